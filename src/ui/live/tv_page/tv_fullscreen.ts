/**
 * The full screen from the preview and back. When the preview already plays the selected family, the
 * preview grows in place: the embedded player adopts the page's engine and session over the same
 * video. Otherwise the preview stops and the player is pushed as a screen of its own. Either way the
 * player hands engine, session and list position back, and the preview goes on with them unopened.
 */
import { TimerBag, nextFrame } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import { ExoPlayerEngine } from '../../../player/exo_player_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LivePlayback } from '../../../player/live_playback';
import type { LivePlayerExit } from '../../../player/live_player_exit';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import type { XtreamCategory } from '../../../domain/models';
import type { TvChannelLists } from './tv_channel_lists';
import type { TvGuide } from './tv_guide';
import type { TvNavigation } from './tv_navigation';
import type { TvPreview } from './tv_preview';
import type { TvPreviewStatus } from './tv_preview_status';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import type { SessionStore } from '../../../data/session/session_store';
import type { ReadonlyObservable } from '../../../base/observable';
import { clampIndex } from './tv_texts';

export type { TvPushedPlayer } from './live_tv_page_deps';

/** The veil covers the page this long before the layers change. */
export const VEIL_IN_MS = 140;
/**
 * Time for the changed layers to settle under the veil before the video surface is bound again.
 */
export const SETTLE_MS = 48;
/**
 * Time for the veil to fade. The transition stays busy throughout, so a full one lasts 140 + 48 +
 * 220 = 408 ms.
 */
export const VEIL_OUT_MS = 220;

/** What the full screen asks of the preview: its playback's moves, its stop and what its tile shows. */
type TvFullscreenPreview = Pick<
  TvPreview,
  | 'engineSwapping'
  | 'cancelDeferral'
  | 'stopPreview'
  | 'handOver'
  | 'showEmbedded'
  | 'takeBack'
  | 'markPlaying'
  | 'bindTakenBack'
> & {
  readonly status: Pick<TvPreviewStatus, 'setLoading' | 'clearError' | 'useSurfaceGeneration'>;
};

/** What the full screen reads of the page and asks of the preview, the lists, the focus and the guide. */
export interface TvFullscreenPort {
  readonly deps: Pick<LiveTvPageDeps, 'session' | 'callbacks' | 'openPlayer'>;
  readonly store: Pick<SessionStore, 'engineForChannel'>;
  readonly mounted: boolean;
  readonly preview: TvFullscreenPreview;
  readonly categories: readonly XtreamCategory[];
  readonly catIndex: number;
  readonly channels: readonly XtreamStream[];
  readonly selectedIndex: ReadonlyObservable<number>;
  readonly selected: XtreamStream | null;
  readonly engine: PlayerEngine | null;
  readonly session: LiveSession | null;
  readonly playingStreamId: string | null;
  readonly lists: Pick<TvChannelLists, 'familyOf' | 'adoptList' | 'rememberCurrent'>;
  readonly nav: Pick<
    TvNavigation,
    'markChannelFocus' | 'markCategoryFocus' | 'focusCategory' | 'focusChannel'
  >;
  readonly guide: Pick<TvGuide, 'load'>;
  setState(fn?: () => void): void;
}

export class TvFullscreen {
  readonly timers = new TimerBag();
  transitionBusy = false;
  private _expanded = false;
  private _veil = false;
  /** An exit that came while a transition ran; applied when it ends. */
  private _queuedExit: LivePlayerExit | null = null;
  private _hasQueuedExit = false;
  /** The playback handed to the player that grows in place, until the player takes it over. */
  inPlacePlayback: LivePlayback | null = null;

  constructor(private readonly _page: TvFullscreenPort) {}

  /** The preview fills the page, under the player that grew in place. */
  get expandedInPlace(): boolean {
    return this._expanded;
  }

  /** The black veil over the page while the layers change. */
  get veil(): boolean {
    return this._veil;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise<void>((r) => this.timers.once(ms, r));
  }

  /** Growing in place needs a settled, live preview of the channel's family. */
  canExpandPreviewInPlace(ch: XtreamStream): boolean {
    const p = this._page;
    if (p.preview.engineSwapping) return false;
    const id = p.playingStreamId;
    const session = p.session;
    if (!p.engine || id === null || !session) return false;
    // A failed or stopped preview would grow into a black "playing" screen.
    if (session.state === LivePlaybackState.error || session.state === LivePlaybackState.idle) return false;
    return ch.id === id || p.lists.familyOf(ch).containsId(id);
  }

  async openFullscreen(): Promise<void> {
    const p = this._page;
    if (p.deps.session.isExpired) {
      p.deps.callbacks.onSessionExpired();
      return;
    }
    const ch = p.selected;
    if (!ch || this.transitionBusy) return;
    p.preview.cancelDeferral();
    if (this.canExpandPreviewInPlace(ch)) {
      await this.expandPreviewInPlace();
      return;
    }
    const held = p.engine !== null || p.session !== null;
    // The pushed player makes a playback of its own: the preview's goes, with any start under way.
    const stopping = p.preview.stopPreview();
    if (held) {
      await stopping;
      if (!p.mounted) return;
    }
    p.deps.callbacks.onImmersiveChanged(true);
    const kind = await p.store.engineForChannel(ch.id);
    if (!p.mounted) return;
    const open = p.deps.openPlayer;
    const x = open
      ? await open({
          categories: p.categories,
          initialCategoryIndex: p.catIndex,
          channels: p.channels,
          initialIndex: p.selectedIndex.value,
          preferredEngine: kind,
        }).catch(() => undefined)
      : undefined;
    p.deps.callbacks.onImmersiveChanged(false);
    p.deps.callbacks.onSuppressBack();
    if (!p.mounted) {
      if (x?.playback?.alive) void x.playback.dispose().catch(() => undefined);
      return;
    }
    this.applyPlayerExit(x ?? null);
  }

