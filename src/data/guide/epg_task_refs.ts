/**
 * The guide worker's tasks as the interface thread calls them: names, inputs and outputs, without their
 * code (epg_tasks defines them on the worker), so the app never loads the guide reader itself. Every
 * call runs with affinity EPG_AFFINITY and reaches the one worker that holds the index.
 */
import { taskRef } from '../../platform/tasks';
import type { WireProgram } from './epg_index';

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

export type RestoreResult =
  { kind: 'ok'; loadId: number; at: number } | { kind: 'absent' } | { kind: 'failed'; reason: string };

export type LookupKind = 'exact' | 'prefix' | 'id';

export interface LookupInput {
  indexId: number;
  kind: LookupKind;
  name: string;
  id: string;
  now: number;
}

/** Starts reading a source; the id names it in the feed and close calls. */
export const epgOpen = taskRef<unknown, number>('epg.open');
/** Feeds a batch; false once the source's outcome is settled as a failure, so the sender can stop. */
/** A batch of the source's bytes: one buffer, or the pieces as they were read, in order. */
export type EpgFeedData = ArrayBuffer | Uint8Array | readonly Uint8Array[];
export const epgFeed = taskRef<{ loadId: number; data: EpgFeedData }, boolean>('epg.feed');
export const epgClose = taskRef<{ loadId: number }, SourceResult>('epg.close');
/** Reads a disk copy into a ready guide. */
export const epgRestore = taskRef<{ data: ArrayBuffer | Uint8Array; now: number }, RestoreResult>(
  'epg.restore',
);
/**
 * Makes the first ready guide, gaps filled from the others, the index that lookups use. With
 * `baseIndexId`, the index held is the first guide and the ready ones only fill its gaps; null when that
 * index is no longer held.
 */
export const epgCommit = taskRef<{ loadIds: number[]; baseIndexId?: number }, CommitResult | null>(
  'epg.commit',
);
export const epgDiscard = taskRef<{ loadIds: number[] }, null>('epg.discard');
/** Frees index `indexId` early, when it is still the one held. */
export const epgDrop = taskRef<{ indexId: number }, null>('epg.drop');
/** The disk copy of index `indexId`, or null when another index has replaced it meanwhile. */
export const epgEncode = taskRef<{ indexId: number; at: number }, Uint8Array | null>('epg.encode');
/**
 * Null when the worker no longer holds index `indexId` (dropped, replaced by a later commit, or the worker
 * was replaced after a crash).
 */
export const epgLookup = taskRef<LookupInput, WireProgram[] | null>('epg.lookup');
