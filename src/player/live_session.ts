/**
 * One live channel at a time on one of the two live engines. Every switch starts a new generation;
 * every asynchronous step re-checks on its return that the session is still alive, on the same
 * generation and in the foreground, and otherwise ends without touching anything.
 *
 * The session coordinates: the open sequences of the two engine paths live in their own modules, the
 * failure handling in the retry loop; the session keeps the state, swaps engines and turns engine
 * events into its published state.
 */
import type { LiveEngineKind } from '../domain/engine_kinds';
import type { XtreamStream } from '../domain/models';
import type { LifecycleState } from '../platform/system';
import { Observable } from '../base/observable';
import { LiveBufferingDebounce } from './live_buffering_debounce';
import { CompatExoEngine } from './compat_exo_engine';
import { EmbedIjkLiveEngine } from './embed_ijk_live_engine';
import { isFatalPlaybackCode, isRecoverableMidStream } from './live_errors';
import {
  CompatLiveHost,
  IjkLiveHost,
  liveOpenCandidates,
  type LiveAddressSource,
  type LivePlaybackHost,
} from './live_hosts';
import { LiveEngineEvents } from './live_engine_events';
import { LivePlaybackState } from './live_host_event';
import { LiveOpenStep } from './live_open_step';
import { LiveRetryLoop } from './live_retry_loop';
import type { LiveSessionHooks } from './live_session_hooks';
import { PlaybackMetrics } from './playback_metrics';
import { HttpPlaybackConfig, stopHardEngine } from './player_engine';
import { PlayerLog } from './player_log';
import { RetryController } from './retry_controller';

export const LIVE_FAILURE_MESSAGE = 'Não foi possível reproduzir este canal.';

export {
  classifyOpenError,
  isCancelledCode,
  isFatalPlaybackCode,
  isUrlFailoverCode,
  type LiveErrorCode,
} from './live_errors';
export { OPEN_TIMEOUT_MS } from './live_open_step';
export { MAX_COUNTED_RETRIES, MAX_RETRY_PASSES, MID_STREAM_RECOVERY_MS } from './live_retry_loop';

type CandidateUrls = (stream: XtreamStream, options: { preferredFormat: string }) => string[];
type EngineResolver = (channelId: string) => Promise<LiveEngineKind>;
type AppLifecycleState = LifecycleState | 'detached';

interface LiveSessionInit {
  host: LivePlaybackHost;
  candidateUrls: CandidateUrls;
  preferredFormat: string;
  httpConfig: HttpPlaybackConfig;
  bufferProfile: string;
  autoFallbackIjk: boolean;
  resolveEngine: EngineResolver;
  ijkEngine?: EmbedIjkLiveEngine | null;
  media3Engine?: CompatExoEngine | null;
}

interface SwitchOptions {
  fastSwitch?: boolean;
  preferUrl?: string | null;
}

export class LiveSession {
  host: LivePlaybackHost;
  candidateUrls: CandidateUrls;
  preferredFormat: string;
  /** Null: the device decides whether HLS goes first. */
  hlsFirst: boolean | null = null;
  httpConfig: HttpPlaybackConfig;
  bufferProfile: string;
  autoFallbackIjk: boolean;
  resolveEngine: EngineResolver;
  ijkEngine: EmbedIjkLiveEngine | null;
  media3Engine: CompatExoEngine | null;
  fallbackTried = false;
  readonly retry = new RetryController();
  readonly stateNotifier = new Observable<LivePlaybackState>(LivePlaybackState.idle);
  generation = 0;
  metrics = new PlaybackMetrics();
  currentStream: XtreamStream | null = null;
  currentUrl: string | null = null;
  preferUrl: string | null = null;
  fastSwitch = false;
  errorMessage: string | null = null;
  /** Picture fill mode, kept here for the full-screen player; the session itself never reads it. */
  fill = false;
  disposed = false;
  started = false;
  opening = false;
  backgrounded = false;
  subscription: (() => void) | null = null;
  bufferingDebounce: LiveBufferingDebounce | null = null;
  private readonly _hooks: LiveSessionHooks = {
    superseded: (g) => this._superseded(g),
    halted: (g) => this._halted(g),
    setState: (s) => {
      this._setState(s);
    },
    fail: (g, code) => {
      this._fail(g, code);
    },
    recoverySignals: () => this._events.recoverySignals,
    channelName: () => this._channelName(),
    log: (line) => {
      this._log(line);
    },
  };
  private readonly _opener = new LiveOpenStep(this, this._hooks);
  private readonly _retryLoop = new LiveRetryLoop(this, this._hooks, this._opener);
  private readonly _events = new LiveEngineEvents(this, this._hooks, this._retryLoop);

