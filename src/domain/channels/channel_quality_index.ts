/**
 * Channel-name analysis: readable display names and grouping keys for quality variants, the parse of
 * games-of-the-day channel names ('20h30 Brasileirão | Flamengo x Vasco HD'). The playing order of a
 * match's streams is in match_sources.ts, the word-by-word reading of plain names in plain_channel_name.ts.
 *
 * Patterns run without the `u` flag: `\b` sees only ASCII word characters and "à-ÿ" is the code-unit run
 * U+00E0..U+00FF, which is how these names have always been compared.
 */
import type { QualityLabel } from './channel_quality';
import { detectQuality } from './channel_quality';
import { stripAllQualityRe, stripQualityRe } from './quality_words';
import { PLAIN_BASE_WORDS, PLAIN_WORDS, plainWordsLeft } from './plain_channel_name';

/** The part of a live stream these functions read. */
export interface NamedStream {
  readonly id: string;
  readonly name: string;
}

const _stripQualityForBase = stripAllQualityRe();
const _qualityRe = stripQualityRe();
/** The separator of two teams in a match name ('Flamengo x Vasco'). */
export const vsRe = /\s+(?:x|vs\.?|versus)\s+/i;

const BRACKET_GROUP = /[[({].*?[\])}]/g;
export const NON_KEY_CHARS = /[^a-z0-9à-ÿ]+/g;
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
  const plain = plainWordsLeft(trimmed, PLAIN_BASE_WORDS, false);
  if (plain !== undefined) {
    // Words of letters and digits joined by single blanks: lower-cased, already a key.
    const lower = plain.toLowerCase();
    return { baseKey: lower, displayKey: plain === '' ? trimmed.toLowerCase() : lower };
  }
  if (!isAscii(trimmed)) return { baseKey: channelBaseKey(name), displayKey: channelDisplayKey(name) };
  const left = displayStem(trimmed);
  const lower = left.toLowerCase();
  return {
    baseKey: isPlainKey(lower) ? lower : collapse(lower.replace(NON_KEY_CHARS, ' ')),
    displayKey: left === '' ? trimmed.toLowerCase() : lower,
  };
}

/**
 * `nameRest` of a plain trimmed name without an h:mm time in it, read word by word; undefined for any
 * other name, and for a name that may begin with a channel number.
 */
export function plainNameRest(trimmed: string): string | undefined {
  return startsChannelNumber(trimmed) ? undefined : plainWordsLeft(trimmed, PLAIN_WORDS, true);
}

// ---------------------------------------------------------------------------------------------------------
// Match-name parsing

export interface ParsedRaw {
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
/** The h:mm shape at the heart of the clock-time pattern and of the first two kickoff patterns. */
const CLOCK_CORE = /\d\s*[:hH.]\s*\d\d/;

/** Only a name that begins with a digit or with "ch" can carry a channel number in front. */
function startsChannelNumber(s: string): boolean {
  const c0 = s.charCodeAt(0);
  if (c0 >= 48 && c0 <= 57) return true;
  if (c0 !== 67 && c0 !== 99) return false;
  const c1 = s.charCodeAt(1);
  return c1 === 72 || c1 === 104;
}
const LEAGUE_SUFFIX = /^(.+?)\s+[-–—|]\s+(.{3,})$/;
const LEAGUE_COLON = /^(.{3,}?)\s*:\s*(.+)$/;

const QUALITY_CHAR = 1;
const BRACKET_CHAR = 2;
const DECOR_CHAR = 4;

/**
 * What a text may hold, from one pass over it: QUALITY_CHAR when it may hold a quality token, BRACKET_CHAR
 * for an opening bracket, DECOR_CHAR for the first code unit of a decoration symbol.
 *
 * Every quality token holds one of these characters (k of 4k, d of hd and sd, 0 of 1080, q, 5 of 265, v
 * of hevc, t of alt, or an opening bracket), so a text without any of them has none to strip. Case is
 * folded for ASCII only, as the pattern folds it.
 */
function textFlags(text: string): number {
  let flags = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 40 || c === 91 || c === 123)
      flags |= BRACKET_CHAR; // ( [ {
    else if (c === 0x26bd || c === 0xd83c || c === 0xd83d) flags |= DECOR_CHAR;
    switch (c | 0x20) {
      case 0x6b: // k
      case 0x64: // d
      case 0x71: // q
      case 0x76: // v
      case 0x74: // t
      case 0x7b: // [ (0x5b) with the case bit set
        flags |= QUALITY_CHAR;
        break;
      case 0x30: // the 0 of 1080, 720 and 480 comes after an 8 or a 2
        if (c === 48 && i > 0 && (text.charCodeAt(i - 1) === 56 || text.charCodeAt(i - 1) === 50))
          flags |= QUALITY_CHAR;
        break;
      case 0x35: // the 5 of 265 comes after a 6
        if (c === 53 && i > 0 && text.charCodeAt(i - 1) === 54) flags |= QUALITY_CHAR;
        break;
    }
  }
  return flags;
}

