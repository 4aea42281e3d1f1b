/**
 * The signed-in shell: one set of session services, the account and its background re-read, the start
 * choice between the daily content update and the quick catalogue start, the tabs with only the open
 * tab's page alive, the focus moves between the top menu and the page, and Back. Each concern lives in
 * a collaborator of its own; this state makes them, links them through small ports and shows their
 * values to the view.
 */
import type { SessionServices } from '../../data/session/session_services';
import { createSessionServices } from '../../data/session/session_services';
import type { SessionData } from '../../data/session/session_store';
import { SubscriptionSync } from '../../data/panel/subscription_sync';
import type { XtreamClient } from '../../data/panel/xtream_client';
import { platform } from '../../platform';
import type { FocusHandle } from '../../toolkit/focus_handle';
import { appNavigator } from '../../toolkit/navigator';
import { ScreenState } from '../../toolkit/screen_state';
import { confirmExitApp } from '../widgets/dialogs';
import { HomeAccount } from './home_account';
import { HomeBack } from './home_back';
import { HomePages, type PageHandle } from './home_pages';
import { HomeStart } from './home_start';
import { HomeTabs, TAB_LABELS } from './home_tabs';
import type { ContentPageApi, LiveTvPageApi, SportsDayPageApi } from './page_contract';

export {
  SEARCH_MENU_INDEX,
  TAB_GAMES,
  TAB_LABELS,
  TAB_MOVIES,
  TAB_PROFILE,
  TAB_SERIES,
  TAB_TV,
} from './home_tabs';

interface HomeScreenCallbacks {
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

/** Asks the host to close the app; a host that cannot keeps running. */
function closeAppViaHost(): void {
  platform().lifecycle.closeApp();
}

export class HomeScreenState extends ScreenState {
  /** The session's services, made once here and handed to every page. */
  readonly services: SessionServices;
  readonly xtream: XtreamClient;
  readonly tabLabels = TAB_LABELS;
  private _immersive = false;

  private readonly _account: HomeAccount;
  private readonly _start: HomeStart;
  private readonly _tabs: HomeTabs;
  private readonly _pages: HomePages;
  private readonly _back: HomeBack;
  private readonly _onLogout: () => void;

  constructor(cb: HomeScreenCallbacks, deps: HomeScreenDeps = {}) {
    super();
    const mounted = (): boolean => this.mounted;
    const rebuild = (): void => {
      this.setState();
    };
    const openSearch = deps.openSearch ?? (() => Promise.resolve());
    const isTopRoute = deps.isTopRoute ?? (() => appNavigator().depth === 0);
    const syncFn = deps.sync ?? ((s: SessionData) => SubscriptionSync.sync(s));

    this._tabs = new HomeTabs({
      get mounted() {
        return mounted();
      },
      timers: this.timers,
      rebuild,
      stopTvPreview: () => {
        this._pages.stopTvPreview();
      },
      handOffFocus: (index) => {
        this._pages.handOffFocus(index);
      },
      openSearchScreen: () => openSearch(this),
    });
    this.onDispose(() => {
      this._tabs.dispose();
    });
    const tabs = this._tabs;
    this._pages = new HomePages({
      get mounted() {
        return mounted();
      },
      get inContent() {
        return tabs.inContent;
      },
    });
    this.onDispose(() => {
      this._pages.dispose();
    });
    const immersive = (): boolean => this._immersive;
    this._back = new HomeBack(
      {
        get mounted() {
          return mounted();
        },
        get immersive() {
          return immersive();
        },
        get inContent() {
          return tabs.inContent;
        },
        isTopRoute,
        returnToMenu: () => {
          tabs.returnToMenu();
        },
        confirmExit: deps.confirmExit ?? confirmExitApp,
        closeApp: deps.closeApp ?? closeAppViaHost,
      },
      this.timers.slot(),
    );

    this._account = new HomeAccount(
      {
        get mounted() {
          return mounted();
        },
        rebuild,
        sync: syncFn,
        saveSession: (s) => this.services.store.saveSession(s),
        sessionEnded: () => {
          cb.onSessionEnded();
        },
        sessionChanged: (s) => {
          cb.onSessionChanged(s);
        },
      },
      cb.session,
    );
    this.services = (deps.createServices ?? createSessionServices)(cb.session);
    this.xtream = this.services.xtream;
    this._account.start(this.timers);

    this._start = new HomeStart({
      get mounted() {
        return mounted();
      },
      timers: this.timers,
      rebuild,
      needsContentUpdate: () => this.services.store.needsContentUpdate(),
      prepareCatalogQuick: (onStatus) => this.xtream.prepareCatalogQuick(onStatus),
      prefetchVodCatalog: () => this.xtream.prefetchVodCatalog(),
      warmUpGuide: () => this.services.epg.warmUp(),
      mountTv: () => {
        tabs.mountTv();
      },
      returnToMenu: () => {
        tabs.returnToMenu();
      },
    });
    this._onLogout = cb.onLogout;
    void this._start.decideBoot();
  }

