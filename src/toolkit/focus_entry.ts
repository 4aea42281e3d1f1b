/**
 * The way into a page or container whose focus target may not be there yet (a page not shown yet, a
 * list still loading). Entering runs the owner's entry at once when it can; otherwise the entry waits,
 * with no timer, until the owner says its content changed. A key or a touch of the user's drops a
 * waiting entry, so the focus never jumps away from where the user has since moved it; so do a newer
 * entry of the same owner and its `cancel()`.
 */
import { focusManager } from './focus';

export class FocusEntry {
  private _waiting = false;

  /**
   * `tryEnter` moves the focus to the preferred target and answers true, or answers false when that
   * target is not there yet. It answers true too when entering no longer makes sense (the owner gone).
   */
  constructor(private readonly _tryEnter: () => boolean) {}

  /** Waiting for the owner's content. */
  get waiting(): boolean {
    return this._waiting;
  }

  /** Enters now when the target is there, else as soon as `contentChanged()` finds it. */
  enter(): void {
    this.cancel();
    if (this._tryEnter()) return;
    this._waiting = true;
    focusManager().noteWaitingEntry(this, true);
  }

  /** The owner's content changed: a waiting entry tries again. */
  contentChanged(): void {
    if (!this._waiting) return;
    this._waiting = false;
    focusManager().noteWaitingEntry(this, false);
    if (!this._tryEnter()) {
      this._waiting = true;
      focusManager().noteWaitingEntry(this, true);
    }
  }

  /** Drops a waiting entry. */
  cancel(): void {
    if (!this._waiting) return;
    this._waiting = false;
    focusManager().noteWaitingEntry(this, false);
  }
}