/** Removes quality tokens, and the brackets they leave empty. */
export function stripQuality(text: string): string {
  return stripQualityWith(text, textFlags(text));
}

/**
 * `stripQuality` of a text whose flags are known. Stripping only takes brackets away, so a text without
 * one leaves none to empty.
 */
function stripQualityWith(text: string, flags: number): string {
  const t = (flags & QUALITY_CHAR) !== 0 ? text.replace(_qualityRe, ' ') : text;
  return (flags & BRACKET_CHAR) !== 0 ? t.replace(EMPTY_BRACKETS, ' ') : t;
}

export function cleanTeam(text: string): string {
  const t = stripQuality(text);
  return collapse(edgeIn(t, TEAM_EDGE_CHARS) ? t.replace(TEAM_EDGE_PUNCT, '') : t);
}

/** 'Vasco - Brasileirão' carries its league after a dash or bar; a league already known wins. */
export function splitLeagueSuffix(team: string, league: string): [string, string] {
  const m = hasAnyOf(team, '-–—|') ? LEAGUE_SUFFIX.exec(team.trim()) : null;
  if (m) {
    const t = cleanTeam(m[1] ?? '');
    const l = cleanTeam(m[2] ?? '');
    if (t !== '' && l !== '') return league !== '' && league !== NO_LEAGUE ? [t, league] : [t, l];
  }
  return [team, league];
}

export function parseChannelName(name: string): ParsedRaw {
  const trimmed = name.trim();
  return parseTrimmedName(name, trimmed, scanKickoff(trimmed));
}

/** What the kickoff search of a trimmed name found; `clock` tells whether any h:mm shape is in it. */
export interface KickoffScan {
  readonly timeLike: boolean;
  readonly clock: boolean;
  readonly kickoffMinutes: number | undefined;
  /** Without an h:mm shape: a digit run of four or more is in the name, so four-digit times may be. */
  readonly fourDigits: boolean;
}

// A scan is one of a few thousand answers (a kickoff minute or none, for each kind of time), so every
// name is scanned without building one.
const MINUTES_A_DAY = 24 * 60;
const NO_TIME: KickoffScan = { timeLike: false, clock: false, kickoffMinutes: undefined, fourDigits: false };
const scansOf = (clock: boolean): KickoffScan[] =>
  Array.from({ length: MINUTES_A_DAY + 1 }, (_, k) => ({
    timeLike: true,
    clock,
    kickoffMinutes: k === MINUTES_A_DAY ? undefined : k,
    fourDigits: !clock,
  }));
const CLOCK_SCANS = scansOf(true);
const FOUR_DIGIT_SCANS = scansOf(false);
const scanOf = (scans: readonly KickoffScan[], kickoff: number | undefined): KickoffScan =>
  scans[kickoff ?? MINUTES_A_DAY] as KickoffScan;

