/**
 * Where the catalogue, the continue-watching list and search find the movie and series detail
 * pages: chunks of their own, loaded when a title is first opened, so that no page folder imports
 * another. The props are the detail pages' contract with whoever opens them.
 */
import type { ComponentType } from 'react';
import { lazy } from 'react';
import type { SessionServices } from '../../data/session_services';
import type { SessionData } from '../../data/session_store';
import type { XtreamStream } from '../../domain/models';

interface DetailPageBase {
  readonly services: SessionServices;
  readonly session: SessionData;
  readonly onSessionExpired: () => void;
  /** Closes the detail screen. */
  readonly onClose: () => void;
}

export interface MovieDetailPageProps extends DetailPageBase {
  readonly movie: XtreamStream;
}

/** Where a series is resumed from the watch history: the episode to continue and its position. */
export interface SeriesResumePoint {
  readonly season: number;
  readonly episode: number;
  readonly episodeId: string;
  readonly positionSec: number;
  readonly durationSec: number | null;
}

export interface SeriesDetailPageProps extends DetailPageBase {
  readonly series: XtreamStream;
  readonly resume: SeriesResumePoint | null;
}

type PageModule<P> = Promise<{ default: ComponentType<P> }>;

export const detailPageLoaders: {
  readonly movie: () => PageModule<MovieDetailPageProps>;
  readonly series: () => PageModule<SeriesDetailPageProps>;
} = {
  movie: () => import('../vod/detail/title_stand_in').then((m) => ({ default: m.MovieTitleStandIn })),
  series: () => import('../vod/detail/title_stand_in').then((m) => ({ default: m.SeriesTitleStandIn })),
};

export const MovieDetailPage = lazy(detailPageLoaders.movie);
export const SeriesDetailPage = lazy(detailPageLoaders.series);
