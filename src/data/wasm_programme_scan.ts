/**
 * The usual XMLTV programmes read in WebAssembly, many in a row per call: a loop over bytes there costs a
 * fraction of the same loop in script, and a guide is mostly such loops. It takes a narrower shape than
 * ProgrammeScan, and stops at the first programme outside it, which the script readers then take:
 *
 *   <programme start=".." stop=".." channel=".."> <title lang="..">..</title> <desc>..</desc> ... </programme>
 *
 * attributes written `name="value"` or `name='value'` after a blank, with no "<" in a value and no
 * reference in the start, stop and channel it keeps; children nested up to MAX_NEST deep, no <channel>
 * among them, the first <title> child read when it is one run of text without references. For each it writes a record of thirteen i32: the position after its
 * end tag, the value ranges of its start, stop and channel attributes and the range of its title's text
 * (-1 for any it has not), its start's and its stop's digits as read by xmltvStampOf (-1 when they
 * are not the usual 14 or 12), then the numbers its channel id and title have in the guide being built,
 * when their bytes are in the caches of ids and titles the script side keeps here (else -1).
 *
 * Memory: bytes 0-255 hold the byte classes, records start at OUT, the caches at CHANNELS and TITLES,
 * and the bytes being read are copied to BYTES onwards, growing the memory as needed. A cache is a table
 * of slots of 64 bytes, each holding a hash, a length, a number and the key's bytes (at most KEY_BYTES),
 * found by the hash alone: a key in a slot another key took is simply not known here.
 */
import type { Code, Func } from './wasm_asm';
import {
  block,
  br,
  HIGH_BITS_64,
  brIf,
  call,
  get,
  i32,
  load16,
  load32,
  load64,
  load8,
  loop,
  module,
  op,
  ret,
  set,
  store32,
  store8,
  tee,
  when,
  word,
} from './wasm_asm';
import { xmltvStampOf } from './epg_time';
import { AMP, GT, LT, NAME_CHAR, NAME_START, SPACE } from './xml_bytes';

/** Byte class bits, in the table at address 0. */
const C_SPACE = 1;
const C_NAME_START = 2;
const C_NAME_CHAR = 4;
/** "<" and "&": where plain text ends. */
const C_TEXT_END = 8;
/** "<", "&" and both quotes: where a plain attribute value may end. */
const C_VALUE_END = 16;
/** What may start and go on in the name of a reference. */
const C_REF_START = 32;
const C_REF_CHAR = 64;
/** Open children of a programme, each as the position and length of its name, from STACK on. */
const STACK = 512;
const MAX_NEST = 16;

const OUT = 1024;
const RECORD = 15;
/** Records per call, as many as fit below BYTES. */
const MAX_RECORDS = Math.floor((65536 - OUT) / (RECORD * 4));
const SLOT = 64;
const KEY_BYTES = SLOT - 16;
const CHANNELS = 65536;
const CHANNEL_SLOTS = 8192;
const TITLES = CHANNELS + CHANNEL_SLOTS * SLOT;
const TITLE_SLOTS = 32768;
const BYTES = TITLES + TITLE_SLOTS * SLOT;
const PAGE = 65536;

