/**
 * The continue-watching list of the catalogue page, built from the watch history, and what resuming
 * one of its entries opens: a movie in the on-demand player at its position, an episode through its
 * series' detail page.
 */
import type { TitleRef } from '../../../data/panel/adult_titles';
import { SessionStore } from '../../../data/session/session_store';
import type { WatchEntry } from '../../../data/history/watch_history_entry';
import { entryMetaLenient, readWatchEntry } from '../../../data/history/watch_history_entry';
import { textOf } from '../../../data/session/pref_lists';
import { XtreamStream, intOf } from '../../../domain/models';

const CONTINUE_MIN_POSITION_SEC = 30;
/** Watched this far (of a title of a minute or more), a title no longer needs continuing. */
const CONTINUE_DONE_RATIO = 0.95;

/** One cell of the continue-watching grid: the entry and its meta read leniently. */
export interface ContinueItem {
  readonly entry: WatchEntry;
  readonly meta: ReadonlyMap<string, unknown>;
  /** Watched fraction for the progress bar; 0 without a duration. */
  readonly progress: number;
}

/** The entry's time as epoch ms; an unreadable time counts as the epoch in local time. */
function entryTime(e: WatchEntry): number {
  const t = Date.parse(e.updatedAt);
  return Number.isNaN(t) ? new Date(1970, 0, 1).getTime() : t;
}

function progressOf(e: WatchEntry): number {
  if (e.durationSec <= 0) return 0;
  return Math.min(1, Math.max(0, e.positionSec / e.durationSec));
}

/**
 * The title an entry stands for, as the adult check reads it: a movie by its own id, an episode by its
 * series' id and names.
 */
export function entryTitleRef(e: WatchEntry, meta: ReadonlyMap<string, unknown>, movies: boolean): TitleRef {
  if (movies) return { id: e.streamId, name: e.title };
  const sid = meta.get('series_id');
  const sname = meta.get('series_name');
  return {
    id: sid === null || sid === undefined ? '' : textOf(sid).trim(),
    name: e.title,
    names: sname === null || sname === undefined ? [] : [textOf(sname)],
  };
}

/**
 * The titles of one kind that are started and not finished, adult titles left out (by the entry's
 * names, or by their category when `isAdult` knows it). Series keep one entry each (the latest watched
 * episode), newest first; movies keep the history's order.
 */
export function continueWatchingList(
  raw: readonly ReadonlyMap<string, unknown>[],
  movies: boolean,
  isAdult: (t: TitleRef) => boolean = (t) =>
    SessionStore.looksAdult(t.name) || (t.names ?? []).some((n) => SessionStore.looksAdult(n)),
): ContinueItem[] {
  const kind = movies ? 'movie' : 'series';
  const kept: ContinueItem[] = [];
  for (const r of raw) {
    const e = readWatchEntry(r);
    if (e.streamType !== kind) continue;
    if (e.positionSec < CONTINUE_MIN_POSITION_SEC) continue;
    if (e.durationSec >= 60 && e.positionSec / e.durationSec >= CONTINUE_DONE_RATIO) continue;
    const meta = entryMetaLenient(r);
    if (isAdult(entryTitleRef(e, meta, movies))) continue;
    kept.push({ entry: e, meta, progress: progressOf(e) });
  }
  if (movies) return kept;
  const bySeries = new Map<string, { item: ContinueItem; at: number }>();
  for (const item of kept) {
    const sid = item.meta.get('series_id');
    const key = (sid === null || sid === undefined ? item.entry.streamId : textOf(sid)).trim();
    if (key === '') continue;
    const at = entryTime(item.entry);
    const held = bySeries.get(key);
    if (!held || at > held.at) bySeries.set(key, { item, at });
  }
  // a stable sort keeps the first met of equal times first
  return [...bySeries.values()].sort((a, b) => b.at - a.at).map((v) => v.item);
}

/** What the on-demand player is opened with to resume a movie. */
export interface MovieResume {
  readonly kind: 'movie';
  readonly stream: XtreamStream;
  readonly title: string;
  readonly poster: string | null;
  readonly streamId: string;
  readonly metadata: Map<string, unknown>;
  readonly positionSec: number;
}

/** What the series detail page is opened with to resume an episode. */
export interface SeriesResume {
  readonly kind: 'series';
  readonly series: XtreamStream;
  readonly season: number;
  readonly episode: number;
  readonly episodeId: string;
  readonly positionSec: number;
  readonly durationSec: number | null;
  readonly updatedAt: string;
}

const wholeOr = (v: unknown, fallback: number): number => intOf(v) ?? fallback;

/** How a continue-watching entry is resumed; none for an episode without its series. */
export function resumeOf(item: ContinueItem, movies: boolean): MovieResume | SeriesResume | null {
  const { entry, meta } = item;
  const poster = entry.poster ?? null;
  if (movies) {
    const title = entry.title === '' ? 'Filme' : entry.title;
    const rawExt = meta.get('ext');
    const ext = rawExt === undefined || rawExt === null ? 'mp4' : textOf(rawExt);
    const stream = new XtreamStream({
      id: entry.streamId,
      name: title,
      type: 'movie',
      icon: poster ?? undefined,
      extension: 'ts',
      containerExtension: ext,
    });
    const metadata = new Map(meta);
    metadata.set('ext', ext);
    metadata.set('name', title);
    if (entry.durationSec > 0) metadata.set('duration_sec', entry.durationSec);
    return {
      kind: 'movie',
      stream,
      title,
      poster,
      streamId: entry.streamId,
      metadata,
      positionSec: entry.positionSec,
    };
  }
  const seriesId = textOf(meta.get('series_id'));
  if (seriesId === '') return null;
  const rawName = meta.get('series_name');
  const series = new XtreamStream({
    id: seriesId,
    name: rawName === undefined || rawName === null ? entry.title : textOf(rawName),
    type: 'series',
    icon: poster ?? undefined,
    extension: 'ts',
  });
  return {
    kind: 'series',
    series,
    season: wholeOr(meta.get('season'), 1),
    episode: wholeOr(meta.get('episode'), 1),
    episodeId: entry.streamId,
    positionSec: entry.positionSec,
    durationSec: entry.durationSec > 0 ? entry.durationSec : null,
    updatedAt: entry.updatedAt,
  };
}
