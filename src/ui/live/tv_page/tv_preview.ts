/**
 * The preview of the selected channel. OK on a channel confirms it (adult gate, selection, guide, last
 * position and recents) and starts it in the preview: on a TV box after a short deferral, so a burst
 * of OKs opens one stream; the quality family's variants tried best first; one engine kept for the
 * page while its kind fits. A generation number ends any start that a newer start, a stop or the
 * page's end overtook.
 */
import { TimerBag, nextFrame } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import { platform } from '../../../platform';
import type { LifecycleState } from '../../../platform/system';
import { LivePlaybackState } from '../../../player/live_host_event';
import { LivePlayback, type PlaybackOwner } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import { playbackQueueFor } from '../live_hud_chrome';
import { Observable, type ReadonlyObservable } from '../../../base/observable';
import type { SessionStore } from '../../../data/session/session_store';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import type { TvChannelLists } from './tv_channel_lists';
import type { TvGuide } from './tv_guide';
import { TvTexts, shownErrorText } from './tv_texts';

/** On a TV box a start waits this long, so a second OK can replace it or open the full screen. */
export const TV_PREVIEW_DEFER_MS = 50;
/** After a new engine's view is laid out, before anything is opened on it. */
export const SURFACE_SETTLE_MS = 120;
export const PREVIEW_SETTLE_MS = 300;

/** What the preview reads of the page and asks of the lists, the guide and the full screen. */
export interface TvPreviewPort {
  readonly deps: LiveTvPageDeps;
  readonly store: SessionStore;
  readonly mounted: boolean;
  readonly expandedInPlace: boolean;
  readonly channels: readonly XtreamStream[];
  readonly selectedIndex: ReadonlyObservable<number>;
  readonly lists: Pick<TvChannelLists, 'familyOf' | 'select' | 'rememberCurrent'>;
  readonly guide: Pick<TvGuide, 'scheduleLoad'>;
  setState(fn?: () => void): void;
  _openFullscreen(): Promise<void>;
}

export class TvPreview {
  readonly timers = new TimerBag();
  private readonly _deferral = this.timers.slot();
  previewGeneration = 0;
  pendingPreviewId: string | null = null;
  format: string | null = null;
  engineSwapping = false;
  /** The preview's engine, session and keep-awake hold; none while nothing plays or the player has it. */
  private _playback: LivePlayback | null = null;
  /** While the player holds the playback in place: the engine it plays on and its variant, to draw. */
  private _embedded: { engine: PlayerEngine | null; id: string | null } | null = null;
  /** The engine the video host was last laid out for. */
  private _drawn: PlayerEngine | null = null;
  private readonly _loading = new Observable(false);
  private readonly _buffering = new Observable(false);
  private _error: string | null = null;
  /** Moves when the video host must lay its view out again. */
  private _surface = 0;
  private readonly _owner: PlaybackOwner;
  private readonly _offLifecycle: () => void;

  constructor(private readonly _page: TvPreviewPort) {
    this._owner = {
      name: 'the TV page preview',
      onSessionState: (session) => {
        this.onPreviewSessionState(session);
      },
      onBufferingShown: (shown) => {
        if (_page.mounted) this._buffering.value = shown;
      },
    };
    this._offLifecycle = platform().lifecycle.subscribe((s) => {
      this.didChangeAppLifecycleState(s);
    });
  }

  /** The spinner over the tile while a channel opens. */
  get previewLoading(): ReadonlyObservable<boolean> {
    return this._loading;
  }

  /** The small buffering mark, once buffering has lasted. */
  get bufferingShown(): ReadonlyObservable<boolean> {
    return this._buffering;
  }

  /** Why the channel did not play, as shown. */
  get previewError(): string | null {
    return this._error;
  }

  get surfaceGeneration(): number {
    return this._surface;
  }

  /** The error shown goes (the player handed back a playback). */
  clearError(): void {
    this._error = null;
  }

  /** The video host lays out its view for this generation of the engine's view. */
  useSurfaceGeneration(g: number): void {
    this._surface = g;
  }

  get pendingPreviewTimerActive(): boolean {
    return this._deferral.pending;
  }

  /** The engine the page draws: the preview's own, or the in-place player's. */
  get engine(): PlayerEngine | null {
    return this._embedded ? this._embedded.engine : (this._playback?.engine ?? null);
  }

  get session(): LiveSession | null {
    return this._playback?.session ?? null;
  }

