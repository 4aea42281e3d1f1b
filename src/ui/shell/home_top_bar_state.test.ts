/*
 * Checks the top bar's key routing and its clock without rendering anything. The key cases feed
 * one event to a router and compare both its return value and the callbacks it made; the clock
 * cases run on fake time, so minute changes and timer clean-up can be observed exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteKey as key } from '../../base/keys';
import { LiveClockState, formatClock, onSearchKey, onTabKey } from './home_top_bar_state';

/**
 * Records each callback as text in call order, so one comparison covers which callback ran, its
 * arguments and how often.
 */
function actions() {
  const calls: string[] = [];
  return {
    calls,
    onMoveMenuFocus: (from: number, delta: number) => calls.push(`move ${from} ${delta}`),
    onEnterContent: () => calls.push('enter'),
  };
}

describe('menu keys', () => {
  // Columns: button, key, phase, whether the key is taken, expected calls. Up on a tab is taken
  // yet calls nothing, while OK is refused; an empty call list alone would not tell them apart.
  it.each([
    ['tab', 'left', 'down', true, ['move 2 -1']],
    ['tab', 'right', 'repeat', true, ['move 2 1']],
    ['tab', 'down', 'down', true, ['enter']],
    ['tab', 'up', 'down', true, []],
    ['tab', 'ok', 'down', false, []],
    ['tab', 'right', 'up', false, []],
    ['search', 'left', 'down', true, ['move 5 -1']],
    ['search', 'right', 'down', true, []],
    ['search', 'up', 'down', true, []],
    ['search', 'down', 'repeat', true, ['enter']],
    ['search', 'ok', 'down', false, []],
    ['search', 'left', 'up', false, []],
  ] as const)('%s: %s (%s) → taken %s', (where, k, phase, taken, calls) => {
    const a = actions();
    const r = where === 'tab' ? onTabKey(2, key(k, phase), a) : onSearchKey(key(k, phase), a);
    expect(r).toBe(taken);
    expect(a.calls).toEqual(calls);
  });
});

describe('clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a minute change within 15 s and rebuilds only when the text changes', async () => {
    // Set before the clock is built, because the constructor reads the time. The date is in local
    // time, as is the formatting, so the expected text does not depend on the machine's zone.
    vi.setSystemTime(new Date(2025, 5, 1, 14, 59, 50));
    const clock = new LiveClockState();
    expect(clock.shown).toBe(formatClock(Date.now()));
    expect(clock.shown).toBe('2:59 PM');
    const v = clock.version;
    // 14:59:50 plus 15 s is 15:00:05, so this tick changes the text; the next, at 15:00:20, yields
    // the same text and must leave the version alone.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(clock.shown).toBe('3:00 PM');
    expect(clock.version).toBe(v + 1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(clock.version).toBe(v + 1);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
