/**
 * The usual XMLTV programmes read in WebAssembly, many in a row per call: a loop over bytes there costs a
 * fraction of the same loop in script, and a guide is mostly such loops. It takes a narrower shape than
 * ProgrammeScan, and stops at the first programme outside it, which the script readers then take:
 *
 *   <programme start=".." stop=".." channel=".."> <title lang="..">..</title> <desc>..</desc> ... </programme>
 *
 * attributes written `name="value"` or `name='value'` after a blank, with no "<" or "&" in a value;
 * children one level deep, with text and no reference, the first <title> read, no <channel>; between
 * programmes, text with no reference. For each it writes a record of nine i32: the position after its end
 * tag, then the value ranges of its start, stop and channel attributes and the range of its title's text,
 * -1 for any it has not.
 *
 * Memory: bytes 0-255 hold the byte classes, records start at OUT, and the bytes being read are copied to
 * BYTES onwards, growing the memory as needed.
 */
import type { Code, Func } from './wasm_asm';
import {
  block,
  br,
  brIf,
  call,
  get,
  i32,
  load16,
  load32,
  load8,
  loop,
  module,
  op,
  ret,
  set,
  store32,
  tee,
  when,
  word,
} from './wasm_asm';
import { AMP, GT, LT, NAME_CHAR, NAME_START, SPACE } from './xml_bytes';

/** Byte class bits, in the table at address 0. */
const C_SPACE = 1;
const C_NAME_START = 2;
const C_NAME_CHAR = 4;
/** "<" and "&": where plain text ends. */
const C_TEXT_END = 8;
/** "<", "&" and both quotes: where a plain attribute value may end. */
const C_VALUE_END = 16;

const OUT = 1024;
const RECORD = 9;
/** Records per call, as many as fit below BYTES. */
const MAX_RECORDS = Math.floor((65536 - OUT) / (RECORD * 4));
const BYTES = 65536;
const PAGE = 65536;

const SLASH = 47;
const EQUALS = 61;
const QUOT = 34;
const APOS = 39;
const SELF_CLOSING = 0;
const ATTRS = 0;

/** The i32 on the stack has byte class `bits` (the stack holds a byte). */
const isClass = (bits: number): Code => [load8(), i32(bits), op.and];
const failIf = (): Code => [when(ret(i32(-1)))];

// attrs(p, end, rec) -> position after the tag's ">" or "/>", or -1; the global says which. With rec not
// zero, the value ranges of the first start, stop and channel attributes go into the record at rec.
const [P, END, REC, Q, C, NAME, QUOTE, N, VALUE] = [0, 1, 2, 3, 4, 5, 6, 7, 8];
const keep = (at: number, value: number, end: number): Code => [
  get(REC),
  load32(at),
  i32(0),
  op.ltS,
  when([get(REC), get(value), store32(at)], [get(REC), get(end), store32(at + 4)]),
];
const attrs: Func = {
  params: 3,
  locals: 6,
  body: [
    loop(
      'attr',
      [get(P), set(Q)],
      block(
        'blank',
        loop(
          'blanks',
          [get(Q), get(END), op.geU, failIf()],
          [get(Q), load8(), tee(C), isClass(C_SPACE), op.eqz, brIf('blank')],
          [get(Q), i32(1), op.add, set(Q), br('blanks')],
        ),
      ),
      [get(C), i32(GT), op.eq, when([i32(0), op.globalSet, SELF_CLOSING], ret(get(Q), i32(1), op.add))],
      [
        get(C),
        i32(SLASH),
        op.eq,
        when(
          [get(Q), i32(1), op.add, get(END), op.geU, failIf()],
          [get(Q), load8(1), i32(GT), op.ne, failIf()],
          [i32(1), op.globalSet, SELF_CLOSING],
          ret(get(Q), i32(2), op.add),
        ),
      ],
      // A name, after at least one blank.
      [get(Q), get(P), op.eq, failIf()],
      [get(C), isClass(C_NAME_START), op.eqz, failIf()],
      [get(Q), set(NAME), get(Q), i32(1), op.add, set(Q)],
      block(
        'name',
        loop(
          'names',
          [get(Q), get(END), op.geU, brIf('name')],
          [get(Q), load8(), isClass(C_NAME_CHAR), op.eqz, brIf('name')],
          [get(Q), i32(1), op.add, set(Q), br('names')],
        ),
      ),
      [get(Q), i32(1), op.add, get(END), op.geU, failIf()],
      [get(Q), load8(), i32(EQUALS), op.ne, failIf()],
      [get(Q), get(NAME), op.sub, set(N)],
      [get(Q), load8(1), tee(QUOTE), i32(QUOT), op.ne, get(QUOTE), i32(APOS), op.ne, op.and, failIf()],
      [get(Q), i32(2), op.add, tee(Q), set(VALUE)],
      block(
        'value',
        loop(
          'values',
          [get(Q), get(END), op.geU, failIf()],
          [
            get(Q),
            load8(),
            tee(C),
            isClass(C_VALUE_END),
            when(
              [get(C), get(QUOTE), op.eq, brIf('value')],
              [get(C), i32(LT), op.eq, get(C), i32(AMP), op.eq, op.or, failIf()],
            ),
          ],
          [get(Q), i32(1), op.add, set(Q), br('values')],
        ),
      ),
      [
        get(REC),
        when(
          [
            get(N),
            i32(5),
            op.eq,
            when([
              get(NAME),
              load32(),
              i32(word('star')),
              op.eq,
              when([get(NAME), load8(4), i32(116 /* t */), op.eq, when(keep(4, VALUE, Q))]),
            ]),
          ],
          [
            get(N),
            i32(4),
            op.eq,
            when([get(NAME), load32(), i32(word('stop')), op.eq, when(keep(12, VALUE, Q))]),
          ],
          [
            get(N),
            i32(7),
            op.eq,
            when([
              get(NAME),
              load32(),
              i32(word('chan')),
              op.eq,
              when([get(NAME), load32(3), i32(word('nnel')), op.eq, when(keep(20, VALUE, Q))]),
            ]),
          ],
        ),
      ],
      [get(Q), i32(1), op.add, set(P), br('attr')],
    ),
    i32(-1),
  ],
};

