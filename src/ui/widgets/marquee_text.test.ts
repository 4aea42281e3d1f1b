/*
 * Checks the arithmetic behind the marquee without rendering: when a text scrolls, how long a loop
 * lasts and which width it is planned with.
 */
import { describe, expect, it } from 'vitest';
import { marqueePlan, nextAvailableWidth } from './marquee_text';

describe('marqueePlan', () => {
  // With 50 available, 54 overflows by exactly the slack of 4 and stays still, while 55 scrolls.
  // 1000 would take 26.2 s and is capped at 20 s; 40 would take 2.2 s and is raised to 2.5 s.
  it.each([
    [300, 200, true, true, 8700],
    [60, 50, true, true, 2700],
    [54, 50, true, false, 2550],
    [55, 50, true, true, 2575],
    [1000, 200, true, true, 20_000],
    [40, 10, true, true, 2500],
    [300, 200, false, false, 8700],
    [300, 0, true, false, 8700],
    [0, 200, true, false, 2500],
  ])(
    'text %i in %i, active %s: scroll %s, cycle %i ms',
    (textWidth, availableWidth, active, scroll, cycleMs) => {
      expect(marqueePlan({ textWidth, availableWidth, active })).toMatchObject({ scroll, cycleMs });
    },
  );

  it('keeps the last finite width when the parent offers none', () => {
    expect(nextAvailableWidth(0, Infinity)).toBe(0);
    expect(nextAvailableWidth(180, Infinity)).toBe(180);
    expect(nextAvailableWidth(180, 0)).toBe(180);
    expect(nextAvailableWidth(180, 240)).toBe(240);
  });
});
