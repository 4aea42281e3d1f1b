/**
 * The one key dispatcher of the app, and the focus moves it makes among the focus handles
 * (`focus_handle`) attached to the page.
 *
 * Key events go, in order: hardware-key handlers (newest first), the focused handle's `onKey`, its
 * ancestors' `onKey` (handles attached to enclosing elements), then the defaults: arrows move the focus
 * to the nearest element in that direction inside the current scope, OK calls the focused handle's
 * `onActivate`, Back runs the Back stack. A handled key prevents the browser's default.
 *
 * A focus move made by an arrow key is held: the handle has the focus (its listeners hear it, it
 * draws it, keys go to it), but its element takes the page's input focus only once the keys rest, or
 * before any other key or a touch acts. Quick presses and a held key's repeats then cost no focus
 * change in the page, with its events and the style update it forces, which keeps a slow box's frames
 * short. A text field takes the input focus at once.
 */
import { Observable } from './observable';
import { backStack } from './back_stack';
import { appPiece, appSlot } from '../base/app_scope';
import { noteUserInput, whenInputQuiet } from '../base/input_quiet';
import type { Direction, RemoteKeyEvent } from '../base/keys';
import { isDirection, isEditable, legacyKeyCode, toRemoteKey } from '../base/keys';
import { hasSize, nearestInDirection } from './focus_direction';

/** A hardware-key handler sees every key before the focused control; true takes it. */
export type HardwareKeyHandler = (event: RemoteKeyEvent) => boolean;

/** "keys": focus highlights shown (remote, keyboard); "touch": hidden while the user touches. */
type InputModality = 'keys' | 'touch';

/** What the dispatcher asks of a focus handle attached to an element. */
export interface FocusTarget {
  readonly label: string;
  readonly element: HTMLElement | null;
  readonly parent: FocusTarget | null;
  readonly isScope: boolean;
  readonly skipTraversal: boolean;
  readonly canRequestFocus: boolean;
  readonly preventScroll: boolean;
  readonly onActivate: (() => void) | null;
  /** Its own onKey; true when it took the key. */
  _handleKey(event: RemoteKeyEvent): boolean;
  /** Gives the element the input focus; true when it took it. */
  _focusElement(): boolean;
  /** Tells its listeners (no focus moves). */
  _setFocused(v: boolean): void;
  cancelPendingRequest(): void;
}

/** Marks an element with a handle attached (the arrow moves' candidates). */
export const HANDLE_ATTR = 'data-focus-handle';
/** Marks an element whose handle is a scope. */
export const SCOPE_ATTR = 'data-focus-scope';
/** How long the keys are quiet before a held focus move settles. */
const HELD_FOCUS_QUIET_MS = 150;
const handles = new WeakMap<Element, FocusTarget>();

/** A handle attaching to its element. */
export function registerHandle(el: Element, h: FocusTarget): void {
  handles.set(el, h);
}

/** A handle leaving its element (one attached since does not lose it). */
export function unregisterHandle(el: Element, h: FocusTarget): void {
  if (handles.get(el) === h) handles.delete(el);
}

/** The handle attached to an element, if any. */
export function handleOfElement(el: Element | null): FocusTarget | null {
  return el ? (handles.get(el) ?? null) : null;
}

/** The nearest handle on the element or its ancestors. */
export function nearestHandle(el: Element | null): FocusTarget | null {
  for (let e = el; e; e = e.parentElement) {
    const h = handles.get(e);
    if (h) return h;
  }
  return null;
}

/** The dispatcher, the focus traps of modal layers and the input modality. */
export class FocusManager {
  readonly modality = new Observable<InputModality>('keys');
  private _doc: Document | null = null;
  private readonly _hardware: HardwareKeyHandler[] = [];
  private readonly _observers = new Set<(event: RemoteKeyEvent) => void>();
  private readonly _traps: HTMLElement[] = [];
  private _latestRequest: FocusTarget | null = null;
  private readonly _downTaken = new Set<string>();
  private _defaultScope: (() => HTMLElement | null) | null = null;
  /** The handle a held move gave the focus to, its element not focused yet. */
  private _held: FocusTarget | null = null;
  /** An arrow key is down or repeats: focus moves are held. */
  private _arrowHeld = false;
  /** The wait for quiet keys that settles the held move, when one is armed (its number). */
  private _settleWait = 0;
  private _settleWaits = 0;
  /** Page and container entries waiting for their target (see FocusEntry). */
  private readonly _waitingEntries = new Set<{ cancel(): void }>();

