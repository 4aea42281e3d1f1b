/**
 * The full screen from the preview and back. When the preview already plays the selected family, the
 * preview grows in place: the embedded player adopts the page's engine and session over the same
 * video. Otherwise the preview stops and the player is pushed as a screen of its own. Either way the
 * player hands engine, session and list position back, and the preview goes on with them unopened.
 */
import { TimerBag, nextFrame } from '../../../base/timers';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import { ExoPlayerEngine } from '../../../player/exo_player_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LiveSession } from '../../../player/live_session';
import { liveSessionForXtream } from '../../../player/live_session';
import { LiveSessionOptions } from '../../../player/live_session_options';
import type { PlayerEngine } from '../../../player/player_engine';
import { stopHardEngine } from '../../../player/player_engine';
import { LiveFamilyIndex } from '../live_channel_family';
import type { LiveTvPageState } from './live_tv_page_state';
import { isVirtualCategory } from './tv_categories';
import { TvTexts, clampIndex, shownErrorText } from './tv_texts';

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

/** What the player hands back when it closes. */
export interface TvPlayerExit {
  /**
   * Null when nothing is left playing; the page then takes the lists but shows no preview.
   */
  readonly engine: PlayerEngine | null;
  readonly session: LiveSession | null;
  /**
   * This and index are clamped by applyPlayerExit to the lists in use, so a stale position is
   * tolerated.
   */
  readonly categoryIndex: number;
  readonly channels: readonly XtreamStream[];
  readonly index: number;
}

/** How the page pushes the player as a screen of its own. */
export interface TvPushedPlayer {
  readonly categories: readonly XtreamCategory[];
  readonly initialCategoryIndex: number;
  readonly channels: readonly XtreamStream[];
  readonly initialIndex: number;
  readonly preferredEngine: string;
}

/**
 * Moves engine, session and keep-awake hold between the preview and the player. At each moment one
 * side must own them: whoever gives them up must not stop them, and whoever ends up with them must
 * stop or adopt them.
 */
export class TvFullscreen {
  readonly timers = new TimerBag();
  /**
   * Set from the raising of the veil until _endTransition. Meanwhile openFullscreen ignores the
   * request, while an exit is queued because it carries a live engine.
   */
  transitionBusy = false;
  /** An exit that came while a transition ran; applied when it ends. */
  private _queuedExit: TvPlayerExit | null = null;
  private _hasQueuedExit = false;

