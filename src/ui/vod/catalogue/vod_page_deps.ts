/** What the catalogue pages (FILMES, SÉRIES) are given: the panel calls, the stores and the screens. */
import type { SessionData } from '../../../data/session/session_store';
import type { WatchHistoryStore } from '../../../data/history/watch_history_store';
import type { XtreamClient } from '../../../data/panel/xtream_client';
import type { XtreamStream } from '../../../domain/models';
import type { ScreenSize } from '../../../toolkit/viewport';
import type { VodMode } from '../../shell/page_contract';
import type { MovieResume, SeriesResume } from './continue_watching';

/** The panel calls the page makes. */
export type VodCatalogClient = Pick<
  XtreamClient,
  | 'vodCategories'
  | 'seriesCategories'
  | 'vodStreams'
  | 'seriesStreams'
  | 'peekCatalogAll'
  | 'peekCatalogCategory'
  | 'peekCategories'
  | 'enrichMovie'
  | 'seriesInfo'
>;

/** The screens the page opens above itself; each resolves when that screen is closed. */
export interface VodScreens {
  openDetail(stream: XtreamStream, movies: boolean): Promise<unknown>;
  resumeMovie(r: MovieResume): Promise<unknown>;
  resumeSeries(r: SeriesResume): Promise<unknown>;
}

export interface VodPageDeps {
  readonly xtream: VodCatalogClient;
  readonly history: Pick<WatchHistoryStore, 'list'>;
  readonly mode: VodMode;
  /** The current session (a re-read may replace it). */
  readonly session: () => SessionData;
  readonly onSessionExpired: () => void;
  readonly onReturnToMenu: () => void;
  /** The parental gate; `adult` asks for the PIN whatever the name says. */
  readonly ensureAdultAccess: (
    name: string,
    opts?: { categoryGate?: boolean; adult?: boolean },
  ) => Promise<boolean>;
  readonly screens: VodScreens;
  readonly tv: boolean;
  readonly screen: () => ScreenSize;
  readonly debug?: (line: string) => void;
}
