/*
 * Checks the colour conversion, the dark palette and the inset rule with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { NorviTheme, argbToCss, tvSafeInsets } from './theme';

describe('theme', () => {
  it.each([
    [0xff22d3ee, undefined, '#22d3ee'],
    [0xcc000000, undefined, 'rgba(0, 0, 0, 0.8)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
    // an opacity given wins over the colour's own
    [0xff070b14, 0.45, 'rgba(7, 11, 20, 0.45)'],
  ])('ARGB %s at %s → %s', (argb, alpha, css) => {
    // An alpha byte of 0xcc is 204, and 204 / 255 gives 0.8; full opacity gives the hex form.
    expect(argbToCss(argb, alpha)).toBe(css);
  });

  it('dark theme carries the screen background, surface and accent', () => {
    const t = NorviTheme.dark();
    expect([t.colors.background, t.colors.surface, t.colors.accent, t.colors.secondary]).toEqual([
      '#070b14',
      '#121a2c',
      '#22d3ee',
      '#14b8a6',
    ]);
  });

  it('safe insets take the larger of the system inset and the minimum on each side', () => {
    // With a minimum of 36, top keeps 48, while right (0) and bottom (20) rise to 36.
    expect(tvSafeInsets({ top: 48, right: 0, bottom: 20, left: 36 }, 36)).toEqual({
      top: 48,
      right: 36,
      bottom: 36,
      left: 36,
    });
  });
});
