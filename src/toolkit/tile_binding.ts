/**
 * What a focusable tile does besides drawing: it ties a focus handle to the tile's element, writes the
 * focus look onto the element, takes a held OK while focused (a long press) and reads touch taps and
 * long presses. `FocusableTile` drives it from React; a pooled list row drives it directly when the row
 * is given another index, so a move along a long list redraws no component.
 *
 * A tile without `onLongPress` activates through the focus system's OK (`handle.onActivate`). A tile
 * with `onLongPress` takes the activate keys itself while focused, before the focus system: a release
 * before 450 ms taps, a hold to 450 ms long-presses on release; after a long press it ignores OK until
 * it loses and regains the focus, so a held OK that opened something does not fire twice.
 */
import type { CSSProperties } from 'react';
import type { FocusHandle, KeyHandler } from './focus_handle';
import { focusManager } from './focus';
import { HoldDetector } from './hold_detector';
import { isActivateKey } from '../base/keys';
import type { Cancel } from '../base/timers';
import { once } from '../base/timers';
import type { TileLookInput } from './tile_look';
import { tileLook } from './tile_look';

const TOUCH_LONG_PRESS_MS = 500;
const TOUCH_SLOP_PX = 10;

/** What the tile does; read when it happens, so the owner may change it at any time. */
export interface TileActions {
  /** Tap and OK. */
  onTap?: (() => void) | null;
  /** Touch long press, or OK held 450 ms. */
  onLongPress?: (() => void) | null;
  /** Sees the keys that reach the tile's handle (not the activate keys of a tile with a long press). */
  onKey?: KeyHandler | null;
  onFocusChange?: (focused: boolean) => void;
  /** The style the screen gives the tile: its transform and shadow win over the focus look. */
  style?: CSSProperties;
}

/** The look's input but the focus, and whether highlights are shown at all (not while touching). */
export interface TileLookState {
  base: Omit<TileLookInput, 'focused'>;
  highlights: boolean;
}

interface TouchPress {
  x: number;
  y: number;
  cancel: Cancel;
}

/** The parts of a pointer event the tile reads. */
interface TilePointer {
  pointerType: string;
  clientX: number;
  clientY: number;
}

export class TileBinding {
  look: TileLookState;
  private _el: HTMLElement | null = null;
  private _handle: FocusHandle | null = null;
  private _active = false;
  private _unbind: (() => void) | null = null;
  private _removeHardware: (() => void) | null = null;
  private readonly _hold: HoldDetector;
  private _touch: TouchPress | null = null;
  private _suppressClick = false;
  private _hadLongPress = false;
  private _lookQueued = false;
  /** The look last written, and onto which element: written again only when one of them changes. */
  private _shown: { el: HTMLElement; on: boolean; look: TileLookState } | null = null;

  constructor(
    private readonly _actions: () => TileActions,
    look: TileLookState,
  ) {
    this.look = look;
    // A hold counts only while the tile is still shown and focused when the time is reached.
    this._hold = new HoldDetector(() => this._active && this._el !== null && this._handle?.hasFocus === true);
  }

  get handle(): FocusHandle | null {
    return this._handle;
  }

  get element(): HTMLElement | null {
    return this._el;
  }

  /** The tile's element (null when it goes); the handle attaches to it. */
  setElement(el: HTMLElement | null): void {
    if (el === this._el) return;
    if (this._el && this._handle?.element === this._el) this._handle.detach();
    this._el = el;
    if (el && this._handle) this._handle.attach(el);
  }

  /**
   * Gives the tile another handle, or none. The old one lets go of the element first, while the tile
   * still listens to it, so its owner hears it lose the focus.
   */
  setHandle(handle: FocusHandle | null): void {
    if (handle === this._handle) return;
    const old = this._handle;
    if (old && this._el && old.element === this._el) old.detach();
    this._unbindHandle();
    this._handle = handle;
    if (!handle) return;
    if (this._el) handle.attach(this._el);
    if (this._active) this._bindHandle();
    this.showFocus(handle.hasFocus);
  }

  /** Starts reacting to the handle's keys and focus (mounted). */
  activate(): void {
    if (this._active) return;
    this._active = true;
    this._bindHandle();
  }

  /** Stops reacting, and forgets any press in progress (unmounted). */
  deactivate(): void {
    this._active = false;
    this._unbindHandle();
    this._endTouch();
  }

  /**
   * After the owner changed what it draws or does: the look as it stands, and the held-OK listener
   * when the tile gained or lost its long press (otherwise a tile that just long-pressed keeps
   * ignoring OK until the focus comes back).
   */
  refresh(): void {
    const focused = this._handle?.hasFocus === true;
    this.showFocus(focused);
    const hasLongPress = Boolean(this._actions().onLongPress);
    if (hasLongPress === this._hadLongPress) return;
    this._hadLongPress = hasLongPress;
    if (!hasLongPress) this._stopListening();
    else if (focused && this._active) this._listen();
  }