const SLASH = 47;
const EQUALS = 61;
const QUOT = 34;
const APOS = 39;
const SELF_CLOSING = 0;
const ATTRS = 0;
const STAMP = 2;
const HASH = 4;
const FIND = 5;
const CHANNEL_OF = 7;
const EQUAL = 8;
const REFERENCE = 9;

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
  when([get(REFS), failIf()], [get(REC), get(value), store32(at)], [get(REC), get(end), store32(at + 4)]),
];
const REFS = 9;
const attrs: Func = {
  params: 3,
  locals: 7,
  body: [
    loop(
      'attr',
      [get(P), set(Q)],
      block(
        'blank',
        loop(
          'blanks',
          [get(Q), load8(), tee(C), isClass(C_SPACE), op.eqz, brIf('blank')],
          [get(Q), i32(1), op.add, set(Q), br('blanks')],
        ),
      ),
      [get(Q), get(END), op.geU, failIf()],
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
          [get(Q), load8(), isClass(C_NAME_CHAR), op.eqz, brIf('name')],
          [get(Q), i32(1), op.add, set(Q), br('names')],
        ),
      ),
      [get(Q), i32(1), op.add, get(END), op.geU, failIf()],
      [get(Q), load8(), i32(EQUALS), op.ne, failIf()],
      [get(Q), get(NAME), op.sub, set(N)],
      [get(Q), load8(1), tee(QUOTE), i32(QUOT), op.ne, get(QUOTE), i32(APOS), op.ne, op.and, failIf()],
      [get(Q), i32(2), op.add, tee(Q), set(VALUE)],
      [i32(0), set(REFS)],
      // The byte loop holds no call, so that it stays tight; references are checked outside it.
      block(
        'value',
        loop(
          'stretch',
          block(
            'stop',
            loop(
              'values',
              [get(Q), load8(), tee(C), isClass(C_VALUE_END), brIf('stop')],
              [get(Q), i32(1), op.add, set(Q), br('values')],
            ),
          ),
          [get(Q), get(END), op.geU, failIf()],
          [get(C), get(QUOTE), op.eq, brIf('value')],
          [get(C), i32(LT), op.eq, failIf()],
          [
            get(C),
            i32(AMP),
            op.eq,
            when(
              [get(Q), get(END), call(REFERENCE), tee(Q), i32(0), op.ltS, failIf()],
              [i32(1), set(REFS), br('stretch')],
            ),
          ],
          [get(Q), i32(1), op.add, set(Q), br('stretch')],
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
const [OUT_AT, MAX, COUNT, CHILD, DEPTH, IS_TITLE, R, K, TOP] = [2, 3, 4, 8, 9, 10, 11, 12, 13];
const PQ = 5;
const PC = 6;
const PREC = 7;
const none = (): Code => [get(COUNT), op.return];
const stopIf = (): Code => [when(none())];
/**
 * Moves local `at` over text to the next "<", checking its references; returns at a bad one, at one in
 * the title, or at the end.
 */
const overText = (at: number, label: string): Code => [
  block(
    label,
    loop(
      `${label}s`,
      block(
        `${label}stop`,
        loop(
          `${label}bytes`,
          [get(at), load8(), tee(PC), isClass(C_TEXT_END), brIf(`${label}stop`)],
          [get(at), i32(1), op.add, set(at), br(`${label}bytes`)],
        ),
      ),
      [get(at), get(END), op.geU, stopIf()],
      [get(PC), i32(LT), op.eq, brIf(label)],
      [get(IS_TITLE), stopIf()],
      [get(at), get(END), call(REFERENCE), tee(at), i32(0), op.ltS, stopIf()],
      br(`${label}s`),
    ),
  ),
];
const programmes: Func = {
  params: 4,
  locals: 10,
  export: 'programmes',
  body: [
    loop(
      'programme',
      [get(COUNT), get(MAX), op.geU, stopIf()],
      [get(OUT_AT), get(COUNT), i32(RECORD * 4), op.mul, op.add, set(PREC)],
      [i32(0), set(IS_TITLE)],
      overText(P, 'gap'),
      [get(P), i32(11), op.add, get(END), op.gtU, stopIf()],
      [get(P), load32(), i32(word('<pro')), op.ne, stopIf()],
      [get(P), load32(4), i32(word('gram')), op.ne, stopIf()],
      [get(P), load16(8), i32(0x656d /* me */), op.ne, stopIf()],
      [get(P), load8(10), isClass(C_SPACE), op.eqz, stopIf()],
      [1, 2, 3, 4, 5, 6, 7, 8].map((f) => [get(PREC), i32(-1), store32(f * 4)]),
      [get(P), i32(10), op.add, get(END), get(PREC), call(ATTRS), tee(PQ), i32(0), op.ltS, stopIf()],
      [op.globalGet, SELF_CLOSING, stopIf()],
      [get(PREC), load32(4), get(PREC), load32(8), get(PREC), i32(36), op.add, call(STAMP), op.drop],
      [get(PREC), load32(12), get(PREC), load32(16), get(PREC), i32(44), op.add, call(STAMP), op.drop],
      [i32(0), set(DEPTH), i32(0), set(IS_TITLE)],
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
              get(DEPTH),
              op.eqz,
              when(
                [get(PQ), i32(12), op.add, get(END), op.gtU, stopIf()],
                [get(PQ), load32(), i32(word('</pr')), op.ne, stopIf()],
                [get(PQ), load32(4), i32(word('ogra')), op.ne, stopIf()],
                [get(PQ), load32(8), i32(word('mme>')), op.ne, stopIf()],
                [get(PREC), get(PQ), i32(12), op.add, tee(P), store32(0)],
                [get(PREC), get(PREC), get(PREC), i32(RECORD * 4), op.sub, i32(0), get(COUNT), op.select],
                [call(CHANNEL_OF), store32(52)],
                [get(PREC), i32(TITLES), i32(TITLE_SLOTS - 1), get(PREC), load32(28), get(PREC), load32(32)],
                [call(FIND), store32(56)],
                [get(COUNT), i32(1), op.add, set(COUNT), br('programme')],
              ),
            ],
            // The end tag of the innermost open child, written as its start tag.
            [get(DEPTH), i32(1), op.sub, tee(DEPTH), i32(8), op.mul, i32(STACK), op.add, tee(TOP)],
            [load32(), set(CHILD)],
            [get(PQ), i32(2), op.add, get(TOP), load32(4), op.add, tee(R), get(END), op.geU, stopIf()],
            [get(R), load8(), i32(GT), op.ne, stopIf()],
            [get(PQ), i32(2), op.add, get(CHILD), get(TOP), load32(4), call(EQUAL), op.eqz, stopIf()],
            [get(IS_TITLE), when([get(PREC), get(PQ), store32(32)], [i32(0), set(IS_TITLE)])],
            [get(R), i32(1), op.add, set(PQ), br('content')],
          ),
        ],
        // A start tag; none inside the title, whose runs the tokenizer joins.
        [get(IS_TITLE), get(DEPTH), i32(MAX_NEST), op.geU, op.or, stopIf()],
        [get(PC), isClass(C_NAME_START), op.eqz, stopIf()],
        [get(PQ), i32(1), op.add, set(CHILD), get(PQ), i32(2), op.add, set(R)],
        block(
          'child',
          loop(
            'childs',
            [get(R), load8(), isClass(C_NAME_CHAR), op.eqz, brIf('child')],
            [get(R), i32(1), op.add, set(R), br('childs')],
          ),
        ),
        [get(R), get(END), op.geU, stopIf()],
        [get(R), get(CHILD), op.sub, set(K)],
        [
          get(K),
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
          get(K),
          i32(5),
          op.eq,
          get(DEPTH),
          op.eqz,
          op.and,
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
        [op.globalGet, SELF_CLOSING, when([i32(0), set(IS_TITLE), br('content')])],
        [get(DEPTH), i32(8), op.mul, i32(STACK), op.add, tee(TOP), get(CHILD), store32()],
        [get(TOP), get(K), store32(4), get(DEPTH), i32(1), op.add, set(DEPTH)],
        br('content'),
      ),
    ),
    none(),
  ],
};

