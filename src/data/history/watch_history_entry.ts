/**
 * The form of one on-demand watch-history entry, shared by its writers (the on-demand player, the
 * series detail page) and its readers (continue watching, the detail pages). The list rules (one
 * entry per title, newest first, the cap, `updated_at`) belong to `WatchHistoryStore`; this module
 * only builds complete entries and reads them back leniently, since older or foreign entries may
 * hold numbers as text or `meta` as JSON text.
 */
import { intOf, isJsonObject } from '../../domain/models';
import type { JsonMap } from '../session/pref_lists';
import { textOf, toJsonMap } from '../session/pref_lists';
import type { WatchHistoryStore } from './watch_history_store';
import { watchIdentity } from './watch_history_store';

/** The meta key that carries further stream addresses to the player; never stored in an entry. */
const URL_CANDIDATES_KEY = 'url_candidates';

/** Below this position a save is skipped: a glance at a title does not touch its entry. */
const MIN_SAVED_POSITION_SEC = 15;

/** Position of the entry seeded for the next episode: known, but not yet worth continuing. */
export const NEXT_EPISODE_POSITION_SEC = 1;

/** What writers need of the store; the store itself, or a fake in tests. */
export type WatchHistoryWriter = Pick<WatchHistoryStore, 'save' | 'delete'>;

/** A whole number from an entry: integers as such, numeric text by its decimal form, else 0. */
function entryInt(v: unknown): number {
  return intOf(v) ?? 0;
}

/** The text shown for an episode: "T1E2 · Título". */
export function episodeLabel(season: number, episode: number, title: string): string {
  return `T${String(Math.trunc(season))}E${String(Math.trunc(episode))} · ${title}`;
}

/** Metadata of a series episode as its entry and the player carry it. */
export function episodeMeta(m: {
  seriesId: string;
  seriesName: string;
  episodeTitle: string;
  season: number;
  episode: number;
  durationSec?: number;
}): JsonMap {
  const meta: JsonMap = new Map<string, unknown>([
    ['series_id', m.seriesId],
    ['series_name', m.seriesName],
    ['episode_title', m.episodeTitle],
    ['season', Math.trunc(m.season)],
    ['episode', Math.trunc(m.episode)],
  ]);
  const d = Math.floor(m.durationSec ?? 0);
  if (d > 0) meta.set('duration_sec', d);
  return meta;
}

interface WatchEntryFields {
  readonly streamId: string;
  readonly streamType: string;
  readonly title: string;
  readonly poster?: string | null;
  /** Seconds; a fraction is dropped. */
  readonly positionSec: number;
  readonly meta?: ReadonlyMap<string, unknown> | null;
  /** Seconds; 0 or absent when unknown, and then left out of the entry. */
  readonly durationSec?: number;
}

/**
 * A complete entry, keys in their written order, ready for `WatchHistoryStore.save`. The meta is
 * copied without the address candidates; a known duration is written both into the meta and the
 * entry.
 */
export function buildWatchEntry(f: WatchEntryFields): JsonMap {
  const meta = new Map<string, unknown>(f.meta ?? []);
  meta.delete(URL_CANDIDATES_KEY);
  const d = Math.floor(f.durationSec ?? 0);
  if (d > 0) meta.set('duration_sec', d);
  const entry: JsonMap = new Map<string, unknown>([
    ['stream_id', f.streamId],
    ['stream_type', f.streamType],
    ['title', f.title],
    ['poster', f.poster ?? null],
    ['position_sec', Math.max(0, Math.floor(f.positionSec))],
    // a plain object, so that the store's JSON encoding keeps its keys
    ['meta', Object.fromEntries(meta)],
  ]);
  if (d > 0) entry.set('duration_sec', d);
  return entry;
}

/**
 * A title counts as finished once it is long enough to judge (60 s) and nearly all played: 98.5 %,
 * or at most 45 s left (end credits).
 */
function countsAsFinished(positionSec: number, durationSec: number): boolean {
  const p = Math.floor(positionSec);
  const d = Math.floor(durationSec);
  return d >= 60 && (p / d >= 0.985 || d - p <= 45);
}

type WatchProgressOutcome = 'skip' | 'save' | 'remove';

/** What saving the playing title does at this position and duration (both in seconds). */
export function watchProgressOutcome(positionSec: number, durationSec: number): WatchProgressOutcome {
  if (Math.floor(positionSec) < MIN_SAVED_POSITION_SEC) return 'skip';
  return countsAsFinished(positionSec, durationSec) ? 'remove' : 'save';
}

/** The title a player has open, as its history entry names it. */
export interface PlayingTitle {
  readonly streamId: string;
  readonly streamType: string;
  readonly title: string;
  readonly poster?: string | null;
  readonly metadata?: ReadonlyMap<string, unknown> | null;
}

/**
 * Records where the user is in the playing title: nothing below 15 s, the entry removed once the
 * title counts as finished, else the entry saved. Store failures are swallowed: losing one progress
 * save must never disturb playback.
 */
