/*
 * Drives VodFocus with fake timers, over a stub page that is alive, loaded and a fixed number of
 * cells long. One group checks the hold that grid movement puts on poster loading and the quiet
 * period that ends it. The other checks the order of scrolling and focusing, and that a request
 * still waiting for its cell is given up once another move replaces it. Real timers and unspied
 * methods come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVE_QUIET_MS, VodFocus } from './vod_focus';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The focus of a page whose grid has `count` cells in rows of 4, loaded. */
function gridFocus(count: number): VodFocus {
  return new VodFocus({
    alive: () => true,
    sideCount: () => 3,
    gridCount: () => count,
    gridCols: () => 4,
    loading: () => false,
    wait: () => Promise.resolve(true),
  });
}

describe('grid movement', () => {
  it('holds from the second cell reached until the moves pause', async () => {
    const focus = gridFocus(40);
    // entering the grid is no movement through it
    await focus.scrollThenFocusGrid(0);
    expect(focus.gridMoving.value).toBe(false);
    await focus.scrollThenFocusGrid(1);
    // Each move restarts the quiet timer: two waits of 179 ms pass without ending the hold, and
    // the next millisecond completes 180 since the last move.
    await vi.advanceTimersByTimeAsync(MOVE_QUIET_MS - 1);
    await focus.scrollThenFocusGrid(5);
    await vi.advanceTimersByTimeAsync(MOVE_QUIET_MS - 1);
    expect(focus.gridMoving.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(focus.gridMoving.value).toBe(false);
    await focus.scrollThenFocusGrid(6);
    // Disposed with the timer of the move to cell 6 still pending, so the last advance runs past
    // its due time.
    focus.dispose();
    await vi.advanceTimersByTimeAsync(MOVE_QUIET_MS);
  });
});

describe('a grid move', () => {
  it('focuses a drawn cell before the grid scrolls, and scrolls first to a cell not drawn yet', async () => {
    const focus = gridFocus(400);
    const order: string[] = [];
    vi.spyOn(focus.gridScroll, 'scrollToIndex').mockImplementation((row) => {
      order.push(`scroll ${String(row)}`);
    });
    // Attaching an element is what makes cell 5 count as drawn; cell 300 gets none. With 4 columns
    // they sit in rows 1 and 75.
    const drawn = document.createElement('div');
    document.body.append(drawn);
    focus.gridNode(5).attach(drawn);
    for (const i of [5, 300]) {
      vi.spyOn(focus.gridNode(i), 'requestFocus').mockImplementation(() => {
        order.push(`focus ${String(i)}`);
        return Promise.resolve(true);
      });
    }
    await focus.scrollThenFocusGrid(5);
    await focus.scrollThenFocusGrid(300);
    expect(order).toEqual(['focus 5', 'scroll 1', 'scroll 75', 'focus 300']);
    focus.dispose();
    drawn.remove();
  });

  it('drops the request of a cell not drawn yet when a newer move or the rail takes over', async () => {
    const focus = gridFocus(400);
    vi.spyOn(focus.gridScroll, 'scrollToIndex').mockImplementation(() => undefined);
    const waits: Promise<boolean>[] = [];
    for (const i of [200, 300]) {
      const node = focus.gridNode(i);
      // Bound before the spy goes in, so the mock reaches the real method rather than itself. The
      // promises are kept because the move discards them.
      const real = node.requestFocus.bind(node);
      vi.spyOn(node, 'requestFocus').mockImplementation(() => {
        const p = real();
        waits.push(p);
        return p;
      });
    }
    await focus.scrollThenFocusGrid(200);
    await focus.scrollThenFocusGrid(300);
    expect(await waits[0]).toBe(false);
    focus.scrollThenFocusSide(1);
    expect(await waits[1]).toBe(false);
    focus.dispose();
  });
});
