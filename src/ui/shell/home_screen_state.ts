/**
 * The signed-in shell: one panel client for the session, the background account re-read, the start
 * choice between the daily content update and the quick catalogue start, the tabs with only the open
 * tab's page alive, the focus moves between the top menu and the page, and Back.
 */
import { resetAdultUnlock } from '../../core/adult_unlock';
import type { SessionServices } from '../../data/session_services';
import { createSessionServices } from '../../data/session_services';
import type { SessionData } from '../../data/session_store';
import { nowUnix } from '../../data/session_store';
import { SubscriptionSync } from '../../data/subscription_sync';
import type { XtreamClient } from '../../data/xtream_client';
import { platform } from '../../platform';
import { appNavigator } from '../../toolkit/navigator';
import { FocusHandle } from '../../toolkit/focus';
import { ScreenState } from '../../toolkit/screen_state';
import { delay, now, once } from '../../base/timers';
import { confirmExitApp } from '../widgets/dialogs';
import type { ContentPageApi, LiveTvPageApi, SportsDayPageApi } from './page_contract';

export const TAB_LABELS = ['TV', 'JOGOS', 'FILMES', 'SÉRIES', 'PERFIL'] as const;
export const TAB_TV = 0;
export const TAB_GAMES = 1;
export const TAB_MOVIES = 2;
export const TAB_SERIES = 3;
export const TAB_PROFILE = 4;
/** `menuFocusIndex` of the search button. */
export const SEARCH_MENU_INDEX = -1;

export const SYNC_FIRST_MS = 30_000;
export const SYNC_EVERY_MS = 600_000;
export const GUIDE_WARM_DELAY_MS = 2_000;
export const FOCUS_RETRY_MS = 50;
export const FOCUS_RETRIES = 12;
export const BACK_SETTLE_MS = 50;
export const BACK_SUPPRESS_MS = 900;
/** The remaining time is shown in the top bar below 40 days. */
export const SHOW_REMAINING_BELOW_S = 3_456_000;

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

export interface HomeScreenCallbacks {
  session: SessionData;
  onSessionEnded: () => void;
  onSessionChanged: (session: SessionData) => void;
  onLogout: () => void;
}

/** The home's links to its surroundings; each has the app's own default. */
export interface HomeScreenDeps {
  /** Makes the session's services; called once, when the home is created. */
  createServices?: (session: SessionData) => SessionServices;
  sync?: (session: SessionData) => Promise<SessionData | null>;
  confirmExit?: () => Promise<boolean>;
  closeApp?: () => void;
  /** Shows the search page as a screen of its own; resolves when it closes. */
  openSearch?: (home: HomeScreenState) => Promise<unknown>;
  /** No screen is pushed above the home. */
  isTopRoute?: () => boolean;
}

function noop(): void {}

/** Asks the host to close the app; a host that cannot keeps running. */
function closeAppViaHost(): void {
  platform().lifecycle.closeApp();
}

export class HomeScreenState extends ScreenState {
  session: SessionData;
  /** The session's services, made once here and handed to every page. */
  readonly services: SessionServices;
  readonly xtream: XtreamClient;
  selectedTab = TAB_TV;
  menuFocusIndex = TAB_TV;
  inContent = false;
  readonly tabLabels = TAB_LABELS;
  private _mountedTabs = new Set<number>();
  readonly tabFocusNodes: readonly FocusHandle[];
  readonly searchFocus: FocusHandle;
  readonly liveTvPage = new PageHandle<LiveTvPageApi>();
  readonly sportsPage = new PageHandle<SportsDayPageApi>();
  readonly moviesPage = new PageHandle<ContentPageApi>();
  readonly seriesPage = new PageHandle<ContentPageApi>();
  readonly profilePage = new PageHandle<ContentPageApi>();
  suppressBackUntil: number | null = null;
  booting = true;
  bootStatus = 'Preparando...';
  needsContentUpdate = false;
  immersive = false;

  private readonly _cb: HomeScreenCallbacks;
  private readonly _syncFn: (s: SessionData) => Promise<SessionData | null>;
  private readonly _confirmExit: () => Promise<boolean>;
  private readonly _closeApp: () => void;
  private readonly _openSearchScreen: (home: HomeScreenState) => Promise<unknown>;
  private readonly _isTopRoute: () => boolean;
  private readonly _backSettle = this.timers.slot();

