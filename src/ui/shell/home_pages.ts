/**
 * The tab pages as the home reaches them: a handle per page while it is shown, the focus entry of
 * each page, and the preview stop of the TV page.
 */
import { FocusEntry } from '../../toolkit/focus_entry';
import { TAB_GAMES, TAB_MOVIES, TAB_PROFILE, TAB_SERIES, TAB_TV } from './home_tabs';
import type { ContentPageApi, LiveTvPageApi, SportsDayPageApi } from './page_contract';

/** Reaches a page's state while that page exists. */
export class PageHandle<T> {
  private _current: T | null = null;

  constructor(private readonly _onAttach: () => void = noop) {}

  get current(): T | null {
    return this._current;
  }

  /** Called by the page once it is shown; the returned function detaches it. */
  attach(page: T): () => void {
    this._current = page;
    this._onAttach();
    return () => {
      if (this._current === page) this._current = null;
    };
  }
}

export interface HomePagesPort {
  readonly mounted: boolean;
  /** The focus belongs to the page (a hand-off stops once it does not). */
  readonly inContent: boolean;
}

function noop(): void {}

export class HomePages {
  private _entryTab = -1;
  /** The hand-off to the tab's page: a page not shown yet takes the focus when it attaches. */
  private readonly _entry = new FocusEntry(
    () => !this._port.mounted || !this._port.inContent || this._callFocusEntry(this._entryTab),
  );
  private readonly _entered = (): void => {
    this._entry.contentChanged();
  };

  readonly liveTvPage = new PageHandle<LiveTvPageApi>(this._entered);
  readonly sportsPage = new PageHandle<SportsDayPageApi>(this._entered);
  readonly moviesPage = new PageHandle<ContentPageApi>(this._entered);
  readonly seriesPage = new PageHandle<ContentPageApi>(this._entered);
  readonly profilePage = new PageHandle<ContentPageApi>(this._entered);

  constructor(private readonly _port: HomePagesPort) {}

  /** Asks the tab's page to take the focus, now or once that page is shown. */
  handOffFocus(index: number): void {
    if (!this._port.mounted || !this._port.inContent) return;
    this._entryTab = index;
    this._entry.enter();
  }

  /** The home is leaving: a hand-off still waiting for its page is dropped. */
  dispose(): void {
    this._entry.cancel();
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
