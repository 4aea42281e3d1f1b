import { Observable } from '../../base/observable';
import type { TimerBag } from '../../base/timers';
import type { TimerSlot } from '../../base/timers';

/** How long a notice stays at the bottom of the screen. */
const NOTICE_MS = 4_000;

/** The short message a screen shows at its bottom after a user action; a new one replaces the last. */
export class Notice {
  readonly text = new Observable<string | null>(null);
  private readonly _slot: TimerSlot;

  constructor(timers: TimerBag) {
    this._slot = timers.slot();
  }

  show(text: string): void {
    this.text.value = text;
    this._slot.start(NOTICE_MS, () => {
      this.text.value = null;
    });
  }
}
