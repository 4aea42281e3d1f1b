/*
 * Drives a TvNavigation against a hand-made port of plain values and mocks, with no page or rows
 * drawn. Key presses go straight into the on...Key methods, and each result is read from the moves
 * the navigation makes on itself, the calls it makes on the port, or its focus observables. Spies
 * go on the instance after it is made, and still catch the held moves because the callback given
 * to TvHeldMoves looks the method up when it runs. The last suite controls when a category load
 * ends, to check what happens if the focus leaves in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteKey } from '../../../base/keys';
import { remoteKey } from '../../../base/keys';
import { installFakePlatform } from '../../../platform/fake';
import type { TvNavigationPort } from './tv_navigation';
import { TvNavigation } from './tv_navigation';

/**
 * The port is readonly to the navigation; the mock has to change `selectedIndex`, so the modifier
 * is taken off here.
 */
type Port = { -readonly [K in keyof TvNavigationPort]: TvNavigationPort[K] };

const made: TvNavigation[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
});
afterEach(() => {
  // Each constructor adds a key observer to the focus manager, which only `dispose` removes.
  // `splice(0)` also empties the list for the next test.
  for (const n of made.splice(0)) n.dispose();
  vi.useRealTimers();
});

/** The moves over a page of 5 categories (the second open) and 4 channels (the third selected). */
function moves(over: Partial<Port> = {}): { nav: TvNavigation; port: Port } {
  const port: Port = {
    isTv: true,
    mounted: true,
    categoryCount: 5,
    channelCount: 4,
    catIndex: 1,
    selectedIndex: 2,
    onRecentsCategory: false,
    select: vi.fn((i: number) => {
      // Writes the row back as a real list would, so a later read of `selectedIndex` sees the
      // move.
      port.selectedIndex = i;
    }),
    prefetchNeighbor: vi.fn(),
    scheduleGuideLoad: vi.fn(),
    openCategory: vi.fn(() => Promise.resolve()),
    returnToMenu: vi.fn(),
    ...over,
  };
  const nav = new TvNavigation(port);
  made.push(nav);
  return { nav, port };
}

const key = (k: RemoteKey): ReturnType<typeof remoteKey> => remoteKey(k);

describe('TvNavigation keys', () => {
  // Expected rows follow from the port: left from channel row 1 finds no focused category and
  // falls back to `catIndex` 1, while right from a category goes to `selectedIndex` 2.
  it.each([
    ['category row 0', 'up', 'menu'],
    ['category row 0', 'right', 'channel 2'],
    ['channel row 1', 'left', 'category 1'],
    ['channel row 1', 'up', 'channel 0'],
    ['channel row 3', 'down', 'nothing'],
    ['search', 'up', 'menu'],
    ['search', 'down', 'channel 0'],
    ['search', 'left', 'category 1'],
    ['preview', 'left', 'channel 2'],
    ['preview', 'up', 'menu'],
  ] as const)('%s, %s: %s', (element, k, want) => {
    const { nav, port } = moves();
    const toChannel = vi.spyOn(nav, 'focusChannel');
    const toCategory = vi.spyOn(nav, 'focusCategory');
    const e = key(k);
    const taken =
      element === 'category row 0'
        ? nav.onCategoryKey(0, e)
        : element === 'channel row 1'
          ? nav.onChannelKey(1, e)
          : element === 'channel row 3'
            ? nav.onChannelKey(3, e)
            : element === 'search'
              ? nav.onSearchKey(e)
              : nav.onPreviewKey(e);
    // Even Down on the last channel row counts as taken: row 3 of 4 has nowhere to go, but the key
    // must not reach the parent.
    expect(taken).toBe(true);
    const done = [
      ...toChannel.mock.calls.map(([i]) => `channel ${String(i)}`),
      ...toCategory.mock.calls.map(([i]) => `category ${String(i)}`),
      ...(vi.mocked(port.returnToMenu).mock.calls.length > 0 ? ['menu'] : []),
    ];
    // Comparing the whole list also fails a key that makes a second move besides the wanted one.
    expect(done).toEqual(want === 'nothing' ? [] : [want]);
  });

  it('a key release or an arrow without a move is left to the parent', () => {
    const { nav } = moves();
    expect(nav.onChannelKey(1, remoteKey('down', 'up'))).toBe(false);
    expect(nav.onPreviewKey(key('right'))).toBe(false);
  });

  it('a focused channel row selects it and asks for its guide on a phone; a TV box only marks the focus', () => {
    const phone = moves({ isTv: false });
    phone.nav.onChannelFocusChange(3, true);
    expect(phone.port.select).toHaveBeenCalledWith(3);
    expect(phone.port.scheduleGuideLoad).toHaveBeenCalledTimes(1);
    expect(phone.nav.channelFocus.value).toBe(3);
    const tv = moves();
    tv.nav.onChannelFocusChange(3, true);
    expect(tv.port.select).not.toHaveBeenCalled();
    expect(tv.nav.channelFocus.value).toBe(3);
    // A blur clears only the row that had the focus.
    tv.nav.onChannelFocusChange(1, false);
    expect(tv.nav.channelFocus.value).toBe(3);
    tv.nav.onChannelFocusChange(3, false);
    expect(tv.nav.channelFocus.value).toBeNull();
  });

  it('focusing a category row marks it and prefetches the next category', () => {
    const { nav, port } = moves();
    // Row 9 is clamped to the last of 5 categories, so both the mark and the prefetch get 4.
    nav.focusCategory(9);
    expect(nav.categoryFocus.value).toBe(4);
    expect(port.prefetchNeighbor).toHaveBeenCalledWith(4);
  });
});

describe('category OK', () => {
  it('puts the focus back on the opened row only while the focus is still in the category list', async () => {
    let arrive: () => void = () => undefined;
    const { nav, port } = moves();
    const focus = vi.spyOn(nav, 'focusCategory');
    nav.markCategoryFocus(3);
    // The mocked load resolves at once and row 3 is still marked, so the focus returns to it.
    await nav.onCategoryTap(3);
    expect(port.openCategory).toHaveBeenCalledWith(3);
    expect(focus).toHaveBeenLastCalledWith(3);
    focus.mockClear();
    // The promise's executor runs as soon as `openCategory` is called, so `arrive` is already set
    // when `onCategoryTap` returns its pending promise.
    vi.mocked(port.openCategory).mockImplementationOnce(() => new Promise<void>((r) => (arrive = r)));
    nav.markCategoryFocus(2);
    const tap = nav.onCategoryTap(2);
    // The user went on to the channels before the list arrived.
    nav.markCategoryFocus(null);
    // The null category mark is what stops the refocus; this line only completes the picture of a
    // user on the channels.
    nav.markChannelFocus(0);
    arrive();
    await tap;
    expect(focus).not.toHaveBeenCalled();
  });
});
