/**
 * Which variants a tune tries, how many quality pills the on-screen display shows, where its focus
 * lands, and whether a playing state belongs to the start under way. Pure functions over stream ids.
 */
import type { XtreamStream } from '../../../domain/models';

/** The chosen stream first, then (without an explicit quality) the family's other variants in their order. */
export function playbackQueueFor(
  explicitQuality: boolean,
  variants: readonly XtreamStream[],
  chosen: XtreamStream,
): XtreamStream[] {
  if (explicitQuality) return [chosen];
  return [chosen, ...variants.filter((v) => v.id !== chosen.id)];
}

/** Index of the pill with the active id; 0 when there is none. */
export function activeQualityIndex(
  pills: readonly XtreamStream[],
  activeId: string | null | undefined,
): number {
  if (pills.length === 0 || activeId == null) return 0;
  const i = pills.findIndex((p) => p.id === activeId);
  return i < 0 ? 0 : i;
}

/** While a start walks its variants, only the variant being opened may count as the one playing. */
export function isStalePlayingEvent(
  currentId: string | null | undefined,
  isPlaying: boolean,
  switching: boolean,
  switchingId: string | null | undefined,
): boolean {
  if (!switching || !isPlaying) return false;
  if (!switchingId || !currentId) return true;
  return currentId !== switchingId;
}

export const LiveHudChrome = {
  /** Pills are shown only for two or more variants. */
  qualityCountOf(pills: readonly XtreamStream[]): number {
    return pills.length > 1 ? pills.length : 0;
  },

  /** The index clamped into the pills; without pills the settings button (1). */
  indexOfActive(index: number, count: number): number {
    if (count < 1) return 1;
    return Math.min(Math.max(0, index), count - 1);
  },
} as const;
