import { describe, expect, it } from 'vitest';
import { NorviTheme, argbToCss, tvSafeInsets } from './theme';

describe('theme', () => {
  it.each([
    [0xff22d3ee, '#22d3ee'],
    [0xcc000000, 'rgba(0, 0, 0, 0.8)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('ARGB %s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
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
    expect(tvSafeInsets({ top: 48, right: 0, bottom: 20, left: 36 }, 36)).toEqual({
      top: 48,
      right: 36,
      bottom: 36,
      left: 36,
    });
  });
});