// programmes(p, end, out, max) -> how many programmes were read from p, their records from out on.
const [OUT_AT, MAX, COUNT, CHILD, CHILD_LEN, IS_TITLE, R, K] = [2, 3, 4, 8, 9, 10, 11, 12];
const PQ = 5;
const PC = 6;
const PREC = 7;
const none = (): Code => [get(COUNT), op.return];
const stopIf = (): Code => [when(none())];
/** Moves local `at` over plain text to the next "<"; returns when it meets a reference or the end. */
const overText = (at: number, label: string): Code => [
  block(
    label,
    loop(
      `${label}s`,
      [get(at), get(END), op.geU, stopIf()],
      [get(at), load8(), tee(PC), isClass(C_TEXT_END), brIf(label)],
      [get(at), i32(1), op.add, set(at), br(`${label}s`)],
    ),
  ),
  [get(PC), i32(LT), op.ne, stopIf()],
];
const programmes: Func = {
  params: 4,
  locals: 9,
  export: 'programmes',
  body: [
    loop(
      'programme',
      [get(COUNT), get(MAX), op.geU, stopIf()],
      [get(OUT_AT), get(COUNT), i32(RECORD * 4), op.mul, op.add, set(PREC)],
      overText(P, 'gap'),
      [get(P), i32(11), op.add, get(END), op.gtU, stopIf()],
      [get(P), load32(), i32(word('<pro')), op.ne, stopIf()],
      [get(P), load32(4), i32(word('gram')), op.ne, stopIf()],
      [get(P), load16(8), i32(0x656d /* me */), op.ne, stopIf()],
      [get(P), load8(10), isClass(C_SPACE), op.eqz, stopIf()],
      [1, 2, 3, 4, 5, 6, 7, 8].map((f) => [get(PREC), i32(-1), store32(f * 4)]),
      [get(P), i32(10), op.add, get(END), get(PREC), call(ATTRS), tee(PQ), i32(0), op.ltS, stopIf()],
      [op.globalGet, SELF_CLOSING, stopIf()],
      [i32(-1), set(CHILD_LEN), i32(0), set(IS_TITLE)],
      loop(
        'content',
        overText(PQ, 'text'),
        [get(PQ), i32(1), op.add, get(END), op.geU, stopIf()],
        [
          get(PQ),
          load8(1),
          tee(PC),
          i32(SLASH),
          op.eq,
          when(
            [
              get(CHILD_LEN),
              i32(0),
              op.ltS,
              when(
                [get(PQ), i32(12), op.add, get(END), op.gtU, stopIf()],
                [get(PQ), load32(), i32(word('</pr')), op.ne, stopIf()],
                [get(PQ), load32(4), i32(word('ogra')), op.ne, stopIf()],
                [get(PQ), load32(8), i32(word('mme>')), op.ne, stopIf()],
                [get(PREC), get(PQ), i32(12), op.add, tee(P), store32(0)],
                [get(COUNT), i32(1), op.add, set(COUNT), br('programme')],
              ),
            ],
            [get(PQ), i32(2), op.add, get(CHILD_LEN), op.add, tee(R), get(END), op.geU, stopIf()],
            [get(R), load8(), i32(GT), op.ne, stopIf()],
            [i32(0), set(K)],
            block(
              'same',
              loop(
                'sames',
                [get(K), get(CHILD_LEN), op.geU, brIf('same')],
                [get(PQ), get(K), op.add, load8(2), get(CHILD), get(K), op.add, load8(), op.ne, stopIf()],
                [get(K), i32(1), op.add, set(K), br('sames')],
              ),
            ),
            [get(IS_TITLE), when([get(PREC), get(PQ), store32(32)], [i32(0), set(IS_TITLE)])],
            [i32(-1), set(CHILD_LEN), get(R), i32(1), op.add, set(PQ), br('content')],
          ),
        ],
        // A start tag, of a child of the programme only.
        [get(CHILD_LEN), i32(0), op.geS, stopIf()],
        [get(PC), isClass(C_NAME_START), op.eqz, stopIf()],
        [get(PQ), i32(1), op.add, set(CHILD), get(PQ), i32(2), op.add, set(R)],
        block(
          'child',
          loop(
            'childs',
            [get(R), get(END), op.geU, stopIf()],
            [get(R), load8(), isClass(C_NAME_CHAR), op.eqz, brIf('child')],
            [get(R), i32(1), op.add, set(R), br('childs')],
          ),
        ),
        [get(R), get(CHILD), op.sub, set(CHILD_LEN)],
        [
          get(CHILD_LEN),
          i32(7),
          op.eq,
          when([
            get(CHILD),
            load32(),
            i32(word('chan')),
            op.eq,
            when([get(CHILD), load32(3), i32(word('nnel')), op.eq, stopIf()]),
          ]),
        ],
        [i32(0), set(IS_TITLE)],
        [
          get(CHILD_LEN),
          i32(5),
          op.eq,
          when([
            get(CHILD),
            load32(),
            i32(word('titl')),
            op.eq,
            when([
              get(CHILD),
              load8(4),
              i32(101 /* e */),
              op.eq,
              when([get(PREC), load32(28), i32(0), op.ltS, set(IS_TITLE)]),
            ]),
          ]),
        ],
        [get(R), get(END), i32(0), call(ATTRS), tee(PQ), i32(0), op.ltS, stopIf()],
        [get(IS_TITLE), when([get(PREC), get(PQ), store32(28)], [get(PREC), get(PQ), store32(32)])],
        [op.globalGet, SELF_CLOSING, when([i32(-1), set(CHILD_LEN), i32(0), set(IS_TITLE)])],
        br('content'),
      ),
    ),
    none(),
  ],
};

