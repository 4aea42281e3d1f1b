import type { XtreamStream } from '../../domain/models';

/** At most this many results; the scan stops at the last one. */
export const MAX_RESULTS = 60;
export const SUGGESTION_COUNT = 10;

/** The query as it is matched: trimmed and lower-cased (nothing else is folded, accents stay). */
export function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * The titles whose lower-cased name contains the query, in catalogue order, at most `limit`; an empty
 * query matches nothing (the caller shows its suggestions).
 */
export function searchCatalog(
  catalog: readonly XtreamStream[],
  query: string,
  limit = MAX_RESULTS,
): XtreamStream[] {
  const q = searchKey(query);
  if (q === '') return [];
  const out: XtreamStream[] = [];
  for (const s of catalog) {
    if (!s.name.toLowerCase().includes(q)) continue;
    out.push(s);
    if (out.length >= limit) break;
  }
  return out;
}

/** `count` entries of a uniformly shuffled copy of `list` (all of them when fewer). */
export function pickRandom<T>(list: readonly T[], count: number, random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = a;
  }
  return copy.slice(0, count);
}
