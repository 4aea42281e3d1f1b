/**
 * The pieces every bench summary reads a recording with: a trace's events and which of them ran on the
 * renderer's main thread, the time of a mark the bench left in it, a heap snapshot as its text, and a
 * script's address cut to its file name.
 */
import type { CDPSession } from '@playwright/test';

/** What a summary needs of any trace event; each reader narrows `args` to what it looks at. */
interface BaseEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  args?: { name?: unknown; data?: unknown };
}

/** A trace's events, whether it was saved as the object form or as a bare array. */
export function traceEvents<E extends BaseEvent>(json: string): E[] {
  const parsed = JSON.parse(json) as { traceEvents?: E[] } | E[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Whether an event ran on the renderer's main thread, as the trace's thread names tell. */
export function mainThread(events: readonly BaseEvent[]): (e: BaseEvent) => boolean {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  return (e) => main.has(`${String(e.pid)}:${String(e.tid)}`);
}

/** When the main thread logged the bench's `console.timeStamp(mark)`, if it did. */
export function markTime(
  events: readonly BaseEvent[],
  mark: string,
  onMain: (e: BaseEvent) => boolean,
): number | undefined {
  const message = (e: BaseEvent): unknown => (e.args?.data as { message?: unknown } | undefined)?.message;
  return events.find((e) => e.name === 'TimeStamp' && message(e) === mark && onMain(e))?.ts;
}

/** Takes a heap snapshot of the page and gives its text, gathered from the chunks it arrives in. */
export async function heapSnapshotJson(
  cdp: CDPSession,
  options: { captureNumericValue?: boolean } = {},
): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, ...options });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/** A script's address cut to its file name, without the query. */
export const shortUrl = (u: string): string => u.replace(/^.*\//, '').replace(/\?.*$/, '');
