/**
 * What the live player shows of what plays: whether a channel is loading, the failure with its retry,
 * a reconnection, the variant that plays, the note about a channel's own engine and the buffering
 * spinner; and the session listener that turns the session's published state into them.
 */
import { Observable } from '../../../base/observable';
import type { SessionStore } from '../../../data/session/session_store';
import type { XtreamStream } from '../../../domain/models';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LivePlayback } from '../../../player/live_playback';
import type { PlayerEngine } from '../../../player/player_engine';
import { isStalePlayingEvent } from '../live_hud_chrome';
import { shownError } from './player_errors';
import type { PlayerFrame } from './player_port';

interface StatusPort {
  readonly store: Pick<SessionStore, 'channelEngineOverride'>;
  /** The engine, session and hold the player holds; none once handed back. */
  readonly playback: LivePlayback | null;
  /** Tells the opener which engine and variant play. */
  onEngineChanged(engine: PlayerEngine | null, streamId: string | null): void;
  /** The claim of the start that runs: while it opens a variant, only that variant's playing counts. */
  readonly tuning: { readonly switching: boolean; readonly switchingId: string | null };
  /** A zap waiting for its delay keeps its target and spinner. */
  readonly nav: { readonly zapPending: boolean };
  readonly lists: { followPlaying(stream: XtreamStream, opts?: { keepTarget?: boolean }): void };
}

export class PlayerStatus {
  /** The engine the view was last redrawn for. */
  private _drawnEngine: PlayerEngine | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _reconnecting = false;
  private _currentId: string | null = null;
  private _currentStream: XtreamStream | null = null;
  private _engineHint: string | null = null;
  private readonly _buffering = new Observable<boolean>(false);

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: StatusPort,
  ) {}

  dispose(): void {
    this._buffering.dispose();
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

  /** The buffering spinner: shown while a channel tunes and while the session loads or stalls. */
  get buffering(): Observable<boolean> {
    return this._buffering;
  }

  /** A handed playback plays `stream` (its id, or the variant id the playback names). */
  adoptPlaying(id: string, stream: XtreamStream): void {
    this._currentId = id;
    this._currentStream = stream;
    this._buffering.value = false;
  }

  /** A channel starts tuning: spinner on, the last failure gone. */
  tuning(): void {
    this._f.setState(() => {
      this._loading = true;
      this._error = null;
    });
    this._buffering.value = true;
  }

  /** A start played `stream`. */
  played(stream: XtreamStream): void {
    this._f.setState(() => {
      this._currentId = stream.id;
      this._currentStream = stream;
      this._loading = false;
      this._error = null;
    });
    this._buffering.value = false;
  }

  /** A start ended without a variant playing; `error` is its failure, or null to keep the one shown. */
  notPlayed(error: string | null): void {
    this._f.setState(() => {
      this._loading = false;
      if (error !== null) this._error = error;
    });
    this._buffering.value = false;
  }

  /** Nothing is left to tune (a zap back to the channel that plays). */
  idle(): void {
    this._f.setState(() => {
      this._loading = false;
    });
    this._buffering.value = false;
  }

  /** A start ended as the newest: loading stops if the session plays. */
  startEnded(): void {
    if (!this._f.mounted) return;
    this._f.setState(() => {
      if (this._p.playback?.session?.state === LivePlaybackState.playing) this._loading = false;
    });
  }

  clearError(): void {
    this._f.setState(() => {
      this._error = null;
    });
  }

  /** The playback's debounced buffering flag, unless a start or the session's own loading shows it already. */
  onBufferingShown(shown: boolean): void {
    const st = this._p.playback?.session?.state;
    const sessionLoading = st === LivePlaybackState.loading || st === LivePlaybackState.reconnecting;
    if (!this._f.mounted || this._p.tuning.switching || sessionLoading) return;
    this._buffering.value = shown;
  }

  /** The session's published state becomes the player's loading, error, buffering and playing variant. */
  _onSessionState(): void {
    const p = this._p;
    const pb = p.playback;
    const session = pb?.session;
    if (!pb || !session || !this._f.mounted) return;
    const debounce = pb.bufferingDebounce;
    // A zap waiting for its delay keeps its target and spinner: what plays meanwhile only moves `index`.
    const zapping = p.nav.zapPending;
    const { switching, switchingId } = p.tuning;
    const st = session.state;
    const isPlaying = st === LivePlaybackState.playing;
    const current = session.currentStream;
    const stale = isStalePlayingEvent(current?.id ?? null, isPlaying, switching, switchingId);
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
      p.lists.followPlaying(current, { keepTarget: zapping });
      p.onEngineChanged(session.engine, this._currentId);
      void this._refreshChannelEngineHint(current.id).catch(() => undefined);
    }
    if (rebuild || switching) this._f.setState();
  }

  async _refreshChannelEngineHint(id: string): Promise<void> {
    if (id === '') {
      this._f.setState(() => {
        this._engineHint = null;
      });
      return;
    }
    const override = await this._p.store.channelEngineOverride(id);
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
