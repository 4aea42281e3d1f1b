/*
 * Runs the start sequence against a recording port under fake timers and compares the order of
 * port calls with an expected list. A case builds its parts with `make`, awaits `decideBoot`, and
 * then moves the clock by hand past the first frame and the guide delay. Rebuild entries carry the
 * status text of that moment, so one list shows both the order and what the splash said.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../../base/timers';
import { GUIDE_WARM_DELAY_MS, HomeStart, type HomeStartPort } from './home_start';

interface Options {
  needs?: () => Promise<boolean>;
  quick?: (onStatus: (t: string) => void) => Promise<void>;
}

function make(o: Options = {}) {
  const calls: string[] = [];
  // Assigned only after the port exists, since the constructor takes the port while the port's
  // `rebuild` reads the start's status.
  let start: HomeStart | null = null;
  const port: HomeStartPort & { mounted: boolean } = {
    mounted: true,
    timers: new TimerBag(),
    rebuild: () => calls.push(`rebuild ${start?.bootStatus ?? ''}`),
    needsContentUpdate: o.needs ?? (() => Promise.resolve(false)),
    prepareCatalogQuick:
      o.quick ??
      ((onStatus) => {
        onStatus('Carregando cache...');
        return Promise.resolve();
      }),
    prefetchVodCatalog: () => {
      calls.push('prefetch');
      // Rejects so that a quick start also covers a failed prefetch; without the catch in
      // `decideBoot` this would surface as an unhandled rejection.
      return Promise.reject(new Error('offline'));
    },
    warmUpGuide: () => {
      calls.push('warm');
      return Promise.reject(new Error('offline'));
    },
    mountTv: () => calls.push('mount tv'),
    returnToMenu: () => calls.push('menu'),
  };
  start = new HomeStart(port);
  return { port, calls, start };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home start', () => {
  it('quick start: statuses, then the tabs with TV in one rebuild, the prefetch, the menu focus and the warm-up', async () => {
    const s = make();
    expect([s.start.booting, s.start.bootStatus]).toEqual([true, 'Preparando...']);
    await s.start.decideBoot();
    expect(s.calls).toEqual(['rebuild Carregando cache...', 'mount tv', 'rebuild Pronto', 'prefetch']);
    expect([s.start.booting, s.start.needsContentUpdate]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(16);
    expect(s.calls.at(-1)).toBe('menu');
    // The guide delay began together with the frame wait, so 16 + 2000 = 2016 ms have passed by
    // now.
    await vi.advanceTimersByTimeAsync(GUIDE_WARM_DELAY_MS);
    expect(s.calls.at(-1)).toBe('warm');
  });

  it.each([
    ['a preference that cannot be read', { needs: () => Promise.reject(new Error('disk')) }],
    ['a failing quick start', { quick: () => Promise.reject(new Error('offline')) }],
  ])('%s still brings up the tabs', async (_n, o: Options) => {
    const s = make(o);
    await s.start.decideBoot();
    expect([s.start.booting, s.start.bootStatus]).toEqual([false, 'Pronto']);
    expect(s.calls).toContain('mount tv');
  });

  it('the daily update first: no tabs until it is done, then no prefetch', async () => {
    const s = make({ needs: () => Promise.resolve(true) });
    await s.start.decideBoot();
    expect([s.start.booting, s.start.needsContentUpdate]).toEqual([false, true]);
    expect(s.calls).toEqual(['rebuild Preparando...']);
    // Well past the 2000 ms guide delay, which shows that neither the warm-up nor the menu focus
    // was scheduled yet.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.calls).toHaveLength(1);
    s.start.contentUpdateDone();
    expect(s.start.needsContentUpdate).toBe(false);
    await vi.advanceTimersByTimeAsync(GUIDE_WARM_DELAY_MS);
    expect(s.calls).toEqual(['rebuild Preparando...', 'mount tv', 'rebuild Preparando...', 'menu', 'warm']);
  });

  it('a home gone during the start shows nothing more', async () => {
    const s = make({
      quick: (onStatus) => {
        // Unmounts before the status arrives, so the text is dropped and `decideBoot` stops at its
        // next mounted check, leaving `booting` true.
        s.port.mounted = false;
        onStatus('TV ao vivo...');
        return Promise.resolve();
      },
    });
    await s.start.decideBoot();
    s.start.contentUpdateDone();
    await vi.advanceTimersByTimeAsync(GUIDE_WARM_DELAY_MS + 16);
    expect(s.calls).toEqual([]);
    expect(s.start.booting).toBe(true);
  });
});
