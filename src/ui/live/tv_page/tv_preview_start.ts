/**
 * A start of a channel in the preview: one engine kept for the page while its kind fits (another kind
 * drops the session and engine but keeps the hold), a fresh engine's view laid out before anything is
 * opened on it, and the quality family's variants tried best first. A generation number ends any start
 * that a newer start, a stop, a hand-over or the page's end overtook.
 */
import { nextFrame, type TimerBag } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LivePlayback } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import { playbackQueueFor } from '../live_hud_chrome';
import type { SessionStore } from '../../../data/session/session_store';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import type { TvChannelLists } from './tv_channel_lists';
import type { TvPreviewPlayback } from './tv_preview_playback';
import type { TvPreviewStatus } from './tv_preview_status';

/** After a new engine's view is laid out, before anything is opened on it. */
export const SURFACE_SETTLE_MS = 120;
export const PREVIEW_SETTLE_MS = 300;

/** What a start reads of the page. */
export interface TvPreviewStartPort {
  readonly deps: LiveTvPageDeps;
  readonly store: SessionStore;
  readonly mounted: boolean;
  readonly lists: Pick<TvChannelLists, 'familyOf'>;
  setState(fn?: () => void): void;
}

export class TvPreviewStart {
  generation = 0;
  format: string | null = null;
  /** A start on another engine kind has not settled yet. */
  engineSwapping = false;

  constructor(
    private readonly _page: TvPreviewStartPort,
    /** Ends the deferral of a TV box's OK once a start is under way. */
    private readonly _cancelDeferral: () => void,
    private readonly _status: TvPreviewStatus,
    private readonly _held: TvPreviewPlayback,
    private readonly _timers: TimerBag,
  ) {}

  /** Ends any start under way, with its claim that an engine swap is still settling. */
  overtake(): void {
    this.generation++;
    this.engineSwapping = false;
  }

  /** Ends any start under way (the playback moves on, or the page ends). */
  overtakeStart(): void {
    this.generation++;
  }

  async play(s: XtreamStream): Promise<void> {
    const p = this._page;
    const status = this._status;
    if (p.deps.session.isExpired) {
      p.deps.callbacks.onSessionExpired();
      return;
    }
    if (this._held.playingStreamId === s.id && this._held.engine) {
      // The same channel keeps playing: only give its view a fresh surface.
      p.setState(() => {
        status.newSurface();
      });
      return;
    }
    // The generation is taken before the engine lookup, so a stop or a hand-over during it ends this start.
    const g = ++this.generation;
    const kind = await p.store.engineForChannel(s.id);
    if (!p.mounted || this.generation !== g) return;
    this._cancelDeferral();
    this.engineSwapping = false;
    const old = this._held.current;
    if (old?.engine && !old.fits(kind)) {
      // Another engine kind: the old session and engine go, the hold stays for the new engine.
      this.engineSwapping = true;
      void old.dropSession();
    }
    const playback = this._held.hold();
    const stale = (): boolean => !p.mounted || this.generation !== g || this._held.current !== playback;
    p.setState(() => {
      status.opening();
      playback.playingStreamId = s.id;
    });
    this.format ??= await p.store.streamFormat();
    if (stale()) return;
    if (!playback.engine) {
      p.setState(() => {
        playback.useEngine(kind);
        status.newSurface();
        status.opening();
      });
      status.drawnIs(playback.engine);
      // The video host lays out the new engine's view before anything is opened on it.
      await nextFrame();
      await new Promise<void>((r) => this._timers.once(SURFACE_SETTLE_MS, r));
      if (stale()) return;
    }
    const session = await playback.ensureSession(kind, this.format);
    if (stale() || !session) return;
    await this._walkFamily(s, playback, session, stale);
  }

  /** Plays the family's variants best first until one plays, and shows what came of it. */
  private async _walkFamily(
    s: XtreamStream,
    playback: LivePlayback,
    session: LiveSession,
    stale: () => boolean,
  ): Promise<void> {
    const p = this._page;
    const status = this._status;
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
          status.drawFor(session.engine);
          playback.playingStreamId = playing && session.currentStream ? session.currentStream.id : s.id;
          if (playing) status.setLoading(false);
        });
        if (playing) {
          playback.bufferingDebounce.setRaw(false);
          this.engineSwapping = false;
        }
        this._timers.once(PREVIEW_SETTLE_MS, () => {
          if (!p.mounted) return;
          if (session.state === LivePlaybackState.playing && status.loading.value) status.setLoading(false);
          this.engineSwapping = false;
        });
      }
    } catch {
      this.engineSwapping = false;
      if (!stale() && playback.playingStreamId === s.id)
        p.setState(() => {
          status.setLoading(false);
        });
      if (playback.alive) playback.bufferingDebounce.reset();
    }
  }
}
