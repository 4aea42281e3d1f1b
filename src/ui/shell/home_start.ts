/**
 * The home's start: the splash with its status line, then either the daily content update or the
 * quick catalogue start, and after it the tabs, the guide warm-up and the first menu focus.
 */
import { delay, type TimerBag } from '../../base/timers';

export const GUIDE_WARM_DELAY_MS = 2_000;

export interface HomeStartPort {
  readonly mounted: boolean;
  readonly timers: TimerBag;
  rebuild(): void;
  /** The stored content-sync day is not today. */
  needsContentUpdate(): Promise<boolean>;
  prepareCatalogQuick(onStatus: (text: string) => void): Promise<void>;
  prefetchVodCatalog(): Promise<void>;
  warmUpGuide(): Promise<void>;
  /** The tabs appear with the TV page (shown with the rebuild that follows). */
  mountTv(): void;
  returnToMenu(): void;
}

function noop(): void {}

export class HomeStart {
  private _booting = true;
  private _bootStatus = 'Preparando...';
  private _needsContentUpdate = false;

  constructor(private readonly _port: HomeStartPort) {}

  get booting(): boolean {
    return this._booting;
  }
  get bootStatus(): string {
    return this._bootStatus;
  }
  get needsContentUpdate(): boolean {
    return this._needsContentUpdate;
  }

  async decideBoot(): Promise<void> {
    // A preference that cannot be read must not hold the splash: take the quick start.
    const needs = await this._port.needsContentUpdate().catch(() => false);
    if (!this._port.mounted) return;
    if (needs) {
      this._booting = false;
      this._needsContentUpdate = true;
      this._port.rebuild();
      return;
    }
    try {
      await this._port.prepareCatalogQuick((text) => {
        if (!this._port.mounted) return;
        this._bootStatus = text;
        this._port.rebuild();
      });
    } catch {
      // the tabs come up all the same and load what they need
    }
    if (!this._port.mounted) return;
    this._booting = false;
    this._needsContentUpdate = false;
    this._bootStatus = 'Pronto';
    this._port.mountTv();
    this._port.rebuild();
    this._port.prefetchVodCatalog().catch(noop);
    void this.softWarm();
    this.scheduleInitialMenuFocus();
  }

  /** The content-update screen finished: the tabs appear, without a catalogue prefetch. */
  contentUpdateDone(): void {
    if (!this._port.mounted) return;
    this._needsContentUpdate = false;
    this._port.mountTv();
    this._port.rebuild();
    void this.softWarm();
    this.scheduleInitialMenuFocus();
  }

  async softWarm(): Promise<void> {
    await delay(GUIDE_WARM_DELAY_MS);
    if (!this._port.mounted) return;
    try {
      await this._port.warmUpGuide();
    } catch {
      // the guide loads again when a page asks for it
    }
  }

  scheduleInitialMenuFocus(): void {
    this._port.timers.afterFrame(() => {
      if (this._port.mounted && !this._needsContentUpdate && !this._booting) this._port.returnToMenu();
    });
  }
}
