/*
 * Drives `HomeAccount` through a recording port under a fake clock. Each test checks the order of
 * port calls, and where it matters the session held or saved, so an extra call fails as surely as
 * a missing one. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../../base/timers';
import type { SessionData } from '../../data/session/session_store';
import { TEST_NOW_S, testSession } from '../../data/testing/session_fixture';
import { HomeAccount, SYNC_EVERY_MS, SYNC_FIRST_MS, type HomeAccountPort } from './home_account';

/**
 * By default the re-read answers null, meaning nothing changed; a test passes its own `answer` to
 * renew the session or alter the port midway.
 */
function make(start: SessionData, answer: () => Promise<SessionData | null> = () => Promise.resolve(null)) {
  const calls: string[] = [];
  const saved: SessionData[] = [];
  const port: HomeAccountPort & { mounted: boolean } = {
    mounted: true,
    rebuild: () => calls.push('rebuild'),
    sync: () => {
      calls.push('sync');
      return answer();
    },
    // Rejects every write after recording it, so a test that saves also covers the failed store.
    saveSession: (s) => {
      saved.push(s);
      return Promise.reject(new Error('disk full'));
    },
    sessionEnded: () => calls.push('ended'),
    sessionChanged: (s) => calls.push(`changed ${s.isExpired ? 'expired' : 'valid'}`),
  };
  return { port, calls, saved, account: new HomeAccount(port, start) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fixture's expiry times are set against `TEST_NOW_S`, so the clock has to stand there for
  // `isExpired` to come out as intended.
  vi.setSystemTime(TEST_NOW_S * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home account', () => {
  it('re-reads at 30 s, then every 600 s while its timers live; a renewal replaces the session with a rebuild', async () => {
    const start = testSession();
    // One day more (86,400 s). The changed expiry is what gets past the early return in `sync`,
    // which skips the rebuild when expiry and plan are both the same.
    const renewed = start.copyWith(start.expiresAtUnix + 86_400);
    const a = make(start, () => Promise.resolve(renewed));
    const timers = new TimerBag();
    a.account.start(timers);
    await vi.advanceTimersByTimeAsync(SYNC_FIRST_MS);
    expect(a.calls).toEqual(['sync', 'rebuild']);
    expect(a.account.session).toBe(renewed);
    // 600 s less the 30 s already spent lands on the first periodic tick. It returns the session
    // already held, hence no second 'rebuild'.
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS - SYNC_FIRST_MS);
    expect(a.calls).toEqual(['sync', 'rebuild', 'sync']);
    timers.dispose();
    // Long enough for two more ticks had the disposed bag kept its periodic timer.
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS * 2);
    expect(a.calls).toHaveLength(3);
  });

  it('an answer that finds the home gone changes nothing', async () => {
    const start = testSession();
    const a = make(start, () => {
      // Flipped while the re-read is in progress, after the first `mounted` check has passed, so
      // the check following the await is the one under test.
      a.port.mounted = false;
      return Promise.resolve(start.copyWith(start.expiresAtUnix + 1));
    });
    await a.account.sync();
    expect(a.calls).toEqual(['sync']);
    expect(a.account.session).toBe(start);
  });

  it('an expired session ends after the first frame, and its re-read ends it without asking the panel', async () => {
    const a = make(testSession({ expiresAtUnix: TEST_NOW_S - 5 }));
    a.account.start(new TimerBag());
    expect(a.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(a.calls).toEqual(['ended']);
    await a.account.sync();
    expect(a.calls).toEqual(['ended', 'ended']);
  });

  it('a page report stores the session ended one second ago and ends it, also when the write fails', async () => {
    const a = make(testSession());
    a.account.handleExpired();
    // Moves no time but lets the rejected save settle, so an uncaught rejection would surface.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.saved.map((s) => [s.expiresAtUnix, s.isExpired])).toEqual([[TEST_NOW_S - 1, true]]);
    expect(a.calls).toEqual(['ended']);
  });
});
