/**
 * Channel families and matches of the day over the large fixture panel's live list (20,000 channels and the
 * games-of-the-day channels). Target: under 50 ms each. The baseline is one quality detection per name,
 * the least any grouping must do.
 */
import { Catalog } from '../fixtures/panel/catalog';
import { XtreamStream } from '../src/domain/models';
import { liveRows } from '../src/data/xtream_parse';
import { detectQuality } from '../src/ui/live/channel_quality';
import { LiveFamilyIndex } from '../src/ui/live/live_channel_family';
import { buildDayMatches } from '../src/ui/sports/day_match';

const TARGET_MS = 50;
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
let matches = 0;
const buildMs = medianMs(() => {
  matches = buildDayMatches(streams).length;
});

const row = (what: string, ms: number, target?: number): string =>
  `${what.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / baseline).toFixed(1).padStart(5)}x baseline` +
  (target === undefined ? '' : ms < target ? '  ok' : `  OVER ${String(target)} ms`);

console.log(
  `${String(streams.length)} live streams, ${String(families)} families, ${String(matches)} matches; median of ${String(RUNS)}`,
);
console.log(row('baseline: detectQuality per name', baseline));
console.log(row('LiveFamilyIndex.from', fromMs, TARGET_MS));
console.log(row('collapsed(HD)', collapsedMs));
console.log(row('buildDayMatches', buildMs, TARGET_MS));