  /**
   * Writes the focus look once the task's own work is done. A focus move made by script runs the
   * blur and focus handlers inside `focus()`; a write there would have the browser bring the styles
   * up to date again before `focus()` returns, twice per move on a held key.
   */
  private _queueLook(): void {
    if (this._lookQueued) return;
    this._lookQueued = true;
    queueMicrotask(() => {
      this._lookQueued = false;
      this.showFocus(this._handle?.hasFocus === true);
    });
  }

  /** Writes the focus look for `focused` onto the element and its rings. */
  showFocus(focused: boolean): void {
    const el = this._el;
    if (!el) return;
    const on = focused && this.look.highlights;
    const shown = this._shown;
    if (
      shown?.el === el &&
      shown.on === on &&
      shown.look === this.look &&
      focused === el.hasAttribute('data-focused')
    )
      return;
    this._shown = { el, on, look: this.look };
    const look = tileLook({ ...this.look.base, focused: on });
    if (focused) el.setAttribute('data-focused', 'true');
    else el.removeAttribute('data-focused');
    const given = this._actions().style ?? {};
    if (!('transform' in given)) el.style.transform = look.scale === 1 ? '' : `scale(${String(look.scale)})`;
    if (!('boxShadow' in given)) el.style.boxShadow = look.glow ?? '';
    let k = 0;
    for (const child of el.children) {
      if (!child.classList.contains('norvi-tile-ring')) continue;
      const ring = look.rings[k++];
      if (ring) (child as HTMLElement).style.borderColor = ring.color;
    }
  }

  // Touch: tap and long press.
  pointerDown(e: TilePointer): void {
    if (e.pointerType === 'mouse' || !this._actions().onLongPress) return;
    this._endTouch();
    this._touch = {
      x: e.clientX,
      y: e.clientY,
      cancel: once(TOUCH_LONG_PRESS_MS, () => {
        this._touch = null;
        this._suppressClick = true;
        this._actions().onLongPress?.();
      }),
    };
  }

  pointerMove(e: TilePointer): void {
    const t = this._touch;
    if (t && Math.hypot(e.clientX - t.x, e.clientY - t.y) > TOUCH_SLOP_PX) this._endTouch();
  }

  pointerEnd(): void {
    this._endTouch();
  }

  /** Whether the browser's own menu must stay shut (a long press is the tile's). */
  takesContextMenu(): boolean {
    return Boolean(this._actions().onLongPress);
  }

  click(): void {
    if (this._suppressClick) {
      this._suppressClick = false;
      return;
    }
    this._actions().onTap?.();
  }

  private _endTouch(): void {
    this._touch?.cancel();
    this._touch = null;
  }

  private _bindHandle(): void {
    const handle = this._handle;
    if (!handle || this._unbind) return;
    // Key handling lives on the handle.
    const onKey: KeyHandler = (e, h) => {
      const a = this._actions();
      if (a.onLongPress && isActivateKey(e.key)) return true;
      return a.onKey?.(e, h) ?? false;
    };
    const onActivate = (): void => {
      const a = this._actions();
      if (!a.onLongPress) a.onTap?.();
    };
    handle.onKey = onKey;
    handle.onActivate = onActivate;
    const off = handle.addListener((f) => {
      this._queueLook();
      if (f) this._listen();
      else {
        this._hold.cancel();
        this._stopListening();
      }
      this._actions().onFocusChange?.(f);
    });
    if (handle.hasFocus) this._listen();
    this._unbind = () => {
      off();
      if (handle.onKey === onKey) handle.onKey = null;
      if (handle.onActivate === onActivate) handle.onActivate = null;
    };
  }

  private _unbindHandle(): void {
    this._unbind?.();
    this._unbind = null;
    this._stopListening();
    this._hold.cancel();
  }

  /** The hardware listener that reads a held OK while focused. */
  private _listen(): void {
    if (this._removeHardware || !this._actions().onLongPress) return;
    const handle = this._handle;
    this._removeHardware = focusManager().addHardwareKeyHandler((e) => {
      if (!isActivateKey(e.key) || !handle?.hasFocus) return false;
      if (e.phase === 'down') this._hold.down();
      else if (e.phase === 'up') {
        const outcome = this._hold.up();
        if (outcome === 'longPress') {
          this._stopListening();
          this._actions().onLongPress?.();
        } else if (outcome === 'tap') this._actions().onTap?.();
      }
      return true;
    });
  }

  private _stopListening(): void {
    this._removeHardware?.();
    this._removeHardware = null;
  }

  dispose(): void {
    this.deactivate();
    this._hold.dispose();
  }
}

/** The element handlers of a tile: touch taps and long presses, and clicks, go to its binding. */
export function tileEventProps(b: TileBinding): {
  onPointerDown: (e: TilePointer) => void;
  onPointerMove: (e: TilePointer) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
  onClick: () => void;
} {
  return {
    onPointerDown: (e) => {
      b.pointerDown(e);
    },
    onPointerMove: (e) => {
      b.pointerMove(e);
    },
    onPointerUp: () => {
      b.pointerEnd();
    },
    onPointerCancel: () => {
      b.pointerEnd();
    },
    onContextMenu: (e) => {
      if (b.takesContextMenu()) e.preventDefault();
    },
    onClick: () => {
      b.click();
    },
  };
}