/**
 * One pass over the name in place of the time-like and h:mm patterns (`\d\s*[:hH.]\s*\d\d` and
 * `\d{4}`), which most channel names fail. Without an h:mm shape only the four-digit form can give the
 * kickoff, and the pass reads the first four-digit time itself.
 */
export function scanKickoff(trimmed: string): KickoffScan {
  let fourDigits = false;
  let kickoff: number | undefined;
  let firstRun = true;
  for (let i = 0; i < trimmed.length; i++) {
    if (!isDigitAt(trimmed, i)) continue;
    let end = i + 1;
    while (isDigitAt(trimmed, end)) end++;
    if (end - i >= 4) fourDigits = true;
    // A digit of the run followed by a separator and two digits is an h:mm shape.
    for (let d = Math.max(i, end - 1); d < end; d++) {
      let j = d + 1;
      while (isSpaceAt(trimmed, j)) j++;
      const sep = trimmed.charCodeAt(j);
      if (sep !== 58 && sep !== 104 && sep !== 72 && sep !== 46) continue; // : h H .
      j++;
      while (isSpaceAt(trimmed, j)) j++;
      if (isDigitAt(trimmed, j) && isDigitAt(trimmed, j + 1)) {
        return scanOf(CLOCK_SCANS, kickoffOf(trimmed, true));
      }
    }
    if (firstRun && isFourDigitTime(trimmed, i, end)) {
      // The first four-digit time gives the kickoff (2130 is 21:30); none when it is no valid time.
      firstRun = false;
      const h = digitAt(trimmed, i) * 10 + digitAt(trimmed, i + 1);
      const min = digitAt(trimmed, i + 2) * 10 + digitAt(trimmed, i + 3);
      kickoff = h <= 23 && min <= 59 ? h * 60 + min : undefined;
    }
    i = end - 1;
  }
  return fourDigits ? scanOf(FOUR_DIGIT_SCANS, kickoff) : NO_TIME;
}

/** The digit run [at, end) is a four-digit time: four digits between separators or the name's ends. */
function isFourDigitTime(s: string, at: number, end: number): boolean {
  return end - at === 4 && (at === 0 || isRunEdge(s, at - 1)) && (end === s.length || isRunEdge(s, end));
}

/** What may stand on either side of a four-digit time: white space, a bar or a dash. */
function isRunEdge(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  return c === 124 || c === 45 || isSpaceAt(s, i);
}

/** The name with each four-digit time and the separator before it replaced by a blank. */
function withoutFourDigitTimes(s: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    if (!isDigitAt(s, i)) continue;
    let end = i + 1;
    while (isDigitAt(s, end)) end++;
    if (isFourDigitTime(s, i, end)) {
      const cut = i === 0 ? 0 : i - 1;
      out += `${s.slice(from, cut)} `;
      from = end;
    }
    i = end - 1;
  }
  return from === 0 && out === '' ? s : out + s.slice(from);
}

function isDigitAt(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  return c >= 48 && c <= 57;
}

const digitAt = (s: string, i: number): number => s.charCodeAt(i) - 48;

/** `\s` of the patterns at position i (false past the end). */
function isSpaceAt(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  return c >= 128 && OTHER_WHITE.test(s.charAt(i));
}

/** The teams and league read from a name once its time, number, symbols and quality are gone. */
export interface NameTail {
  /** Empty when nothing is left of the name: the caller falls back to the whole name. */
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly league: string;
}

/**
 * `parseChannelName` of `name`, given its trimmed form and the kickoff scan of it. Quality variants of
 * one channel leave the same text once their quality is stripped; `tails`, when given, keeps what that
 * text gave so each is read once.
 */
