import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { sizeLiteralSelectors } from './eslint_sizes.js';

const linter = new Linter({ configType: 'flat' });
const config: Linter.Config[] = [
  {
    files: ['**/*.tsx'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    rules: { 'no-restricted-syntax': ['error', ...sizeLiteralSelectors] },
  },
];

/** How many sizes the rule reports in one line of a view. */
function reports(code: string): number {
  return linter.verify(code, config, 'view.tsx').filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('font sizes and spacing in views', () => {
  it.each([
    ['const s = { fontSize: 14 };', 1],
    ['const s = { fontSize: 13.5 };', 1],
    ['const s = { padding: 24, marginTop: 8, gap: 10 };', 3],
    ['const s = { paddingInlineStart: 6, rowGap: 4, columnGap: 2 };', 3],
    ['const s = { marginTop: -10 };', 1],
    ['const s = { fontSize: compact ? 13 : font.control };', 1],
    ['const s = { fontSize: compact ? 26 : tv ? 42 : 34 };', 3],
    ["const s = { padding: '12px 18px' };", 1],
    ["const s = { margin: '0 0 4px' };", 1],
    ["const s = { padding: compact ? '9px 0' : '13px 0' };", 2],
    ['const s = { padding: `${top}px 16px 8px` };', 1],
    ['const e = <Box padding={24} gap={compact ? 12 : 24} />;', 3],
    ['const s = { fontSize: font.body, padding: edges(space.lg, space.x3l) };', 0],
    ['const s = { margin: 0, padding: 0, gap: 0 };', 0],
    ["const s = { margin: '0 auto', padding: 'env(safe-area-inset-top, 0px)' };", 0],
    ['const s = { padding: `${String(unit)}px 0` };', 0],
    ['const s = { width: 240, height: 52, lineHeight: 1.4, borderRadius: 10 };', 0],
    ['const s = { fontSize: 0.32 * size };', 0],
    ['const e = <Spinner size={18} />;', 0],
    ["const css = '.badge{left:8px;font-size:11px;padding:2px 6px}';", 1],
    ['const css = `.t{color:${c};font-size: 16px}`;', 1],
    ['const css = `.t{margin-top:4px}`;', 1],
    ['const css = `.b{font-size:${String(font.caption)}px;padding:${edges(space.hair, space.xs)}}`;', 0],
    ["const css = '.r{width:20px;border:2px solid;border-radius:12px;margin:0 auto;inset:0}';", 0],
  ])('%s: %i', (code, n) => {
    expect(reports(code)).toBe(n);
  });
});
