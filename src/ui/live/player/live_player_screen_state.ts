/**
 * The state of the full-screen live player. It holds the playback, wires its collaborators together
 * and shows their state, read only, to the views under the player's own names. The work and the rest
 * of the state live in the collaborators, each given a narrow port: tuning and the session listener,
 * the zap list, the guide, the on-screen display, favourites, navigation and zapping, the keys, the
 * options and engine swap.
 */
import type { Observable } from '../../../base/observable';
import { DeviceHelper } from '../../../core/device';
import type { EpgService } from '../../../data/epg_service';
import type { SessionStore } from '../../../data/session_store';
import type { XtreamClient } from '../../../data/xtream_client';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { platform } from '../../../platform';
import type { LifecycleState } from '../../../platform/system';
import { LivePlayback, type LiveChannelSource, type PlaybackOwner } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import { PlayerLog } from '../../../player/player_log';
import { FocusHandle, focusManager } from '../../../toolkit/focus';
import { ScreenState } from '../../../toolkit/screen_state';
import { screenSize } from '../../../toolkit/viewport';
import { LeftPane } from './left_pane';
import { clampIndex, livePlayerExit, type LivePlayerExit } from './live_player_exit';
import type { LivePlayerParams, MatchStart } from './live_player_params';
import { type FavoritesPort, PlayerFavorites } from './player_favorites';
import { type GuidePort, PlayerGuide } from './player_guide';
import { type HudPort, PlayerHud } from './player_hud';
import { type KeysPort, PlayerKeys } from './player_keys';
import { type ListsPort, PlayerLists } from './player_lists';
import { type NavigationPort, PlayerNavigation } from './player_navigation';
import { type OptionsPort, PlayerOptions } from './player_options';
import { frameOf, type StartOptions } from './player_port';
import { PlayerTuning, type TuningPort } from './player_tuning';

export { LeftPane };

/** Closes a pushed player's route, with the exit as its result or without one. */
export type CloseRoute = (exit?: LivePlayerExit) => void;

export class LivePlayerScreenState extends ScreenState {
  readonly params: LivePlayerParams;
  readonly xtream: XtreamClient;
  readonly store: SessionStore;
  readonly epgService: EpgService;
  private readonly _closeRoute: CloseRoute | null;

  private _playback: LivePlayback | null = null;
  /** The video host is keyed "live-" and this number; nothing changes it. */
  readonly videoHostKey = 0;
  readonly rootFocus: FocusHandle = new FocusHandle('livePlayerRoot', {
    onKey: (e, h): boolean => this.keys._onKey(h, e),
  });
  private _logOpen = false;

  readonly tuning: PlayerTuning;
  readonly lists: PlayerLists;
  readonly guide: PlayerGuide;
  readonly hud: PlayerHud;
  readonly favorites: PlayerFavorites;
  readonly nav: PlayerNavigation;
  readonly keys: PlayerKeys;
  readonly options: PlayerOptions;

  private _closed = false;
  private readonly _owner: PlaybackOwner = {
    name: 'the live player',
    onSessionState: () => {
      if (this.mounted) this.tuning._onSessionState();
    },
    onBufferingShown: (shown) => {
      this.tuning.onBufferingShown(shown);
    },
  };

  constructor(params: LivePlayerParams, closeRoute: CloseRoute | null = null) {
    super();
    this.params = params;
    this.xtream = params.services.xtream;
    this.store = params.services.store;
    this.epgService = params.services.epg;
    this._closeRoute = closeRoute;
    // Start-up positions are known before the first draw.
    const catIndex = clampIndex(params.initialCategoryIndex, params.categories.length);
    const index = clampIndex(params.initialIndex, params.channels.length);
    const frame = frameOf(this);
    this.lists = new PlayerLists(frame, listsPort(this), { catIndex, channels: params.channels, index });
    this.guide = new PlayerGuide(frame, guidePort(this));
    this.tuning = new PlayerTuning(frame, tuningPort(this));
    this.hud = new PlayerHud(frame, hudPort(this));
    this.favorites = new PlayerFavorites(frame, favoritesPort(this));
    this.nav = new PlayerNavigation(frame, navPort(this), { channel: index, category: catIndex });
    this.keys = new PlayerKeys(frame, keysPort(this));
    this.options = new PlayerOptions(frame, optionsPort(this));
  }

  // ---- the player's names, read only ------------------------------------------------------------

  get catIndex(): number {
    return this.lists.catIndex;
  }

  get channels(): readonly XtreamStream[] {
    return this.lists.channels;
  }

  get index(): number {
    return this.lists.index;
  }

  get pendingIndex(): number {
    return this.lists.pendingIndex;
  }

  get channelFocus(): number {
    return this.nav.channelFocus;
  }

  get pane(): LeftPane {
    return this.nav.pane;
  }

  get epgOpen(): boolean {
    return this.nav.epgOpen;
  }

  get hudVisible(): boolean {
    return this.hud.hudVisible;
  }

  get loading(): boolean {
    return this.tuning.loading;
  }

  get switching(): boolean {
    return this.tuning.switching;
  }

  get error(): string | null {
    return this.tuning.error;
  }

  get currentId(): string | null {
    return this.tuning.currentId;
  }

  get okGuardUntil(): number {
    return this.keys.okGuardUntil;
  }

