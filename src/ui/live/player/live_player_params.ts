import type { SessionServices } from '../../../data/session/session_services';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LivePlayback } from '../../../player/live_playback';
import type { LivePlayerExit } from '../../../player/live_player_exit';
import type { PlayerEngine } from '../../../player/player_engine';

/** What the player uses of the session's services: the panel client, the stored settings and lists, the guide. */
export type LivePlayerServices = Pick<SessionServices, 'xtream' | 'store' | 'epg'>;

interface LivePlayerStart {
  readonly services: LivePlayerServices;
  /** Categories of the category list (the TV page passes its own, the two virtual ones first). */
  readonly categories: readonly XtreamCategory[];
  readonly initialCategoryIndex: number;
  /** The zap list, one stream per channel family (the match's sources in match mode); copied at start. */
  readonly channels: readonly XtreamStream[];
  readonly initialIndex: number;
  /** Told whenever the player's engine or playing variant changes (none while an engine swap runs). */
  readonly onEngineChanged?: ((engine: PlayerEngine | null, streamId: string | null) => void) | null;
}

/**
 * Over the TV page's running preview: the player takes the page's playback over (the page draws its
 * video), and leaving hands it back through `onExit`.
 */
export interface InPlaceStart extends LivePlayerStart {
  readonly mode: 'inPlace';
  readonly playback: LivePlayback;
  readonly onExit: (exit: LivePlayerExit) => void;
}

/** A screen of its own, opened from the TV page: a playback of its own, handed back as the route's result. */
export interface PushedStart extends LivePlayerStart {
  readonly mode: 'pushed';
  /** "ijk" or "media3": the engine of a fresh session for a stream without an id of its own. */
  readonly preferredEngine?: string | null;
}

/** One match of the games page: a playback of its own, ended on leaving. */
export interface MatchStart extends LivePlayerStart {
  readonly mode: 'match';
  readonly matchTitle?: string | null;
  readonly matchLeague?: string | null;
  readonly matchLogoUrl?: string | null;
  /** Kickoff in minutes after midnight, Brasília time. */
  readonly matchKickoff?: number | null;
}

/** How the player is opened. */
export type LivePlayerParams = InPlaceStart | PushedStart | MatchStart;
