/**
 * The state of the full-screen live player. It keeps the player's fields and operations under their
 * own names and coordinates; the work lives in its collaborators: tuning and the session listener,
 * the guide, the on-screen display, the left lists and favourites, the keys and zapping, the options
 * and engine swap.
 */
import { Observable } from '../../../base/observable';
import { now } from '../../../base/timers';
import { DeviceHelper } from '../../../core/device';
import type { EpgService } from '../../../data/epg_service';
import type { SessionStore } from '../../../data/session_store';
import type { XtreamClient } from '../../../data/xtream_client';
import type { EpgProgram, XtreamCategory, XtreamStream } from '../../../domain/models';
import { platform } from '../../../platform';
import type { LifecycleState } from '../../../platform/system';
import { LivePlayback, type LiveChannelSource, type PlaybackOwner } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import { PlayerLog } from '../../../player/player_log';
import { FocusHandle, focusManager } from '../../../toolkit/focus';
import { ScreenState } from '../../../toolkit/screen_state';
import { screenSize } from '../../../toolkit/viewport';
import { WindowedListController } from '../../../toolkit/windowed_list';
import type { LiveBufferingDebounce } from '../../../player/live_buffering_debounce';
import { LiveFamilyIndex } from '../live_channel_family';
import { LeftPane } from './left_pane';
import { clampIndex, livePlayerExit, type LivePlayerExit } from './live_player_exit';
import type { LivePlayerParams, MatchStart } from './live_player_params';
import { PlayerGuide } from './player_guide';
import { PlayerHud } from './player_hud';
import { PlayerKeys } from './player_keys';
import { PlayerLists } from './player_lists';
import { PlayerNavigation } from './player_navigation';
import { PlayerOptions } from './player_options';
import { PlayerTuning, type StartOptions } from './player_tuning';

export { LeftPane };

/** Closes a pushed player's route, with the exit as its result or without one. */
export type CloseRoute = (exit?: LivePlayerExit) => void;

export class LivePlayerScreenState extends ScreenState {
  readonly params: LivePlayerParams;
  readonly xtream: XtreamClient;
  readonly store: SessionStore;
  readonly epgService: EpgService;
  private readonly _closeRoute: CloseRoute | null;

  catIndex = 0;
  channels: XtreamStream[] = [];
  index = 0;
  pendingIndex = 0;
  channelFocus = 0;
  categoryFocus = 0;
  pane: LeftPane = LeftPane.none;
  epgOpen = false;
  hudVisible = true;
  loading = false;
  channelsLoading = false;
  readonly buffering = new Observable<boolean>(false);
  error: string | null = null;
  categoryError: string | null = null;
  /** The engine, session and keep-awake hold this player shows; none before a start and after leaving. */
  playback: LivePlayback | null = null;
  surfaceReady = false;
  currentId: string | null = null;
  currentStream: XtreamStream | null = null;
  epg: EpgProgram[] = [];
  readonly channelScroll = new WindowedListController();
  readonly categoryScroll = new WindowedListController();
  okHoldFired = false;
  favPromptOpen = false;
  engineHint: string | null = null;
  swapGen = 0;
  favoriteIds: ReadonlySet<string> = new Set();
  epgStreamId: string | null = null;
  /** The video host is keyed "live-" and this number; nothing changes it. */
  readonly videoHostKey = 0;
  format: string | null = null;
  readonly rootFocus: FocusHandle = new FocusHandle('livePlayerRoot', {
    onKey: (e, h): boolean => this.keys._onKey(h, e),
  });
  logOpen = false;
  reconnecting = false;
  familyIndex: LiveFamilyIndex = LiveFamilyIndex.from([]);
  preferredQuality: string | null = null;
  /** Whether `preferredQuality` has been read from the store. */
  preferredQualityRead = false;
  switching = false;
  switchingId: string | null = null;
  chromeIndex = 0;
  okGuardUntil = 0;

  readonly tuning: PlayerTuning;
  readonly guide: PlayerGuide;
  readonly hud: PlayerHud;
  readonly lists: PlayerLists;
  readonly nav: PlayerNavigation;
  readonly keys: PlayerKeys;
  readonly options: PlayerOptions;

  private _closed = false;
  private readonly _owner: PlaybackOwner = {
    name: 'the live player',
    onSessionState: () => {
      if (this.mounted) this._onSessionState();
    },
    onBufferingShown: (shown) => {
      if (!this.mounted || this.switching || this._sessionLoading) return;
      this.buffering.value = shown;
    },
  };

