/**
 * The preview's hold on its LivePlayback, and the playback's moves to the full-screen player and back:
 * handed over to the player that grows in place (the preview then draws the engine the player
 * reports), and taken back from it, or from a pushed player, when the player closes.
 */
import type { XtreamStream } from '../../../domain/models';
import { LivePlaybackState } from '../../../player/live_host_event';
import { LivePlayback, type LiveChannelSource, type PlaybackOwner } from '../../../player/live_playback';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import type { TvPreviewStatus } from './tv_preview_status';

/** What the holder hears of its playback: the session's states. */
interface TvPreviewPlaybackPort {
  readonly source: LiveChannelSource;
  onSessionState(session: LiveSession): void;
}

export class TvPreviewPlayback {
  /** The preview's engine, session and keep-awake hold; none while nothing plays or the player has it. */
  private _playback: LivePlayback | null = null;
  /** While the player holds the playback in place: the engine it plays on and its variant, to draw. */
  private _embedded: { engine: PlayerEngine | null; id: string | null } | null = null;
  private readonly _owner: PlaybackOwner;

  constructor(
    private readonly _port: TvPreviewPlaybackPort,
    private readonly _status: TvPreviewStatus,
  ) {
    this._owner = {
      name: 'the TV page preview',
      onSessionState: (session) => {
        _port.onSessionState(session);
      },
      onBufferingShown: (shown) => {
        _status.setBuffering(shown);
      },
    };
  }

  /** The playback the preview holds now. */
  get current(): LivePlayback | null {
    return this._playback;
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

  /** The playback held, made (with its keep-awake hold) when there is none. */
  hold(): LivePlayback {
    this._playback ??= LivePlayback.create(this._port.source, this._owner);
    return this._playback;
  }

  /** Names the variant the playback plays (none: nothing is shown as playing). */
  markPlaying(id: string | null): void {
    if (this._playback) this._playback.playingStreamId = id;
  }

  /**
   * Lets go of the playback for the player that grows in place: the preview hears nothing of it from
   * here on and draws the engine the player reports. The returned handle is the player's to take.
   */
  handOver(): LivePlayback | null {
    const pb = this._playback;
    if (!pb) return null;
    this._playback = null;
    this._embedded = { engine: pb.engine, id: pb.playingStreamId };
    this._status.drawnIs(pb.engine);
    return pb.transferTo({ name: 'the in-place hand-over' });
  }

  /** Whether the player that grew in place holds the playback. */
  get inPlace(): boolean {
    return this._embedded !== null;
  }

  /** The in-place player moved to another engine or variant (none while it swaps). */
  showEmbedded(engine: PlayerEngine | null, id: string | null): void {
    if (!this._embedded) return;
    this._status.drawFor(engine);
    this._embedded = { engine, id };
    this._status.embedded(engine);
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
    this._status.drawnIs(pb.engine);
  }

  /**
   * Binds a taken-back playback to the preview without reopening: a session goes on as it is (one that
   * opens or reconnects keeps at it), one that plays takes `t` as its stream; an engine without a session
   * gets one that takes `t` as playing.
   */
  async bindTakenBack(t: XtreamStream | null, format: string): Promise<void> {
    const pb = this._playback;
    if (!pb) return;
    const session = pb.session;
    if (!session) {
      const built = await pb.ensureSession('media3', format);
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
    else if (busy) this._port.onSessionState(session);
  }

  /** Lets go of everything: the playback (the caller ends it) and what the player in place reported. */
  release(): LivePlayback | null {
    const pb = this._playback;
    this._playback = null;
    this._embedded = null;
    return pb;
  }
}
