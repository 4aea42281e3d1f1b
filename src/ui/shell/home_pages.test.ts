import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../../base/timers';
import { FOCUS_RETRIES, FOCUS_RETRY_MS, HomePages, PageHandle, type HomePagesPort } from './home_pages';

function make() {
  const port: HomePagesPort & { mounted: boolean; inContent: boolean } = {
    mounted: true,
    inContent: true,
    timers: new TimerBag(),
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
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['reload', 'focus']);
  });

  it.each([
    ['the last retry finds it', FOCUS_RETRY_MS * FOCUS_RETRIES, 1],
    ['after 13 tries it gives up', FOCUS_RETRY_MS * FOCUS_RETRIES + 1, 0],
  ])('a missing page is asked again every 50 ms: %s', async (_n, attachAt, calls) => {
    const { pages } = make();
    const tv = { focusSelectedCategory: vi.fn(), _stopPreview: vi.fn() };
    pages.handOffFocus(0);
    await vi.advanceTimersByTimeAsync(attachAt - 1);
    pages.liveTvPage.attach(tv);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tv.focusSelectedCategory).toHaveBeenCalledTimes(calls);
  });

  it('no hand-off once the focus left the page or the home is gone', async () => {
    const { port, pages } = make();
    const tv = { focusSelectedCategory: vi.fn(), _stopPreview: vi.fn() };
    pages.handOffFocus(0);
    await vi.advanceTimersByTimeAsync(FOCUS_RETRY_MS * 2);
    port.inContent = false;
    pages.liveTvPage.attach(tv);
    await vi.advanceTimersByTimeAsync(1_000);
    port.inContent = true;
    port.mounted = false;
    pages.handOffFocus(0);
    expect(tv.focusSelectedCategory).not.toHaveBeenCalled();
  });

  it('a TV preview stop that throws or rejects is swallowed', async () => {
    const { pages } = make();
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