  async expandPreviewInPlace(): Promise<void> {
    const p = this._page;
    this.inPlacePlayback = p.preview.handOver();
    this.transitionBusy = true;
    try {
      p.setState(() => {
        this._veil = true;
      });
      await this._wait(VEIL_IN_MS);
      if (!p.mounted) return;
      p.setState(() => {
        this._expanded = true;
      });
      p.deps.callbacks.onImmersiveChanged(true);
      await this._wait(SETTLE_MS);
      if (!p.mounted) return;
      this.scheduleSurfaceRebind(p.engine);
      p.nav.markChannelFocus(p.channels.length === 0 ? null : p.selectedIndex.value);
      p.nav.markCategoryFocus(p.catIndex);
      void nextFrame().then(() => {
        if (!p.mounted) return;
        p.nav.focusCategory(p.catIndex);
        if (p.channels.length > 0) p.nav.focusChannel(p.selectedIndex.value);
      });
      p.setState(() => {
        this._veil = false;
      });
      await this._wait(VEIL_OUT_MS);
    } finally {
      this._endTransition();
    }
  }

  /** The embedded player moved to another engine (none while it swaps). */
  onEmbeddedEngineChanged(e: PlayerEngine | null, id: string | null): void {
    if (this._page.mounted) this._page.preview.showEmbedded(e, id);
  }

  async onEmbeddedExit(x: LivePlayerExit): Promise<void> {
    const p = this._page;
    if (this.transitionBusy) {
      // The player has let go of engine and session already: keep them until the transition ends.
      this._queuedExit = x;
      this._hasQueuedExit = true;
      return;
    }
    this.transitionBusy = true;
    try {
      p.deps.callbacks.onImmersiveChanged(false);
      p.deps.callbacks.onSuppressBack();
      p.setState(() => {
        this._veil = true;
      });
      await this._wait(VEIL_IN_MS);
      if (!p.mounted) return;
      this.applyPlayerExit(x, true);
      await this._wait(SETTLE_MS);
      if (!p.mounted) return;
      this.scheduleSurfaceRebind(p.engine);
      p.setState(() => {
        this._veil = false;
      });
      await this._wait(VEIL_OUT_MS);
    } finally {
      this._endTransition();
    }
  }

  /**
   * Clears the busy flag and the queue before replaying the exit; with the flag still set,
   * onEmbeddedExit would just queue it again.
   */
  private _endTransition(): void {
    this.transitionBusy = false;
    if (!this._hasQueuedExit) return;
    const x = this._queuedExit;
    this._queuedExit = null;
    this._hasQueuedExit = false;
    if (x) void this.onEmbeddedExit(x);
  }

  applyPlayerExit(x: LivePlayerExit | null, keepVeil = false): void {
    const p = this._page;
    const pv = p.preview;
    this.inPlacePlayback = null;
    if (!x) {
      p.setState(() => {
        this._expanded = false;
        if (!keepVeil) this._veil = false;
      });
      if (p.engine) this.scheduleSurfaceRebind(p.engine);
      return;
    }
    const { channels, categoryIndex } = x.position;
    const r = clampIndex(x.position.index, channels.length);
    pv.takeBack(x.playback);
    const engine = p.engine;
    // After a category change in the player, the row at its index need not be what plays.
    const playingId =
      engine && channels.length > 0 ? (p.session?.currentStream?.id ?? channels[r]?.id ?? null) : null;
    p.setState(() => {
      this._expanded = false;
      if (!keepVeil) this._veil = false;
      p.lists.adoptList(categoryIndex, channels, r);
      p.nav.markChannelFocus(r);
      p.nav.markCategoryFocus(p.catIndex);
      pv.markPlaying(playingId);
      pv.status.setLoading(false);
      pv.status.clearError();
    });
    void nextFrame().then(() => {
      if (!p.mounted) return;
      p.nav.focusChannel(r);
      void p.guide.load().catch(() => undefined);
      void p.lists.rememberCurrent().catch(() => undefined);
    });
    if (!engine) return;
    const row = channels[r] ?? null;
    const t =
      row && playingId !== null && (row.id === playingId || p.lists.familyOf(row).containsId(playingId))
        ? row
        : null;
    void pv.bindTakenBack(t).then(() => {
      if (p.mounted) this.scheduleSurfaceRebind(engine);
    });
    void p.guide.load().catch(() => undefined);
  }

  scheduleSurfaceRebind(e: PlayerEngine | null = this._page.engine): void {
    const p = this._page;
    if (e instanceof CompatExoEngine || e instanceof EmbedIjkLiveEngine) {
      void e.rebindSurface().catch(() => undefined);
      return;
    }
    if (e instanceof ExoPlayerEngine)
      void nextFrame().then(() => {
        if (!p.mounted) return;
        p.setState(() => {
          p.preview.status.useSurfaceGeneration(e.viewGeneration);
        });
      });
  }

  dispose(): void {
    this.timers.dispose();
    // A playback still on its way (an exit queued, or a hand-over the player never took) has no other owner.
    const x = this._queuedExit;
    this._queuedExit = null;
    this._hasQueuedExit = false;
    for (const pb of [x?.playback, this.inPlacePlayback])
      if (pb?.alive) void pb.dispose().catch(() => undefined);
    this.inPlacePlayback = null;
  }
}
