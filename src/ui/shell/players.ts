/**
 * Where pages find the players. Each player is a chunk of its own, loaded when a page first opens
 * it; a page renders or pushes the lazy component and never imports another page's folder. Its props
 * are the player's own.
 */
import type { ComponentType } from 'react';
import { lazy } from 'react';
import type { MovieDetailPageProps, SeriesDetailPageProps } from './page_contract';

const playerLoaders = {
  /** The full-screen live player (from the TV page and the games-of-the-day page). */
  live: () => import('../live/player').then((m) => ({ default: m.LivePlayerScreen })),
  /** The on-demand player (from the detail pages and the continue-watching list). */
  vod: () => import('../vod/player/vod_player_screen').then((m) => ({ default: m.VodPlayerScreen })),
};

/**
 * The movie and series detail pages, which the catalogue, continue watching and search push above
 * themselves like a player.
 */
const detailPageLoaders: {
  readonly movie: () => Promise<{ default: ComponentType<MovieDetailPageProps> }>;
  readonly series: () => Promise<{ default: ComponentType<SeriesDetailPageProps> }>;
} = {
  movie: () => import('../vod/detail/movie_detail_page').then((m) => ({ default: m.MovieDetailPage })),
  series: () => import('../vod/detail/series_detail_page').then((m) => ({ default: m.SeriesDetailPage })),
};

export const LivePlayerScreen = lazy(playerLoaders.live);
export const VodPlayerScreen = lazy(playerLoaders.vod);
export const MovieDetailPage = lazy(detailPageLoaders.movie);
export const SeriesDetailPage = lazy(detailPageLoaders.series);

/** The content update screen, which the profile pushes for a manual update of the whole catalogue. */
export const ContentUpdateScreen = lazy(() =>
  import('./content_update_screen').then((m) => ({ default: m.ContentUpdateScreen })),
);