function classes(): Uint8Array {
  const t = new Uint8Array(256);
  for (let b = 0; b < 256; b++) {
    t[b] =
      (SPACE[b] === 1 ? C_SPACE : 0) |
      (NAME_START[b] === 1 ? C_NAME_START : 0) |
      (NAME_CHAR[b] === 1 ? C_NAME_CHAR : 0);
  }
  for (const b of [LT, AMP]) t[b] = (t[b] ?? 0) | C_TEXT_END | C_VALUE_END;
  for (const b of [QUOT, APOS]) t[b] = (t[b] ?? 0) | C_VALUE_END;
  return t;
}

let compiled: WebAssembly.Module | null | undefined;

/** The programme reader with its memory; the bytes it reads are copied into that memory by `join`. */
export class WasmProgrammeScan {
  private _bytes: Uint8Array<ArrayBuffer>;
  private _records: Int32Array<ArrayBuffer>;

  private constructor(
    private readonly _memory: WebAssembly.Memory,
    private readonly _programmes: (p: number, end: number, out: number, max: number) => number,
  ) {
    this._bytes = new Uint8Array(_memory.buffer);
    this._records = new Int32Array(_memory.buffer, OUT, MAX_RECORDS * RECORD);
    this._bytes.set(classes());
  }

  /** Null where WebAssembly is missing or refused; the script readers then do the work alone. */
  static create(): WasmProgrammeScan | null {
    try {
      compiled ??= new WebAssembly.Module(module([attrs, programmes], 2));
      const instance = new WebAssembly.Instance(compiled);
      const { mem, programmes: read } = instance.exports as {
        mem: WebAssembly.Memory;
        programmes: (p: number, end: number, out: number, max: number) => number;
      };
      return new WasmProgrammeScan(mem, read);
    } catch {
      compiled = null;
      return null;
    }
  }

  /** `head` then `rest`, one run of bytes in this reader's memory, valid until the next join. */
  join(head: Uint8Array, rest: Uint8Array): Uint8Array {
    const n = head.length + rest.length;
    const need = BYTES + n;
    if (need > this._memory.buffer.byteLength) {
      this._memory.grow(Math.ceil((need - this._memory.buffer.byteLength) / PAGE));
      this._bytes = new Uint8Array(this._memory.buffer);
      this._records = new Int32Array(this._memory.buffer, OUT, MAX_RECORDS * RECORD);
    }
    this._bytes.set(head, BYTES);
    this._bytes.set(rest, BYTES + head.length);
    return this._bytes.subarray(BYTES, BYTES + n);
  }

  /**
   * Reads programmes from `pos` of `buf` (a run from `join`, else nothing is read); returns how many.
   * Record k's fields are `field(k, f)`, as positions in `buf`.
   */
  read(buf: Uint8Array, pos: number): number {
    if (buf.buffer !== this._memory.buffer) return 0;
    const base = buf.byteOffset;
    this._base = base;
    return this._programmes(base + pos, base + buf.length, OUT, MAX_RECORDS);
  }

  private _base = 0;

  /** Field `f` (0 end, 1-2 start, 3-4 stop, 5-6 channel, 7-8 title) of record `k`; -1 when missing. */
  field(k: number, f: number): number {
    const v = this._records[k * RECORD + f] ?? -1;
    return v < 0 ? -1 : v - this._base;
  }
}
