/*
 * Checks which modules the app's entry pulls in, by walking the import graph rather than building
 * anything. The first three tests read the real source tree under ROOT, while the last runs the
 * same start-up rule on small trees written to a temporary folder. Those show that the rule
 * reports forbidden imports and stays quiet on allowed ones, so an empty result on the real tree
 * carries weight.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImportGraph } from './import_graph';
import { startupViolations } from './layers';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Keys are paths relative to a fresh temporary folder, which is returned as the root for an
 * ImportGraph.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'norvi-graph-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the start-up bundle', () => {
  it('holds the shell only: no page, player or end-to-end module', () => {
    expect(startupViolations(new ImportGraph(ROOT), 'src/main.tsx')).toEqual([]);
  });

  it('leaves out the code that runs only on a worker: the catalogue codec and the guide reader and index', () => {
    const workerOnly = [
      'src/data/panel/catalog_codec.ts',
      'src/data/guide/epg_tasks.ts',
      'src/data/guide/epg_xml.ts',
      'src/data/guide/epg_xmltv.ts',
      'src/data/guide/epg_index.ts',
      'src/data/guide/byte_table.ts',
      'src/data/guide/epg_time.ts',
    ];
    // a module moved elsewhere fails here, instead of leaving the check to pass on a name that is gone
    expect(workerOnly.filter((f) => !existsSync(resolve(ROOT, f)))).toEqual([]);
    const startup = new ImportGraph(ROOT).staticClosure('src/main.tsx');
    expect(workerOnly.filter((f) => startup.has(f))).toEqual([]);
  });

  it('never loads the guide reader on the interface thread, not even on demand', () => {
    const graph = new ImportGraph(ROOT);
    const reached = new Set<string>();
    const stack = ['src/main.tsx'];
    // Unlike the static closure above, this walk follows dynamic imports too and skips only type
    // imports, which are gone at run time. A module already reached is passed over, so circular
    // imports cannot keep the loop going.
    for (let f = stack.pop(); f !== undefined; f = stack.pop()) {
      if (reached.has(f)) continue;
      reached.add(f);
      for (const e of graph.edgesOf(f)) if (e.kind !== 'type') stack.push(e.to);
    }
    expect(
      ['src/data/guide/epg_tasks.ts', 'src/data/guide/epg_index.ts'].filter((f) => reached.has(f)),
    ).toEqual([]);
  });

  it.each([
    ['a static import of a page', "import { LiveTvPage } from '../live/tv_page/live_tv_page';", true],
    ['a re-export of a player', "export * from '../vod/player/vod_player_screen';", true],
    ['the end-to-end controls page', "import { mount } from '../../../e2e/pages/controls_page';", true],
    ['a page loaded on demand', "const page = () => import('../live/tv_page/live_tv_page');", false],
    ['a type-only import', "import type { Props } from '../live/tv_page/live_tv_page';", false],
  ])('%s in the entry', (_name, line, fails) => {
    // The line under test sits in src/ui/shell/home.ts, so '../live/' leads to src/ui/live and
    // '../../../e2e/' climbs to the root of the tree.
    const root = tree({
      'src/main.tsx': `import './ui/shell/home';\n`,
      'src/ui/shell/home.ts': `${line}\nexport {};\n`,
      'src/ui/live/tv_page/live_tv_page.ts': 'export const LiveTvPage = 1; export type Props = {};\n',
      'src/ui/vod/player/vod_player_screen.ts': 'export const VodPlayerScreen = 1;\n',
      'e2e/pages/controls_page.ts': 'export const mount = 1;\n',
    });
    const found = startupViolations(new ImportGraph(root), 'src/main.tsx');
    // A violation begins with the import chain from the entry; only two steps are compared because
    // the next one differs per row.
    if (fails) expect(found[0]?.slice(0, 2)).toEqual(['src/main.tsx', 'src/ui/shell/home.ts']);
    else expect(found).toEqual([]);
  });
});
