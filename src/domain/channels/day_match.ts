/**
 * The football matches of the day: built from the names of the games-of-the-day channels, enriched by the
 * games feed, and timed on the Brasília clock.
 *
 * Brasília keeps UTC−3 all year. Its wall clock is worked out from epoch milliseconds alone, never from
 * the device's zone rules, so a device set to another zone (or one with daylight saving) still sees the
 * matches at the right time.
 */
import type { XtreamStream } from '../models';
import { EpgProgram } from '../models';
import { now } from '../../base/timers';
import { detectQuality, qualityLabel, qualityRank } from './channel_quality';
import { StreamIdSet } from './stream_id_tables';
import type { NameTail } from './channel_quality_index';
import { NO_LEAGUE, nameRest, plainNameRest, readTail, collapse, scanKickoff } from './channel_quality_index';

export { detectQuality, qualityLabel, qualityRank };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const BRASILIA_OFFSET = -3 * HOUR;
/** How long a match counts as being played. */
const LIVE_SPAN = 9000 * 1000;
/** How long after kickoff a match stays on the list. */
const RELEVANT_SPAN = 10800 * 1000;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A Brasília wall-clock time: milliseconds whose UTC calendar fields read as Brasília's clock. */
export class BrasiliaTime {
  private constructor(readonly wallMs: number) {}

  static fromEpoch(epochMs: number): BrasiliaTime {
    return new BrasiliaTime(epochMs + BRASILIA_OFFSET);
  }

  /** `month` is 1 to 12. */
  static of(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): BrasiliaTime {
    return new BrasiliaTime(Date.UTC(year, month - 1, day, hour, minute, second));
  }

  get epochMs(): number {
    return this.wallMs - BRASILIA_OFFSET;
  }
  get year(): number {
    return new Date(this.wallMs).getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return new Date(this.wallMs).getUTCMonth() + 1;
  }
  get day(): number {
    return new Date(this.wallMs).getUTCDate();
  }
  get hour(): number {
    return new Date(this.wallMs).getUTCHours();
  }
  get minute(): number {
    return new Date(this.wallMs).getUTCMinutes();
  }

  plus(ms: number): BrasiliaTime {
    return new BrasiliaTime(this.wallMs + ms);
  }

  /** Same date at the given time of day, seconds 0. */
  at(hour: number, minute: number): BrasiliaTime {
    return new BrasiliaTime(
      this.wallMs - (((this.wallMs % DAY) + DAY) % DAY) + hour * HOUR + minute * MINUTE,
    );
  }

  isBefore(o: BrasiliaTime): boolean {
    return this.wallMs < o.wallMs;
  }
}

export function nowBrasilia(): BrasiliaTime {
  return BrasiliaTime.fromEpoch(now());
}

/** Today (in Brasília) at the given time; hour and minute are clamped to the clock's range. */
export function brasiliaTodayAt(hour: number, minute: number): BrasiliaTime {
  return nowBrasilia().at(clamp(Math.trunc(hour), 0, 23), clamp(Math.trunc(minute), 0, 59));
}

/**
 * The kickoff moment as seen at t. Between midnight and 08:00 an evening kickoff (18:00 or later) that
 * is still ahead on t's date is last night's match.
 */
function kickoffMomentFor(kickoffMinutes: number, t: BrasiliaTime): BrasiliaTime {
  const k = t.at(Math.trunc(kickoffMinutes / 60), kickoffMinutes % 60);
  if (t.hour >= 8 || k.hour <= 17) return k;
  if (t.isBefore(k)) {
    const yesterday = k.plus(-DAY);
    return yesterday.isBefore(t) ? yesterday : k;
  }
  return k;
}

interface DayMatchFields {
  homeTeam: string;
  awayTeam: string;
  league: string;
  kickoffMinutes?: number | undefined;
  leagueLogoUrl?: string | undefined;
  homeBadgeUrl?: string | undefined;
  awayBadgeUrl?: string | undefined;
  fromGuide: boolean;
  broadcastHints?: readonly string[];
  channels?: readonly XtreamStream[];
}