  constructor(private readonly _page: LiveTvPageState) {}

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
    // The ids need not match: with Sportv FHD 'f' playing, its HD variant 'h' is in the same
    // family and also grows in place.
    return ch.id === id || p.familyIndex.familyOf(ch).containsId(id);
  }

  /**
   * Picks between growing the preview and pushing a player. The pushed way first tears the preview
   * down completely, then waits for the player to close and applies what it returns.
   */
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
    p.preview.previewGeneration++;
    if (p.engine || p.session) {
      // Kept in locals because the page's engine is cleared before the slow stop, so the page
      // stops showing an engine that is going away.
      const engine = p.engine;
      const session = p.session;
      p.preview.detachSession();
      p.setState(() => {
        p.engine = null;
        p.playingStreamId = null;
        p.preview.setPreviewLoading(false);
      });
      if (session) {
        // A failing dispose is swallowed, so it cannot keep the player from opening.
        await session.dispose(true).catch(() => undefined);
        p.session = null;
      } else await stopHardEngine(engine);
      // The hold is given back only after the engine has stopped.
      p.preview.release();
      if (!p.mounted) return;
    }
    p.deps.callbacks.onImmersiveChanged(true);
    const kind = await p.store.engineForChannel(ch.id);
    if (!p.mounted) return;
    const open = p.deps.openPlayer;
    // Without an opener, or when it rejects, x is undefined and handled like a player closed
    // without a result.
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
    // The page went away while the player was open and cannot adopt what comes back, so it is
    // stopped here. The session is preferred, as disposing of it takes the place of stopping the
    // bare engine.
    if (!p.mounted) {
      if (x?.session) void x.session.dispose(true).catch(() => undefined);
      else if (x?.engine) void stopHardEngine(x.engine);
      if (x?.engine) {
        // Counts the hold that came with the engine first, so that release has one to give back.
        p.preview.holds++;
        p.preview.release();
      }
      return;
    }
    // The hold that came with the engine is the page's from now on.
    if (x?.engine) p.preview.holds++;
    this.applyPlayerExit(x ?? null);
  }

  /**
   * Swaps the layers behind the veil while the same engine plays on. The order matters: cover,
   * change the layers, let them settle, bind the surface, uncover.
   */
  async expandPreviewInPlace(): Promise<void> {
    const p = this._page;
    // The session is detached but not disposed of, since the embedded player goes on with it;
    // bindPreviewSession listens to it again on the way back.
    p.preview.detachSession();
    this.transitionBusy = true;
    try {
      p.setState(() => {
        p.veil = true;
      });
      await this._wait(VEIL_IN_MS);
      if (!p.mounted) return;
      p.setState(() => {
        p.expandedInPlace = true;
      });
      p.deps.callbacks.onImmersiveChanged(true);
      await this._wait(SETTLE_MS);
      if (!p.mounted) return;
      this.scheduleSurfaceRebind(p.engine);
      p.channelFocus.value = p.channels.length === 0 ? null : p.selectedIndex.value;
      p.categoryFocus.value = p.catIndex;
      // Focus waits for the next frame, so the rows and categories of the new layout are there to
      // receive it.
      void nextFrame().then(() => {
        if (!p.mounted) return;
        p._focusCategory(p.catIndex);
        if (p.channels.length > 0) p._focusChannel(p.selectedIndex.value);
      });
      p.setState(() => {
        p.veil = false;
      });
      await this._wait(VEIL_OUT_MS);
    } finally {
      // Runs on the early returns too, so the busy flag cannot stick and a queued exit is picked
      // up.
      this._endTransition();
    }
  }

  /** The embedded player moved to another engine (none while it swaps). */
  onEmbeddedEngineChanged(e: PlayerEngine | null, id: string | null): void {
    const p = this._page;
    if (!p.mounted) return;
    p.setState(() => {
      // Raised only on a real change of engine. Going from one engine to null and then to another
      // adds two; a report with the same engine adds none.
      if (e !== p.engine) p.surfaceGeneration++;
      p.engine = e;
      p.playingStreamId = id;
      p.preview.bufferingDebounce.reset();
      if (e === null) p.preview.setPreviewLoading(true);
      else {
        p.preview.setPreviewLoading(false);
        p.previewError = null;
      }
    });
  }

  /**
   * Mirrors the expansion: the exit is applied under the veil, and the surface is bound once the
   * layers have settled.
   */
  async onEmbeddedExit(x: TvPlayerExit): Promise<void> {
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
        p.veil = true;
      });
      await this._wait(VEIL_IN_MS);
      if (!p.mounted) return;
      // The veil is kept up here, because it may lift only after the surface has been bound again
      // below.
      this.applyPlayerExit(x, true);
      await this._wait(SETTLE_MS);
      if (!p.mounted) return;
      this.scheduleSurfaceRebind(p.engine);
      p.setState(() => {
        p.veil = false;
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

  /**
   * Makes the page match what the player returned. Null means there is nothing to take over: only
   * the layers go back, and lists and selection stay. Otherwise the lists, position and engine are
   * replaced in one state change, and the session is bound afterwards.
   */
  applyPlayerExit(x: TvPlayerExit | null, keepVeil = false): void {
    const p = this._page;
    if (!x) {
      p.setState(() => {
        p.expandedInPlace = false;
        if (!keepVeil) p.veil = false;
      });
      if (p.engine) this.scheduleSurfaceRebind(p.engine);
      return;
    }
    const r = clampIndex(x.index, x.channels.length);
    const session = x.session;
    // After a category change in the player, the row at its index need not be what plays.
    const playingId =
      x.engine && x.channels.length > 0 ? (session?.currentStream?.id ?? x.channels[r]?.id ?? null) : null;
    p.setState(() => {
      p.expandedInPlace = false;
      if (!keepVeil) p.veil = false;
      // Must come before the families are built, since _familiesFor reads the category at
      // p.catIndex.
      p.catIndex = clampIndex(x.categoryIndex, p.categories.length);
      p.channels = x.channels;
      p.familyIndex = this._familiesFor(x.channels);
      p.selectedIndex.value = r;
      p.channelFocus.value = r;
      p.categoryFocus.value = p.catIndex;
      p.loadError = null;
      p.loading = false;
      p.engine = x.engine;
      p.playingStreamId = playingId;
      p.preview.setPreviewLoading(false);
      p.previewError = null;
    });
    void nextFrame().then(() => {
      if (!p.mounted) return;
      p._focusChannel(r);
      void p._loadEpg().catch(() => undefined);
      void p._rememberCurrent().catch(() => undefined);
    });
    const engine = x.engine;
    // Lists and focus are taken over even without an engine; only the binding below needs one.
    if (!engine) return;
    const row = x.channels[r] ?? null;
    // The row is passed on only if it is what plays. With row 'n1' selected while the session
    // plays 'b', t is null and the session keeps its own stream.
    const t =
      row && playingId !== null && (row.id === playingId || p.familyIndex.familyOf(row).containsId(playingId))
        ? row
        : null;
    void this.bindPreviewSession(engine, t, session).then(() => {
      if (!p.mounted) return;
      p.preview.bufferingDebounce.reset();
      const s = p.session;
      // The state change above cleared the error text, so a session that came back failed has to
      // show it again.
      if (s?.state === LivePlaybackState.error)
        p.setState(() => {
          p.previewError = shownErrorText(s.errorMessage ?? TvTexts.playFailed);
        });
      this.scheduleSurfaceRebind(engine);
    });
    void p._loadEpg().catch(() => undefined);
  }

  /**
   * Prefers the full held list over the visible rows, which show one variant per family. From rows
   * a, b, f alone the family of 'f' would lack 'h'. Virtual categories use the whole catalogue; an
   * absent or empty pool falls back to the rows.
   */
  private _familiesFor(channels: readonly XtreamStream[]): LiveFamilyIndex {
    const p = this._page;
    const cat = p.categories[p.catIndex];
    let pool: readonly XtreamStream[] | undefined;
    if (cat)
      pool = isVirtualCategory(cat.id) ? p.deps.xtream.peekLiveAll() : p.deps.xtream.peekLiveCategory(cat.id);
    return LiveFamilyIndex.from(pool && pool.length > 0 ? pool : channels);
  }

  /** Takes the handed-back engine with its session for the preview, building a session when needed. */
  async bindPreviewSession(e: PlayerEngine, t: XtreamStream | null, s: LiveSession | null): Promise<void> {
    const p = this._page;
    const pv = p.preview;
    if (s && s !== p.session) {
      pv.detachSession();
      const old = p.session;
      // An old session on this same engine is replaced without being disposed of.
      if (old && old.engine !== e) void old.dispose(false).catch(() => undefined);
      p.session = s;
    }
    const current = p.session;
    if (!current || current.engine !== e) {
      pv.detachSession();
      if (current) void current.dispose(false).catch(() => undefined);
      p.session = null;
      // Engines of other kinds go on in the preview without a session.
      if (!(e instanceof CompatExoEngine || e instanceof EmbedIjkLiveEngine)) return;
      const options = await LiveSessionOptions.load(p.store);
      // Loading the options takes time; if the engine was replaced meanwhile, a session built now
      // would belong to the wrong one.
      if (!p.mounted || p.engine !== e) return;
      const session = liveSessionForXtream({
        client: p.deps.xtream,
        engineKind: e instanceof EmbedIjkLiveEngine ? 'ijk' : 'media3',
        preferredFormat: pv.format ?? 'ts',
        resolveEngine: options.resolveEngine,
        bufferProfile: options.bufferProfile,
        autoFallbackIjk: options.autoFallbackIjk,
        engine: e instanceof CompatExoEngine ? e : null,
        ijkEngine: e instanceof EmbedIjkLiveEngine ? e : null,
      });
      p.session = session;
      if (t) session.adoptPlaying(t);
      pv.listen(session);
      return;
    }
    // The embedded player may have listened on this session in the meantime, so its listener is
    // bound anew before the preview listens.
    current.rebindListener();
    pv.listen(current);
    // A failed or loading session keeps its state; adopting the row would mark it as playing.
    if (t && current.state !== LivePlaybackState.error && current.state !== LivePlaybackState.loading)
      current.adoptPlaying(t);
  }

  /**
   * Reconnects the video to its view after the layers have changed. The two embedded engines do it
   * themselves; ExoPlayerEngine instead needs the page to redraw with a new surface generation.
   */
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
          // Takes the engine's own number, read only in the next frame, rather than counting up.
          p.surfaceGeneration = e.viewGeneration;
        });
      });
  }

  dispose(): void {
    this.timers.dispose();
    // An exit still queued owns its engine and session: nothing else will stop them.
    const x = this._queuedExit;
    this._queuedExit = null;
    this._hasQueuedExit = false;
    // Disposes of the session if there is one, else stops the bare engine. Neither is awaited, as
    // the page is already going.
    if (x?.session) void x.session.dispose(true).catch(() => undefined);
    else if (x?.engine) void stopHardEngine(x.engine);
  }
}
