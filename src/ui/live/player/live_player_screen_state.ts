/**
 * The state of the full-screen live player. It holds the playback and the log overlay, starts and
 * leaves, and shows its collaborators' state, read only, to the views under the player's own names.
 * The work and the rest of the state live in the collaborators (made in `player_parts.ts`, each given
 * a narrow port): tuning and the session listener, the zap list, the guide, the on-screen display,
 * favourites, navigation and zapping, the keys, the options and engine swap.
 */
import type { Observable } from '../../../base/observable';
import { DeviceHelper } from '../../../core/device';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { platform } from '../../../platform';
import type { LifecycleState } from '../../../platform/system';
import { LivePlaybackState } from '../../../player/live_host_event';
import { LivePlayback, type LiveChannelSource, type PlaybackOwner } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import { PlayerLog } from '../../../player/player_log';
import { focusManager } from '../../../toolkit/focus';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { ScreenState } from '../../../toolkit/screen_state';
import { screenSize } from '../../../toolkit/viewport';
import { LeftPane } from './left_pane';
import { livePlayerExit, type LivePlayerExit } from './live_player_exit';
import type { LivePlayerParams, MatchStart } from './live_player_params';
import type { PlayerFavorites } from './player_favorites';
import type { PlayerGuide } from './player_guide';
import type { PlayerHud } from './player_hud';
import type { PlayerKeys } from './player_keys';
import type { PlayerLists } from './player_lists';
import type { PlayerNavigation } from './player_navigation';
import type { PlayerOptions } from './player_options';
import { makePlayerParts } from './player_parts';
import { frameOf, type StartOptions } from './player_port';
import type { PlayerStatus } from './player_status';
import type { PlayerTuning } from './player_tuning';

export { LeftPane };

/** Closes a pushed player's route, with the exit as its result or without one. */
type CloseRoute = (exit?: LivePlayerExit) => void;

export class LivePlayerScreenState extends ScreenState {
  readonly params: LivePlayerParams;
  /**
   * Null when no route has to be closed; a player shown in place reports through onExit instead.
   */
  private readonly _closeRoute: CloseRoute | null;

  private _playback: LivePlayback | null = null;
  /** The video host is keyed "live-" and this number; nothing changes it. */
  readonly videoHostKey = 0;
  readonly rootFocus: FocusHandle = new FocusHandle('livePlayerRoot', {
    onKey: (e, h): boolean => this.keys._onKey(h, e),
  });
  private _logOpen = false;

  readonly tuning: PlayerTuning;
  readonly status: PlayerStatus;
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
      if (this.mounted) this.status._onSessionState();
    },
    onBufferingShown: (shown) => {
      this.status.onBufferingShown(shown);
    },
  };

  constructor(params: LivePlayerParams, closeRoute: CloseRoute | null = null) {
    super();
    this.params = params;
    this._closeRoute = closeRoute;
    const parts = makePlayerParts(frameOf(this), {
      params,
      playback: () => this._playback,
      logOpen: () => this._logOpen,
      toggleLog: () => {
        this.toggleLog();
      },
      leave: () => {
        this._popToPreview();
      },
    });
    ({
      tuning: this.tuning,
      status: this.status,
      lists: this.lists,
      guide: this.guide,
      hud: this.hud,
      favorites: this.favorites,
      nav: this.nav,
      keys: this.keys,
      options: this.options,
    } = parts);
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
    return this.status.loading;
  }

  get switching(): boolean {
    return this.tuning.switching;
  }

  get error(): string | null {
    return this.status.error;
  }

  get currentId(): string | null {
    return this.status.currentId;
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
    return this.status.buffering;
  }

  get surfaceReady(): boolean {
    return this.tuning.surfaceReady;
  }

  /** Touch layout: not a TV box and the shorter screen side below 500. */
  get phoneTouch(): boolean {
    // Read from the current screen size on each access, so the answer can change while the player
    // is open.
    return DeviceHelper.isPhoneTouch(screenSize());
  }

  // ---- set-up and tear-down -------------------------------------------------------------------

  override initState(): void {
    const p = this.params;
    const ui = platform().systemUi;
    void ui.setOrientations(['landscapeLeft', 'landscapeRight']).catch(() => undefined);
    void DeviceHelper.applySystemUi().catch(() => undefined);
    const removeHw = focusManager().addHardwareKeyHandler((e) => this.keys._okHwKey(e));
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
    // The page's handle dies here: from now on the playback is this player's. A view made again over
    // a hand-over already taken starts on a playback of its own instead of failing.
    const handed = p.mode === 'inPlace' && p.playback.alive ? p.playback.transferTo(this._owner) : null;
    this._playback = handed;
    if (this.channels.length === 0) return;
    this.lists._rebuildFamilies();
    this.hud.setVisible(true, { resetChrome: true });
    if (!handed || (!handed.engine && !handed.session)) {
      this._playback ??= LivePlayback.create(this._source, this._owner);
      void this._start(this.index).catch(() => undefined);
    } else {
      const shown = this._streamToShow(handed.playingStreamId);
      this.tuning.adoptPlaying(handed.playingStreamId ?? shown.id, shown);
      const st = handed.session?.state;
      // A session that still opens or reconnects goes on as it is and is shown so, not declared playing.
      if (st === LivePlaybackState.loading || st === LivePlaybackState.reconnecting)
        this.status._onSessionState();
      else if (handed.session) handed.adoptPlaying(shown);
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
  private get _source(): LiveChannelSource {
    const { xtream, store } = this.params.services;
    return { client: xtream, store };
  }

  override dispose(): void {
    if (!this.mounted) return;
    if (this._logOpen) PlayerLog.capturing = false;
    this.status.dispose();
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
    // This and the methods after it pass the call on, so that the view, the collaborators and the
    // tests need to know the state object only and not which collaborator does the work.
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

  /** Leaves the player: hands the playback back to the TV page, or ends a match's. Once only. */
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
