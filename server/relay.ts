/**
 * The relay: `GET|HEAD /relay?url=<absolute address>[&ua=<user agent>]` forwarded to an allowed host,
 * answers streamed back unbuffered (HLS playlists excepted, which are rewritten). See
 * src/platform/relay_protocol.ts for the caller's side.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { redactUrl } from '../src/base/redact';
import {
  RELAY_ERROR_HEADER,
  RELAY_FINAL_URL_HEADER,
  RELAY_UA_HEADER,
  relayUrl,
  type RelayErrorKind,
} from '../src/platform/relay_protocol';
import { isPrivateAddress } from './addresses';
import { FIXTURE_CONTROL_PREFIX, originKey } from './allow_list';
import {
  DEFAULT_REWRITE_LIMITS,
  looksLikePlaylist,
  PlaylistRewriter,
  PlaylistTooLarge,
  type RewriteLimits,
} from './hls_rewrite';
import { RELAY_CONTENT_SECURITY_POLICY } from './security';

export interface RelayOptions {
  /** Allowed origins ("http://host:port"), see allow_list.ts. */
  allow: readonly string[];
  /** One line per request; credentials are masked and query strings never written. */
  log?: (line: string) => void;
  /** Time allowed until the upstream's status line arrives. */
  headersTimeoutMs?: number;
  /** Longest silence of an upstream answer after its headers before it is cut; 30 s by default. */
  idleTimeoutMs?: number;
  maxRedirects?: number;
  /**
   * Longest the caller may accept nothing while the relay holds bytes for it before it is closed; 60 s by
   * default. A frozen browser would otherwise keep one of the account's few panel connections open.
   */
  sendTimeoutMs?: number;
  /** Largest playlist rewritten; a bigger one is refused. */
  playlistLimitBytes?: number;
  /** Bounds of one rewritten playlist (addresses, output size, line length). */
  rewriteLimits?: RewriteLimits;
  /** How many playlists are rewritten at the same time; the others wait their turn. */
  rewritesAtOnce?: number;
  /** Name resolution, replaceable by tests. */
  lookup?: typeof dnsLookup;
}

/** Headers the caller may send on, with their largest accepted length. */
const FORWARDED: readonly (readonly [string, number])[] = [
  ['user-agent', 512],
  ['accept', 512],
  ['range', 128],
];

/** Answer headers passed back to the caller; never cookies. */
const PASSED_BACK = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
  'content-encoding',
  'content-disposition',
];

const PRINTABLE = /^[\x20-\x7e]*$/;

export class RelayRefusal extends Error {
  constructor(
    readonly kind: RelayErrorKind | 'bad_request',
    message: string,
  ) {
    super(message);
  }
}

/** Checks a header value the caller wants forwarded: printable ASCII, no CR/LF, bounded length. */
export function checkHeaderValue(value: string, maxLength: number): boolean {
  return value.length <= maxLength && PRINTABLE.test(value);
}

/** The headers sent upstream, taken from the relay request; throws RelayRefusal("bad_request"). */
export function forwardedHeaders(req: IncomingMessage, query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  const ua = query.get('ua') ?? headerText(req.headers[RELAY_UA_HEADER]);
  const values: Record<string, string | undefined> = {
    'user-agent': ua ?? undefined,
    accept: headerText(req.headers.accept),
    range: headerText(req.headers.range),
  };
  for (const [name, max] of FORWARDED) {
    const v = values[name];
    if (v === undefined) continue;
    if (!checkHeaderValue(v, max)) throw new RelayRefusal('bad_request', `${name} refused`);
    out[name] = v;
  }
  return out;
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join(', ') : v;
}

/** Error kind of a failed upstream request, so the app can tell "unreachable" from an upstream status. */
export function errorKind(e: unknown): RelayErrorKind {
  if (e instanceof RelayRefusal) return e.kind === 'bad_request' ? 'other' : e.kind;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'string') return 'other';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_FAIL' || code === 'EAI_NODATA')
    return 'dns';
  if (
    code === 'ECONNREFUSED' ||
    code === 'ECONNRESET' ||
    code === 'EHOSTUNREACH' ||
    code === 'ENETUNREACH' ||
    code === 'EPIPE' ||
    code === 'ECONNABORTED'
  )
    return 'connect';
  if (code === 'ETIMEDOUT' || code === 'ESOCKETTIMEDOUT') return 'timeout';
  if (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code.includes('CERT') ||
    code === 'EPROTO' ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT'
  )
    return 'tls';
  return 'other';
}

