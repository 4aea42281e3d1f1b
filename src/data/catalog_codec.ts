/**
 * The worker side of the catalogue file. Each cache keeps its decoded file (plus every list stored since) in
 * a worker, so the UI thread never holds or encodes the whole catalogue at once; lists cross over in slices.
 *
 * File content: one JSON object, written without white space. "live_cats", "vod_cats", "series_cats" hold
 * {at, items}; "live_streams", "vod_streams", "series_streams" hold sub-keys ("all" or a category id), each
 * {at, items}. JSON objects put integer-like keys first, so the order the sub-keys were added in is also
 * written as "key_order" (kind → list of sub-keys) and read back from there.
 */
import { isJsonObject, member, packStreams, packedToJson, streamFieldsFromJson } from '../domain/models';
import { defineTask } from '../platform/tasks';

export const CATEGORY_KEYS = ['live_cats', 'vod_cats', 'series_cats'] as const;
export type CategoryKey = (typeof CATEGORY_KEYS)[number];
export const STREAM_KINDS = ['live_streams', 'vod_streams', 'series_streams'] as const;
export type StreamKind = (typeof STREAM_KINDS)[number];

/** Sub-keys kept per kind; "all" always stays and the category added longest ago goes first. */
export const MAX_SUBKEYS = 12;
export const DISK_SLICE = 4000;
export const CODEC_AFFINITY = 'catalog-disk';

interface Slot {
  at: number;
  items: readonly unknown[];
}

interface Doc {
  cats: Map<string, Slot>;
  kinds: Map<string, Map<string, Slot>>;
}

const docs = new Map<string, Doc>();
const staging = new Map<number, unknown[]>();
const readers = new Map<number, Slot>();
let nextReader = 1;

function emptyDoc(): Doc {
  return { cats: new Map(), kinds: new Map() };
}

function docOf(id: string): Doc {
  let d = docs.get(id);
  if (!d) {
    d = emptyDoc();
    docs.set(id, d);
  }
  return d;
}

function trim(subs: Map<string, Slot>): void {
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

export function decodeDoc(bytes: Uint8Array | null): Doc {
  const doc = emptyDoc();
  if (!bytes) return doc;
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
    const subs = new Map<string, Slot>();
    for (const sub of order) {
      const s = slotOf(member(obj, sub));
      if (s) subs.set(sub, s);
    }
    trim(subs);
    doc.kinds.set(kind, subs);
  }
  return doc;
}

export function encodeDoc(doc: Doc): string {
  const slot = (s: Slot): string => JSON.stringify({ at: s.at, items: s.items });
  const parts: string[] = [];
  for (const [k, s] of doc.cats) parts.push(`${JSON.stringify(k)}:${slot(s)}`);
  const order: [string, string[]][] = [];
  for (const [kind, subs] of doc.kinds) {
    const inner = [...subs].map(([sub, s]) => `${JSON.stringify(sub)}:${slot(s)}`);
    parts.push(`${JSON.stringify(kind)}:{${inner.join(',')}}`);
    order.push([kind, [...subs.keys()]]);
  }
  parts.push(`"key_order":${JSON.stringify(Object.fromEntries(order))}`);
  return `{${parts.join(',')}}`;
}

/** The file's content with the lists stored meanwhile laid over it: a late read never undoes a store. */
function mergeOver(file: Doc, stored: Doc): Doc {
  for (const [k, s] of stored.cats) file.cats.set(k, s);
  for (const [kind, subs] of stored.kinds) {
    const target = file.kinds.get(kind) ?? new Map<string, Slot>();
    for (const [sub, s] of subs) target.set(sub, s);
    trim(target);
    file.kinds.set(kind, target);
  }
  return file;
}

export interface LoadInput {
  doc: string;
  bytes: Uint8Array | null;
}

export const loadDocTask = defineTask('catalog.load', (input: LoadInput): boolean => {
  const file = decodeDoc(input.bytes);
  docs.set(input.doc, mergeOver(file, docOf(input.doc)));
  return true;
});

/** Stream lists arrive packed (see packStreams) and are kept in their stored form. */
const stored = (rows: unknown[], packed: boolean): unknown[] => (packed ? packedToJson(rows) : rows);

export const stageTask = defineTask('catalog.stage', (input: { seq: number; rows: unknown[]; packed: boolean }): boolean => {
  const rows = staging.get(input.seq) ?? [];
  for (const r of stored(input.rows, input.packed)) rows.push(r);
  staging.set(input.seq, rows);
  return true;
});

export interface CommitInput {
  doc: string;
  seq: number;
  /** A stream kind, or null for a category list. */
  kind: string | null;
  key: string;
  at: number;
  rows: unknown[];
  packed: boolean;
}

export const commitTask = defineTask('catalog.commit', (input: CommitInput): boolean => {
  const items = staging.get(input.seq) ?? [];
  staging.delete(input.seq);
  for (const r of stored(input.rows, input.packed)) items.push(r);
  const doc = docOf(input.doc);
  const slot: Slot = { at: input.at, items };
  if (input.kind === null) {
    doc.cats.set(input.key, slot);
  } else {
    const subs = doc.kinds.get(input.kind) ?? new Map<string, Slot>();
    subs.set(input.key, slot);
    trim(subs);
    doc.kinds.set(input.kind, subs);
  }
  return true;
});

export interface ReadInput {
  doc: string;
  kind: string | null;
  key: string;
  /** 0 for the first slice; afterwards the reader handle of the first answer. */
  reader: number;
  from: number;
  /** Stream lists come back packed (see packStreams), elements that are not objects left out. */
  packed: boolean;
}

export interface ReadOutput {
  reader: number;
  at: number;
  total: number;
  /** Stored elements covered by this slice. */
  count: number;
  rows: unknown[];
}

/** A slot with a non-empty list, read in slices from a snapshot so a store in between cannot mix lists. */
export const readSlotTask = defineTask('catalog.read', (input: ReadInput): ReadOutput | null => {
  let slot: Slot | undefined;
  let reader = input.reader;
  if (reader === 0) {
    const doc = docOf(input.doc);
    slot = input.kind === null ? doc.cats.get(input.key) : doc.kinds.get(input.kind)?.get(input.key);
    if (!slot || slot.items.length === 0) return null;
    if (slot.items.length > DISK_SLICE) {
      reader = nextReader++;
      readers.set(reader, slot);
    }
  } else {
    slot = readers.get(reader);
    if (!slot) return null;
  }
  const part = slot.items.slice(input.from, input.from + DISK_SLICE);
  if (reader !== 0 && input.from + DISK_SLICE >= slot.items.length) readers.delete(reader);
  const rows = input.packed ? packStreams(part.filter(isJsonObject).map(streamFieldsFromJson)) : part;
  return { reader, at: slot.at, total: slot.items.length, count: part.length, rows };
});

export const encodeDocTask = defineTask('catalog.encode', (input: { doc: string }): Uint8Array =>
  new TextEncoder().encode(encodeDoc(docOf(input.doc))),
);

/** Only for tests of the decoder: the sub-keys of a kind in their kept order. */
export function subKeysOf(doc: Doc, kind: StreamKind): string[] {
  return [...(doc.kinds.get(kind)?.keys() ?? [])];
}

export type { Doc as CatalogDoc };
