/**
 * One live channel at a time on one of the two live engines. Every switch starts a new generation;
 * every asynchronous step re-checks on its return that the session is still alive, on the same
 * generation and in the foreground, and otherwise ends without touching anything.
 */
import type { LiveEngineKind } from '../domain/engine_kinds';
import type { XtreamStream } from '../domain/models';
import type { LifecycleState } from '../platform/system';
import { Observable } from '../base/observable';
import { delay } from '../base/timers';
import { LiveBufferingDebounce } from '../ui/live/live_buffering_debounce';
import { CompatExoEngine } from './compat_exo_engine';
import { EmbedIjkLiveEngine } from './embed_ijk_live_engine';
import {
  CompatLiveHost,
  IjkLiveHost,
  liveOpenCandidates,
  type LiveAddressSource,
  type LiveOpenRequest,
  type LivePlaybackHost,
} from './live_hosts';
import { LiveBufferProfiles } from './live_session_options';
import type { LiveHostEvent } from './live_host_event';
import { LivePlaybackState } from './live_host_event';
import { PlaybackMetrics } from './playback_metrics';
import {
  classifyOpenError,
  isCancelledCode,
  isFatalPlaybackCode,
  isRecoverableMidStream,
  isUrlFailoverCode,
  stopsSequence,
  type LiveErrorCode,
} from './live_errors';
import { HttpPlaybackConfig, stopHardEngine } from './player_engine';
import { PlayerLog } from './player_log';
import { RetryController } from './retry_controller';

export const OPEN_TIMEOUT_MS = 12_000;
export const MAX_COUNTED_RETRIES = 3;
export const MAX_RETRY_PASSES = 6;
const RETRY_WAITS_MS = [1000, 2000, 3000] as const;
const MICRO_STALL_MS = 500;
export const MID_STREAM_RECOVERY_MS = 2500;
export const LIVE_FAILURE_MESSAGE = 'Não foi possível reproduzir este canal.';

export {
  classifyOpenError,
  isCancelledCode,
  isFatalPlaybackCode,
  isUrlFailoverCode,
  type LiveErrorCode,
} from './live_errors';

function always(): boolean {
  return true;
}

export type CandidateUrls = (stream: XtreamStream, options: { preferredFormat: string }) => string[];
export type EngineResolver = (channelId: string) => Promise<LiveEngineKind>;
export type AppLifecycleState = LifecycleState | 'detached';

