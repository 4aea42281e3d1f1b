/**
 * Where a benchmark's main-thread time went: the heaviest functions of a CPU profile by self time, and
 * the heaviest timeline events (script, style, layout, paint, image decoding) of a trace.
 */
import type { CDPSession } from '@playwright/test';
import { heapSnapshotJson, mainThread, markTime, shortUrl, traceEvents } from './trace_events';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

/** Starts the sampling profiler; the returned function stops it and gives the profile. */
export async function startCpuProfile(cdp: CDPSession): Promise<() => Promise<CpuProfile>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    await cdp.send('Profiler.disable');
    return profile;
  };
}

/** Self time per function, heaviest first, as printable lines; `inclusive` counts the callees too. */
export function profileLines(p: CpuProfile, top = 25, inclusive = false): string[] {
  const self = new Map<number, number>();
  const samples = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const id = samples[i]!;
    self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  const keyOf = (n: ProfileNode): string => {
    const f = n.callFrame;
    return `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${String(f.lineNumber + 1)}`;
  };
  const byFn = new Map<string, number>();
  if (inclusive) {
    const nodes = new Map(p.nodes.map((n) => [n.id, n]));
    // Each function counted once per stack, however deep it recurses.
    const walk = (id: number, onStack: ReadonlySet<string>): number => {
      const n = nodes.get(id)!;
      const key = keyOf(n);
      let t = self.get(id) ?? 0;
      const next = new Set(onStack).add(key);
      for (const c of n.children ?? []) t += walk(c, next);
      if (!onStack.has(key)) byFn.set(key, (byFn.get(key) ?? 0) + t);
      return t;
    };
    walk(p.nodes[0]!.id, new Set());
  } else for (const n of p.nodes) byFn.set(keyOf(n), (byFn.get(keyOf(n)) ?? 0) + (self.get(n.id) ?? 0));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...byFn.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([k, ms]) => `${ms.toFixed(0).padStart(7)} ms ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${k}`,
    );
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Total, count and longest of the renderer main thread's timeline events, heaviest first. */
export function traceLines(json: string, top = 20): string[] {
  const events = traceEvents<TraceEvent>(json);
  const onMain = mainThread(events);
  const by = new Map<string, { total: number; count: number; max: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !onMain(e)) continue;
    const s = by.get(e.name) ?? { total: 0, count: 0, max: 0 };
    s.total += e.dur / 1000;
    s.count++;
    s.max = Math.max(s.max, e.dur / 1000);
    by.set(e.name, s);
  }
  return [...by.entries()]
    .sort((a, b) => b[1].total - a[1].total)
    .slice(0, top)
    .map(
      ([k, s]) =>
        `${s.total.toFixed(0).padStart(7)} ms total ${String(s.count).padStart(6)}x max ${s.max.toFixed(1).padStart(6)} ms  ${k}`,
    );
}

interface GcEvent extends TraceEvent {
  args?: {
    name?: string;
    data?: { message?: string };
    usedHeapSizeBefore?: number;
    usedHeapSizeAfter?: number;
    type?: string;
    value?: { gc_reason?: string };
  };
}

/** A garbage collection of the main thread's V8 heap, as the trace shows it. */
const GC_NAME = /^(V8\.GC|MajorGC$|MinorGC$|V8\.MemoryReducer|BlinkGC|CppGC)/;
const MAJOR = /^V8\.GC(FinalizeMC\w*|Compactor|IncrementalMarkingStart)$/;

/**
 * The main thread's collections of a trace recorded with the `disabled-by-default-v8.gc` category: totals
 * per kind before and after the mark (a `console.timeStamp` the bench made, e.g. as its walk began), then
 * every major collection on its own line, time from the mark, its pause and the heap it left.
 */