  /** Installs the document listeners; returns the function that removes them. */
  attach(doc: Document = document): () => void {
    if (this._doc === doc) return () => undefined;
    this.leaveDocument();
    this._doc = doc;
    const coarse = doc.defaultView?.matchMedia?.('(pointer: coarse)').matches ?? false;
    this.modality.value = coarse ? 'touch' : 'keys';
    doc.addEventListener('keydown', this._onKey, true);
    doc.addEventListener('keyup', this._onKey, true);
    doc.addEventListener('pointerdown', this._onPointer, true);
    doc.addEventListener('focusin', this._onFocusIn, true);
    return () => {
      if (this._doc === doc) this.leaveDocument();
    };
  }

  /** Removes the document listeners (at the end of the run too); nothing of the document's keys stays. */
  leaveDocument(): void {
    const doc = this._doc;
    if (!doc) return;
    doc.removeEventListener('keydown', this._onKey, true);
    doc.removeEventListener('keyup', this._onKey, true);
    doc.removeEventListener('pointerdown', this._onPointer, true);
    doc.removeEventListener('focusin', this._onFocusIn, true);
    this._doc = null;
    // A held move, a key still down and waiting entries belong to the document's keys.
    this._clearHeld();
    this._arrowHeld = false;
    this._downTaken.clear();
    this._dropWaitingEntries();
    this._latestRequest = null;
  }

  /** Adds a handler that sees keys before the focused control (newest first). */
  addHardwareKeyHandler(handler: HardwareKeyHandler): () => void {
    this._hardware.unshift(handler);
    return () => {
      const i = this._hardware.indexOf(handler);
      if (i >= 0) this._hardware.splice(i, 1);
    };
  }

  /**
   * Sees every key before any handler (it cannot take it): a screen that keeps a move for the next
   * frame makes it before another key acts on the focus.
   */
  addKeyObserver(fn: (event: RemoteKeyEvent) => void): () => void {
    this._observers.add(fn);
    return () => {
      this._observers.delete(fn);
    };
  }

  /** The scope used when nothing is focused (the navigator's top screen). */
  setDefaultScope(fn: (() => HTMLElement | null) | null): void {
    this._defaultScope = fn;
  }

  /** Keeps the focus inside el until the returned function is called (modal layers). */
  pushTrap(el: HTMLElement): () => void {
    this._traps.push(el);
    return () => {
      const i = this._traps.lastIndexOf(el);
      if (i >= 0) this._traps.splice(i, 1);
    };
  }

  get focusedElement(): HTMLElement | null {
    const held = this._held?.element;
    if (held) return held;
    const a = this._document().activeElement;
    return a instanceof HTMLElement && a !== a.ownerDocument.body ? a : null;
  }

  /** The handle that has the primary focus. */
  get focusedHandle(): FocusTarget | null {
    return this._held ?? handleOfElement(this.focusedElement);
  }

  /** The handle a held move gave the focus to, while its element waits for it. */
  get heldHandle(): FocusTarget | null {
    return this._held;
  }

  /**
   * Called by a handle taking the focus: during an arrow key the move is held (true), and the element
   * gets the input focus once the keys rest.
   */
  hold(h: FocusTarget): boolean {
    // A text field takes the input focus at once: the keyboard and typing go to it.
    if (!this._arrowHeld || isEditable(h.element)) return false;
    const prev = this.focusedHandle;
    if (prev === h) return true;
    this._held = h;
    prev?._setFocused(false);
    h._setFocused(true);
    this._armSettle();
    return true;
  }