// stamp(from, to, out) -> 0: the digits of the stamp in bytes [from, to) as two i32 at out, or -1 there
// when it has neither 14 nor 12 leading digits: y * 10000 + mo * 100 + d, then h * 10000 + mi * 100 + s.
const [FROM, TO, AT, DIGITS, LAST, SECONDS] = [0, 1, 2, 3, 4, 5];
const two = (i: number): Code => [
  [get(FROM), load8(i), i32(48), op.sub, i32(10), op.mul],
  [get(FROM), load8(i + 1), i32(48), op.sub, op.add],
];
const stamp: Func = {
  params: 3,
  locals: 3,
  body: [
    [get(TO), get(FROM), op.sub, tee(LAST), i32(14), op.gtS, when(i32(14), set(LAST))],
    block(
      'digit',
      loop(
        'digits',
        [get(DIGITS), get(LAST), op.geS, brIf('digit')],
        [get(FROM), get(DIGITS), op.add, load8(), i32(48), op.sub, i32(10), op.geU, brIf('digit')],
        [get(DIGITS), i32(1), op.add, set(DIGITS), br('digits')],
      ),
    ),
    [get(DIGITS), i32(14), op.ne, get(DIGITS), i32(12), op.ne, op.and],
    when([get(AT), i32(-1), store32()], ret(i32(0))),
    [get(DIGITS), i32(14), op.eq, when(two(12), set(SECONDS))],
    [get(AT), two(0), i32(100), op.mul, two(2), op.add, i32(10_000), op.mul],
    [two(4), i32(100), op.mul, op.add, two(6), op.add, store32()],
    [get(AT), two(8), i32(10_000), op.mul, two(10), i32(100), op.mul, op.add, get(SECONDS), op.add],
    [store32(4), i32(0)],
  ],
};

