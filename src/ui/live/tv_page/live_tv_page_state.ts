/**
 * The live TV page: categories, the open category's channels, and the preview of the selected
 * channel above its guide. The collaborators (start, category list, channel lists, navigation, guide,
 * favourites, finder, preview, full screen) each keep the state of their concern and see the others
 * through a small port (made together in `tv_page_parts`); this class coordinates them and shows the
 * views and the home one read-only face.
 */
import type { ReadonlyObservable } from '../../../base/observable';
import type { SessionStore } from '../../../data/session/session_store';
import type { EpgProgram, XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LivePlayerExit } from '../../../player/live_player_exit';
import type { PlayerEngine } from '../../../player/player_engine';
import type { LiveSession } from '../../../player/live_session';
import { FocusEntry } from '../../../toolkit/focus_entry';
import { ScreenState } from '../../../toolkit/screen_state';
import type { LiveTvPageApi } from '../../shell/page_contract';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import type { TvBoot } from './tv_boot';
import type { TvCategoryList } from './tv_category_list';
import type { TvChannelLists } from './tv_channel_lists';
import type { TvFavorites } from './tv_favorites';
import type { TvFinder } from './tv_finder';
import type { TvFullscreen } from './tv_fullscreen';
import type { NowLine, TvGuide } from './tv_guide';
import type { TvNavigation } from './tv_navigation';
import { makeTvPageParts } from './tv_page_parts';
import type { TvPageViewState } from './tv_page_view_state';
import type { TvPreview } from './tv_preview';
import { clampIndex } from './tv_texts';

/** How often, and how many times, the home's focus entry waits for the categories. */

export class LiveTvPageState extends ScreenState implements LiveTvPageApi, TvPageViewState {
  /** One video element for the page's whole life, so the full screen can grow it without reopening. */
  readonly videoHostKey = 'tv-preview-video';

  // ---- collaborators ----
  readonly categoryList: TvCategoryList;
  readonly lists: TvChannelLists;
  readonly nav: TvNavigation;
  readonly guide: TvGuide;
  readonly favorites: TvFavorites;
  readonly finder: TvFinder;
  readonly preview: TvPreview;
  readonly fullscreen: TvFullscreen;
  readonly boot: TvBoot;
  readonly store: SessionStore;
  private readonly _detach: (page: LiveTvPageApi) => () => void;
  private _bootDone: Promise<void> | null = null;
  /** The way in from the home: it waits for the categories, however long the start takes. */
  private readonly _entry = new FocusEntry(() => {
    if (!this.mounted) return true;
    if (this.categories.length === 0) return false;
    this.nav.markCategoryFocus(0);
    this.nav.scrollThenFocusCat(0);
    return true;
  });

  constructor(
    readonly deps: LiveTvPageDeps,
    attach: (page: LiveTvPageApi) => () => void = () => () => undefined,
  ) {
    super();
    this.store = deps.store;
    this._detach = attach;
    ({
      categoryList: this.categoryList,
      lists: this.lists,
      nav: this.nav,
      guide: this.guide,
      favorites: this.favorites,
      finder: this.finder,
      boot: this.boot,
      preview: this.preview,
      fullscreen: this.fullscreen,
    } = makeTvPageParts({
      deps,
      isMounted: () => this.mounted,
      setState: (fn) => {
        this.setState(fn);
      },
    }));
  }

  override initState(): void {
    this.onDispose(this._detach(this));
    const offChange = this.subscribe(() => {
      this._entry.contentChanged();
    });
    this.onDispose(() => {
      offChange();
      this._entry.cancel();
    });
    this._bootDone = this.boot.run();
  }

  /** Completes when the start has ended (tests wait on it). */
  get bootDone(): Promise<void> {
    return this._bootDone ?? Promise.resolve();
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.boot.dispose();
    this.categoryList.dispose();
    this.lists.dispose();
    this.guide.dispose();
    this.fullscreen.dispose();
    this.preview.dispose();
    this.nav.dispose();
  }

  // ---- what the views read ----

  get categories(): readonly XtreamCategory[] {
    return this.categoryList.categories;
  }

  get catIndex(): number {
    return this.categoryList.catIndex;
  }

  get channels(): readonly XtreamStream[] {
    return this.lists.channels;
  }

  get selectedIndex(): ReadonlyObservable<number> {
    return this.lists.selectedIndex;
  }

