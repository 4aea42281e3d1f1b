/*
 * Exercises HomePages and PageHandle with plain objects standing for pages, no rendering involved.
 * The HomePages cases build a port and its pages through make, ask for a hand-off and attach pages
 * before or after it, since a hand-off acts at once on a page already there and otherwise waits
 * for an attach. The port's two flags are writable here, so a case can take the focus or the home
 * away in between. Timers are faked, and a zero-length advance lets pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePages, PageHandle, type HomePagesPort } from './home_pages';

function make() {
  const port: HomePagesPort & { mounted: boolean; inContent: boolean } = {
    mounted: true,
    inContent: true,
  };
  return { port, pages: new HomePages(port) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('page handles', () => {
  it('a detach of an older page leaves the newer one', () => {
    const h = new PageHandle<string>();
    const first = h.attach('a');
    const detachB = h.attach('b');
    // The detach compares pages before it clears: 'a' is no longer current, so 'b' stays.
    first();
    expect(h.current).toBe('b');
    detachB();
    expect(h.current).toBeNull();
  });
});

describe('focus entry', () => {
  it.each([
    ['movies', 2],
    ['series', 3],
    ['profile', 4],
  ] as const)('the %s page is focused through its own handle', (name, index) => {
    const { pages } = make();
    const page = { focusFirstContent: vi.fn() };
    pages[`${name}Page`].attach(page);
    pages.handOffFocus(index);
    expect(page.focusFirstContent).toHaveBeenCalledTimes(1);
  });

  it('the games page is reloaded then focused, also when its reload fails', async () => {
    const { pages } = make();
    const order: string[] = [];
    pages.sportsPage.attach({
      reload: () => {
        order.push('reload');
        return Promise.reject(new Error('offline'));
      },
      focusFirstContent: () => order.push('focus'),
    });
    pages.handOffFocus(1);
    // Both calls are made synchronously; this advance lets the rejected reload settle, and without
    // its catch it would surface as an unhandled rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['reload', 'focus']);
  });

  it.each([50, 600, 10_000])(
    'a page shown %i ms after the hand-off takes the focus then, once',
    async (at) => {
      const { pages } = make();
      const tv = { focusSelectedCategory: vi.fn(), _stopPreview: vi.fn() };
      pages.handOffFocus(0);
      await vi.advanceTimersByTimeAsync(at);
      expect(tv.focusSelectedCategory).not.toHaveBeenCalled();
      pages.liveTvPage.attach(tv);
      // Every handle shares one attach callback, so this second attach would ask the TV page again
      // if the finished hand-off were still pending.
      pages.moviesPage.attach({ focusFirstContent: vi.fn() });
      expect(tv.focusSelectedCategory).toHaveBeenCalledTimes(1);
    },
  );

  it('a hand-off waiting for its page gives way to the next tab or the home leaving', () => {
    const { pages } = make();
    const movies = { focusFirstContent: vi.fn() };
    const tv = { focusSelectedCategory: vi.fn(), _stopPreview: vi.fn() };
    pages.handOffFocus(0);
    // Overwrites the waiting tab 0 with 2. The TV attach then looks up tab 2, finds no movies page
    // yet and keeps waiting.
    pages.handOffFocus(2);
    pages.liveTvPage.attach(tv);
    pages.moviesPage.attach(movies);
    expect(tv.focusSelectedCategory).not.toHaveBeenCalled();
    expect(movies.focusFirstContent).toHaveBeenCalledTimes(1);

    const late = make();
    late.pages.handOffFocus(2);
    late.pages.dispose();
    const lateMovies = { focusFirstContent: vi.fn() };
    late.pages.moviesPage.attach(lateMovies);
    expect(lateMovies.focusFirstContent).not.toHaveBeenCalled();
  });

  it('no hand-off once the focus left the page or the home is gone', () => {
    const { port, pages } = make();
    const tv = { focusSelectedCategory: vi.fn(), _stopPreview: vi.fn() };
    pages.handOffFocus(0);
    // With the focus gone the entry reports itself done, so the attach below ends the wait without
    // calling the page.
    port.inContent = false;
    pages.liveTvPage.attach(tv);
    // Restored so that the mounted flag alone refuses the next hand-off.
    port.inContent = true;
    port.mounted = false;
    pages.handOffFocus(0);
    expect(tv.focusSelectedCategory).not.toHaveBeenCalled();
  });

  it('a TV preview stop that throws or rejects is swallowed', async () => {
    const { pages } = make();
    // With no page attached this returns early.
    pages.stopTvPreview();
    const detach = pages.liveTvPage.attach({
      focusSelectedCategory: vi.fn(),
      _stopPreview: () => {
        throw new Error('engine');
      },
    });
    expect(() => {
      pages.stopTvPreview();
    }).not.toThrow();
    detach();
    pages.liveTvPage.attach({
      focusSelectedCategory: vi.fn(),
      _stopPreview: () => Promise.reject(new Error('x')),
    });
    pages.stopTvPreview();
    await vi.advanceTimersByTimeAsync(0);
  });
});
