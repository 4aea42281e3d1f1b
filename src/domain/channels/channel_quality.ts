/**
 * Picture-quality labels read from free-text stream names ('SporTV FHD', 'ESPN [4K] HEVC', 'Globo HD ALT').
 *
 * A label is one of eight base labels, optionally followed by " ALT" for an alternative feed of the same
 * channel. Patterns run without the `u` flag on purpose: `\b` must stop at any non-ASCII letter, so
 * 'hd' inside 'hdé' is still a whole word, exactly as panels' names are usually read.
 */

import type { BaseQualityLabel, QualityLabel } from './quality_words';
import { ALT_SUFFIX, BASE_LABELS, detectionRe } from './quality_words';

export type { BaseQualityLabel, QualityLabel };

const BASES: ReadonlyMap<string, { rank: number; display: string }> = new Map(
  BASE_LABELS.map(({ label, rank, display }) => [label, { rank, display }]),
);

const _altQualityRe = detectionRe('alt');
// The patterns are read on the lower-case name. They ignore case too, which changes nothing there and
// lets a plain ASCII name be read as it is: on ASCII, ignoring case is lower-casing.
const H265_RE = detectionRe('h265');
const UHD_RE = detectionRe('uhd');
const FHD_RE = detectionRe('fhd');
const HD720_RE = detectionRe('hd720');
const HD_RE = detectionRe('hd');
const SD_RE = detectionRe('sd');

/** True when the name marks an alternative feed ('alt', '[ALT]', 'alternativo'...), in any case. */
export function isAlternateQuality(name: string): boolean {
  return _altQualityRe.test(name);
}

// Names are read by the tens of thousands: each pattern runs only when a text it needs is in the name,
// and one pass over the name finds which of those texts it holds.
const ALT_TEXT = 1; // alt
const H265_TEXT = 2; // 265, hevc
const UHD_TEXT = 4; // 4k, uhd
const FHD_TEXT = 8; // fhd, full, 1080
const HD720_TEXT = 16; // 720
const HD_TEXT = 32; // hd
const NOT_HD_TEXT = 64; // fhd, full: the plain HD rule refuses them
const SD_TEXT = 128; // sd, 480
const NOT_ASCII = -1;

/**
 * The marker texts the lower-case form of `name` holds, as `includes` would find them: each is noticed at
 * its last character from the three before it. Only A to Z are lowered here; a name with any other
 * character beyond ASCII answers NOT_ASCII, since lowering it may give ASCII letters ('K' gives 'k').
 */
function markerTexts(name: string, lowered: boolean): number {
  let bits = 0;
  let p1 = 0;
  let p2 = 0;
  let p3 = 0;
  for (let i = 0; i < name.length; i++) {
    let c = name.charCodeAt(i);
    if (c >= 65 && c <= 90) c |= 32;
    else if (c >= 128 && !lowered) return NOT_ASCII;
    switch (c) {
      case 116: // t of alt
        if (p1 === 108 && p2 === 97) bits |= ALT_TEXT;
        break;
      case 53: // 5 of 265
        if (p1 === 54 && p2 === 50) bits |= H265_TEXT;
        break;
      case 99: // c of hevc
        if (p1 === 118 && p2 === 101 && p3 === 104) bits |= H265_TEXT;
        break;
      case 107: // k of 4k
        if (p1 === 52) bits |= UHD_TEXT;
        break;
      case 100: // d of hd, fhd, uhd, sd
        if (p1 === 104) {
          bits |= HD_TEXT;
          if (p2 === 102) bits |= FHD_TEXT | NOT_HD_TEXT;
          else if (p2 === 117) bits |= UHD_TEXT;
        } else if (p1 === 115) bits |= SD_TEXT;
        break;
      case 108: // the last l of full
        if (p1 === 108 && p2 === 117 && p3 === 102) bits |= FHD_TEXT | NOT_HD_TEXT;
        break;
      case 48: // 0 of 1080, 720, 480
        if (p1 === 56 && p2 === 48 && p3 === 49) bits |= FHD_TEXT;
        else if (p1 === 50 && p2 === 55) bits |= HD720_TEXT;
        else if (p1 === 56 && p2 === 52) bits |= SD_TEXT;
        break;
    }
    p3 = p2;
    p2 = p1;
    p1 = c;
  }
  return bits;
}

/** The quality label of a stream name; never fails. */
export function detectQuality(name: string): QualityLabel {
  let m = markerTexts(name, false);
  if (m === 0) return 'Padrão';
  let n = name;
  if (m === NOT_ASCII) {
    n = name.toLowerCase();
    m = markerTexts(n, true);
  }
  const alt = (m & ALT_TEXT) !== 0 && _altQualityRe.test(n);
  const h265 = (m & H265_TEXT) !== 0 && H265_RE.test(n);
  let base: BaseQualityLabel;
  if ((m & UHD_TEXT) !== 0 && UHD_RE.test(n)) base = h265 ? '4K H265' : '4K';
  else if ((m & FHD_TEXT) !== 0 && FHD_RE.test(n)) base = h265 ? 'FHD H265' : 'FHD';
  else if (h265) base = 'H265';
  else if ((m & HD720_TEXT) !== 0 && HD720_RE.test(n)) base = 'HD';
  else if ((m & (HD_TEXT | NOT_HD_TEXT)) === HD_TEXT && HD_RE.test(n)) base = 'HD';
  else if ((m & SD_TEXT) !== 0 && SD_RE.test(n)) base = 'SD';
  else base = 'Padrão';
  return alt ? ALT_LABELS[base] : base;
}

/** Each alternative label once, rather than one new text per name. */
const ALT_LABELS: Readonly<Record<BaseQualityLabel, QualityLabel>> = {
  '4K': '4K ALT',
  '4K H265': '4K H265 ALT',
  FHD: 'FHD ALT',
  'FHD H265': 'FHD H265 ALT',
  H265: 'H265 ALT',
  HD: 'HD ALT',
  SD: 'SD ALT',
  Padrão: 'Padrão ALT',
};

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
