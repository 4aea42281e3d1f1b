/**
 * The preview of the selected channel. OK on a channel confirms it (adult gate, selection, guide, last
 * position and recents) and starts it in the preview: on a TV box after a short deferral, so a burst
 * of OKs opens one stream; the quality family's variants tried best first; one engine kept for the
 * page while its kind fits. A generation number ends any start that a newer start, a stop or the
 * page's end overtook.
 */
import { TimerBag, nextFrame } from '../../../base/timers';
import { KeepAwake } from '../../../core/keep_awake';
import type { XtreamStream } from '../../../domain/models';
import { platform } from '../../../platform';
import type { LifecycleState } from '../../../platform/system';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LiveSession } from '../../../player/live_session';
import { liveSessionForXtream } from '../../../player/live_session';
import { LiveSessionOptions } from '../../../player/live_session_options';
import { PlayerEngineFactory } from '../../../player/player_engine_factory';
import { stopHardEngine } from '../../../player/player_engine';
import { LiveBufferingDebounce } from '../../../player/live_buffering_debounce';
import { playbackQueueFor } from '../live_hud_chrome';
import type { LiveTvPageState } from './live_tv_page_state';
import { TvTexts, shownErrorText } from './tv_texts';

/** On a TV box a start waits this long, so a second OK can replace it or open the full screen. */
export const TV_PREVIEW_DEFER_MS = 50;
/** After a new engine's view is laid out, before anything is opened on it. */
export const SURFACE_SETTLE_MS = 120;
export const PREVIEW_SETTLE_MS = 300;

export class TvPreview {
  readonly timers = new TimerBag();
  private readonly _deferral = this.timers.slot();
  previewGeneration = 0;
  pendingPreviewId: string | null = null;
  format: string | null = null;
  engineSwapping = false;
  /** Keep-awake holds this page has taken and not yet given back (one while it has a preview engine). */
  holds = 0;
  readonly bufferingDebounce: LiveBufferingDebounce;
  private _offSession: (() => void) | null = null;
  private readonly _offLifecycle: () => void;

  constructor(private readonly _page: LiveTvPageState) {
    this.bufferingDebounce = new LiveBufferingDebounce((shown) => {
      if (_page.mounted) _page.bufferingShown.value = shown;
    });
    this._offLifecycle = platform().lifecycle.subscribe((s) => {
      this.didChangeAppLifecycleState(s);
    });
  }

  get pendingPreviewTimerActive(): boolean {
    return this._deferral.pending;
  }

  /** True when the stream, or its family, is the one the preview plays. */
  isPlayingFamily(stream: XtreamStream): boolean {
    const id = this._page.playingStreamId;
    if (id === null) return false;
    return stream.id === id || this._page.familyIndex.familyOf(stream).containsId(id);
  }

  async onChannelOk(i: number): Promise<void> {
    const p = this._page;
    const stream = p.channels[i];
    if (!stream) return;
    let allowed: boolean;
    try {
      allowed = await p.deps.dialogs.ensureAdultAccess(stream.name);
    } catch {
      allowed = false;
    }
    if (!allowed || !p.mounted) return;
    p.selectedIndex.value = i;
    p.setState();
    p._scheduleEpgLoad();
    void p._rememberCurrent().catch(() => undefined);

    const pending = this.pendingPreviewId;
    const family = p.familyIndex.familyOf(stream);
    const already =
      this.isPlayingFamily(stream) ||
      pending === stream.id ||
      (pending !== null && family.containsId(pending));
    this.cancelDeferral();
    if (already && (p.playingStreamId !== null || pending !== null)) {
      void p._openFullscreen();
      return;
    }
    if (!p.deps.isTv) {
      void this.playPreview(stream);
      return;
    }
    this.pendingPreviewId = stream.id;
    this._deferral.start(TV_PREVIEW_DEFER_MS, () => {
      this.pendingPreviewId = null;
      if (p.mounted && p.selectedIndex.value === i) void this.playPreview(stream);
    });
  }

  cancelDeferral(): void {
    this._deferral.cancel();
    this.pendingPreviewId = null;
  }

  acquire(): void {
    this.holds++;
    void KeepAwake.acquire().catch(() => undefined);
  }

  release(): void {
    if (this.holds === 0) return;
    this.holds--;
    void KeepAwake.release().catch(() => undefined);
  }

  setPreviewLoading(v: boolean): void {
    this._page.previewLoading.value = v;
  }