export async function persistWatchProgress(
  store: WatchHistoryWriter,
  t: PlayingTitle,
  positionSec: number,
  durationSec: number,
): Promise<void> {
  try {
    const outcome = watchProgressOutcome(positionSec, durationSec);
    if (outcome === 'skip') return;
    if (outcome === 'remove') {
      await store.delete(t.streamId, t.streamType);
      return;
    }
    await store.save(
      buildWatchEntry({
        streamId: t.streamId,
        streamType: t.streamType,
        title: t.title,
        poster: t.poster ?? null,
        positionSec,
        meta: t.metadata ?? null,
        durationSec,
      }),
    );
  } catch {
    // the next periodic save tries again
  }
}

/** The following episode of a series, as the player or the series page knows it. */
export interface NextEpisode {
  readonly streamId: string;
  readonly title?: string | null;
  readonly meta?: ReadonlyMap<string, unknown> | null;
}

/** The entry that marks the next episode as the one to go on with, at 1 s and without a duration. */
function nextEpisodeEntry(current: PlayingTitle, next: NextEpisode): JsonMap {
  const title = next.title ?? '';
  return buildWatchEntry({
    streamId: next.streamId,
    streamType: 'series',
    title: title === '' ? current.title : title,
    poster: current.poster ?? null,
    positionSec: NEXT_EPISODE_POSITION_SEC,
    meta: next.meta ?? current.metadata ?? null,
  });
}

/**
 * When an episode with a next one ends: the next episode takes its place in the history. Both steps
 * run whatever the other's outcome; failures are swallowed.
 */
export async function seedNextThenClearCurrent(
  store: WatchHistoryWriter,
  current: PlayingTitle,
  next: NextEpisode | null,
): Promise<void> {
  if (next !== null && next.streamId !== '') {
    try {
      await store.save(nextEpisodeEntry(current, next));
    } catch {
      // the ended episode is still cleared below
    }
  }
  try {
    await store.delete(current.streamId, current.streamType);
  } catch {
    // an entry left behind is shown again, which is harmless
  }
}

function plainMeta(v: unknown): JsonMap | undefined {
  if (v instanceof Map) return new Map<string, unknown>(v as ReadonlyMap<string, unknown>);
  if (isJsonObject(v)) return toJsonMap(v);
  return undefined;
}

/** The entry's meta when it is an object, else an empty map. */
function entryMetaObject(raw: ReadonlyMap<string, unknown>): JsonMap {
  return plainMeta(raw.get('meta')) ?? new Map<string, unknown>();
}

/**
 * The entry's meta read leniently: an object, or a text that decodes to an object; anything else
 * (including text that is not JSON) is an empty map.
 */
export function entryMetaLenient(raw: ReadonlyMap<string, unknown>): JsonMap {
  const v = raw.get('meta');
  const direct = plainMeta(v);
  if (direct !== undefined) return direct;
  if (typeof v !== 'string' || v.trim() === '') return new Map<string, unknown>();
  try {
    return plainMeta(JSON.parse(v) as unknown) ?? new Map<string, unknown>();
  } catch {
    return new Map<string, unknown>();
  }
}

/** One stored entry, read. Missing numbers are 0, missing texts empty. */
export interface WatchEntry {
  readonly streamId: string;
  readonly streamType: string;
  readonly title: string;
  /** Absent when the entry has none. */
  readonly poster: string | undefined;
  readonly positionSec: number;
  /** 0 when unknown. */
  readonly durationSec: number;
  readonly updatedAt: string;
  /** The meta when stored as an object (JSON text is read only by `entryMetaLenient`). */
  readonly meta: JsonMap;
  /** The stored map itself, for readers that pass further keys on. */
  readonly raw: ReadonlyMap<string, unknown>;
}

export function readWatchEntry(raw: ReadonlyMap<string, unknown>): WatchEntry {
  const [streamId, streamType] = watchIdentity(raw);
  const poster = raw.get('poster');
  return {
    streamId,
    streamType,
    title: textOf(raw.get('title')),
    poster: poster === null || poster === undefined ? undefined : textOf(poster),
    positionSec: entryInt(raw.get('position_sec')),
    durationSec: entryInt(raw.get('duration_sec')),
    updatedAt: textOf(raw.get('updated_at')),
    meta: entryMetaObject(raw),
    raw,
  };
}

/** The first entry of this title, if any; ids compare as text. */
export function findWatchEntry(
  list: readonly ReadonlyMap<string, unknown>[],
  streamId: string,
  streamType: string,
): WatchEntry | undefined {
  for (const raw of list) {
    const [id, type] = watchIdentity(raw);
    if (id === streamId && type === streamType) return readWatchEntry(raw);
  }
  return undefined;
}

export interface EpisodeProgress {
  readonly positionSec: number;
  readonly durationSec: number;
  /** When the entry was saved, as stored (empty when it has none). */
  readonly updatedAt: string;
}

/** Progress of each watched episode of one series, keyed by episode id. */
export function seriesEpisodeProgress(
  list: readonly ReadonlyMap<string, unknown>[],
  seriesId: string,
): Map<string, EpisodeProgress> {
  const out = new Map<string, EpisodeProgress>();
  for (const raw of list) {
    if (textOf(raw.get('stream_type')) !== 'series') continue;
    if (textOf(entryMetaObject(raw).get('series_id')) !== seriesId) continue;
    const e = readWatchEntry(raw);
    out.set(e.streamId, { positionSec: e.positionSec, durationSec: e.durationSec, updatedAt: e.updatedAt });
  }
  return out;
}
