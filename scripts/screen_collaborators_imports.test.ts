import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImportGraph, importCircles, sourceFiles } from './import_graph';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The home, the on-demand player, the catalogue pages, the live player and the live TV page: their collaborators see one
 * another through ports, never the screen's state class, so only the screen and its views import that
 * class and no import leads back to where it started.
 */
const SCREENS = [
  {
    folder: 'src/ui/shell',
    files: /^home_/,
    state: 'home_screen_state.ts',
    allowed: ['home_screen.tsx'],
  },
  {
    folder: 'src/ui/vod/player',
    files: /./,
    state: 'vod_player_screen_state.ts',
    allowed: ['vod_player_screen.tsx', 'vod_player_overlays_view.tsx'],
  },
  {
    folder: 'src/ui/live/player',
    files: /./,
    state: 'live_player_screen_state.ts',
    allowed: ['live_player_screen.tsx'],
  },
  {
    folder: 'src/ui/vod/catalogue',
    files: /./,
    state: 'vod_page_state.ts',
    allowed: ['vod_page.tsx', 'vod_grid_view.tsx', 'vod_rail_view.tsx'],
  },
  {
    folder: 'src/ui/live/tv_page',
    files: /./,
    state: 'live_tv_page_state.ts',
    allowed: ['live_tv_page.tsx', 'live_tv_page_view.tsx'],
  },
];

const isTestSupport = (f: string): boolean => /\.test\.tsx?$/.test(f) || f.endsWith('_test_kit.ts');

describe.each(SCREENS)('the $state collaborators', ({ folder, files: pattern, state, allowed }) => {
  const graph = new ImportGraph(ROOT);
  const names = (f: string): string => f.slice(folder.length + 1);
  const files = sourceFiles(ROOT, folder).filter((f) => !isTestSupport(f) && pattern.test(names(f)));

  it('reach the state class only from the screen and its views', () => {
    const target = `${folder}/${state}`;
    const importers = files.filter((f) => graph.edgesOf(f).some((e) => e.to === target));
    expect(importers.map(names).sort()).toEqual([...allowed].sort());
  });

  it('import one another without a circle', () => {
    expect(importCircles(graph, files)).toEqual([]);
  });
});
