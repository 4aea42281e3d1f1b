/**
 * The one credential masking of the app and its host server: every log line, relay line and shown error
 * goes through `redactUrl` before anyone sees it. Masked are the values of the secret keys (user name,
 * password, token, cookie, api key), the user and password segments of stream paths (`/live/`,
 * `/movie/`, `/series/`, `/timeshift/`, `/play/` and the short form `/<user>/<password>/<id>`) and the
 * `user:password@` part of an address. Addresses written inside another address's query (the relay's
 * `url=` value) are masked as well: there `/`, `=`, `&` and `:` appear as `%2F`, `%3D`, `%26` and `%3A`.
 * A masked value is always "***", whatever its length.
 */
const MASK = '***';

const SEP = '(?:/|%2F)';
/** One path segment: anything up to the next separator, query, fragment or end of the token. */
const SEG = `(?:[^/?#\\s"'<>%]|%(?!2F))+`;
const END = `(?=$|[?#\\s"'<>]|%3F|%23)`;

/** Path words after which come the user and password, and how many segments follow them. */
const KEPT_AFTER: Readonly<Record<string, number>> = { live: 1, movie: 1, series: 1, timeshift: 3, play: 1 };

const STREAM_PATH = new RegExp(
  `(${SEP})(live|movie|series|timeshift|play)(${SEP})(${SEG}(?:${SEP}${SEG})*)`,
  'gi',
);

/** `scheme://host/<user>/<password>/<numeric id>`: the panels' short stream address. */
const SHORT_PATH = new RegExp(
  `((?:https?)(?::|%3A)${SEP}${SEP}${SEG})${SEP}(?!(?:live|movie|series|timeshift|play)${SEP})` +
    `(${SEG}(?:${SEP}${SEG})*?)(${SEP})(\\d+(?:\\.[A-Za-z0-9]{1,8})?)${END}`,
  'gi',
);

const USER_INFO = new RegExp(
  `((?:https?)(?::|%3A)${SEP}${SEP})(?:[^/?#\\s@"'<>]|%(?!40|2F))+(?:@|%40)`,
  'gi',
);

/** A secret key and its value, up to the next `&` (or `%26` when the `=` itself was written `%3D`). */
const SECRET_KEY =
  /(?<=^|[^A-Za-z0-9]|%26|%3F)(user(?:_?name)?|pass(?:word|wd)?|pwd|token|cookie|api[_-]?key)(?:(=)[^&#\s]*|(%3D)(?:[^&#\s%]|%(?!26|23))*)/gi;

/** Known secrets shorter than this are masked only where they stand alone, between delimiters. */
const ANYWHERE_MIN_LENGTH = 3;

function maskPath(text: string): string {
  return text.replace(STREAM_PATH, (whole, lead: string, kind: string, sep: string, rest: string) => {
    const parts = rest.split(/(\/|%2F)/i);
    const segments = parts.filter((_p, i) => i % 2 === 0);
    const kept = KEPT_AFTER[kind.toLowerCase()] ?? 1;
    const least = kind.toLowerCase() === 'play' ? 1 : 2;
    if (segments.length < least) return whole;
    // A password may hold a raw "/": everything between the path word and the kept tail is the account.
    const masked = Math.max(Math.min(segments.length, least), segments.length - kept);
    const tail = parts.slice(masked * 2 - 1).join('');
    return `${lead}${kind}${sep}${masked >= 2 ? `${MASK}${sep}${MASK}` : MASK}${tail}`;
  });
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The forms a secret takes in a text: as typed, in a path, in a query, and inside another query. */
function secretForms(secret: string): string[] {
  const component = encodeURIComponent(secret);
  const forms = new Set([
    secret,
    component,
    component.replace(/%2F/g, '/'),
    encodeURI(secret).replace(/#/g, '%23').replace(/\?/g, '%3F'),
    new URLSearchParams({ v: secret }).toString().slice(2),
    encodeURIComponent(component),
  ]);
  return [...forms].filter((f) => f !== '').sort((a, b) => b.length - a.length);
}

function maskKnown(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    for (const form of secretForms(secret)) {
      const pattern =
        form.length >= ANYWHERE_MIN_LENGTH
          ? escapeRegExp(form)
          : `(?<=^|[/=&?:@\\s])${escapeRegExp(form)}(?=$|[/&?#:@\\s])`;
      out = out.replace(new RegExp(pattern, 'g'), MASK);
    }
  }
  return out;
}

/**
 * `text` with every credential masked. `secrets` are exact values known to be secret (an account's user
 * name and password), masked wherever they appear.
 */
export function redactUrl(text: string, secrets: readonly string[] = []): string {
  let out = maskKnown(text, secrets);
  out = out.replace(USER_INFO, (_m, scheme: string) => `${scheme}${MASK}@`);
  out = maskPath(out);
  out = out.replace(SHORT_PATH, (_m, origin: string, _account: string, sep: string, id: string) => {
    return `${origin}${sep}${MASK}${sep}${MASK}${sep}${id}`;
  });
  return out.replace(SECRET_KEY, (_m, key: string, eq: string | undefined, encodedEq: string | undefined) => {
    return `${key}${eq ?? encodedEq ?? '='}${MASK}`;
  });
}
