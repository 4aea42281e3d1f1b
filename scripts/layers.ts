/**
 * The layer rules of src/ as data: the page folders, and what the start-up bundle may hold. The lint
 * configuration and the architecture tests both read them from here.
 */
import type { ImportGraph } from './import_graph';

/** Folders of one page or player each; one never imports another, and none is in the start-up bundle. */
export const PAGE_FOLDERS = [
  'src/ui/live/tv_page/',
  'src/ui/live/player/',
  'src/ui/sports/games_page/',
  'src/ui/vod/catalogue/',
  'src/ui/vod/detail/',
  'src/ui/vod/player/',
  'src/ui/search/',
  'src/ui/profile/',
] as const;

/** Loaded on demand like the pages they stand in for. */
export const STAND_IN_PAGES = ['src/ui/shell/placeholder_page.tsx'] as const;

export function pageFolderOf(file: string): string | null {
  return PAGE_FOLDERS.find((f) => file.startsWith(f)) ?? null;
}

/**
 * The modules that the start-up bundle of `entry` would carry but must not: pages, players, their
 * stand-ins and anything of the end-to-end suite. Each comes with the chain of imports that pulls it in.
 */
export function startupViolations(graph: ImportGraph, entry: string): string[][] {
  const parent = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  const bad: string[][] = [];
  for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
    const forbidden =
      pageFolderOf(f) !== null || (STAND_IN_PAGES as readonly string[]).includes(f) || f.startsWith('e2e/');
    if (forbidden) {
      const chain = [f];
      for (let p = parent.get(f); p; p = parent.get(p)) chain.unshift(p);
      bad.push(chain);
      continue;
    }
    for (const e of graph.edgesOf(f)) {
      if (e.kind !== 'static' || parent.has(e.to)) continue;
      parent.set(e.to, f);
      queue.push(e.to);
    }
  }
  return bad;
}
