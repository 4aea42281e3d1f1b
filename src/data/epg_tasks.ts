/**
 * The guide's worker side. Downloads happen where the HTTP client lives; their bytes arrive here in
 * batches (transferable buffers), pass through gunzip when the body is gzip, a streaming UTF-8 decoder and
 * the streaming XML tokenizer into a compact index. The worker keeps the index it was last told to use and
 * answers lookups against it, so every call runs with affinity EPG_AFFINITY and reaches the same worker.
 * Nothing here touches the DOM or the platform: the worker entry only needs the task registry.
 */
import { defineTask } from '../platform/tasks';
import type { Guide, WireProgram } from './epg_index';
import { GuideLookup, XmltvCollector, decodeGuideJson, encodeGuideJson, mergeGuides } from './epg_index';
import { XmlError, XmlTokenizer } from './epg_xml';

export const EPG_AFFINITY = 'epg';

/** Largest guide text accepted from one source, after decompression. */
export const MAX_GUIDE_BYTES = 768 * 1024 * 1024;

/** How a source ended: a usable guide, nothing usable (not a guide, no programme), or a broken one. */
export type SourceResult =
  | { kind: 'ok'; programmes: number; channels: number }
  | { kind: 'absent'; reason: string }
  | { kind: 'failed'; reason: string };

export interface CommitResult {
  indexId: number;
  programmes: number;
  channels: number;
}

const GUIDE_MARKERS = ['<tv', '<programme'];
const MARKER_TAIL = 10;

class Gunzip {
  private readonly _writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly _pump: Promise<void>;
  private _error: unknown = null;

  constructor(sink: (bytes: Uint8Array) => void) {
    const ds = new DecompressionStream('gzip');
    this._writer = ds.writable.getWriter();
    const reader = ds.readable.getReader();
    this._pump = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        sink(value);
      }
    })().catch((e: unknown) => {
      this._error = e;
    });
    // Failures surface through _pump; these promises would otherwise reject unobserved.
    this._writer.closed.catch(() => undefined);
  }

  async push(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this._error) throw toError(this._error);
    await this._writer.write(bytes).catch(() => undefined);
    if (this._error) throw toError(this._error);
  }

  async end(): Promise<void> {
    await this._writer.close().catch(() => undefined);
    await this._pump;
    if (this._error) throw toError(this._error);
  }
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** One source being read, from its first body byte to its parsed guide. */
export class GuideLoad {
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly _collector = new XmltvCollector();
  private readonly _xml = new XmlTokenizer(this._collector);
  private _gzip: Gunzip | null = null;
  private _started = false;
  private _bytes = 0;
  private _tail = '';
  private _marker = false;
  error: string | null = null;

  constructor(private readonly _maxBytes = MAX_GUIDE_BYTES) {}

  async feed(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    if (this.error !== null || bytes.length === 0) return;
    if (!this._started) {
      this._started = true;
      // Some panels serve the file itself gzipped (guide.xml.gz) without a content encoding.
      if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
        this._gzip = new Gunzip((b) => {
          this._text(b, false);
        });
      }
    }
    try {
      if (this._gzip) await this._gzip.push(bytes);
      else this._text(bytes, false);
    } catch (e) {
      this._fail(e);
    }
  }

  async finish(): Promise<{ result: SourceResult; guide: Guide | null }> {
    if (this.error === null) {
      try {
        if (this._gzip) await this._gzip.end();
        this._text(new Uint8Array(0), true);
        if (this.error === null) this._xml.end();
      } catch (e) {
        this._fail(e);
      }
    }
    if (this.error !== null) {
      return { result: { kind: this._marker ? 'failed' : 'absent', reason: this.error }, guide: null };
    }
    if (!this._marker) return { result: { kind: 'absent', reason: 'not a guide' }, guide: null };
    const b = this._collector.builder;
    if (b.programmeCount === 0) return { result: { kind: 'absent', reason: 'no programme' }, guide: null };
    const guide = b.finish();
    return { result: { kind: 'ok', programmes: guide.programmeCount, channels: guide.ids.length }, guide };
  }

  private _text(bytes: Uint8Array, last: boolean): void {
    if (this.error !== null) return;
    try {
      this._bytes += bytes.length;
      if (this._bytes > this._maxBytes) throw new Error('guide too large');
      const text = this._decoder.decode(bytes, { stream: !last });
      if (!this._marker) {
        const probe = this._tail + text;
        this._marker = GUIDE_MARKERS.some((m) => probe.includes(m));
        this._tail = probe.slice(-MARKER_TAIL);
      }
      if (text !== '') this._xml.push(text);
    } catch (e) {
      this._fail(e);
    }
  }

  private _fail(e: unknown): void {
    if (this.error !== null) return;
    if (e instanceof XmlError) this.error = `malformed XML: ${e.message}`;
    else if (e instanceof TypeError) this.error = `invalid UTF-8: ${e.message}`;
    else this.error = toError(e).message;
  }
}

