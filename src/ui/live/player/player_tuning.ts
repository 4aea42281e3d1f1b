/**
 * Tuning of the full-screen live player: a start walks the family's variants on the player's session
 * (made here when none was handed over), waits once for the video surface, and ends only when it is
 * still the newest start; the session's published state is turned into the player's fields.
 */
import { redactUrl } from '../../../base/redact';
import { afterFrame, delay } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import { liveSessionForXtream, LIVE_FAILURE_MESSAGE } from '../../../player/live_session';
import { LiveSessionOptions } from '../../../player/live_session_options';
import type { PlayerEngine } from '../../../player/player_engine';
import { detectQuality } from '../channel_quality';
import { clampIndex } from './live_player_exit';
import { isStalePlayingEvent, playbackQueueFor } from '../live_hud_chrome';
import type { LivePlayerScreenState } from './live_player_screen_state';

/**
 * Choices a caller makes for a single start; with none given, the listed stream of the row is
 * tuned and the guide is loaded afresh.
 */
export interface StartOptions {
  /**
   * Marks a start made for one particular quality. It shapes the queue of variants, and on success
   * the quality of the variant that played becomes the stored preference.
   */
  explicitQuality?: boolean;
  /**
   * Leaves the programmes already listed in place and skips both guide loads of the start.
   */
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
  // Null, undefined and blank text all end as '', so a text of two spaces shows
  // LIVE_FAILURE_MESSAGE.
  const t = text?.trim() ?? '';
  return redactUrl(t === '' ? LIVE_FAILURE_MESSAGE : t);
}

/**
 * Lets _start wait until a frame has passed after setState, so the settle delay begins once the
 * surface has had its chance to render.
 */
function endOfFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

/**
 * Holds no state of its own: the session, flags, lists and start counter live in `s`. Other calls
 * can change `s` during an await, which is why the methods check mounted, session or startGen
 * again afterwards.
 */
export class PlayerTuning {
  constructor(private readonly s: LivePlayerScreenState) {}

  async _liveFormat(): Promise<string> {
    const s = this.s;
    // The store is asked while the format is null or undefined; the answer then stays on the state
    // for later starts.
    s.format ??= await s.store.streamFormat();
    return s.format;
  }

  async _preferredEngine(channelId: string): Promise<'ijk' | 'media3'> {
    const s = this.s;
    // A channel id lets the store's answer for that channel decide, without consulting
    // params.preferredEngine. An empty id uses the params first and the general live setting last.
    const name =
      channelId !== ''
        ? await s.store.engineForChannel(channelId)
        : (s.params.preferredEngine ?? (await s.store.engineForLive()));
    // Any name other than 'ijk' falls to 'media3', so an unknown stored value still yields an
    // engine.
    return name === 'ijk' ? 'ijk' : 'media3';
  }

  /**
   * Does nothing when a session exists, and may return without one if the screen goes away, so
   * _start reads s.session afterwards.
   */
  async _ensureSession(format: string, channelId: string, current: PlayerEngine | null): Promise<void> {
    const s = this.s;
    if (s.session) return;
    const k = await this._preferredEngine(channelId);
    const options = await LiveSessionOptions.load(s.store);
    // Two overlapping starts can both pass the first check. Whichever gets here second finds the
    // other's session and leaves, so the screen does not make two.
    if (s.session || !s.mounted) return;
    // An IJK engine already in use overrides a 'media3' preference, which keeps the kind in step
    // with the engine slot filled below.
    const kind = k === 'ijk' || current instanceof EmbedIjkLiveEngine ? 'ijk' : 'media3';
    const session = liveSessionForXtream(
      options.autoFallbackIjk,
      kind,
      format,
      options.resolveEngine,
      options.bufferProfile,
      s.xtream,
      {
        engine: current instanceof CompatExoEngine ? current : null,
        ijkEngine: current instanceof EmbedIjkLiveEngine ? current : null,
      },
    );
    s.session = session;
    s.ownsSession = true;
    s.listenTo(session);
    s.engine = session.engine;
  }

  /** Wraps a handed engine in a session of this screen that takes its stream as playing. */
  async _attachExisting(engine: PlayerEngine, stream: XtreamStream): Promise<void> {
    const s = this.s;
    const format = await this._liveFormat();
    if (!s.mounted) return;
    const options = await LiveSessionOptions.load(s.store);
    if (!s.mounted || s.session) return;
    const ijk = engine instanceof EmbedIjkLiveEngine;
    const session = liveSessionForXtream(
      options.autoFallbackIjk,
      ijk ? 'ijk' : 'media3',
      format,
      options.resolveEngine,
      options.bufferProfile,
      s.xtream,
      {
        engine: engine instanceof CompatExoEngine ? engine : null,
        ijkEngine: ijk ? engine : null,
      },
    );
    s.session = session;
    s.ownsSession = true;
    s.engine = session.engine;
    // The stream is adopted before listening begins, so the session already has its stream when
    // this screen subscribes.
    session.adoptPlaying(stream);
    s.listenTo(session);
  }

