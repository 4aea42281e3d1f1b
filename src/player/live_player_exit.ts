/**
 * What the full-screen live player hands back when it closes, to the TV page that opened it in place
 * or pushed it: the playback (its engine, session and keep-awake hold), or none when the player ended
 * it, and where the player's lists stood.
 */
import type { XtreamStream } from '../domain/models';
import type { LivePlayback } from './live_playback';

interface LivePosition {
  /** The player's category at exit, not clamped: the receiver clamps it into its own list. */
  readonly categoryIndex: number;
  /** A copy of the zap list; its rows hold the variants that played. */
  readonly channels: readonly XtreamStream[];
  /** The playing row, clamped into `channels` (0 for an empty list). */
  readonly index: number;
}

export interface LivePlayerExit {
  /** The receiver takes it over with `transferTo`; null when the player disposed it. */
  readonly playback: LivePlayback | null;
  readonly position: LivePosition;
}

/** An exit with a frozen copy of the list and the row clamped into it. */
export function livePlayerExit(
  playback: LivePlayback | null,
  categoryIndex: number,
  channels: readonly XtreamStream[],
  index: number,
): LivePlayerExit {
  const copy = Object.freeze([...channels]);
  const position = Object.freeze({ categoryIndex, channels: copy, index: clampIndex(index, copy.length) });
  return Object.freeze({ playback, position });
}

/** An index clamped into a list of `length` rows; 0 for an empty list. */
export function clampIndex(i: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(i)), length - 1);
}
