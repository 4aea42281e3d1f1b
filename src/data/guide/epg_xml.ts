/**
 * A small streaming XML tokenizer for guide files. It takes the document's bytes in pieces, keeps only
 * the unfinished tail between pieces and reports elements and text to a handler, so a guide of hundreds
 * of megabytes is never held whole. Markup is read on the bytes themselves; only what a handler asks for
 * is decoded into strings. Guide files come from outside, so it expands nothing but the five predefined
 * entities and numeric character references: a DOCTYPE is skipped unread, other named references stay as
 * written. Anything not well formed (unclosed or mismatched tags, stray "&", junk after the root, a
 * cut-off file) throws an XmlError. The bytes must already be known to be valid in their encoding.
 */
import { ByteTable } from './byte_table';
import {
  AMP,
  GT,
  LT,
  NAME_CHAR,
  NAME_START,
  SPACE,
  XmlError,
  checkReferences,
  decodeEntities,
} from './xml_bytes';

/** Decodes a whole run of bytes of the document's encoding. */
export type Decode = (bytes: Uint8Array) => string;

export interface XmlHandler {
  /** Read before each text run: false lets the tokenizer skip reporting text nobody reads. */
  readonly wantText: boolean;
  /** `attrs` is valid during the call only. */
  open(name: string, attrs: XmlAttributes): void;
  close(name: string): void;
  /** `run` is valid during the call only. */
  text(run: XmlText): void;
  /**
   * Reads the whole element whose start tag is at `pos` in one go, when it has a shape the handler knows,
   * in place of the open, text and close calls it would get; `room` is how deep it may nest, itself
   * included. Returns the position after its end tag, or -1 to have it read token by token. It must take
   * only what the tokenizer would read, to the same effect.
   */
  element?(buf: Uint8Array, pos: number, room: number, decode: Decode): number;
}

/** No single tag, comment or text run of a guide comes near this; past it the input is refused. */
const MAX_TOKEN_BYTES = 4 * 1024 * 1024;
const MAX_DEPTH = 256;
const JOINT_BYTES = 8192;
/** Element names remembered by their bytes; a document with more distinct names decodes the rest each time. */
const MAX_NAMES = 4096;

/** How a text run is to be read: its bytes as they are, with references to expand, or a CDATA section. */
export const enum RunKind {
  Plain,
  References,
  Cdata,
}

export class XmlText {
  buf: Uint8Array = new Uint8Array(0);
  from = 0;
  to = 0;
  /** Plain: the run holds no "&", so its decoded bytes are its text. */
  kind = RunKind.Plain;

  constructor(private readonly _decode: Decode) {}

  text(): string {
    const s = this._decode(this.buf.subarray(this.from, this.to));
    return this.kind === RunKind.References ? decodeEntities(s) : s;
  }
}

/** The attributes of the element being opened: name and value ranges in the bytes of the document. */
export class XmlAttributes {
  buf: Uint8Array = new Uint8Array(0);
  count = 0;
  /** Per attribute: name start, name end, value start, value end, 1 when the value holds a "&". */
  ranges = new Int32Array(5 * 8);

  constructor(private readonly _decode: Decode) {}

  /** The first attribute called `name` (ASCII bytes), or -1. */
  find(name: Uint8Array): number {
    const r = this.ranges;
    const buf = this.buf;
    const n = name.length;
    for (let i = 0; i < this.count; i++) {
      const at = r[i * 5] ?? 0;
      if ((r[i * 5 + 1] ?? 0) - at !== n) continue;
      let k = 0;
      while (k < n && buf[at + k] === name[k]) k++;
      if (k === n) return i;
    }
    return -1;
  }

  from(i: number): number {
    return this.ranges[i * 5 + 2] ?? 0;
  }

  to(i: number): number {
    return this.ranges[i * 5 + 3] ?? 0;
  }

  /** Whether the value holds no reference, so its decoded bytes are its text. */
  plain(i: number): boolean {
    return this.ranges[i * 5 + 4] === 0;
  }

  value(i: number): string {
    const s = this._decode(this.buf.subarray(this.from(i), this.to(i)));
    return this.plain(i) ? s : decodeEntities(s);
  }