/** One match of the day. */
export class DayMatch {
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly league: string;
  readonly kickoffMinutes: number | undefined;
  readonly leagueLogoUrl: string | undefined;
  readonly homeBadgeUrl: string | undefined;
  readonly awayBadgeUrl: string | undefined;
  /** The games feed built or enriched the match. */
  readonly fromGuide: boolean;
  readonly broadcastHints: readonly string[];
  /** Best quality first, each stream once. */
  readonly channels: readonly XtreamStream[];

  constructor(f: DayMatchFields) {
    this.homeTeam = f.homeTeam;
    this.awayTeam = f.awayTeam;
    this.league = f.league;
    this.kickoffMinutes = f.kickoffMinutes;
    this.leagueLogoUrl = f.leagueLogoUrl;
    this.homeBadgeUrl = f.homeBadgeUrl;
    this.awayBadgeUrl = f.awayBadgeUrl;
    this.fromGuide = f.fromGuide;
    this.broadcastHints = f.broadcastHints ?? [];
    this.channels = f.channels ?? [];
    Object.freeze(this);
  }

  kickoffAtFor(t: BrasiliaTime): BrasiliaTime | undefined {
    return this.kickoffMinutes === undefined ? undefined : kickoffMomentFor(this.kickoffMinutes, t);
  }

  get kickoffAt(): BrasiliaTime | undefined {
    return this.kickoffAtFor(nowBrasilia());
  }

  isLiveAt(t: BrasiliaTime): boolean {
    const k = this.kickoffAtFor(t);
    return k !== undefined && !t.isBefore(k) && t.isBefore(k.plus(LIVE_SPAN));
  }

  get isLive(): boolean {
    return this.isLiveAt(nowBrasilia());
  }

  get isUpcoming(): boolean {
    const t = nowBrasilia();
    const k = this.kickoffAtFor(t);
    return k !== undefined && t.isBefore(k);
  }

  isStillRelevantAt(t: BrasiliaTime): boolean {
    const k = this.kickoffAtFor(t);
    return k === undefined || t.isBefore(k.plus(RELEVANT_SPAN));
  }

  get isStillRelevant(): boolean {
    return this.isStillRelevantAt(nowBrasilia());
  }

  get statusLabel(): string {
    if (this.isLive) return 'Em andamento';
    if (this.isUpcoming) return this.dateLabel;
    return 'Encerrado';
  }

  /** Today's Brasília date, such as 16/12. */
  get dateLabel(): string {
    const t = nowBrasilia();
    return `${pad2(t.day)}/${pad2(t.month)}`;
  }

  get timeLabel(): string {
    const k = this.kickoffMinutes;
    if (k === undefined) return '--:--';
    return `${pad2(clamp(Math.trunc(k / 60), 0, 23))}:${pad2(k % 60)}`;
  }

  get hasTeams(): boolean {
    return this.homeTeam !== '' && this.awayTeam !== '';
  }

  get channel(): XtreamStream | undefined {
    return this.channels[0];
  }
}

// ---------------------------------------------------------------------------------------------------------
// Team comparison

const NON_KEY_CHARS = /[^a-z0-9à-ÿ]+/g;
const NON_KEY_CHAR = /[^a-z0-9à-ÿ]/g;
const STOP_WORDS = new Set([
  'da',
  'de',
  'do',
  'dos',
  'das',
  'e',
  'fc',
  'ec',
  'sc',
  'ac',
  'clube',
  'sporting',
  'the',
  'united',
  'city',
]);

/** A name that is already its own key: words of key characters, single blanks. */
const NORMAL_KEY = /^(?:[a-z0-9à-ÿ]+(?: [a-z0-9à-ÿ]+)*)?$/;

export function normKey(name: string): string {
  const lower = name.toLowerCase();
  return NORMAL_KEY.test(lower) ? lower : collapse(lower.replace(NON_KEY_CHARS, ' '));
}

/** What tells one match of the list from another across reloads: both teams and the kickoff. */
export function dayMatchKey(m: DayMatch): string {
  return `${normKey(m.homeTeam)}|${normKey(m.awayTeam)}|${m.kickoffMinutes === undefined ? '' : String(m.kickoffMinutes)}`;
}

