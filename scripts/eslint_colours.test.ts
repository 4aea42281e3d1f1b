/*
 * Runs the colour selectors through a real ESLint instance on one-line snippets and counts the
 * reports.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { hexColourSelectors } from './eslint_colours.js';

const linter = new Linter({ configType: 'flat' });
const config: Linter.Config[] = [
  {
    files: ['**/*.tsx'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    rules: { 'no-restricted-syntax': ['error', ...hexColourSelectors] },
  },
];

/** How many hex colours the rule reports in one line of a view. */
function reports(code: string): number {
  // The file name must match the config's tsx pattern for the rule to apply. A report stands for a
  // syntax node, so the gradient with two colours in one string counts once.
  return linter.verify(code, config, 'view.tsx').filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('hex colours in views', () => {
  // '#1234567' passes because seven digits fit no allowed length and the lookahead refuses a
  // shorter match inside them; '#12' is too short.
  it.each([
    ["const c = '#fff';", 1],
    ["const c = '#22D3EE';", 1],
    ["const c = '#fff8';", 1],
    ["const c = '#ffffff22';", 1],
    ["const b = 'linear-gradient(135deg, #0b1222, #070b14 60%)';", 1],
    ['const s = `border:1px solid #3a4a66;color:${c}`;', 1],
    ['const e = <path fill="#000" />;', 1],
    ['const c = colors.accent;', 0],
    ['const s = `1px solid ${colors.outline}`;', 0],
    ["const t = 'Canal #12';", 0],
    ["const t = 'Episódio #1234567';", 0],
    ["const u = 'https://example.test/#section';", 0],
    ["const l = <a href='#top'>topo</a>;", 0],
  ])('%s: %i', (code, n) => {
    expect(reports(code)).toBe(n);
  });
});
