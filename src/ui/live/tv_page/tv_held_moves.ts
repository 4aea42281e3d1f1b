/**
 * The arrows of a held key on a slow box. A move is made at once when the one before it has been
 * drawn; a repeat that comes before the next frame is kept and made at that frame, so a burst of
 * repeats costs one move per frame and none is lost: each repeat goes on from the row the last one
 * went to, and the focus lands on exactly that row.
 */
import type { Cancel } from '../../../base/timers';
import { beforeNextFrame } from '../../../base/timers';

export type HeldList = 'categories' | 'channels';

export class TvHeldMoves {
  private _kept: { list: HeldList; index: number } | null = null;
  private _undrawn = false;
  private _frame: Cancel | null = null;

  constructor(private readonly _apply: (list: HeldList, index: number) => void) {}

  /** The row a kept move of this list goes to, if one waits for the frame. */
  keptIndex(list: HeldList): number | null {
    return this._kept?.list === list ? this._kept.index : null;
  }

  move(list: HeldList, index: number): void {
    if (this._kept && this._kept.list !== list) this.flush();
    if (this._undrawn) {
      this._kept = { list, index };
      return;
    }
    this._apply(list, index);
    this._drawPending();
  }

  /** Makes a kept move now (another key is about to act on the focus). */
  flush(): void {
    const k = this._kept;
    this._kept = null;
    if (k) this._apply(k.list, k.index);
  }

  dispose(): void {
    this._frame?.();
    this._frame = null;
    this._kept = null;
  }

  private _drawPending(): void {
    this._undrawn = true;
    if (this._frame) return;
    this._frame = beforeNextFrame(() => {
      this._frame = null;
      this._undrawn = false;
      const k = this._kept;
      if (!k) return;
      this._kept = null;
      this._apply(k.list, k.index);
      this._drawPending();
    });
  }
}