// utf8(p, end) -> where a sequence going on past `end` starts (`end` when none does), or -1 when bytes
// [p, end) are not well-formed UTF-8. ASCII is skipped eight bytes at a time.
const [U_C, U_N, U_LO, U_HI, U_K] = [2, 3, 4, 5, 6];
const utf8: Func = {
  params: 2,
  locals: 5,
  export: 'utf8',
  body: [
    loop(
      'char',
      block(
        'ascii',
        loop(
          'asciis',
          [get(P), i32(8), op.add, get(END), op.gtU, brIf('ascii')],
          [get(P), load64(), HIGH_BITS_64, op.i64And, op.i64Eqz, op.eqz, brIf('ascii')],
          [get(P), i32(8), op.add, set(P), br('asciis')],
        ),
      ),
      [get(P), get(END), op.geU, when(ret(get(END)))],
      [get(P), load8(), tee(U_C), i32(0x80), op.ltU, when([get(P), i32(1), op.add, set(P), br('char')])],
      [get(U_C), i32(0xc2), op.ltU, get(U_C), i32(0xf4), op.gtU, op.or, failIf()],
      [i32(1), set(U_N), i32(0x80), set(U_LO), i32(0xbf), set(U_HI)],
      [
        get(U_C),
        i32(0xe0),
        op.geU,
        when(
          [i32(2), set(U_N)],
          [get(U_C), i32(0xe0), op.eq, when(i32(0xa0), set(U_LO))],
          [get(U_C), i32(0xed), op.eq, when(i32(0x9f), set(U_HI))],
        ),
      ],
      [
        get(U_C),
        i32(0xf0),
        op.geU,
        when(
          [i32(3), set(U_N)],
          [get(U_C), i32(0xf0), op.eq, when(i32(0x90), set(U_LO))],
          [get(U_C), i32(0xf4), op.eq, when(i32(0x8f), set(U_HI))],
        ),
      ],
      [get(P), get(U_N), op.add, get(END), op.geU, when(ret(get(P)))],
      [get(P), load8(1), tee(U_C), get(U_LO), op.ltU, get(U_C), get(U_HI), op.gtU, op.or, failIf()],
      [i32(2), set(U_K)],
      block(
        'more',
        loop(
          'mores',
          [get(U_K), get(U_N), op.gtU, brIf('more')],
          [get(P), get(U_K), op.add, load8(), i32(0xc0), op.and, i32(0x80), op.ne, failIf()],
          [get(U_K), i32(1), op.add, set(U_K), br('mores')],
        ),
      ),
      [get(P), get(U_N), op.add, i32(1), op.add, set(P), br('char')],
    ),
    i32(-1),
  ],
};

