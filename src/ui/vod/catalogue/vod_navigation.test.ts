/*
 * Table-driven checks of where the arrow keys lead on the rail and in the poster grid, and of how
 * a rail position and a screen size turn into an entry id and a column count. Each row calls one
 * plain function with fixed numbers and compares the result, so no page, focus or timer is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { remoteKey } from '../../../base/keys';
import { gridCols, gridKeyMove, railKeyMove, sideIdAt } from './vod_navigation';

describe('grid moves (4 columns, 10 cells)', () => {
  // Cells 8 and 9 form the short last row: Down from 7 would reach 11, past the count of 10, so it
  // stays.
  it.each([
    ['left in the first column goes to the rail', 'left', 4, { to: 'rail' }],
    ['left inside a row', 'left', 5, { to: 'cell', index: 4 }],
    ['right at the end of a row does not wrap', 'right', 3, { to: 'stay' }],
    ['right from the last cell', 'right', 9, { to: 'stay' }],
    ['up from the first row goes to the menu', 'up', 2, { to: 'menu' }],
    ['up a row', 'up', 6, { to: 'cell', index: 2 }],
    ['down a row', 'down', 1, { to: 'cell', index: 5 }],
    ['down with no cell below in the shorter last row', 'down', 7, { to: 'stay' }],
  ] as const)('%s', (_n, k, index, move) => {
    // Held keys must move like first presses, so these rows send the repeat phase.
    expect(gridKeyMove(remoteKey(k, 'repeat'), index, 4, 10)).toEqual(move);
  });

  it('leaves OK, Back and key releases to others', () => {
    expect(gridKeyMove(remoteKey('ok'), 0, 4, 10)).toBeNull();
    expect(gridKeyMove(remoteKey('back'), 0, 4, 10)).toBeNull();
    expect(gridKeyMove(remoteKey('down', 'up'), 0, 4, 10)).toBeNull();
  });
});

describe('rail moves', () => {
  it.each([
    ['up at the top goes to the menu', 'up', 0, true, { to: 'menu' }],
    ['down at the last entry stays', 'down', 2, true, { to: 'stay' }],
    ['left stays', 'left', 1, true, { to: 'stay' }],
    ['right with an empty or loading grid stays', 'right', 1, false, { to: 'stay' }],
    ['right enters the grid', 'right', 1, true, { to: 'grid' }],
  ] as const)('%s', (_n, k, index, ready, move) => {
    expect(railKeyMove(remoteKey(k), index, 3, ready)).toEqual(move);
  });

  it('numbers the entries with and without the continue slot', () => {
    expect([0, 1, 2].map((i) => sideIdAt(i, true))).toEqual([-1, -2, 0]);
    expect([0, 1, 2].map((i) => sideIdAt(i, false))).toEqual([-2, 0, 1]);
  });
});

// For the 390 px phone, (260 - 32 + 12) / 112 is about 2.1, which gives 2 columns.
it.each([
  [true, 1280, 1070, 4],
  [true, 1920, 1710, 5],
  [false, 844, 634, 5],
  [false, 1280, 1070, 7],
  // a phone held upright: as many readable posters as fit
  [false, 390, 260, 2],
])('grid columns on tv=%s at %i px (pane %i): %i', (tv, w, pane, cols) => {
  expect(gridCols(tv, w, pane)).toBe(cols);
});
