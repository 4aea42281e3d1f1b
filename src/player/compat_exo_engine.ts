/*
 * Controls the host's compat player over a method channel and turns its callbacks into fields,
 * streams and host events. open binds the engine to a handler shared with the other active
 * engines, sends the request under a time limit and, for vod, starts a one-second position poll;
 * stopHard undoes this. Native calls reach each bound engine, which drops those of another role
 * and, except for diagnostics, those of another generation. Play, seek and open failures go to the
 * caller, while the remaining commands swallow theirs.
 */
import { createElement, type ReactElement } from 'react';
import type { ChannelArgs } from '../platform/channels';
import { asMap } from '../platform/channels';
import { appChannel, isMethodOf, type AppChannel } from '../platform/channel_protocol';
import {
  COMPAT_PLAYER,
  COMPAT_VIEW,
  type CompatOpenArgs,
  type CompatPlayerEvents,
  type CompatPlayerMethods,
  type CompatRole,
} from '../platform/host_protocols';
import { platform } from '../platform';
import { Observable } from '../base/observable';
import { periodic, type Cancel } from '../base/timers';
import { appPiece, appSlot } from '../base/app_scope';
import { ChannelFanout, hostCallOf, swallow } from './channel_fanout';
import { EventStream } from './event_stream';
import { LiveHostEvent, type DiagValue } from './live_host_event';
import { PlatformView } from './platform_view';
import {
  clampRate,
  DEFAULT_VIDEO_SIZE,
  HttpPlaybackConfig,
  TimeoutError,
  VodPlayerEngine,
  withTimeout,
  type OpenOptions,
  type VideoSize,
} from './player_engine';
import { PlayerLog } from './player_log';
import { textOf } from './values';

export const COMPAT_CHANNEL = COMPAT_PLAYER.channel;
export { COMPAT_VIEW, type CompatRole };

/**
 * Diagnostic events whose width and height describe the video itself; dimensions in other events
 * are ignored.
 */
const SIZE_EVENTS = new Set(['VIDEO_SIZE', 'VIDEO_FORMAT', 'FIRST_FRAME']);

/**
 * Looked up for each call, not kept, so the engine follows the platform in force at that moment.
 */
function channel(): AppChannel<CompatPlayerMethods, CompatPlayerEvents> {
  return appChannel(platform().channels, COMPAT_PLAYER);
}

/**
 * Both roles share this one fan-out because they share one channel; with one each, they would
 * replace each other's handler.
 */
const COMPAT_FANOUT = appSlot('compat engines', () => new ChannelFanout<CompatExoEngine>());

/** The engine over the host's compat player: one engine object per role, named in every call. */
export class CompatExoEngine extends VodPlayerEngine {
  /** The run's handler on the channel and its active engines. */
  private static get _fanout(): ChannelFanout<CompatExoEngine> {
    return appPiece(COMPAT_FANOUT);
  }

  /**
   * Not readonly, because an open after dispose replaces the closed stream; listeners then have to
   * subscribe again.
   */
  private _positions = new EventStream<number>();
  private readonly _hostEvents = new EventStream<LiveHostEvent>();
  readonly netSpeed = new Observable<number>(0);
  private _pollTimer: Cancel | null = null;
  /**
   * True from the start of an open until stopHard; polls check it before and after their call.
   */
  private _opened = false;
  private _position = 0;
  private _duration = 0;
  private _isPlaying = false;
  /**
   * Generation of the latest open. With 0 the engine accepts events of every generation.
   */
  private _gen = 0;
  private _videoSize: VideoSize = DEFAULT_VIDEO_SIZE;

  constructor(readonly role: CompatRole) {
    super();
  }

  get gen(): number {
    return this._gen;
  }
  get positionStream(): EventStream<number> {
    return this._positions;
  }
  get hostEvents(): EventStream<LiveHostEvent> {
    return this._hostEvents;
  }
  get duration(): number {
    return this._duration;
  }
  get position(): number {
    return this._position;
  }
  get isPlaying(): boolean {
    return this._isPlaying;
  }
  get videoSize(): VideoSize {
    return this._videoSize;
  }

  static get handlerBound(): boolean {
    return CompatExoEngine._fanout.bound;
  }

