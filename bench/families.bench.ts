/**
 * Channel families and matches of the day over the large fixture panel's live list (20,000 channels and the
 * games-of-the-day channels). Targets: 25 ms each for the families and the matches, judged on the median.
 * The baseline is one quality detection per name, the least any grouping must do.
 *
 * The clock is held at midday in Brasília: the matches then depend on no real time, and no fixture kickoff
 * is three hours gone yet, so every name is read (the heaviest case). Each measured build runs warm-up
 * rounds first, then the builds take turns round after round, so a busy moment of the machine falls on
 * all of them alike. Prints min/median/max per build. The machine is shared: the median of one run still
 * moves with its load, so judge the target over a few runs.
 *
 *   npx tsx bench/families.bench.ts [--rounds N]
 */
import { Catalog } from '../fixtures/panel/catalog';
import { XtreamStream } from '../src/domain/models';
import { liveRows } from '../src/data/panel/xtream_parse';
import { detectQuality } from '../src/domain/channels/channel_quality';
import { LiveFamilyIndex } from '../src/domain/channels/live_channel_family';
import type { XtreamStream as Stream } from '../src/domain/models';
import { qualityRank } from '../src/domain/channels/channel_quality';
import { NO_LEAGUE, parseChannelName } from '../src/domain/channels/channel_quality_index';
import type { DayMatch } from '../src/domain/channels/day_match';
import { normKey, buildDayMatches, nowBrasilia } from '../src/domain/channels/day_match';

const TARGET_MS = 25;
const DAY_MATCHES_TARGET_MS = 25;
const WARMUP_ROUNDS = 10;
const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Math.max(1, Number(process.argv[roundsArg + 1]) || 31) : 31;

/** 12:00 in Brasília (UTC−3). */
const NOW_MS = Date.UTC(2026, 0, 15, 15, 0);
Date.now = () => NOW_MS;

interface Spread {
  min: number;
  median: number;
  max: number;
}

/** Times every build over the same rounds, in turns; min/median/max per build. */
function measure(builds: Record<string, () => unknown>): Record<string, Spread> {
  const names = Object.keys(builds);
  for (const name of names) for (let i = 0; i < WARMUP_ROUNDS; i++) builds[name]?.();
  const times = new Map<string, number[]>(names.map((n) => [n, []]));
  for (let r = 0; r < ROUNDS; r++) {
    for (const name of names) {
      const fn = builds[name] as () => unknown;
      const t0 = performance.now();
      fn();
      times.get(name)?.push(performance.now() - t0);
    }
  }
  const out: Record<string, Spread> = {};
  for (const [name, ts] of times) {
    ts.sort((a, b) => a - b);
    out[name] = {
      min: ts[0] ?? Number.NaN,
      median: ts[Math.floor(ts.length / 2)] ?? Number.NaN,
      max: ts[ts.length - 1] ?? Number.NaN,
    };
  }
  return out;
}

const catalog = new Catalog('large', 'http://127.0.0.1:8089', () => Date.now());
const bytes = new TextEncoder().encode(JSON.stringify([...catalog.liveStreams()]));
const streams = liveRows(bytes).map((f) => new XtreamStream(f));

let families = 0;
const index = LiveFamilyIndex.from(streams);
const spreads = measure({
  baseline: () => streams.map((s) => detectQuality(s.name)),
  from: () => {
    families = LiveFamilyIndex.from(streams).families.length;
  },
  collapsed: () => index.collapsed('HD'),
});
const baseline = (spreads['baseline'] as Spread).median;

const ms = (v: number): string => v.toFixed(1).padStart(6);
const row = (what: string, t: Spread, target?: number): string =>
  `${what.padEnd(34)} ${ms(t.min)} ${ms(t.median)} ${ms(t.max)} ms  ${(t.median / baseline).toFixed(1).padStart(5)}x baseline` +
  (target === undefined ? '' : t.median < target ? '  ok' : `  OVER ${String(target)} ms`);

