/**
 * Channel-name analysis: readable display names and grouping keys for quality variants, the parse of
 * games-of-the-day channel names ('20h30 Brasileirão | Flamengo x Vasco HD'), and the playing order of a
 * match's streams.
 *
 * Patterns run without the `u` flag: `\b` sees only ASCII word characters and "à-ÿ" is the code-unit run
 * U+00E0..U+00FF, which is how these names have always been compared.
 */
import type { QualityLabel } from '../live/channel_quality';
import { detectQuality, qualityRank } from '../live/channel_quality';

/** The part of a live stream these functions read. */
export interface NamedStream {
  readonly id: string;
  readonly name: string;
}

const _stripQualityForBase =
  /\b(4k|uhd|fhd|full\s*hd|fullhd|1080p?|720p?|480p?|hd|sd|hq|lq|h\.?\s*265|hevc|x265|avc|h\.?\s*264|alternativo|alternativa|alt)\b|\[(?:4k|uhd|fhd|hd|sd|h265|hevc|alt|alternativo)\]/gi;
const _qualityRe =
  /\b(4k|uhd|fhd|full\s*hd|fullhd|1080p?|720p?|480p?|hd|sd|hq|lq|h\.?\s*265|hevc|x265|alternativo|alternativa|alt)\b|\[(?:4k|uhd|fhd|hd|sd|h265|hevc|alt|alternativo)\]/gi;
const _vsRe = /\s+(?:x|vs\.?|versus)\s+/i;

const BRACKET_GROUP = /[[({].*?[\])}]/g;
const NON_KEY_CHARS = /[^a-z0-9à-ÿ]+/g;
const WHITE_RUN = /\s+/g;
/** Brackets emptied by removing the quality tokens they held: 'Vasco (FHD)' must not leave 'Vasco ( )'. */
const EMPTY_BRACKETS = /\(\s*\)|\[\s*\]|\{\s*\}/g;

/** Runs of white space become one blank, ends trimmed; most names need only the trim. */
export function collapse(s: string): string {
  const t = s.trim();
  return needsCollapse(t) ? t.replace(WHITE_RUN, ' ') : t;
}

// These names are analysed by the tens of thousands, so cheap character checks stand in front of the
// patterns wherever a pattern provably cannot match.
function needsCollapse(t: string): boolean {
  let prevBlank = false;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c === 32) {
      if (prevBlank) return true;
      prevBlank = true;
    } else {
      if ((c >= 9 && c <= 13) || (c >= 128 && OTHER_WHITE.test(t.charAt(i)))) return true;
      prevBlank = false;
    }
  }
  return false;
}
const OTHER_WHITE = /\s/;

function hasAnyOf(s: string, chars: string): boolean {
  for (const ch of chars) if (s.includes(ch)) return true;
  return false;
}

/** The first or last character is one of `chars`: only then can an edge-run pattern match. */
function edgeIn(s: string, chars: string): boolean {
  return s !== '' && (chars.includes(s.charAt(0)) || chars.includes(s.charAt(s.length - 1)));
}

// ---------------------------------------------------------------------------------------------------------
// Display names and keys

/** The name shown for a channel or a family of its variants: no quality tokens or bracket notes. */
export function channelDisplayName(name: string): string {
  const trimmed = name.trim();
  const left = displayStem(trimmed);
  return left === '' ? trimmed : left.split(' ').map(recaseWord).join(' ');
}

/**
 * `channelDisplayName(name).toLowerCase().trim()`, without building the display name where the
 * lower-case form cannot depend on the recasing (plain ASCII).
 */
export function channelDisplayKey(name: string): string {
  const trimmed = name.trim();
  const left = displayStem(trimmed);
  if (left === '') return trimmed.toLowerCase().trim();
  if (isAscii(left)) return left.toLowerCase();
  return left.split(' ').map(recaseWord).join(' ').toLowerCase().trim();
}

function isAscii(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 127) return false;
  return true;
}

function displayStem(trimmed: string): string {
  const stripped = trimmed.replace(_stripQualityForBase, ' ');
  return collapse(hasAnyOf(stripped, '[({') ? stripped.replace(BRACKET_GROUP, ' ') : stripped);
}

