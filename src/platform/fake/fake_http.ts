/*
 * Answers HTTP requests from scripted routes and records each one for the test to inspect. request
 * and stream take the same path: record, find a reply, wait as scripted, then throw the scripted
 * failure or build a response. They differ in the body, which stream hands over piece by piece.
 * FakeDownloader builds on stream, collecting the pieces and writing them to Files in one go.
 * Routes and records last until clear is called.
 */
import type {
  Downloader,
  DownloadRequest,
  DownloadResult,
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStreamRequest,
  HttpStreamResponse,
} from '../http';
import { TransportError, hostOf } from '../http';
import type { Files } from '../storage';
import { concat } from '../storage';
import { delay } from '../../base/timers';

export interface FakeReply {
  status?: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Waits this long (fake-timer friendly) before answering. */
  delayMs?: number;
  /** Never answers (until the request's time-out or abort). */
  hang?: boolean;
  /** Fails with a transport error of this kind instead of answering. */
  fail?: TransportError['kind'];
  /** Body chunks for stream(); each waits chunkDelayMs. */
  chunks?: (string | Uint8Array)[];
  chunkDelayMs?: number;
}

/**
 * Returning undefined passes the request on to the next older route.
 */
export type FakeRoute = (url: URL, req: HttpRequest | HttpStreamRequest) => FakeReply | undefined;

export interface RecordedRequest {
  url: string;
  method: string;
  headers: readonly (readonly [string, string])[];
  timeoutMs: number;
}

const enc = new TextEncoder();
/**
 * A missing body becomes zero bytes. Byte arrays pass through without being copied.
 */
const toBytes = (b: string | Uint8Array | undefined): Uint8Array =>
  b === undefined ? new Uint8Array(0) : typeof b === 'string' ? enc.encode(b) : b;

