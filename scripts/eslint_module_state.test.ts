/*
 * Lints snippets in memory with the module-state rule and compares the number of reports with the
 * expected count.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { moduleStatePlugin } from './eslint_module_state.js';

const linter = new Linter({ configType: 'flat' });
const config: Linter.Config[] = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { state: moduleStatePlugin },
    rules: { 'state/module-state': 'error' },
  },
];

function reports(code: string): number {
  return linter.verify(code, config, 'piece.ts').filter((m) => m.ruleId === 'state/module-state').length;
}

describe('module-level state', () => {
  // `let a = 1, b = 2;` counts once because the rule reports the declaration, not its names. The
  // nested `let` cases give 0 because the rule looks only at direct statements of the module.
  it.each([
    ['let cache = null;', 1],
    ['export let current = 0;', 1],
    ['var n = 1;', 1],
    ['let a = 1, b = 2;', 1],
    ['const table = new Map();', 0],
    ['export const LIMIT = 3;', 0],
    ['function f() { let n = 0; return ++n; }', 0],
    ['class C { m() { for (let i = 0; i < 2; i++) {} } }', 0],
    ['if (true) { let inner = 1; }', 0],
  ])('%s: %i', (code, n) => {
    expect(reports(code)).toBe(n);
  });
});
