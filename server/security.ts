/**
 * What the host server checks and sends on every request, before the app or the relay see it: the
 * `Host` it answers to (a page whose name was rebound to loopback must not read the relay) and the
 * browser security headers of the app's pages.
 */
import { isIP } from 'node:net';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const WILDCARD = new Set(['0.0.0.0', '::', '']);

/** The host name of a `Host` header, lower-case, without port or IPv6 brackets; undefined when malformed. */
export function hostNameOf(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const h = header.trim().toLowerCase();
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::(\d{1,5}))?$/.exec(h);
  if (!m) return undefined;
  const name = m[1] ?? m[2];
  if (!name) return undefined;
  if (m[1] !== undefined && isIP(name) !== 6) return undefined;
  return name.replace(/\.$/, '');
}

/**
 * The names a server listening on `listenHost` answers to: the loopback names, the listening address
 * itself (unless it is a wildcard, which names no interface) and the configured extra names.
 */
export function servedNames(listenHost: string, extra: readonly string[] = []): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  const listen = listenHost.replace(/^\[|\]$/g, '').toLowerCase();
  if (!WILDCARD.has(listen)) names.add(listen);
  for (const e of extra) {
    const n = hostNameOf(e);
    if (n) names.add(n);
  }
  return names;
}

export function hostAllowed(header: string | undefined, names: ReadonlySet<string>): boolean {
  const name = hostNameOf(header);
  return name !== undefined && names.has(name);
}

/**
 * The app's scripts come from its own origin only (workers may also start from blob: addresses, as
 * hls.js and mpegts.js do); WebAssembly may be compiled (the guide reader's), text is never evaluated
 * as script. Media plays from the relay (same origin) and from blob: (Media Source); images come from
 * https: and the relay. Inline styles stay allowed: the theme and the marquee put their rules in
 * <style> elements at run time.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every answer of the host server. */
export const BASE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Headers of the app's own files (pages, scripts, styles). */
export const APP_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  ...BASE_SECURITY_HEADERS,
  'content-security-policy': CONTENT_SECURITY_POLICY,
};

/**
 * Policy of every relay answer: an upstream's document opened at the relay's address is sandboxed into
 * an origin of its own, with no script and no loads. A page's policy does not apply to fetch, media or
 * images that the app's own pages load from the relay.
 */
export const RELAY_CONTENT_SECURITY_POLICY = "sandbox; default-src 'none'";
