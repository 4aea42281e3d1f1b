/**
 * What the relay checks of a request and says of a failure: the headers it forwards and passes back,
 * where a request comes from, the fixture panel's control paths, the error kinds and the log form of an
 * address with the accounts' credentials masked.
 */
import type { IncomingMessage } from 'node:http';
import { redactUrl } from '../src/base/redact';
import { RELAY_UA_HEADER, type RelayErrorKind } from '../src/platform/relay_protocol';
import { FIXTURE_CONTROL_PREFIX } from './allow_list';

/** Headers the caller may send on, with their largest accepted length. */
const FORWARDED: readonly (readonly [string, number])[] = [
  ['user-agent', 512],
  ['accept', 512],
  ['range', 128],
];

/** Answer headers passed back to the caller; never cookies. */
export const PASSED_BACK = [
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
export class KnownSecrets {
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
