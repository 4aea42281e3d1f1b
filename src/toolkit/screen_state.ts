import { useEffect, useRef, useSyncExternalStore } from 'react';
import { TimerBag } from '../base/timers';

type Listener = () => void;

/**
 * The state and logic of a screen, kept apart from its React view. `setState` is the rebuild,
 * `mounted` the "screen is still shown" check to make after every await.
 */
export abstract class ScreenState {
  readonly timers = new TimerBag();
  private readonly _listeners = new Set<Listener>();
  private readonly _disposers: (() => void)[] = [];
  private _mounted = true;
  private _version = 0;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes counter; views re-render when it moves. */
  get version(): number {
    return this._version;
  }

  /** Called by the view once it is shown. */
  initState(): void {}

  setState(fn?: () => void): void {
    fn?.();
    if (!this._mounted) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Registers a clean-up to run at dispose. */
  onDispose(fn: () => void): void {
    this._disposers.push(fn);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.timers.dispose();
    for (const d of this._disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // a failing clean-up must not stop the others
      }
    }
    this._listeners.clear();
  }
}

/**
 * Creates the state once for the view's lifetime, calls initState after mount, disposes on unmount,
 * and re-renders on setState.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const state = ref.current;
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
    };
  }, [state]);
  return state;
}
