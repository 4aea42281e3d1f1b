/**
 * Back on the home: a short settle so that a page's own Back handling lands first, the quiet window
 * after the full-screen player closed, the way back from the page to the menu and the exit question.
 */
import { now, type TimerSlot } from '../../base/timers';

export const BACK_SETTLE_MS = 50;
export const BACK_SUPPRESS_MS = 900;

export interface HomeBackPort {
  readonly mounted: boolean;
  /** A page fills the whole screen and handles Back itself. */
  readonly immersive: boolean;
  readonly inContent: boolean;
  /** No screen is pushed above the home. */
  isTopRoute(): boolean;
  returnToMenu(): void;
  /** Asks whether to leave the app. */
  confirmExit(): Promise<boolean>;
  closeApp(): void;
}

export class HomeBack {
  private _suppressBackUntil: number | null = null;

  constructor(
    private readonly _port: HomeBackPort,
    private readonly _settle: TimerSlot,
  ) {}

  get suppressBackUntil(): number | null {
    return this._suppressBackUntil;
  }

  /** The full-screen player just closed: the Back that closed it must not also act here. */
  suppress(): void {
    this._suppressBackUntil = now() + BACK_SUPPRESS_MS;
  }

  /** Always takes the press, so the system never closes the home; the decision runs after the settle. */
  handleBack(): boolean {
    if (!this._mayHandleBack()) return true;
    this._settle.start(BACK_SETTLE_MS, () => {
      if (this._mayHandleBack()) void this.onWillPop();
    });
    return true;
  }

  /** The Back decision; completes with false (the home's route is never popped by it). */
  async onWillPop(): Promise<boolean> {
    if (!this._mayHandleBack()) return false;
    if (this._suppressBackUntil !== null && now() < this._suppressBackUntil) return false;
    if (this._port.inContent) {
      this._port.returnToMenu();
      return false;
    }
    if (await this._port.confirmExit()) this._port.closeApp();
    return false;
  }

  private _mayHandleBack(): boolean {
    return this._port.mounted && !this._port.immersive && this._port.isTopRoute();
  }
}