  constructor(cb: HomeScreenCallbacks, deps: HomeScreenDeps = {}) {
    super();
    this._cb = cb;
    this._syncFn = deps.sync ?? ((s) => SubscriptionSync.sync(s));
    this._confirmExit = deps.confirmExit ?? confirmExitApp;
    this._closeApp = deps.closeApp ?? closeAppViaHost;
    this._openSearchScreen = deps.openSearch ?? (() => Promise.resolve());
    this._isTopRoute = deps.isTopRoute ?? (() => appNavigator.depth === 0);

    this.tabFocusNodes = TAB_LABELS.map((_, i) => new FocusHandle(`tab-${i}`));
    this.searchFocus = new FocusHandle('tab-search');
    this.onDispose(() => {
      for (const h of this.tabFocusNodes) h.dispose();
      this.searchFocus.dispose();
    });

    this.session = cb.session;
    if (this.session.isExpired) {
      this.timers.afterFrame(() => {
        cb.onSessionEnded();
      });
    }
    this.services = (deps.createServices ?? createSessionServices)(this.session);
    this.xtream = this.services.xtream;

    this.timers.periodic(SYNC_EVERY_MS, () => void this._sync());
    // Not cancelled with the screen: it finds the home gone and does nothing.
    once(SYNC_FIRST_MS, () => void this._sync());
    void this._decideBoot();
  }

  get mountedTabs(): ReadonlySet<number> {
    return this._mountedTabs;
  }

  /** The remaining time is worth showing: under 40 days (never for an account without expiry). */
  get showRemaining(): boolean {
    return this.session.secondsRemaining < SHOW_REMAINING_BELOW_S;
  }

  get remainingLabel(): string {
    return this.session.remainingLabel;
  }

  // ---- account ----------------------------------------------------------------------------------

  async _sync(): Promise<void> {
    if (!this.mounted) return;
    if (this.session.isExpired) {
      this._cb.onSessionEnded();
      return;
    }
    const result = await this._syncFn(this.session).catch(() => null);
    if (!this.mounted || result === null) return;
    if (result.isExpired) {
      this._cb.onSessionChanged(result);
      return;
    }
    // Connection counts alone were already stored by the re-read; the shell shows none of them.
    if (result.expiresAtUnix === this.session.expiresAtUnix && result.planLabel === this.session.planLabel)
      return;
    this.setState(() => {
      this.session = result;
    });
  }

  /** Pages call this when they find the session expired before opening content. */
  readonly _handleExpired = (): void => {
    const expired = this.session.copyWith(nowUnix() - 1);
    this.services.store.saveSession(expired).catch(noop);
    this._cb.onSessionEnded();
  };

  readonly onLogout = (): void => {
    this._cb.onLogout();
  };

  // ---- start --------------------------------------------------------------------------------------

