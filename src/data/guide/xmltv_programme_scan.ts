/**
 * The usual XMLTV programme read in one pass over its bytes, from its start tag to its end tag, without
 * the tokenizer's per-token calls: `<programme start=".." stop=".." channel=".."><title>..</title>
 * <desc>..</desc>...</programme>`. It takes only what the tokenizer reads the same way and leaves anything
 * else to it: comments, CDATA, spaces around "=" or before ">" of an end tag, markup inside the title, a
 * reference in a time or channel, an element cut off at the end of the bytes at hand, and anything not
 * well formed, which the tokenizer then reports.
 */
import { AMP, GT, LT, NAME_CHAR, NAME_START, SPACE, referenceEnd } from './xml_bytes';

const ascii = (s: string): Uint8Array => Uint8Array.from(s, (c) => c.charCodeAt(0));
const PROGRAMME = ascii('programme');
const TITLE = ascii('title');
const CHANNEL = ascii('channel');
const START = ascii('start');
const STOP = ascii('stop');
/** Children nested deeper than this are left to the tokenizer. */
const MAX_NEST = 16;
const SLASH = 47;
const EQUALS = 61;
const QUOT = 34;
const APOS = 39;

/** Bytes that end a stretch of plain text: "<" and "&". */
const TEXT_END = new Uint8Array(256);
TEXT_END[LT] = 1;
TEXT_END[AMP] = 1;
/** Bytes that end a stretch of plain attribute value: both quotes, "<" and "&". */
const VALUE_END = TEXT_END.slice();
VALUE_END[QUOT] = 1;
VALUE_END[APOS] = 1;

/** Whether bytes `word` are written at `at` (the caller knows they fit). */
function same(buf: Uint8Array, at: number, word: Uint8Array): boolean {
  for (let k = 0; k < word.length; k++) if (buf[at + k] !== word[k]) return false;
  return true;
}

export class ProgrammeScan {
  /** Value ranges of the programme's first start, stop and channel attributes; -1 when it has none. */
  startFrom = -1;
  startTo = -1;
  stopFrom = -1;
  stopTo = -1;
  channelFrom = -1;
  channelTo = -1;
  /** The text of its first <title> child, one run; -1 when it has none. */
  titleFrom = -1;
  titleTo = -1;
  /** Whether that text holds references. */
  titleRefs = false;
  private _selfClosing = false;
  private readonly _nameFrom = new Int32Array(MAX_NEST);
  private readonly _nameLen = new Int32Array(MAX_NEST);

