/**
 * The worker side of the catalogue file. Each cache keeps its decoded file (plus every list stored since) in
 * a worker, so the UI thread never holds or encodes the whole catalogue at once; lists cross over in slices.
 * A list fetched from the panel is parsed here and stored as it is parsed: the UI thread receives it once,
 * packed, and never sends it back to be stored.
 *
 * File content: one JSON object, written without white space. "live_cats", "vod_cats", "series_cats" hold
 * {at, items}; "live_streams", "vod_streams", "series_streams" hold sub-keys ("all" or a category id), each
 * {at, items}. JSON objects put integer-like keys first, so the order the sub-keys were added in is also
 * written as "key_order" (kind → list of sub-keys) and read back from there.
 *
 * A file that holds stream lists ends with "slot_ranges": where each {at, items} object lies in the file's
 * bytes. A start then decodes only the lists it asks for (the live ones first) instead of the whole file,
 * and a save copies the bytes of the lists nobody changed. Files without it (or with one that does not
 * fit the file) are decoded whole.
 */
import type { XtreamStreamFields } from '../../domain/models';
import { STREAM_KEYS, isJsonObject, member, packStoredStreams, packedToJson } from '../../domain/models';
import { defineTask, workerSlot } from '../../platform/tasks';
import type { CategoryKey, FetchedInput, ReadOutput, StreamKind } from './catalog_tasks';
import {
  CATEGORY_KEYS,
  DISK_SLICE,
  STREAM_KINDS,
  commitTask,
  encodeDocTask,
  fetchedTask,
  loadDocTask,
  readSlotTask,
  stageTask,
} from './catalog_tasks';
import { categoryRows, liveRows, seriesRows, vodRows } from './xtream_parse';

/** Sub-keys kept per kind; "all" always stays and the category added longest ago goes first. */
const MAX_SUBKEYS = 12;

interface Slot {
  at: number;
  items: readonly unknown[];
}

/** A slot of an indexed file, kept as its bytes until a read needs it. */
interface RawSlot {
  raw: Uint8Array;
  /** Set once the bytes decoded to a slot: only then are they copied into the next save as they are. */
  sound: boolean;
}

type SlotRef = Slot | RawSlot;

interface Doc {
  cats: Map<string, SlotRef>;
  kinds: Map<string, Map<string, SlotRef>>;
}

function emptyDoc(): Doc {
  return { cats: new Map(), kinds: new Map() };
}

/** What the catalogue's worker holds: each cache's file, the lists being staged, the open readers. */
class CatalogWorker {
  readonly docs = new Map<string, Doc>();
  readonly staging = new Map<number, unknown[]>();
  readonly readers = new Map<number, Slot>();
  nextReader = 1;

  docOf(id: string): Doc {
    let d = this.docs.get(id);
    if (!d) {
      d = emptyDoc();
      this.docs.set(id, d);
    }
    return d;
  }
}

const CATALOG_WORKER = workerSlot('catalogue files', () => new CatalogWorker());

function trim(subs: Map<string, SlotRef>): void {
  if (subs.size <= MAX_SUBKEYS) return;
  const drop = [...subs.keys()].filter((k) => k !== 'all').slice(0, subs.size - MAX_SUBKEYS);
  for (const k of drop) subs.delete(k);
}