  constructor(params: LivePlayerParams, closeRoute: CloseRoute | null = null) {
    super();
    this.params = params;
    this.xtream = params.services.xtream;
    this.store = params.services.store;
    this.epgService = params.services.epg;
    this._closeRoute = closeRoute;
    this.tuning = new PlayerTuning(this);
    this.guide = new PlayerGuide(this);
    this.hud = new PlayerHud(this);
    this.lists = new PlayerLists(this);
    this.nav = new PlayerNavigation(this);
    this.keys = new PlayerKeys(this);
    this.options = new PlayerOptions(this);
    // Start-up positions are known before the first draw.
    const p = params;
    this.catIndex = this.categoryFocus = clampIndex(p.initialCategoryIndex, p.categories.length);
    this.channels = [...p.channels];
    this.index = this.pendingIndex = this.channelFocus = clampIndex(p.initialIndex, this.channels.length);
  }

  // ---- configuration shortcuts ----------------------------------------------------------------

  get categories(): readonly XtreamCategory[] {
    return this.params.categories;
  }

  get matchMode(): boolean {
    return this.params.mode === 'match';
  }

  /** The match this player was opened for, none outside match mode. */
  get match(): MatchStart | null {
    return this.params.mode === 'match' ? this.params : null;
  }

  /** Leaving hands the playback back to the TV page; a match's player ends it. */
  get returnsExit(): boolean {
    return this.params.mode !== 'match';
  }

  get inPlace(): boolean {
    return this.params.mode === 'inPlace';
  }

  /** In place the host page draws the video: the player draws none and waits for no surface. */
  get transparentVideo(): boolean {
    return this.params.mode === 'inPlace';
  }

  get engine(): PlayerEngine | null {
    return this.playback?.engine ?? null;
  }

  get session(): LiveSession | null {
    return this.playback?.session ?? null;
  }

  /** The playback's debounce of the raw buffering flag; none without a playback. */
  get bufferingDebounce(): LiveBufferingDebounce | null {
    return this.playback?.bufferingDebounce ?? null;
  }

  /** Touch layout: not a TV box and the shorter screen side below 500. */
  get phoneTouch(): boolean {
    return DeviceHelper.isPhoneTouch(screenSize());
  }

  private get _sessionLoading(): boolean {
    const st = this.session?.state;
    return st === 'loading' || st === 'reconnecting';
  }

  // ---- set-up and tear-down -------------------------------------------------------------------

  override initState(): void {
    const p = this.params;
    const ui = platform().systemUi;
    void ui.setOrientations(['landscapeLeft', 'landscapeRight']).catch(() => undefined);
    void DeviceHelper.applySystemUi().catch(() => undefined);
    const removeHw = focusManager.addHardwareKeyHandler((e) => this.keys._okHwKey(e));
    const removeLifecycle = platform().lifecycle.subscribe((s) => {
      this.didChangeAppLifecycleState(s);
    });
    this.onDispose(() => {
      removeHw();
      removeLifecycle();
    });
    this.okGuardUntil = now() + 900;
    void this.tuning._liveFormat().catch(() => undefined);
    void this.lists._refreshFavIds().catch(() => undefined);
    void this._bootPreferredQuality().catch(() => undefined);
    // The page's handle dies here: from now on the playback is this player's.
    const handed = p.mode === 'inPlace' ? p.playback.transferTo(this._owner) : null;
    this.playback = handed;
    if (this.channels.length === 0) return;
    this.lists._rebuildFamilies();
    this.chromeIndex = this.hud._chromeIndexForActive();
    if (!handed || (!handed.engine && !handed.session)) {
      this.playback ??= LivePlayback.create(this.xtreamSource, this._owner);
      void this._start(this.index).catch(() => undefined);
    } else {
      const shown = this._streamToShow(handed.playingStreamId);
      this.surfaceReady = true;
      this.buffering.value = false;
      this.currentId = handed.playingStreamId ?? shown.id;
      this.currentStream = shown;
      if (handed.session) handed.adoptPlaying(shown);
      else void this.tuning._attachExisting(shown).catch(() => undefined);
      void this._loadEpg();
      this._pulseHud();
    }
    if (!this.inPlace) {
      void this.rootFocus.requestFocus();
    } else {
      this.timers.afterFrame(() => {
        if (!this.mounted) return;
        // Take the focus from whatever holds it in the host page.
        const active = this.rootFocus.element?.ownerDocument.activeElement;
        if (active && active !== this.rootFocus.element && 'blur' in active) (active as HTMLElement).blur();
        if (this.rootFocus.canRequestFocus) void this.rootFocus.requestFocus();
      });
    }
  }