  /** Gives the held handle's element the input focus now. */
  settleFocus(): void {
    const h = this._held;
    if (!h) return;
    this._clearHeld();
    if (!h._focusElement()) {
      // It could not take it (gone, hidden): the focus is where the page has it.
      h._setFocused(false);
      this._syncToPage();
    }
  }

  /** A held handle that leaves its element drops the held move. */
  dropHeld(h: FocusTarget): void {
    if (this._held !== h) return;
    this._clearHeld();
    this._syncToPage();
  }

  private _clearHeld(): void {
    this._held = null;
    this._settleWait = 0;
  }

  /** The handle of the element with the input focus hears that it has it. */
  private _syncToPage(): void {
    handleOfElement(this.focusedElement)?._setFocused(true);
  }

  /** The held move settles once the keys are quiet. */
  private _armSettle(): void {
    if (this._settleWait !== 0) return;
    const wait = ++this._settleWaits;
    this._settleWait = wait;
    void whenInputQuiet(HELD_FOCUS_QUIET_MS).then(() => {
      if (this._settleWait !== wait) return;
      this._arrowHeld = false;
      this.settleFocus();
    });
  }

  /** An entry waits for its target (or stops waiting); the user's next key or touch drops it. */
  noteWaitingEntry(entry: { cancel(): void }, waiting: boolean): void {
    if (waiting) this._waitingEntries.add(entry);
    else this._waitingEntries.delete(entry);
  }

  private _dropWaitingEntries(): void {
    for (const e of [...this._waitingEntries]) e.cancel();
  }

  /** Runs a key through the handlers and defaults; true when something handled it. */
  dispatch(event: RemoteKeyEvent): boolean {
    const id = event.domKey || event.key;
    const arrow = isDirection(event.key);
    this._arrowHeld = arrow && event.phase !== 'up';
    if (event.phase === 'down') {
      // The user acts on the focus as it is now: an entry still waiting for its page gives way.
      this._dropWaitingEntries();
      // Any other key acts on the focus as the page has it; arrows go on from the held move.
      if (!arrow) this.settleFocus();
      this._downTaken.delete(id);
    }
    for (const o of [...this._observers]) o(event);
    const taken = this._dispatch(event);
    if (event.phase === 'down' && taken) this._downTaken.add(id);
    if (event.phase === 'up') {
      // A released arrow settles once the keys rest: a walk of quick presses moves the drawn focus
      // only, and the page's input focus follows at the pause.
      if (!arrow) this.settleFocus();
      const hadDown = this._downTaken.delete(id);
      return taken || hadDown;
    }
    return taken;
  }

  /** Moves the focus in a direction (arrows) or in document order (next/previous) inside the scope. */
  moveFocus(dir: Direction | 'next' | 'previous'): boolean {
    const scope = this.currentScope();
    const from = this.focusedElement;
    const cands = focusableIn(scope).filter((el) => el !== from);
    const origin = from && scope.contains(from) ? from : null;
    if (!origin) {
      const first = focusableIn(scope)[0];
      return first ? focusElement(first) : false;
    }
    const target =
      dir === 'next' || dir === 'previous'
        ? byOrder(scope, origin, dir)
        : nearestInDirection(origin, cands, dir);
    return target ? focusElement(target) : false;
  }

  /** The element that bounds arrow moves: the top modal layer, else the focused element's scope. */
  currentScope(): HTMLElement {
    const trap = this._traps[this._traps.length - 1];
    if (trap) return trap;
    const focused = this.focusedElement;
    const scoped = focused?.closest<HTMLElement>(`[${SCOPE_ATTR}]`);
    if (scoped) return scoped;
    return this._defaultScope?.() ?? this._document().body;
  }

  /** Called by requestFocus: only the newest request may still land. */
  noteRequest(h: FocusTarget): void {
    if (this._latestRequest && this._latestRequest !== h) this._latestRequest.cancelPendingRequest();
    this._latestRequest = h;
  }

  private _document(): Document {
    return this._doc ?? document;
  }

