/**
 * Channel families and matches of the day over the large fixture panel's live list (20,000 channels and the
 * games-of-the-day channels). Targets: 25 ms each for the families and the matches. The baseline is one
 * quality detection per name, the least any grouping must do.
 */
import { Catalog } from '../fixtures/panel/catalog';
import { XtreamStream } from '../src/domain/models';
import { liveRows } from '../src/data/xtream_parse';
import { detectQuality } from '../src/ui/live/channel_quality';
import { LiveFamilyIndex } from '../src/ui/live/live_channel_family';
import type { XtreamStream as Stream } from '../src/domain/models';
import { qualityRank } from '../src/ui/live/channel_quality';
import { NO_LEAGUE, _parseChannelName } from '../src/ui/sports/channel_quality_index';
import type { DayMatch } from '../src/ui/sports/day_match';
import { _normKey, buildDayMatches, nowBrasilia } from '../src/ui/sports/day_match';

const TARGET_MS = 25;
const RUNS = 15;

function medianMs(fn: () => unknown): number {
  fn(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const catalog = new Catalog('large', 'http://127.0.0.1:8089', () => Date.now());
const bytes = new TextEncoder().encode(JSON.stringify([...catalog.liveStreams()]));
const streams = liveRows(bytes).map((f) => new XtreamStream(f));

const baseline = medianMs(() => streams.map((s) => detectQuality(s.name)));
let families = 0;
const fromMs = medianMs(() => {
  families = LiveFamilyIndex.from(streams).families.length;
});
const index = LiveFamilyIndex.from(streams);
const collapsedMs = medianMs(() => index.collapsed('HD'));

const row = (what: string, ms: number, target?: number): string =>
  `${what.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / baseline).toFixed(1).padStart(5)}x baseline` +
  (target === undefined ? '' : ms < target ? '  ok' : `  OVER ${String(target)} ms`);

console.log(
  `${String(streams.length)} live streams, ${String(families)} families; median of ${String(RUNS)}`,
);
console.log(row('baseline: detectQuality per name', baseline));
console.log(row('LiveFamilyIndex.from', fromMs, TARGET_MS));
console.log(row('collapsed(HD)', collapsedMs));

// ---------------------------------------------------------------------------------------------------------
// Matches of the day

const DAY_MATCHES_TARGET_MS = 25;
const THREE_HOURS = 3 * 3600 * 1000;

/**
 * The plain build the fast one must agree with: every name parsed, one key text and one id set per
 * group, groups of a kickoff three hours back dropped after grouping.
 */
function straightDayMatches(list: readonly Stream[]): { key: string; channels: string[] }[] {
  const groups = new Map<string, { stream: Stream; parse: ReturnType<typeof _parseChannelName> }[]>();
  for (const stream of list) {
    const parse = _parseChannelName(stream.name);
    const key = `${String(parse.kickoffMinutes ?? 'na')}|${_normKey(parse.homeTeam)}|${_normKey(parse.awayTeam)}`;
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
  const buildMs = medianMs(() => {
    matches = buildDayMatches(streams).length;
  });
  const straightMs = medianMs(() => straightDayMatches(streams));
  const same =
    JSON.stringify(summary(buildDayMatches(streams))) === JSON.stringify(straightDayMatches(streams));
  console.log(`${String(matches)} matches; same matches as the plain build: ${same ? 'yes' : 'NO'}`);
  console.log(row('plain build (every name parsed)', straightMs));
  console.log(row('buildDayMatches', buildMs, DAY_MATCHES_TARGET_MS));
  if (!same) process.exitCode = 1;
}

dayMatchesSection();
