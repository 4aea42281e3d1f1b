/*
 * Checks `HomeBack` against a recording port and a fake clock. Back arrives by two paths:
 * `handleBack`, which claims the press at once and acts after the settle, and `onWillPop`, which
 * is awaited directly. Both are held to the same conditions, and the call list shows what each
 * press led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../../base/timers';
import { BACK_SETTLE_MS, BACK_SUPPRESS_MS, HomeBack, type HomeBackPort } from './home_back';

function make(answer = true) {
  const calls: string[] = [];
  // The flags are widened to writable so that a test can change the home's situation after
  // construction.
  const port: HomeBackPort & { mounted: boolean; immersive: boolean; inContent: boolean; top: boolean } = {
    mounted: true,
    immersive: false,
    inContent: false,
    top: true,
    // Reads `top` at call time, so a later change to the flag counts.
    isTopRoute: () => port.top,
    returnToMenu: () => calls.push('menu'),
    confirmExit: () => {
      calls.push('ask');
      return Promise.resolve(answer);
    },
    closeApp: () => calls.push('close'),
  };
  return { port, calls, back: new HomeBack(port, new TimerBag().slot()) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home Back', () => {
  // Columns are the case name, `inContent`, the answer to the exit question and the expected
  // calls.
  it.each([
    ['in the content', true, true, ['menu']],
    ['on the menu, exit confirmed', false, true, ['ask', 'close']],
    ['on the menu, exit refused', false, false, ['ask']],
  ])('%s', async (_n, inContent, answer, calls) => {
    const b = make(answer);
    b.port.inContent = inContent;
    expect(b.back.handleBack()).toBe(true);
    // One millisecond short of the settle, to pin the delay exactly.
    await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS - 1);
    expect(b.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.calls).toEqual(calls);
  });

  it('presses within the settle count once', async () => {
    const b = make();
    b.back.handleBack();
    await vi.advanceTimersByTimeAsync(30);
    b.back.handleBack();
    // A full settle after the second press, so a second action would have had time to show up as
    // another 'ask'.
    await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS);
    expect(b.calls).toEqual(['ask', 'close']);
  });

  it.each(['immersive', 'pushed', 'gone'] as const)(
    'takes the press and does nothing when %s',
    async (why) => {
      const b = make();
      if (why === 'immersive') b.port.immersive = true;
      if (why === 'pushed') b.port.top = false;
      if (why === 'gone') b.port.mounted = false;
      expect(b.back.handleBack()).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      // Asked directly, without the settle, to show that this path refuses under the same
      // conditions.
      expect(await b.back.onWillPop()).toBe(false);
      expect(b.calls).toEqual([]);
    },
  );

  it('the quiet window after the player closed ignores Back until it ends', async () => {
    const b = make();
    b.back.suppress();
    // Exact equality holds because the fake clock stands still between the two reads.
    expect(b.back.suppressBackUntil).toBe(Date.now() + BACK_SUPPRESS_MS);
    await vi.advanceTimersByTimeAsync(BACK_SUPPRESS_MS - 1);
    expect(await b.back.onWillPop()).toBe(false);
    expect(b.calls).toEqual([]);
    // Reaches the end of the window itself, where Back already works again: the bound is
    // exclusive.
    await vi.advanceTimersByTimeAsync(1);
    // Has to resolve without a timer, since none fires while the test is awaiting.
    await b.back.onWillPop();
    expect(b.calls).toEqual(['ask', 'close']);
  });
});