// hash(from, len) -> a hash of bytes [from, from + len), four at a time.
const [H_FROM, H_LEN, H, H_K] = [0, 1, 2, 3];
const PRIME = 0x01000193;
const hash: Func = {
  params: 2,
  locals: 2,
  body: [
    [i32(0x811c9dc5), set(H)],
    block(
      'word',
      loop(
        'words',
        [get(H_K), i32(4), op.add, get(H_LEN), op.gtS, brIf('word')],
        [get(H), get(H_FROM), get(H_K), op.add, load32(), op.xor, i32(PRIME), op.mul, set(H)],
        [get(H_K), i32(4), op.add, set(H_K), br('words')],
      ),
    ),
    block(
      'byte',
      loop(
        'bytes',
        [get(H_K), get(H_LEN), op.geS, brIf('byte')],
        [get(H), get(H_FROM), get(H_K), op.add, load8(), op.xor, i32(PRIME), op.mul, set(H)],
        [get(H_K), i32(1), op.add, set(H_K), br('bytes')],
      ),
    ),
    get(H),
  ],
};

// find(cache, mask, from, to) -> the number kept under bytes [from, to) in the cache, or -1.
// keep(cache, mask, from, to, value) -> 0: keeps `value` under those bytes, in place of what the slot held.
const [K_CACHE, K_MASK, K_FROM, K_TO, K_VALUE] = [0, 1, 2, 3, 4];
const [F_LEN, F_H, F_SLOT, F_K] = [4, 5, 6, 7];
const slotOf = (len: number, h: number, slot: number): Code => [
  [get(K_TO), get(K_FROM), op.sub, tee(len), i32(1), op.ltS, get(len), i32(KEY_BYTES), op.gtS, op.or],
  when(ret(i32(-1))),
  [get(K_FROM), get(len), call(HASH), tee(h), get(K_MASK), op.and, i32(6), op.shl, get(K_CACHE), op.add],
  set(slot),
];
const find: Func = {
  params: 4,
  locals: 4,
  body: [
    slotOf(F_LEN, F_H, F_SLOT),
    [get(F_SLOT), load32(), get(F_H), op.ne, failIf()],
    [get(F_SLOT), load32(4), get(F_LEN), op.ne, failIf()],
    block(
      'word',
      loop(
        'words',
        [get(F_K), i32(4), op.add, get(F_LEN), op.gtS, brIf('word')],
        [get(K_FROM), get(F_K), op.add, load32(), get(F_SLOT), get(F_K), op.add, load32(16), op.ne, failIf()],
        [get(F_K), i32(4), op.add, set(F_K), br('words')],
      ),
    ),
    block(
      'byte',
      loop(
        'bytes',
        [get(F_K), get(F_LEN), op.geS, brIf('byte')],
        [get(K_FROM), get(F_K), op.add, load8(), get(F_SLOT), get(F_K), op.add, load8(16), op.ne, failIf()],
        [get(F_K), i32(1), op.add, set(F_K), br('bytes')],
      ),
    ),
    [get(F_SLOT), load32(8)],
  ],
};
const [S_LEN, S_H, S_SLOT, S_K] = [5, 6, 7, 8];
const keepKey: Func = {
  params: 5,
  locals: 4,
  export: 'keep',
  body: [
    slotOf(S_LEN, S_H, S_SLOT),
    [
      get(S_SLOT),
      get(S_H),
      store32(),
      get(S_SLOT),
      get(S_LEN),
      store32(4),
      get(S_SLOT),
      get(K_VALUE),
      store32(8),
    ],
    block(
      'byte',
      loop(
        'bytes',
        [get(S_K), get(S_LEN), op.geS, brIf('byte')],
        [get(S_SLOT), get(S_K), op.add, get(K_FROM), get(S_K), op.add, load8(), store8(16)],
        [get(S_K), i32(1), op.add, set(S_K), br('bytes')],
      ),
    ),
    i32(0),
  ],
};