export function gcLines(json: string, mark: string, top = 14): string[] {
  const events = traceEvents<GcEvent>(json);
  const onMain = mainThread(events);
  const markAt = markTime(events, mark, onMain) ?? Infinity;
  const first = Math.min(...events.filter((e) => onMain(e) && e.ts > 0).map((e) => e.ts));
  const by = new Map<string, { before: [number, number, number]; after: [number, number, number] }>();
  const majors: string[] = [];
  let heapBefore = 0;
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (!onMain(e) || !GC_NAME.test(e.name)) continue;
    if (e.name === 'MajorGC' && e.args?.usedHeapSizeBefore !== undefined)
      heapBefore = e.args.usedHeapSizeBefore;
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const s = by.get(e.name) ?? { before: [0, 0, 0], after: [0, 0, 0] };
    const side = e.ts < markAt ? s.before : s.after;
    side[0] += e.dur / 1000;
    side[1]++;
    side[2] = Math.max(side[2], e.dur / 1000);
    by.set(e.name, s);
    if (MAJOR.test(e.name) || e.name === 'MajorGC') {
      const at = markAt === Infinity ? (e.ts - first) / 1e6 : (e.ts - markAt) / 1e6;
      const heap =
        e.args?.usedHeapSizeAfter !== undefined
          ? `, heap ${(heapBefore / 2 ** 20).toFixed(1)} -> ${(e.args.usedHeapSizeAfter / 2 ** 20).toFixed(1)} MB`
          : '';
      majors.push(
        `  ${at.toFixed(1).padStart(7)} s  ${(e.dur / 1000).toFixed(1).padStart(7)} ms  ${e.name}${e.args?.type ? ` (${e.args.type})` : ''}${e.args?.value?.gc_reason ? ` (${e.args.value.gc_reason})` : ''}${heap}`,
      );
    }
  }
  const cell = ([t, n, m]: [number, number, number]): string =>
    `${t.toFixed(0).padStart(6)} ms ${String(n).padStart(5)}x max ${m.toFixed(1).padStart(6)}`;
  return [
    `  ${'kind'.padEnd(44)}${'before the mark'.padStart(28)}${'after it'.padStart(28)}`,
    ...[...by.entries()]
      .sort((a, b) => b[1].before[0] + b[1].after[0] - a[1].before[0] - a[1].after[0])
      .slice(0, top)
      .map(([k, s]) => `  ${k.padEnd(44)}${cell(s.before).padStart(28)}${cell(s.after).padStart(28)}`),
    `  major collections (seconds from the mark${markAt === Infinity ? ', none: from the start' : ''}):`,
    ...majors,
  ];
}

/**
 * A heap snapshot of the page summed by what its objects are (constructor name for objects, the kind for
 * strings, arrays and V8's own), most bytes first: how many objects the collector marks, and whose.
 */
export async function heapSummaryLines(cdp: CDPSession, top = 25): Promise<string[]> {
  const snap = JSON.parse(await heapSnapshotJson(cdp)) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const by = new Map<string, { n: number; bytes: number }>();
  let count = 0;
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + ti]!] ?? '?';
    const size = snap.nodes[i + si]!;
    const key =
      type === 'object' || type === 'native' ? `${type} ${snap.strings[snap.nodes[i + ni]!] ?? ''}` : type;
    const s = by.get(key) ?? { n: 0, bytes: 0 };
    s.n++;
    s.bytes += size;
    by.set(key, s);
    count++;
    bytes += size;
  }
  return [
    `  ${String(count)} objects, ${(bytes / 2 ** 20).toFixed(1)} MB`,
    ...[...by.entries()]
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .slice(0, top)
      .map(
        ([k, s]) =>
          `  ${(s.bytes / 2 ** 20).toFixed(2).padStart(8)} MB ${String(s.n).padStart(9)}x  ${k.slice(0, 80)}`,
      ),
  ];
}

/**
 * What the main thread's V8 heap took in up to the mark (or the trace's end), garbage included, read
 * from the heap sizes each collection of a `devtools.timeline` trace reports before and after it: the
 * growth between one collection's end and the next one's start, plus the growth since the last one to
 * `endBytes`. Unlike the sampling heap profiler, reading it forces no collection.
 */
export function allocatedFromTrace(
  json: string,
  startBytes: number,
  endBytes: number,
  mark?: string,
): number {
  const events = traceEvents<GcEvent>(json);
  const onMain = mainThread(events);
  const until = mark === undefined ? Infinity : (markTime(events, mark, onMain) ?? Infinity);
  let total = 0;
  let after = startBytes;
  const gcs = events
    .filter((e) => onMain(e) && (e.name === 'MajorGC' || e.name === 'MinorGC') && e.ts < until)
    .sort((a, b) => a.ts - b.ts);
  for (const e of gcs) {
    const before = e.args?.usedHeapSizeBefore;
    const left = e.args?.usedHeapSizeAfter;
    if (before === undefined || left === undefined) continue;
    total += Math.max(0, before - after);
    after = left;
  }
  return total + Math.max(0, endBytes - after);
}

/** A task of the main thread's scheduler, as a `toplevel` trace names it. */
const TASK = /^(RunTask|ThreadControllerImpl::RunTask)$/;

/**
 * The main thread's tasks longer than `minMs` after the mark, each with the longest events inside it:
 * what a long frame of a walk was spent on.
 */
export function longTaskLines(json: string, mark: string, minMs = 30): string[] {
  const events = traceEvents<GcEvent>(json);
  const onMain = mainThread(events);
  const markAt = markTime(events, mark, onMain) ?? 0;
  const mainEvents = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && onMain(e))
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  for (const t of mainEvents) {
    if (!TASK.test(t.name) || t.ts < markAt || (t.dur ?? 0) < minMs * 1000) continue;
    const end = t.ts + (t.dur ?? 0);
    const inner = mainEvents
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end && !TASK.test(e.name))
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 4)
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    lines.push(
      `  ${((t.ts - markAt) / 1e6).toFixed(1).padStart(7)} s  ${((t.dur ?? 0) / 1000).toFixed(1).padStart(7)} ms  ${inner.join(', ')}`,
    );
  }
  return lines;
}