  constructor(init: LiveSessionInit) {
    this.host = init.host;
    this.candidateUrls = init.candidateUrls;
    this.preferredFormat = init.preferredFormat;
    this.httpConfig = init.httpConfig;
    this.bufferProfile = init.bufferProfile;
    this.autoFallbackIjk = init.autoFallbackIjk;
    this.resolveEngine = init.resolveEngine;
    this.ijkEngine = init.ijkEngine ?? null;
    this.media3Engine = init.media3Engine ?? null;
  }

  get state(): LivePlaybackState {
    return this.stateNotifier.value;
  }

  get engine(): CompatExoEngine | EmbedIjkLiveEngine {
    return this.host.engine;
  }

  // ---- channel switch ----------------------------------------------------------------------

  async switchTo(
    stream: XtreamStream,
    { fastSwitch = false, preferUrl = null }: SwitchOptions = {},
  ): Promise<void> {
    if (this.disposed) return;
    this.backgrounded = false;
    const g = ++this.generation;
    this._events.follow(g);
    this.retry.abort();
    this.errorMessage = null;
    this.started = false;
    this.currentStream = stream;
    this.preferUrl = preferUrl;
    this.fastSwitch = fastSwitch;
    this.fallbackTried = false;
    this.bufferingDebounce?.reset();
    this.metrics = new PlaybackMetrics();
    PlayerLog.beginSession(stream.name);
    this._listenHost();
    this._setState(LivePlaybackState.loading);
    const kind = await this.resolveEngine(stream.id);
    if (this._halted(g)) return;
    await this._ensureHostForEngine(kind);
    if (this._halted(g)) return;
    await this._playGen(g, stream);
  }

  async retryNow(): Promise<void> {
    if (this.disposed || !this.currentStream) return;
    await this.switchTo(this.currentStream);
  }

  private async _ensureHostForEngine(kind: LiveEngineKind): Promise<void> {
    const wantIjk = kind === 'ijk';
    if (wantIjk === this.host instanceof IjkLiveHost) return;
    await this.host.stopStream();
    this.subscription?.();
    this.subscription = null;
    if (wantIjk) {
      this.ijkEngine ??= new EmbedIjkLiveEngine();
      this.host = new IjkLiveHost(this.ijkEngine);
    } else {
      this.media3Engine ??= new CompatExoEngine('live');
      this.host = new CompatLiveHost(this.media3Engine);
    }
    this._listenHost();
  }

  private _listenHost(): void {
    if (!this.subscription)
      this.subscription = this.host.events.listen((e) => {
        this._events.onHostEvent(e);
      });
    this.bufferingDebounce ??= new LiveBufferingDebounce((shown) => {
      this._events.onBufferingShown(shown);
    });
  }

  private async _playGen(g: number, stream: XtreamStream): Promise<void> {
    if (this._halted(g)) return;
    let code = await this._opener.tryUrls(g, stream);
    if (code === null || code === 'cancelled' || this._halted(g)) return;
    if (this.autoFallbackIjk && !this.fallbackTried && this.host instanceof CompatLiveHost) {
      const kind = await this.resolveEngine(stream.id);
      if (this._halted(g)) return;
      if (kind !== 'ijk') {
        this.fallbackTried = true;
        this._log(`Channel: ${stream.name} open fallback media3→ijk gen=${g} code=${code}`);
        await this._ensureHostForEngine('ijk');
        if (this._halted(g)) return;
        code = await this._opener.tryUrls(g, stream);
        if (code === null || code === 'cancelled' || this._halted(g)) return;
      }
    }
    if (isFatalPlaybackCode(code)) {
      this._fail(g, code);
      return;
    }
    await this._retryLoop.maybeRetry(g, stream, code);
  }

  // ---- failures, recovery and retries ------------------------------------------------------

  static _isRecoverableMidStream(code: string): boolean {
    return isRecoverableMidStream(code);
  }

  private _fail(g: number, code: string): void {
    if (this._superseded(g)) return;
    this.retry.abort();
    this.metrics.onError(code);
    this.errorMessage = LIVE_FAILURE_MESSAGE;
    this._setState(LivePlaybackState.error);
    this._log(`Channel: ${this._channelName()} State: ERROR Reason: ${code} retries=${this.metrics.retries}`);
  }

  // ---- lifecycle, take-over, disposal ------------------------------------------------------

