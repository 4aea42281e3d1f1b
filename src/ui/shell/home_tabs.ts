/**
 * The tabs and the menu focus: which tab is open, which tabs' pages exist, which menu item has the
 * focus, and whether the focus belongs to the page or to the menu.
 */
import type { TimerBag } from '../../base/timers';
import { resetAdultUnlock } from '../../core/adult_unlock';
import { FocusHandle } from '../../toolkit/focus_handle';

export const TAB_LABELS = ['TV', 'JOGOS', 'FILMES', 'SÉRIES', 'PERFIL'] as const;
export const TAB_TV = 0;
export const TAB_GAMES = 1;
export const TAB_MOVIES = 2;
export const TAB_SERIES = 3;
export const TAB_PROFILE = 4;
const LAST_TAB = TAB_PROFILE;
/** `menuFocusIndex` of the search button. */
export const SEARCH_MENU_INDEX = -1;

export interface HomeTabsPort {
  readonly mounted: boolean;
  readonly timers: TimerBag;
  rebuild(): void;
  /** Stops the TV page's preview before another tab or the search opens. */
  stopTvPreview(): void;
  /** Asks the page of a tab to take the focus once the content was entered. */
  handOffFocus(index: number): void;
  /** Shows the search screen; resolves when it closes. */
  openSearchScreen(): Promise<unknown>;
}

function noop(): void {}

function focusHandle(h: FocusHandle | undefined): void {
  if (!h || h.disposed || !h.canRequestFocus) return;
  void h.requestFocus();
}

export class HomeTabs {
  readonly tabFocusNodes: readonly FocusHandle[];
  readonly searchFocus: FocusHandle;
  private _selectedTab = TAB_TV;
  private _menuFocusIndex = TAB_TV;
  private _inContent = false;
  private _mountedTabs = new Set<number>();

  constructor(private readonly _port: HomeTabsPort) {
    this.tabFocusNodes = TAB_LABELS.map((_, i) => new FocusHandle(`tab-${i}`));
    this.searchFocus = new FocusHandle('tab-search');
  }

  get selectedTab(): number {
    return this._selectedTab;
  }
  get menuFocusIndex(): number {
    return this._menuFocusIndex;
  }
  get inContent(): boolean {
    return this._inContent;
  }
  get mountedTabs(): ReadonlySet<number> {
    return this._mountedTabs;
  }

  /** The tabs appear with the TV page; the caller rebuilds. */
  mountTv(): void {
    this._mountedTabs.add(TAB_TV);
  }

  returnToMenu(): void {
    if (!this._port.mounted) return;
    this._inContent = false;
    this._menuFocusIndex = this._selectedTab;
    this._port.rebuild();
    this._port.timers.afterFrame(() => {
      if (!this._port.mounted) return;
      focusHandle(this.tabFocusNodes[Math.min(LAST_TAB, Math.max(0, this._selectedTab))]);
    });
  }

  /** Opens a tab: only its page is kept, so a page comes back fresh the next time its tab opens. */
  openTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > LAST_TAB) return;
    if (index !== TAB_TV) this._port.stopTvPreview();
    else this.ensureLiveTvMounted();
    resetAdultUnlock();
    this._selectedTab = index;
    this._menuFocusIndex = index;
    this._mountedTabs = new Set([index]);
    this._inContent = false;
    this._port.rebuild();
    this._port.timers.afterFrame(() => {
      if (this._port.mounted) focusHandle(this.tabFocusNodes[index]);
    });
  }

  ensureLiveTvMounted(): void {
    if (this._mountedTabs.has(TAB_TV)) return;
    this._mountedTabs.add(TAB_TV);
    this._port.rebuild();
  }

  /** Left and Right along the menu; one past the last tab is the search button. No rebuild. */
  moveMenuFocus(from: number, delta: number): void {
    const target = from + delta;
    if (target < 0) return;
    if (target <= LAST_TAB) {
      this._menuFocusIndex = target;
      focusHandle(this.tabFocusNodes[target]);
      return;
    }
    this._menuFocusIndex = SEARCH_MENU_INDEX;
    focusHandle(this.searchFocus);
  }

  /** The top bar reports the focused item; no rebuild. */
  noteMenuFocus(index: number): void {
    this._menuFocusIndex = index;
  }

  /** Down from the menu enters the open tab's page, from its own item or from search only. */
  enterContentFromMenu(): void {
    if (this._menuFocusIndex === SEARCH_MENU_INDEX || this._menuFocusIndex === this._selectedTab) {
      this.enterContent(this._selectedTab);
    }
  }

  enterContent(index: number): void {
    if (!this._port.mounted) return;
    this._inContent = true;
    if (!this._mountedTabs.has(index)) this._mountedTabs = new Set([index]);
    this._port.rebuild();
    this._port.timers.afterFrame(() => {
      if (this._port.mounted) this._port.handOffFocus(index);
    });
  }

  /** The search screen opens above the home; its close puts the focus back on the menu. */
  openSearch(): void {
    this._port.stopTvPreview();
    void this._port
      .openSearchScreen()
      .catch(noop)
      .then(() => {
        if (this._port.mounted) this.returnToMenu();
      });
  }

  dispose(): void {
    for (const h of this.tabFocusNodes) h.dispose();
    this.searchFocus.dispose();
  }
}