  get playingStreamId(): string | null {
    return this._embedded ? this._embedded.id : (this._playback?.playingStreamId ?? null);
  }

  /** True when the stream, or its family, is the one the preview plays. */
  isPlayingFamily(stream: XtreamStream): boolean {
    const id = this.playingStreamId;
    if (id === null) return false;
    return stream.id === id || this._page.lists.familyOf(stream).containsId(id);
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
    p.lists.select(i);
    p.setState();
    p.guide.scheduleLoad();
    void p.lists.rememberCurrent().catch(() => undefined);

    const pending = this.pendingPreviewId;
    const family = p.lists.familyOf(stream);
    const already =
      this.isPlayingFamily(stream) ||
      pending === stream.id ||
      (pending !== null && family.containsId(pending));
    this.cancelDeferral();
    if (already && (this.playingStreamId !== null || pending !== null)) {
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

  /** Ends any start under way, with its claim that an engine swap is still settling. */
  overtake(): void {
    this.cancelDeferral();
    this.previewGeneration++;
    this.engineSwapping = false;
  }

  setPreviewLoading(v: boolean): void {
    this._loading.value = v;
  }

  async playPreview(s: XtreamStream): Promise<void> {
    const p = this._page;
    if (p.deps.session.isExpired) {
      p.deps.callbacks.onSessionExpired();
      return;
    }
    if (this.playingStreamId === s.id && this.engine) {
      // The same channel keeps playing: only give its view a fresh surface.
      p.setState(() => {
        this._surface++;
      });
      return;
    }
    const kind = await p.store.engineForChannel(s.id);
    if (!p.mounted) return;
    const g = ++this.previewGeneration;
    this.cancelDeferral();
    this.engineSwapping = false;
    let pb = this._playback;
    const stale = (): boolean => !p.mounted || this.previewGeneration !== g || this._playback !== pb;

    if (pb?.engine && !pb.fits(kind)) {
      // Another engine kind: the old session and engine go, the hold stays for the new engine.
      this.engineSwapping = true;
      void pb.dropSession();
    }
    pb ??= this._playback = LivePlayback.create({ client: p.deps.xtream, store: p.store }, this._owner);
    const playback = pb;
    p.setState(() => {
      this.setPreviewLoading(true);
      this._error = null;
      playback.playingStreamId = s.id;
    });
    this.format ??= await p.store.streamFormat();
    if (stale()) return;
    if (!playback.engine) {
      p.setState(() => {
        playback.useEngine(kind);
        this._surface++;
        this.setPreviewLoading(true);
        this._error = null;
      });
      this._drawn = playback.engine;
      // The video host lays out the new engine's view before anything is opened on it.
      await nextFrame();
      await new Promise<void>((r) => this.timers.once(SURFACE_SETTLE_MS, r));
      if (stale()) return;
    }
    const session = await playback.ensureSession(kind, this.format);
    if (stale() || !session) return;
    const family = p.lists.familyOf(s);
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
      if (played) playback.playingStreamId = played.id;
      const id = playback.playingStreamId;
      if (id === null || id === s.id || family.containsId(id)) {
        const playing = session.state === LivePlaybackState.playing;
        p.setState(() => {
          if (session.engine !== this._drawn) this._surface++;
          this._drawn = session.engine;
          playback.playingStreamId = playing && session.currentStream ? session.currentStream.id : s.id;
          if (playing) this.setPreviewLoading(false);
        });
        if (playing) {
          playback.bufferingDebounce.setRaw(false);
          this.engineSwapping = false;
        }
        this.timers.once(PREVIEW_SETTLE_MS, () => {
          if (!p.mounted) return;
          if (session.state === LivePlaybackState.playing && this._loading.value)
            this.setPreviewLoading(false);
          this.engineSwapping = false;
        });
      }
    } catch {
      this.engineSwapping = false;
      if (!stale() && playback.playingStreamId === s.id)
        p.setState(() => {
          this.setPreviewLoading(false);
        });
      if (playback.alive) playback.bufferingDebounce.reset();
    }
  }

  onPreviewSessionState(session: LiveSession): void {
    const p = this._page;
    const debounce = this._playback?.bufferingDebounce;
    if (!p.mounted || p.expandedInPlace || !debounce) return;
    switch (session.state) {
      case LivePlaybackState.playing:
        this.engineSwapping = false;
        debounce.setRaw(false);
        if (this._loading.value || this._error !== null)
          p.setState(() => {
            this.setPreviewLoading(false);
            this._error = null;
          });
        return;
      case LivePlaybackState.loading:
      case LivePlaybackState.reconnecting:
        debounce.reset();
        this.setPreviewLoading(true);
        p.setState();
        return;
      case LivePlaybackState.buffering:
        debounce.setRaw(true);
        return;
      case LivePlaybackState.error:
        debounce.reset();
        p.setState(() => {
          this.setPreviewLoading(false);
          this._error = shownErrorText(session.errorMessage ?? TvTexts.playFailed);
        });
        return;
      case LivePlaybackState.idle:
      case LivePlaybackState.paused:
        return;
    }
  }

  // ---- the playback's moves to and from the full-screen player ----

  /**
   * Lets go of the playback for the player that grows in place: the preview hears nothing of it from
   * here on and draws the engine the player reports. The returned handle is the player's to take.
   */
  handOver(): LivePlayback | null {
    const pb = this._playback;
    if (!pb) return null;
    this._playback = null;
    this.previewGeneration++;
    this._embedded = { engine: pb.engine, id: pb.playingStreamId };
    return pb.transferTo({ name: 'the in-place hand-over' });
  }

  /** Names the variant the preview's playback plays (none: nothing is shown as playing). */
  markPlaying(id: string | null): void {
    if (this._playback) this._playback.playingStreamId = id;
  }

  /** The in-place player moved to another engine or variant (none while it swaps). */
  showEmbedded(engine: PlayerEngine | null, id: string | null): void {
    const p = this._page;
    if (!this._embedded) return;
    p.setState(() => {
      if (engine !== this._embedded?.engine) this._surface++;
      this._embedded = { engine, id };
      this._buffering.value = false;
      if (engine === null) this.setPreviewLoading(true);
      else {
        this.setPreviewLoading(false);
        this._error = null;
      }
    });
  }

  /**
   * Takes a playback back from the player. One left with nothing to show (its session dropped by an
   * engine swap, or never opened) is ended at once, so the next OK starts afresh.
   */
  takeBack(handed: LivePlayback | null): void {
    this._embedded = null;
    const old = this._playback;
    this._playback = null;
    if (old) void old.dispose().catch(() => undefined);
    if (!handed) return;
    const pb = handed.transferTo(this._owner);
    const session = pb.session;
    const empty = session ? session.state === LivePlaybackState.idle : !pb.engine;
    if (empty) {
      void pb.dispose().catch(() => undefined);
      return;
    }
    this._playback = pb;
    this._drawn = pb.engine;
  }

  /**
   * Binds a taken-back playback to the preview without reopening: a session goes on as it is (one that
   * opens or reconnects keeps at it), one that plays takes `t` as its stream; an engine without a session
   * gets one that takes `t` as playing.
   */
  async bindTakenBack(t: XtreamStream | null): Promise<void> {
    const pb = this._playback;
    if (!pb) return;
    const session = pb.session;
    if (!session) {
      const built = await pb.ensureSession('media3', this.format ?? 'ts');
      if (built && t && this._playback === pb) pb.adoptPlaying(t);
      return;
    }
    session.rebindListener();
    const st = session.state;
    const busy =
      st === LivePlaybackState.error ||
      st === LivePlaybackState.loading ||
      st === LivePlaybackState.reconnecting;
    if (t && !busy) pb.adoptPlaying(t);
    else if (busy) this.onPreviewSessionState(session);
  }

  async stopPreview(): Promise<void> {
    const p = this._page;
    this.overtake();
    const pb = this._playback;
    this._playback = null;
    this._embedded = null;
    pb?.bufferingDebounce.reset();
    this.setPreviewLoading(false);
    if (p.mounted) p.setState();
    if (pb) await pb.dispose().catch(() => undefined);
  }

  didChangeAppLifecycleState(s: LifecycleState): void {
    if ((s === 'paused' || s === 'hidden') && !this._page.expandedInPlace) void this.stopPreview();
  }

  /** The page's end: nothing is awaited. */
  dispose(): void {
    this._offLifecycle();
    this.timers.dispose();
    this.previewGeneration++;
    const pb = this._playback;
    this._playback = null;
    this._embedded = null;
    if (pb) void pb.dispose().catch(() => undefined);
    this._loading.dispose();
    this._buffering.dispose();
  }
}
