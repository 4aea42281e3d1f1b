/**
 * Up to 16 titles of the same catalogue that resemble a movie or series: shared genres first (with
 * the Portuguese and English spellings of common genres counted as one), then titles of its category,
 * then any others. Works on the catalogue in memory only; none there gives none.
 */
import type { XtreamCategory, XtreamStream } from '../../../domain/models';

const SIMILAR_LIMIT = 16;

/** The client's in-memory catalogue, as far as the selection reads it. */
interface SimilarSource {
  peekCatalogAll(movies: boolean): readonly XtreamStream[] | undefined;
  peekCategories(movies: boolean): readonly XtreamCategory[] | undefined;
}

/**
 * Each pair holds the spellings that are recognised, then the ones added: a hit on one of the
 * first brings in all of the second. Texts arrive here lowered and without accents, so an entry
 * written 'ação' would match nothing.
 */
const GENRE_SYNONYM_GROUPS: readonly (readonly [readonly string[], readonly string[]])[] = [
  [
    ['acao', 'action'],
    ['acao', 'action'],
  ],
  [
    ['aventura', 'adventure'],
    ['aventura', 'adventure'],
  ],
  [
    ['comedia', 'comedy'],
    ['comedia', 'comedy'],
  ],
  [
    ['terror', 'horror'],
    ['terror', 'horror'],
  ],
  [
    ['documentario', 'documentary', 'documentarios'],
    ['documentario', 'documentary', 'documentarios'],
  ],
  [
    ['ficcao', 'sci-fi', 'scifi', 'science fiction', 'ficcao cientifica'],
    ['ficcao', 'sci-fi', 'scifi', 'ficcao cientifica'],
  ],
  [
    ['thriller', 'suspense'],
    ['thriller', 'suspense'],
  ],
  [
    ['animacao', 'animation', 'anime'],
    ['animacao', 'animation', 'anime'],
  ],
  [
    ['romance', 'romantico'],
    ['romance', 'romantico'],
  ],
  [
    ['guerra', 'war'],
    ['guerra', 'war'],
  ],
  [
    ['crime', 'policial'],
    ['crime', 'policial'],
  ],
  [
    ['familia', 'family'],
    ['familia', 'family'],
  ],
  [
    ['fantasia', 'fantasy'],
    ['fantasia', 'fantasy'],
  ],
  [
    ['historia', 'history', 'historico'],
    ['historia', 'history', 'historico'],
  ],
  [
    ['reality', 'reality-tv', 'reality tv'],
    ['reality', 'reality-tv', 'reality tv'],
  ],
];

const ACCENTS: readonly [RegExp, string][] = [
  [/[áàãâ]/g, 'a'],
  [/[éê]/g, 'e'],
  [/í/g, 'i'],
  [/[óôõ]/g, 'o'],
  [/[úü]/g, 'u'],
  [/ç/g, 'c'],
];

function normToken(text: string): string {
  // Lowering comes first because the accent table holds small letters only: 'Ficção' becomes
  // 'ficção', then 'ficcao'.
  let t = text.toLowerCase().trim();
  for (const [re, to] of ACCENTS) t = t.replace(re, to);
  return t;
}

/** The genre tokens of some texts, with each recognised genre's other spellings added. */
export function genreTokens(texts: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const text of texts) {
    const t = normToken(text);
    // Drops single letters and the empty pieces that splitting a category name can leave.
    if (t.length < 2) continue;
    out.add(t);
    for (const [spellings, added] of GENRE_SYNONYM_GROUPS)
      if (spellings.includes(t)) for (const a of added) out.add(a);
  }
  return out;
}

/**
 * Adds 3 for each token both sides hold and 2 for each found in the candidate's category name.
 * Spellings count one by one: 'Ação' against 'Action' shares 'acao' and 'action' for 6, and a
 * category 'Filmes de Ação' adds 2 through 'acao'.
 */
export function genreOverlapScore(
  tokens: ReadonlySet<string>,
  candidate: XtreamStream,
  categoryName: string | undefined,
): number {
  const c = genreTokens(candidate.genreList);
  let score = 0;
  for (const t of tokens) if (c.has(t)) score += 3;
  if (categoryName !== undefined && categoryName !== '') {
    const n = normToken(categoryName);
    // The search also looks inside words, so short tokens are kept out: 'war' would be found in
    // 'award'.
    for (const t of tokens) if (t.length >= 4 && n.includes(t)) score += 2;
  }
  return score;
}

const CATEGORY_SPLIT = /[\s|/·•,_-]+/;

export function similarCatalogItems(
  title: XtreamStream,
  movies: boolean,
  source: SimilarSource,
): XtreamStream[] {
  const list = source.peekCatalogAll(movies);
  if (!list || list.length === 0) return [];
  const names = new Map<string, string>();
  for (const c of source.peekCategories(movies) ?? []) names.set(c.id, c.name);
  let tokens = genreTokens(title.genreList);
  // Without usable genres the words of the title's own category name stand in: 'Séries | Drama'
  // gives 'series' and 'drama'.
  if (tokens.size === 0) {
    const own = names.get(title.categoryId ?? '');
    if (own !== undefined) tokens = genreTokens(own.split(CATEGORY_SPLIT));
  }
  const src = (title.categoryId ?? '').trim();
  const scored: { s: XtreamStream; score: number }[] = [];
  for (const s of list) {
    if (s.id === title.id) continue;
    let score = tokens.size > 0 ? genreOverlapScore(tokens, s, names.get(s.categoryId ?? '')) : 0;
    // One point is less than a shared genre token (3) or a category name match (2), so the
    // category mostly breaks ties; it also keeps an otherwise unmatched title in the scored list.
    if (src !== '' && s.categoryId === src) score += 1;
    if (score > 0) scored.push({ s, score });
  }
  // The sort is stable, so equal scores stay in catalogue order.
  scored.sort((a, b) => b.score - a.score);
  // Holding the title's own id from the start keeps it out of the later passes, which don't repeat
  // the loop's skip; the same set drops repeated ids.
  const taken = new Set<string>([title.id]);
  const out: XtreamStream[] = [];
  // True only when this title filled the last place, which ends the search; a repeat gives false
  // and the pass goes on.
  const take = (s: XtreamStream): boolean => {
    if (taken.has(s.id)) return false;
    taken.add(s.id);
    out.push(s);
    return out.length >= SIMILAR_LIMIT;
  };
  for (const { s } of scored) if (take(s)) return out;
  if (src !== '') for (const s of list) if (s.categoryId === src && take(s)) return out;
  // Fills the places left in catalogue order; a small catalogue gives fewer than 16.
  for (const s of list) if (take(s)) return out;
  return out;
}
