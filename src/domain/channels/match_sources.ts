/**
 * The playing order of a match's streams: broadcaster families first by their priority, then each
 * family's variants best quality first; and the broadcaster hint read from a channel name.
 */
import type { QualityLabel } from './channel_quality';
import { detectQuality, qualityRank } from './channel_quality';
import type { NamedStream } from './channel_quality_index';
import { NON_KEY_CHARS, vsRe, channelBaseKey } from './channel_quality_index';

const MATCH_FAMILY = 'jogos do dia';

/** A name that lists a match itself ('Flamengo x Vasco'), not a broadcaster. */
function looksLikeMatchListingName(name: string): boolean {
  return vsRe.test(name);
}

/** Broadcaster order of a match's channel families; lower plays first. */
export function familyPriority(familyKey: string): number {
  const k = familyKey.toLowerCase();
  if (k === MATCH_FAMILY) return -1;
  if (k.includes('premiere')) return 0;
  if (k.includes('sportv') || k.includes('spor tv')) return 1;
  if (k.includes('espn')) return 2;
  if (k.includes('tnt')) return 3;
  if (k.includes('disney')) return 4;
  if (k.includes('combate')) return 5;
  if (k.includes('prime') || k.includes('amazon')) return 6;
  if (k.includes('globo')) return 7;
  return 40;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A match's streams in playing order: match-named streams first, then broadcaster families by priority;
 * one stream per quality in each family (the smaller id as text wins), best quality first.
 */
export function organizeMatchSources<T extends NamedStream>(streams: readonly T[]): T[] {
  if (streams.length === 0) return [...streams];
  const families = new Map<string, Map<QualityLabel, T>>();
  for (const s of streams) {
    const key = looksLikeMatchListingName(s.name) ? MATCH_FAMILY : channelBaseKey(s.name);
    const label = detectQuality(s.name);
    let fam = families.get(key);
    if (!fam) {
      fam = new Map();
      families.set(key, fam);
    }
    const held = fam.get(label);
    // Map.set on a held key keeps its position.
    if (!held || s.id < held.id) fam.set(label, s);
  }
  const keys = [...families.keys()].sort(
    (a, b) => familyPriority(a) - familyPriority(b) || byCodeUnits(a, b),
  );
  const out: T[] = [];
  for (const k of keys) {
    const fam = [...(families.get(k)?.values() ?? [])];
    fam.sort((a, b) => qualityRank(detectQuality(b.name)) - qualityRank(detectQuality(a.name)));
    out.push(...fam);
  }
  return out;
}

/** Where playback of a match starts: its first match-named stream, else the first one. */
export function matchPlaybackStartIndex(sources: readonly NamedStream[]): number {
  const i = sources.findIndex((s) => looksLikeMatchListingName(s.name));
  return i < 0 ? 0 : i;
}

const HINT_RULES: readonly [(n: string) => boolean, string][] = [
  [(n) => n.includes('premiere') || n === 'pf', 'premiere'],
  [(n) => n.includes('sportv') || n.includes('spor tv') || n === 'sptv', 'sportv'],
  [(n) => n.includes('espn'), 'espn'],
  [(n) => n.includes('combate'), 'combate'],
  [(n) => n.includes('dazn'), 'dazn'],
  [(n) => n.includes('disney'), 'disney'],
  [(n) => n.includes('tnt'), 'tnt'],
  [(n) => n.includes('band'), 'band'],
  [(n) => n.includes('paramount'), 'paramount'],
  [(n) => n.includes('conmebol'), 'conmebol'],
  [(n) => n.includes('nosso futebol'), 'nosso futebol'],
  [(n) => n.includes('prime') || n.includes('amazon'), 'prime'],
  [(n) => n.includes('globo') && !n.includes('sport'), 'globo'],
  [(n) => n.includes('caz'), 'caze'],
  [(n) => n.includes('apple'), 'apple'],
  [(n) => n.includes('ge tv') || n === 'ge', 'ge'],
];

/** The broadcaster key of a channel name of the games feed ('SporTV 2' gives "sportv"), or absent. */
export function normalizeBroadcastHint(name: string): string | undefined {
  const n = name.toLowerCase().trim();
  if (n === '') return undefined;
  for (const [test, key] of HINT_RULES) if (test(n)) return key;
  return n.replace(NON_KEY_CHARS, ' ').trim();
}
