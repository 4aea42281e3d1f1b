/**
 * The engine's reports, as the live session turns them into its published state: events of another
 * generation are dropped (a first frame with a line), buffering goes through the debounce, an error
 * goes to the retry loop unless an open or a loop is already under way.
 */
import { LivePlaybackState, type LiveHostEvent } from './live_host_event';
import type { LiveRetryLoop } from './live_retry_loop';
import type { LiveSession } from './live_session';
import type { LiveSessionHooks } from './live_session_hooks';

export class LiveEngineEvents {
  /** The generation the engine's events must carry: the switch's own, or the one of an adopted stream. */
  private _eventGen = 0;
  private _recoverySignals = 0;

  constructor(
    private readonly _session: LiveSession,
    private readonly _hooks: LiveSessionHooks,
    private readonly _retryLoop: LiveRetryLoop,
  ) {}

  /** Raised by every sign of life of the stream (playing, first frame, buffering indicator cleared). */
  get recoverySignals(): number {
    return this._recoverySignals;
  }

  /** From now on only events of generation g count. */
  follow(g: number): void {
    this._eventGen = g;
  }

  onHostEvent(e: LiveHostEvent): void {
    const s = this._session;
    const h = this._hooks;
    if (s.disposed) return;
    const current = e.gen === this._eventGen;
    if (e.kind === 'diag') {
      const name = e.event ?? 'VIDEO_DIAG';
      if (current) s.metrics.applyVideoDiag(name, e.data ?? new Map<string, unknown>());
      else if (name === 'FIRST_FRAME') this._logDropped(e.gen);
      return;
    }
    if (!current) {
      if (e.kind === 'firstFrame') this._logDropped(e.gen);
      return;
    }
    const state = s.state;
    switch (e.kind) {
      case 'buffering': {
        const b = e.buffering === true;
        if (!s.started) return;
        s.metrics.onBuffering(b);
        if (state !== LivePlaybackState.paused && state !== LivePlaybackState.error && !s.backgrounded) {
          s.bufferingDebounce?.setRaw(b);
        }
        return;
      }
      case 'playing':
        if (e.playing === true && s.started && state !== LivePlaybackState.paused && !s.backgrounded) {
          this._recoverySignals += 1;
          h.setState(LivePlaybackState.playing);
        }
        return;
      case 'error': {
        const m = e.message ?? '';
        if (m !== '' && !s.backgrounded && !s.retry.active && !s.opening) {
          this._retryLoop.handleError(s.generation, m).catch(() => undefined);
        }
        return;
      }
      case 'firstFrame':
        s.started = true;
        s.metrics.onFirstFrame(e.startupMs ?? 0, e.width ?? null, e.height ?? null);
        if (state !== LivePlaybackState.paused && !s.backgrounded) {
          this._recoverySignals += 1;
          h.setState(LivePlaybackState.playing);
        }
        h.log(
          `FIRST_FRAME channel=${h.channelName()} generation=${s.generation} timeFromPrepare=${e.startupMs ?? 'null'} width=${e.width ?? 'null'} height=${e.height ?? 'null'}`,
        );
        return;
      case 'netSpeed':
        return;
    }
  }

  /** The debounced buffering indicator. */
  onBufferingShown(shown: boolean): void {
    const s = this._session;
    if (s.disposed || !s.started || s.backgrounded) return;
    // The indicator only moves a playing stream; it never ends a reconnect or an error.
    const state = s.state;
    if (state !== LivePlaybackState.playing && state !== LivePlaybackState.buffering) return;
    if (!shown) this._recoverySignals += 1;
    this._hooks.setState(shown ? LivePlaybackState.buffering : LivePlaybackState.playing);
  }

  private _logDropped(eventGen: number): void {
    this._hooks.log(
      `FIRST_FRAME DROPPED channel=${this._hooks.channelName()} eventGen=${eventGen} sessionGen=${this._session.generation}`,
    );
  }
}