  /**
   * Publishes the pending row, gathers format, preference, session and surface, then tries
   * variants in turn. The outcome is committed only by the newest start; an overtaken one leaves
   * at its next stale() check.
   */
  async _start(
    i: number,
    { explicitQuality = false, keepEpg = false, override }: StartOptions = {},
  ): Promise<void> {
    const s = this.s;
    if (s.channels.length === 0) return;
    // The number taken here identifies this start. If A takes 5 and a later call B takes 6, A sees
    // 6 !== 5 after its await and stops.
    const m = ++s.startGen;
    const row = clampIndex(i, s.channels.length);
    const listed = s.channels[row] as XtreamStream;
    const family = s.familyIndex.familyOf(listed);
    const stream = override ?? listed;
    const stale = (): boolean => !s.mounted || s.startGen !== m;
    try {
      // Set before the first await, so session events arriving during the switch keep buffering on
      // and leave the shown error alone.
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
      // The flag is set after the read succeeds, so a failed read is tried again by the next
      // start.
      if (!s.preferredQualityRead) {
        s.preferredQuality = await s.store.loadPreferredLiveQuality();
        s.preferredQualityRead = true;
      }
      // _onSessionState can move pendingIndex without raising startGen, so the row is compared as
      // well as the generation.
      if (stale() || s.pendingIndex !== i) return;

      await this._ensureSession(format, stream.id, s.engine);
      if (stale()) return;
      const session = s.session;
      if (!session) return;

      if (s.transparentVideo || s.surfaceReady) {
        s.surfaceReady = true;
      } else {
        // The engine goes onto the state and is rendered before the stream is opened. Once
        // surfaceReady is true, later starts skip this wait.
        s.engine = session.engine;
        if (s.mounted) {
          s.setState();
          await endOfFrame();
          await delay(SURFACE_SETTLE_MS);
          s.surfaceReady = true;
        }
      }
      if (stale() || s.pendingIndex !== i) return;

      let tried = stream;
      // Variants are opened one after another until one plays: with three queued and the second
      // playing, the third is never opened.
      for (const v of playbackQueueFor(explicitQuality, family.variants, stream)) {
        if (stale()) return;
        tried = v;
        s.switchingId = v.id;
        s.setState();
        await session.switchTo(v);
        // A newer start may have taken over the shared session during the switch, and its state
        // would then describe another stream.
        if (stale()) return;
        if (session.state === LivePlaybackState.playing) break;
      }
      if (stale()) return;
      s.engine = session.engine;
      s.params.onEngineChanged?.(s.engine, tried.id);

      if (session.state === LivePlaybackState.playing) {
        if (explicitQuality) {
          // Read from the variant that actually played, which can differ from the one requested.
          const label = detectQuality(tried.name);
          s.preferredQuality = label;
          // Neither awaited nor allowed to fail the start: the preference in memory holds even if
          // the write is rejected.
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
          // A session that is neither playing nor in error ends the loading display without
          // setting an error text.
          if (session.state === LivePlaybackState.error) {
            s.error = explicitQuality ? EXPLICIT_QUALITY_FAILED : shownError(session.errorMessage);
          }
        });
        s.buffering.value = false;
        if (s.error !== null) s._pulseHud();
      }
    } finally {
      // Overtaken starts pass here too; clearing the flags for them would end the switch that the
      // newer start is still making.
      if (s.startGen === m) {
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
    const session = s.session;
    if (!session || !s.mounted) return;
    const st = session.state;
    const isPlaying = st === LivePlaybackState.playing;
    const current = session.currentStream;
    const stale = isStalePlayingEvent(current?.id ?? null, isPlaying, s.switching, s.switchingId);
    const loading = st === LivePlaybackState.loading || st === LivePlaybackState.reconnecting;
    // During a switch a variant's failure stays off the screen, because _start may still open the
    // next one and reports the final error itself.
    const error = s.switching || st !== LivePlaybackState.error ? s.error : shownError(session.errorMessage);
    const reconnecting = st === LivePlaybackState.reconnecting;

    // Loading and switching show buffering at once, while a plain stall goes through the
    // debouncer. The indicator is cleared here only when the debouncer is not showing.
    if (s.switching || loading) {
      s.bufferingDebounce.reset();
      s.buffering.value = true;
    } else if (st === LivePlaybackState.buffering) {
      s.bufferingDebounce.setRaw(true);
    } else {
      s.bufferingDebounce.setRaw(false);
      if (!s.bufferingDebounce.shown) s.buffering.value = false;
    }

    // Compared before the fields are overwritten below; afterwards the differences would be gone.
    let rebuild = loading !== s.loading || error !== s.error || reconnecting !== s.reconnecting;
    s.loading = loading;
    if (!s.switching) s.error = error;
    s.reconnecting = reconnecting;

    if (isPlaying && !stale && current) {
      if (current !== s.currentStream || session.engine !== s.engine) rebuild = true;
      s.currentStream = current;
      s.currentId = current.id;
      s.engine = session.engine;
      // A channel outside the listed rows leaves the selection alone, though it still becomes the
      // current stream.
      const row = s.familyIndex.indexOfMember(s.channels, current.id);
      if (row >= 0) {
        s.index = s.pendingIndex = row;
        s.channels[row] = current;
      }
      s.params.onEngineChanged?.(s.engine, s.currentId);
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
    // Runs for each accepted playing event, so an unchanged hint must not cause another rebuild.
    if (hint === s.engineHint) return;
    s.setState(() => {
      s.engineHint = hint;
    });
  }
}