/**
 * Scriptable HTTP. Routes are tried newest first; a request no route answers fails as a connection error.
 * Time-outs and delays go through the toolkit timers, so fake timers drive them.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes: FakeRoute[] = [];

  /** Answers requests whose address contains `match` (text) or satisfies it (function). */
  on(match: string | RegExp | ((url: URL) => boolean), reply: FakeReply | ((url: URL) => FakeReply)): this {
    this._routes.unshift((url) => {
      const s = url.toString();
      const hit =
        typeof match === 'string' ? s.includes(match) : match instanceof RegExp ? match.test(s) : match(url);
      if (!hit) return undefined;
      return typeof reply === 'function' ? reply(url) : reply;
    });
    return this;
  }

  /** Answers JSON for requests whose address contains `match`. */
  json(match: string | RegExp | ((url: URL) => boolean), value: unknown, status = 200): this {
    return this.on(match, {
      status,
      body: JSON.stringify(value),
      headers: { 'content-type': 'application/json' },
    });
  }

  route(r: FakeRoute): this {
    this._routes.unshift(r);
    return this;
  }

  clear(): void {
    // Empties the arrays in place, so code already holding requests sees it emptied as well.
    this._routes.length = 0;
    this.requests.length = 0;
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  private _find(req: HttpRequest | HttpStreamRequest): FakeReply | undefined {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      // An address that cannot be parsed fails as other, and no route is asked.
      return { fail: 'other' };
    }
    for (const r of this._routes) {
      const hit = r(url, req);
      if (hit) return hit;
    }
    return undefined;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the wait, so requests that time out or fail are listed too.
    this.requests.push({
      url: req.url,
      method: req.method ?? 'GET',
      headers: req.headers ?? [],
      timeoutMs: req.timeoutMs,
    });
    const host = hostOf(req.url);
    const reply = this._find(req) ?? { fail: 'connect' };
    // The wait comes before the failure check, so a failing reply with delayMs fails only after
    // its delay, and a shorter time-out wins over the scripted failure.
    await this._wait(reply, req.timeoutMs, host, req.signal);
    if (reply.fail) throw new TransportError(reply.fail, host);
    // HEAD gets an empty body whatever the script says. Otherwise chunks win over body and are
    // joined at once, without chunkDelayMs.
    return {
      status: reply.status ?? 200,
      headers: new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      body:
        req.method === 'HEAD'
          ? new Uint8Array(0)
          : toBytes(reply.chunks ? concat(reply.chunks.map(toBytes)) : reply.body),
      url: req.url,
    };
  }

  async stream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
    this.requests.push({
      url: req.url,
      method: 'GET',
      headers: req.headers ?? [],
      timeoutMs: req.firstAnswerTimeoutMs,
    });
    const host = hostOf(req.url);
    const reply = this._find(req) ?? { fail: 'connect' };
    await this._wait(reply, req.firstAnswerTimeoutMs, host, req.signal);
    if (reply.fail) throw new TransportError(reply.fail, host);
    // Without chunks the whole body is a single piece, so an empty body still yields one piece of
    // zero length.
    const parts = (reply.chunks ?? [reply.body ?? '']).map(toBytes);
    let cancelled = false;
    const idle = req.idleTimeoutMs;
    const chunkDelay = reply.chunkDelayMs ?? 0;
    // A generator runs only while the caller pulls, so each delay starts when the next piece is
    // asked for.
    async function* gen(): AsyncGenerator<Uint8Array> {
      for (const p of parts) {
        // cancel takes effect from the next piece on; one whose delay has already begun is still
        // yielded.
        if (cancelled) return;
        if (chunkDelay > 0) {
          // A pause that reaches the idle limit fails at the limit: with chunkDelayMs 500 and
          // idleTimeoutMs 200, the first pull throws a time-out after 200 ms.
          if (chunkDelay >= idle) {
            await delay(idle);
            throw new TransportError('timeout', host);
          }
          await delay(chunkDelay);
        }
        yield p;
      }
    }
    return {
      status: reply.status ?? 200,
      headers: new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      url: req.url,
      chunks: gen(),
      cancel: () => {
        cancelled = true;
      },
    };
  }

  private async _wait(
    reply: FakeReply,
    timeoutMs: number,
    host: string,
    signal?: AbortSignal,
  ): Promise<void> {
    // An infinite wait is at least as long as any timeoutMs, so a hanging reply ends in the
    // time-out branch below.
    const wait = reply.hang ? Number.POSITIVE_INFINITY : (reply.delayMs ?? 0);
    if (wait <= 0) {
      await Promise.resolve();
      return;
    }
    // Equal counts as timed out: delayMs 100 with timeoutMs 100 fails. If the delay rejects, the
    // error becomes aborted, so the time-out is thrown only once the full time has passed.
    if (wait >= timeoutMs) {
      await delay(timeoutMs, signal).catch(() => {
        throw new TransportError('aborted', host);
      });
      throw new TransportError('timeout', host);
    }
    await delay(wait, signal).catch(() => {
      throw new TransportError('aborted', host);
    });
  }
}

/** Downloads through a FakeHttp into Files; deletes the partial file on error. */
export class FakeDownloader implements Downloader {
  constructor(
    private readonly _http: FakeHttp,
    private readonly _files: Files,
  ) {}

  async download(req: DownloadRequest): Promise<DownloadResult> {
    try {
      // The one stall limit serves both for the first answer and for the gap between pieces.
      const res = await this._http.stream({
        url: req.url,
        headers: req.headers,
        firstAnswerTimeoutMs: req.stallTimeoutMs,
        idleTimeoutMs: req.stallTimeoutMs,
        signal: req.signal,
      });
      // Thrown inside the try, so an error status goes through the same clean-up as a broken
      // transfer.
      if (res.status >= 400) throw new Error(`HTTP ${res.status}`);
      // A missing or unreadable length gives NaN, which onProgress receives as null, meaning that
      // the total is unknown.
      const total = Number(res.headers.get('content-length') ?? NaN);
      const parts: Uint8Array[] = [];
      let got = 0;
      for await (const c of res.chunks) {
        parts.push(c);
        got += c.length;
        req.onProgress?.(got, Number.isFinite(total) ? total : null);
      }
      // Nothing is written until the whole body has arrived, so a transfer that breaks off never
      // stores part of it.
      await this._files.write(req.fileName, concat(parts));
      return { fileName: req.fileName, bytes: got, status: res.status };
    } catch (e) {
      // Removes whatever is stored under this name, then passes the original error on to the
      // caller.
      await this._files.delete(req.fileName);
      throw e;
    }
  }
}