/** The words of a team name that identify it ('São Paulo FC' gives são, paulo). */
export function teamTokens(name: string): string[] {
  return name
    .toLowerCase()
    .split(/\s+/)
    .map((p) => p.replace(NON_KEY_CHAR, ''))
    .filter((p) => p.length >= 3 && !STOP_WORDS.has(p));
}

/** Levenshtein distance, short-cut to 99 when the lengths differ by more than one. */
export function editDistance(s: string, t: string): number {
  if (s === t) return 0;
  if (s.length === 0) return t.length;
  if (t.length === 0) return s.length;
  if (Math.abs(s.length - t.length) > 1) return 99;
  let prev = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i++) {
    const cur = [i];
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      cur.push(Math.min((prev[j] ?? 0) + 1, (cur[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost));
    }
    prev = cur;
  }
  return prev[t.length] ?? 99;
}

export function tokensFuzzyMatch(a: readonly string[], b: readonly string[]): boolean {
  for (const x of a) {
    for (const y of b) {
      if (x === y || y.includes(x) || x.includes(y)) return true;
      if (x.length >= 5 && y.length >= 5 && Math.abs(x.length - y.length) <= 1 && editDistance(x, y) <= 1) {
        return true;
      }
    }
  }
  return false;
}

/** Same fixture: kickoffs at most 45 minutes apart and the same teams, either way round. */
export function sameFixture(a: DayMatch, b: DayMatch): boolean {
  if (a.kickoffMinutes !== undefined && b.kickoffMinutes !== undefined) {
    if (Math.abs(a.kickoffMinutes - b.kickoffMinutes) > 45) return false;
  }
  const ah = teamTokens(a.homeTeam);
  const aa = teamTokens(a.awayTeam);
  const bh = teamTokens(b.homeTeam);
  const ba = teamTokens(b.awayTeam);
  if (ah.length > 0 && aa.length > 0 && bh.length > 0 && ba.length > 0) {
    return (
      (tokensFuzzyMatch(ah, bh) && tokensFuzzyMatch(aa, ba)) ||
      (tokensFuzzyMatch(ah, ba) && tokensFuzzyMatch(aa, bh))
    );
  }
  return normKey(a.homeTeam) === normKey(b.homeTeam) && normKey(a.awayTeam) === normKey(b.awayTeam);
}

/** Kickoff ascending (none last), then home team in code-unit order; Array.sort is stable. */
function matchOrder(a: DayMatch, b: DayMatch): number {
  const ka = a.kickoffMinutes;
  const kb = b.kickoffMinutes;
  if (ka !== kb) {
    if (ka === undefined) return 1;
    if (kb === undefined) return -1;
    return ka - kb;
  }
  return a.homeTeam < b.homeTeam ? -1 : a.homeTeam > b.homeTeam ? 1 : 0;
}

// ---------------------------------------------------------------------------------------------------------
// Building and merging

/** The teams and league one remainder of a name gave, with the team keys its matches group by. */
interface _Teams {
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly league: string;
  /** The groups of these teams, one per kickoff. */
  readonly groups: _KickoffGroups;
}

/** The groups of one pair of team keys by kickoff: almost always one kickoff, held without a map. */
interface _KickoffGroups {
  first: _Group | undefined;
  more: Map<number | undefined, _Group> | undefined;
}

/** The names of one match: one kickoff and pair of team keys. */
interface _Group {
  readonly kickoff: number | undefined;
  readonly members: _Named[];
  /** The members' stream ids, kept once the group outgrows a look along the list. */
  ids: StreamIdSet | undefined;
  /** Some stream id came twice. */
  repeated: boolean;
}

/** A group bigger than this notes its ids as they come, while each stream is at hand. */
const SMALL_GROUP = 8;

interface _Named {
  readonly stream: XtreamStream;
  readonly teams: _Teams;
  /** `qualityRank` of the name's quality, read once per name rather than once per comparison. */
  readonly rank: number;
}

