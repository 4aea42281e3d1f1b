/**
 * What the start-up bundle may hold: nothing of the page folders (named with the lint rule's zones) or
 * the end-to-end suite.
 */
import { PAGE_FOLDERS } from './eslint_layers.js';
import type { ImportGraph } from './import_graph';

export function pageFolderOf(file: string): string | null {
  return PAGE_FOLDERS.find((f) => file.startsWith(`${f}/`)) ?? null;
}

/**
 * The modules that the start-up bundle of `entry` would carry but must not: pages, players and anything of the end-to-end suite. Each comes with the chain of imports that pulls it in.
 */
export function startupViolations(graph: ImportGraph, entry: string): string[][] {
  const parent = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  const bad: string[][] = [];
  for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
    const forbidden = pageFolderOf(f) !== null || f.startsWith('e2e/');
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
