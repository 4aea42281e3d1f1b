/**
 * The WebAssembly functions that check bytes: the digits of a time stamp, strict UTF-8, and a character
 * reference.
 */
import type { Code, Func } from './wasm_asm';
import {
  block,
  br,
  brIf,
  get,
  i32,
  load32,
  load64,
  load8,
  loop,
  op,
  ret,
  set,
  store32,
  tee,
  when,
  HIGH_BITS_64,
} from './wasm_asm';
import { C_REF_CHAR, C_REF_START, QUOT, failIf, isClass } from './wasm_layout';

const [P, END] = [0, 1];

// stamp(from, to, out) -> 0: the digits of the stamp in bytes [from, to) as two i32 at out, or -1 there
// when it has neither 14 nor 12 leading digits: y * 10000 + mo * 100 + d, then h * 10000 + mi * 100 + s.
const [FROM, TO, AT, DIGITS, LAST, SECONDS] = [0, 1, 2, 3, 4, 5];
const two = (i: number): Code => [
  [get(FROM), load8(i), i32(48), op.sub, i32(10), op.mul],
  [get(FROM), load8(i + 1), i32(48), op.sub, op.add],
];
export const stamp: Func = {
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
export const utf8: Func = {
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
export const reference: Func = {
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

// stampEnd(v, end) -> where the closing quote of a stamp value at v is, when the value is written the
// usual way, 14 digits and maybe a blank, a sign and 4 digits ("20240110213000 -0300"), else -1. None of
// those bytes ends a value, so the value holds no quote, "<" or "&". The "<" after the bytes read ends
// every match, so reads need not stop at `end` one by one.
const V_AT = 0;
/** 1 when the four bytes at local `at` + `offset` are ASCII digits: their high nibble is 3 before and after adding 6. */
const digits4 = (offset: number): Code => [
  [get(V_AT), load32(offset), i32(0xf0f0f0f0), op.and, i32(0x30303030), op.eq],
  [get(V_AT), load32(offset), i32(0x06060606), op.add, i32(0xf0f0f0f0), op.and, i32(0x30303030), op.eq],
  op.and,
];
export const stampEnd: Func = {
  params: 2,
  locals: 0,
  body: [
    [digits4(0), digits4(4), op.and, digits4(8), op.and, digits4(10), op.and, op.eqz, failIf()],
    [get(V_AT), i32(14), op.add, get(END), op.geU, failIf()],
    [get(V_AT), load8(14), i32(QUOT), op.eq, when(ret(get(V_AT), i32(14), op.add))],
    [get(V_AT), i32(20), op.add, get(END), op.geU, failIf()],
    [get(V_AT), load8(14), i32(32), op.ne, failIf()],
    [
      get(V_AT),
      load8(15),
      i32(43 /* + */),
      op.ne,
      get(V_AT),
      load8(15),
      i32(45 /* - */),
      op.ne,
      op.and,
      failIf(),
    ],
    [digits4(16), op.eqz, failIf()],
    [get(V_AT), load8(20), i32(QUOT), op.ne, failIf()],
    [get(V_AT), i32(20), op.add],
  ],
};