/** The matches named by the given live streams, one per kickoff and pair of teams. */
export function buildDayMatches(streams: readonly XtreamStream[]): DayMatch[] {
  const t = nowBrasilia();
  // A kickoff three hours or more before now (on today's date) ends its group, and the kickoff is part of
  // the group key, so such a name needs no further reading. Today's kickoff on purpose: last night's
  // matches are dropped later, by the relevance check.
  const lastKept = t.wallMs - t.at(0, 0).wallMs - RELEVANT_SPAN;
  // Quality variants of one channel leave one remainder once their time and quality are gone: each
  // remainder is read, keyed and given its groups once. Remainders of the same team keys share groups.
  const byRest = new Map<string, _Teams>();
  const byKeys = new Map<string, Map<string, _KickoffGroups>>();
  const groups: _Group[] = [];
  const groupsOf = (homeTeam: string, awayTeam: string): _KickoffGroups => {
    const homeKey = normKey(homeTeam);
    const awayKey = normKey(awayTeam);
    let byAway = byKeys.get(homeKey);
    if (!byAway) byKeys.set(homeKey, (byAway = new Map<string, _KickoffGroups>()));
    let held = byAway.get(awayKey);
    if (!held) byAway.set(awayKey, (held = { first: undefined, more: undefined }));
    return held;
  };
  const teamsOf = (tail: NameTail, homeTeam: string): _Teams => ({
    homeTeam,
    awayTeam: tail.awayTeam,
    league: tail.league,
    groups: groupsOf(homeTeam, tail.awayTeam),
  });
  const newGroup = (kickoff: number | undefined): _Group => {
    const made: _Group = { kickoff, members: [], ids: undefined, repeated: false };
    groups.push(made);
    return made;
  };
  let lastRest: string | undefined;
  let lastTeams: _Teams | undefined;
  for (const stream of streams) {
    const trimmed = stream.name.trim();
    const scan = scanKickoff(trimmed);
    const kickoff = scan.kickoffMinutes;
    if (kickoff !== undefined && kickoff * MINUTE <= lastKept) continue;
    const rest = (scan.clock ? undefined : plainNameRest(trimmed)) ?? nameRest(trimmed, scan);
    // Variants of one channel usually follow each other: the last remainder is tried before the map.
    let teams: _Teams | undefined;
    if (rest === lastRest && lastTeams) teams = lastTeams;
    else {
      teams = rest === '' ? undefined : byRest.get(rest);
      let shared = teams !== undefined;
      if (!teams) {
        const tail = readTail(rest, stream.name);
        // A remainder that leaves no home team falls back to the whole name, so it speaks for this name only.
        if (tail.homeTeam === '') teams = teamsOf(tail, trimmed);
        else {
          teams = teamsOf(tail, tail.homeTeam);
          shared = rest !== '';
          if (shared) byRest.set(rest, teams);
        }
      }
      lastRest = shared ? rest : undefined;
      lastTeams = teams;
    }
    const named: _Named = { stream, teams, rank: qualityRank(detectQuality(trimmed)) };
    const g = teams.groups;
    let group: _Group | undefined;
    if (g.first === undefined) group = g.first = newGroup(kickoff);
    else if (g.first.kickoff === kickoff) group = g.first;
    else {
      g.more ??= new Map();
      group = g.more.get(kickoff);
      if (!group) g.more.set(kickoff, (group = newGroup(kickoff)));
    }
    const members = group.members;
    members.push(named);
    if (group.ids) {
      if (!group.ids.add(stream.id)) group.repeated = true;
    } else if (members.length > SMALL_GROUP) {
      const ids = (group.ids = new StreamIdSet(streams.length));
      for (const m of members) if (!ids.add(m.stream.id)) group.repeated = true;
    }
  }

  const out: DayMatch[] = [];
  for (const { kickoff, members: group, ids, repeated } of groups) {
    const first = group.length < 2 ? group[0] : _sortByQuality(group)[0];
    if (!first) continue;
    let league = first.teams.league;
    let seen: _Teams | undefined;
    for (const p of group) {
      // Members read from one remainder share one league.
      if (p.teams === seen) continue;
      seen = p.teams;
      const l = p.teams.league.trim();
      if (l !== '' && l !== NO_LEAGUE) {
        league = l;
        break;
      }
    }
    let channels: XtreamStream[];
    if (group.length < 2) channels = [first.stream];
    else if (ids && !repeated) channels = group.map((p) => p.stream);
    else channels = _distinctStreams(group);
    out.push(
      new DayMatch({
        homeTeam: first.teams.homeTeam,
        awayTeam: first.teams.awayTeam,
        league,
        kickoffMinutes: kickoff,
        fromGuide: false,
        channels,
      }),
    );
  }
  return out.sort(matchOrder);
}