  add(nameFrom: number, nameTo: number, valueFrom: number, valueTo: number, refs: boolean): void {
    const at = this.count * 5;
    if (at + 5 > this.ranges.length) {
      const r = new Int32Array(this.ranges.length * 2);
      r.set(this.ranges);
      this.ranges = r;
    }
    const r = this.ranges;
    r[at] = nameFrom;
    r[at + 1] = nameTo;
    r[at + 2] = valueFrom;
    r[at + 3] = valueTo;
    r[at + 4] = refs ? 1 : 0;
    this.count++;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Position of bytes `seq` in `buf` at or after `from`, or -1. */
function indexOfSeq(buf: Uint8Array, seq: readonly number[], from: number): number {
  const first = seq[0] ?? 0;
  const n = seq.length;
  for (let i = buf.indexOf(first, from); i >= 0 && i + n <= buf.length; i = buf.indexOf(first, i + 1)) {
    let k = 1;
    while (k < n && buf[i + k] === seq[k]) k++;
    if (k === n) return i;
  }
  return -1;
}

function startsWith(buf: Uint8Array, seq: readonly number[], at: number): boolean {
  if (at + seq.length > buf.length) return false;
  for (let k = 0; k < seq.length; k++) if (buf[at + k] !== seq[k]) return false;
  return true;
}

const bytesOf = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));
const COMMENT = bytesOf('<!--');
const COMMENT_END = bytesOf('-->');
const CDATA = bytesOf('<![CDATA[');
const CDATA_END = bytesOf(']]>');
const DOCTYPE = bytesOf('<!DOCTYPE');
const PI_END = bytesOf('?>');

const EMPTY_BYTES = new Uint8Array(0);

/** Returned by the scanning steps when the token at hand goes on in the next piece. */
const MORE = -1;

function cutOff(): never {
  throw new XmlError('unexpected end of input');
}

export class XmlTokenizer {
  /** The unfinished end of the last piece, still to be read. */
  private _tail: Uint8Array = new Uint8Array(0);
  private readonly _stack: string[] = [];
  private readonly _stackBytes: Uint8Array[] = [];
  private readonly _nameTable = new ByteTable();
  private readonly _names: string[] = [];
  private readonly _nameBytes: Uint8Array[] = [];
  private readonly _byFirstByte: (number[] | undefined)[] = [];
  private readonly _attrs: XmlAttributes;
  private readonly _run: XmlText;
  private _otherName = '';
  private _otherBytes = new Uint8Array(0);
  private _sawRoot = false;
  private _ended = false;
  private _final = false;

  /**
   * With `_join`, each piece is read joined to the tail in one run of bytes that `_join(tail, piece)`
   * makes (the tail is kept as a copy); without it, the piece is read in place.
   */
  constructor(
    private readonly _handler: XmlHandler,
    private readonly _decode: Decode,
    private readonly _join?: (head: Uint8Array, rest: Uint8Array) => Uint8Array,
  ) {
    this._attrs = new XmlAttributes(_decode);
    this._run = new XmlText(_decode);
  }

  /** Feeds the next piece of the document; the piece is read in place and must not change afterwards. */
  push(piece: Uint8Array): void {
    if (this._ended) throw new XmlError('input after end');
    const tail = this._tail;
    let buf = piece;
    let pos: number;
    if (this._join !== undefined) {
      buf = this._join(tail, piece);
      pos = this._scan(buf, 0);
    } else if (tail.length > 0) {
      // Finish the token cut at the end of the last piece on a small joint, then go on in the new piece
      // itself, so the piece is not copied.
      const joint = concat(tail, piece.subarray(0, JOINT_BYTES));
      pos = this._scan(joint, 0);
      if (pos >= tail.length) {
        pos = this._scan(piece, pos - tail.length);
      } else {
        buf = concat(joint.subarray(pos), piece.subarray(JOINT_BYTES));
        pos = this._scan(buf, 0);
      }
    } else {
      pos = this._scan(piece, 0);
    }
    // A copy, so the tail does not keep the whole piece alive.
    this._tail = buf.slice(pos);
    if (this._tail.length > MAX_TOKEN_BYTES) throw new XmlError('token too long');
  }

  /** Ends the document; throws when it is cut off or has no root element. */
  end(): void {
    if (this._ended) return;
    this._final = true;
    this._scan(this._tail, 0);
    this._ended = true;
    this._tail = new Uint8Array(0);
    if (this._stack.length > 0)
      throw new XmlError(`unexpected end inside <${this._stack[this._stack.length - 1] ?? ''}>`);
    if (!this._sawRoot) throw new XmlError('no root element');
  }

  /** A token cut off at the end of `buf`: wait for the next piece, or fail at the end of the document. */
  private _more(): number {
    if (this._final) cutOff();
    return MORE;
  }

