/**
 * The focus handles a screen owns: one attaches to an element with `handle.ref`, takes the focus with
 * `requestFocus()` once the element is mounted, and tells its listeners when it has it. A handle made
 * a scope bounds the arrow moves of the elements inside it. The run's dispatcher (`focusManager()`)
 * routes keys to the focused handle's `onKey` and holds the input focus back during arrow moves.
 */
import type { RemoteKeyEvent } from '../base/keys';
import type { FocusTarget } from './focus';
import {
  HANDLE_ATTR,
  SCOPE_ATTR,
  focusManager,
  handleOfElement,
  nearestHandle,
  registerHandle,
  unregisterHandle,
} from './focus';

/** Answers true when it handled the key (it then goes no further). */
export type KeyHandler = (event: RemoteKeyEvent, handle: FocusHandle) => boolean;

export interface FocusHandleOptions {
  onKey?: KeyHandler | null;
  onActivate?: (() => void) | null;
  /** A scope bounds the arrow moves of the elements inside it (screens, dialogs). */
  scope?: boolean;
  /** Never reached by arrow moves (still focusable by requestFocus). */
  skipTraversal?: boolean;
  /**
   * The owner brings the element into view itself (a windowed list's row): taking the focus leaves
   * every scroll position alone instead of having the browser lay the page out to scroll to it.
   */
  preventScroll?: boolean;
}

export class FocusHandle implements FocusTarget {
  // Declared only, made by the constructor's assignments: a built app down-levels each field
  // declaration to a property definition call, and a long list makes a handle for every row it reaches.
  declare onKey: KeyHandler | null;
  declare onActivate: (() => void) | null;
  declare skipTraversal: boolean;
  declare canRequestFocus: boolean;
  declare readonly label: string;
  declare readonly isScope: boolean;
  declare readonly preventScroll: boolean;
  declare private _el: HTMLElement | null;
  declare private _focused: boolean;
  declare private _disposed: boolean;
  declare private readonly _listeners: Set<(focused: boolean) => void>;
  declare private _pending: ((ok: boolean) => void) | null;
  /** React ref callback: attaches on mount, detaches on unmount. */
  declare readonly ref: (el: HTMLElement | null) => void;
  declare private readonly _onFocus: () => void;
  declare private readonly _onBlur: () => void;

  constructor(label: string, opts: FocusHandleOptions = {}) {
    this.label = label;
    this.onKey = opts.onKey ?? null;
    this.onActivate = opts.onActivate ?? null;
    this.isScope = opts.scope ?? false;
    this.skipTraversal = opts.skipTraversal ?? false;
    this.preventScroll = opts.preventScroll ?? false;
    this.canRequestFocus = true;
    this._el = null;
    this._focused = false;
    this._disposed = false;
    this._listeners = new Set();
    this._pending = null;
    this.ref = (el) => {
      if (el) this.attach(el);
      else this.detach();
    };
    this._onFocus = () => {
      this._setFocused(true);
    };
    this._onBlur = () => {
      this._setFocused(false);
    };
  }

  get element(): HTMLElement | null {
    return this._el;
  }

  get mounted(): boolean {
    return this._el !== null && this._el.isConnected;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** True while this handle has the focus: its element has the input focus, or a held move gave it. */
  get hasFocus(): boolean {
    const held = focusManager().heldHandle;
    if (held) return held === this;
    return this._el !== null && this._el.ownerDocument.activeElement === this._el;
  }

  /** True while the focus is on this element or inside it. */
  get containsFocus(): boolean {
    const active = focusManager().focusedElement;
    return this._el !== null && active !== null && this._el.contains(active);
  }

  /** The handle of the nearest enclosing element that has one. */
  get parent(): FocusHandle | null {
    // Only focus handles attach to elements.
    return nearestHandle(this._el?.parentElement ?? null) as FocusHandle | null;
  }

  attach(el: HTMLElement): void {
    if (this._disposed) return;
    if (this._el === el) return;
    this.detach();
    this._el = el;
    registerHandle(el, this);
    el.setAttribute(HANDLE_ATTR, this.label);
    if (this.isScope) el.setAttribute(SCOPE_ATTR, this.label);
    else if (!el.hasAttribute('tabindex') && !isNativelyFocusable(el)) el.tabIndex = 0;
    el.addEventListener('focus', this._onFocus);
    el.addEventListener('blur', this._onBlur);
    if (this._pending) {
      const resolve = this._pending;
      this._pending = null;
      resolve(this._focusNow());
    }
  }

  detach(): void {
    const el = this._el;
    if (!el) return;
    el.removeEventListener('focus', this._onFocus);
    el.removeEventListener('blur', this._onBlur);
    unregisterHandle(el, this);
    el.removeAttribute(HANDLE_ATTR);
    el.removeAttribute(SCOPE_ATTR);
    this._el = null;
    // A focused element that leaves the page sends no blur event.
    this._setFocused(false);
    focusManager().dropHeld(this);
  }

  /**
   * Moves the focus here, waiting until the element is mounted. Resolves true once focused, false
   * when a newer focus request or a user move came first, or the handle was disposed.
   */
  requestFocus(): Promise<boolean> {
    if (this._disposed || !this.canRequestFocus) return Promise.resolve(false);
    focusManager().noteRequest(this);
    if (this.mounted) return Promise.resolve(this._focusNow());
    return new Promise<boolean>((resolve) => {
      this._pending?.(false);
      this._pending = resolve;
    });
  }

  /** Drops a focus request still waiting for the element. */
  cancelPendingRequest(): void {
    const p = this._pending;
    this._pending = null;
    p?.(false);
  }

  /** Gives the focus up (to the page) when this element has it. */
  unfocus(): void {
    if (focusManager().heldHandle === this) {
      focusManager().dropHeld(this);
      this._setFocused(false);
    }
    if (this._el !== null && this._el.ownerDocument.activeElement === this._el) this._el.blur();
  }

  addListener(fn: (focused: boolean) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  dispose(): void {
    if (this._disposed) return;
    this.cancelPendingRequest();
    this.detach();
    this._disposed = true;
    this._listeners.clear();
  }

  private _focusNow(): boolean {
    if (!this._el) return false;
    if (focusManager().hold(this)) return true;
    return this._focusElement();
  }

  /** Runs its own onKey (the dispatcher's call); true when it took the key. */
  _handleKey(event: RemoteKeyEvent): boolean {
    return this.onKey?.(event, this) ?? false;
  }

  /** Gives the element the input focus; true when it took it. */
  _focusElement(): boolean {
    const el = this._el;
    if (!el) return false;
    el.focus({ preventScroll: this.preventScroll });
    return el.ownerDocument.activeElement === el;
  }

  /** Tells the listeners (the focus system's own bookkeeping; no focus moves). */
  _setFocused(v: boolean): void {
    if (this._focused === v) return;
    this._focused = v;
    for (const l of [...this._listeners]) l(v);
  }
}

function isNativelyFocusable(el: HTMLElement): boolean {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLButtonElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLAnchorElement && el.hasAttribute('href'))
  );
}

/** Where the focus goes back to when a screen or dialog closes. */
type RestoreTarget = FocusHandle | HTMLElement | null;

/** The focused control now, to give the focus back to later. */
export function restoreTarget(): RestoreTarget {
  const el = focusManager().focusedElement;
  // Only focus handles attach to elements.
  return (handleOfElement(el) as FocusHandle | null) ?? el;
}

export function restoreFocus(t: RestoreTarget): void {
  if (t instanceof FocusHandle) {
    if (!t.disposed) void t.requestFocus();
  } else if (t?.isConnected) t.focus();
}