export function parseTrimmedName(
  name: string,
  trimmed: string,
  scan: KickoffScan,
  tails?: Map<string, NameTail>,
): ParsedRaw {
  const quality = detectQuality(trimmed);
  const rest = nameRest(trimmed, scan);
  let tail: NameTail;
  if (rest === '') {
    tail = readTail(rest, name);
  } else {
    const held = tails?.get(rest);
    if (held) tail = held;
    else {
      tail = readTail(rest, name);
      tails?.set(rest, tail);
    }
  }
  return {
    homeTeam: tail.homeTeam === '' ? trimmed : tail.homeTeam,
    awayTeam: tail.awayTeam,
    league: tail.league,
    kickoffMinutes: scan.kickoffMinutes,
    quality,
  };
}

/**
 * What is left of a trimmed name for the teams and league once its times, channel number, decoration
 * and quality tokens are gone, collapsed; `scan` is the kickoff scan of the name.
 */
export function nameRest(trimmed: string, scan: KickoffScan): string {
  let rest = trimmed;
  if (scan.clock) rest = rest.replace(CLOCK_TIME, ' ').replace(FOUR_DIGITS, ' ');
  else if (scan.fourDigits) rest = withoutFourDigitTimes(rest);
  if (startsChannelNumber(rest)) rest = rest.replace(CHANNEL_NUMBER, '');
  let flags = textFlags(rest);
  if ((flags & DECOR_CHAR) !== 0) {
    rest = rest.replace(DECOR_SYMBOLS, ' ');
    flags = textFlags(rest);
  }
  rest = stripQualityWith(rest, flags);
  rest = collapse(rest);
  if (edgeIn(rest, EDGE_CHARS)) rest = rest.replace(EDGE_PUNCT, '').trim();
  return rest;
}

/** Teams and league of the collapsed remainder `rest`; `name` stands in for an empty remainder. */
export function readTail(rest: string, name: string): NameTail {
  // `rest` stays collapsed unless the league split or the colon form rebuilds it.
  let rebuilt = false;
  let league = '';
  const parts = rest.includes('|')
    ? rest
        .split('|')
        .map((p) => p.trim())
        .filter((p) => p !== '')
    : [];
  if (parts.length >= 2) {
    const match = parts.find((p) => vsRe.test(p));
    rebuilt = true;
    if (match !== undefined) {
      rest = match;
      league = parts
        .filter((p) => p !== match)
        .map(cleanTeam)
        .filter((p) => p !== '')
        .join(' · ');
    } else {
      league = cleanTeam(parts[0] ?? '');
      rest = parts.slice(1).join(' ');
    }
  }

  const colon = rest.includes(':') ? LEAGUE_COLON.exec(rest) : null;
  if (colon) {
    const before = colon[1] ?? '';
    const after = colon[2] ?? '';
    if (!vsRe.test(before) && vsRe.test(after)) {
      if (league === '') league = cleanTeam(before);
      rest = after.trim();
      rebuilt = true;
    }
  }
  if (rebuilt) rest = collapse(rest);

  const vs = vsRe.exec(rest);
  if (!vs) {
    return {
      homeTeam: cleanTeam(rest !== '' ? rest : name),
      awayTeam: '',
      league: league === '' ? NO_LEAGUE : league,
    };
  }
  let home = cleanTeam(rest.slice(0, vs.index));
  let away = cleanTeam(rest.slice(vs.index + vs[0].length));
  [home, league] = splitLeagueSuffix(home, league);
  [away, league] = splitLeagueSuffix(away, league);
  return {
    homeTeam: home === '' ? 'Casa' : home,
    awayTeam: away,
    league: league === '' ? NO_LEAGUE : league,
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

function kickoffOf(name: string, clock = CLOCK_CORE.test(name)): number | undefined {
  // The first two patterns need an h:mm shape, and the bracketed one holds the first one's.
  for (let i = clock ? 0 : 2; i < KICKOFF_PATTERNS.length; i++) {
    const re = KICKOFF_PATTERNS[i];
    if (!re) continue;
    const m = re.exec(name);
    if (!m) continue;
    const h = Number(m[1]);
    const min = Number(m[2]);
    if (h <= 23 && min <= 59) return h * 60 + min;
  }
  return undefined;
}