/** Only lower-case letters, digits and single inner blanks: the key patterns would change nothing. */
function isPlainKey(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 32)) return false;
  }
  return true;
}

/** Short all-capital words stay ('ESPN', 'SP', 'TV2'); others get one capital ('SPORTV' gives 'Sportv'). */
function recaseWord(w: string): string {
  if (w.length <= 4 && w === w.toUpperCase()) return w;
  return w.charAt(0).toUpperCase() + w.slice(1).toLowerCase();
}

/** Lower-case key that two quality variants of one channel share; may be empty. */
export function channelBaseKey(name: string): string {
  const n = name.toLowerCase().trim();
  return collapse(
    n.replace(_stripQualityForBase, ' ').replace(BRACKET_GROUP, ' ').replace(NON_KEY_CHARS, ' '),
  );
}

/**
 * `channelBaseKey` and `channelDisplayKey` of one name. For a plain ASCII name lower-casing cannot change
 * what the patterns match, so both come from one pass of them.
 */
export function channelNameKeys(name: string): { baseKey: string; displayKey: string } {
  const trimmed = name.trim();
  if (!isAscii(trimmed)) return { baseKey: channelBaseKey(name), displayKey: channelDisplayKey(name) };
  const left = displayStem(trimmed);
  const lower = left.toLowerCase();
  return {
    baseKey: isPlainKey(lower) ? lower : collapse(lower.replace(NON_KEY_CHARS, ' ')),
    displayKey: left === '' ? trimmed.toLowerCase() : lower,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Match-name parsing

export interface _ParsedRaw {
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly league: string;
  readonly kickoffMinutes: number | undefined;
  readonly quality: QualityLabel;
}

export const NO_LEAGUE = 'Jogos do dia';

const CLOCK_TIME = /[[(]?\s*\d{1,2}\s*[:hH.]\s*\d{2}\s*[\])]?/g;
const FOUR_DIGITS = /(?:^|[\s|-])\d{4}(?=\s|$|[|-])/g;
const CHANNEL_NUMBER = /^(?:ch(?:annel)?\s*)?\d{1,4}[\s.\-–—)#]+\s*/i;
// Each symbol as a whole (surrogate pairs included) with its emoji-presentation selector, so no other
// emoji is ever cut in half.
const DECOR_SYMBOLS = /(?:⚽|🏆|📺|🔴)\uFE0F?/g;
const EDGE_PUNCT = /^[-|–—:·]+|[-|–—:·]+$/g;
const EDGE_CHARS = '-|–—:·';
const TEAM_EDGE_PUNCT = /^[-|–—:·#]+|[-|–—:·#]+$/g;
const TEAM_EDGE_CHARS = '-|–—:·#';
/** Everything the clock-time and four-digit patterns need; a name without it has no time in it. */
const TIME_LIKE = /\d\s*[:hH.]\s*\d\d|\d{4}/;
const LEAGUE_SUFFIX = /^(.+?)\s+[-–—|]\s+(.{3,})$/;
const LEAGUE_COLON = /^(.{3,}?)\s*:\s*(.+)$/;

/** Removes quality tokens, and the brackets they leave empty. */
export function _stripQuality(text: string): string {
  const t = text.replace(_qualityRe, ' ');
  return hasAnyOf(t, '([{') ? t.replace(EMPTY_BRACKETS, ' ') : t;
}

export function _cleanTeam(text: string): string {
  const t = _stripQuality(text);
  return collapse(edgeIn(t, TEAM_EDGE_CHARS) ? t.replace(TEAM_EDGE_PUNCT, '') : t);
}

/** 'Vasco - Brasileirão' carries its league after a dash or bar; a league already known wins. */
export function _splitLeagueSuffix(team: string, league: string): [string, string] {
  const m = hasAnyOf(team, '-–—|') ? LEAGUE_SUFFIX.exec(team.trim()) : null;
  if (m) {
    const t = _cleanTeam(m[1] ?? '');
    const l = _cleanTeam(m[2] ?? '');
    if (t !== '' && l !== '') return league !== '' && league !== NO_LEAGUE ? [t, league] : [t, l];
  }
  return [team, league];
}

export function _parseChannelName(name: string): _ParsedRaw {
  const trimmed = name.trim();
  const timeLike = TIME_LIKE.test(trimmed);
  const kickoffMinutes = timeLike ? kickoffOf(trimmed) : undefined;
  const quality = detectQuality(trimmed);

  let rest = timeLike ? trimmed.replace(CLOCK_TIME, ' ').replace(FOUR_DIGITS, ' ') : trimmed;
  const c0 = rest.charCodeAt(0);
  if ((c0 >= 48 && c0 <= 57) || c0 === 67 || c0 === 99) rest = rest.replace(CHANNEL_NUMBER, '');
  rest = _stripQuality(rest.replace(DECOR_SYMBOLS, ' '));
  rest = collapse(rest);
  if (edgeIn(rest, EDGE_CHARS)) rest = rest.replace(EDGE_PUNCT, '').trim();

  let league = '';
  const parts = rest.includes('|')
    ? rest
        .split('|')
        .map((p) => p.trim())
        .filter((p) => p !== '')
    : [];
  if (parts.length >= 2) {
    const match = parts.find((p) => _vsRe.test(p));
    if (match !== undefined) {
      rest = match;
      league = parts
        .filter((p) => p !== match)
        .map(_cleanTeam)
        .filter((p) => p !== '')
        .join(' · ');
    } else {
      league = _cleanTeam(parts[0] ?? '');
      rest = parts.slice(1).join(' ');
    }
  }

  const colon = rest.includes(':') ? LEAGUE_COLON.exec(rest) : null;
  if (colon) {
    const before = colon[1] ?? '';
    const after = colon[2] ?? '';
    if (!_vsRe.test(before) && _vsRe.test(after)) {
      if (league === '') league = _cleanTeam(before);
      rest = after.trim();
    }
  }
  rest = collapse(rest);

  const vs = _vsRe.exec(rest);
  if (!vs) {
    let home = _cleanTeam(rest !== '' ? rest : name);
    if (home === '') home = trimmed;
    return {
      homeTeam: home,
      awayTeam: '',
      league: league === '' ? NO_LEAGUE : league,
      kickoffMinutes,
      quality,
    };
  }
  let home = _cleanTeam(rest.slice(0, vs.index));
  let away = _cleanTeam(rest.slice(vs.index + vs[0].length));
  [home, league] = _splitLeagueSuffix(home, league);
  [away, league] = _splitLeagueSuffix(away, league);
  return {
    homeTeam: home === '' ? 'Casa' : home,
    awayTeam: away,
    league: league === '' ? NO_LEAGUE : league,
    kickoffMinutes,
    quality,
  };
}

const KICKOFF_PATTERNS = [
  /(\d{1,2})\s*[:hH.]\s*(\d{2})/,
  /[[(]\s*(\d{1,2})\s*[:hH.]\s*(\d{2})\s*[\])]/,
  /(?:^|[\s|-])(\d{2})(\d{2})(?:\s|$|[|-])/,
];

/** Kickoff written in a channel name (21:30, 21h30, [21.30], 2130) as minutes after midnight. */
export function extractKickoffMinutes(name: string): number | undefined {
  return TIME_LIKE.test(name) ? kickoffOf(name) : undefined;
}

function kickoffOf(name: string): number | undefined {
  for (const re of KICKOFF_PATTERNS) {
    const m = re.exec(name);
    if (!m) continue;
    const h = Number(m[1]);
    const min = Number(m[2]);
    if (h <= 23 && min <= 59) return h * 60 + min;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Match sources

const MATCH_FAMILY = 'jogos do dia';

/** A name that lists a match itself ('Flamengo x Vasco'), not a broadcaster. */
export function looksLikeMatchListingName(name: string): boolean {
  return _vsRe.test(name);
}

/** Broadcaster order of a match's channel families; lower plays first. */
export function _familyPriority(familyKey: string): number {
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
    (a, b) => _familyPriority(a) - _familyPriority(b) || byCodeUnits(a, b),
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
