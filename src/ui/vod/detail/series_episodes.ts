/**
 * The series page's episode rules as plain functions: seasons as the panel lists them, the episode
 * to continue, where an episode starts, and what the player is opened with for an episode and the
 * one that follows it in its season.
 */
import type { EpisodeProgress } from '../../../data/history/watch_history_entry';
import { episodeLabel, episodeMeta } from '../../../data/history/watch_history_entry';
import type { SeriesEpisode, XtreamStream } from '../../../domain/models';
import type { SeriesResumePoint } from '../../shell/page_contract';

/** The distinct seasons, ascending (whatever order the panel sent them in). */
export function seasonsOf(episodes: readonly SeriesEpisode[]): number[] {
  return [...new Set(episodes.map((e) => e.season))].sort((a, b) => a - b);
}

/** The episodes of one season by episode number. */
export function seasonEpisodes(episodes: readonly SeriesEpisode[], season: number): SeriesEpisode[] {
  return episodes.filter((e) => e.season === season).sort((a, b) => a.episodeNum - b.episodeNum);
}

/** Progress that counts as "in progress": from 30 s on, and more than 20 s before a known end. */
const inProgress = (p: EpisodeProgress): boolean =>
  p.positionSec >= 30 && (p.durationSec < 1 || p.positionSec < p.durationSec - 20);

/** The episode to continue: the one asked for, else the one watched furthest (the later on a tie). */
export function resumeTarget(
  episodes: readonly SeriesEpisode[],
  resume: SeriesResumePoint | null,
  progress: ReadonlyMap<string, EpisodeProgress>,
): SeriesEpisode | undefined {
  if (resume !== null) {
    const byId = resume.episodeId !== '' ? episodes.find((e) => e.id === resume.episodeId) : undefined;
    if (byId) return byId;
    const byNum = episodes.find((e) => e.season === resume.season && e.episodeNum === resume.episode);
    if (byNum) return byNum;
  }
  let best: SeriesEpisode | undefined;
  let bestPos = -1;
  for (const e of episodes) {
    const p = progress.get(e.id);
    if (!p || !inProgress(p)) continue;
    if (p.positionSec >= bestPos) {
      best = e;
      bestPos = p.positionSec;
    }
  }
  return best;
}

/** Whether the history's reading of an episode is newer than the point the page was opened with. */
function historyIsFresher(p: EpisodeProgress | undefined, resume: SeriesResumePoint): boolean {
  if (!p) return false;
  const h = Date.parse(p.updatedAt);
  const r = Date.parse(resume.updatedAt ?? '');
  return !Number.isNaN(h) && (Number.isNaN(r) || h > r);
}

/**
 * Where an episode starts (seconds, none from the beginning): a given second; else the point the
 * page was opened with for that episode, unless the history holds a fresher one; else the history's.
 */
export function startSecondOf(
  episode: SeriesEpisode,
  startAtSec: number | undefined,
  resume: SeriesResumePoint | null,
  progress: ReadonlyMap<string, EpisodeProgress>,
): number | undefined {
  if (startAtSec !== undefined) return startAtSec;
  const p = progress.get(episode.id);
  if (resume !== null && resume.episodeId === episode.id && !historyIsFresher(p, resume))
    return resume.positionSec;
  return p?.positionSec;
}

/** The episode's duration as far as known; 0 when unknown. */
export function knownDurationOf(
  episode: SeriesEpisode,
  resume: SeriesResumePoint | null,
  progress: ReadonlyMap<string, EpisodeProgress>,
): number {
  const p = progress.get(episode.id);
  if (p && p.durationSec > 0) return p.durationSec;
  if (resume !== null && resume.episodeId === episode.id) return resume.durationSec ?? 0;
  return 0;
}

/** The episode after this one in its season; a season never runs on into the next. */
export function nextInSeason(
  episodes: readonly SeriesEpisode[],
  episode: SeriesEpisode,
): SeriesEpisode | undefined {
  const siblings = seasonEpisodes(episodes, episode.season);
  const i = siblings.findIndex((e) => e.id === episode.id);
  return i < 0 ? undefined : siblings[i + 1];
}

export const labelOf = (e: SeriesEpisode): string => episodeLabel(e.season, e.episodeNum, e.title);

export function metaOf(series: XtreamStream, e: SeriesEpisode, durationSec = 0): Map<string, unknown> {
  return episodeMeta({
    seriesId: series.id,
    seriesName: series.name,
    episodeTitle: e.title,
    season: e.season,
    episode: e.episodeNum,
    durationSec,
  });
}

/** What the on-demand player is opened with for one episode. */
export interface EpisodePlayerInputs {
  readonly title: string;
  readonly url: string;
  readonly streamId: string;
  readonly streamType: 'series';
  readonly poster: string | null;
  readonly metadata: ReadonlyMap<string, unknown>;
  /** Milliseconds; none from the beginning. */
  readonly startPosition: number | null;
  readonly hasNext: boolean;
  readonly nextStreamId: string | null;
  readonly nextTitle: string | null;
  readonly nextMeta: ReadonlyMap<string, unknown> | null;
}

export function episodePlayerInputs(
  series: XtreamStream,
  episode: SeriesEpisode,
  next: SeriesEpisode | undefined,
  startSec: number | undefined,
  durationSec: number,
  url: string,
): EpisodePlayerInputs {
  return {
    title: labelOf(episode),
    url,
    streamId: episode.id,
    streamType: 'series',
    poster: series.icon ?? null,
    metadata: metaOf(series, episode, durationSec),
    startPosition: startSec !== undefined && startSec >= 1 ? Math.floor(startSec) * 1000 : null,
    hasNext: next !== undefined,
    nextStreamId: next?.id ?? null,
    nextTitle: next ? labelOf(next) : null,
    nextMeta: next ? metaOf(series, next) : null,
  };
}
