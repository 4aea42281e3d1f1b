/**
 * The geometry of a windowed list without the DOM: where each row starts, which rows a scroll offset
 * shows (with the overscan) and the offset that brings a row into view at an alignment. Row sizes are
 * known up front, so a jump never has to read the layout back: the list can move its window on a
 * remote's key repeat without forcing the browser to lay the page out between moves.
 */

export type ListAlign = 'start' | 'center' | 'end' | 'auto';

interface ListWindowConfig {
  count: number;
  /** Row size along the list, the same for every row or per row. */
  itemSize: number | ((index: number) => number);
  gap: number;
  overscan: number;
}

export interface ListViewport {
  /** Visible size along the list, padding included (clientHeight or clientWidth). */
  size: number;
  /** The scroll element's padding before and after the rows. */
  padStart: number;
  padEnd: number;
}

export interface RowRange {
  readonly first: number;
  readonly last: number;
}

const EMPTY: RowRange = { first: 0, last: -1 };

export class ListWindow {
  private _cfg: ListWindowConfig = { count: 0, itemSize: 0, gap: 0, overscan: 0 };
  /** Row starts for per-row sizes (count + 1 entries, the last one the total); null for one size. */
  private _starts: Float64Array | null = null;
  private _viewport: ListViewport = { size: 0, padStart: 0, padEnd: 0 };
  private _offset = 0;
  private _range: RowRange = EMPTY;
  private readonly _listeners = new Set<() => void>();

  get offset(): number {
    return this._offset;
  }

  get viewport(): ListViewport {
    return this._viewport;
  }

  get count(): number {
    return this._cfg.count;
  }

  /** The rows to build now; a new object only when they change. */
  get range(): RowRange {
    return this._range;
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  };

  readonly getRange = (): RowRange => this._range;

  configure(cfg: ListWindowConfig): void {
    const c = this._cfg;
    if (
      c.count === cfg.count &&
      c.itemSize === cfg.itemSize &&
      c.gap === cfg.gap &&
      c.overscan === cfg.overscan
    )
      return;
    this._cfg = { ...cfg, count: Math.max(0, Math.floor(cfg.count)) };
    this._starts = null;
    if (typeof cfg.itemSize === 'function') {
      const n = this._cfg.count;
      const starts = new Float64Array(n + 1);
      let at = 0;
      for (let i = 0; i < n; i++) {
        at += cfg.itemSize(i) + (i < n - 1 ? cfg.gap : 0);
        starts[i + 1] = at;
      }
      this._starts = starts;
    }
    // a shorter list is scrolled back by the browser: the window follows at once
    this._offset = Math.min(this._offset, this.maxOffset);
    this._update(false);
  }

  setViewport(v: ListViewport): void {
    const o = this._viewport;
    if (o.size === v.size && o.padStart === v.padStart && o.padEnd === v.padEnd) return;
    this._viewport = v;
    this._update(true);
  }

  /** The scroll position changed (the user scrolled, or the list moved it). */
  setOffset(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    this._update(true);
  }

  start(index: number): number {
    if (this._starts) return this._starts[index] ?? 0;
    const s = this._cfg.itemSize as number;
    return index * (s + this._cfg.gap);
  }

  size(index: number): number {
    const s = this._cfg.itemSize;
    return typeof s === 'number' ? s : s(index);
  }

  /** Length of all the rows with the gaps between them. */
  get total(): number {
    const n = this._cfg.count;
    if (n === 0) return 0;
    if (this._starts) return this._starts[n] ?? 0;
    return n * (this._cfg.itemSize as number) + (n - 1) * this._cfg.gap;
  }

  get maxOffset(): number {
    const v = this._viewport;
    return Math.max(0, v.padStart + this.total + v.padEnd - v.size);
  }

  /** The scroll offset that shows row `index` at `align`; null when "auto" finds it in view already. */
  offsetFor(index: number, align: ListAlign): number | null {
    const n = this._cfg.count;
    if (n === 0) return null;
    const i = Math.min(Math.max(0, index), n - 1);
    const v = this._viewport;
    const top = this.start(i);
    const bottom = top + this.size(i);
    // rows aligned at the start keep the padding above them, at the end the padding below
    const atStart = top;
    const atEnd = v.padStart + bottom + v.padEnd - v.size;
    let target: number;
    if (align === 'start') target = atStart;
    else if (align === 'end') target = atEnd;
    else if (align === 'center') target = v.padStart + (top + bottom) / 2 - v.size / 2;
    else if (this._offset > atStart) target = atStart;
    else if (this._offset < atEnd) target = atEnd;
    else return null;
    return Math.round(Math.min(Math.max(0, target), this.maxOffset));
  }

  /** The first row whose end lies after `pos` (inner coordinates). */
  private _rowAt(pos: number): number {
    const n = this._cfg.count;
    if (pos <= 0) return 0;
    if (!this._starts) {
      const stride = (this._cfg.itemSize as number) + this._cfg.gap;
      return stride > 0 ? Math.min(n - 1, Math.floor(pos / stride)) : 0;
    }
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this._starts[mid] ?? 0) <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows the window shows now, without the overscan. */
  visibleRange(): RowRange {
    const n = this._cfg.count;
    if (n === 0) return EMPTY;
    const v = this._viewport;
    const from = this._offset - v.padStart;
    return { first: this._rowAt(from), last: this._rowAt(from + Math.max(v.size, 1)) };
  }

  private _update(notify: boolean): void {
    const n = this._cfg.count;
    let next = EMPTY;
    if (n > 0) {
      const v = this._viewport;
      const from = this._offset - v.padStart;
      const first = Math.max(0, this._rowAt(from) - this._cfg.overscan);
      const last = Math.min(n - 1, this._rowAt(from + Math.max(v.size, 1)) + this._cfg.overscan);
      next = { first, last };
    }
    if (next.first === this._range.first && next.last === this._range.last) return;
    this._range = next;
    if (notify) for (const l of [...this._listeners]) l();
  }
}

/** Slots freed by one call of `assignSlots`, kept between calls: a held key moves the window once a frame. */
const freed: number[] = [];
const highestLast = (a: number, b: number): number => b - a;

/**
 * Gives every index of first..last a slot: kept when it had one, else one an index out of range left.
 * Allocates nothing once the map has room: it runs on every move of a held key.
 */
export function assignSlots(slotOf: Map<number, number>, first: number, last: number): void {
  const free = freed;
  free.length = 0;
  let next = 0;
  slotOf.forEach((slot, i) => {
    next = Math.max(next, slot + 1);
    if (i < first || i > last) {
      slotOf.delete(i);
      free.push(slot);
    }
  });
  if (free.length > 1) free.sort(highestLast);
  for (let i = first; i <= last; i++) {
    if (!slotOf.has(i)) slotOf.set(i, free.pop() ?? next++);
  }
  free.length = 0;
}
