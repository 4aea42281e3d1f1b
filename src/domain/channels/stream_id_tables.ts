/**
 * Tables keyed by stream id that hold what a map or a set of the id texts would.
 *
 * Panel ids are mostly small whole numbers, and a list of 20,000 channels would hash 20,000 id texts into
 * a map; a whole number written plainly ('1234', not '01234' or '+1') instead indexes a typed table, as
 * long as it is not far beyond the list's length. Any other id goes to a map or a set.
 */

/** The number an id text writes plainly (digits, no leading zero), or −1. */
export function plainIdNumber(id: string): number {
  const len = id.length;
  if (len === 0 || len > 9) return -1;
  let n = 0;
  for (let i = 0; i < len; i++) {
    const d = id.charCodeAt(i) - 48;
    if (d < 0 || d > 9 || (d === 0 && i === 0 && len > 1)) return -1;
    n = n * 10 + d;
  }
  return n;
}

/** How far the tables may reach past the number of ids they expect. */
const tableLimit = (expected: number): number => 8 * expected + 1024;

/** Stream ids seen, as a set of the id texts would hold them. */
export class StreamIdSet {
  private _table: Uint8Array;
  private readonly _limit: number;
  private readonly _byText = new Set<string>();

  /** `expected` is about how many ids there may be; it bounds the table. */
  constructor(expected: number) {
    this._limit = tableLimit(expected);
    this._table = new Uint8Array(Math.min(this._limit, 1024));
  }

  /** Adds the id; false when it was there already. */
  add(id: string): boolean {
    const n = plainIdNumber(id);
    if (n >= 0 && n < this._limit) {
      if (n >= this._table.length) {
        const table = new Uint8Array(Math.min(this._limit, Math.max(n + 1, 2 * this._table.length)));
        table.set(this._table);
        this._table = table;
      }
      if (this._table[n] === 1) return false;
      this._table[n] = 1;
      return true;
    }
    if (this._byText.has(id)) return false;
    this._byText.add(id);
    return true;
  }
}

/** Channel families by stream id, as a map would hold them: a later entry for an id replaces the earlier. */
export class FamiliesById<F> {
  /** Position + 1 in `_families` by plain id number; 0 for none. Grown by doubling up to `_limit`. */
  private _table: Int32Array;
  private readonly _limit: number;
  private readonly _byText = new Map<string, F>();
  private readonly _families: F[] = [];

  /** `expected` is about how many ids will be set; it bounds the table. */
  constructor(expected: number) {
    this._limit = tableLimit(expected);
    this._table = new Int32Array(Math.min(this._limit, 2 * expected + 16));
  }

  /** Sets the family of the id; setting one family for its ids in a row keeps one position for it. */
  set(id: string, family: F): void {
    const last = this._families.length - 1;
    if (this._families[last] !== family) this._families.push(family);
    const at = this._families.length;
    const n = plainIdNumber(id);
    if (n >= 0 && n < this._limit) {
      if (n >= this._table.length) this._grow(n);
      this._table[n] = at;
    } else this._byText.set(id, family);
  }

  get(id: string): F | undefined {
    const n = plainIdNumber(id);
    if (n >= 0 && n < this._limit) {
      const at = n < this._table.length ? (this._table[n] as number) : 0;
      return at === 0 ? undefined : this._families[at - 1];
    }
    return this._byText.get(id);
  }

  private _grow(n: number): void {
    const table = new Int32Array(Math.min(this._limit, Math.max(n + 1, 2 * this._table.length)));
    table.set(this._table);
    this._table = table;
  }
}