  async handleLifecycle(s: AppLifecycleState): Promise<void> {
    if (this.disposed) return;
    switch (s) {
      case 'hidden':
      case 'paused': {
        const state = this.state;
        const active =
          state === LivePlaybackState.loading ||
          state === LivePlaybackState.playing ||
          state === LivePlaybackState.buffering ||
          state === LivePlaybackState.reconnecting;
        if (!active || this.backgrounded) return;
        this.retry.abort();
        this.backgrounded = true;
        await this.host.stopStream();
        // A resume or a switch during the stop has already moved on.
        if (!this.disposed && this.backgrounded) this._setState(LivePlaybackState.paused);
        return;
      }
      case 'resumed':
        if (this.state !== LivePlaybackState.paused && !this.backgrounded) return;
        this.backgrounded = false;
        if (this.currentStream) await this.switchTo(this.currentStream);
        return;
      case 'inactive':
      case 'detached':
        return;
    }
  }

  /** The current host's engine already plays `stream` (opened elsewhere): take it over as playing. */
  adoptPlaying(stream: XtreamStream): void {
    if (this.disposed) return;
    this._listenHost();
    this.currentStream = stream;
    this.retry.abort();
    this.started = true;
    this.errorMessage = null;
    this.metrics.startupMs ??= 0;
    // The engine's events carry the generation of whoever opened the stream.
    this._events.follow(this.host.engine.gen);
    this._setState(LivePlaybackState.playing);
  }

  rebindListener(): void {
    if (this.disposed) return;
    this.subscription?.();
    this.subscription = null;
    this._listenHost();
  }

  async dispose(stopEngine: boolean): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.retry.abort();
    this.generation += 1;
    this.subscription?.();
    this.subscription = null;
    this.bufferingDebounce?.dispose();
    this.bufferingDebounce = null;
    await this.host.cancel();
    if (stopEngine) await stopHardEngine(this.host.engine);
    // The engine left behind by a fallback or an engine swap belongs to nobody else: stop it for good
    // instead of leaving its player alive.
    const other = this.host.engine === this.media3Engine ? this.ijkEngine : this.media3Engine;
    if (other && other !== this.host.engine) await stopHardEngine(other);
    this.stateNotifier.dispose();
  }

  // ---- helpers -----------------------------------------------------------------------------

  private _superseded(g: number): boolean {
    return this.disposed || this.generation !== g;
  }

  /** Superseded, or in the background: either way the step stops. */
  private _halted(g: number): boolean {
    return this._superseded(g) || this.backgrounded;
  }

  private _setState(s: LivePlaybackState): void {
    if (this.disposed) return;
    this.stateNotifier.value = s;
  }

  private _channelName(): string {
    return this.currentStream?.name ?? 'null';
  }

  private _log(line: string): void {
    PlayerLog.d(line);
  }
}

/** What a session over the signed-in user's panel is built from. */
interface XtreamLiveSessionOptions {
  /** The signed-in user's panel client. */
  client: LiveAddressSource;
  /** The engine the session starts on. */
  engineKind: LiveEngineKind;
  /** "ts" or "m3u8". */
  preferredFormat: string;
  resolveEngine: EngineResolver;
  bufferProfile: string;
  autoFallbackIjk: boolean;
  /** A Media3 engine to use instead of creating one. */
  engine?: CompatExoEngine | null;
  /** An IJK engine to use instead of creating one. */
  ijkEngine?: EmbedIjkLiveEngine | null;
}

/** A session over the signed-in user's panel, in state idle, its host on the given engine kind. */
export function liveSessionForXtream(options: XtreamLiveSessionOptions): LiveSession {
  const { client, engineKind, engine, ijkEngine } = options;
  let host: LivePlaybackHost;
  let ijk: EmbedIjkLiveEngine | null = null;
  let media3: CompatExoEngine | null = null;
  if (engineKind === 'ijk') {
    ijk = ijkEngine ?? new EmbedIjkLiveEngine();
    host = new IjkLiveHost(ijk);
  } else {
    media3 = engine ?? new CompatExoEngine('live');
    host = new CompatLiveHost(media3);
  }
  const session: LiveSession = new LiveSession({
    host,
    candidateUrls: (stream, { preferredFormat: format }) =>
      liveOpenCandidates(format, stream, client, { hlsFirst: session.hlsFirst }),
    preferredFormat: options.preferredFormat,
    httpConfig: new HttpPlaybackConfig(HttpPlaybackConfig.deviceUserAgent),
    bufferProfile: options.bufferProfile,
    autoFallbackIjk: options.autoFallbackIjk,
    resolveEngine: options.resolveEngine,
    ijkEngine: ijk,
    media3Engine: media3,
  });
  return session;
}
