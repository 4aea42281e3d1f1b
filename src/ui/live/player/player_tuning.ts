/**
 * Tuning of the full-screen live player: a start walks the family's variants on the player's session
 * (made here when none was handed over), waits once for the video surface, and ends only when it is
 * still the newest start; what it tunes, plays or fails is shown through the status. It owns the claim
 * of the start that runs, the stream format and whether the video surface is laid out; zaps end that
 * claim and tune their target once the zap delay passed.
 */
import { afterFrame, delay } from '../../../base/timers';
import type { SessionStore } from '../../../data/session/session_store';
import type { XtreamStream } from '../../../domain/models';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LivePlayback } from '../../../player/live_playback';
import type { PlayerEngine } from '../../../player/player_engine';
import { detectQuality } from '../../../domain/channels/channel_quality';
import { clampIndex } from './live_player_exit';
import { playbackQueueFor } from '../live_hud_chrome';
import { EXPLICIT_QUALITY_FAILED, shownError } from './player_errors';
import type { PlayerLists } from './player_lists';
import type { PlayerFrame, StartOptions } from './player_port';
import type { PlayerStatus } from './player_status';

/** Settle time of a freshly made video surface before its first open. */
export const SURFACE_SETTLE_MS = 120;

interface TuningPort {
  readonly store: Pick<SessionStore, 'streamFormat' | 'engineForChannel' | 'engineForLive'>;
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
    | 'rememberQuality'
  >;
  readonly status: Pick<
    PlayerStatus,
    'error' | 'adoptPlaying' | 'tuning' | 'played' | 'notPlayed' | 'idle' | 'startEnded'
  >;
  /** The channel list's focus follows a start. */
  readonly nav: { focusChannel(row: number): void };
  readonly guide: { clear(): void; _loadEpg(): Promise<void> };
  readonly hud: { _pulseHud(opts?: { resetChrome?: boolean }): void };
}

/**
 * Lets _start wait until a frame has passed after setState, so the settle delay begins once the
 * surface has had its chance to render.
 */
function endOfFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

export class PlayerTuning {
  private _switching = false;
  private _switchingId: string | null = null;
  private _format: string | null = null;
  private _surfaceReady = false;

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: TuningPort,
  ) {}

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

  /** A start is walking its variants; `switchingId` is the one it opens. */
  get switching(): boolean {
    return this._switching;
  }

  get switchingId(): string | null {
    return this._switchingId;
  }

  get format(): string | null {
    return this._format;
  }

  /** A handed playback plays `stream` (its id, or the variant id the playback names) on a laid-out surface. */
  adoptPlaying(id: string, stream: XtreamStream): void {
    this._surfaceReady = true;
    this._p.status.adoptPlaying(id, stream);
  }

  /** The options chose another stream format. */
  setFormat(format: string): void {
    this._format = format;
  }

  /** A zap key aimed at `row`: whatever start runs is superseded and the row shows as tuning. */
  beginZap(row: number): void {
    const s = this._p;
    this.supersede();
    s.lists.aim(row);
    s.status.tuning();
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
    this._switching = false;
    this._switchingId = null;
    s.status.idle();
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
      if (!keepEpg) s.guide.clear();
      s.status.tuning();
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
        s.status.played(tried);
        if (!keepEpg) void s.guide._loadEpg();
        s.hud._pulseHud({ resetChrome: true });
      } else {
        const failed = session.state === LivePlaybackState.error;
        const error = explicitQuality ? EXPLICIT_QUALITY_FAILED : shownError(session.errorMessage);
        s.status.notPlayed(failed ? error : null);
        if (s.status.error !== null) s.hud._pulseHud();
      }
    } finally {
      if (pb.isCurrentStart(m)) {
        this._switching = false;
        this._switchingId = null;
        s.status.startEnded();
      }
    }
  }
}
