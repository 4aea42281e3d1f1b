/**
 * The preview of the selected channel. OK on a channel confirms it (adult gate, selection, guide, last
 * position and recents) and starts it in the preview: on a TV box after a short deferral, so a burst
 * of OKs opens one stream; the quality family's variants tried best first; one engine kept for the
 * page while its kind fits. A generation number ends any start that a newer start, a stop or the
 * page's end overtook.
 */
import { TimerBag } from '../../../base/timers';
import type { ReadonlyObservable } from '../../../base/observable';
import type { SessionStore } from '../../../data/session/session_store';
import type { XtreamStream } from '../../../domain/models';
import { platform } from '../../../platform';
import type { LifecycleState } from '../../../platform/system';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LivePlayback } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import type { TvChannelLists } from './tv_channel_lists';
import type { TvGuide } from './tv_guide';
import { TvPreviewPlayback } from './tv_preview_playback';
import { TvPreviewStart } from './tv_preview_start';
import { TvPreviewStatus } from './tv_preview_status';

/** On a TV box a start waits this long, so a second OK can replace it or open the full screen. */
export const TV_PREVIEW_DEFER_MS = 50;
export { PREVIEW_SETTLE_MS, SURFACE_SETTLE_MS } from './tv_preview_start';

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
  pendingPreviewId: string | null = null;
  readonly status: TvPreviewStatus;
  /** Starts of a channel in the preview, and whether an engine swap of one still settles. */
  readonly start: TvPreviewStart;
  /** The preview's playback, and its moves to the full screen and back. */
  readonly held: TvPreviewPlayback;
  private readonly _offLifecycle: () => void;

  constructor(private readonly _page: TvPreviewPort) {
    this.status = new TvPreviewStatus(_page);
    this.held = new TvPreviewPlayback(
      {
        source: { client: _page.deps.xtream, store: _page.store },
        onSessionState: (session) => {
          this.onPreviewSessionState(session);
        },
      },
      this.status,
    );
    this.start = new TvPreviewStart(
      _page,
      () => {
        this.cancelDeferral();
      },
      this.status,
      this.held,
      this.timers,
    );
    this._offLifecycle = platform().lifecycle.subscribe((s) => {
      this.didChangeAppLifecycleState(s);
    });
  }

  // ---- what the page shows ----

  /** The spinner over the tile while a channel opens. */
  get previewLoading(): ReadonlyObservable<boolean> {
    return this.status.loading;
  }

  /** The small buffering mark, once buffering has lasted. */
  get bufferingShown(): ReadonlyObservable<boolean> {
    return this.status.buffering;
  }

  /** Why the channel did not play, as shown. */
  get previewError(): string | null {
    return this.status.error;
  }

  get surfaceGeneration(): number {
    return this.status.surfaceGeneration;
  }

  get engine(): PlayerEngine | null {
    return this.held.engine;
  }

  get session(): LiveSession | null {
    return this.held.session;
  }

  get playingStreamId(): string | null {
    return this.held.playingStreamId;
  }

  /** A start on another engine kind has not settled: the preview cannot grow in place yet. */
  get engineSwapping(): boolean {
    return this.start.engineSwapping;
  }

  set engineSwapping(v: boolean) {
    this.start.engineSwapping = v;
  }

  get format(): string | null {
    return this.start.format;
  }

  get pendingPreviewTimerActive(): boolean {
    return this._deferral.pending;
  }

  /** True when the stream, or its family, is the one the preview plays. */
  isPlayingFamily(stream: XtreamStream): boolean {
    const id = this.playingStreamId;
    if (id === null) return false;
    return stream.id === id || this._page.lists.familyOf(stream).containsId(id);
  }

  // ---- starts ----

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
    this.start.overtake();
  }

  playPreview(s: XtreamStream): Promise<void> {
    return this.start.play(s);
  }

  onPreviewSessionState(session: LiveSession): void {
    const debounce = this.held.current?.bufferingDebounce;
    if (!debounce || !this._page.mounted || this._page.expandedInPlace) return;
    if (session.state === LivePlaybackState.playing) this.start.engineSwapping = false;
    this.status.follow(session, debounce);
  }

  // ---- the playback's moves to and from the full-screen player ----

  /** The playback for the player that grows in place; the preview draws what that player reports. */
  handOver(): LivePlayback | null {
    this.start.overtakeStart();
    return this.held.handOver();
  }

  /** The in-place player moved to another engine or variant (none while it swaps). */
  showEmbedded(engine: PlayerEngine | null, id: string | null): void {
    if (this.held.inPlace)
      this._page.setState(() => {
        this.held.showEmbedded(engine, id);
      });
  }

  /** Takes a playback back from the player; one with nothing to show is ended at once. */
  takeBack(handed: LivePlayback | null): void {
    this.held.takeBack(handed);
  }

  bindTakenBack(t: XtreamStream | null): Promise<void> {
    return this.held.bindTakenBack(t, this.start.format ?? 'ts');
  }

  markPlaying(id: string | null): void {
    this.held.markPlaying(id);
  }

  // ---- stop and end ----

  async stopPreview(): Promise<void> {
    const p = this._page;
    this.overtake();
    const pb = this.held.release();
    pb?.bufferingDebounce.reset();
    this.status.setLoading(false);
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
    this.start.overtakeStart();
    const pb = this.held.release();
    if (pb) void pb.dispose().catch(() => undefined);
    this.status.dispose();
  }
}
