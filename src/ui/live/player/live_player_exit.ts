import type { XtreamStream } from '../../../domain/models';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';

/**
 * What the full-screen live player hands back when it closes. Whoever receives it owns the engine, the
 * session and the keep-awake hold that goes with them; both are null when the player disposed them.
 */
export class LivePlayerExit {
  readonly engine: PlayerEngine | null;
  readonly session: LiveSession | null;
  /** The player's category at exit, not clamped: the receiver clamps it into its own list. */
  readonly categoryIndex: number;
  /** A copy of the zap list; its rows hold the variants that played. */
  readonly channels: readonly XtreamStream[];
  /** The playing row, clamped into `channels` (0 for an empty list). */
  readonly index: number;

  constructor(
    engine: PlayerEngine | null,
    session: LiveSession | null,
    categoryIndex: number,
    channels: readonly XtreamStream[],
    index: number,
  ) {
    this.engine = engine;
    this.session = session;
    this.categoryIndex = categoryIndex;
    this.channels = [...channels];
    this.index = clampIndex(index, this.channels.length);
    Object.freeze(this);
  }
}

/** An index clamped into a list of `length` rows; 0 for an empty list. */
export function clampIndex(i: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(i)), length - 1);
}
