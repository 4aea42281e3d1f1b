/*
 * Drives MoveHold under fake timers, so the frames between batches pass only when a test advances
 * the clock. Each card is a subscriber that pushes its own index into a list, which shows both how
 * many were told and in what order. The list is emptied between phases, so each expectation counts
 * one phase only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoveHold, RELEASE_PER_FRAME } from './poster_release';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the poster hold', () => {
  it('tells every card of a hold at once and lets them go a few per frame, oldest first', async () => {
    const hold = new MoveHold();
    const heard: number[] = [];
    const n = RELEASE_PER_FRAME * 2 + 1;
    for (let i = 0; i < n; i++) hold.subscribe(() => heard.push(i));
    hold.value = true;
    expect(heard).toHaveLength(n);
    heard.length = 0;
    hold.value = false;
    expect(hold.value).toBe(false);
    // The first batch goes out inside the setter, before any frame has passed.
    expect(heard).toEqual([0, 1, 2, 3].slice(0, RELEASE_PER_FRAME));
    await vi.advanceTimersByTimeAsync(20);
    expect(heard).toHaveLength(RELEASE_PER_FRAME * 2);
    await vi.advanceTimersByTimeAsync(20);
    // Nine cards in batches of 4 leave as 4, 4 and 1.
    expect(heard).toHaveLength(n);
    hold.dispose();
  });

  it('stops letting cards go when the movement starts again, and skips cards that are gone', async () => {
    const hold = new MoveHold();
    const heard: number[] = [];
    const stops = Array.from({ length: RELEASE_PER_FRAME * 3 }, (_, i) =>
      hold.subscribe(() => heard.push(i)),
    );
    hold.value = true;
    heard.length = 0;
    hold.value = false;
    stops[RELEASE_PER_FRAME]?.();
    await vi.advanceTimersByTimeAsync(20);
    expect(heard).not.toContain(RELEASE_PER_FRAME);
    // Four cards went at once; the next batch is 4 to 7, but card 4 has unsubscribed and still
    // uses its place, so 4 + 3 = 7.
    expect(heard).toHaveLength(RELEASE_PER_FRAME * 2 - 1);
    heard.length = 0;
    hold.value = true;
    await vi.advanceTimersByTimeAsync(100);
    // the hold heard by everyone, nothing let go afterwards
    expect(heard).toHaveLength(RELEASE_PER_FRAME * 3 - 1);
    hold.dispose();
  });
});
