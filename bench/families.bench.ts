/**
 * Channel families and matches of the day over the large fixture panel's live list (20,000 channels and the
 * games-of-the-day channels). The baseline is one quality detection per name, the least any grouping must
 * do. Two sections, each with its own targets.
 */
import { Catalog } from '../fixtures/panel/catalog';
import { XtreamStream } from '../src/domain/models';
import { liveRows } from '../src/data/xtream_parse';
import { detectQuality } from '../src/ui/live/channel_quality';
import { LiveFamilyIndex } from '../src/ui/live/live_channel_family';
import { buildDayMatches } from '../src/ui/sports/day_match';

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
const row = (what: string, ms: number, target?: number): string =>
  `${what.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / baseline).toFixed(1).padStart(5)}x baseline` +
  (target === undefined ? '' : ms < target ? '  ok' : `  OVER ${String(target)} ms`);

console.log(`${String(streams.length)} live streams; median of ${String(RUNS)}`);
console.log(row('baseline: detectQuality per name', baseline));

// ---- Channel families ---------------------------------------------------------------------------------
// The TV page builds the families of a category on the main thread, and a TV box is several times slower
// than this machine: the whole catalogue must group well under a frame budget here.
{
  const FAMILIES_TARGET_MS = 25;
  let families = 0;
  const fromMs = medianMs(() => {
    families = LiveFamilyIndex.from(streams).families.length;
  });
  const index = LiveFamilyIndex.from(streams);
  const collapsedMs = medianMs(() => index.collapsed('HD'));
  console.log(`\nchannel families: ${String(families)}`);
  console.log(row('LiveFamilyIndex.from', fromMs, FAMILIES_TARGET_MS));
  console.log(row('collapsed(HD)', collapsedMs));
}

// ---- Matches of the day -------------------------------------------------------------------------------
{
  const MATCHES_TARGET_MS = 50;
  let matches = 0;
  const buildMs = medianMs(() => {
    matches = buildDayMatches(streams).length;
  });
  console.log(`\nmatches of the day: ${String(matches)}`);
  console.log(row('buildDayMatches', buildMs, MATCHES_TARGET_MS));
}