  /** Reads tokens from `pos`; returns where the first unfinished one starts. */
  private _scan(buf: Uint8Array, pos: number): number {
    const len = buf.length;
    while (pos < len) {
      if (buf[pos] !== LT) {
        let p = pos;
        let amp = -1;
        while (p < len) {
          const c = buf[p];
          if (c === LT) break;
          if (c === AMP && amp < 0) amp = p;
          p++;
        }
        // A text run may go on in the next piece; keep it whole so references are never split.
        if (p >= len && !this._final) break;
        this._text(buf, pos, p, amp);
        pos = p;
        if (pos >= len) break;
      }
      if (pos + 1 >= len) {
        if (this._final) cutOff();
        break;
      }
      const c = buf[pos + 1];
      const next =
        c === 47 /* / */
          ? this._endTag(buf, pos)
          : c === 63 /* ? */
            ? this._instruction(buf, pos)
            : c === 33 /* ! */
              ? this._special(buf, pos)
              : this._startTag(buf, pos);
      if (next === MORE) break;
      pos = next;
    }
    return pos;
  }

  private _text(buf: Uint8Array, from: number, to: number, amp: number): void {
    if (this._stack.length === 0) {
      for (let p = from; p < to; p++) {
        if (SPACE[buf[p] ?? 0] === 0) throw new XmlError('text outside the root element');
      }
      return;
    }
    if (amp >= 0) checkReferences(buf, amp, to);
    const h = this._handler;
    if (h.wantText) {
      const run = this._run;
      run.buf = buf;
      run.from = from;
      run.to = to;
      run.kind = amp >= 0 ? RunKind.References : RunKind.Plain;
      h.text(run);
    }
  }

  private _endTag(buf: Uint8Array, pos: number): number {
    const depth = this._stack.length;
    const open = depth > 0 ? this._stack[depth - 1] : undefined;
    const bytes = depth > 0 ? this._stackBytes[depth - 1] : undefined;
    let gt = -1;
    if (open !== undefined && bytes !== undefined) {
      // Compared in place: the usual end tag is written exactly as its start tag.
      const e = pos + 2 + bytes.length;
      if (e < buf.length && buf[e] === GT) {
        let k = 0;
        while (k < bytes.length && buf[pos + 2 + k] === bytes[k]) k++;
        if (k === bytes.length) gt = e;
      }
    }
    if (gt < 0) {
      gt = buf.indexOf(GT, pos + 2);
      if (gt < 0) return this._more();
      const name = this._decode(buf.subarray(pos + 2, gt)).trimEnd();
      if (name !== open) throw new XmlError(`</${name}> does not close <${open ?? ''}>`);
    }
    this._stack.pop();
    this._stackBytes.pop();
    this._handler.close(open ?? '');
    return gt + 1;
  }

  private _instruction(buf: Uint8Array, pos: number): number {
    const e = indexOfSeq(buf, PI_END, pos + 2);
    return e < 0 ? this._more() : e + 2;
  }

  /** Comment, CDATA section or DOCTYPE at `pos`; returns the position after it. */
  private _special(buf: Uint8Array, pos: number): number {
    if (startsWith(buf, COMMENT, pos)) {
      const e = indexOfSeq(buf, COMMENT_END, pos + 4);
      return e < 0 ? this._more() : e + 3;
    }
    if (startsWith(buf, CDATA, pos)) {
      const e = indexOfSeq(buf, CDATA_END, pos + 9);
      if (e < 0) return this._more();
      if (this._stack.length === 0) throw new XmlError('CDATA outside the root element');
      if (this._handler.wantText) {
        const run = this._run;
        run.buf = buf;
        run.from = pos + 9;
        run.to = e;
        run.kind = RunKind.Cdata;
        this._handler.text(run);
      }
      return e + 3;
    }
    if (buf.length - pos < 9) return this._more();
    if (startsWith(buf, DOCTYPE, pos)) {
      if (this._sawRoot || this._stack.length > 0) throw new XmlError('DOCTYPE inside the document');
      // Skipped unread: declarations inside it define nothing here.
      const gt = buf.indexOf(GT, pos);
      if (gt < 0) return this._more();
      const bracket = buf.indexOf(91 /* [ */, pos);
      if (bracket < 0 || bracket > gt) return gt + 1;
      const close = buf.indexOf(93 /* ] */, bracket);
      if (close < 0) return this._more();
      const end = buf.indexOf(GT, close);
      return end < 0 ? this._more() : end + 1;
    }
    throw new XmlError('unknown markup declaration');
  }

