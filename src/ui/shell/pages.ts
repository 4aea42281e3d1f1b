/**
 * Where the home finds its pages. Each page is a chunk of its own, loaded when its tab (or search)
 * first opens, so the start-up bundle holds the shell only. Each takes the props its contract names.
 */
import type { ComponentType } from 'react';
import { lazy } from 'react';
import type {
  LiveTvPageProps,
  ProfilePageProps,
  SearchPageProps,
  SportsDayPageProps,
  VodPageProps,
} from './page_contract';

type PageModule<P> = Promise<{ default: ComponentType<P> }>;

interface PageLoaders {
  readonly liveTv: () => PageModule<LiveTvPageProps>;
  readonly sportsDay: () => PageModule<SportsDayPageProps>;
  /** The movies and the series tab: one page, two modes. */
  readonly vod: () => PageModule<VodPageProps>;
  readonly profile: () => PageModule<ProfilePageProps>;
  readonly search: () => PageModule<SearchPageProps>;
}

export const pageLoaders: PageLoaders = {
  liveTv: () => import('../live/tv_page/live_tv_page'),
  sportsDay: () => import('../sports/games_page/sports_day_page').then((m) => ({ default: m.SportsDayPage })),
  vod: () => import('../vod/catalogue/vod_page').then((m) => ({ default: m.VodPage })),
  profile: () => import('../profile/profile_page').then((m) => ({ default: m.ProfilePage })),
  search: () => import('../search/search_page').then((m) => ({ default: m.SearchPage })),
};

export const LiveTvPage = lazy(pageLoaders.liveTv);
export const SportsDayPage = lazy(pageLoaders.sportsDay);
export const VodPage = lazy(pageLoaders.vod);
export const ProfilePage = lazy(pageLoaders.profile);
export const SearchPage = lazy(pageLoaders.search);
