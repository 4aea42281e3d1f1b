/**
 * The tab pages as the home reaches them: a handle per page while it is shown, the focus entry of
 * each page, and the preview stop of the TV page.
 */
import type { TimerBag } from '../../base/timers';
import { TAB_GAMES, TAB_MOVIES, TAB_PROFILE, TAB_SERIES, TAB_TV } from './home_tabs';
import type { ContentPageApi, LiveTvPageApi, SportsDayPageApi } from './page_contract';

export const FOCUS_RETRY_MS = 50;
export const FOCUS_RETRIES = 12;

/** Reaches a page's state while that page exists. */
export class PageHandle<T> {
  private _current: T | null = null;

  get current(): T | null {
    return this._current;
  }

  /** Called by the page once it is shown; the returned function detaches it. */
  attach(page: T): () => void {
    this._current = page;
    return () => {
      if (this._current === page) this._current = null;
    };
  }
}

export interface HomePagesPort {
  readonly mounted: boolean;
  /** The focus belongs to the page (a hand-off stops once it does not). */
  readonly inContent: boolean;
  readonly timers: TimerBag;
}

function noop(): void {}

export class HomePages {
  readonly liveTvPage = new PageHandle<LiveTvPageApi>();
  readonly sportsPage = new PageHandle<SportsDayPageApi>();
  readonly moviesPage = new PageHandle<ContentPageApi>();
  readonly seriesPage = new PageHandle<ContentPageApi>();
  readonly profilePage = new PageHandle<ContentPageApi>();

  constructor(private readonly _port: HomePagesPort) {}

  /** Asks the tab's page to take the focus; a page not there yet is asked again a little later. */
  handOffFocus(index: number, attempt = 0): void {
    if (!this._port.mounted || !this._port.inContent) return;
    if (this._callFocusEntry(index)) return;
    if (attempt < FOCUS_RETRIES) {
      this._port.timers.once(FOCUS_RETRY_MS, () => {
        this.handOffFocus(index, attempt + 1);
      });
    }
  }

  /** Stops the TV page's preview when that page exists (not awaited). */
  stopTvPreview(): void {
    const tv = this.liveTvPage.current;
    if (!tv) return;
    try {
      tv._stopPreview()?.catch(noop);
    } catch {
      // a preview that fails to stop must not keep the other tab from opening
    }
  }

  private _callFocusEntry(index: number): boolean {
    switch (index) {
      case TAB_TV: {
        const page = this.liveTvPage.current;
        page?.focusSelectedCategory();
        return page !== null;
      }
      case TAB_GAMES: {
        const page = this.sportsPage.current;
        if (!page) return false;
        page.reload().catch(noop);
        page.focusFirstContent();
        return true;
      }
      case TAB_MOVIES:
      case TAB_SERIES:
      case TAB_PROFILE: {
        const page = this._contentPages[index]?.current ?? null;
        page?.focusFirstContent();
        return page !== null;
      }
      default:
        return false;
    }
  }

  private get _contentPages(): readonly (PageHandle<ContentPageApi> | null)[] {
    return [null, null, this.moviesPage, this.seriesPage, this.profilePage];
  }
}
