import type { SessionServices } from '../../../data/session_services';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import type { LivePlayerExit } from './live_player_exit';

/** What the player uses of the session's services: the panel client, the stored settings and lists, the guide. */
export type LivePlayerServices = Pick<SessionServices, 'xtream' | 'store' | 'epg'>;

/**
 * How the player is opened. The live TV page opens it in place over its running preview (`inPlace`,
 * `transparentVideo`, `hostHoldsWakeLock`, `returnsExit`, with its engine, session and playing id) or as
 * a screen of its own (`returnsExit`, `preferredEngine`); the games page opens it for one match
 * (`matchMode` and the match fields, `returnsExit` false).
 */
export interface LivePlayerParams {
  readonly services: LivePlayerServices;
  /** Categories of the category list (the TV page passes its own, the two virtual ones first). */
  readonly categories: readonly XtreamCategory[];
  readonly initialCategoryIndex: number;
  /** The zap list, one stream per channel family (the match's sources in match mode); copied at start. */
  readonly channels: readonly XtreamStream[];
  readonly initialIndex: number;
  /** Engine of a running preview to take over. */
  readonly engine?: PlayerEngine | null;
  /** Id of the family variant that engine plays. */
  readonly playingStreamId?: string | null;
  /** Hand engine and session back in a `LivePlayerExit` instead of disposing them. */
  readonly returnsExit?: boolean;
  readonly matchMode?: boolean;
  readonly matchTitle?: string | null;
  readonly matchLeague?: string | null;
  readonly matchLogoUrl?: string | null;
  /** Kickoff in minutes after midnight, Brasília time. */
  readonly matchKickoff?: number | null;
  readonly hostHoldsWakeLock?: boolean;
  /** The host draws the video: the player draws none and waits for no surface. */
  readonly transparentVideo?: boolean;
  /** Shown inside the host page: leaving calls `onExit`. */
  readonly inPlace?: boolean;
  readonly onExit?: ((exit: LivePlayerExit) => void) | null;
  /** Told whenever the player's engine or playing variant changes (none while an engine swap runs). */
  readonly onEngineChanged?: ((engine: PlayerEngine | null, streamId: string | null) => void) | null;
  /** Live session of a running preview to adopt (never disposed by the player). */
  readonly session?: LiveSession | null;
  /** "ijk" or "media3": the engine of a fresh session for a stream without an id of its own. */
  readonly preferredEngine?: string | null;
}