  /**
   * Resolves once the native side has answered, and for vod once the duration is known too. On
   * failure it rejects with the time-out or the channel's error, and the engine stays bound until
   * stopHard.
   */
  async open(url: string, options: OpenOptions = {}): Promise<void> {
    const { bufferProfile = 'normal', gen = 0, headers, initTimeout, startAt } = options;
    this._reopenStreams();
    if (this._positions.isClosed) this._positions = new EventStream();
    // Binding comes before the request so that events sent while the open is still pending already
    // reach this engine.
    this._bind();
    this.buffering.add(true);
    this._opened = true;
    // Set before the request as well: when generation 5 replaces 4, late events of 4 are dropped
    // from here on.
    this._gen = gen;
    this.netSpeed.value = 0;
    const timeout = initTimeout ?? (this.role === 'vod' ? 20_000 : 12_000);
    // Headers from the caller replace the default ones as a whole; the two sets are not merged.
    const args: CompatOpenArgs = {
      url,
      role: this.role,
      gen,
      startMs: startAt === undefined ? 0 : Math.trunc(startAt),
      headers: { ...(headers ?? HttpPlaybackConfig.current.toHeaders()) },
      ...(this.role === 'vod' ? {} : { bufferProfile }),
    };
    try {
      // Expiry stops only the waiting on this side. No cancel is sent from here; cancelPendingOpen
      // does that.
      await withTimeout(
        channel().invoke('open', args),
        timeout,
        () => new TimeoutError(`open timeout after ${timeout} ms`),
      );
      this.buffering.add(false);
      // Shares the try with the open, so a failed duration call fails the whole open. An answer
      // that is not a number counts as 0.
      if (this.role === 'vod')
        this._duration = intOf(await channel().invoke('duration', { role: this.role }));
    } catch (e) {
      this.buffering.add(false);
      this._isPlaying = false;
      throw e;
    }
    this._isPlaying = true;
    // An earlier open may have left its timer running; without this a second open would poll twice
    // per second.
    this._pollTimer?.();
    this._pollTimer = null;
    if (this.role === 'vod') this._pollTimer = periodic(1000, () => void this._poll());
  }

  private async _poll(): Promise<void> {
    if (!this._opened) return;
    try {
      const ms = intOf(await channel().invoke('position', { role: this.role }));
      // Checked again because stopHard may have run during the wait, and a late answer must not
      // move the position of a stopped engine.
      if (!this._opened) return;
      this._position = ms;
      this._positions.add(ms);
    } catch {
      // A failed poll is skipped; the next tick asks again.
    }
  }

  /**
   * A failure goes to the caller and leaves isPlaying as it was.
   */
  async play(): Promise<void> {
    await channel().invoke('play', { role: this.role });
    this._isPlaying = true;
  }

  /**
   * Unlike play, the flag is cleared even if the native call fails.
   */
  async pause(): Promise<void> {
    await swallow(channel().invoke('pause', { role: this.role }));
    this._isPlaying = false;
  }

  async seek(target: number): Promise<void> {
    await channel().invoke('seek', { ms: Math.trunc(target), role: this.role });
    // Reached only if the native seek succeeded. It shows the target at once; for vod the next
    // successful poll replaces it with the reported position.
    this._position = target;
  }

  async setRate(rate: number): Promise<void> {
    await swallow(channel().invoke('setSpeed', { speed: clampRate(rate), role: this.role }));
  }

  async setFill(fill: boolean): Promise<void> {
    await swallow(channel().invoke('setScaleMode', { role: this.role, fill }));
  }

  async rebindSurface(): Promise<void> {
    await swallow(channel().invoke('rebindSurface', { role: this.role, hard: false }));
  }

  /**
   * Cancels first so that an open still pending is called off before the stop. The engine stays
   * bound and the poll timer keeps running; only stopHard ends those.
   */
  async stopStream(): Promise<void> {
    await CompatExoEngine.cancelPendingOpen(this.role);
    await swallow(channel().invoke('stop', { role: this.role }));
    this._isPlaying = false;
  }

  /**
   * Local state, timer and binding are cleared before the first await, so no poll result or native
   * event changes the engine while the two calls are under way. Each call is swallowed on its own,
   * so a failed pause does not prevent the dispose.
   */
  async stopHard(): Promise<void> {
    this._pollTimer?.();
    this._pollTimer = null;
    this._opened = false;
    this._isPlaying = false;
    this._unbind();
    await swallow(channel().invoke('pause', { role: this.role }));
    await swallow(channel().invoke('dispose', { role: this.role }));
  }

  async dispose(): Promise<void> {
    await this.stopHard();
    this._closeStreams();
    this._positions.close();
    this._hostEvents.close();
  }

  /**
   * Static because the native side needs only the role, so an open can be called off without
   * holding its engine.
   */
  static async cancelPendingOpen(role: CompatRole): Promise<void> {
    await swallow(channel().invoke('cancelOpen', { role }));
  }

  buildView(): ReactElement {
    return createElement(PlatformView, {
      key: `compat-${this.role}`,
      viewType: COMPAT_VIEW,
      params: { role: this.role, preferSurface: false },
    });
  }

  private _bind(): void {
    // Repeated opens are harmless: the set holds an engine once, and the handler stays while the
    // channel is the same.
    CompatExoEngine._fanout.add(this, channel().raw);
  }

  private _unbind(): void {
    CompatExoEngine._fanout.remove(this);
  }

