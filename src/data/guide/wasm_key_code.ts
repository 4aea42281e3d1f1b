/**
 * The WebAssembly functions of the caches of channel ids and titles: hashing, finding and keeping a key,
 * and telling a channel id written as the one before.
 */
import type { Code, Func } from './wasm_asm';
import {
  block,
  br,
  brIf,
  call,
  get,
  i32,
  load32,
  load8,
  loop,
  op,
  ret,
  set,
  store32,
  store8,
  tee,
  when,
} from './wasm_asm';
import { CHANNELS, CHANNEL_SLOTS, EQUAL, FIND, HASH, KEY_BYTES, failIf } from './wasm_layout';

// hash(from, len) -> a hash of bytes [from, from + len), four at a time.
const [H_FROM, H_LEN, H, H_K] = [0, 1, 2, 3];
const PRIME = 0x01000193;
export const hash: Func = {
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
export const find: Func = {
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
export const keepKey: Func = {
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
export const equal: Func = {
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
export const channelOf: Func = {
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