/** The address for logs: scheme, host and path with credential segments masked; never the query. */
export function logAddress(u: URL, secrets: readonly string[] = []): string {
  return redactUrl(`${u.protocol}//${u.host}${u.pathname}`, secrets);
}

/**
 * Whether a relay request comes from the app's own pages. A browser names the page's origin in `Origin`
 * (cross-origin fetches, and every non-GET) and tells in `Sec-Fetch-Site` where the request comes from,
 * `no-cors` loads such as <img> and <video> included; a request without either is not a browser's
 * cross-site one. `same-site` is refused as well: another port of the same host is another app.
 */
export function fromOwnPage(req: IncomingMessage): boolean {
  const host = headerText(req.headers.host)?.toLowerCase();
  const origin = headerText(req.headers.origin);
  if (origin !== undefined) {
    const o = origin.toLowerCase();
    if (!host || (o !== `http://${host}` && o !== `https://${host}`)) return false;
  }
  const site = headerText(req.headers['sec-fetch-site'])?.toLowerCase();
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** The fixture panel's control and request-log endpoints: never reachable through the relay. */
export function isControlPath(u: URL): boolean {
  let path = u.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape: judge the path as written.
  }
  return path.toLowerCase().includes(FIXTURE_CONTROL_PREFIX.slice(0, -1));
}

/** The accounts' user names and passwords the relay has seen in queries, so that logs can mask them. */
class KnownSecrets {
  private readonly _values = new Set<string>();

  constructor(private readonly _limit = 64) {}

  learn(u: URL): void {
    const user = u.searchParams.get('username');
    const pass = u.searchParams.get('password');
    if (!user || !pass) return;
    for (const v of [user, pass]) {
      this._values.delete(v);
      this._values.add(v);
    }
    while (this._values.size > this._limit) {
      const oldest = this._values.values().next();
      if (oldest.done) break;
      this._values.delete(oldest.value);
    }
  }

  get list(): string[] {
    return [...this._values];
  }
}

/**
 * Cuts an upstream answer that stays silent for `ms` while the relay is reading it. A pause caused by a
 * slow reader on the browser side is not silence of the upstream, so the clock stops while paused.
 */
function watchIdle(response: IncomingMessage, ms: number, onIdle: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const arm = (): void => {
    stop();
    timer = setTimeout(onIdle, ms);
  };
  response.on('data', arm);
  response.on('pause', stop);
  response.on('resume', arm);
  response.on('close', stop);
  response.on('end', stop);
  arm();
  return stop;
}

/**
 * A name lookup that refuses private and loopback answers. The check sits in the connection's own lookup,
 * so the address judged is the address connected to.
 */
function guardedLookup(base: typeof dnsLookup): LookupFunction {
  return (hostname, options, callback) => {
    base(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) {
        callback(err, '', 0);
        return;
      }
      const list = addresses;
      const bad = list.find((a) => isPrivateAddress(a.address));
      if (bad || list.length === 0) {
        callback(new RelayRefusal('forbidden', 'private address'), '', 0);
        return;
      }
      const first = list[0];
      if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      else if (first) callback(null, first.address, first.family);
    });
  };
}

/**
 * Closes a caller that accepts nothing for `ms` while the relay holds bytes for it. `backedUp()` is called
 * whenever the caller's side fills up; every time the caller has taken all it was given, the clock stops.
 */
function watchCaller(res: ServerResponse, ms: number, onStall: () => void): { backedUp: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  res.on('drain', stop);
  res.on('finish', stop);
  res.on('close', stop);
  return {
    backedUp: () => {
      if (timer === undefined && !res.writableFinished && !res.destroyed) timer = setTimeout(onStall, ms);
    },
  };
}

/** Bounds how many playlists are rewritten at once; the others wait their turn, first come first served. */
class Slots {
  private readonly _waiting: (() => void)[] = [];