  private _dispatch(event: RemoteKeyEvent): boolean {
    for (const h of [...this._hardware]) {
      if (h(event)) return true;
    }
    for (let h = this.focusedHandle; h; h = h.parent) {
      if (h._handleKey(event)) return true;
    }
    return this._defaults(event);
  }

  private _defaults(event: RemoteKeyEvent): boolean {
    if (event.phase === 'up') return false;
    if (isDirection(event.key)) {
      this.moveFocus(event.key);
      // An arrow with nowhere to go is still ours: the page must not scroll under the remote.
      return true;
    }
    if (event.phase !== 'down') return event.key === 'ok' || event.key === 'back';
    if (event.key === 'ok') {
      const h = this.focusedHandle;
      if (h?.onActivate) {
        h.onActivate();
        return true;
      }
      return false;
    }
    if (event.key === 'back') return backStack().handleBack();
    return false;
  }

  private readonly _onKey = (e: Event): void => {
    if (!(e instanceof KeyboardEvent) || e.isComposing || legacyKeyCode(e) === 229) return;
    const target = e.target instanceof Element ? e.target : null;
    const rk = toRemoteKey(e, target);
    if (!rk) {
      // typing and other keys go where the focus is drawn
      if (e.type === 'keydown') this.settleFocus();
      return;
    }
    this.modality.value = 'keys';
    noteUserInput();
    if (this.dispatch(rk)) e.preventDefault();
  };

  private readonly _onPointer = (e: Event): void => {
    this._arrowHeld = false;
    this._dropWaitingEntries();
    this.settleFocus();
    const type = (e as PointerEvent).pointerType;
    if (type === 'touch' || type === 'pen') this.modality.value = 'touch';
  };

  private readonly _onFocusIn = (e: Event): void => {
    const target = e.target instanceof HTMLElement ? e.target : null;
    // The page moved the focus itself (a click, a field): a held move is dropped.
    const held = this._held;
    if (held && target && held.element !== target) {
      this._clearHeld();
      held._setFocused(false);
    }
    const latest = this._latestRequest;
    if (latest && target && latest.element !== target) latest.cancelPendingRequest();
    const trap = this._traps[this._traps.length - 1];
    if (trap && target && !trap.contains(target)) {
      const first = focusableIn(trap)[0];
      if (first) first.focus();
    }
  };
}

// A new run of the app gets a dispatcher of its own; the old one stops listening to the document.
const FOCUS_MANAGER = appSlot(
  'focus manager',
  () => new FocusManager(),
  (m) => {
    m.leaveDocument();
  },
);

/** The current run's focus manager: the key dispatcher, the modal traps and the input modality. */
export function focusManager(): FocusManager {
  return appPiece(FOCUS_MANAGER);
}

function focusElement(el: HTMLElement): boolean {
  const h = handles.get(el);
  if (h) {
    focusManager().noteRequest(h);
    h.cancelPendingRequest();
  }
  el.focus({ preventScroll: h?.preventScroll ?? false });
  return el.ownerDocument.activeElement === el;
}

/** The elements arrows can reach inside a scope, in document order. */
export function focusableIn(scope: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(`[${HANDLE_ATTR}]`)) {
    const h = handles.get(el);
    if (!h || h.isScope || h.skipTraversal || !h.canRequestFocus) continue;
    if (el.closest('[inert]') || (el as HTMLButtonElement).disabled) continue;
    out.push(el);
  }
  const laidOut = out.some((el) => hasSize(el.getBoundingClientRect()));
  return laidOut ? out.filter((el) => hasSize(el.getBoundingClientRect())) : out;
}

function byOrder(scope: HTMLElement, from: HTMLElement, dir: 'next' | 'previous'): HTMLElement | null {
  const all = focusableIn(scope);
  const i = all.indexOf(from);
  if (i < 0) return all[0] ?? null;
  return all[dir === 'next' ? i + 1 : i - 1] ?? null;
}

/** For tests and editable fields: whether keys typed into an element stay with it. */
export { isEditable };
