/**
 * Tuning of the full-screen live player: a start walks the family's variants on the player's session
 * (made here when none was handed over), waits once for the video surface, and ends only when it is
 * still the newest start; the session's published state is turned into what the player shows. It owns
 * the claim of the start that runs, what plays, loads or failed, the buffering spinner and whether the
 * video surface is laid out.
 */
import { Observable } from '../../../base/observable';
import { afterFrame, delay } from '../../../base/timers';
import type { SessionStore } from '../../../data/session_store';
import type { XtreamStream } from '../../../domain/models';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LivePlayback } from '../../../player/live_playback';
import type { PlayerEngine } from '../../../player/player_engine';
import { detectQuality } from '../channel_quality';
import { clampIndex } from './live_player_exit';
import { isStalePlayingEvent, playbackQueueFor } from '../live_hud_chrome';
import { EXPLICIT_QUALITY_FAILED, shownError } from './player_errors';
import type { PlayerLists } from './player_lists';
import type { PlayerFrame, StartOptions } from './player_port';

/** Settle time of a freshly made video surface before its first open. */
export const SURFACE_SETTLE_MS = 120;

export interface TuningPort {
  readonly store: Pick<
    SessionStore,
    'streamFormat' | 'engineForChannel' | 'engineForLive' | 'channelEngineOverride'
  >;
  /** The host page draws the video: no surface to wait for. */
  readonly transparentVideo: boolean;
  /** The engine a pushed player was asked for, for a stream without an engine of its own. */
  readonly preferredEngine: string | null;
  /** The engine, session and hold the player holds; none once handed back. */
  readonly playback: LivePlayback | null;
  /** Tells the opener which engine and variant play (none while an engine swap runs). */
  onEngineChanged(engine: PlayerEngine | null, streamId: string | null): void;
  readonly lists: Pick<
    PlayerLists,
    | 'channels'
    | 'pendingIndex'
    | 'revision'
    | 'familyIndex'
    | 'preferredQualityRead'
    | 'ensurePreferredQuality'
    | 'aim'
    | 'settlePlaying'
    | 'followPlaying'
    | 'rememberQuality'
  >;
  /** A zap waiting for its delay, and the channel list's focus that follows a start. */
  readonly nav: { readonly zapPending: boolean; focusChannel(row: number): void };
  readonly guide: { clear(): void; _loadEpg(): Promise<void> };
  readonly hud: { _pulseHud(opts?: { resetChrome?: boolean }): void };
}

function endOfFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

