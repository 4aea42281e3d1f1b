/*
 * Checks the retry policies in two layers: first the pure delay arithmetic, then whole runs under
 * Vitest's fake clock. The run tests start a run, move the clock forward, and only then read the
 * outcome, since a pending wait ends only when the fake time passes. A scripted attempt logs when
 * each try happened, so the waits show up as gaps between tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RetryPolicy } from './retry';
import {
  RetryPolicies,
  doublingBackoff,
  linearBackoff,
  noBackoff,
  retryDelayMs,
  retrying,
  retryingOnly,
  runWithRetry,
  stepBackoff,
  withAttempts,
} from './retry';

const policy = (backoff: RetryPolicy['backoff'], attempts = 4): RetryPolicy => ({ attempts, backoff });

describe('retryDelayMs', () => {
  it.each([
    ['linear 700', policy(linearBackoff(700)), [700, 1400, 2100, 2800]],
    ['doubling 200 up to 1,600', policy(doublingBackoff(200, 1600)), [200, 400, 800, 1600, 1600]],
    ['steps 1, 2, 3 s', policy(stepBackoff([1000, 2000, 3000])), [1000, 2000, 3000, 3000]],
    ['none', policy(noBackoff()), [0, 0]],
  ])('%s', (_name, p, waits) => {
    // The values in `waits` are the expected results; only their positions are inputs, shifted by
    // one because retries count from 1. The extra last entry in the doubling and steps rows shows
    // the wait staying level.
    expect(waits.map((_, i) => retryDelayMs(p, i + 1))).toEqual(waits);
  });

  it('counts a retry number below 1 as the first retry, and never overflows', () => {
    expect(retryDelayMs(RetryPolicies.poster, 0)).toBe(200);
    expect(retryDelayMs(RetryPolicies.poster, -3)).toBe(200);
    // The exponent stops at 30, so 200 × 2^30 stays finite and is then cut to 1600.
    expect(retryDelayMs(RetryPolicies.poster, 5000)).toBe(1600);
  });
});

describe('runWithRetry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An attempt that fails `failures` times, noting the fake clock at each try. */
  function flaky(failures: number, error: Error = new Error('down')) {
    const at: number[] = [];
    // Read when `flaky` is called, so call it right before the run, with the fake clock already
    // installed.
    const start = Date.now();
    const attempt = (i: number): Promise<string> => {
      at.push(Date.now() - start);
      return i < failures ? Promise.reject(error) : Promise.resolve(`ok ${i}`);
    };
    return { at, attempt };
  }

  it('waits the policy’s delays between tries and resolves with the first success', async () => {
    const { at, attempt } = flaky(3);
    const run = runWithRetry(RetryPolicies.panelRequest, attempt);
    // The async variant lets promise callbacks run between timers; each wait is set only after the
    // previous try has rejected.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(run).resolves.toEqual({ kind: 'done', value: 'ok 3' });
    // Running totals of the linear waits: 700, then 700 + 1400, then 2100 + 2100.
    expect(at).toEqual([0, 700, 2100, 4200]);
  });

  it('ends with the last failure once the tries run out, and tells each retry before its wait', async () => {
    const errors = [new Error('a'), new Error('b'), new Error('c')];
    let n = 0;
    const seen: [number, unknown][] = [];
    const run = runWithRetry(
      RetryPolicies.pageBoot,
      () => Promise.reject(errors[n++] ?? new Error('extra')),
      { beforeRetry: (retry, e) => seen.push([retry, e]) },
    );
    // Exactly the two waits of this policy, 2000 + 4000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    await expect(run).resolves.toEqual({ kind: 'failed', error: errors[2] });
    expect(n).toBe(3);
    // Three tries give two calls: the third failure has no retry after it.
    expect(seen).toEqual([
      [1, errors[0]],
      [2, errors[1]],
    ]);
  });

  it('does not retry a failure the policy does not count as retryable', async () => {
    const fatal = new TypeError('fatal');
    const { at, attempt } = flaky(5, fatal);
    const only = retryingOnly(RetryPolicies.panelRequest, (e) => !(e instanceof TypeError));
    // The clock is never advanced here: the refused failure leaves the loop before any wait
    // begins.
    await expect(runWithRetry(only, attempt)).resolves.toEqual({ kind: 'failed', error: fatal });
    expect(at).toEqual([0]);
  });

  it.each([
    ['before the wait', [false], 0],
    ['after the wait', [true, false], 400],
  ])('stops when goOn says no %s, without another try', async (_when, answers, waited) => {
    const { at, attempt } = flaky(9);
    const start = Date.now();
    let asked = 0;
    const run = runWithRetry(RetryPolicies.seriesInfo, attempt, { goOn: () => answers[asked++] ?? true });
    // Reads the clock at the moment the run settles; read after the advance below, it would show
    // 5000 in both rows.
    const endedAt = run.then(() => Date.now() - start);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(run).resolves.toEqual({ kind: 'stopped' });
    expect(at).toEqual([0]);
    expect(await endedAt).toBe(waited);
  });

  it('uses the caller’s wait, and none at all for a policy without delays', async () => {
    const waits: number[] = [];
    const wait = (ms: number): Promise<void> => {
      waits.push(ms);
      return Promise.resolve();
    };
    await runWithRetry(withAttempts(RetryPolicies.panelRequest, 3), flaky(2).attempt, { wait });
    expect(waits).toEqual([700, 1400]);
    // Emptied in place, because `wait` keeps pushing to this same array.
    waits.length = 0;
    // no timer is involved: the second try follows without advancing the clock
    await expect(runWithRetry(RetryPolicies.guideLookup, flaky(1).attempt, { wait })).resolves.toEqual({
      kind: 'done',
      value: 'ok 1',
    });
    expect(waits).toEqual([]);
  });

  it('retrying throws the caller’s own last error', async () => {
    const e = new RangeError('gone');
    const run = retrying(withAttempts(RetryPolicies.panelRequest, 2), flaky(9, e).attempt);
    // The handler is attached before the clock moves, so the rejection is never left unhandled
    // while the timers run.
    const caught = run.catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(700);
    expect(await caught).toBe(e);
  });
});