  /** The selected channel, or none for an empty list. */
  get selected(): XtreamStream | null {
    return this.lists.selected;
  }

  get categoryFocus(): ReadonlyObservable<number | null> {
    return this.nav.categoryFocus;
  }

  get channelFocus(): ReadonlyObservable<number | null> {
    return this.nav.channelFocus;
  }

  get loading(): boolean {
    return this.boot.loading || this.lists.loading;
  }

  get loadError(): string | null {
    return this.boot.loadError ?? this.lists.loadError;
  }

  get statusText(): string | null {
    return this.boot.statusText;
  }

  get _onRecentsCat(): boolean {
    return this.categoryList.onRecentsCategory;
  }

  get programs(): readonly EpgProgram[] {
    return this.guide.programs;
  }

  get epgRevision(): ReadonlyObservable<number> {
    return this.guide.revision;
  }

  /** The programme on now, with the channel it belongs to. */
  get nowTitle(): ReadonlyObservable<NowLine | null> {
    return this.guide.nowTitle;
  }

  /** The engine the page draws: the preview's, or the in-place player's. */
  get engine(): PlayerEngine | null {
    return this.preview.engine;
  }

  get session(): LiveSession | null {
    return this.preview.session;
  }

  get playingStreamId(): string | null {
    return this.preview.playingStreamId;
  }

  get previewLoading(): ReadonlyObservable<boolean> {
    return this.preview.previewLoading;
  }

  get bufferingShown(): ReadonlyObservable<boolean> {
    return this.preview.bufferingShown;
  }

  get previewError(): string | null {
    return this.preview.previewError;
  }

  get surfaceGeneration(): number {
    return this.preview.surfaceGeneration;
  }

  get expandedInPlace(): boolean {
    return this.fullscreen.expandedInPlace;
  }

  get veil(): boolean {
    return this.fullscreen.veil;
  }

  get transitionBusy(): boolean {
    return this.fullscreen.transitionBusy;
  }

  _isPlayingFamily(stream: XtreamStream): boolean {
    return this.preview.isPlayingFamily(stream);
  }

  _isFavFamily(stream: XtreamStream): boolean {
    return this.favorites.isFavoriteFamily(stream);
  }

  // ---- what the views and the home ask ----

  /** The home moves the focus into the page: the first category row, once there are categories. */
  focusSelectedCategory(): void {
    if (this.mounted) this._entry.enter();
  }

  /** OK on a channel row. */
  _onChannelOk(i: number): Promise<void> {
    return this.preview.onChannelOk(i);
  }

  /** A long press on a channel row. */
  _showFavoritePrompt(stream: XtreamStream): Promise<void> {
    return this.favorites.showFavoritePrompt(stream);
  }

  _openChannelFinder(): Promise<void> {
    return this.finder.openChannelFinder();
  }

  _clearRecents(): Promise<void> {
    return this.favorites.clearRecents();
  }

  /** OK on the preview tile: the full screen when the selected family plays, else start it. */
  _onPreviewOk(): Promise<void> {
    // There are three outcomes: with no selection nothing happens; with nothing playing, or
    // another family playing, the press is handled like OK on the selected row; with the selected
    // family playing, the full screen opens. Comparing families lets a different variant of the
    // same channel count as playing.
    const sel = this.selected;
    if (!sel) return Promise.resolve();
    if (this.playingStreamId === null || !this._isPlayingFamily(sel))
      return this._onChannelOk(clampIndex(this.selectedIndex.value, this.channels.length));
    return this._openFullscreen();
  }

  /** OK on the channel that plays: the full-screen player takes over from here. */
  _openFullscreen(): Promise<void> {
    return this.fullscreen.openFullscreen();
  }

  /** The embedded player closed and handed its playback back. */
  _onEmbeddedExit(x: LivePlayerExit): Promise<void> {
    return this.fullscreen.onEmbeddedExit(x);
  }

  /** The embedded player moved to another engine (none while it swaps). */
  _onEmbeddedEngineChanged(e: PlayerEngine | null, id: string | null): void {
    this.fullscreen.onEmbeddedEngineChanged(e, id);
  }

  /** The home leaves the TV tab: the preview stops. */
  _stopPreview(): Promise<void> {
    return this.preview.stopPreview();
  }
}
