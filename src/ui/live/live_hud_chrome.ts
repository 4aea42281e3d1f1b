/**
 * Which quality variants a tune tries and in which order, and where the live on-screen display puts
 * its focus. Shared by the TV page's preview and the full-screen live player.
 */
import type { XtreamStream } from '../../domain/models';

/**
 * The streams to try for a tune: the chosen one first, then the family's other variants in their own
 * order (best first). An explicit quality never falls back.
 */
export function playbackQueueFor(
  explicitQuality: boolean,
  variants: readonly XtreamStream[],
  chosen: XtreamStream,
): XtreamStream[] {
  if (explicitQuality) return [chosen];
  return [chosen, ...variants.filter((v) => v.id !== chosen.id)];
}

/** Position of the pill with the active id; 0 when there is none. */
export function activeQualityIndex(
  pills: readonly XtreamStream[],
  activeId: string | null | undefined,
): number {
  if (pills.length === 0 || activeId === null || activeId === undefined) return 0;
  const i = pills.findIndex((p) => p.id === activeId);
  return i < 0 ? 0 : i;
}

/**
 * While a start walks through the variants, only the variant it is opening may be taken as playing;
 * a playing state of another one is stale.
 */
export function isStalePlayingEvent(
  currentId: string | null | undefined,
  isPlaying: boolean,
  switching: boolean,
  switchingId: string | null | undefined,
): boolean {
  if (!switching || !isPlaying) return false;
  if (!switchingId || !currentId) return true;
  return switchingId !== currentId;
}

export class LiveHudChrome {
  private constructor() {}

  /** Pills are shown only for two qualities or more. */
  static qualityCountOf(pills: readonly XtreamStream[]): number {
    return pills.length > 1 ? pills.length : 0;
  }

  /** The index clamped to the pills; 1 (the settings button) when there are none. */
  static indexOfActive(index: number, count: number): number {
    if (count < 1) return 1;
    return Math.min(Math.max(index, 0), count - 1);
  }
}
