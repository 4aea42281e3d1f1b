/**
 * The live TV page: categories, the open category's channels, and the preview of the selected
 * channel above its guide. This class holds the page's state and coordinates; the work is done by
 * its collaborators (start, channel lists, navigation, guide, favourites and finder, preview).
 */
import { Observable } from '../../../base/observable';
import type { SessionStore } from '../../../data/session_store';
import type { EpgProgram, XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LivePlayerExit } from '../../../player/live_player_exit';
import type { PlayerEngine } from '../../../player/player_engine';
import type { LiveSession } from '../../../player/live_session';
import { ScreenState } from '../../../toolkit/screen_state';
import type { LiveTvPageApi } from '../../shell/page_contract';
import { LiveFamilyIndex } from '../live_channel_family';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { TvBoot } from './tv_boot';
import { RECENTS_CATEGORY_ID, buildCategories, isVirtualCategory } from './tv_categories';
import { TvChannelLists } from './tv_channel_lists';
import { TvFavorites } from './tv_favorites';
import { TvFullscreen } from './tv_fullscreen';
import { TvGuide } from './tv_guide';
import { TvNavigation } from './tv_navigation';
import { TvPreview } from './tv_preview';
import { clampIndex } from './tv_texts';

/** How often, and how many times, the home's focus entry waits for the categories. */
export const FOCUS_ENTRY_RETRY_MS = 60;
export const FOCUS_ENTRY_ATTEMPTS = 40;

export class LiveTvPageState extends ScreenState implements LiveTvPageApi {
  // ---- lists ----
  categories: readonly XtreamCategory[] = [];
  catIndex = 0;
  channels: readonly XtreamStream[] = [];
  familyIndex: LiveFamilyIndex = LiveFamilyIndex.from([]);
  preferredQuality: string | null = null;
  readonly selectedIndex = new Observable(0);
  readonly categoryFocus = new Observable<number | null>(null);
  readonly channelFocus = new Observable<number | null>(null);
  loading = true;
  loadError: string | null = null;
  statusText: string | null = null;
  favoriteIds: ReadonlySet<string> = new Set<string>();
  booting = false;
  favPromptOpen = false;
  readonly store: SessionStore;

  // ---- guide ----
  programs: readonly EpgProgram[] = [];
  readonly epgRevision = new Observable(0);
  readonly nowTitle = new Observable<string | null>(null);

  // ---- preview ----
  readonly previewLoading = new Observable(false);
  previewError: string | null = null;
  readonly bufferingShown = new Observable(false);
  surfaceGeneration = 0;
  /** One video element for the page's whole life, so the full screen can grow it without reopening. */
  readonly videoHostKey = 'tv-preview-video';
  expandedInPlace = false;
  veil = false;

  // ---- collaborators ----
  readonly lists: TvChannelLists;
  readonly nav: TvNavigation;
  readonly guide: TvGuide;
  readonly favorites: TvFavorites;
  readonly preview: TvPreview;
  readonly fullscreen: TvFullscreen;
  private readonly _boot_: TvBoot;
  private readonly _detach: (page: LiveTvPageApi) => () => void;
  private _bootDone: Promise<void> | null = null;

  constructor(
    readonly deps: LiveTvPageDeps,
    attach: (page: LiveTvPageApi) => () => void = () => () => undefined,
  ) {
    super();
    this.store = deps.store;
    this._detach = attach;
    this.lists = new TvChannelLists(this);
    this.nav = new TvNavigation(this);
    this.guide = new TvGuide(this);
    this.favorites = new TvFavorites(this);
    this.preview = new TvPreview(this);
    this.fullscreen = new TvFullscreen(this);
    this._boot_ = new TvBoot(this);
  }

  override initState(): void {
    this.onDispose(this._detach(this));
    this._bootDone = this._boot();
  }

  /** Completes when the start has ended (tests wait on it). */
  get bootDone(): Promise<void> {
    return this._bootDone ?? Promise.resolve();
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this._boot_.dispose();
    this.lists.dispose();
    this.guide.dispose();
    this.fullscreen.dispose();
    this.preview.dispose();
    this.nav.dispose();
    for (const o of [
      this.selectedIndex,
      this.categoryFocus,
      this.channelFocus,
      this.nowTitle,
      this.epgRevision,
      this.bufferingShown,
      this.previewLoading,
    ])
      o.dispose();
  }

  // ---- start and the home's calls ----

  _boot(): Promise<void> {
    return this._boot_.run();
  }

  _buildCategories(panel: readonly XtreamCategory[]): XtreamCategory[] {
    return buildCategories(panel);
  }

  /** The home moves the focus into the page: the first category row, once there are categories. */
  focusSelectedCategory(attempt = 0): void {
    if (!this.mounted) return;
    if (this.categories.length > 0) {
      this.categoryFocus.value = 0;
      this._scrollThenFocusCat(0);
      return;
    }
    if (attempt < FOCUS_ENTRY_ATTEMPTS)
      this.timers.once(FOCUS_ENTRY_RETRY_MS, () => {
        this.focusSelectedCategory(attempt + 1);
      });
  }