// equal(a, b, len) -> 1 when bytes [a, a + len) and [b, b + len) are the same, else 0.
const [E_A, E_B, E_LEN, E_K] = [0, 1, 2, 3];
const equal: Func = {
  params: 3,
  locals: 1,
  body: [
    block(
      'word',
      loop(
        'words',
        [get(E_K), i32(4), op.add, get(E_LEN), op.gtS, brIf('word')],
        [
          get(E_A),
          get(E_K),
          op.add,
          load32(),
          get(E_B),
          get(E_K),
          op.add,
          load32(),
          op.ne,
          when(ret(i32(0))),
        ],
        [get(E_K), i32(4), op.add, set(E_K), br('words')],
      ),
    ),
    block(
      'byte',
      loop(
        'bytes',
        [get(E_K), get(E_LEN), op.geS, brIf('byte')],
        [get(E_A), get(E_K), op.add, load8(), get(E_B), get(E_K), op.add, load8(), op.ne, when(ret(i32(0)))],
        [get(E_K), i32(1), op.add, set(E_K), br('bytes')],
      ),
    ),
    i32(1),
  ],
};

// channelOf(rec, prev) -> -2 when the channel id of the record at rec is written as that of the record at
// prev (0 for none), else its number in the channel cache, or -1. The script side learns a new channel
// only after the call, and a guide lists a channel's programmes one after another.
const [C_REC, C_PREV, C_FROM, C_LEN, C_PF] = [0, 1, 2, 3, 4];
const channelOf: Func = {
  params: 2,
  locals: 3,
  body: [
    [get(C_REC), load32(20), set(C_FROM), get(C_REC), load32(24), get(C_FROM), op.sub, set(C_LEN)],
    [get(C_PREV), i32(0), op.ne, get(C_FROM), i32(0), op.geS, op.and],
    when(
      [get(C_PREV), load32(20), tee(C_PF), i32(0), op.geS],
      [get(C_PREV), load32(24), get(C_PF), op.sub, get(C_LEN), op.eq, op.and],
      when([get(C_PF), get(C_FROM), get(C_LEN), call(EQUAL), when(ret(i32(-2)))]),
    ),
    [i32(CHANNELS), i32(CHANNEL_SLOTS - 1), get(C_FROM), get(C_FROM), get(C_LEN), op.add, call(FIND)],
  ],
};