export class PlayerTuning {
  /** The engine the view was last redrawn for. */
  private _drawnEngine: PlayerEngine | null = null;
  private _switching = false;
  private _switchingId: string | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _reconnecting = false;
  private _currentId: string | null = null;
  private _currentStream: XtreamStream | null = null;
  private _engineHint: string | null = null;
  private _format: string | null = null;
  private _surfaceReady = false;
  private readonly _buffering = new Observable<boolean>(false);

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: TuningPort,
  ) {}

  dispose(): void {
    this._buffering.dispose();
  }

  /** The buffering spinner: shown while a start tunes and while the session loads or stalls. */
  get buffering(): Observable<boolean> {
    return this._buffering;
  }

  /** The video host has been laid out for the current engine. */
  get surfaceReady(): boolean {
    return this._surfaceReady;
  }

  /** An engine swap made a new engine: its surface is laid out anew. */
  surfaceGone(): void {
    this._f.setState(() => {
      this._surfaceReady = false;
    });
  }

  surfaceSettled(): void {
    this._surfaceReady = true;
  }

  /** The playback's debounced buffering flag, unless a start or the session's own loading shows it already. */
  onBufferingShown(shown: boolean): void {
    const st = this._p.playback?.session?.state;
    const sessionLoading = st === LivePlaybackState.loading || st === LivePlaybackState.reconnecting;
    if (!this._f.mounted || this._switching || sessionLoading) return;
    this._buffering.value = shown;
  }

  /** A start is walking its variants; `switchingId` is the one it opens. */
  get switching(): boolean {
    return this._switching;
  }

  get switchingId(): string | null {
    return this._switchingId;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The failure shown with the retry button. */
  get error(): string | null {
    return this._error;
  }

  get reconnecting(): boolean {
    return this._reconnecting;
  }

  /** The variant that plays. */
  get currentId(): string | null {
    return this._currentId;
  }

  get currentStream(): XtreamStream | null {
    return this._currentStream;
  }

  /** The note under the title about a channel's own engine. */
  get engineHint(): string | null {
    return this._engineHint;
  }

  get format(): string | null {
    return this._format;
  }

  /** A handed playback plays `stream` (its id, or the variant id the playback names) on a laid-out surface. */
  adoptPlaying(id: string, stream: XtreamStream): void {
    this._currentId = id;
    this._currentStream = stream;
    this._surfaceReady = true;
    this._buffering.value = false;
  }

  /** The options chose another stream format. */
  setFormat(format: string): void {
    this._format = format;
  }

  clearError(): void {
    this._f.setState(() => {
      this._error = null;
    });
  }

  /** A zap key aimed at `row`: whatever start runs is superseded and the row shows as tuning. */
  beginZap(row: number): void {
    const s = this._p;
    this.supersede();
    s.lists.aim(row);
    this._f.setState(() => {
      this._loading = true;
      this._error = null;
    });
    this._buffering.value = true;
  }

  /** The zap delay passed: the target waiting is tuned, unless the session is already on it. */
  zapDue(): void {
    const s = this._p;
    const target = s.lists.pendingIndex;
    if (!this.plays(target)) {
      void this._start(target).catch(() => undefined);
      return;
    }
    // Back on the channel that plays: nothing to tune.
    this._f.setState(() => {
      this._loading = false;
      this._switching = false;
      this._switchingId = null;
    });
    this._buffering.value = false;
    s.hud._pulseHud();
  }

  async _liveFormat(): Promise<string> {
    this._format ??= await this._p.store.streamFormat();
    return this._format;
  }

  async _preferredEngine(channelId: string): Promise<'ijk' | 'media3'> {
    const s = this._p;
    const asked = s.preferredEngine;
    const name =
      channelId !== ''
        ? await s.store.engineForChannel(channelId)
        : (asked ?? (await s.store.engineForLive()));
    return name === 'ijk' ? 'ijk' : 'media3';
  }

  /** The playback's session, built on its engine (or a fresh one of the channel's engine) when missing. */
  async _ensureSession(format: string, channelId: string): Promise<void> {
    const s = this._p;
    const pb = s.playback;
    if (!pb || pb.session) return;
    const kind = await this._preferredEngine(channelId);
    if (!this._f.mounted || s.playback !== pb) return;
    await pb.ensureSession(kind, format);
  }

  /** Wraps a handed engine in a session of this screen that takes its stream as playing. */
  async _attachExisting(stream: XtreamStream): Promise<void> {
    const s = this._p;
    const pb = s.playback;
    if (!pb) return;
    const format = await this._liveFormat();
    if (!this._f.mounted || s.playback !== pb || pb.session) return;
    const session = await pb.ensureSession('media3', format);
    if (!session || !this._f.mounted || s.playback !== pb) return;
    pb.adoptPlaying(stream);
  }

  /**
   * Whether the session is on row `row`'s channel: then a zap back to it has nothing to tune. What the
   * session plays or opens counts, not the row last shown as playing, which an open under way may leave.
   */
  plays(row: number): boolean {
    const s = this._p;
    const listed = s.lists.channels[row];
    const current = s.playback?.session?.currentStream;
    if (!listed || !current) return false;
    return s.lists.familyIndex.familyOf(listed).containsId(current.id);
  }

  /** A zap or a tap overtakes the start under way: its claim on the session ends at once. */
  supersede(): void {
    const s = this._p;
    s.playback?.nextStart();
    this._switching = false;
    this._switchingId = null;
  }

  async _start(
    i: number,
    { explicitQuality = false, keepEpg = false, override }: StartOptions = {},
  ): Promise<void> {
    const s = this._p;
    const lists = s.lists;
    const pb = s.playback;
    if (lists.channels.length === 0 || !pb) return;
    const m = pb.nextStart();
    const revision = lists.revision;
    const row = clampIndex(i, lists.channels.length);
    const listed = lists.channels[row] as XtreamStream;
    const family = lists.familyIndex.familyOf(listed);
    const stream = override ?? listed;
    const stale = (): boolean => !this._f.mounted || s.playback !== pb || !pb.isCurrentStart(m);
    try {
      this._switching = true;
      this._switchingId = stream.id;
      lists.aim(i);
      s.nav.focusChannel(i);
      this._f.setState(() => {
        this._loading = true;
        this._error = null;
        if (!keepEpg) s.guide.clear();
      });
      this._buffering.value = true;
      if (!keepEpg) void s.guide._loadEpg();

      const format = await this._liveFormat();
      if (!lists.preferredQualityRead) await lists.ensurePreferredQuality();
      if (stale() || lists.pendingIndex !== i) return;

      await this._ensureSession(format, stream.id);
      if (stale()) return;
      const session = pb.session;
      if (!session) return;

      if (s.transparentVideo || this._surfaceReady) {
        this._surfaceReady = true;
      } else {
        if (this._f.mounted) {
          this._f.setState();
          await endOfFrame();
          await delay(SURFACE_SETTLE_MS);
          this._surfaceReady = true;
        }
      }
      if (stale() || lists.pendingIndex !== i) return;

      let tried = stream;
      for (const v of playbackQueueFor(explicitQuality, family.variants, stream)) {
        if (stale()) return;
        tried = v;
        this._switchingId = v.id;
        this._f.setState();
        await session.switchTo(v);
        if (stale()) return;
        if (session.state === LivePlaybackState.playing) break;
      }
      if (stale()) return;
      pb.playingStreamId = tried.id;
      s.onEngineChanged(session.engine, tried.id);

      if (session.state === LivePlaybackState.playing) {
        if (explicitQuality) lists.rememberQuality(detectQuality(tried.name));
        // A list loaded meanwhile keeps its own rows and focus.
        if (lists.settlePlaying(i, tried, revision)) s.nav.focusChannel(i);
        this._f.setState(() => {
          this._currentId = tried.id;
          this._currentStream = tried;
          this._loading = false;
          this._error = null;
        });
        this._buffering.value = false;
        if (!keepEpg) void s.guide._loadEpg();
        s.hud._pulseHud({ resetChrome: true });
      } else {
        this._f.setState(() => {
          this._loading = false;
          if (session.state === LivePlaybackState.error) {
            this._error = explicitQuality ? EXPLICIT_QUALITY_FAILED : shownError(session.errorMessage);
          }
        });
        this._buffering.value = false;
        if (this._error !== null) s.hud._pulseHud();
      }
    } finally {
      if (pb.isCurrentStart(m)) {
        this._switching = false;
        this._switchingId = null;
        if (this._f.mounted) {
          this._f.setState(() => {
            if (pb.session?.state === LivePlaybackState.playing) this._loading = false;
          });
        }
      }
    }
  }

  /** The session's published state becomes the player's loading, error, buffering and playing variant. */
  _onSessionState(): void {
    const s = this._p;
    const pb = s.playback;
    const session = pb?.session;
    if (!pb || !session || !this._f.mounted) return;
    const debounce = pb.bufferingDebounce;
    // A zap waiting for its delay keeps its target and spinner: what plays meanwhile only moves `index`.
    const zapping = s.nav.zapPending;
    const switching = this._switching;
    const st = session.state;
    const isPlaying = st === LivePlaybackState.playing;
    const current = session.currentStream;
    const stale = isStalePlayingEvent(current?.id ?? null, isPlaying, switching, this._switchingId);
    const loading = st === LivePlaybackState.loading || st === LivePlaybackState.reconnecting;
    const error =
      switching || st !== LivePlaybackState.error ? this._error : shownError(session.errorMessage);
    const reconnecting = st === LivePlaybackState.reconnecting;

    if (switching || loading || zapping) {
      debounce.reset();
      this._buffering.value = true;
    } else if (st === LivePlaybackState.buffering) {
      debounce.setRaw(true);
    } else {
      debounce.setRaw(false);
      if (!debounce.shown) this._buffering.value = false;
    }

    let rebuild =
      (!zapping && loading !== this._loading) || error !== this._error || reconnecting !== this._reconnecting;
    if (!zapping) this._loading = loading;
    if (!switching) this._error = error;
    this._reconnecting = reconnecting;

    if (isPlaying && !stale && current) {
      if (current !== this._currentStream || session.engine !== this._drawnEngine) rebuild = true;
      this._drawnEngine = session.engine;
      this._currentStream = current;
      this._currentId = current.id;
      pb.playingStreamId = current.id;
      s.lists.followPlaying(current, { keepTarget: zapping });
      s.onEngineChanged(session.engine, this._currentId);
      void this._refreshChannelEngineHint(current.id).catch(() => undefined);
    }
    if (rebuild || switching) this._f.setState();
  }

  async _refreshChannelEngineHint(id: string): Promise<void> {
    const s = this._p;
    if (id === '') {
      this._f.setState(() => {
        this._engineHint = null;
      });
      return;
    }
    const override = await s.store.channelEngineOverride(id);
    if (!this._f.mounted) return;
    const hint =
      override === 'ijk'
        ? 'PLAYER 2 (IJK) neste canal'
        : override === 'media3'
          ? 'PLAYER 1 (NORVI) neste canal'
          : null;
    if (hint === this._engineHint) return;
    this._f.setState(() => {
      this._engineHint = hint;
    });
  }
}
