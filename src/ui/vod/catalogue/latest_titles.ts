/**
 * The newest titles of a whole catalogue: newest first by the panel's added date, one copy per title
 * (copies that differ only in quality tags, brackets or punctuation count as one), and never a
 * high-end picture, which many boxes cannot play.
 */
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { PlaybackProfile } from '../../../player/player_engine_factory';
import { FOUR_K_LINES, FOUR_K_WORDS } from '../../../domain/channels/quality_words';

const LATEST_LIMIT = 30;

const BRACKETED = /\[.*?\]/g;
const PARENTHESISED = /\(.*?\)/g;
const QUALITY_TAGS = new RegExp(
  `\\b(${FOUR_K_WORDS.join('|')}|hdr10\\+?|hdr|hlg|dv|dovi|dolby\\s*vision|${FOUR_K_LINES}p?|1080p|720p|bluray|web-?dl|webrip)\\b`,
  'g',
);
const OTHER_CHARS = /[^a-z0-9à-ÿ]+/g;

/** The name reduced to what tells two copies of one title apart from two titles. */
export function normTitleForDedupe(title: string): string {
  return title
    .toLowerCase()
    .trim()
    .replace(BRACKETED, ' ')
    .replace(PARENTHESISED, ' ')
    .replace(QUALITY_TAGS, ' ')
    .replace(OTHER_CHARS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** At most 30 titles, newest first; a list without dates keeps the panel's order. */
export function takeLatest(list: readonly XtreamStream[]): XtreamStream[] {
  const dated = list.filter((s) => s.addedAt !== undefined);
  const ordered =
    dated.length > 0 ? [...dated].sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0)) : [...list];
  const ids = new Set<string>();
  const titles = new Set<string>();
  const out: XtreamStream[] = [];
  for (const s of ordered) {
    if (PlaybackProfile.fromTitle(s.name).highEnd) continue;
    if (ids.has(s.id)) continue;
    ids.add(s.id);
    const norm = normTitleForDedupe(s.name);
    if (norm !== '') {
      if (titles.has(norm)) continue;
      titles.add(norm);
    }
    out.push(s);
    if (out.length >= LATEST_LIMIT) break;
  }
  return out;
}

const RELEASES_NAME = /lançamento|lancamento|releases|20\d{2}/;

/**
 * The debug lines written when the latest titles are shown; the second names a "releases" category
 * of the panel, so a support reader sees that it was not used.
 */
export function latestSourceLines(
  label: string,
  count: number,
  showingLatest: boolean,
  categories: readonly XtreamCategory[],
): string[] {
  const lines = [
    `[VOD] ${label}: ${count} itens via catálogo completo (sem category_id). showingLatest=${showingLatest}`,
  ];
  const rel = categories.find((c) => RELEASES_NAME.test(c.name.toLowerCase()));
  if (rel)
    lines.push(`[VOD] pasta tipo lançamentos="${rel.name}" id=${rel.id} — não usada em últimos adicionados`);
  return lines;
}