  /** The entry at `index`, or the variant of its family that the handed engine plays. */
  private _streamToShow(id: string | null): XtreamStream {
    const s = this.channels[this.index] as XtreamStream;
    if (!id) return s;
    return this.familyIndex.familyOf(s).variants.find((v) => v.id === id) ?? s;
  }

  /** What a playback of this player is built over: the panel's channels and the stored settings. */
  get xtreamSource(): LiveChannelSource {
    return { client: this.xtream, store: this.store };
  }

  async _bootPreferredQuality(): Promise<void> {
    const q = await this.store.loadPreferredLiveQuality();
    this.preferredQuality = q;
    this.preferredQualityRead = true;
    if (!this.mounted) return;
    this.lists._rebuildFamilies();
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    if (!this.mounted) return;
    if (this.logOpen) PlayerLog.capturing = false;
    this.buffering.dispose();
    this.rootFocus.dispose();
    this.lists.dispose();
    // A playback still held was not handed back on leaving: a player removed by expiry or sign-out
    // must not leave a stream playing.
    const pb = this.playback;
    this.playback = null;
    if (pb) void pb.dispose().catch(() => undefined);
    const ui = platform().systemUi;
    void ui
      .setMode('edgeToEdge')
      .then(() => DeviceHelper.applySystemUi())
      .catch(() => undefined);
    super.dispose();
  }

  didChangeAppLifecycleState(s: LifecycleState): void {
    if (this.session) void this.session.handleLifecycle(s).catch(() => undefined);
  }

  // ---- the operations, under their own names ---------------------------------------------------

  _start(i: number, opts: StartOptions = {}): Promise<void> {
    return this.tuning._start(i, opts);
  }

  _onSessionState(): void {
    this.tuning._onSessionState();
  }

  _liveFormat(): Promise<string> {
    return this.tuning._liveFormat();
  }

  _loadEpg(): Promise<void> {
    return this.guide._loadEpg();
  }

  _pulseHud(opts: { resetChrome?: boolean } = {}): void {
    this.hud._pulseHud(opts);
  }

  get _displayChannel(): XtreamStream | null {
    return this.hud._displayChannel;
  }

  _chromeIndexForActive(): number {
    return this.hud._chromeIndexForActive();
  }

  _hudQualityCount(pills?: readonly XtreamStream[]): number {
    return this.hud._hudQualityCount(pills);
  }

  _isFavDisplay(stream: XtreamStream | null): boolean {
    return this.hud._isFavDisplay(stream);
  }

  _queueZap(step: number): void {
    this.nav._queueZap(step);
  }

  _moveHudChrome(step: number): void {
    this.nav._moveHudChrome(step);
  }

  _selectQuality(stream: XtreamStream): Promise<void> {
    return this.keys._selectQuality(stream);
  }

  _activateHudChrome(): Promise<void> {
    return this.keys._activateHudChrome();
  }

  _toggleFavoriteHud(): Promise<void> {
    return this.lists._toggleFavoriteHud();
  }

  _openHudSettings(): Promise<void> {
    return this.options._openHudSettings();
  }

  _retryPlayback(): Promise<void> {
    return this.options._retryPlayback();
  }

  _swapLiveEngine(kind: string): Promise<void> {
    return this.options._swapLiveEngine(kind);
  }

  _loadCategory(row: number): Promise<void> {
    return this.lists._loadCategory(row);
  }

  /** Toggles the log overlay; the player log captures lines only while it is shown. */
  toggleLog(): void {
    this.setState(() => {
      this.logOpen = !this.logOpen;
    });
    PlayerLog.capturing = this.logOpen;
  }

  // ---- leaving --------------------------------------------------------------------------------

  /** Leaves the player: hands engine and session back (`returnsExit`) or disposes them. Once only. */
  _popToPreview(): void {
    if (this._closed) return;
    this._closed = true;
    const p = this.params;
    const pb = this.playback;
    this.playback = null;
    if (p.mode === 'match') {
      if (pb) void pb.dispose().catch(() => undefined);
      this._closeRoute?.();
      return;
    }
    // The receiver takes the playback over, with its hold; this player's handle is dead from here on.
    const parcel = pb?.transferTo({ name: "the live player's exit" }) ?? null;
    const exit = livePlayerExit(parcel, this.catIndex, this.channels, this.index);
    if (p.mode === 'inPlace') p.onExit(exit);
    else this._closeRoute?.(exit);
  }
}
