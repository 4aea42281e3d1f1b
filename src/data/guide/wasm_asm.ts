/**
 * Just enough of a WebAssembly assembler to write a small module by hand: opcodes by name, blocks and
 * loops with named labels (branch depths are counted here, not by hand), and the binary layout of a
 * module with one memory, one mutable i32 global and i32-only functions.
 */

/** A label a branch names; resolved to a depth when the code is laid out. */
interface Branch {
  readonly op: number;
  readonly label: string;
}
interface Structured {
  readonly op: number;
  readonly label: string;
  readonly body: Code;
}
export type Item = number | Branch | Structured | Code;
export type Code = readonly Item[];

const VOID = 0x40;

export const op = {
  return: 0x0f,
  drop: 0x1a,
  select: 0x1b,
  call: 0x10,
  localGet: 0x20,
  localSet: 0x21,
  localTee: 0x22,
  globalGet: 0x23,
  globalSet: 0x24,
  eqz: 0x45,
  eq: 0x46,
  ne: 0x47,
  ltS: 0x48,
  gtS: 0x4a,
  geS: 0x4e,
  geU: 0x4f,
  ltU: 0x49,
  i64Eqz: 0x50,
  i64And: 0x83,
  gtU: 0x4b,
  add: 0x6a,
  sub: 0x6b,
  mul: 0x6c,
  and: 0x71,
  or: 0x72,
  xor: 0x73,
  shl: 0x74,
} as const;

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n !== 0) b |= 0x80;
    out.push(b);
  } while (n !== 0);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const b = n & 0x7f;
    n >>= 7;
    const done = (n === 0 && (b & 0x40) === 0) || (n === -1 && (b & 0x40) !== 0);
    out.push(done ? b : b | 0x80);
    if (done) return out;
  }
}

export const get = (i: number): Code => [op.localGet, i];
export const set = (i: number): Code => [op.localSet, i];
export const tee = (i: number): Code => [op.localTee, i];
export const i32 = (n: number): Code => [0x41, ...sleb(n | 0)];
/** Loads take their address from the stack; `offset` is added to it. Any alignment is allowed. */
export const load8 = (offset = 0): Code => [0x2d, 0, ...uleb(offset)];
export const load16 = (offset = 0): Code => [0x2f, 0, ...uleb(offset)];
export const load32 = (offset = 0): Code => [0x28, 0, ...uleb(offset)];
export const load64 = (offset = 0): Code => [0x29, 0, ...uleb(offset)];
/** i64.const 0x8080808080808080, the high bit of each of eight bytes (its signed LEB128 written out). */
export const HIGH_BITS_64: Code = [0x42, 0x80, 0x81, 0x82, 0x84, 0x88, 0x90, 0xa0, 0xc0, 0x80, 0x7f];
/** Take the address, then the value, from the stack. */
export const store32 = (offset = 0): Code => [0x36, 2, ...uleb(offset)];
export const store8 = (offset = 0): Code => [0x3a, 0, ...uleb(offset)];
export const call = (f: number): Code => [op.call, ...uleb(f)];
/** The four bytes of `s` (ASCII) as the little-endian i32 a load of them gives. */
export const word = (s: string): number =>
  s.charCodeAt(0) | (s.charCodeAt(1) << 8) | (s.charCodeAt(2) << 16) | (s.charCodeAt(3) << 24) | 0;

export const block = (label: string, ...body: Item[]): Structured => ({ op: 0x02, label, body });
export const loop = (label: string, ...body: Item[]): Structured => ({ op: 0x03, label, body });
/** Runs `body` when the i32 on the stack is not zero. */
export const when = (...body: Item[]): Structured => ({ op: 0x04, label: '', body });
export const br = (label: string): Branch => ({ op: 0x0c, label });
export const brIf = (label: string): Branch => ({ op: 0x0d, label });
/** Returns the value `value` leaves on the stack. */
export const ret = (...value: Item[]): Code => [...value, op.return];

function lay(code: Code, labels: string[], out: number[]): void {
  for (const item of code) {
    if (typeof item === 'number') out.push(item);
    else if (Array.isArray(item)) lay(item as Code, labels, out);
    else if ('body' in item) {
      out.push(item.op, VOID);
      labels.push(item.label);
      lay(item.body, labels, out);
      labels.pop();
      out.push(0x0b);
    } else {
      const b = item as Branch;
      const at = labels.lastIndexOf(b.label);
      if (at < 0) throw new Error(`no label ${b.label}`);
      out.push(b.op, ...uleb(labels.length - 1 - at));
    }
  }
}

export interface Func {
  params: number;
  /** i32 locals after the parameters. */
  locals: number;
  body: Code;
  /** The name it is exported under, if any. */
  export?: string;
}

const section = (id: number, content: number[]): number[] => [id, ...uleb(content.length), ...content];
const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const name = (s: string): number[] => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];

/** A module of i32 functions returning one i32, one memory of `pages` exported as "mem", one i32 global. */
export function module(funcs: readonly Func[], pages: number): Uint8Array<ArrayBuffer> {
  const I32 = 0x7f;
  const types = funcs.map((f) => [0x60, ...uleb(f.params), ...Array<number>(f.params).fill(I32), 1, I32]);
  const exports = [[...name('mem'), 0x02, 0]];
  funcs.forEach((f, i) => {
    if (f.export !== undefined) exports.push([...name(f.export), 0x00, ...uleb(i)]);
  });
  const bodies = funcs.map((f) => {
    const code: number[] = [];
    lay(f.body, [], code);
    const body = [...(f.locals > 0 ? [1, ...uleb(f.locals), I32] : [0]), ...code, 0x0b];
    return [...uleb(body.length), ...body];
  });
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec(types)),
    ...section(3, vec(funcs.map((_f, i) => uleb(i)))),
    ...section(5, vec([[0x00, ...uleb(pages)]])),
    ...section(6, vec([[I32, 0x01, 0x41, 0x00, 0x0b]])),
    ...section(7, vec(exports)),
    ...section(10, vec(bodies)),
  ]);
}
