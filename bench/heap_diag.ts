/**
 * What a bench's page allocates and keeps, and when its collector runs: the sampling heap profiler by
 * function (garbage included), a heap snapshot summed by constructor, and the collections of a trace
 * recorded with V8's GC categories, each with its reason and the heap before and after.
 */
import type { CDPSession } from '@playwright/test';
import { heapSnapshotJson, mainThread, shortUrl, traceEvents } from './trace_events';

interface SamplingNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

export interface SamplingProfile {
  head: SamplingNode;
  samples?: { size: number; nodeId: number; ordinal: number }[];
}

const MB = 2 ** 20;
const keyOf = (n: SamplingNode): string => {
  const f = n.callFrame;
  return `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${String(f.lineNumber + 1)}:${String(f.columnNumber + 1)}`;
};

/** Starts the sampling heap profiler, garbage included; the returned function stops it. */
export async function startHeapSampling(
  cdp: CDPSession,
  samplingInterval = 8192,
): Promise<() => Promise<SamplingProfile>> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  return async () => {
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
      profile: SamplingProfile;
    };
    return profile;
  };
}

/** Bytes allocated per function (self, or with its callees), heaviest first, as printable lines. */
export function samplingLines(p: SamplingProfile, top = 30, inclusive = false, per = 1): string[] {
  const by = new Map<string, number>();
  let total = 0;
  const walk = (n: SamplingNode, onStack: ReadonlySet<string>): number => {
    total += n.selfSize;
    const key = keyOf(n);
    let t = n.selfSize;
    const next = inclusive ? new Set(onStack).add(key) : onStack;
    for (const c of n.children) t += walk(c, next);
    const counted = inclusive ? t : n.selfSize;
    if (!onStack.has(key)) by.set(key, (by.get(key) ?? 0) + counted);
    return t;
  };
  walk(p.head, new Set());
  const unit = per === 1 ? 'MB' : 'B/key';
  const fmt = (b: number): string => (per === 1 ? (b / MB).toFixed(2) : (b / per).toFixed(0));
  return [
    `total ${fmt(total)} ${unit}`,
    ...[...by.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, b]) => `${fmt(b).padStart(9)} ${unit} ${((100 * b) / total).toFixed(1).padStart(5)}%  ${k}`),
  ];
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a heap snapshot and sums its objects by constructor (count and own size), heaviest first. */
export async function snapshotLines(cdp: CDPSession, top = 40): Promise<string[]> {
  const snap = JSON.parse(await heapSnapshotJson(cdp, { captureNumericValue: false })) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = snap.snapshot.meta.node_types[0];
  const by = new Map<string, { count: number; size: number }>();
  const byType = new Map<string, { count: number; size: number }>();
  let count = 0;
  let size = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    const name = snap.strings[snap.nodes[i + nameAt]!]!;
    const own = snap.nodes[i + sizeAt]!;
    const key =
      type === 'object' || type === 'native'
        ? name.slice(0, 60)
        : type === 'closure'
          ? `closure ${name.slice(0, 50)}`
          : `(${type})`;
    const s = by.get(key) ?? { count: 0, size: 0 };
    s.count++;
    s.size += own;
    by.set(key, s);
    const t = byType.get(type) ?? { count: 0, size: 0 };
    t.count++;
    t.size += own;
    byType.set(type, t);
    count++;
    size += own;
  }
  const line = (k: string, s: { count: number; size: number }): string =>
    `${String(s.count).padStart(9)} ${(s.size / MB).toFixed(2).padStart(8)} MB  ${k}`;
  return [
    `${String(count)} objects, ${(size / MB).toFixed(1)} MB`,
    '-- by type',
    ...[...byType.entries()].sort((a, b) => b[1].count - a[1].count).map(([k, s]) => line(k, s)),
    '-- by constructor (most objects first)',
    ...[...by.entries()]
      .sort((a, b) => b[1].count - a[1].count)
      .slice(0, top)
      .map(([k, s]) => line(k, s)),
    '-- by constructor (most bytes first)',
    ...[...by.entries()]
      .sort((a, b) => b[1].size - a[1].size)
      .slice(0, top)
      .map(([k, s]) => line(k, s)),
  ];
}

/** The heaps as they stand, without a collection: JS, the embedder's (DOM) and array buffers' stores. */
export async function heapsLine(cdp: CDPSession): Promise<string> {
  const u = await cdp.send('Runtime.getHeapUsage');
  const f = (b: number): string => (b / MB).toFixed(1);
  const dom = await cdp.send('Memory.getDOMCounters');
  return (
    `JS ${f(u.usedSize)} of ${f(u.totalSize)} MB, embedder ${f(u.embedderHeapUsedSize)} MB, array buffers ` +
    `${f(u.backingStorageSize)} MB; ${String(dom.documents)} documents, ${String(dom.nodes)} nodes, ` +
    `${String(dom.jsEventListeners)} listeners`
  );
}

/** The categories that show each collection with its reason, its phases and the heap around it. */
export const GC_TRACE_CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.gc';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/**
 * The renderer main thread's collections and their larger phases, in order, from the first frame of
 * the trace: time (s), length (ms), the event and its arguments (reason, heap sizes).
 */
export function gcLines(json: string, minMs = 2): string[] {
  const events = traceEvents<TraceEvent>(json);
  const onMain = events.filter(mainThread(events));
  let t0 = Infinity;
  for (const e of onMain) if (e.ph === 'X' && e.ts < t0) t0 = e.ts;
  const out: string[] = [];
  const totals = new Map<string, { n: number; ms: number; max: number }>();
  for (const e of onMain) {
    const gcish = /GC|gc|Marking|Scaveng|Sweep|MemoryReducer|Finalize|Compact|Heap|Oilpan|BlinkGC/i.test(
      e.name,
    );
    if (!gcish) continue;
    const ms = (e.dur ?? 0) / 1000;
    const t = totals.get(e.name) ?? { n: 0, ms: 0, max: 0 };
    t.n++;
    t.ms += ms;
    t.max = Math.max(t.max, ms);
    totals.set(e.name, t);
    const instant = e.ph === 'I' || e.ph === 'i' || e.ph === 'n';
    if (!instant && ms < minMs) continue;
    const args = e.args && Object.keys(e.args).length > 0 ? JSON.stringify(e.args).slice(0, 240) : '';
    out.push(
      `${((e.ts - t0) / 1e6).toFixed(2).padStart(8)} s ${ms.toFixed(1).padStart(7)} ms ${e.ph}  ${e.name}  ${args}`,
    );
  }
  out.push('-- totals');
  for (const [k, t] of [...totals.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 40))
    out.push(
      `${t.ms.toFixed(1).padStart(9)} ms ${String(t.n).padStart(6)}x max ${t.max.toFixed(1).padStart(6)}  ${k}`,
    );
  return out;
}
