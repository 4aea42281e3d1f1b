/**
 * The narrow interfaces between the home screen and its pages. A page gets everything it needs from
 * these props (the session's services, the session and the home's callbacks) and reaches the home
 * only through them; the home reaches a page only through the operations of its `...Api`, which the
 * page registers with `attach` while it is shown.
 */
import type { SessionServices } from '../../data/session/session_services';
import type { SessionData } from '../../data/session/session_store';
import type { XtreamStream } from '../../domain/models';

/** What the home calls on the TV page: the focus entry, and the preview stop before another tab or search opens. */
export interface LiveTvPageApi {
  focusSelectedCategory(): void;
  _stopPreview(): Promise<void> | void;
}

/** What the home calls on the games-of-the-day page each time the focus enters it. */
export interface SportsDayPageApi {
  reload(): Promise<void>;
  focusFirstContent(): void;
}

/** What the home calls on the movies, series and profile pages. */
export interface ContentPageApi {
  focusFirstContent(): void;
}

/** What every tab page is created with. */
interface TabPageProps<Api> {
  readonly services: SessionServices;
  /** The signed-in session; a new value arrives when the account re-read changes the expiry or plan. */
  readonly session: SessionData;
  /** Registers the page's state with the home while the page is shown; returns the detach. */
  readonly attach: (page: Api) => () => void;
  /** The user leaves the page towards the top menu. */
  readonly onReturnToMenu: () => void;
}

export interface LiveTvPageProps extends TabPageProps<LiveTvPageApi> {
  /** The session expired before content opened: the home stores it expired and leaves for sign-in. */
  readonly onSessionExpired: () => void;
  /** The full-screen player just closed: the home ignores Back for a short while. */
  readonly onSuppressBack: () => void;
  /** The full-screen player fills the screen (true) or left it (false): the home hides or shows its top bar. */
  readonly onImmersiveChanged: (immersive: boolean) => void;
}

export type SportsDayPageProps = TabPageProps<SportsDayPageApi>;

export const VodMode = { movies: 'movies', series: 'series' } as const;
export type VodMode = (typeof VodMode)[keyof typeof VodMode];

export interface VodPageProps extends TabPageProps<ContentPageApi> {
  readonly mode: VodMode;
  readonly onSessionExpired: () => void;
}

export interface ProfilePageProps extends TabPageProps<ContentPageApi> {
  /** Sign-out: the bootstrap clears the session and shows sign-in. */
  readonly onLogout: () => void;
}

/** The search page, pushed as a screen of its own above the home. */
export interface SearchPageProps {
  readonly services: SessionServices;
  readonly session: SessionData;
  readonly onSessionExpired: () => void;
  /** Closes the search screen; the home then puts the focus back on the menu. */
  readonly onClose: () => void;
}

/** What the movie and series detail pages are opened with (from the catalogue, continue watching and search). */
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
  /** When that point was saved (the history entry's `updated_at`), so a fresher reading wins. */
  readonly updatedAt: string | null;
}

export interface SeriesDetailPageProps extends DetailPageBase {
  readonly series: XtreamStream;
  readonly resume: SeriesResumePoint | null;
}