/**
 * Best quality first, in place; equal qualities keep their list order. A big group is dealt into one
 * pile per rank (a handful), which keeps that order without a comparison sort.
 */
function _sortByQuality(group: _Named[]): _Named[] {
  if (group.length <= 32) {
    // An insertion sort: stable, and no work copy of the group as Array.sort makes.
    for (let i = 1; i < group.length; i++) {
      const n = group[i] as _Named;
      let j = i - 1;
      while (j >= 0 && (group[j] as _Named).rank < n.rank) {
        group[j + 1] = group[j] as _Named;
        j--;
      }
      group[j + 1] = n;
    }
    return group;
  }
  const piles = new Map<number, _Named[]>();
  for (const n of group) {
    const pile = piles.get(n.rank);
    if (pile) pile.push(n);
    else piles.set(n.rank, [n]);
  }
  let at = 0;
  for (const rank of [...piles.keys()].sort((a, b) => b - a)) {
    for (const n of piles.get(rank) ?? []) group[at++] = n;
  }
  return group;
}

/**
 * The group's streams in order, each stream id once. Most groups hold a few quality variants, where a
 * look along the list costs less than a set; names that lose everything but a common word to the
 * clean-up ('CANAL 2500') can gather thousands, and those need this only when an id came twice.
 */
function _distinctStreams(group: readonly _Named[]): XtreamStream[] {
  const channels: XtreamStream[] = [];
  if (group.length <= 8) {
    for (const p of group) {
      const id = p.stream.id;
      if (!channels.some((c) => c.id === id)) channels.push(p.stream);
    }
    return channels;
  }
  const seen = new Set<string>();
  for (const p of group) {
    if (seen.has(p.stream.id)) continue;
    seen.add(p.stream.id);
    channels.push(p.stream);
  }
  return channels;
}

/**
 * Enriches each channel match with the first feed game of the same fixture; feed games that no channel
 * carries are dropped, and so are matches that ended more than three hours ago.
 */
export function mergeDayMatches(
  channelMatches: readonly DayMatch[],
  guideMatches: readonly DayMatch[],
): DayMatch[] {
  const out = [...channelMatches];
  for (const g of guideMatches) {
    const i = out.findIndex((m) => sameFixture(m, g));
    const m = out[i];
    if (!m) continue;
    out[i] = new DayMatch({
      homeTeam: g.homeTeam !== '' ? g.homeTeam : m.homeTeam,
      awayTeam: g.awayTeam !== '' ? g.awayTeam : m.awayTeam,
      league: g.league === '' || g.league === NO_LEAGUE ? m.league : g.league,
      kickoffMinutes: m.kickoffMinutes ?? g.kickoffMinutes,
      leagueLogoUrl: g.leagueLogoUrl ?? m.leagueLogoUrl,
      homeBadgeUrl: g.homeBadgeUrl ?? m.homeBadgeUrl,
      awayBadgeUrl: g.awayBadgeUrl ?? m.awayBadgeUrl,
      fromGuide: m.fromGuide || g.fromGuide,
      broadcastHints: [...m.broadcastHints, ...g.broadcastHints.filter((h) => !m.broadcastHints.includes(h))],
      channels: m.channels,
    });
  }
  out.sort(matchOrder);
  return out.filter((m) => m.isStillRelevant);
}

/**
 * The match as the current programme of a player: from its kickoff (last night's when it began before
 * midnight) for 2 h 30 min, or from 10 minutes ago without a kickoff.
 */
export function matchGuideNowProgram(
  kickoffMinutes: number | undefined,
  description: string | undefined,
  title: string,
): EpgProgram | undefined {
  const t = title.trim();
  if (t === '') return undefined;
  const start =
    kickoffMinutes === undefined
      ? now() - 10 * MINUTE
      : kickoffMomentFor(kickoffMinutes, nowBrasilia()).epochMs;
  const desc = description?.trim();
  return new EpgProgram(t, new Date(start), new Date(start + LIVE_SPAN), desc === '' ? undefined : desc);
}
