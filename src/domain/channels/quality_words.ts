/**
 * The picture-quality vocabulary of channel and title names, in one table: the words panels write
 * ('FHD', 'full hd', '1080p', 'H.265', '[ALT]'...), what each says, and the sixteen labels they make.
 * The quality detection, the patterns that strip quality words from a name, the quality pills' order,
 * the guide key's quality tag and the 4K checks are all made from it.
 */

/** What a quality word says of the picture. */
type WordSense = 'uhd' | 'fhd' | 'hd720' | 'hd' | 'sd' | 'grade' | 'h265' | 'avc' | 'alt';

interface QualityWord {
  /** The word as a pattern, read between word boundaries when stripped. */
  readonly re: string;
  readonly sense: WordSense;
  /** The plain lower-case words (letters and digits only) the pattern matches whole. */
  readonly plain: readonly string[];
  /** The first word of a spelling in two words ('full hd', 'h 265'). */
  readonly spansFrom?: string;
  /** The word in brackets ('[FHD]'), stripped as a whole. */
  readonly bracket?: string;
  /** How detection finds the word in a lower-case name, where it differs from the stripped form. */
  readonly detect?: string;
}

/** In the order the strip patterns try them: at one place in a name, the first that matches is cut. */
const WORDS: readonly QualityWord[] = [
  { re: '4k', sense: 'uhd', plain: ['4k'], bracket: '4k', detect: '\\b4k\\b|\\[4k\\]' },
  { re: 'uhd', sense: 'uhd', plain: ['uhd'], bracket: 'uhd', detect: '\\buhd\\b|\\[uhd\\]' },
  { re: 'fhd', sense: 'fhd', plain: ['fhd'], bracket: 'fhd', detect: '\\bfhd\\b' },
  { re: 'full\\s*hd', sense: 'fhd', plain: [], spansFrom: 'full', detect: 'full\\s*hd' },
  { re: 'fullhd', sense: 'fhd', plain: ['fullhd'], detect: 'fullhd' },
  { re: '1080p?', sense: 'fhd', plain: ['1080', '1080p'], detect: '1080' },
  { re: '720p?', sense: 'hd720', plain: ['720', '720p'], detect: '\\b720\\b' },
  { re: '480p?', sense: 'sd', plain: ['480', '480p'], detect: '480' },
  { re: 'hd', sense: 'hd', plain: ['hd'], bracket: 'hd', detect: '\\bhd\\b|\\[hd\\]' },
  { re: 'sd', sense: 'sd', plain: ['sd'], bracket: 'sd', detect: '\\bsd\\b' },
  { re: 'hq', sense: 'grade', plain: ['hq'] },
  { re: 'lq', sense: 'grade', plain: ['lq'] },
  {
    re: 'h\\.?\\s*265',
    sense: 'h265',
    plain: ['h265'],
    spansFrom: 'h',
    bracket: 'h265',
    detect: 'h\\.?\\s*265',
  },
  { re: 'hevc', sense: 'h265', plain: ['hevc'], bracket: 'hevc', detect: 'hevc' },
  { re: 'x265', sense: 'h265', plain: ['x265'], detect: 'x265' },
  { re: 'avc', sense: 'avc', plain: ['avc'] },
  { re: 'h\\.?\\s*264', sense: 'avc', plain: ['h264'], spansFrom: 'h' },
  {
    re: 'alternativo',
    sense: 'alt',
    plain: ['alternativo'],
    bracket: 'alternativo',
    detect: '\\balternativo\\b|\\[alternativo\\]',
  },
  { re: 'alternativa', sense: 'alt', plain: ['alternativa'], detect: '\\balternativa\\b' },
  { re: 'alt', sense: 'alt', plain: ['alt'], bracket: 'alt', detect: '\\balt\\b|\\[alt\\]' },
];

const pick = (keep: (w: QualityWord) => boolean): readonly QualityWord[] => WORDS.filter(keep);

/** A pattern that finds the words whole, and their bracketed forms when `brackets`. */
function stripSource(words: readonly QualityWord[], brackets: boolean): string {
  const whole = `\\b(${words.map((w) => w.re).join('|')})\\b`;
  const inBrackets = words.flatMap((w) => (w.bracket === undefined ? [] : [w.bracket]));
  return brackets && inBrackets.length > 0 ? `${whole}|\\[(?:${inBrackets.join('|')})\\]` : whole;
}

/** A new global, case-blind pattern for every quality word, codec names ('avc', 'h264') included. */
export function stripAllQualityRe(): RegExp {
  return new RegExp(stripSource(WORDS, true), 'gi');
}

/** A new global, case-blind pattern for the quality words a match name may carry (no codec names). */
export function stripQualityRe(): RegExp {
  return new RegExp(
    stripSource(
      pick((w) => w.sense !== 'avc'),
      true,
    ),
    'gi',
  );
}

/**
 * A new global pattern for the picture words of a guide's channel names (no feed words such as 'alt'),
 * read on lower-case text.
 */
export function guideQualityTagRe(): RegExp {
  return new RegExp(
    stripSource(
      pick((w) => w.sense !== 'alt'),
      false,
    ),
    'g',
  );
}

/** The plain words a strip pattern matches whole, and the words that may start a two-word spelling. */
export function plainQualityWords(withCodecs: boolean): { words: string[]; spanningStarts: string[] } {
  const words = pick((w) => withCodecs || w.sense !== 'avc');
  const starts = new Set(words.flatMap((w) => (w.spansFrom === undefined ? [] : [w.spansFrom])));
  return { words: words.flatMap((w) => w.plain), spanningStarts: [...starts] };
}

/** Whether a lower-case name holds a word of one of `senses`; patterns ignore case too. */
export function detectionRe(...senses: WordSense[]): RegExp {
  const forms = pick((w) => senses.includes(w.sense)).flatMap((w) =>
    w.detect === undefined ? [] : [w.detect],
  );
  return new RegExp(forms.join('|'), 'i');
}

/**
 * The eight base labels, in the quality pills' order (lowest resolution first, then the H265 twins, 4K
 * and the unmarked feed), with their rank (higher plays first) and the text shown.
 */
export const BASE_LABELS = [
  { label: 'SD', rank: 10, display: 'SD' },
  { label: 'HD', rank: 40, display: 'HD' },
  { label: 'H265', rank: 38, display: 'H265' },
  { label: 'FHD', rank: 50, display: 'Full HD' },
  { label: 'FHD H265', rank: 48, display: 'Full HD H265' },
  { label: '4K', rank: 30, display: '4K' },
  { label: '4K H265', rank: 28, display: '4K H265' },
  { label: 'Padrão', rank: 20, display: 'Padrão' },
] as const;

export type BaseQualityLabel = (typeof BASE_LABELS)[number]['label'];
export type QualityLabel = BaseQualityLabel | `${BaseQualityLabel} ALT`;

export const ALT_SUFFIX = ' ALT';

/** The sixteen labels in the pills' order: each base label, then its alternative feed. */
export const PILL_ORDER: readonly QualityLabel[] = BASE_LABELS.flatMap(({ label }) => [
  label,
  `${label}${ALT_SUFFIX}` as const,
]);

/** The words that mark a 4K picture, and the line and column counts of one ('2160p', '3840x2160'). */
export const FOUR_K_WORDS: readonly string[] = pick((w) => w.sense === 'uhd').map((w) => w.re);
export const FOUR_K_LINES = '2160';
export const FOUR_K_COLUMNS = '3840';
