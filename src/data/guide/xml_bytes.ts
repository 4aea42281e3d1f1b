/**
 * What the guide's XML readers share about bytes: the classes of name and space bytes, and the character
 * references, checked in the bytes or expanded in decoded text. Only the five predefined entities and
 * numeric references expand: a name a DTD might define stays as written.
 */

export class XmlError extends Error {
  override readonly name = 'XmlError';
}

export const NAME_START = new Uint8Array(256);
export const NAME_CHAR = new Uint8Array(256);
export const SPACE = new Uint8Array(256);
for (let c = 0; c < 256; c++) {
  const start = (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58 || c >= 128;
  NAME_START[c] = start ? 1 : 0;
  NAME_CHAR[c] = start || (c >= 48 && c <= 57) || c === 45 || c === 46 ? 1 : 0;
}
for (const c of [32, 10, 9, 13]) SPACE[c] = 1;

export const LT = 60;
export const GT = 62;
export const AMP = 38;

const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const REF = /&(?:#x([0-9A-Fa-f]{1,8})|#([0-9]{1,10})|([A-Za-z_:][\w.:-]{0,63}));/y;

function isXmlChar(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

/** Replaces character references; a "&" that starts no reference makes the text malformed. */
export function decodeEntities(s: string): string {
  let amp = s.indexOf('&');
  if (amp < 0) return s;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    REF.lastIndex = amp;
    const m = REF.exec(s);
    if (!m) throw new XmlError('stray "&" in text');
    out += s.slice(from, amp);
    const [whole, hex, dec, named] = m;
    if (named !== undefined) {
      // Only the predefined five expand; a name a DTD might define is kept as written, never looked up.
      out += (Object.hasOwn(PREDEFINED, named) ? PREDEFINED[named] : undefined) ?? whole;
    } else {
      const cp = hex !== undefined ? Number.parseInt(hex, 16) : Number(dec);
      if (!isXmlChar(cp)) throw new XmlError('invalid character reference');
      out += String.fromCodePoint(cp);
    }
    from = amp + whole.length;
    amp = s.indexOf('&', from);
  }
  return out + s.slice(from);
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** What referenceEnd answers for a "&" that starts no reference, and for a reference to no character. */
const STRAY = -1;
const NOT_A_CHAR = -2;

/**
 * The end of the reference at `p` (a "&") in bytes before `to`, as decodeEntities reads it, or STRAY or
 * NOT_A_CHAR. No reference holds a "<" or a quote, so any end of the run or value it is in does as `to`.
 */
export function referenceEnd(buf: Uint8Array, p: number, to: number): number {
  let q = p + 1;
  if (q < to && buf[q] === 35 /* # */) {
    q++;
    const hex = q < to && buf[q] === 120; /* x */
    if (hex) q++;
    const first = q;
    const last = Math.min(to, first + (hex ? 8 : 10));
    let cp = 0;
    while (q < last) {
      const c = buf[q] ?? 0;
      const v = hex ? hexValue(c) : c >= 48 && c <= 57 ? c - 48 : -1;
      if (v < 0) break;
      cp = cp * (hex ? 16 : 10) + v;
      q++;
    }
    if (q === first || q >= to || buf[q] !== 59 /* ; */) return STRAY;
    return isXmlChar(cp) ? q + 1 : NOT_A_CHAR;
  }
  const c = buf[q] ?? 0;
  if (q >= to || !((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58)) return STRAY;
  q++;
  const last = Math.min(to, q + 63);
  while (q < last) {
    const d = buf[q] ?? 0;
    const word = (d >= 97 && d <= 122) || (d >= 65 && d <= 90) || (d >= 48 && d <= 57) || d === 95;
    if (!word && d !== 46 && d !== 58 && d !== 45) break;
    q++;
  }
  return q >= to || buf[q] !== 59 ? STRAY : q + 1;
}

/** Checks every reference in bytes [from, to), whose first "&" is at `from`; throws on a bad one. */
export function checkReferences(buf: Uint8Array, from: number, to: number): void {
  for (let p = from; p < to; p++) {
    if (buf[p] !== AMP) continue;
    const e = referenceEnd(buf, p, to);
    if (e === STRAY) throw new XmlError('stray "&" in text');
    if (e === NOT_A_CHAR) throw new XmlError('invalid character reference');
    p = e - 1;
  }
}
