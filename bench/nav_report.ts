/**
 * How a navigation bench reads its slowed runs: the app's figures beside its bare page's (the same hold
 * or walk on a bare list or grid in the same run, the browser's own floor), their ratios, and whether
 * the app keeps to its targets against that floor. Each run is printed, then the medians of all runs.
 *
 * Targets, each against the bare page: frames over 33 ms at most twice the bare page's plus two; the
 * longest frame at most twice the bare page's; the focus at most one row more behind than on the bare
 * page; the JS heap under 200 MB.
 */

export interface NavFigures {
  frames: number;
  /** Frames over 33 ms (two display frames, 33.3 ms, are on target). */
  over: number;
  longestMs: number;
  p95Ms: number;
  /** The most rows (keys) the drawn focus stood behind the keys sent. */
  lagRows: number;
  /** The JS heap after the walk, after a collection; the app's page only. */
  heapMb?: number;
}

export const HEAP_TARGET_MB = 200;

/** Frames over 33 ms: what a frame interval may take before it counts as over. */
export const OVER_MS = 34;

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The median of each figure over the runs. */
export function medianFigures(runs: readonly NavFigures[]): NavFigures {
  const heaps = runs.map((r) => r.heapMb).filter((h): h is number => h !== undefined);
  return {
    frames: median(runs.map((r) => r.frames)),
    over: median(runs.map((r) => r.over)),
    longestMs: median(runs.map((r) => r.longestMs)),
    p95Ms: median(runs.map((r) => r.p95Ms)),
    lagRows: median(runs.map((r) => r.lagRows)),
    heapMb: heaps.length > 0 ? median(heaps) : undefined,
  };
}

function ratio(app: number, bare: number): string {
  if (bare === 0) return app === 0 ? '1.0x' : '-';
  return `${(app / bare).toFixed(1)}x`;
}

const num = (n: number, digits = 1): string => (Number.isInteger(n) ? String(n) : n.toFixed(digits));

/** Table lines of one comparison: figure, app, bare, ratio, target, verdict. */
export function comparisonLines(app: NavFigures, bare: NavFigures): { lines: string[]; met: boolean } {
  const rows: [string, string, string, string, string, boolean | null][] = [];
  const overLimit = 2 * bare.over + 2;
  rows.push([
    'frames over 33 ms',
    `${num(app.over)} of ${num(app.frames, 0)}`,
    `${num(bare.over)} of ${num(bare.frames, 0)}`,
    ratio(app.over, bare.over),
    `<= ${num(overLimit)}`,
    app.over <= overLimit,
  ]);
  rows.push([
    'longest frame ms',
    app.longestMs.toFixed(1),
    bare.longestMs.toFixed(1),
    ratio(app.longestMs, bare.longestMs),
    `<= ${(2 * bare.longestMs).toFixed(1)}`,
    app.longestMs <= 2 * bare.longestMs,
  ]);
  rows.push([
    'p95 frame ms',
    app.p95Ms.toFixed(1),
    bare.p95Ms.toFixed(1),
    ratio(app.p95Ms, bare.p95Ms),
    '',
    null,
  ]);
  rows.push([
    'focus lag rows',
    num(app.lagRows),
    num(bare.lagRows),
    '',
    `<= ${num(bare.lagRows + 1)}`,
    app.lagRows <= bare.lagRows + 1,
  ]);
  if (app.heapMb !== undefined)
    rows.push([
      'JS heap MB',
      app.heapMb.toFixed(1),
      '',
      '',
      `< ${String(HEAP_TARGET_MB)}`,
      app.heapMb < HEAP_TARGET_MB,
    ]);
  const w = [18, 14, 14, 7, 10];
  const lines = [
    `  ${'figure'.padEnd(w[0]!)}${'app'.padStart(w[1]!)}${'bare'.padStart(w[2]!)}${'ratio'.padStart(w[3]!)}${'target'.padStart(w[4]! + 2)}`,
  ];
  let met = true;
  for (const [name, a, b, r, target, ok] of rows) {
    if (ok === false) met = false;
    const verdict = ok === null ? '' : ok ? '  ok' : '  OVER';
    lines.push(
      `  ${name.padEnd(w[0]!)}${a.padStart(w[1]!)}${b.padStart(w[2]!)}${r.padStart(w[3]!)}${target.padStart(w[4]! + 2)}${verdict}`,
    );
  }
  return { lines, met };
}

/** Prints one slowed run's app and bare figures side by side, as soon as the run is over. */
export function printRun(
  title: string,
  bareLabel: string,
  index: number,
  of: number,
  run: { app: NavFigures; bare: NavFigures },
): void {
  console.log(`\n${title}, run ${String(index + 1)} of ${String(of)}, against the ${bareLabel}`);
  for (const l of comparisonLines(run.app, run.bare).lines) console.log(l);
}

/** Prints the medians over the runs with the verdict on every target. */
export function printMedians(
  title: string,
  bareLabel: string,
  runs: readonly { app: NavFigures; bare: NavFigures }[],
): void {
  const app = medianFigures(runs.map((r) => r.app));
  const bare = medianFigures(runs.map((r) => r.bare));
  const { lines, met } = comparisonLines(app, bare);
  console.log(`\n${title}, medians of ${String(runs.length)} runs, against the ${bareLabel}`);
  for (const l of lines) console.log(l);
  console.log(`  targets ${met ? 'met' : 'MISSED'}`);
}

/** One line of a run's figures on its own (an unslowed run, or a further bare page). */
export function figuresLine(name: string, f: NavFigures): string {
  return (
    `${name}: ${String(f.frames)} frames, over 33 ms ${num(f.over)}, longest ${f.longestMs.toFixed(1)} ms, ` +
    `p95 ${f.p95Ms.toFixed(1)} ms, focus lag ${num(f.lagRows)} rows` +
    (f.heapMb !== undefined ? `, JS heap ${f.heapMb.toFixed(1)} MB` : '')
  );
}
