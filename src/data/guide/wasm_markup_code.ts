/**
 * The WebAssembly functions that read markup: a programme with its children, and the attributes of a tag
 * (see wasm_programme_scan for the shape they take).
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
  op,
  ret,
  set,
  store32,
  tee,
  when,
  word,
} from './wasm_asm';
import {
  APOS,
  ATTRS,
  CHANNEL_OF,
  C_NAME_CHAR,
  C_NAME_START,
  C_SPACE,
  C_TEXT_END,
  C_VALUE_END,
  EQUAL,
  EQUALS,
  FIND,
  MAX_NEST,
  QUOT,
  RECORD,
  REFERENCE,
  SELF_CLOSING,
  SLASH,
  STACK,
  STAMP,
  STAMP_END,
  TITLES,
  TITLE_SLOTS,
  failIf,
  isClass,
} from './wasm_layout';
import { AMP, GT, LT } from './xml_bytes';

/**
 * Local indices: WebAssembly numbers a function's parameters first and its own locals after them,
 * so both functions here can share these two names. The lists below carry on from index 2 for each
 * function apart. attrs uses 0 to 9 (3 parameters and 7 locals), programmes 0 to 13 (4 and 10), so
 * a new index also needs a higher `locals` count in its function.
 */
const [P, END] = [0, 1];

// attrs(p, end, rec) -> position after the tag's ">" or "/>", or -1; the global says which. With rec not
// zero, the value ranges of the first start, stop and channel attributes go into the record at rec.
const [REC, Q, C, NAME, QUOTE, N, VALUE] = [2, 3, 4, 5, 6, 7, 8];
/**
 * Stores the value range [value, end) at byte offsets `at` and `at` + 4 of the record, but only
 * while the first of them is still negative. So the first of two `start` attributes wins, and the
 * record must hold -1 in these fields before attrs runs. The reference check sits inside that
 * condition: a reference fails the tag only when its value would be kept, not in a repeated
 * attribute. Offsets are in bytes, so 4, 12 and 20 are fields 1, 3 and 5.
 */
const keep = (at: number, value: number, end: number): Code => [
  get(REC),
  load32(at),
  i32(0),
  op.ltS,
  when([get(REFS), failIf()], [get(REC), get(value), store32(at)], [get(REC), get(end), store32(at + 4)]),
];
/**
 * Set to 1 once a well-formed reference has been passed in the current value, and back to 0 before
 * each value. The verdict waits for `keep` because a reference is fine in an attribute that is not
 * recorded. It must be declared above attrs, whose initializer calls `keep` and so reads this
 * index while the module loads.
 */
const REFS = 9;
/**
 * Each turn takes one attribute, from the byte after the name or quote before it. ">" and "/>" are
 * tested before the check that Q moved past P, so they need no blank while a name does. The byte
 * loops run unbounded and rely on the "<" that `join` puts after the run, hence the comparison
 * with END once they stop. With P = 100 at ` a="b">`, NAME is 101, N is 1, VALUE is 104, the
 * closing quote is at 105, P becomes 106 and the ">" there gives 107. "channel" is compared as two
 * overlapping words, at 0 and 3.
 */
export const attrs: Func = {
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
/**
 * The reading position inside a programme. P stays on the "<" of its start tag until the end tag
 * has matched, so when the quick match of the attributes gives up halfway, the slow reading can
 * start again from P + 10, just after "<programme", whatever PQ holds by then.
 */
const PQ = 5;
/**
 * The byte looked at last. overText leaves in it the byte that ended its loop, whichever position
 * it moves, and the content loop then reuses it for the byte after "<", which tells an end tag
 * from a start tag. A value needed after a call to overText must not be kept here.
 */
const PC = 6;
/**
 * Address of the record being filled, `out` + COUNT * RECORD * 4, worked out anew for each
 * programme. Field f lies at byte f * 4: 28 and 32 hold the title's range, 36 and 44 the start's
 * and stop's digits, 52 and 56 the numbers of the channel id and title. It may be left half
 * written when reading stops, which does no harm as COUNT does not include it yet.
 */
const PREC = 7;
/**
 * Leaves the function from any depth of blocks with the number of finished programmes. COUNT rises
 * only after an end tag has matched and the whole record is written, so a programme broken off
 * midway is left out, and field 0 of the last counted record tells where reading got to.
 */
const none = (): Code => [get(COUNT), op.return];
/**
 * Takes the condition on top of the stack and, when it is not zero, ends the whole call with the
 * count so far. Malformed markup, an unusual shape and bytes that run out are therefore all
 * answered alike: with three programmes done and the fourth cut short, the result is 3, not -1 as
 * attrs would give.
 */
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
/**
 * The quick match writes ranges only once all of it has fitted, since `keep` fills only fields
 * still at -1. CHILD, R and K serve that match first, then hold a child's name start, name end and
 * length. Each open child takes 8 bytes at STACK, its name's address and length, so at DEPTH 2 an
 * end tag is compared with the entry at STACK + 8. The arguments of `when` run in turn, not as
 * then and else: a title's start tag sets both ends of its range, which leaves `<title/>` empty,
 * and its end tag moves the second.
 */
export const programmes: Func = {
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
      block(
        'tag',
        block(
          'attributes',
          // The usual tag, ` start="stamp" stop="stamp" channel="id"`, is matched without byte loops; a
          // tag that differs anywhere is read attribute by attribute from its start.
          [get(P), load32(10), i32(word(' sta')), op.ne, brIf('attributes')],
          [get(P), load32(14), i32(word('rt="')), op.ne, brIf('attributes')],
          [get(P), i32(18), op.add, get(END), call(STAMP_END), tee(R), i32(0), op.ltS, brIf('attributes')],
          [get(R), load32(1), i32(word(' sto')), op.ne, brIf('attributes')],
          [get(R), load32(4), i32(word('op="')), op.ne, brIf('attributes')],
          [get(R), i32(8), op.add, get(END), call(STAMP_END), tee(K), i32(0), op.ltS, brIf('attributes')],
          [get(K), load32(1), i32(word(' cha')), op.ne, brIf('attributes')],
          [get(K), load32(5), i32(word('nnel')), op.ne, brIf('attributes')],
          [get(K), load16(9), i32(0x223d /* =" */), op.ne, brIf('attributes')],
          [get(K), i32(11), op.add, tee(PQ), set(CHILD)],
          block(
            'id',
            loop(
              'ids',
              [get(PQ), load8(), tee(PC), isClass(C_VALUE_END), brIf('id')],
              [get(PQ), i32(1), op.add, set(PQ), br('ids')],
            ),
          ),
          [get(PQ), get(END), op.geU, get(PC), i32(QUOT), op.ne, op.or, brIf('attributes')],
          [get(PREC), get(P), i32(18), op.add, store32(4), get(PREC), get(R), store32(8)],
          [get(PREC), get(R), i32(8), op.add, store32(12), get(PREC), get(K), store32(16)],
          [get(PREC), get(CHILD), store32(20), get(PREC), get(PQ), store32(24)],
          // Any other attributes after them are read one by one.
          [get(PQ), i32(1), op.add, get(END), get(PREC), call(ATTRS), tee(PQ), i32(0), op.ltS, stopIf()],
          br('tag'),
        ),
        [get(P), i32(10), op.add, get(END), get(PREC), call(ATTRS), tee(PQ), i32(0), op.ltS, stopIf()],
      ),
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