  // ---- lists ----

  _loadCategory(
    index: number,
    focusAfterLoad: boolean,
    opts: { preferredChannelId?: string | null } = {},
  ): Promise<void> {
    return this.lists.loadCategory(index, focusAfterLoad, opts.preferredChannelId);
  }

  _refreshFavIds(): Promise<void> {
    return this.lists.refreshFavIds();
  }

  _ensurePreferredQuality(): Promise<void> {
    return this.lists.ensurePreferredQuality();
  }

  _rememberCurrent(): Promise<void> {
    return this.lists.rememberCurrent();
  }

  _streamForTune(stream: XtreamStream, preferredId: string | null): XtreamStream {
    return this.lists.streamForTune(stream, preferredId);
  }

  _schedulePrefetchNeighbor(index: number): void {
    this.lists.schedulePrefetchNeighbor(index);
  }

  _indexOfChannelId(id: string): number {
    return this.familyIndex.indexOfMember(this.channels, id);
  }

  _isFavFamily(stream: XtreamStream): boolean {
    return this.familyIndex.isFavorite(this.favoriteIds, stream);
  }

  _isVirtualCat(id: string): boolean {
    return isVirtualCategory(id);
  }

  get _onRecentsCat(): boolean {
    return (
      this.categories.length > 0 &&
      this.categories[clampIndex(this.catIndex, this.categories.length)]?.id === RECENTS_CATEGORY_ID
    );
  }

  /** The selected channel, or none for an empty list. */
  get selected(): XtreamStream | null {
    if (this.channels.length === 0) return null;
    return this.channels[clampIndex(this.selectedIndex.value, this.channels.length)] ?? null;
  }

  // ---- focus ----

  _focusCategory(i: number): void {
    this.nav.focusCategory(i);
  }

  _focusChannel(i: number): void {
    this.nav.focusChannel(i);
  }

  _scrollThenFocusCat(i: number): void {
    this.nav.scrollThenFocusCat(i);
  }

  _scrollThenFocusChannel(i: number): void {
    this.nav.scrollThenFocusChannel(i);
  }

  // ---- guide ----

  _scheduleEpgLoad(): void {
    this.guide.scheduleEpgLoad();
  }

  _loadEpg(): Promise<void> {
    return this.guide.loadEpg();
  }

  _prefetchVisibleEpg(list: readonly XtreamStream[]): Promise<void> {
    return this.guide.prefetchVisibleEpg(list).catch(() => undefined);
  }

  // ---- favourites, recents, finder ----

  _showFavoritePrompt(stream: XtreamStream): Promise<void> {
    return this.favorites.showFavoritePrompt(stream);
  }

  _clearRecents(): Promise<void> {
    return this.favorites.clearRecents();
  }

  _openChannelFinder(): Promise<void> {
    return this.favorites.openChannelFinder();
  }

  _tuneToCatalogChannel(stream: XtreamStream): Promise<void> {
    return this.favorites.tuneToCatalogChannel(stream);
  }

  // ---- preview ----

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

  _onChannelOk(i: number): Promise<void> {
    return this.preview.onChannelOk(i);
  }

  _isPlayingFamily(stream: XtreamStream): boolean {
    return this.preview.isPlayingFamily(stream);
  }

  /** OK on the preview tile: the full screen when the selected family plays, else start it. */
  _onPreviewOk(): Promise<void> {
    const sel = this.selected;
    if (!sel) return Promise.resolve();
    if (this.playingStreamId === null || !this._isPlayingFamily(sel))
      return this._onChannelOk(clampIndex(this.selectedIndex.value, this.channels.length));
    return this._openFullscreen();
  }

  get pendingPreviewId(): string | null {
    return this.preview.pendingPreviewId;
  }

  get format(): string | null {
    return this.preview.format;
  }

  _playPreview(stream: XtreamStream): Promise<void> {
    return this.preview.playPreview(stream);
  }

  _setPreviewLoading(v: boolean): void {
    this.preview.setPreviewLoading(v);
  }

  // ---- full screen ----

  get transitionBusy(): boolean {
    return this.fullscreen.transitionBusy;
  }

  /** OK on the channel that plays: the full-screen player takes over from here. */
  _openFullscreen(): Promise<void> {
    return this.fullscreen.openFullscreen();
  }

  _canExpandPreviewInPlace(stream: XtreamStream): boolean {
    return this.fullscreen.canExpandPreviewInPlace(stream);
  }

  _onEmbeddedExit(x: LivePlayerExit): Promise<void> {
    return this.fullscreen.onEmbeddedExit(x);
  }

  _onEmbeddedEngineChanged(e: PlayerEngine | null, id: string | null): void {
    this.fullscreen.onEmbeddedEngineChanged(e, id);
  }

  _applyPlayerExit(x: LivePlayerExit | null, opts: { keepVeil?: boolean } = {}): void {
    this.fullscreen.applyPlayerExit(x, opts.keepVeil ?? false);
  }

  _stopPreview(): Promise<void> {
    return this.preview.stopPreview();
  }
}
