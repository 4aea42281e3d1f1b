/**
 * Tuning of the full-screen live player: a start walks the family's variants on the player's session
 * (made here when none was handed over), waits once for the video surface, and ends only when it is
 * still the newest start; the session's published state is turned into the player's fields.
 */
import { redactUrl } from '../../../base/redact';
import { afterFrame, delay } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import { LivePlaybackState } from '../../../player/live_host_event';
import { LIVE_FAILURE_MESSAGE } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import { detectQuality } from '../channel_quality';
import { clampIndex } from './live_player_exit';
import { isStalePlayingEvent, playbackQueueFor } from '../live_hud_chrome';
import type { LivePlayerScreenState } from './live_player_screen_state';

export interface StartOptions {
  explicitQuality?: boolean;
  keepEpg?: boolean;
  /** The variant to play instead of the row's listed stream (the row's family stays). */
  override?: XtreamStream | null;
}

export const EXPLICIT_QUALITY_FAILED =
  'Não foi possível abrir esta qualidade. Tente outra ou toque em Tentar de novo.';
/** Settle time of a freshly made video surface before its first open. */
export const SURFACE_SETTLE_MS = 120;

/** Error texts reach the screen without credentials. */
export function shownError(text: string | null | undefined): string {
  const t = text?.trim() ?? '';
  return redactUrl(t === '' ? LIVE_FAILURE_MESSAGE : t);
}

function endOfFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

export class PlayerTuning {
  /** The engine the view was last redrawn for. */
  private _drawnEngine: PlayerEngine | null = null;

  constructor(private readonly s: LivePlayerScreenState) {}

  async _liveFormat(): Promise<string> {
    const s = this.s;
    s.format ??= await s.store.streamFormat();
    return s.format;
  }

  async _preferredEngine(channelId: string): Promise<'ijk' | 'media3'> {
    const s = this.s;
    const asked = s.params.mode === 'pushed' ? (s.params.preferredEngine ?? null) : null;
    const name =
      channelId !== ''
        ? await s.store.engineForChannel(channelId)
        : (asked ?? (await s.store.engineForLive()));
    return name === 'ijk' ? 'ijk' : 'media3';
  }

  /** The playback's session, built on its engine (or a fresh one of the channel's engine) when missing. */
  async _ensureSession(format: string, channelId: string): Promise<void> {
    const s = this.s;
    const pb = s.playback;
    if (!pb || pb.session) return;
    const kind = await this._preferredEngine(channelId);
    if (!s.mounted || s.playback !== pb) return;
    await pb.ensureSession(kind, format);
  }

  /** Wraps a handed engine in a session of this screen that takes its stream as playing. */
  async _attachExisting(stream: XtreamStream): Promise<void> {
    const s = this.s;
    const pb = s.playback;
    if (!pb) return;
    const format = await this._liveFormat();
    if (!s.mounted || s.playback !== pb || pb.session) return;
    const session = await pb.ensureSession('media3', format);
    if (!session || !s.mounted || s.playback !== pb) return;
    pb.adoptPlaying(stream);
  }

  /**
   * Whether the session is on row `row`'s channel: then a zap back to it has nothing to tune. What the
   * session plays or opens counts, not the row last shown as playing, which an open under way may leave.
   */
  plays(row: number): boolean {
    const s = this.s;
    const listed = s.channels[row];
    const current = s.session?.currentStream;
    if (!listed || !current) return false;
    return s.familyIndex.familyOf(listed).containsId(current.id);
  }

  /** A zap or a tap overtakes the start under way: its claim on the session ends at once. */
  supersede(): void {
    const s = this.s;
    s.playback?.nextStart();
    s.switching = false;
    s.switchingId = null;
  }

