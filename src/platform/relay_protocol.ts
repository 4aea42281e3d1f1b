/**
 * How the web host and the host server's relay talk. The browser cannot set User-Agent nor read
 * cross-origin answers without CORS, so cross-origin requests go to the page's own origin:
 *
 *   GET|HEAD /relay?url=<absolute address>[&ua=<user agent>]
 *
 * `Accept` and `Range` are forwarded as sent; the user agent travels in the `ua` query value (or the
 * X-Norvi-UA header) so that addresses inside rewritten playlists carry it too. When the relay itself
 * fails to reach the upstream (or refuses the address), it answers 502 with RELAY_ERROR_HEADER naming
 * the kind, so the app can tell "panel unreachable" from "panel said 502".
 */
export const RELAY_PATH = '/relay';
export const RELAY_ERROR_HEADER = 'x-norvi-relay-error';
export const RELAY_UA_HEADER = 'x-norvi-ua';
/** The final upstream address after redirects, for the caller, with its credentials masked. */
export const RELAY_FINAL_URL_HEADER = 'x-norvi-final-url';

/** `bad_request` (status 400): the relay request itself was malformed (no address, a refused header value). */
export type RelayErrorKind = 'connect' | 'dns' | 'timeout' | 'tls' | 'forbidden' | 'bad_request' | 'other';

export function relayUrl(origin: string, target: string, userAgent?: string | null): string {
  const q = new URLSearchParams();
  q.set('url', target);
  if (userAgent) q.set('ua', userAgent);
  return `${origin}${RELAY_PATH}?${q.toString()}`;
}
