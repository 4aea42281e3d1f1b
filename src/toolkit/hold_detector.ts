import type { TimerSlot } from '../base/timers';
import { TimerBag } from '../base/timers';

/** How long OK must be held to count as a long press. */
export const HOLD_MS = 450;

type HoldOutcome = 'tap' | 'longPress' | 'none';

/**
 * Tells a short OK press from a held one. `down` starts the hold timer; `up` answers "tap" when it
 * came before the hold time, "longPress" when the hold time was reached, and "none" for a release
 * without a matching press (for example a key pressed before the control had the focus).
 */
export class HoldDetector {
  private readonly _bag = new TimerBag();
  private readonly _timer: TimerSlot = this._bag.slot();
  private _reached = false;

  /**
   * @param stillValid checked when the hold time is reached (the control is still shown and focused);
   *   when false the press is not counted as a long press.
   */
  constructor(
    private readonly _stillValid: () => boolean = () => true,
    private readonly _holdMs = HOLD_MS,
  ) {}

  down(): void {
    this._reached = false;
    this._timer.start(this._holdMs, () => {
      if (this._stillValid()) this._reached = true;
    });
  }

  up(): HoldOutcome {
    let outcome: HoldOutcome = 'none';
    if (this._reached) outcome = 'longPress';
    else if (this._timer.pending) outcome = 'tap';
    this.cancel();
    return outcome;
  }

  /** Forgets the press in progress (focus lost, control gone). */
  cancel(): void {
    this._timer.cancel();
    this._reached = false;
  }

  get holding(): boolean {
    return this._timer.pending || this._reached;
  }

  dispose(): void {
    this.cancel();
    this._bag.dispose();
  }
}