  async _start(
    i: number,
    { explicitQuality = false, keepEpg = false, override }: StartOptions = {},
  ): Promise<void> {
    const s = this.s;
    const pb = s.playback;
    if (s.channels.length === 0 || !pb) return;
    const m = pb.nextStart();
    const row = clampIndex(i, s.channels.length);
    const listed = s.channels[row] as XtreamStream;
    const family = s.familyIndex.familyOf(listed);
    const stream = override ?? listed;
    const stale = (): boolean => !s.mounted || s.playback !== pb || !pb.isCurrentStart(m);
    try {
      s.switching = true;
      s.switchingId = stream.id;
      s.setState(() => {
        s.pendingIndex = s.channelFocus = i;
        s.loading = true;
        s.error = null;
        if (!keepEpg) s.epg = [];
      });
      s.buffering.value = true;
      if (!keepEpg) void s._loadEpg();

      const format = await this._liveFormat();
      if (!s.preferredQualityRead) {
        s.preferredQuality = await s.store.loadPreferredLiveQuality();
        s.preferredQualityRead = true;
      }
      if (stale() || s.pendingIndex !== i) return;

      await this._ensureSession(format, stream.id);
      if (stale()) return;
      const session = pb.session;
      if (!session) return;

      if (s.transparentVideo || s.surfaceReady) {
        s.surfaceReady = true;
      } else {
        if (s.mounted) {
          s.setState();
          await endOfFrame();
          await delay(SURFACE_SETTLE_MS);
          s.surfaceReady = true;
        }
      }
      if (stale() || s.pendingIndex !== i) return;

      let tried = stream;
      for (const v of playbackQueueFor(explicitQuality, family.variants, stream)) {
        if (stale()) return;
        tried = v;
        s.switchingId = v.id;
        s.setState();
        await session.switchTo(v);
        if (stale()) return;
        if (session.state === LivePlaybackState.playing) break;
      }
      if (stale()) return;
      pb.playingStreamId = tried.id;
      s.params.onEngineChanged?.(session.engine, tried.id);

      if (session.state === LivePlaybackState.playing) {
        if (explicitQuality) {
          const label = detectQuality(tried.name);
          s.preferredQuality = label;
          void s.store.savePreferredLiveQuality(label).catch(() => undefined);
        }
        s.setState(() => {
          s.index = s.pendingIndex = s.channelFocus = i;
          s.currentId = tried.id;
          s.currentStream = tried;
          if (s.channels.length > 0) s.channels[clampIndex(i, s.channels.length)] = tried;
          s.loading = false;
          s.error = null;
        });
        s.buffering.value = false;
        if (!keepEpg) void s._loadEpg();
        s._pulseHud({ resetChrome: true });
      } else {
        s.setState(() => {
          s.loading = false;
          if (session.state === LivePlaybackState.error) {
            s.error = explicitQuality ? EXPLICIT_QUALITY_FAILED : shownError(session.errorMessage);
          }
        });
        s.buffering.value = false;
        if (s.error !== null) s._pulseHud();
      }
    } finally {
      if (pb.isCurrentStart(m)) {
        s.switching = false;
        s.switchingId = null;
        if (s.mounted) {
          s.setState(() => {
            if (s.session?.state === LivePlaybackState.playing) s.loading = false;
          });
        }
      }
    }
  }

  /** The session's published state becomes the player's loading, error, buffering and playing variant. */
  _onSessionState(): void {
    const s = this.s;
    const pb = s.playback;
    const session = pb?.session;
    if (!pb || !session || !s.mounted) return;
    const debounce = pb.bufferingDebounce;
    // A zap waiting for its delay keeps its target and spinner: what plays meanwhile only moves `index`.
    const zapping = s.nav.zapPending;
    const st = session.state;
    const isPlaying = st === LivePlaybackState.playing;
    const current = session.currentStream;
    const stale = isStalePlayingEvent(current?.id ?? null, isPlaying, s.switching, s.switchingId);
    const loading = st === LivePlaybackState.loading || st === LivePlaybackState.reconnecting;
    const error = s.switching || st !== LivePlaybackState.error ? s.error : shownError(session.errorMessage);
    const reconnecting = st === LivePlaybackState.reconnecting;

    if (s.switching || loading || zapping) {
      debounce.reset();
      s.buffering.value = true;
    } else if (st === LivePlaybackState.buffering) {
      debounce.setRaw(true);
    } else {
      debounce.setRaw(false);
      if (!debounce.shown) s.buffering.value = false;
    }

    let rebuild = (!zapping && loading !== s.loading) || error !== s.error || reconnecting !== s.reconnecting;
    if (!zapping) s.loading = loading;
    if (!s.switching) s.error = error;
    s.reconnecting = reconnecting;

    if (isPlaying && !stale && current) {
      if (current !== s.currentStream || session.engine !== this._drawnEngine) rebuild = true;
      this._drawnEngine = session.engine;
      s.currentStream = current;
      s.currentId = current.id;
      pb.playingStreamId = current.id;
      const row = s.familyIndex.indexOfMember(s.channels, current.id);
      if (row >= 0) {
        s.index = row;
        if (!zapping) s.pendingIndex = row;
        s.channels[row] = current;
      }
      s.params.onEngineChanged?.(session.engine, s.currentId);
      void this._refreshChannelEngineHint(current.id).catch(() => undefined);
    }
    if (rebuild || s.switching) s.setState();
  }

  async _refreshChannelEngineHint(id: string): Promise<void> {
    const s = this.s;
    if (id === '') {
      s.setState(() => {
        s.engineHint = null;
      });
      return;
    }
    const override = await s.store.channelEngineOverride(id);
    if (!s.mounted) return;
    const hint =
      override === 'ijk'
        ? 'PLAYER 2 (IJK) neste canal'
        : override === 'media3'
          ? 'PLAYER 1 (NORVI) neste canal'
          : null;
    if (hint === s.engineHint) return;
    s.setState(() => {
      s.engineHint = hint;
    });
  }
}