/** A damaged member (wrong type) counts as absent. */
function slotOf(v: unknown): Slot | undefined {
  if (!isJsonObject(v)) return undefined;
  const at = member(v, 'at');
  const items = member(v, 'items');
  return {
    at: typeof at === 'number' && Number.isSafeInteger(at) ? at : 0,
    items: Array.isArray(items) ? (items as unknown[]) : [],
  };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

const isRaw = (r: SlotRef): r is RawSlot => 'raw' in r;

/** The slot behind ref, decoding raw bytes (not kept: the bytes stay the stored copy); damaged → absent. */
function slotFrom(ref: SlotRef): Slot | undefined {
  if (!isRaw(ref)) return ref;
  let s: Slot | undefined;
  try {
    s = slotOf(JSON.parse(utf8.decode(ref.raw)) as unknown);
  } catch {
    s = undefined;
  }
  if (s) ref.sound = true;
  return s;
}

const RANGES_MEMBER = ',"slot_ranges":';
const RANGES_MARK = new TextEncoder().encode(RANGES_MEMBER);
/** The index is a few bytes per slot; it is looked for only this near the end. */
const RANGES_TAIL = 64 * 1024;
const OPEN = 0x7b;
const CLOSE = 0x7d;

function lastIndexOf(bytes: Uint8Array, mark: Uint8Array, floor: number): number {
  outer: for (let i = bytes.length - mark.length; i >= floor; i--) {
    for (let k = 0; k < mark.length; k++) if (bytes[i + k] !== mark[k]) continue outer;
    return i;
  }
  return -1;
}

const isStreamKind = (v: unknown): v is StreamKind => (STREAM_KINDS as readonly unknown[]).includes(v);
const isCategoryKey = (v: unknown): v is CategoryKey => (CATEGORY_KEYS as readonly unknown[]).includes(v);

/**
 * The slots of a file that ends with its byte index, without decoding the lists; undefined when the
 * index is missing or does not fit the bytes (ranges in order, inside the file, each one an object).
 */
function indexedDoc(bytes: Uint8Array): Doc | undefined {
  const len = bytes.length;
  if (len < 2 || bytes[0] !== OPEN || bytes[len - 1] !== CLOSE) return undefined;
  const at = lastIndexOf(bytes, RANGES_MARK, Math.max(1, len - RANGES_TAIL));
  if (at < 0) return undefined;
  let index: unknown;
  try {
    index = JSON.parse(utf8.decode(bytes.subarray(at + RANGES_MARK.length, len - 1))) as unknown;
  } catch {
    return undefined;
  }
  if (!isJsonObject(index) || member(index, 'end') !== at) return undefined;
  const slots = member(index, 'slots');
  if (!Array.isArray(slots)) return undefined;
  const doc = emptyDoc();
  let floor = 1;
  for (const e of slots as unknown[]) {
    if (!Array.isArray(e) || e.length !== 4) return undefined;
    const [kind, key, start, end] = e as unknown[];
    if (typeof key !== 'string' || typeof start !== 'number' || typeof end !== 'number') return undefined;
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < floor || end <= start || end > at)
      return undefined;
    if (bytes[start] !== OPEN || bytes[end - 1] !== CLOSE) return undefined;
    floor = end;
    const ref: RawSlot = { raw: bytes.subarray(start, end), sound: false };
    if (kind === null && isCategoryKey(key)) {
      doc.cats.set(key, ref);
    } else if (isStreamKind(kind)) {
      let subs = doc.kinds.get(kind);
      if (!subs) {
        subs = new Map();
        doc.kinds.set(kind, subs);
      }
      subs.set(key, ref);
    } else {
      return undefined;
    }
  }
  for (const subs of doc.kinds.values()) trim(subs);
  return doc;
}

function decodeDoc(bytes: Uint8Array | null): Doc {
  const doc = emptyDoc();
  if (!bytes) return doc;
  const indexed = indexedDoc(bytes);
  if (indexed) return indexed;
  let root: unknown;
  try {
    root = JSON.parse(utf8.decode(bytes)) as unknown;
  } catch {
    return doc;
  }
  if (!isJsonObject(root)) return doc;
  for (const k of CATEGORY_KEYS) {
    const s = slotOf(member(root, k));
    if (s) doc.cats.set(k, s);
  }
  const orderRoot = member(root, 'key_order');
  for (const kind of STREAM_KINDS) {
    const obj = member(root, kind);
    if (!isJsonObject(obj)) continue;
    const listed = isJsonObject(orderRoot) ? member(orderRoot, kind) : undefined;
    const names = (Array.isArray(listed) ? (listed as unknown[]) : []).filter(
      (n): n is string => typeof n === 'string' && Object.hasOwn(obj, n),
    );
    const order = [...new Set([...names, ...Object.keys(obj)])];
    const subs = new Map<string, SlotRef>();
    for (const sub of order) {
      const s = slotOf(member(obj, sub));
      if (s) subs.set(sub, s);
    }
    trim(subs);
    doc.kinds.set(kind, subs);
  }
  return doc;
}

/**
 * The file's bytes. Slots still held as sound bytes are copied; raw slots not decoded yet are checked first
 * and dropped when damaged, so a save never writes a file that does not decode.
 */
