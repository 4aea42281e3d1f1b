/**
 * How the WebAssembly guide reader lays out its memory, the byte classes its table holds, the numbers of
 * its functions, and the few code pieces its functions share.
 *
 * Memory: bytes 0-255 hold the byte classes, STACK the open children of the programme being read,
 * records start at OUT, the caches at CHANNELS and TITLES, and the bytes being read are copied to BYTES
 * onwards, the memory growing as needed. A cache is a table of slots of SLOT bytes, each holding a hash,
 * a length, a number and the key's bytes (at most KEY_BYTES), found by the hash alone: a key in a slot
 * another key took is simply not known there.
 */
import type { Code } from './wasm_asm';
import { i32, load8, op, ret, when } from './wasm_asm';
import { AMP, LT, NAME_CHAR, NAME_START, SPACE } from './xml_bytes';

/** Byte class bits, in the table at address 0. */
export const C_SPACE = 1;
export const C_NAME_START = 2;
export const C_NAME_CHAR = 4;
/** "<" and "&": where plain text ends. */
export const C_TEXT_END = 8;
/** "<", "&" and both quotes: where a plain attribute value may end. */
export const C_VALUE_END = 16;
/** What may start and go on in the name of a reference. */
export const C_REF_START = 32;
export const C_REF_CHAR = 64;
/** Open children of a programme, each as the position and length of its name, from STACK on. */
export const STACK = 512;
export const MAX_NEST = 16;

export const OUT = 1024;
export const RECORD = 15;
/** Records per call, as many as fit below BYTES. */
export const MAX_RECORDS = Math.floor((65536 - OUT) / (RECORD * 4));
const SLOT = 64;
export const KEY_BYTES = SLOT - 16;
export const CHANNELS = 65536;
export const CHANNEL_SLOTS = 8192;
export const TITLES = CHANNELS + CHANNEL_SLOTS * SLOT;
export const TITLE_SLOTS = 32768;
export const BYTES = TITLES + TITLE_SLOTS * SLOT;
export const PAGE = 65536;

export const SLASH = 47;
export const EQUALS = 61;
export const QUOT = 34;
export const APOS = 39;
/** The one global: whether the tag attrs last read closed itself. */
export const SELF_CLOSING = 0;
/**
 * The numbers of the functions that other functions call, in the order the module lists them; 1
 * (programmes), 3 (utf8) and 6 (keep) are called by the host only, by their export names.
 */
export const ATTRS = 0;
export const STAMP = 2;
export const HASH = 4;
export const FIND = 5;
export const CHANNEL_OF = 7;
export const EQUAL = 8;
export const REFERENCE = 9;
export const STAMP_END = 10;

/** The i32 on the stack has byte class `bits` (the stack holds a byte). */
export const isClass = (bits: number): Code => [load8(), i32(bits), op.and];
export const failIf = (): Code => [when(ret(i32(-1)))];

/** The table of byte classes the functions read at address 0. */
export function classes(): Uint8Array {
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
