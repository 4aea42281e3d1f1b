import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImportGraph, importCircles, sourceFiles } from './import_graph';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Each live screen's folder: its state class is made and read by the screen and its view only; its
 * collaborators see one another through ports, so no import leads back to where it started.
 * TODO: the live player's folder joins this table once its collaborators no longer take its state.
 */
const SCREENS = [
  {
    folder: 'src/ui/live/tv_page',
    state: 'live_tv_page_state.ts',
    allowed: ['live_tv_page_state.ts', 'live_tv_page.tsx', 'live_tv_page_view.tsx'],
  },
];

const isTest = (f: string): boolean => /\.test\.tsx?$/.test(f) || f.endsWith('_fakes.ts');

describe.each(SCREENS)('the folder $folder', ({ folder, state, allowed }) => {
  const graph = new ImportGraph(ROOT);
  const files = sourceFiles(ROOT, folder).filter((f) => !isTest(f));

  it('imports its state class only from the screen and its view', () => {
    const target = `${folder}/${state}`;
    const importers = files.filter((f) => graph.edgesOf(f).some((e) => e.to === target));
    expect(importers.filter((f) => !allowed.includes(f.slice(folder.length + 1)))).toEqual([]);
  });

  it('has no circle of imports', () => {
    expect(importCircles(graph, files)).toEqual([]);
  });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'norvi-circles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('importCircles', () => {
  it('finds circles of any import kind and files importing themselves, not a chain', () => {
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
