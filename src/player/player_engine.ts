import type { ReactElement } from 'react';
import { once } from '../base/timers';
import { EventStream } from './event_stream';
import { isTvBox } from './tv_box';

/**
 * Durations are whole or fractional milliseconds throughout the engines (positions, start positions,
 * time-outs); channel arguments carry whole milliseconds.
 */

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export const DEFAULT_VIDEO_SIZE: VideoSize = Object.freeze({ width: 16, height: 9 });

export interface OpenOptions {
  /** Generation of the request; 0 means none. */
  gen?: number;
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds within which the open must succeed. */
  initTimeout?: number;
  /** Milliseconds at which an on-demand title starts. */
  startAt?: number;
  /** 'zap', 'normal' or 'stable'; other names reach the native side as given. */
  bufferProfile?: string;
  fastSwitch?: boolean;
  urls?: readonly string[];
}

/** Base of every engine: opens one stream at a time and supplies the view of its picture. */
export abstract class PlayerEngine {
  abstract open(url: string, options?: OpenOptions): Promise<void>;
  /** Stops at once and releases the player. */
  abstract stopHard(): Promise<void>;
  /** stopHard, then closes the event streams. */
  abstract dispose(): Promise<void>;
  abstract buildView(): ReactElement;
  abstract setFill(fill: boolean): Promise<void>;
}

/** The engines that can also play on-demand titles. */
export abstract class VodPlayerEngine extends PlayerEngine {
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Position in milliseconds. */
  abstract seek(position: number): Promise<void>;
  abstract setRate(rate: number): Promise<void>;
  abstract get duration(): number;
  abstract get position(): number;
  abstract get isPlaying(): boolean;
  abstract get videoSize(): VideoSize;

  private _buffering = new EventStream<boolean>();
  private _errors = new EventStream<string>();

  get buffering(): EventStream<boolean> {
    return this._buffering;
  }
  get errorStream(): EventStream<string> {
    return this._errors;
  }

  /** A dispose closes the streams; the next open gives its listeners fresh ones. */
  protected _reopenStreams(): void {
    if (this._buffering.isClosed) this._buffering = new EventStream();
    if (this._errors.isClosed) this._errors = new EventStream();
  }

  protected _closeStreams(): void {
    this._buffering.close();
    this._errors.close();
  }
}

/** Stops any engine without failing: stopHard, falling back to dispose. */
export async function stopHardEngine(engine: PlayerEngine | null | undefined): Promise<void> {
  if (!engine) return;
  try {
    await engine.stopHard();
  } catch {
    try {
      await engine.dispose();
    } catch {
      // The engine is left in whatever state its dispose reached.
    }
  }
}

/** HTTP request headers of every live and on-demand stream request. */
export class HttpPlaybackConfig {
  constructor(
    readonly userAgent: string,
    readonly extraHeaders: ReadonlyMap<string, string> = new Map(),
  ) {}

  static get current(): HttpPlaybackConfig {
    return new HttpPlaybackConfig(HttpPlaybackConfig.deviceUserAgent);
  }

  static get deviceUserAgent(): string {
    return `VLC/3.0.18 LibVLC/3.0.18 ${isTvBox() ? 'Norvi-TV' : 'Norvi-Phone'}`;
  }

  /** The header map, in sending order. */
  toHeaders(): Record<string, string> {
    const h: Record<string, string> = {
      'User-Agent': this.userAgent,
      Connection: 'keep-alive',
      Accept: '*/*',
    };
    for (const [k, v] of this.extraHeaders) h[k] = v;
    return h;
  }
}

export function clampRate(rate: number): number {
  if (Number.isNaN(rate)) return 1;
  return Math.min(2, Math.max(0.25, rate));
}

/** The failure of a wait that ran out; its text form holds "timeout". */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** Waits for p at most ms; on expiry fails with makeError() (p itself keeps running). */
export function withTimeout<T>(p: Promise<T>, ms: number, makeError: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const cancel = once(ms, () => {
      if (done) return;
      done = true;
      reject(makeError());
    });
    p.then(
      (v) => {
        if (done) return;
        done = true;
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The text form of a failure, as the live session classifies it. */
export function errorText(e: unknown): string {
  if (e instanceof Error)
    return e.message && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message || e.name;
  return String(e);
}
