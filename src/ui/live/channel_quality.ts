/**
 * Picture-quality labels read from free-text stream names ('SporTV FHD', 'ESPN [4K] HEVC', 'Globo HD ALT').
 *
 * A label is one of eight base labels, optionally followed by " ALT" for an alternative feed of the same
 * channel. Patterns run without the `u` flag on purpose: `\b` must stop at any non-ASCII letter, so
 * 'hd' inside 'hdé' is still a whole word, exactly as panels' names are usually read.
 */

export type BaseQualityLabel = '4K' | '4K H265' | 'FHD' | 'FHD H265' | 'H265' | 'HD' | 'SD' | 'Padrão';
export type QualityLabel = BaseQualityLabel | `${BaseQualityLabel} ALT`;

const ALT_SUFFIX = ' ALT';

const BASES: ReadonlyMap<string, { rank: number; display: string }> = new Map([
  ['FHD', { rank: 50, display: 'Full HD' }],
  ['FHD H265', { rank: 48, display: 'Full HD H265' }],
  ['HD', { rank: 40, display: 'HD' }],
  ['H265', { rank: 38, display: 'H265' }],
  ['4K', { rank: 30, display: '4K' }],
  ['4K H265', { rank: 28, display: '4K H265' }],
  ['Padrão', { rank: 20, display: 'Padrão' }],
  ['SD', { rank: 10, display: 'SD' }],
]);

const _altQualityRe = /\balternativo\b|\balternativa\b|\balt\b|\[alt\]|\[alternativo\]/i;
const H265_RE = /h\.?\s*265|hevc|x265/;
const UHD_RE = /\b4k\b|\buhd\b|\[4k\]|\[uhd\]/;
const FHD_RE = /\bfhd\b|full\s*hd|fullhd|1080/;
const HD720_RE = /\b720\b/;
const HD_RE = /\bhd\b|\[hd\]/;
const SD_RE = /\bsd\b|480/;

/** True when the name marks an alternative feed ('alt', '[ALT]', 'alternativo'...), in any case. */
export function isAlternateQuality(name: string): boolean {
  return _altQualityRe.test(name);
}

// Names are read by the tens of thousands: each pattern runs only when the text it needs is there.
const has = (n: string, a: string, b?: string, c?: string): boolean =>
  n.includes(a) || (b !== undefined && n.includes(b)) || (c !== undefined && n.includes(c));

/** The quality label of a stream name; never fails. */
export function detectQuality(name: string): QualityLabel {
  const n = name.toLowerCase();
  const alt = n.includes('alt') && _altQualityRe.test(n);
  const h265 = has(n, '265', 'hevc') && H265_RE.test(n);
  let base: BaseQualityLabel;
  if (has(n, '4k', 'uhd') && UHD_RE.test(n)) base = h265 ? '4K H265' : '4K';
  else if (has(n, 'fhd', 'full', '1080') && FHD_RE.test(n)) base = h265 ? 'FHD H265' : 'FHD';
  else if (h265) base = 'H265';
  else if (n.includes('720') && HD720_RE.test(n)) base = 'HD';
  else if (n.includes('hd') && HD_RE.test(n) && !n.includes('fhd') && !n.includes('full')) base = 'HD';
  else if (has(n, 'sd', '480') && SD_RE.test(n)) base = 'SD';
  else base = 'Padrão';
  return alt ? `${base}${ALT_SUFFIX}` : base;
}

function splitAlt(label: string): { base: string; alt: boolean } {
  if (label.length >= ALT_SUFFIX.length && label.endsWith(ALT_SUFFIX)) {
    return { base: label.slice(0, -ALT_SUFFIX.length), alt: true };
  }
  return { base: label, alt: false };
}

/** The rank of each of the sixteen labels, looked up whole: ranking runs once per stream of long lists. */
const LABEL_RANKS: ReadonlyMap<string, number> = new Map(
  [...BASES].flatMap(([label, { rank }]) => [
    [label, rank],
    [`${label}${ALT_SUFFIX}`, rank - 1],
  ]),
);

/** Higher is better: Full HD first, a plain variant above its H265 twin, an alternative one below its base. */
export function qualityRank(label: string): number {
  const known = LABEL_RANKS.get(label);
  if (known !== undefined) return known;
  const { base, alt } = splitAlt(label);
  const rank = BASES.get(base)?.rank ?? 0;
  return alt ? rank - 1 : rank;
}

/** The text shown for a label; anything unknown shows as "Padrão". */
export function qualityLabel(label: string): string {
  const { base, alt } = splitAlt(label);
  const display = BASES.get(base)?.display ?? 'Padrão';
  return alt ? `${display} Alternativo` : display;
}