  get logOpen(): boolean {
    return this._logOpen;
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

  /** The engine, session and keep-awake hold this player shows; none before a start and after leaving. */
  get playback(): LivePlayback | null {
    return this._playback;
  }

  get engine(): PlayerEngine | null {
    return this.playback?.engine ?? null;
  }

  get session(): LiveSession | null {
    return this.playback?.session ?? null;
  }

  get buffering(): Observable<boolean> {
    return this.tuning.buffering;
  }

  get surfaceReady(): boolean {
    return this.tuning.surfaceReady;
  }

  /** Touch layout: not a TV box and the shorter screen side below 500. */
  get phoneTouch(): boolean {
    return DeviceHelper.isPhoneTouch(screenSize());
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
    this.keys.armOkGuard();
    void this.tuning._liveFormat().catch(() => undefined);
    void this.favorites._refreshFavIds().catch(() => undefined);
    void this.lists.bootPreferredQuality().catch(() => undefined);
    // The page's handle dies here: from now on the playback is this player's.
    const handed = p.mode === 'inPlace' ? p.playback.transferTo(this._owner) : null;
    this._playback = handed;
    if (this.channels.length === 0) return;
    this.lists._rebuildFamilies();
    this.hud.setVisible(true, { resetChrome: true });
    if (!handed || (!handed.engine && !handed.session)) {
      this._playback ??= LivePlayback.create(this.xtreamSource, this._owner);
      void this._start(this.index).catch(() => undefined);
    } else {
      const shown = this._streamToShow(handed.playingStreamId);
      this.tuning.adoptPlaying(handed.playingStreamId ?? shown.id, shown);
      if (handed.session) handed.adoptPlaying(shown);
      else void this.tuning._attachExisting(shown).catch(() => undefined);
      void this.guide._loadEpg();
      this.hud._pulseHud();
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
    return this.lists.familyIndex.familyOf(s).variants.find((v) => v.id === id) ?? s;
  }

  /** What a playback of this player is built over: the panel's channels and the stored settings. */
  get xtreamSource(): LiveChannelSource {
    return { client: this.xtream, store: this.store };
  }

  override dispose(): void {
    if (!this.mounted) return;
    if (this._logOpen) PlayerLog.capturing = false;
    this.tuning.dispose();
    this.rootFocus.dispose();
    for (const c of [this.lists, this.hud, this.nav, this.keys]) c.dispose();
    // A playback still held was not handed back on leaving: a player removed by expiry or sign-out
    // must not leave a stream playing.
    const pb = this._playback;
    this._playback = null;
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

  _loadCategory(row: number): Promise<void> {
    return this.lists._loadCategory(row);
  }

  /** Toggles the log overlay; the player log captures lines only while it is shown. */
  toggleLog(): void {
    this.setState(() => {
      this._logOpen = !this._logOpen;
    });
    PlayerLog.capturing = this._logOpen;
  }

  // ---- leaving --------------------------------------------------------------------------------

  /** Leaves the player: hands engine and session back (`returnsExit`) or disposes them. Once only. */
  _popToPreview(): void {
    if (this._closed) return;
    this._closed = true;
    const p = this.params;
    const pb = this._playback;
    this._playback = null;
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

// ---- the collaborators' ports: what each reads of the others and may ask of them ---------------

function listsPort(s: LivePlayerScreenState): ListsPort {
  return {
    categories: s.categories,
    matchMode: s.matchMode,
    xtream: s.xtream,
    store: s.store,
    get nav() {
      return s.nav;
    },
  };
}

function guidePort(s: LivePlayerScreenState): GuidePort {
  const m = s.match;
  return {
    epgService: s.epgService,
    shortEpg: (id) => s.xtream.shortEpg(id),
    match: m ? { title: m.matchTitle, league: m.matchLeague, kickoff: m.matchKickoff } : null,
    lists: s.lists,
  };
}

function hudPort(s: LivePlayerScreenState): HudPort {
  const m = s.match;
  return {
    match: m ? { title: m.matchTitle, league: m.matchLeague, logoUrl: m.matchLogoUrl } : null,
    lists: s.lists,
    tuning: s.tuning,
    get nav() {
      return s.nav;
    },
  };
}

function favoritesPort(s: LivePlayerScreenState): FavoritesPort {
  return {
    store: s.store,
    lists: s.lists,
    hud: s.hud,
    get keys() {
      return s.keys;
    },
  };
}

function tuningPort(s: LivePlayerScreenState): TuningPort {
  const p = s.params;
  return {
    store: s.store,
    transparentVideo: s.transparentVideo,
    preferredEngine: p.mode === 'pushed' ? (p.preferredEngine ?? null) : null,
    get playback() {
      return s.playback;
    },
    onEngineChanged: (engine, id) => {
      p.onEngineChanged?.(engine, id);
    },
    lists: s.lists,
    guide: s.guide,
    get nav() {
      return s.nav;
    },
    get hud() {
      return s.hud;
    },
  };
}

function optionsPort(s: LivePlayerScreenState): OptionsPort {
  return {
    store: s.store,
    transparentVideo: s.transparentVideo,
    get playback() {
      return s.playback;
    },
    onEngineChanged: (engine, id) => {
      s.params.onEngineChanged?.(engine, id);
    },
    tuning: s.tuning,
    hud: s.hud,
    favorites: s.favorites,
    lists: s.lists,
  };
}

function navPort(s: LivePlayerScreenState): NavigationPort {
  return {
    categoryCount: s.categories.length,
    matchMode: s.matchMode,
    lists: s.lists,
    hud: s.hud,
    tuning: s.tuning,
  };
}

function keysPort(s: LivePlayerScreenState): KeysPort {
  return {
    matchMode: s.matchMode,
    hasCategories: s.categories.length > 0,
    nav: s.nav,
    hud: s.hud,
    lists: s.lists,
    tuning: s.tuning,
    favorites: s.favorites,
    get options() {
      return s.options;
    },
    log: {
      get logOpen() {
        return s.logOpen;
      },
      toggleLog: () => {
        s.toggleLog();
      },
    },
    leave: () => {
      s._popToPreview();
    },
  };
}
