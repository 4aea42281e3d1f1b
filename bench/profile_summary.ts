/**
 * Where a benchmark's main-thread time went: the heaviest functions of a CPU profile by self time, and
 * the heaviest timeline events (script, style, layout, paint, image decoding) of a trace.
 */
import type { CDPSession } from '@playwright/test';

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

const shortUrl = (u: string): string => u.replace(/^.*\//, '').replace(/\?.*$/, '');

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
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  const by = new Map<string, { total: number; count: number; max: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !main.has(`${String(e.pid)}:${String(e.tid)}`)) continue;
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