// reference(p, end) -> the position after the reference at p (a "&"), or -1 when it is none, as
// referenceEnd reads it: "&#" and up to 10 digits, "&#x" and up to 8 hex digits, or a name, then ";".
const [R_Q, R_C, R_CP, R_LAST, R_HEX, R_V, R_FIRST] = [2, 3, 4, 5, 6, 7, 8];
const between = (local: number, lo: number, hi: number): Code => [
  get(local),
  i32(lo),
  op.sub,
  i32(hi - lo + 1),
  op.ltU,
];
const reference: Func = {
  params: 2,
  locals: 7,
  body: [
    [get(P), i32(1), op.add, tee(R_Q), get(END), op.geU, failIf()],
    [get(R_Q), load8(), i32(35 /* # */), op.eq],
    when(
      [get(R_Q), i32(1), op.add, tee(R_Q), get(END), op.ltU],
      when([get(R_Q), load8(), i32(120 /* x */), op.eq, set(R_HEX)]),
      [
        get(R_Q),
        get(R_HEX),
        op.add,
        tee(R_Q),
        tee(R_FIRST),
        i32(10),
        get(R_HEX),
        i32(1),
        op.shl,
        op.sub,
        op.add,
      ],
      [tee(R_LAST), get(END), op.gtU, when(get(END), set(R_LAST))],
      block(
        'digit',
        loop(
          'digits',
          [get(R_Q), get(R_LAST), op.geU, brIf('digit')],
          [get(R_Q), load8(), set(R_C), i32(-1), set(R_V)],
          [between(R_C, 48, 57), when(get(R_C), i32(48), op.sub, set(R_V))],
          [
            get(R_HEX),
            when(
              [between(R_C, 97, 102), when(get(R_C), i32(87), op.sub, set(R_V))],
              [between(R_C, 65, 70), when(get(R_C), i32(55), op.sub, set(R_V))],
            ),
          ],
          [get(R_V), i32(0), op.ltS, brIf('digit')],
          [get(R_CP), i32(10), get(R_HEX), i32(6), op.mul, op.add, op.mul, get(R_V), op.add, set(R_CP)],
          // Past the last code point it stays past it, without overflowing.
          [get(R_CP), i32(0x10ffff), op.gtU, when(i32(0x110000), set(R_CP))],
          [get(R_Q), i32(1), op.add, set(R_Q), br('digits')],
        ),
      ),
      [get(R_Q), get(R_FIRST), op.eq, get(R_Q), get(END), op.geU, op.or, failIf()],
      [get(R_Q), load8(), i32(59 /* ; */), op.ne, failIf()],
      [get(R_CP), i32(9), op.eq, get(R_CP), i32(10), op.eq, op.or, get(R_CP), i32(13), op.eq, op.or],
      [between(R_CP, 0x20, 0xd7ff), op.or, between(R_CP, 0xe000, 0xfffd), op.or],
      [between(R_CP, 0x10000, 0x10ffff), op.or, op.eqz, failIf()],
      ret(get(R_Q), i32(1), op.add),
    ),
    [get(R_Q), load8(), isClass(C_REF_START), op.eqz, failIf()],
    [get(R_Q), i32(1), op.add, tee(R_Q), i32(63), op.add, tee(R_LAST), get(END), op.gtU],
    when(get(END), set(R_LAST)),
    block(
      'name',
      loop(
        'names',
        [get(R_Q), get(R_LAST), op.geU, brIf('name')],
        [get(R_Q), load8(), isClass(C_REF_CHAR), op.eqz, brIf('name')],
        [get(R_Q), i32(1), op.add, set(R_Q), br('names')],
      ),
    ),
    [get(R_Q), get(END), op.geU, failIf()],
    [get(R_Q), load8(), i32(59 /* ; */), op.ne, failIf()],
    [get(R_Q), i32(1), op.add],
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
  for (let b = 0; b < 128; b++) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z_:]/.test(c)) t[b] = (t[b] ?? 0) | C_REF_START;
    if (/[\w.:-]/.test(c)) t[b] = (t[b] ?? 0) | C_REF_CHAR;
  }
  return t;
}

let compiled: WebAssembly.Module | null | undefined;

/** The programme reader with its memory; the bytes it reads are copied into that memory by `join`. */
export class WasmProgrammeScan {
  /** How deep it may have to nest a programme, itself included. */
  readonly room = MAX_NEST + 1;
  private _bytes: Uint8Array<ArrayBuffer>;
  private _records: Int32Array<ArrayBuffer>;

  private constructor(
    private readonly _memory: WebAssembly.Memory,
    private readonly _programmes: (p: number, end: number, out: number, max: number) => number,
    private readonly _utf8: (p: number, end: number) => number,
    private readonly _keep: (cache: number, mask: number, from: number, to: number, value: number) => number,
  ) {
    this._bytes = new Uint8Array(_memory.buffer);
    this._records = new Int32Array(_memory.buffer, OUT, MAX_RECORDS * RECORD);
    this._bytes.set(classes());
  }

  /** Null where WebAssembly is missing or refused; the script readers then do the work alone. */
  static create(): WasmProgrammeScan | null {
    try {
      compiled ??= new WebAssembly.Module(
        module(
          [attrs, programmes, stamp, utf8, hash, find, keepKey, channelOf, equal, reference],
          BYTES / PAGE + 16,
        ),
      );
      const instance = new WebAssembly.Instance(compiled);
      const e = instance.exports as {
        mem: WebAssembly.Memory;
        programmes: (p: number, end: number, out: number, max: number) => number;
        utf8: (p: number, end: number) => number;
        keep: (cache: number, mask: number, from: number, to: number, value: number) => number;
      };
      return new WasmProgrammeScan(e.mem, e.programmes, e.utf8, e.keep);
    } catch {
      compiled = null;
      return null;
    }
  }

