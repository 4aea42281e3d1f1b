/**
 * The screen stack. `appNavigator().push(build)` shows a screen above the current one and resolves with
 * the result the screen pops with (undefined when it is closed by Back). Each pushed screen is a Back
 * handler on the "screen" layer; lower screens stay mounted (their state survives) but hidden and inert.
 */
import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect } from 'react';
import type { BackHandler } from './back_stack';
import { backStack } from './back_stack';
import { DialogHost } from './dialog_host';
import { focusManager, focusableIn } from './focus';
import { restoreFocus, restoreTarget } from './focus_handle';
import { useFocusHandle } from './focus_hooks';
import { Observable, useObservable } from './observable';
import { appPiece, appSlot } from '../base/app_scope';
import { afterFrame } from '../base/timers';

export interface RouteContext<R> {
  /** Closes this screen with a result. */
  pop(result?: R): void;
  /** A Back handler that runs before the default close (true: Back taken). Null removes it. */
  setBackHandler(handler: BackHandler | null): void;
  readonly label: string;
}

type RouteBuilder<R> = (route: RouteContext<R>) => ReactNode;

interface RouteEntry {
  readonly id: number;
  readonly label: string;
  readonly node: ReactNode;
}

interface LiveRoute extends RouteEntry {
  finish(result: unknown): void;
}

export class Navigator {
  readonly routes = new Observable<readonly RouteEntry[]>([]);
  private _seq = 0;
  private readonly _live: LiveRoute[] = [];

  /** Shows a screen on top; resolves with its pop result (undefined when closed by Back). */
  push<R>(build: RouteBuilder<R>, opts: { label?: string } = {}): Promise<R | undefined> {
    const id = ++this._seq;
    const label = opts.label ?? `route-${id}`;
    const restore = restoreTarget();
    let backHandler: BackHandler | null = null;
    let done = false;
    return new Promise<R | undefined>((resolve) => {
      const finish = (result: unknown): void => {
        if (done) return;
        done = true;
        removeBack();
        const i = this._live.findIndex((r) => r.id === id);
        if (i >= 0) this._live.splice(i, 1);
        this._publish();
        afterFrame(() => {
          restoreFocus(restore);
        });
        resolve(result as R | undefined);
      };
      const removeBack = backStack().push('screen', () => {
        if (backHandler?.()) return true;
        finish(undefined);
        return true;
      });
      const ctx: RouteContext<R> = {
        label,
        pop: (result?: R) => {
          finish(result);
        },
        setBackHandler: (h) => {
          backHandler = h;
        },
      };
      this._live.push({ id, label, node: build(ctx), finish });
      this._publish();
    });
  }

  /** Closes the top screen with a result; false when only the root is shown. */
  pop(result?: unknown): boolean {
    const top = this._live[this._live.length - 1];
    if (!top) return false;
    top.finish(result);
    return true;
  }

  /** Closes every pushed screen (results undefined). */
  popAll(): void {
    while (this.pop()) {
      // keep closing
    }
  }

  get depth(): number {
    return this._live.length;
  }

  private _publish(): void {
    this.routes.value = this._live.map(({ id, label, node }) => ({ id, label, node }));
  }
}

const NAVIGATOR = appSlot('navigator', () => new Navigator());

/** The current run's navigator. */
export function appNavigator(): Navigator {
  return appPiece(NAVIGATOR);
}

function RouteLayer({
  label,
  top,
  children,
}: {
  label: string;
  top: boolean;
  children: ReactNode;
}): ReactNode {
  const scope = useFocusHandle(label, { scope: true });
  useEffect(() => {
    if (!top) return;
    // A screen that set no focus of its own gets its first control focused.
    return afterFrame(() => {
      const el = scope.element;
      if (el && !scope.containsFocus) {
        const active = focusManager().focusedElement;
        if (!active || !active.isConnected) focusableIn(el)[0]?.focus();
      }
    });
  }, [top, scope]);
  return (
    <div
      ref={scope.ref}
      className="norvi-route"
      hidden={!top}
      inert={!top}
      data-route={label}
      style={{ position: 'absolute', inset: 0 }}
    >
      {children}
    </div>
  );
}

/**
 * Renders the root screen, the pushed screens above it and the dialog layer, and installs the key
 * dispatcher on the document.
 */
export function NavigatorHost({
  root,
  navigator = appNavigator(),
}: {
  root: ReactNode;
  navigator?: Navigator;
}): ReactNode {
  const routes = useObservable(navigator.routes);
  useLayoutEffect(() => focusManager().attach(document), []);
  useLayoutEffect(() => {
    focusManager().setDefaultScope(() => {
      const layers = document.querySelectorAll<HTMLElement>('.norvi-route:not([hidden])');
      return layers[layers.length - 1] ?? null;
    });
    return () => {
      focusManager().setDefaultScope(null);
    };
  }, []);
  const topIndex = routes.length;
  return (
    <div className="norvi-navigator" style={{ position: 'fixed', inset: 0 }}>
      <RouteLayer label="root" top={topIndex === 0}>
        {root}
      </RouteLayer>
      {routes.map((r, i) => (
        <RouteLayer key={r.id} label={r.label} top={i + 1 === topIndex}>
          {r.node}
        </RouteLayer>
      ))}
      <DialogHost />
    </div>
  );
}
