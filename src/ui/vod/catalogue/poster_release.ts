/**
 * The hold on the grid's first poster requests while the focus moves. When the movement stops, the
 * waiting cards are let go a few per frame, so the posters of the rows on screen are asked for and
 * drawn across several frames instead of all in one long frame.
 */
import type { Cancel } from '../../../base/timers';
import { afterFrame } from '../../../base/timers';
import type { LoadHold } from '../../widgets/vod_poster_card';

/** About one row of the TV grid per frame. */
export const RELEASE_PER_FRAME = 4;

export class MoveHold implements LoadHold {
  private _held = false;
  private readonly _listeners = new Set<() => void>();
  /** Cards still to be told that the hold is off, oldest subscriber first. */
  private _waiting: (() => void)[] = [];
  private _frame: Cancel | null = null;

  get value(): boolean {
    return this._held;
  }

  /** Held, every card hears it at once (only new cards change); let go, a few cards per frame. */
  set value(v: boolean) {
    if (v === this._held) return;
    this._held = v;
    this._frame?.();
    this._frame = null;
    this._waiting = [...this._listeners];
    if (v) {
      const all = this._waiting;
      this._waiting = [];
      for (const l of all) l();
    } else {
      this._releaseSome();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  dispose(): void {
    this._frame?.();
    this._frame = null;
    this._waiting = [];
    this._listeners.clear();
  }

  private readonly _releaseSome = (): void => {
    this._frame = null;
    const batch = this._waiting.splice(0, RELEASE_PER_FRAME);
    for (const l of batch) if (this._listeners.has(l)) l();
    if (this._waiting.length > 0) this._frame = afterFrame(this._releaseSome);
  };
}