  // ---- what the view reads ----------------------------------------------------------------------

  get session(): SessionData {
    return this._account.session;
  }
  get showRemaining(): boolean {
    return this._account.showRemaining;
  }
  get remainingLabel(): string {
    return this._account.remainingLabel;
  }
  get booting(): boolean {
    return this._start.booting;
  }
  get bootStatus(): string {
    return this._start.bootStatus;
  }
  get needsContentUpdate(): boolean {
    return this._start.needsContentUpdate;
  }
  get selectedTab(): number {
    return this._tabs.selectedTab;
  }
  get menuFocusIndex(): number {
    return this._tabs.menuFocusIndex;
  }
  get inContent(): boolean {
    return this._tabs.inContent;
  }
  get mountedTabs(): ReadonlySet<number> {
    return this._tabs.mountedTabs;
  }
  get tabFocusNodes(): readonly FocusHandle[] {
    return this._tabs.tabFocusNodes;
  }
  get searchFocus(): FocusHandle {
    return this._tabs.searchFocus;
  }
  get liveTvPage(): PageHandle<LiveTvPageApi> {
    return this._pages.liveTvPage;
  }
  get sportsPage(): PageHandle<SportsDayPageApi> {
    return this._pages.sportsPage;
  }
  get moviesPage(): PageHandle<ContentPageApi> {
    return this._pages.moviesPage;
  }
  get seriesPage(): PageHandle<ContentPageApi> {
    return this._pages.seriesPage;
  }
  get profilePage(): PageHandle<ContentPageApi> {
    return this._pages.profilePage;
  }
  get suppressBackUntil(): number | null {
    return this._back.suppressBackUntil;
  }
  /** A page fills the whole screen: no top bar, and Back is the page's. */
  get immersive(): boolean {
    return this._immersive;
  }

  // ---- what the pages, the top bar and the content update call --------------------------------

  /** Pages call this when the user leaves the page towards the menu. */
  readonly _returnToMenu = (): void => {
    this._tabs.returnToMenu();
  };

  /** Pages call this when they find the session expired before opening content. */
  readonly _handleExpired = (): void => {
    this._account.handleExpired();
  };

  readonly onLogout = (): void => {
    this._onLogout();
  };

  readonly _onContentUpdateDone = (): void => {
    this._start.contentUpdateDone();
  };

  readonly _openTab = (index: number): void => {
    this._tabs.openTab(index);
  };

  readonly _moveMenuFocus = (from: number, delta: number): void => {
    this._tabs.moveMenuFocus(from, delta);
  };

  /** The top bar reports the focused item; no rebuild. */
  readonly onMenuItemFocused = (index: number): void => {
    this._tabs.noteMenuFocus(index);
  };

  readonly _enterContentFromMenu = (): void => {
    this._tabs.enterContentFromMenu();
  };

  readonly _openSearch = (): void => {
    this._tabs.openSearch();
  };

  /** The full-screen player just closed: the Back that closed it must not also act here. */
  readonly onSuppressBack = (): void => {
    this._back.suppress();
  };

  readonly onImmersiveChanged = (immersive: boolean): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._immersive = immersive;
    });
  };

  /** The Back handler of the tab layout. */
  readonly handleBack = (): boolean => this._back.handleBack();
}
