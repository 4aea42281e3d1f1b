import { describe, expect, it } from 'vitest';
import type { ListAlign } from './list_window';
import { ListWindow } from './list_window';

/** 100 rows of 50 px with 10 px gaps in a 300 px window with 16 px padding above and 24 below. */
function window100(itemSize: number | ((i: number) => number) = 50): ListWindow {
  const w = new ListWindow();
  w.configure({ count: 100, itemSize, gap: 10, overscan: 1 });
  w.setViewport({ size: 300, padStart: 16, padEnd: 24 });
  return w;
}

describe('ListWindow', () => {
  it.each<[number, ListAlign, number, number | null]>([
    // row 50 starts at 3000 and ends at 3050
    [50, 'start', 0, 3000],
    [50, 'end', 0, 16 + 3050 + 24 - 300],
    [50, 'center', 0, 16 + 3025 - 150],
    [50, 'auto', 0, 16 + 3050 + 24 - 300],
    [50, 'auto', 4000, 3000],
    [50, 'auto', 2850, null],
    [0, 'center', 500, 0],
    // the last row cannot come further up than the end of the list allows
    [99, 'start', 0, 16 + 5990 + 24 - 300],
    [500, 'end', 0, 16 + 5990 + 24 - 300],
  ])('row %i at the %s from offset %i → %s', (index, align, from, expected) => {
    const w = window100();
    w.setOffset(from);
    expect(w.offsetFor(index, align)).toBe(expected);
  });

  it('builds the rows in the window and the overscan, and tells only when they change', () => {
    const w = window100();
    let told = 0;
    w.subscribe(() => told++);
    expect(w.range).toEqual({ first: 0, last: 5 });
    w.setOffset(3000);
    // rows 49.7… to 54.4 are in view
    expect(w.range).toEqual({ first: 48, last: 55 });
    expect(told).toBe(1);
    w.setOffset(3005);
    expect(told).toBe(1);
    // a list that shrinks under the offset is shown from its end, as the browser scrolls it back
    w.configure({ count: 3, itemSize: 50, gap: 10, overscan: 1 });
    expect(w.offset).toBe(0);
    expect(w.range).toEqual({ first: 0, last: 2 });
    expect(w.total).toBe(170);
  });

  it('rows of their own sizes', () => {
    // rows alternate 40 and 80 px: row 2k starts at 140k
    const w = window100((i) => (i % 2 ? 80 : 40));
    expect(w.start(4)).toBe(280);
    expect(w.total).toBe(50 * 120 + 99 * 10);
    expect(w.offsetFor(4, 'start')).toBe(280);
    // 268 px into the rows is the end of row 3, 568 px row 8; one more row of overscan each side
    w.setOffset(284);
    expect(w.range).toEqual({ first: 2, last: 9 });
  });
});
