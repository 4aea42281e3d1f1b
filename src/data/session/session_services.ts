/**
 * The services of one signed-in session, made once by the home screen and handed to every page, so a
 * page never makes a client or a store of its own: the panel client (with its catalogue cache), the
 * programme guide, the stored session with its settings, live lists and parental PIN, the watch
 * history and the games-of-the-day feed.
 */
import { buildSettings } from '../../core/build_settings';
import { platform } from '../../platform';
import { EpgService } from '../guide/epg_service';
import type { SessionData } from './session_store';
import { SessionStore } from './session_store';
import { SportsGuideApi } from '../games/sports_guide_api';
import { WatchHistoryStore } from '../history/watch_history_store';
import { XtreamClient } from '../panel/xtream_client';

export interface SessionServices {
  /** The panel client of the session's account. */
  readonly xtream: XtreamClient;
  /** The programme guide: XMLTV index, disk copy and short-guide fallback. */
  readonly epg: EpgService;
  /** The stored session, playback and app settings, live favourites, recents and last position, parental PIN. */
  readonly store: SessionStore;
  readonly watchHistory: WatchHistoryStore;
  /** The games-of-the-day feed. */
  readonly sportsGuide: SportsGuideApi;
}

/** The panel host of a session: the built-in server address when the session names none. */
export function sessionHost(session: SessionData): string {
  return session.host === '' ? buildSettings.serverUrl : session.host;
}

/** Makes the session's services; `given` replaces any of them (tests pass fakes this way). */
export function createSessionServices(
  session: SessionData,
  given: Partial<SessionServices> = {},
): SessionServices {
  const store = given.store ?? new SessionStore();
  return {
    xtream:
      given.xtream ??
      new XtreamClient({
        host: sessionHost(session),
        username: session.username,
        password: session.password,
      }),
    epg: given.epg ?? new EpgService(platform().http, { sessions: store }),
    store,
    watchHistory: given.watchHistory ?? new WatchHistoryStore(),
    sportsGuide: given.sportsGuide ?? new SportsGuideApi(),
  };
}
