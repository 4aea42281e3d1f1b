/**
 * The one credential masking of the app and its host server: every log line, relay line and shown error
 * goes through `redactUrl` before anyone sees it. Masked are the values of the secret keys (user name,
 * password, token, cookie, api key) and the user and password segments of stream paths (`/live/`,
 * `/movie/`, `/series/`, `/timeshift/`). A masked value is always "***", whatever its length.
 */
export const MASK = '***';

/** Query keys whose value is a secret; the key keeps its case. */
const SECRET_KEY =
  /(?<![A-Za-z0-9])(user(?:_?name)?|pass(?:word|wd)?|pwd|token|cookie|api[_-]?key)=[^&#\s]*/gi;

/** A stream path: the kind word, then user, password and what follows. */
const STREAM_PATH = /\/(live|movie|series|timeshift)\/([^/?#\s]+)\/([^/?#\s]+)(?=\/)/gi;

export function redactUrl(text: string): string {
  return text
    .replace(STREAM_PATH, (_m, kind: string) => `/${kind}/${MASK}/${MASK}`)
    .replace(SECRET_KEY, (_m, key: string) => `${key}=${MASK}`);
}
