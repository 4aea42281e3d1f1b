/*
 * Lints one-line views in memory with the size selectors loaded into ESLint's own
 * `no-restricted-syntax` rule. Most cases go through `reports`, which counts what `messages`
 * returns; the last test reads the texts themselves, to see that each property is sent to the
 * right scale.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { sizeLiteralSelectors } from './eslint_sizes.js';

const linter = new Linter({ configType: 'flat' });
/**
 * The `files` pattern has to match the name `view.tsx` given to `verify`, or the rule would not
 * apply to the snippet. The selectors are spread after the severity because the rule takes each
 * one as an option of its own.
 */
const config: Linter.Config[] = [
  {
    files: ['**/*.tsx'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    rules: { 'no-restricted-syntax': ['error', ...sizeLiteralSelectors] },
  },
];

/** What the rule reports in one line of a view. */
function messages(code: string): string[] {
  return linter
    .verify(code, config, 'view.tsx')
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

/** How many sizes the rule reports in one line of a view. */
function reports(code: string): number {
  return messages(code).length;
}

describe('font sizes, spacing and corner radii in views', () => {
  // The count is of reported syntax nodes, not of sizes. `compact ? 26 : tv ? 42 : 34` gives 3,
  // with 26 found one choice deep and 42 and 34 two deep, while `'12px 18px'` is one literal and
  // gives 1. The `.badge` sheet also gives 1, although both its font size and its padding are in
  // pixels. `0.32 * size` gives 0 because no selector path leads through a multiplication.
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
    ['const s = { width: 240, height: 52, lineHeight: 1.4, borderWidth: 2, outlineOffset: 3 };', 0],
    ['const s = { fontSize: 0.32 * size };', 0],
    ['const e = <Spinner size={18} />;', 0],
    ["const css = '.badge{left:8px;font-size:11px;padding:2px 6px}';", 1],
    ['const css = `.t{color:${c};font-size: 16px}`;', 1],
    ['const css = `.t{margin-top:4px}`;', 1],
    ['const css = `.b{font-size:${String(font.caption)}px;padding:${edges(space.hair, space.xs)}}`;', 0],
    ["const css = '.r{width:20px;border:2px solid;border-radius:12px;margin:0 auto;inset:0}';", 1],
    ['const s = { borderRadius: 10 };', 1],
    ['const s = { borderTopLeftRadius: 12, borderBottomRightRadius: 4.5, borderStartEndRadius: 6 };', 3],
    ['const s = { borderRadius: narrow ? 10 : 14 };', 2],
    ['const s = { borderRadius: i === focused ? 10 : 0 };', 1],
    ['const s = { borderRadius: compact ? 8 : tv ? 14 : 12 };', 3],
    ["const s = { borderRadius: '10px 10px 0 0' };", 1],
    ['const s = { borderRadius: `${String(r)}px 8px` };', 1],
    ['const e = <FocusableTile borderRadius={22} />;', 1],
    ['const e = <FocusableTile borderRadius={compact ? 8 : 12} />;', 2],
    ['const s = { borderRadius: radius.md, borderTopLeftRadius: 0, borderBottomLeftRadius: 0 };', 0],
    ["const s = { borderRadius: '50%' };", 0],
    ["const s = { borderRadius: 'inherit' };", 0],
    ['const e = <FocusableTile borderRadius={SIZE / 2} />;', 0],
    ["const css = '.p{inset:0;border-radius:12px;overflow:hidden}';", 1],
    ['const css = `.b{color:${c};border-top-left-radius: 6px;border-bottom-right-radius:0 4px}`;', 1],
    ['const css = `.p{border-radius:${String(radius.control)}px;padding:0}`;', 0],
    ["const css = '.s{width:20px;border-radius:50%;border:2px solid;border-top-color:red}';", 0],
    ["const css = '.d::after{content:none;border-radius:inherit;inset:0}';", 0],
  ])('%s: %i', (code, n) => {
    // An exact count also catches two selectors that overlap and report the same node twice.
    expect(reports(code)).toBe(n);
  });

  it('points a radius at the radius scale and a spacing at the spacing scale', () => {
    // ESLint sorts messages by their position in the source, so the radius comes first here
    // although the spacing selectors stand earlier in the list.
    expect(messages('const s = { borderRadius: 10, padding: 8 };')).toEqual([
      'Use a step of radius from src/ui/style/tokens.ts instead of a number.',
      'Use a step of font or space from src/ui/style/tokens.ts (edges() for several sides) instead of a number.',
    ]);
  });
});
