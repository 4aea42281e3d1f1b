/** Name tests that decide how panel categories, channels and titles are treated. */
import { FOUR_K_LINES, FOUR_K_WORDS } from '../../domain/channels/quality_words';

const ADULT_FRAGMENTS = [
  'adulto',
  'adult',
  '+18',
  '18+',
  'xxx',
  'porn',
  'erotic',
  'erótico',
  'erotico',
  'onlyfans',
  'nubiles',
  'momswap',
  'brazzers',
  'hentai',
  '[18]',
  'sexy ',
] as const;
const SEX_WORD = /\bsex\b/;

const JOGOS_FRAGMENTS = ['jogos do dia', 'jogosdodía', 'jogos dodia'] as const;
const JOGOS_PATTERN = /jogos\s*do\s*dia/;

/** A 4K word standing alone: not inside a longer run of letters and digits. */
const TOKENS_4K = FOUR_K_WORDS.map((w) => new RegExp(`(^|[^a-z0-9])${w}([^a-z0-9]|$)`));

/** Whether a name looks like adult content (then the parental PIN guards it). */
export function looksAdult(name: string): boolean {
  const s = name.toLowerCase();
  return ADULT_FRAGMENTS.some((f) => s.includes(f)) || SEX_WORD.test(s);
}

/** Whether a live category is the football games-of-the-day category. */
export function looksJogosDoDiaCategory(name: string): boolean {
  const s = name.toLowerCase().trim();
  if (s === '') return false;
  return JOGOS_FRAGMENTS.some((f) => s.includes(f)) || JOGOS_PATTERN.test(s);
}

/** Whether an on-demand category holds 4K titles. */
export function looks4kCategory(name: string): boolean {
  const s = name.toLowerCase().trim();
  if (s === '') return false;
  return TOKENS_4K.some((t) => t.test(s)) || s.includes(FOUR_K_LINES);
}