  async _decideBoot(): Promise<void> {
    // A preference that cannot be read must not hold the splash: take the quick start.
    const needs = await this.services.store.needsContentUpdate().catch(() => false);
    if (!this.mounted) return;
    if (needs) {
      this.setState(() => {
        this.booting = false;
        this.needsContentUpdate = true;
      });
      return;
    }
    try {
      await this.xtream.prepareCatalogQuick((text) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.bootStatus = text;
        });
      });
    } catch {
      // the tabs come up all the same and load what they need
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.booting = false;
      this.needsContentUpdate = false;
      this.bootStatus = 'Pronto';
      this._mountedTabs.add(TAB_TV);
    });
    this.xtream.prefetchVodCatalog().catch(noop);
    void this._softWarm();
    this._scheduleInitialMenuFocus();
  }

  readonly _onContentUpdateDone = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.needsContentUpdate = false;
      this._mountedTabs.add(TAB_TV);
    });
    void this._softWarm();
    this._scheduleInitialMenuFocus();
  };

  async _softWarm(): Promise<void> {
    await delay(GUIDE_WARM_DELAY_MS);
    if (!this.mounted) return;
    try {
      await this.services.epg.warmUp();
    } catch {
      // the guide loads again when a page asks for it
    }
  }

  _scheduleInitialMenuFocus(): void {
    this.timers.afterFrame(() => {
      if (this.mounted && !this.needsContentUpdate && !this.booting) this._returnToMenu();
    });
  }

  // ---- menu and content focus ---------------------------------------------------------------

  readonly _returnToMenu = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.inContent = false;
      this.menuFocusIndex = this.selectedTab;
    });
    this.timers.afterFrame(() => {
      if (!this.mounted) return;
      this._focusHandle(this.tabFocusNodes[Math.min(4, Math.max(0, this.selectedTab))]);
    });
  };

  readonly _openTab = (index: number): void => {
    if (!Number.isInteger(index) || index < 0 || index > 4) return;
    if (index !== TAB_TV) this._stopTvPreview();
    else this._ensureLiveTvMounted();
    resetAdultUnlock();
    this.setState(() => {
      this.selectedTab = index;
      this.menuFocusIndex = index;
      this._mountedTabs = new Set([index]);
      this.inContent = false;
    });
    this.timers.afterFrame(() => {
      if (this.mounted) this._focusHandle(this.tabFocusNodes[index]);
    });
  };

  _ensureLiveTvMounted(): void {
    if (this._mountedTabs.has(TAB_TV)) return;
    this.setState(() => {
      this._mountedTabs.add(TAB_TV);
    });
  }

  readonly _moveMenuFocus = (from: number, delta: number): void => {
    const target = from + delta;
    if (target < 0) return;
    if (target <= 4) {
      this.menuFocusIndex = target;
      this._focusHandle(this.tabFocusNodes[target]);
      return;
    }
    this.menuFocusIndex = SEARCH_MENU_INDEX;
    this._focusHandle(this.searchFocus);
  };

  /** The top bar reports the focused item; no rebuild. */
  readonly onMenuItemFocused = (index: number): void => {
    this.menuFocusIndex = index;
  };

  readonly _enterContentFromMenu = (): void => {
    if (this.menuFocusIndex === SEARCH_MENU_INDEX || this.menuFocusIndex === this.selectedTab) {
      this._enterContent(this.selectedTab);
    }
  };

  _enterContent(index: number): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.inContent = true;
      if (!this._mountedTabs.has(index)) this._mountedTabs = new Set([index]);
    });
    this.timers.afterFrame(() => {
      if (this.mounted) this._handOffFocus(index, 0);
    });
  }

  /** Asks the tab's page to take the focus; a page not there yet is asked again a little later. */
  private _handOffFocus(index: number, attempt: number): void {
    if (!this.mounted || !this.inContent) return;
    if (this._callFocusEntry(index)) return;
    if (attempt < FOCUS_RETRIES) {
      this.timers.once(FOCUS_RETRY_MS, () => {
        this._handOffFocus(index, attempt + 1);
      });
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

  private _focusHandle(h: FocusHandle | undefined): void {
    if (!h || h.disposed || !h.canRequestFocus) return;
    void h.requestFocus();
  }

  private _stopTvPreview(): void {
    const tv = this.liveTvPage.current;
    if (!tv) return;
    try {
      tv._stopPreview()?.catch(noop);
    } catch {
      // a preview that fails to stop must not keep the other tab from opening
    }
  }

  readonly _openSearch = (): void => {
    this._stopTvPreview();
    void this._openSearchScreen(this)
      .catch(noop)
      .then(() => {
        if (this.mounted) this._returnToMenu();
      });
  };

  // ---- callbacks of the TV page -------------------------------------------------------------------

  /** The full-screen player just closed: the Back that closed it must not also act here. */
  readonly onSuppressBack = (): void => {
    this.suppressBackUntil = now() + BACK_SUPPRESS_MS;
  };

  readonly onImmersiveChanged = (immersive: boolean): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.immersive = immersive;
    });
  };

  // ---- Back ---------------------------------------------------------------------------------------

  private _mayHandleBack(): boolean {
    return this.mounted && !this.immersive && this._isTopRoute();
  }

  /**
   * The Back handler of the tab layout. It always takes the press, so the system never closes the
   * home; the decision runs after a short settle so that a page's own Back handling lands first.
   */
  readonly handleBack = (): boolean => {
    if (!this._mayHandleBack()) return true;
    this._backSettle.start(BACK_SETTLE_MS, () => {
      if (this._mayHandleBack()) void this._onWillPop();
    });
    return true;
  };

  async _onWillPop(): Promise<boolean> {
    if (!this._mayHandleBack()) return false;
    if (this.suppressBackUntil !== null && now() < this.suppressBackUntil) return false;
    if (this.inContent) {
      this._returnToMenu();
      return false;
    }
    if (await this._confirmExit()) this._closeApp();
    return false;
  }
}