  /** The id of the name in bytes [from, to), decoded once per distinct name; -1 past the names remembered. */
  private _name(buf: Uint8Array, from: number, to: number): number {
    const known = this._nameTable.get(buf, from, to);
    if (known >= 0) return known;
    const name = this._decode(buf.subarray(from, to));
    const bytes = buf.slice(from, to);
    if (this._nameTable.size >= MAX_NAMES) {
      this._otherName = name;
      this._otherBytes = bytes;
      return -1;
    }
    const id = this._names.length;
    this._names.push(name);
    this._nameBytes.push(bytes);
    this._nameTable.set(buf, from, to, id);
    // The few names of the usual guide are then found by their first byte, without hashing.
    const first = buf[from] ?? 0;
    const ids = (this._byFirstByte[first] ??= []);
    if (ids.length < 4) ids.push(id);
    return id;
  }

  /** A name seen before that is written at `from`, compared in place; -1 when none is. */
  private _knownName(buf: Uint8Array, from: number, first: number): number {
    const ids = this._byFirstByte[first];
    if (ids === undefined) return -1;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i] ?? 0;
      const bytes = this._nameBytes[id] ?? EMPTY_BYTES;
      const end = from + bytes.length;
      if (end >= buf.length || NAME_CHAR[buf[end] ?? 0] === 1) continue;
      let k = 1;
      while (k < bytes.length && buf[from + k] === bytes[k]) k++;
      if (k === bytes.length) return id;
    }
    return -1;
  }

  private _startTag(buf: Uint8Array, pos: number): number {
    const depth = this._stack.length;
    if (depth > 0 && this._handler.element !== undefined) {
      const e = this._handler.element(buf, pos, MAX_DEPTH - depth, this._decode);
      if (e >= 0) return e;
    }
    const len = buf.length;
    const first = buf[pos + 1] ?? 0;
    if (NAME_START[first] === 0) throw new XmlError('malformed tag');
    let id = this._knownName(buf, pos + 1, first);
    let p: number;
    if (id >= 0) {
      p = pos + 1 + (this._nameBytes[id]?.length ?? 0);
    } else {
      p = pos + 2;
      while (p < len && NAME_CHAR[buf[p] ?? 0] === 1) p++;
      if (p >= len) return this._more();
      id = this._name(buf, pos + 1, p);
    }
    const name = id < 0 ? this._otherName : (this._names[id] ?? '');
    const nameBytes = id < 0 ? this._otherBytes : (this._nameBytes[id] ?? EMPTY_BYTES);
    const attrs = this._attrs;
    attrs.buf = buf;
    attrs.count = 0;
    let selfClosing = false;
    for (;;) {
      let q = p;
      while (q < len && SPACE[buf[q] ?? 0] === 1) q++;
      if (q >= len) return this._more();
      const c = buf[q] ?? 0;
      if (c === GT) {
        p = q + 1;
        break;
      }
      if (c === 47 /* / */) {
        if (q + 1 >= len) return this._more();
        if (buf[q + 1] !== GT) throw new XmlError(`malformed tag <${name}>`);
        selfClosing = true;
        p = q + 2;
        break;
      }
      if (q === p || NAME_START[c] === 0) throw new XmlError(`malformed attribute in <${name}>`);
      let r = q + 1;
      while (r < len && NAME_CHAR[buf[r] ?? 0] === 1) r++;
      const nameEnd = r;
      while (r < len && SPACE[buf[r] ?? 0] === 1) r++;
      if (r >= len) return this._more();
      if (buf[r] !== 61 /* = */) throw new XmlError(`attribute without value in <${name}>`);
      r++;
      while (r < len && SPACE[buf[r] ?? 0] === 1) r++;
      if (r >= len) return this._more();
      const quote = buf[r];
      if (quote !== 34 && quote !== 39) throw new XmlError(`unquoted attribute in <${name}>`);
      let v = r + 1;
      let amp = -1;
      while (v < len) {
        const b = buf[v];
        if (b === quote) break;
        if (b === LT) {
          if (buf.indexOf(quote, v) < 0) return this._more();
          throw new XmlError(`"<" in an attribute of <${name}>`);
        }
        if (b === AMP && amp < 0) amp = v;
        v++;
      }
      if (v >= len) return this._more();
      if (amp >= 0) checkReferences(buf, amp, v);
      attrs.add(q, nameEnd, r + 1, v, amp >= 0);
      p = v + 1;
    }
    if (this._stack.length === 0) {
      if (this._sawRoot) throw new XmlError('second root element');
      this._sawRoot = true;
    }
    const h = this._handler;
    h.open(name, attrs);
    if (selfClosing) {
      h.close(name);
    } else {
      if (this._stack.length >= MAX_DEPTH) throw new XmlError('elements nested too deep');
      this._stack.push(name);
      this._stackBytes.push(nameBytes);
    }
    return p;
  }
}
