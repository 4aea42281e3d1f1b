/**
 * A hash table from short byte strings to numbers, probed with bytes read in place. It lets the guide
 * reader recognise a channel id or a title it has already seen without decoding it into a string.
 */

const EMPTY = -1;

function hashOf(buf: Uint8Array, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ (buf[i] ?? 0), 0x01000193);
  return h | 0;
}

export class ByteTable {
  private _slots = new Int32Array(1024).fill(EMPTY);
  private _hash = new Int32Array(256);
  private _off = new Int32Array(256);
  private _len = new Int32Array(256);
  private _value = new Int32Array(256);
  private _pool = new Uint8Array(4096);
  private _poolUsed = 0;
  private _n = 0;

  get size(): number {
    return this._n;
  }

  /** The value stored under bytes [from, to) of `buf`, or -1. */
  get(buf: Uint8Array, from: number, to: number): number {
    const h = hashOf(buf, from, to);
    const len = to - from;
    const slots = this._slots;
    const mask = slots.length - 1;
    const pool = this._pool;
    for (let s = h & mask; ; s = (s + 1) & mask) {
      const e = slots[s] ?? EMPTY;
      if (e === EMPTY) return -1;
      if (this._hash[e] !== h || this._len[e] !== len) continue;
      const off = (this._off[e] ?? 0) - from;
      let i = from;
      while (i < to && pool[off + i] === buf[i]) i++;
      if (i === to) return this._value[e] ?? -1;
    }
  }

  /** Stores `value` under bytes [from, to) of `buf`, which must not be in the table yet. */
  set(buf: Uint8Array, from: number, to: number, value: number): void {
    const e = this._n;
    if (e === this._hash.length) this._growEntries();
    const len = to - from;
    if (this._poolUsed + len > this._pool.length) {
      const pool = new Uint8Array(Math.max(this._pool.length * 2, this._poolUsed + len));
      pool.set(this._pool.subarray(0, this._poolUsed));
      this._pool = pool;
    }
    this._pool.set(buf.subarray(from, to), this._poolUsed);
    const h = hashOf(buf, from, to);
    this._hash[e] = h;
    this._off[e] = this._poolUsed;
    this._len[e] = len;
    this._value[e] = value;
    this._poolUsed += len;
    this._n = e + 1;
    if (this._n * 2 > this._slots.length) this._rehash(this._slots.length * 2);
    else this._place(e, h);
  }

  private _place(e: number, h: number): void {
    const slots = this._slots;
    const mask = slots.length - 1;
    let s = h & mask;
    while (slots[s] !== EMPTY) s = (s + 1) & mask;
    slots[s] = e;
  }

  private _rehash(size: number): void {
    this._slots = new Int32Array(size).fill(EMPTY);
    for (let e = 0; e < this._n; e++) this._place(e, this._hash[e] ?? 0);
  }

  private _growEntries(): void {
    const grow = (a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> => {
      const b = new Int32Array(a.length * 2);
      b.set(a);
      return b;
    };
    this._hash = grow(this._hash);
    this._off = grow(this._off);
    this._len = grow(this._len);
    this._value = grow(this._value);
  }
}
