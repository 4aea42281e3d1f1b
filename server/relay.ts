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
import { looksLikePlaylist, rewritePlaylist } from './hls_rewrite';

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
  /** Largest playlist rewritten; a bigger one is refused. */
  playlistLimitBytes?: number;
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

interface Upstream {
  response: IncomingMessage;
  url: URL;
  request: ClientRequest;
}

export function createRelay(opts: RelayOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const allow = new Set(opts.allow);
  const log =
    opts.log ??
    ((line: string) => {
      console.log(line);
    });
  const headersTimeoutMs = opts.headersTimeoutMs ?? 30_000;
  const idleTimeoutMs = opts.idleTimeoutMs ?? 30_000;
  const secrets = new KnownSecrets();
  const maxRedirects = opts.maxRedirects ?? 5;
  const playlistLimit = opts.playlistLimitBytes ?? 8 * 1024 * 1024;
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
      const location = response.headers.location;
      if (
        response.statusCode !== undefined &&
        [301, 302, 303, 307, 308].includes(response.statusCode) &&
        location &&
        hop < maxRedirects
      ) {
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
    const fail = (status: number, kind: string): void => {
      note = ` ${kind}`;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(status, {
        [RELAY_ERROR_HEADER]: kind,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(`relay: ${kind}\n`);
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
    secrets.learn(target);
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
    // Playlist entries carry on the user agent the caller asked for, as checked above.
    const ua = headers['user-agent'] ?? null;
    const begin = target;
    void (async () => {
      let up: Upstream;
      try {
        up = await fetchFollowing(begin, method, headers, (r) => {
          upstreamRequest = r;
          if (res.destroyed) r.destroy();
        });
      } catch (e) {
        if (res.destroyed) return;
        fail(502, errorKind(e));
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
      // Set up in the same turn as the pipe or the read loop below, so no chunk goes by unread.
      watchIdle(response, idleTimeoutMs, () => {
        up.request.destroy();
        if (res.headersSent) {
          note = ' (upstream idle)';
          res.destroy();
        } else {
          fail(502, 'timeout');
        }
      });
      const rewrite =
        status >= 200 &&
        status < 300 &&
        !response.headers['content-encoding'] &&
        looksLikePlaylist(response.headers['content-type'], up.url);
      if (!rewrite || method === 'HEAD') {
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
        response.pipe(res);
        return;
      }
      const parts: Buffer[] = [];
      let size = 0;
      try {
        for await (const chunk of response as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > playlistLimit) throw new RelayRefusal('other', 'playlist too large');
          parts.push(chunk);
        }
      } catch (e) {
        up.request.destroy();
        if (!res.destroyed && !res.headersSent) fail(502, errorKind(e));
        return;
      }
      if (!response.complete) {
        fail(502, 'connect');
        return;
      }
      const text = rewritePlaylist(Buffer.concat(parts).toString('utf8'), up.url.href, (abs) =>
        relayUrl('', abs, ua),
      );
      const body = Buffer.from(text, 'utf8');
      delete out['content-range'];
      out['content-length'] = String(body.length);
      res.writeHead(status, out);
      res.end(body);
    })();
  };
}
