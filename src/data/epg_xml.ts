/**
 * A small streaming XML tokenizer for guide files. It takes text in pieces, keeps only the unfinished
 * tail between pieces and reports elements and text to a handler, so a guide of hundreds of megabytes is
 * never held whole. Guide files come from outside, so it expands nothing but the five predefined entities
 * and numeric character references: a DOCTYPE is skipped unread, other named references stay as written.
 * Anything not well formed (unclosed or mismatched tags, stray "&", junk after the root, a cut-off file)
 * throws an XmlError.
 */

export class XmlError extends Error {
  override readonly name = 'XmlError';
}

export interface XmlHandler {
  /** Read before each text run: false lets the tokenizer skip decoding text nobody reads. */
  readonly wantText: boolean;
  /**
   * Whether `open` reads the attributes of an element of this name; without, they are only checked and
   * `open` gets an empty list.
   */
  wantsAttributes(name: string): boolean;
  /** `attrs` holds name, value, name, value…, values decoded. */
  open(name: string, attrs: readonly string[]): void;
  close(name: string): void;
  text(text: string): void;
}

/** No single tag, comment or text run of a guide comes near this; past it the input is refused. */
export const MAX_TOKEN_CHARS = 4 * 1024 * 1024;
const MAX_DEPTH = 256;
const JOINT_CHARS = 8192;

function isNameStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58 || c >= 128;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 13;
}
const NOT_SPACE = /[^ \t\r\n]/;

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

/**
 * A joined string stays a rope in V8, and every later scan of a rope is markedly slower; reading it as a
 * number flattens it once, in place.
 */
function flatten(s: string): string {
  void Number(s);
  return s;
}

const NO_ATTRIBUTES: readonly string[] = [];

function needMore(): number {
  return -1;
}

function cutOff(): never {
  throw new XmlError('unexpected end of input');
}

export class XmlTokenizer {
  private _buf = '';
  private _pos = 0;
  private readonly _stack: string[] = [];
  private _sawRoot = false;
  /** Position of the next "&" in the buffer at or after the last checked text run. */
  private _nextAmp = -1;
  private _ended = false;

  constructor(private readonly _handler: XmlHandler) {}

  /** Feeds the next piece of the document. */
  push(text: string): void {
    if (this._ended) throw new XmlError('input after end');
    if (this._pos < this._buf.length) {
      // Finish the token cut at the end of the last piece on a small joint, then go on in the new piece
      // itself: scanning a joined string is markedly slower than scanning the piece as it came.
      const tail = this._buf.slice(this._pos);
      const head = text.slice(0, JOINT_CHARS);
      this._scan(tail + head, 0);
      if (this._pos >= tail.length) {
        this._scan(text, this._pos - tail.length);
      } else {
        this._scan(flatten(this._buf.slice(this._pos) + text.slice(head.length)), 0);
      }
    } else {
      this._scan(text, 0);
    }
    if (this._buf.length - this._pos > MAX_TOKEN_CHARS) throw new XmlError('token too long');
  }

  private _scan(buf: string, pos: number): void {
    this._buf = buf;
    this._pos = pos;
    this._nextAmp = -1;
    this._run(false);
  }

  /** Ends the document; throws when it is cut off or has no root element. */
  end(): void {
    if (this._ended) return;
    this._run(true);
    this._ended = true;
    this._buf = '';
    this._pos = 0;
    if (this._stack.length > 0)
      throw new XmlError(`unexpected end inside <${this._stack[this._stack.length - 1] ?? ''}>`);
    if (!this._sawRoot) throw new XmlError('no root element');
  }

  private _text(buf: string, from: number, to: number): void {
    if (this._stack.length === 0) {
      if (NOT_SPACE.test(buf.slice(from, to))) throw new XmlError('text outside the root element');
      return;
    }
    const h = this._handler;
    if (h.wantText) {
      h.text(decodeEntities(buf.slice(from, to)));
      return;
    }
    this._checkReferences(buf, from, to);
  }

  /** Checks the references of unread text; the next "&" is found once per scan, not per run. */
  private _checkReferences(buf: string, from: number, to: number): void {
    if (this._nextAmp < from) {
      const amp = buf.indexOf('&', from);
      this._nextAmp = amp < 0 ? Number.POSITIVE_INFINITY : amp;
    }
    if (this._nextAmp < to) decodeEntities(buf.slice(this._nextAmp, to));
  }