export interface LiveSessionInit {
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

export interface SwitchOptions {
  fastSwitch?: boolean;
  preferUrl?: string | null;
}

/** The result of an open sequence: a failure code, or null when a stream plays. */
type OpenResult = LiveErrorCode | null;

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
  /** The generation the engine's events must carry: the switch's own, or the one of an adopted stream. */
  private _eventGen = 0;
  /** Raised by every sign of life of the stream (playing, first frame, buffering indicator cleared). */
  private _recoverySignals = 0;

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
    this._eventGen = g;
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
        this._onHostEvent(e);
      });
    this.bufferingDebounce ??= new LiveBufferingDebounce((shown) => {
      this._onBufferingShown(shown);
    });
  }

  private async _playGen(g: number, stream: XtreamStream): Promise<void> {
    if (this._halted(g)) return;
    let code = await this._tryUrls(g, stream);
    if (code === null || code === 'cancelled' || this._halted(g)) return;
    if (this.autoFallbackIjk && !this.fallbackTried && this.host instanceof CompatLiveHost) {
      const kind = await this.resolveEngine(stream.id);
      if (this._halted(g)) return;
      if (kind !== 'ijk') {
        this.fallbackTried = true;
        this._log(`Channel: ${stream.name} open fallback media3→ijk gen=${g} code=${code}`);
        await this._ensureHostForEngine('ijk');
        if (this._halted(g)) return;
        code = await this._tryUrls(g, stream);
        if (code === null || code === 'cancelled' || this._halted(g)) return;
      }
    }
    if (isFatalPlaybackCode(code)) {
      this._fail(g, code);
      return;
    }
    await this._maybeRetry(g, stream, code);
  }

  // ---- open sequence -----------------------------------------------------------------------

  /** `owned` tells a retry loop's sequence that its loop still holds the claim. */
  private async _tryUrls(
    g: number,
    stream: XtreamStream,
    owned: () => boolean = always,
  ): Promise<OpenResult> {
    const halted = (): boolean => this._halted(g) || !owned();
    if (halted()) return 'cancelled';
    const urls = this.candidateUrls(stream, { preferredFormat: this.preferredFormat });
    if (urls.length === 0) return 'io';
    this.opening = true;
    const profile = LiveBufferProfiles.resolveForOpen(this.bufferProfile, this.fastSwitch);
    try {
      return this.host instanceof IjkLiveHost
        ? await this._tryIjk(g, stream, urls, profile, halted)
        : await this._tryMedia3(g, stream, urls, profile, halted);
    } finally {
      // A superseded sequence leaves the flag to the newer one.
      if (!this._superseded(g)) this.opening = false;
    }
  }

  private _request(g: number, profile: string, extra: Partial<LiveOpenRequest> = {}): LiveOpenRequest {
    return {
      bufferProfile: profile,
      gen: g,
      headers: this.httpConfig.toHeaders(),
      initTimeout: OPEN_TIMEOUT_MS,
      ...extra,
    };
  }

  /** One open: null when it plays, 'cancelled' when overtaken, else the failure's text form. */
  private async _openOne(
    g: number,
    stream: XtreamStream,
    url: string,
    request: LiveOpenRequest,
    playingLine: boolean,
    halted: () => boolean,
  ): Promise<{ done: OpenResult } | { failed: unknown }> {
    try {
      await this.host.open(url, request);
    } catch (e) {
      if (halted()) return { done: 'cancelled' };
      return { failed: e };
    }
    if (this._superseded(g)) return { done: 'cancelled' };
    if (this.backgrounded) {
      // The app went away while the open ran: the stream must not play behind it.
      await this.host.stopStream();
      return { done: 'cancelled' };
    }
    if (halted()) return { done: 'cancelled' };
    this.started = true;
    if (this.state !== LivePlaybackState.paused) this._setState(LivePlaybackState.playing);
    if (playingLine)
      this._log(
        `Channel: ${stream.name} State: PLAYING gen=${g} startupMs=${this.metrics.startupMs ?? 'null'}`,
      );
    return { done: null };
  }

  private async _tryMedia3(
    g: number,
    stream: XtreamStream,
    urls: readonly string[],
    profile: string,
    halted: () => boolean,
  ): Promise<OpenResult> {
    let last: LiveErrorCode = 'io';
    for (const [i, url] of urls.entries()) {
      if (halted()) return 'cancelled';
      this.currentUrl = url;
      this._log(`Channel: ${stream.name} URL: ${url} State: LOADING gen=${g}`);
      const r = await this._openOne(g, stream, url, this._request(g, profile), true, halted);
      if ('done' in r) return r.done;
      if (isCancelledCode(r.failed)) {
        this._log(`Channel: ${stream.name} open cancelled (gen=${g}) — retryable`);
        last = 'io';
        continue;
      }
      const code = classifyOpenError(r.failed);
      last = code;
      if (stopsSequence(code)) return code;
      if (isUrlFailoverCode(code))
        this._log(`Channel: ${stream.name} ${code} urlIdx=${i}/${urls.length} — next candidate`);
    }
    return last;
  }

  private async _tryIjk(
    g: number,
    stream: XtreamStream,
    urls: readonly string[],
    profile: string,
    halted: () => boolean,
  ): Promise<OpenResult> {
    const p = this.preferUrl;
    const f = this.fastSwitch;
    this.preferUrl = null;
    this.fastSwitch = false;
    let first: string[];
    if (p) first = f ? [p] : [p, ...urls.filter((u) => u !== p)].slice(0, 2);
    else first = f ? urls.slice(0, 1) : urls.slice(0, 2);
    const head = first[0] ?? '';
    this.currentUrl = head;
    this._log(
      `Channel: ${stream.name} URL: ${head} (+${first.length - 1}) fast=${f} State: LOADING gen=${g}`,
    );
    const r = await this._openOne(
      g,
      stream,
      head,
      this._request(g, profile, { urls: first, fastSwitch: f }),
      true,
      halted,
    );
    if ('done' in r) return r.done;
    if (isCancelledCode(r.failed)) {
      this._log(`Channel: ${stream.name} open cancelled (gen=${g}) — retryable`);
      return 'io';
    }
    let last = classifyOpenError(r.failed);
    if (stopsSequence(last)) return last;
    for (const url of urls.slice(2)) {
      if (halted()) return 'cancelled';
      this.currentUrl = url;
      this._log(`Channel: ${stream.name} URL: ${url} State: LOADING gen=${g}`);
      const one = await this._openOne(
        g,
        stream,
        url,
        this._request(g, profile, { urls: [url], fastSwitch: false }),
        false,
        halted,
      );
      if ('done' in one) return one.done;
      last = isCancelledCode(one.failed) ? 'io' : classifyOpenError(one.failed);
      if (stopsSequence(last)) return last;
    }
    return last;
  }

  // ---- engine events -----------------------------------------------------------------------

  private _onHostEvent(e: LiveHostEvent): void {
    if (this.disposed) return;
    const current = e.gen === this._eventGen;
    if (e.kind === 'diag') {
      const name = e.event ?? 'VIDEO_DIAG';
      if (current) this.metrics.applyVideoDiag(name, e.data ?? new Map<string, unknown>());
      else if (name === 'FIRST_FRAME') this._logDropped(e.gen);
      return;
    }
    if (!current) {
      if (e.kind === 'firstFrame') this._logDropped(e.gen);
      return;
    }
    const state = this.state;
    switch (e.kind) {
      case 'buffering': {
        const b = e.buffering === true;
        if (!this.started) return;
        this.metrics.onBuffering(b);
        if (state !== LivePlaybackState.paused && state !== LivePlaybackState.error && !this.backgrounded) {
          this.bufferingDebounce?.setRaw(b);
        }
        return;
      }
      case 'playing':
        if (e.playing === true && this.started && state !== LivePlaybackState.paused && !this.backgrounded) {
          this._recoverySignals += 1;
          this._setState(LivePlaybackState.playing);
        }
        return;
      case 'error': {
        const m = e.message ?? '';
        if (m !== '' && !this.backgrounded && !this.retry.active && !this.opening) {
          this._handleError(this.generation, m).catch(() => undefined);
        }
        return;
      }
      case 'firstFrame':
        this.started = true;
        this.metrics.onFirstFrame(e.startupMs ?? 0, e.width ?? null, e.height ?? null);
        if (state !== LivePlaybackState.paused && !this.backgrounded) {
          this._recoverySignals += 1;
          this._setState(LivePlaybackState.playing);
        }
        this._log(
          `FIRST_FRAME channel=${this._channelName()} generation=${this.generation} timeFromPrepare=${e.startupMs ?? 'null'} width=${e.width ?? 'null'} height=${e.height ?? 'null'}`,
        );
        return;
      case 'netSpeed':
        return;
    }
  }

  private _onBufferingShown(shown: boolean): void {
    if (this.disposed || !this.started || this.backgrounded) return;
    // The indicator only moves a playing stream; it never ends a reconnect or an error.
    const state = this.state;
    if (state !== LivePlaybackState.playing && state !== LivePlaybackState.buffering) return;
    if (!shown) this._recoverySignals += 1;
    this._setState(shown ? LivePlaybackState.buffering : LivePlaybackState.playing);
  }

  private _logDropped(eventGen: number): void {
    this._log(
      `FIRST_FRAME DROPPED channel=${this._channelName()} eventGen=${eventGen} sessionGen=${this.generation}`,
    );
  }

  // ---- failures, recovery and retries ------------------------------------------------------

  private async _handleError(g: number, code: string): Promise<void> {
    if (this._superseded(g)) return;
    if (isCancelledCode(code)) return;
    if (isFatalPlaybackCode(code) || !this.currentStream) {
      this._fail(g, code);
      return;
    }
    if (this.started && isRecoverableMidStream(code)) {
      const channel = this._channelName();
      if (await this._waitForMidStreamRecovery(g)) {
        this._log(`Channel: ${channel} recovered after ${code} — skip reconnect`);
        return;
      }
      if (this.backgrounded) return;
    }
    const stream = this.currentStream;
    if (!stream) return;
    await this._maybeRetry(g, stream, code);
  }

  /** True when the stream showed a sign of life during the wait, or the session moved on meanwhile. */
  private async _waitForMidStreamRecovery(g: number): Promise<boolean> {
    const signals = this._recoverySignals;
    await delay(MID_STREAM_RECOVERY_MS);
    if (this._superseded(g)) return true;
    return this._recoverySignals !== signals && this.state === LivePlaybackState.playing;
  }

  private async _maybeRetry(g: number, stream: XtreamStream, code: string): Promise<void> {
    if (this._halted(g)) return;
    if (isFatalPlaybackCode(code)) {
      this._fail(g, code);
      return;
    }
    // A loop of this generation already runs; it handles this failure too.
    if (!this.retry.tryBegin()) return;
    const claim = this.retry.token;
    const overtaken = (): boolean => this._halted(g) || this.retry.token !== claim;
    try {
      let current = code;
      for (let n = 1; ; n++) {
        if (overtaken()) return;
        if (this.metrics.retries >= MAX_COUNTED_RETRIES || n > MAX_RETRY_PASSES) {
          this._fail(g, current);
          return;
        }
        const last = this.metrics.lastBufferingMs;
        if (last !== null && last < MICRO_STALL_MS) {
          this._log(`Channel: ${stream.name} micro-stall ${last}ms — retry without count`);
        } else {
          this.metrics.retries += 1;
        }
        this._setState(LivePlaybackState.reconnecting);
        const r = this.metrics.retries;
        this._log(
          `Channel: ${stream.name} State: RECONNECTING Retry: ${r}/${MAX_COUNTED_RETRIES} Error: ${current}`,
        );
        await delay(RETRY_WAITS_MS[Math.min(2, Math.max(0, r - 1))] ?? 1000);
        if (overtaken()) return;
        // The stream came back by itself while we waited.
        if (this.state === LivePlaybackState.playing || this.state === LivePlaybackState.buffering) return;
        const next = await this._tryUrls(g, stream, () => this.retry.token === claim);
        if (this.retry.token !== claim || next === null || next === 'cancelled') return;
        if (isFatalPlaybackCode(next)) {
          this._fail(g, next);
          return;
        }
        current = next;
      }
    } finally {
      // Only a claim that is still ours is released; an abort already released it otherwise.
      if (this.retry.token === claim) this.retry.end();
    }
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
    this._eventGen = this.host.engine.gen;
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

/** A session over the signed-in user's panel, on the given engine kind ("ijk", anything else Media3). */
export function liveSessionForXtream(
  autoFallbackIjk: boolean,
  engineKind: LiveEngineKind,
  preferredFormat: string,
  resolveEngine: EngineResolver,
  bufferProfile: string,
  client: LiveAddressSource,
  { engine, ijkEngine }: { engine?: CompatExoEngine | null; ijkEngine?: EmbedIjkLiveEngine | null } = {},
): LiveSession {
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
    preferredFormat,
    httpConfig: new HttpPlaybackConfig(HttpPlaybackConfig.deviceUserAgent),
    bufferProfile,
    autoFallbackIjk,
    resolveEngine,
    ijkEngine: ijk,
    media3Engine: media3,
  });
  return session;
}