  /** One call from the native side, as this engine sees it. */
  _handle(method: string, args: ChannelArgs): void {
    if (!isMethodOf(COMPAT_PLAYER.toApp, method)) return;
    const { map, gen, payload } = hostCallOf(args);
    // Calls without a role, including bare payloads, are meant for both engines and pass.
    if (map && map.role !== undefined && map.role !== null && textOf(map.role) !== this.role) return;
    // Handled ahead of the generation check, so late diagnostics of an earlier open are still
    // logged and passed on.
    if (method === 'onVideoDiag') {
      this._onVideoDiag(gen, payload);
      return;
    }
    // Both sides must name a generation for the check to apply: an engine at 5 drops 4 but takes 0
    // and 5.
    if (this._gen !== 0 && gen !== 0 && gen !== this._gen) return;
    switch (method) {
      case 'onError': {
        const message = errorValueText(payload);
        this.errorStream.add(message);
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'error', message }));
        return;
      }
      case 'onPlaying': {
        // Only a literal true counts; a text 'true' or a 1 is read as false.
        const flag = payload === true;
        this._isPlaying = flag;
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'playing', playing: flag }));
        return;
      }
      case 'onBuffering': {
        const flag = payload === true;
        this.buffering.add(flag);
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'buffering', buffering: flag }));
        return;
      }
      case 'onNetSpeed':
        this.netSpeed.value = speedOf(payload);
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'netSpeed' }));
        return;
      case 'onFirstFrame': {
        const p = asMap(payload);
        // These stay null when absent or not numeric, so listeners can tell a missing number from
        // a real 0. The size below gets the raw values because it also accepts numbers written as
        // text.
        const startupMs = p ? intOrNull(p.startupMs) : null;
        const width = p ? intOrNull(p.width) : null;
        const height = p ? intOrNull(p.height) : null;
        if (p) this._noteSize(p.width, p.height);
        this._hostEvents.add(new LiveHostEvent({ gen, kind: 'firstFrame', startupMs, width, height }));
        return;
      }
    }
  }

  private _onVideoDiag(gen: number, payload: ChannelArgs): void {
    const p = asMap(payload);
    // A payload that is no map leaves the data empty, and the event is then named VIDEO_DIAG.
    const data = new Map<string, DiagValue>(p ? Object.entries(p) : []);
    const ev = data.get('event');
    const event = ev === undefined || ev === null ? 'VIDEO_DIAG' : textOf(ev);
    if (SIZE_EVENTS.has(event)) this._noteSize(data.get('width'), data.get('height'));
    PlayerLog.recordVideoDiag(event, gen, data);
    this._hostEvents.add(new LiveHostEvent({ gen, kind: 'diag', event, data }));
  }

  /**
   * Takes both sides or neither, so a new width never joins an old height. '1920' and 1080 are
   * stored, while 0 and 720 leave the previous size.
   */
  private _noteSize(w: unknown, h: unknown): void {
    const width = decimalOf(w);
    const height = decimalOf(h);
    if (width !== null && height !== null && width > 0 && height > 0) this._videoSize = { width, height };
  }
}

function errorValueText(payload: ChannelArgs): string {
  const p = asMap(payload);
  if (!p) return textOf(payload);
  // Falls through only on null or undefined, so {} gives 'io' but an empty code would be kept as
  // it is.
  const v = p.code ?? p.message ?? 'io';
  return textOf(v);
}

/**
 * Cuts toward zero, so 1500.7 becomes 1500; text, NaN and infinities give 0.
 */
export function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The same conversion as intOf, except that an unusable value stays recognisable as null.
 */
export function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function decimalOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === undefined || v === null) return null;
  const t = textOf(v).trim();
  // The pattern is needed because Number alone turns an empty text into 0 and accepts hexadecimal.
  // '12.' and '.5' pass, '1e3' does not.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** Bytes per second from a number or a text of digits; never negative. */
export function speedOf(payload: unknown): number {
  let speed = 0;
  if (typeof payload === 'number') speed = Number.isFinite(payload) ? Math.trunc(payload) : 0;
  else if (payload !== undefined && payload !== null) {
    const t = textOf(payload).trim();
    // The whole text must be digits with an optional sign; parseInt alone would read '12.5' as 12,
    // whereas here it gives 0.
    speed = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  return speed < 0 ? 0 : speed;
}

/** The network speed shown beside the buffering indicator. */
export function formatNetSpeed(bytesPerSecond: number): string {
  // Written as a negation so that NaN is caught along with zero and negative speeds.
  if (!(bytesPerSecond > 0)) return '';
  const kb = bytesPerSecond / 1024;
  if (kb < 1024) return `${Math.round(kb)} K/s`;
  return `${(bytesPerSecond / 1024 / 1024).toFixed(1)} M/s`;
}