// ---- worker state ------------------------------------------------------------------------------

const loads = new Map<number, GuideLoad>();
const ready = new Map<number, Guide>();
/** The one index this worker holds; an index replaced by another commit answers no more lookups. */
let current: { id: number; lookup: GuideLookup } | null = null;
let nextIndexId = 0;
let nextLoadId = 0;

function asBytes(data: ArrayBuffer | Uint8Array): Uint8Array<ArrayBuffer> {
  if (!(data instanceof Uint8Array)) return new Uint8Array(data);
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
}

/** Starts reading a source; the id names it in the feed and close calls. */
export const epgOpen = defineTask('epg.open', (): number => {
  const loadId = ++nextLoadId;
  loads.set(loadId, new GuideLoad());
  return loadId;
});

/** Feeds a batch; false once the source has failed, so the sender can stop downloading. */
export const epgFeed = defineTask(
  'epg.feed',
  async (input: { loadId: number; data: ArrayBuffer | Uint8Array }): Promise<boolean> => {
    const load = loads.get(input.loadId);
    if (!load) return false;
    await load.feed(asBytes(input.data));
    return load.error === null;
  },
);

export const epgClose = defineTask('epg.close', async (input: { loadId: number }): Promise<SourceResult> => {
  const load = loads.get(input.loadId);
  loads.delete(input.loadId);
  if (!load) return { kind: 'failed', reason: 'unknown load' };
  const { result, guide } = await load.finish();
  if (guide) ready.set(input.loadId, guide);
  return result;
});

/** Reads a disk copy into a ready guide. */
export const epgRestore = defineTask(
  'epg.restore',
  (input: {
    data: ArrayBuffer | Uint8Array;
    now: number;
  }):
    { kind: 'ok'; loadId: number; at: number } | { kind: 'absent' } | { kind: 'failed'; reason: string } => {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(asBytes(input.data));
    } catch (e) {
      return { kind: 'failed', reason: toError(e).message };
    }
    const r = decodeGuideJson(text, input.now);
    if (r.kind !== 'ok') return r;
    const loadId = ++nextLoadId;
    ready.set(loadId, r.guide);
    return { kind: 'ok', loadId, at: r.at };
  },
);

/** Makes the first ready guide, gaps filled from the others, the index that lookups use. */
export const epgCommit = defineTask('epg.commit', (input: { loadIds: number[] }): CommitResult | null => {
  const guides: Guide[] = [];
  for (const id of input.loadIds) {
    const g = ready.get(id);
    ready.delete(id);
    if (g) guides.push(g);
  }
  if (guides.length === 0) return null;
  const guide = mergeGuides(guides);
  if (guide.programmeCount === 0) return null;
  current = { id: ++nextIndexId, lookup: new GuideLookup(guide) };
  return { indexId: current.id, programmes: guide.programmeCount, channels: guide.ids.length };
});

export const epgDiscard = defineTask('epg.discard', (input: { loadIds: number[] }): null => {
  for (const id of input.loadIds) {
    loads.delete(id);
    ready.delete(id);
  }
  return null;
});

/** Frees index `indexId` early, when it is still the one held. */
export const epgDrop = defineTask('epg.drop', (input: { indexId: number }): null => {
  if (current?.id === input.indexId) current = null;
  return null;
});

/** The disk copy of index `indexId`, or null when another index has replaced it meanwhile. */
export const epgEncode = defineTask(
  'epg.encode',
  (input: { indexId: number; at: number }): Uint8Array | null => {
    if (current?.id !== input.indexId) return null;
    return new TextEncoder().encode(encodeGuideJson(current.lookup.guide, input.at));
  },
);

export type LookupKind = 'exact' | 'prefix' | 'id';

/**
 * Null when this worker no longer holds index `indexId` (dropped, replaced by a later commit, or the worker
 * was replaced after a crash).
 */
export const epgLookup = defineTask(
  'epg.lookup',
  (input: {
    indexId: number;
    kind: LookupKind;
    name: string;
    id: string;
    now: number;
  }): WireProgram[] | null => {
    if (current?.id !== input.indexId) return null;
    const l = current.lookup;
    switch (input.kind) {
      case 'exact':
        return l.exact(input.name, input.now);
      case 'prefix':
        return l.prefix(input.name, input.now);
      case 'id':
        return l.byValidatedId(input.name, input.id, input.now);
    }
  },
);
