/*
 * Checks, without a DOM element, that moving through the grid raises the movement flag and that
 * only a full quiet period lowers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVE_QUIET_MS, VodFocus } from './vod_focus';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('grid movement', () => {
  it('holds from the second cell reached until the moves pause', async () => {
    const focus = new VodFocus({
      alive: () => true,
      sideCount: () => 3,
      gridCount: () => 40,
      gridCols: () => 4,
      loading: () => false,
      wait: () => Promise.resolve(true),
    });
    // entering the grid is no movement through it
    await focus.scrollThenFocusGrid(0);
    expect(focus.gridMoving.value).toBe(false);
    await focus.scrollThenFocusGrid(1);
    await vi.advanceTimersByTimeAsync(MOVE_QUIET_MS - 1);
    // Restarts the countdown at 179 ms, so the flag falls at 359 ms, not at 180 ms.
    await focus.scrollThenFocusGrid(5);
    await vi.advanceTimersByTimeAsync(MOVE_QUIET_MS - 1);
    expect(focus.gridMoving.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(focus.gridMoving.value).toBe(false);
    await focus.scrollThenFocusGrid(6);
    focus.dispose();
    // Lets the time of the cancelled quiet timer pass after dispose, when its callback must no
    // longer run.
    await vi.advanceTimersByTimeAsync(MOVE_QUIET_MS);
  });
});
