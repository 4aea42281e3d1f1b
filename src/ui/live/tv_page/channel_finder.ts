/** The channel finder's search rule: by number, by number text, or by name. */
import type { XtreamStream } from '../../../domain/models';

const FINDER_FIRST_COUNT = 50;
const FINDER_MAX_MATCHES = 60;

const DIGITS = /^\d+$/;

/**
 * The matches of a query in catalogue order: an empty query lists the first channels; otherwise a
 * channel matches by its number (only when the whole query is digits), by its number's text, or by
 * its lower-cased name.
 */
export function finderMatches(catalogue: readonly XtreamStream[], query: string): XtreamStream[] {
  const q = query.trim().toLowerCase();
  if (q === '') return catalogue.slice(0, FINDER_FIRST_COUNT);
  const n = DIGITS.test(q) ? Number(q) : undefined;
  const out: XtreamStream[] = [];
  for (const s of catalogue) {
    const num = s.num;
    if (
      (n !== undefined && num === n) ||
      (num !== undefined && String(num).includes(q)) ||
      s.name.toLowerCase().includes(q)
    ) {
      out.push(s);
      if (out.length >= FINDER_MAX_MATCHES) break;
    }
  }
  return out;
}

/** The result row's text: number, two spaces and name, or the name alone. */
export function finderRowText(s: XtreamStream): string {
  return s.num === undefined ? s.name : `${String(s.num)}  ${s.name}`;
}