  constructor(private _free: number) {}

  /** `ready` resolves once the slot is held; `release` gives it back, or leaves the queue. */
  take(): { ready: Promise<void>; release: () => void } {
    let held = false;
    let done = false;
    let wake: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => {
      wake = () => {
        held = true;
        resolve();
      };
    });
    if (this._free > 0) {
      this._free--;
      wake();
    } else {
      this._waiting.push(wake);
    }
    const release = (): void => {
      if (done) return;
      done = true;
      if (held) {
        const next = this._waiting.shift();
        if (next) next();
        else this._free++;
      } else {
        const i = this._waiting.indexOf(wake);
        if (i >= 0) this._waiting.splice(i, 1);
      }
    };
    return { ready, release };
  }
}

interface Upstream {
  response: IncomingMessage;
  url: URL;
  request: ClientRequest;
}

/** Answer headers of the relay's own that a failure answer must not carry over from an upstream's. */
const UPSTREAM_HEADERS = [...PASSED_BACK, RELAY_FINAL_URL_HEADER];

export function createRelay(opts: RelayOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const allow = new Set(opts.allow);
  const log =
    opts.log ??
    ((line: string) => {
      console.log(line);
    });
  const headersTimeoutMs = opts.headersTimeoutMs ?? 30_000;
  const idleTimeoutMs = opts.idleTimeoutMs ?? 30_000;
  const sendTimeoutMs = opts.sendTimeoutMs ?? 60_000;
  const secrets = new KnownSecrets();
  const maxRedirects = opts.maxRedirects ?? 5;
  const playlistLimit = opts.playlistLimitBytes ?? 8 * 1024 * 1024;
  const rewriteLimits = opts.rewriteLimits ?? DEFAULT_REWRITE_LIMITS;
  const rewriteSlots = new Slots(opts.rewritesAtOnce ?? 4);
  const baseLookup = opts.lookup ?? dnsLookup;
  const strictLookup = guardedLookup(baseLookup);

  /** One hop: listed hosts are trusted by name; any other must be public. */
  function open(
    url: URL,
    method: 'GET' | 'HEAD',
    headers: Record<string, string>,
    onRequest: (r: ClientRequest) => void,
  ): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      if (isControlPath(url)) {
        reject(new RelayRefusal('forbidden', 'fixture control'));
        return;
      }
      const listed = allow.has(originKey(url) ?? '');
      const literal = url.hostname.replace(/^\[|\]$/g, '');
      if (!listed && isIP(literal) && isPrivateAddress(literal)) {
        reject(new RelayRefusal('forbidden', 'private address'));
        return;
      }
      const fn = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const r = fn(url, { method, headers, lookup: listed ? baseLookup : strictLookup, agent: false });
      onRequest(r);
      const timer = setTimeout(() => {
        r.destroy(Object.assign(new Error('upstream timed out'), { code: 'ETIMEDOUT' }));
      }, headersTimeoutMs);
      r.on('response', (resp) => {
        clearTimeout(timer);
        resolve(resp);
      });
      r.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      // A 101 (or any end without an answer) is a failed request, never a wait for ever: the relay
      // asked for no protocol switch.
      r.on('upgrade', (_resp: IncomingMessage, socket: { destroy(): void }) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new RelayRefusal('other', 'upstream switched protocols'));
      });
      r.on('close', () => {
        clearTimeout(timer);
        reject(new RelayRefusal('connect', 'closed without an answer'));
      });
      r.end();
    });
  }

  async function fetchFollowing(
    start: URL,
    method: 'GET' | 'HEAD',
    headers: Record<string, string>,
    track: (r: ClientRequest) => void,
  ): Promise<Upstream> {
    let url = start;
    for (let hop = 0; ; hop++) {
      let current: ClientRequest | undefined;
      const response = await open(url, method, headers, (r) => {
        current = r;
        track(r);
      });
      const status = response.statusCode ?? 0;
      if (status < 100 || status > 599) {
        current?.destroy();
        throw new RelayRefusal('other', `bad upstream status ${String(status)}`);
      }
      const location = response.headers.location;
      if ([301, 302, 303, 307, 308].includes(status) && location && hop < maxRedirects) {
        response.resume();
        current?.destroy();
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new RelayRefusal('forbidden', 'bad redirect');
        }
        if (next.protocol !== 'http:' && next.protocol !== 'https:')
          throw new RelayRefusal('forbidden', 'redirect scheme');
        url = next;
        continue;
      }
      if (!current) throw new RelayRefusal('other', 'no request');
      return { response, url, request: current };
    }
  }

  return (req, res) => {
    const t0 = Date.now();
    const method = req.method === 'HEAD' ? 'HEAD' : req.method === 'GET' ? 'GET' : undefined;
    const query = new URL(req.url ?? '/', 'http://relay.invalid').searchParams;
    let target: URL | undefined;
    let upstreamRequest: ClientRequest | undefined;
    let note = '';
    // Nothing relayed is ever a page of the app's origin: opened on its own, an upstream's document
    // runs no script and reads nothing. fetch, <video> and the players ignore a page policy.
    res.setHeader('content-security-policy', RELAY_CONTENT_SECURITY_POLICY);
    res.on('close', () => {
      // The browser went away: drop the upstream too, panels count open connections.
      if (!res.writableFinished) {
        upstreamRequest?.destroy();
        note = note || ' (client left)';
      }
      log(
        `relay ${req.method ?? '?'} ${res.statusCode}${note} ${target ? logAddress(target, secrets.list) : '-'} ${Date.now() - t0}ms`,
      );
    });
    const fail = (status: number, kind: string, detail?: string): void => {
      note = detail ? ` ${kind} (${detail})` : ` ${kind}`;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      for (const name of UPSTREAM_HEADERS) res.removeHeader(name);
      res.writeHead(status, {
        [RELAY_ERROR_HEADER]: kind,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(detail ? `relay: ${kind} (${detail})\n` : `relay: ${kind}\n`);
    };
    if (!method) {
      res.setHeader('allow', 'GET, HEAD');
      fail(405, 'bad_request');
      return;
    }
    if (!fromOwnPage(req)) {
      fail(403, 'forbidden');
      return;
    }
    const raw = query.get('url');
    try {
      target = raw ? new URL(raw) : undefined;
    } catch {
      target = undefined;
    }
    if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
      target = undefined;
      fail(400, 'bad_request');
      return;
    }
    // Credentials in the address itself (user:pass@) are never sent on.
    target.username = '';
    target.password = '';
    let headers: Record<string, string>;
    try {
      headers = forwardedHeaders(req, query);
    } catch {
      fail(400, 'bad_request');
      return;
    }
    if (!allow.has(originKey(target) ?? '') || isControlPath(target)) {
      fail(502, 'forbidden');
      return;
    }
    // Only a request the relay forwards may teach it what to mask: anyone local could otherwise push the
    // real account out of the few values it keeps.
    secrets.learn(target);
    // Playlist entries carry on the user agent the caller asked for, as checked above.
    const ua = headers['user-agent'] ?? null;
    const begin = target;
    const caller = watchCaller(res, sendTimeoutMs, () => {
      note = ' (client stalled)';
      upstreamRequest?.destroy();
      res.destroy();
    });

    const relayAnswer = async (): Promise<void> => {
      let up: Upstream;
      try {
        up = await fetchFollowing(begin, method, headers, (r) => {
          upstreamRequest = r;
          if (res.destroyed) r.destroy();
        });
      } catch (e) {
        if (res.destroyed) return;
        fail(502, errorKind(e), e instanceof RelayRefusal ? e.message : undefined);
        return;
      }
      target = up.url;
      const { response } = up;
      if (res.destroyed) {
        up.request.destroy();
        return;
      }
      // The app needs only the final host and path kind; the account stays out of the header.
      const out: Record<string, string> = { [RELAY_FINAL_URL_HEADER]: redactUrl(up.url.href, secrets.list) };
      for (const name of PASSED_BACK) {
        const v = response.headers[name];
        if (typeof v === 'string') out[name] = v;
      }
      const status = response.statusCode ?? 502;
      const rewrite =
        status >= 200 &&
        status < 300 &&
        method === 'GET' &&
        !response.headers['content-encoding'] &&
        looksLikePlaylist(response.headers['content-type'], up.url);
      if (!rewrite) {
        // Set up in the same turn as the pipe, so no chunk goes by unread.
        watchIdle(response, idleTimeoutMs, () => {
          up.request.destroy();
          if (res.headersSent) {
            note = ' (upstream idle)';
            res.destroy();
          } else {
            fail(502, 'timeout');
          }
        });
        res.writeHead(status, out);
        if (method === 'HEAD') {
          response.resume();
          res.end();
          return;
        }
        response.on('error', () => {
          res.destroy();
        });
        response.on('aborted', () => {
          res.destroy();
        });
        // The pipe pauses the upstream while the caller is backed up; an upstream that has ended may
        // still leave bytes waiting for the caller.
        response.on('pause', caller.backedUp);
        response.on('end', () => {
          if (res.writableLength > 0) caller.backedUp();
        });
        response.pipe(res);
        return;
      }
      await rewriteAnswer(up, status, out);
    };

    /** Reads, rewrites and answers a playlist, one of a bounded number at a time. */
    const rewriteAnswer = async (
      up: Upstream,
      status: number,
      out: Record<string, string>,
    ): Promise<void> => {
      const { response } = up;
      const slot = rewriteSlots.take();
      res.on('close', slot.release);
      let waited: ReturnType<typeof setTimeout> | undefined;
      const turn = await Promise.race([
        slot.ready.then(() => true),
        new Promise<boolean>((resolve) => {
          waited = setTimeout(() => {
            resolve(false);
          }, idleTimeoutMs);
        }),
      ]);
      clearTimeout(waited);
      try {
        if (!turn) {
          up.request.destroy();
          fail(502, 'timeout', 'busy rewriting playlists');
          return;
        }
        if (res.destroyed) {
          up.request.destroy();
          return;
        }
        await rewriteInSlot(up, status, out, response);
      } finally {
        slot.release();
        res.off('close', slot.release);
      }
    };

    const rewriteInSlot = async (
      up: Upstream,
      status: number,
      out: Record<string, string>,
      response: IncomingMessage,
    ): Promise<void> => {
      const rewriter = new PlaylistRewriter(up.url.href, (abs) => relayUrl('', abs, ua), rewriteLimits);
      let size = 0;
      // Set up in the same turn as the read loop, so no chunk goes by unread.
      watchIdle(response, idleTimeoutMs, () => {
        up.request.destroy();
        if (!res.headersSent) fail(502, 'timeout');
      });
      let pieces: Buffer[];
      try {
        for await (const chunk of response as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > playlistLimit) throw new PlaylistTooLarge('playlist too large');
          rewriter.push(chunk);
        }
        if (!response.complete) {
          fail(502, 'connect');
          return;
        }
        pieces = rewriter.end();
      } catch (e) {
        up.request.destroy();
        if (!res.destroyed && !res.headersSent)
          fail(502, errorKind(e), e instanceof PlaylistTooLarge ? e.message : undefined);
        return;
      }
      if (res.destroyed) return;
      delete out['content-range'];
      out['content-length'] = String(pieces.reduce((n, p) => n + p.length, 0));
      res.writeHead(status, out);
      for (const piece of pieces) {
        if (res.destroyed) return;
        if (!res.write(piece)) {
          caller.backedUp();
          await new Promise<void>((resolve) => {
            const go = (): void => {
              res.off('drain', go);
              res.off('close', go);
              resolve();
            };
            res.on('drain', go);
            res.on('close', go);
          });
        }
      }
      res.end();
      if (res.writableLength > 0) caller.backedUp();
    };

    // No request's failure may take the server down with it: whatever goes wrong is this one's 502.
    relayAnswer().catch((e: unknown) => {
      upstreamRequest?.destroy();
      if (res.destroyed) return;
      // The code names the failure without repeating anything of the upstream's answer.
      const code = (e as { code?: unknown } | null)?.code;
      fail(502, 'other', typeof code === 'string' && /^[A-Z0-9_]{1,64}$/.test(code) ? code : 'failed');
    });
  };
}
