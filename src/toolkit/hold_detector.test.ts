/*
 * Runs HoldDetector on fake timers, so a press lasts an exact number of milliseconds. Outcomes are
 * read through up(), which also clears the press, so one detector can serve several presses in a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldDetector } from './hold_detector';

describe('HoldDetector', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 449 and 450 straddle HOLD_MS: at 449 the timer is still pending, so up() answers tap; at 450
  // it has fired.
  it.each([
    [0, 'tap'],
    [449, 'tap'],
    [450, 'longPress'],
    [600, 'longPress'],
  ] as const)('released after %i ms: %s', async (ms, outcome) => {
    const d = new HoldDetector();
    d.down();
    await vi.advanceTimersByTimeAsync(ms);
    expect(d.up()).toBe(outcome);
  });

  it('a release without a press, or a second release, is none', async () => {
    const d = new HoldDetector();
    expect(d.up()).toBe('none');
    d.down();
    await vi.advanceTimersByTimeAsync(500);
    expect(d.up()).toBe('longPress');
    expect(d.up()).toBe('none');
  });

  it('does not count the hold when the control lost its focus before 450 ms, nor after cancel', async () => {
    let focused = true;
    const d = new HoldDetector(() => focused);
    d.down();
    // The focus is read only when the timer fires, so it must be gone by 450 ms; with nothing
    // pending or reached, up() answers none, not tap.
    focused = false;
    await vi.advanceTimersByTimeAsync(450);
    expect(d.up()).toBe('none');
    d.down();
    await vi.advanceTimersByTimeAsync(100);
    d.cancel();
    expect(d.up()).toBe('none');
  });
});