  private _run(final: boolean): void {
    const buf = this._buf;
    const len = buf.length;
    let pos = this._pos;
    while (pos < len) {
      const lt = buf.indexOf('<', pos);
      if (lt < 0) {
        // A text run may go on in the next piece; keep it whole so references are never split.
        if (final) {
          this._text(buf, pos, len);
          pos = len;
        }
        break;
      }
      if (lt > pos) this._text(buf, pos, lt);
      pos = lt;
      if (pos + 1 >= len) {
        if (final) throw new XmlError('unexpected end of input');
        break;
      }
      const c = buf.charCodeAt(pos + 1);
      if (c === 47 /* / */) {
        const gt = buf.indexOf('>', pos + 2);
        if (gt < 0) {
          if (final) throw new XmlError('unexpected end of input');
          break;
        }
        const open = this._stack.pop();
        // Compared in place: no string is cut for the usual end tag written exactly as its start tag.
        if (open === undefined || gt !== pos + 2 + open.length || !buf.startsWith(open, pos + 2)) {
          const name = buf.slice(pos + 2, gt).trimEnd();
          if (name !== open) throw new XmlError(`</${name}> does not close <${open ?? ''}>`);
        }
        this._handler.close(open);
        pos = gt + 1;
      } else if (c === 63 /* ? */) {
        const e = buf.indexOf('?>', pos + 2);
        if (e < 0) {
          if (final) throw new XmlError('unexpected end of input');
          break;
        }
        pos = e + 2;
      } else if (c === 33 /* ! */) {
        const next = this._special(buf, pos, final);
        if (next < 0) break;
        pos = next;
      } else {
        const next = this._startTag(buf, pos, final);
        if (next < 0) break;
        pos = next;
      }
    }
    this._pos = pos;
  }

  /** Comment, CDATA section or DOCTYPE at `pos`; returns the position after it, or -1 when cut off. */
  private _special(buf: string, pos: number, final: boolean): number {
    const cut = final ? cutOff : needMore;
    if (buf.startsWith('<!--', pos)) {
      const e = buf.indexOf('-->', pos + 4);
      return e < 0 ? cut() : e + 3;
    }
    if (buf.startsWith('<![CDATA[', pos)) {
      const e = buf.indexOf(']]>', pos + 9);
      if (e < 0) return cut();
      if (this._stack.length === 0) throw new XmlError('CDATA outside the root element');
      if (this._handler.wantText) this._handler.text(buf.slice(pos + 9, e));
      return e + 3;
    }
    if (buf.length - pos < 9) return cut();
    if (buf.startsWith('<!DOCTYPE', pos)) {
      if (this._sawRoot || this._stack.length > 0) throw new XmlError('DOCTYPE inside the document');
      // Skipped unread: declarations inside it define nothing here.
      const gt = buf.indexOf('>', pos);
      if (gt < 0) return cut();
      const bracket = buf.indexOf('[', pos);
      if (bracket < 0 || bracket > gt) return gt + 1;
      const close = buf.indexOf(']', bracket);
      if (close < 0) return cut();
      const end = buf.indexOf('>', close);
      return end < 0 ? cut() : end + 1;
    }
    throw new XmlError('unknown markup declaration');
  }

  private _startTag(buf: string, pos: number, final: boolean): number {
    const len = buf.length;
    let p = pos + 1;
    if (!isNameStart(buf.charCodeAt(p))) throw new XmlError('malformed tag');
    p++;
    while (p < len && isNameChar(buf.charCodeAt(p))) p++;
    const name = buf.slice(pos + 1, p);
    const h = this._handler;
    const attrs: string[] | null = h.wantsAttributes(name) ? [] : null;
    let selfClosing = false;
    for (;;) {
      let q = p;
      while (q < len && isSpace(buf.charCodeAt(q))) q++;
      if (q >= len) return final ? cutOff() : -1;
      const c = buf.charCodeAt(q);
      if (c === 62 /* > */) {
        p = q + 1;
        break;
      }
      if (c === 47 /* / */) {
        if (q + 1 >= len) return final ? cutOff() : -1;
        if (buf.charCodeAt(q + 1) !== 62) throw new XmlError(`malformed tag <${name}>`);
        selfClosing = true;
        p = q + 2;
        break;
      }
      if (q === p || !isNameStart(c)) throw new XmlError(`malformed attribute in <${name}>`);
      let r = q + 1;
      while (r < len && isNameChar(buf.charCodeAt(r))) r++;
      const nameEnd = r;
      while (r < len && isSpace(buf.charCodeAt(r))) r++;
      if (r >= len) return final ? cutOff() : -1;
      if (buf.charCodeAt(r) !== 61 /* = */) throw new XmlError(`attribute without value in <${name}>`);
      r++;
      while (r < len && isSpace(buf.charCodeAt(r))) r++;
      if (r >= len) return final ? cutOff() : -1;
      const quote = buf.charCodeAt(r);
      if (quote !== 34 && quote !== 39) throw new XmlError(`unquoted attribute in <${name}>`);
      const close = buf.indexOf(quote === 34 ? '"' : "'", r + 1);
      if (close < 0) return final ? cutOff() : -1;
      const lt = buf.indexOf('<', r + 1);
      if (lt >= 0 && lt < close) throw new XmlError(`"<" in an attribute of <${name}>`);
      if (attrs) attrs.push(buf.slice(q, nameEnd), decodeEntities(buf.slice(r + 1, close)));
      else this._checkReferences(buf, r + 1, close);
      p = close + 1;
    }
    if (this._stack.length === 0) {
      if (this._sawRoot) throw new XmlError('second root element');
      this._sawRoot = true;
    }
    h.open(name, attrs ?? NO_ATTRIBUTES);
    if (selfClosing) {
      h.close(name);
    } else {
      if (this._stack.length >= MAX_DEPTH) throw new XmlError('elements nested too deep');
      this._stack.push(name);
    }
    return p;
  }
}
