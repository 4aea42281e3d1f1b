/**
 * The catalogue worker's tasks as the interface thread calls them: names, inputs and outputs, without
 * their code (catalog_codec defines them on the worker). One worker holds each cache's decoded file and
 * every list stored since, and parses the lists fetched from the panel into it; lists cross back in slices.
 */
import { taskRef } from '../../platform/tasks';

export const CATEGORY_KEYS = ['live_cats', 'vod_cats', 'series_cats'] as const;
export type CategoryKey = (typeof CATEGORY_KEYS)[number];
export const STREAM_KINDS = ['live_streams', 'vod_streams', 'series_streams'] as const;
export type StreamKind = (typeof STREAM_KINDS)[number];

/** How a panel answer is read: a category list or a stream list of that type. */
export type ListKind = 'categories' | 'live' | 'vod' | 'series';

/** Stored elements per slice handed to the interface thread. */
export const DISK_SLICE = 2000;
export const CODEC_AFFINITY = 'catalog-disk';

interface LoadInput {
  doc: string;
  bytes: Uint8Array | null;
}

interface CommitInput {
  doc: string;
  seq: number;
  /** A stream kind, or null for a category list. */
  kind: string | null;
  key: string;
  at: number;
  rows: unknown[];
  packed: boolean;
}

interface ReadInput {
  doc: string;
  kind: string | null;
  key: string;
  /** 0 for the first slice; afterwards the reader handle of the first answer. */
  reader: number;
  from: number;
  /** Stream lists come back packed (see packStoredStreams), elements that are not objects left out. */
  packed: boolean;
}

export interface ReadOutput {
  reader: number;
  at: number;
  total: number;
  /** Stored elements covered by this slice. */
  count: number;
  rows: unknown[];
  /** The repeated texts a packed slice points into (see packStoredStreams). */
  texts: string[];
}

/** A panel answer to parse, store under the slot and hand back from its first slice. */
export interface FetchedInput {
  doc: string;
  /** A stream kind, or null for a category list. */
  kind: StreamKind | null;
  key: string;
  at: number;
  list: ListKind;
  bytes: Uint8Array;
}

export const loadDocTask = taskRef<LoadInput, boolean>('catalog.load');
export const stageTask = taskRef<{ seq: number; rows: unknown[]; packed: boolean }, boolean>('catalog.stage');
export const commitTask = taskRef<CommitInput, boolean>('catalog.commit');
/** A slot with a non-empty list, read in slices from a snapshot so a store in between cannot mix lists. */
export const readSlotTask = taskRef<ReadInput, ReadOutput | null>('catalog.read');
export const encodeDocTask = taskRef<{ doc: string }, Uint8Array>('catalog.encode');
/**
 * Parses a fetched answer, stores the list under its slot and answers as a read of that slot would (null
 * for an empty list); a bad answer fails and stores nothing.
 */
export const fetchedTask = taskRef<FetchedInput, ReadOutput | null>('catalog.fetched');