function encodeDoc(doc: Doc): Uint8Array {
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const put = (c: Uint8Array): void => {
    chunks.push(c);
    size += c.length;
  };
  const text = (t: string): void => {
    put(enc.encode(t));
  };
  const ranges: [string | null, string, number, number][] = [];
  const body = (ref: SlotRef): Uint8Array | undefined => {
    if (isRaw(ref)) return ref.sound || slotFrom(ref) ? ref.raw : undefined;
    return enc.encode(JSON.stringify({ at: ref.at, items: ref.items }));
  };
  /** Writes `"key":{…}` and notes where the value lies; damaged raw slots leave the map. */
  const members = (kind: string | null, subs: Map<string, SlotRef>, first: boolean): boolean => {
    for (const [k, ref] of [...subs]) {
      const b = body(ref);
      if (!b) {
        subs.delete(k);
        continue;
      }
      text(`${first ? '' : ','}${JSON.stringify(k)}:`);
      first = false;
      ranges.push([kind, k, size, size + b.length]);
      put(b);
    }
    return first;
  };
  text('{');
  let first = members(null, doc.cats, true);
  const order: [string, string[]][] = [];
  for (const [kind, subs] of doc.kinds) {
    text(`${first ? '' : ','}${JSON.stringify(kind)}:{`);
    first = false;
    members(kind, subs, true);
    text('}');
    order.push([kind, [...subs.keys()]]);
  }
  text(`${first ? '' : ','}"key_order":${JSON.stringify(Object.fromEntries(order))}`);
  // Only stream lists are large enough to be worth finding without decoding the whole file.
  if (ranges.some(([kind]) => kind !== null))
    text(`${RANGES_MEMBER}${JSON.stringify({ end: size, slots: ranges })}`);
  text('}');
  const out = new Uint8Array(size);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

/** The file's content with the lists stored meanwhile laid over it: a late read never undoes a store. */
function mergeOver(file: Doc, stored: Doc): Doc {
  for (const [k, s] of stored.cats) file.cats.set(k, s);
  for (const [kind, subs] of stored.kinds) {
    const target = file.kinds.get(kind) ?? new Map<string, SlotRef>();
    for (const [sub, s] of subs) target.set(sub, s);
    trim(target);
    file.kinds.set(kind, target);
  }
  return file;
}

defineTask(loadDocTask, (input, worker) => {
  const held = worker.get(CATALOG_WORKER);
  const file = decodeDoc(input.bytes);
  held.docs.set(input.doc, mergeOver(file, held.docOf(input.doc)));
  return true;
});

/** Stream lists arrive packed (see packStreams) and are kept in their stored form. */
const stored = (rows: unknown[], packed: boolean): unknown[] => (packed ? packedToJson(rows) : rows);

defineTask(stageTask, (input, worker) => {
  const { staging } = worker.get(CATALOG_WORKER);
  const rows = staging.get(input.seq) ?? [];
  for (const r of stored(input.rows, input.packed)) rows.push(r);
  staging.set(input.seq, rows);
  return true;
});

function putSlot(held: CatalogWorker, docId: string, kind: string | null, key: string, slot: Slot): void {
  const doc = held.docOf(docId);
  if (kind === null) {
    doc.cats.set(key, slot);
  } else {
    const subs = doc.kinds.get(kind) ?? new Map<string, SlotRef>();
    subs.set(key, slot);
    trim(subs);
    doc.kinds.set(kind, subs);
  }
}

defineTask(commitTask, (input, worker) => {
  const held = worker.get(CATALOG_WORKER);
  const items = held.staging.get(input.seq) ?? [];
  held.staging.delete(input.seq);
  for (const r of stored(input.rows, input.packed)) items.push(r);
  putSlot(held, input.doc, input.kind, input.key, { at: input.at, items });
  return true;
});

/** The first slice of a slot's list (a reader handle kept for the rest when there is more); null when empty. */
function firstSlice(held: CatalogWorker, slot: Slot, packed: boolean): ReadOutput | null {
  if (slot.items.length === 0) return null;
  let reader = 0;
  if (slot.items.length > DISK_SLICE) {
    reader = held.nextReader++;
    held.readers.set(reader, slot);
  }
  return sliceOf(held, slot, reader, 0, packed);
}

function sliceOf(held: CatalogWorker, slot: Slot, reader: number, from: number, packed: boolean): ReadOutput {
  const part = slot.items.slice(from, from + DISK_SLICE);
  if (reader !== 0 && from + DISK_SLICE >= slot.items.length) held.readers.delete(reader);
  const texts: string[] = [];
  const rows = packed ? packStoredStreams(part, [], texts) : part;
  return { reader, at: slot.at, total: slot.items.length, count: part.length, rows, texts };
}

defineTask(readSlotTask, (input, worker) => {
  const held = worker.get(CATALOG_WORKER);
  if (input.reader !== 0) {
    const slot = held.readers.get(input.reader);
    return slot ? sliceOf(held, slot, input.reader, input.from, input.packed) : null;
  }
  const doc = held.docOf(input.doc);
  const ref = input.kind === null ? doc.cats.get(input.key) : doc.kinds.get(input.kind)?.get(input.key);
  const slot = ref && slotFrom(ref);
  return slot ? firstSlice(held, slot, input.packed) : null;
});

defineTask(encodeDocTask, (input, worker) => encodeDoc(worker.get(CATALOG_WORKER).docOf(input.doc)));

/** A parsed stream in its stored form: every key, in order, null where absent. */
function storedStream(f: XtreamStreamFields): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const k of STREAM_KEYS) o[k] = f[k] ?? (k === 'extension' ? 'ts' : null);
  return o;
}

function fetchedItems(input: FetchedInput): unknown[] {
  switch (input.list) {
    case 'categories':
      return categoryRows(input.bytes);
    case 'live':
      return liveRows(input.bytes).map(storedStream);
    case 'vod':
      return vodRows(input.bytes).map(storedStream);
    case 'series':
      return seriesRows(input.bytes).map(storedStream);
  }
}

defineTask(fetchedTask, (input, worker) => {
  const held = worker.get(CATALOG_WORKER);
  const slot: Slot = { at: input.at, items: fetchedItems(input) };
  putSlot(held, input.doc, input.kind, input.key, slot);
  return firstSlice(held, slot, input.kind !== null);
});

export type { Doc as CatalogDoc };