  /**
   * Reads the element at `pos` (a "<") when it is a <programme> of the usual shape nesting at most `room`
   * deep, itself included; returns the position after its end tag, or -1 to leave it to the tokenizer.
   */
  read(buf: Uint8Array, pos: number, room: number): number {
    const len = buf.length;
    const open = pos + 1 + PROGRAMME.length;
    if (room < 1 || open >= len || !same(buf, pos + 1, PROGRAMME) || SPACE[buf[open] ?? 0] === 0) return -1;
    this.startFrom = this.stopFrom = this.channelFrom = -1;
    this.titleFrom = this.titleTo = -1;
    this.titleRefs = false;
    let p = this._tag(buf, open, true);
    if (p < 0 || this._selfClosing) return -1;
    const nameFrom = this._nameFrom;
    const nameLen = this._nameLen;
    let depth = 0;
    let inTitle = false;
    for (;;) {
      let q = p;
      for (;;) {
        while (q < len && TEXT_END[buf[q] ?? 0] === 0) q++;
        if (q >= len) return -1;
        if (buf[q] === LT) break;
        q = referenceEnd(buf, q, len);
        if (q < 0) return -1;
        if (inTitle) this.titleRefs = true;
      }
      if (q + 1 >= len) return -1;
      const c = buf[q + 1] ?? 0;
      if (c === SLASH) {
        if (depth === 0) {
          const gt = q + 2 + PROGRAMME.length;
          return gt < len && buf[gt] === GT && same(buf, q + 2, PROGRAMME) ? gt + 1 : -1;
        }
        depth--;
        const n = nameLen[depth] ?? 0;
        const from = nameFrom[depth] ?? 0;
        const gt = q + 2 + n;
        if (gt >= len || buf[gt] !== GT) return -1;
        for (let k = 0; k < n; k++) if (buf[q + 2 + k] !== buf[from + k]) return -1;
        if (inTitle) {
          this.titleTo = q;
          inTitle = false;
        }
        p = gt + 1;
        continue;
      }
      // Comments, CDATA and instructions are left to the tokenizer, and so is markup inside the title,
      // whose runs it joins.
      if (NAME_START[c] === 0 || inTitle) return -1;
      let r = q + 2;
      while (r < len && NAME_CHAR[buf[r] ?? 0] === 1) r++;
      if (r >= len) return -1;
      const n = r - q - 1;
      // A <channel> is read as a channel wherever it is.
      if (n === CHANNEL.length && same(buf, q + 1, CHANNEL)) return -1;
      if (depth + 2 > room || depth === MAX_NEST) return -1;
      const isTitle = depth === 0 && this.titleFrom < 0 && n === TITLE.length && same(buf, q + 1, TITLE);
      p = this._tag(buf, r, false);
      if (p < 0) return -1;
      if (isTitle) this.titleFrom = this.titleTo = p;
      if (this._selfClosing) continue;
      nameFrom[depth] = q + 1;
      nameLen[depth] = n;
      depth++;
      inTitle = isTitle;
    }
  }

  /**
   * The attributes of a start tag from `p`, just after its name, to its ">"; returns the position after
   * it, or -1. For the programme's own tag (`top`), the ranges of the attributes it needs are kept.
   */
  private _tag(buf: Uint8Array, p: number, top: boolean): number {
    const len = buf.length;
    for (;;) {
      let q = p;
      while (q < len && SPACE[buf[q] ?? 0] === 1) q++;
      if (q >= len) return -1;
      const c = buf[q] ?? 0;
      if (c === GT || c === SLASH) {
        if (c === SLASH && buf[q + 1] !== GT) return -1;
        this._selfClosing = c === SLASH;
        return c === GT ? q + 1 : q + 2;
      }
      if (q === p || NAME_START[c] === 0) return -1;
      let r = q + 1;
      while (r < len && NAME_CHAR[buf[r] ?? 0] === 1) r++;
      if (r + 1 >= len || buf[r] !== EQUALS) return -1;
      const nameEnd = r;
      const quote = buf[r + 1];
      if (quote !== QUOT && quote !== APOS) return -1;
      let v = r + 2;
      let refs = false;
      for (;;) {
        while (v < len && VALUE_END[buf[v] ?? 0] === 0) v++;
        if (v >= len) return -1;
        const b = buf[v];
        if (b === quote) break;
        if (b === LT) return -1;
        if (b === AMP) {
          refs = true;
          v = referenceEnd(buf, v, len);
          if (v < 0) return -1;
        } else v++;
      }
      if (top && !this._keep(buf, q, nameEnd, r + 2, v, refs)) return -1;
      p = v + 1;
    }
  }

  /** Keeps the range of a start, stop or channel value met first; false for one holding references. */
  private _keep(
    buf: Uint8Array,
    at: number,
    nameEnd: number,
    from: number,
    to: number,
    refs: boolean,
  ): boolean {
    const n = nameEnd - at;
    if (n === START.length && this.startFrom < 0 && same(buf, at, START)) {
      this.startFrom = from;
      this.startTo = to;
    } else if (n === STOP.length && this.stopFrom < 0 && same(buf, at, STOP)) {
      this.stopFrom = from;
      this.stopTo = to;
    } else if (n === CHANNEL.length && this.channelFrom < 0 && same(buf, at, CHANNEL)) {
      this.channelFrom = from;
      this.channelTo = to;
    } else return true;
    return !refs;
  }
}
