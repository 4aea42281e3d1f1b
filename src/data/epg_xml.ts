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
  /** `attrs` holds name, value, name, value…, values decoded; the array is reused between calls. */
  open(name: string, attrs: readonly string[]): void;
  close(name: string): void;
  text(text: string): void;
}

/** No single tag, comment or text run of a guide comes near this; past it the input is refused. */
export const MAX_TOKEN_CHARS = 4 * 1024 * 1024;
const MAX_DEPTH = 256;

const NAME_START = '[A-Za-z_:\\u0080-\\uFFFF]';
const NAME_REST = '[\\w.:\\-\\u0080-\\uFFFF]*';
const TAG_NAME = new RegExp(`${NAME_START}${NAME_REST}`, 'y');
const ATTR = new RegExp(`\\s+(${NAME_START}${NAME_REST})\\s*=\\s*(?:"([^"<]*)"|'([^'<]*)')`, 'y');
const TAG_END = /\s*(\/?)>/y;
const END_TAG = new RegExp(`^${NAME_START}${NAME_REST}\\s*$`);
const NOT_SPACE = /[^ \t\r\n]/;
const ATTR_SPACE = /[\t\r\n]/g;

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

function attrValue(raw: string): string {
  const v = decodeEntities(raw);
  return v.includes('\t') || v.includes('\n') || v.includes('\r') ? v.replace(ATTR_SPACE, ' ') : v;
}

export class XmlTokenizer {
  private _buf = '';
  private _pos = 0;
  private readonly _stack: string[] = [];
  private readonly _attrs: string[] = [];
  private _sawRoot = false;
  private _ended = false;

  constructor(private readonly _handler: XmlHandler) {}

  /** Feeds the next piece of the document. */
  push(text: string): void {
    if (this._ended) throw new XmlError('input after end');
    this._buf = this._pos < this._buf.length ? this._buf.slice(this._pos) + text : text;
    this._pos = 0;
    this._run(false);
    if (this._buf.length - this._pos > MAX_TOKEN_CHARS) throw new XmlError('token too long');
  }

  /** Ends the document; throws when it is cut off or has no root element. */
  end(): void {
    if (this._ended) return;
    this._run(true);
    this._ended = true;
    this._buf = '';
    this._pos = 0;
    if (this._stack.length > 0) throw new XmlError(`unexpected end inside <${this._stack[this._stack.length - 1] ?? ''}>`);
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
    } else {
      const amp = buf.indexOf('&', from);
      if (amp >= 0 && amp < to) decodeEntities(buf.slice(amp, to));
    }
  }

  private _run(final: boolean): void {
    const buf = this._buf;
    const len = buf.length;
    let pos = this._pos;
    const more = (): never | void => {
      if (final) throw new XmlError('unexpected end of input');
    };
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
        more();
        break;
      }
      const c = buf.charCodeAt(pos + 1);
      if (c === 47 /* / */) {
        const gt = buf.indexOf('>', pos + 2);
        if (gt < 0) {
          more();
          break;
        }
        const name = buf.slice(pos + 2, gt);
        if (!END_TAG.test(name)) throw new XmlError('malformed end tag');
        const open = this._stack.pop();
        const trimmed = name.trimEnd();
        if (open !== trimmed) throw new XmlError(`</${trimmed}> does not close <${open ?? ''}>`);
        this._handler.close(trimmed);
        pos = gt + 1;
      } else if (c === 63 /* ? */) {
        const e = buf.indexOf('?>', pos + 2);
        if (e < 0) {
          more();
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
    const cut = (): number => {
      if (final) throw new XmlError('unexpected end of input');
      return -1;
    };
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
    const fail = (why: string): number => {
      // A tag cut off at the end of this piece is finished by the next one; a long one is broken.
      if (!final && buf.length - pos < 65536) return -1;
      throw new XmlError(why);
    };
    TAG_NAME.lastIndex = pos + 1;
    const nm = TAG_NAME.exec(buf);
    if (!nm) throw new XmlError('malformed tag');
    const name = nm[0];
    let p = TAG_NAME.lastIndex;
    const attrs = this._attrs;
    attrs.length = 0;
    for (;;) {
      ATTR.lastIndex = p;
      const a = ATTR.exec(buf);
      if (!a) break;
      attrs.push(a[1] ?? '', attrValue(a[2] ?? a[3] ?? ''));
      p = ATTR.lastIndex;
    }
    TAG_END.lastIndex = p;
    const end = TAG_END.exec(buf);
    if (!end) return fail(`malformed tag <${name}>`);
    if (this._stack.length === 0) {
      if (this._sawRoot) throw new XmlError('second root element');
      this._sawRoot = true;
    }
    const h = this._handler;
    h.open(name, attrs);
    if (end[1] === '/') {
      h.close(name);
    } else {
      if (this._stack.length >= MAX_DEPTH) throw new XmlError('elements nested too deep');
      this._stack.push(name);
    }
    return TAG_END.lastIndex;
  }
}
