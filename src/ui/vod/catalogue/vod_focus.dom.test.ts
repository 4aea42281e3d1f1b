import { afterEach, describe, expect, it, vi } from 'vitest';
import { VodFocus } from './vod_focus';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a grid move', () => {
  it('focuses a drawn cell before the grid scrolls, and scrolls first to a cell not drawn yet', async () => {
    const focus = new VodFocus({
      alive: () => true,
      sideCount: () => 3,
      gridCount: () => 400,
      gridCols: () => 4,
      loading: () => false,
      wait: () => Promise.resolve(true),
    });
    const order: string[] = [];
    vi.spyOn(focus.gridScroll, 'scrollToIndex').mockImplementation((row) => {
      order.push(`scroll ${String(row)}`);
    });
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
});