  async playPreview(s: XtreamStream): Promise<void> {
    const p = this._page;
    if (p.deps.session.isExpired) {
      p.deps.callbacks.onSessionExpired();
      return;
    }
    if (p.playingStreamId === s.id && p.engine) {
      // The same channel keeps playing: only give its view a fresh surface.
      p.setState(() => {
        p.surfaceGeneration++;
      });
      return;
    }
    const kind = await p.store.engineForChannel(s.id);
    if (!p.mounted) return;
    const options = await LiveSessionOptions.load(p.store);
    const g = ++this.previewGeneration;
    this.cancelDeferral();
    const stale = (): boolean => !p.mounted || this.previewGeneration !== g;

    const wantIjk = kind === 'ijk';
    const fits = (e: unknown): boolean =>
      wantIjk ? e instanceof EmbedIjkLiveEngine : e instanceof CompatExoEngine;
    const reuse = p.engine !== null && fits(p.engine);
    if (p.engine !== null && !reuse) {
      this.engineSwapping = true;
      this.detachSession();
      const old = p.session;
      if (old) void old.dispose(true).catch(() => undefined);
      else void stopHardEngine(p.engine);
      p.session = null;
      p.engine = null;
      this.release();
    }
    p.setState(() => {
      this.setPreviewLoading(true);
      p.previewError = null;
      p.playingStreamId = s.id;
    });
    const tookHold = !reuse;
    if (tookHold) this.acquire();
    if (stale()) {
      if (tookHold) this.release();
      return;
    }
    this.format ??= await p.store.streamFormat();
    if (stale()) {
      if (tookHold) this.release();
      return;
    }
    if (!reuse) {
      const engine = wantIjk ? new EmbedIjkLiveEngine() : PlayerEngineFactory.create('compat', 'live');
      p.setState(() => {
        p.surfaceGeneration++;
        p.engine = engine;
        p.playingStreamId = s.id;
        this.setPreviewLoading(true);
        p.previewError = null;
      });
      // The video host lays out the new engine's view before anything is opened on it.
      await nextFrame();
      await new Promise<void>((r) => this.timers.once(SURFACE_SETTLE_MS, r));
      if (stale()) return;
    }
    let session = p.session;
    if (!session) {
      const engine = p.engine;
      session = liveSessionForXtream({
        client: p.deps.xtream,
        engineKind: kind,
        preferredFormat: this.format,
        resolveEngine: options.resolveEngine,
        bufferProfile: options.bufferProfile,
        autoFallbackIjk: options.autoFallbackIjk,
        engine: engine instanceof CompatExoEngine ? engine : null,
        ijkEngine: engine instanceof EmbedIjkLiveEngine ? engine : null,
      });
      p.session = session;
    }
    this.listen(session);
    const family = p.familyIndex.familyOf(s);
    try {
      let played: XtreamStream | null = null;
      for (const v of playbackQueueFor(false, family.variants, s)) {
        if (stale()) return;
        await session.switchTo(v);
        if (stale()) return;
        if (session.state === LivePlaybackState.playing) {
          played = v;
          break;
        }
      }
      if (stale()) return;
      if (played) p.playingStreamId = played.id;
      const id = p.playingStreamId;
      if (id === null || id === s.id || family.containsId(id)) {
        const playing = session.state === LivePlaybackState.playing;
        const live = session;
        p.setState(() => {
          if (live.engine !== p.engine) p.surfaceGeneration++;
          p.engine = live.engine;
          p.playingStreamId = playing && live.currentStream ? live.currentStream.id : s.id;
          if (playing) this.setPreviewLoading(false);
        });
        if (playing) {
          this.bufferingDebounce.setRaw(false);
          this.engineSwapping = false;
        }
        this.timers.once(PREVIEW_SETTLE_MS, () => {
          if (!p.mounted) return;
          if (live.state === LivePlaybackState.playing && p.previewLoading.value)
            this.setPreviewLoading(false);
          this.engineSwapping = false;
        });
      }
    } catch {
      this.engineSwapping = false;
      if (!stale() && p.playingStreamId === s.id)
        p.setState(() => {
          this.setPreviewLoading(false);
        });
      this.bufferingDebounce.reset();
    }
  }

  listen(session: LiveSession): void {
    this.detachSession();
    this._offSession = session.stateNotifier.subscribe(() => {
      this.onPreviewSessionState(session);
    });
  }

  detachSession(): void {
    this._offSession?.();
    this._offSession = null;
  }

  onPreviewSessionState(session: LiveSession): void {
    const p = this._page;
    if (!p.mounted || p.expandedInPlace) return;
    switch (session.state) {
      case LivePlaybackState.playing:
        this.engineSwapping = false;
        this.bufferingDebounce.setRaw(false);
        if (p.previewLoading.value || p.previewError !== null)
          p.setState(() => {
            this.setPreviewLoading(false);
            p.previewError = null;
          });
        return;
      case LivePlaybackState.loading:
      case LivePlaybackState.reconnecting:
        this.bufferingDebounce.reset();
        this.setPreviewLoading(true);
        p.setState();
        return;
      case LivePlaybackState.buffering:
        this.bufferingDebounce.setRaw(true);
        return;
      case LivePlaybackState.error:
        this.bufferingDebounce.reset();
        p.setState(() => {
          this.setPreviewLoading(false);
          p.previewError = shownErrorText(session.errorMessage ?? TvTexts.playFailed);
        });
        return;
      case LivePlaybackState.idle:
      case LivePlaybackState.paused:
        return;
    }
  }

  async stopPreview(): Promise<void> {
    const p = this._page;
    this.cancelDeferral();
    this.previewGeneration++;
    this.detachSession();
    const session = p.session;
    const engine = p.engine;
    const held = engine !== null || session !== null;
    p.engine = null;
    p.playingStreamId = null;
    p.session = null;
    this.bufferingDebounce.reset();
    this.setPreviewLoading(false);
    if (p.mounted) p.setState();
    if (session) await session.dispose(true).catch(() => undefined);
    else await stopHardEngine(engine);
    if (held) this.release();
  }

  didChangeAppLifecycleState(s: LifecycleState): void {
    if ((s === 'paused' || s === 'hidden') && !this._page.expandedInPlace) void this.stopPreview();
  }

  /** The page's end: nothing is awaited; an engine left apart from its session is stopped too. */
  dispose(): void {
    const p = this._page;
    this._offLifecycle();
    this.timers.dispose();
    this.detachSession();
    this.previewGeneration++;
    const session = p.session;
    const engine = p.engine;
    if (session) void session.dispose(true).catch(() => undefined);
    if (engine && engine !== session?.engine) void stopHardEngine(engine);
    p.session = null;
    p.engine = null;
    this.bufferingDebounce.dispose();
    while (this.holds > 0) this.release();
  }
}
