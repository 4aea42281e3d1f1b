/*
 * Writes small source trees to a temporary folder, since ImportGraph reads its files from disk,
 * and checks which groups importCircles reports.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImportGraph, importCircles } from './import_graph';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'norvi-circles-'));
  for (const [path, text] of Object.entries(files)) {
    // The recursive option creates missing parents and accepts a folder that already exists, as
    // the root does here.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('importCircles', () => {
  it('finds circles of any import kind and files importing themselves, not a chain', () => {
    // The circle closes through three kinds of import: a to b is static, b to c is type-only and c
    // to a is dynamic. Files d and g lead into it, but nothing leads back to them.
    const root = tree({
      'a.ts': "import { b } from './b';\nexport const a = b;\n",
      'b.ts': "import type { C } from './c';\nexport const b = 1; export type B = C;\n",
      'c.ts': "export type C = number; export const c = () => import('./a');\n",
      'd.ts': "import { a } from './a';\nexport const d = a;\n",
      'e.ts': "import { e as self } from './e';\nexport const e = 1; export const f = self;\n",
      'g.ts': "import { d } from './d';\nexport const g = d;\n",
    });
    const graph = new ImportGraph(root);
    expect(importCircles(graph, ['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts', 'g.ts'])).toEqual([
      ['a.ts', 'b.ts', 'c.ts'],
      ['e.ts'],
    ]);
    // A circle that leaves the files looked at is none of theirs.
    expect(importCircles(graph, ['a.ts', 'b.ts', 'd.ts'])).toEqual([]);
  });
});
