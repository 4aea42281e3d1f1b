/*
 * Drives TvHeldMoves through a recorder of applied moves and a fake clock, on which advancing 16
 * ms passes one frame. The first test follows a burst of repeats from the immediate move to the
 * kept one. The second checks what flush, a change of list and dispose do with a kept move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeldList } from './tv_held_moves';
import { TvHeldMoves } from './tv_held_moves';

// Installed before a test makes its first move, so the frame wait that move starts runs on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A kept move is missing from `applied` until the frame or a flush makes it.
 */
function moves(): { held: TvHeldMoves; applied: [HeldList, number][] } {
  const applied: [HeldList, number][] = [];
  return { held: new TvHeldMoves((list, i) => applied.push([list, i])), applied };
}

describe('TvHeldMoves', () => {
  it('makes a move at once, keeps the repeats of the same frame, and makes the last one at the frame', () => {
    const { held, applied } = moves();
    held.move('channels', 1);
    expect(applied).toEqual([['channels', 1]]);
    // Repeats before the frame: each goes on from the kept row, none is made yet.
    for (let i = 2; i <= 4; i++) {
      // At i = 2 nothing is kept yet and the fallback gives 1; at i = 3 and 4 the kept row is 2,
      // then 3.
      expect(held.keptIndex('channels') ?? i - 1).toBe(i - 1);
      held.move('channels', i);
    }
    expect(applied).toHaveLength(1);
    expect(held.keptIndex('channels')).toBe(4);
    expect(held.keptIndex('categories')).toBeNull();
    vi.advanceTimersByTime(16);
    expect(applied).toEqual([
      ['channels', 1],
      ['channels', 4],
    ]);
    // Once that move is drawn, the next one is made at once again.
    vi.advanceTimersByTime(16);
    // The second frame found nothing kept and ended the wait, so row 5 is applied without a timer
    // step.
    held.move('channels', 5);
    expect(applied.at(-1)).toEqual(['channels', 5]);
  });

  it('flush makes the kept move now; a move of the other list or dispose never loses or repeats one', () => {
    const { held, applied } = moves();
    held.move('categories', 3);
    held.move('categories', 4);
    held.flush();
    expect(applied).toEqual([
      ['categories', 3],
      ['categories', 4],
    ]);
    held.flush();
    expect(applied).toHaveLength(2);
    // A flush does not end the wait for the frame, so row 5 is kept too, until the move of the
    // other list forces it out.
    held.move('categories', 5);
    held.move('channels', 0);
    expect(applied.slice(2)).toEqual([['categories', 5]]);
    vi.advanceTimersByTime(16);
    expect(applied.at(-1)).toEqual(['channels', 0]);
    // Making channel 0 at the frame began another wait, so this move is only kept, and dispose
    // drops it with the frame.
    held.move('channels', 1);
    held.dispose();
    vi.advanceTimersByTime(50);
    expect(applied.at(-1)).toEqual(['channels', 0]);
  });
});