console.log(
  `${String(streams.length)} live streams, ${String(families)} families; ${String(WARMUP_ROUNDS)} warm-up rounds, ${String(ROUNDS)} measured`,
);
console.log(`${''.padEnd(34)} ${'min'.padStart(6)} ${'median'.padStart(6)} ${'max'.padStart(6)}`);
console.log(row('baseline: detectQuality per name', spreads['baseline'] as Spread));
console.log(row('LiveFamilyIndex.from', spreads['from'] as Spread, TARGET_MS));
console.log(row('collapsed(HD)', spreads['collapsed'] as Spread));

// ---------------------------------------------------------------------------------------------------------
// Matches of the day

const THREE_HOURS = 3 * 3600 * 1000;

/**
 * The plain build the fast one must agree with: every name parsed, one key text and one id set per
 * group, groups of a kickoff three hours back dropped after grouping.
 */
function straightDayMatches(list: readonly Stream[]): { key: string; channels: string[] }[] {
  const groups = new Map<string, { stream: Stream; parse: ReturnType<typeof parseChannelName> }[]>();
  for (const stream of list) {
    const parse = parseChannelName(stream.name);
    const key = `${String(parse.kickoffMinutes ?? 'na')}|${normKey(parse.homeTeam)}|${normKey(parse.awayTeam)}`;
    const g = groups.get(key);
    if (g) g.push({ stream, parse });
    else groups.set(key, [{ stream, parse }]);
  }
  const t = nowBrasilia();
  const out: { key: string; kickoff: number | undefined; home: string; channels: string[] }[] = [];
  for (const group of groups.values()) {
    group.sort((a, b) => qualityRank(b.parse.quality) - qualityRank(a.parse.quality));
    const first = group[0];
    if (!first) continue;
    const k = first.parse.kickoffMinutes;
    if (k !== undefined && !t.isBefore(t.at(Math.trunc(k / 60), k % 60).plus(THREE_HOURS))) continue;
    const league =
      group.map((p) => p.parse.league.trim()).find((l) => l !== '' && l !== NO_LEAGUE) ?? first.parse.league;
    const ids = [...new Set(group.map((p) => p.stream.id))];
    out.push({
      key: describe(first.parse.homeTeam, first.parse.awayTeam, league, k),
      kickoff: k,
      home: first.parse.homeTeam,
      channels: ids,
    });
  }
  out.sort((a, b) =>
    a.kickoff !== b.kickoff
      ? a.kickoff === undefined
        ? 1
        : b.kickoff === undefined
          ? -1
          : a.kickoff - b.kickoff
      : a.home < b.home
        ? -1
        : a.home > b.home
          ? 1
          : 0,
  );
  return out.map(({ key, channels }) => ({ key, channels }));
}

function describe(home: string, away: string, league: string, kickoff: number | undefined): string {
  return `${home}|${away}|${league}|${String(kickoff ?? 'na')}`;
}

function summary(ms: readonly DayMatch[]): { key: string; channels: string[] }[] {
  return ms.map((m) => ({
    key: describe(m.homeTeam, m.awayTeam, m.league, m.kickoffMinutes),
    channels: m.channels.map((c) => c.id),
  }));
}

function dayMatchesSection(): void {
  let matches = 0;
  const t = measure({
    plain: () => straightDayMatches(streams),
    build: () => {
      matches = buildDayMatches(streams).length;
    },
  });
  const same =
    JSON.stringify(summary(buildDayMatches(streams))) === JSON.stringify(straightDayMatches(streams));
  console.log(`${String(matches)} matches; same matches as the plain build: ${same ? 'yes' : 'NO'}`);
  console.log(row('plain build (every name parsed)', t['plain'] as Spread));
  console.log(row('buildDayMatches', t['build'] as Spread, DAY_MATCHES_TARGET_MS));
  if (!same) process.exitCode = 1;
}

dayMatchesSection();