  private _room(n: number): void {
    const need = BYTES + n;
    if (need > this._memory.buffer.byteLength) {
      this._memory.grow(Math.ceil((need - this._memory.buffer.byteLength) / PAGE));
      this._bytes = new Uint8Array(this._memory.buffer);
      this._records = new Int32Array(this._memory.buffer, OUT, MAX_RECORDS * RECORD);
    }
  }

  /** `head` then `rest`, one run of bytes in this reader's memory, valid until the next join. */
  join(head: Uint8Array, rest: Uint8Array): Uint8Array {
    const n = head.length + rest.length;
    this._room(n + 1);
    this._bytes.set(head, BYTES);
    this._bytes.set(rest, BYTES + head.length);
    // A "<" after the bytes ends every loop over a name, a blank, a text or a value there, so that the
    // loops need not look for the end at each byte.
    this._bytes[BYTES + n] = LT;
    this._joined = n;
    return this._bytes.subarray(BYTES, BYTES + n);
  }

  /** The bulk UTF-8 check (see Utf8Bulk); it uses the memory `join` fills, so it runs before it. */
  utf8(bytes: Uint8Array, from: number): number {
    const n = bytes.length - from;
    this._room(n);
    this._joined = -1;
    this._bytes.set(from === 0 ? bytes : bytes.subarray(from), BYTES);
    const cut = this._utf8(BYTES, BYTES + n);
    return cut < 0 ? -1 : from + cut - BYTES;
  }

  /**
   * Reads programmes from `pos` of `buf` (a run from `join`, else nothing is read); returns how many.
   * Record k's fields are `field(k, f)`, as positions in `buf`.
   */
  read(buf: Uint8Array, pos: number): number {
    if (buf.buffer !== this._memory.buffer || buf.byteOffset !== BYTES || buf.length !== this._joined)
      return 0;
    const base = buf.byteOffset;
    this._base = base;
    return this._programmes(base + pos, base + buf.length, OUT, MAX_RECORDS);
  }

  private _base = 0;
  /** The length of the run the last join made, which a "<" follows. */
  private _joined = -1;

  /** Field `f` (0 end, 1-2 start, 3-4 stop, 5-6 channel, 7-8 title) of record `k`; -1 when missing. */
  at(k: number, f: number): number {
    const v = this._records[k * RECORD + f] ?? -1;
    return v < 0 ? -1 : v - this._base;
  }

  /**
   * The number of record `k`'s channel id (`title` false) or title in the guide being built, or -1; -2
   * for a channel id written as the record before's.
   */
  known(k: number, title: boolean): number {
    return this._records[k * RECORD + (title ? 14 : 13)] ?? -1;
  }

  /** Remembers the number of record `k`'s channel id (`title` false) or title, by its bytes. */
  remember(k: number, title: boolean, value: number): void {
    const at = k * RECORD + (title ? 7 : 5);
    const from = this._records[at] ?? -1;
    if (from < 0) return;
    const [cache, slots] = title ? [TITLES, TITLE_SLOTS] : [CHANNELS, CHANNEL_SLOTS];
    this._keep(cache, slots - 1, from, this._records[at + 1] ?? from, value);
  }

  /** The start (`stop` false) or stop time of record `k`; undefined when its digits are unusual. */
  stamp(k: number, stop: boolean): number | undefined {
    const at = k * RECORD + (stop ? 11 : 9);
    const ymd = this._records[at] ?? -1;
    return ymd < 0 ? undefined : xmltvStampOf(ymd, this._records[at + 1] ?? 0);
  }
}
