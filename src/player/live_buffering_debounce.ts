/**
 * Turns the raw buffering flag of a live player, which flickers during short stalls, into a shown flag
 * that rises only after 800 ms of buffering and falls only after 250 ms without it.
 */
import type { Cancel } from '../base/timers';
import { once } from '../base/timers';

export class LiveBufferingDebounce {
  readonly showAfter = 800;
  readonly hideAfter = 250;
  private _timer: Cancel | null = null;
  private _raw = false;
  private _shown = false;

  /** `onChanged` hears only changes of the shown value. */
  constructor(private readonly onChanged: (shown: boolean) => void) {}

  get raw(): boolean {
    return this._raw;
  }

  get shown(): boolean {
    return this._shown;
  }

  setRaw(value: boolean): void {
    if (value === this._raw) return;
    this._raw = value;
    this._cancel();
    if (value && !this._shown) {
      this._timer = once(this.showAfter, () => {
        this._timer = null;
        if (this._raw && !this._shown) this._emit(true);
      });
    } else if (!value && this._shown) {
      this._timer = once(this.hideAfter, () => {
        this._timer = null;
        if (!this._raw && this._shown) this._emit(false);
      });
    }
  }

  /** Forgets everything and hides at once. */
  reset(): void {
    this._cancel();
    this._raw = false;
    if (this._shown) this._emit(false);
  }

  dispose(): void {
    this._cancel();
  }

  private _emit(shown: boolean): void {
    this._shown = shown;
    this.onChanged(shown);
  }

  private _cancel(): void {
    this._timer?.();
    this._timer = null;
  }
}
