/**
 * When the user last pressed a key. Background work that can wait (the guide's download) holds back
 * while a key is held or repeated, so the remote's moves keep the main thread to themselves on a slow
 * box, and goes on once the keys have been quiet for a moment.
 */
import { monotonic, once } from './timers';

/** How long the keys must be quiet before held-back work goes on. */
export const INPUT_QUIET_MS = 400;

let lastInputAt = Number.NEGATIVE_INFINITY;

/** Called by the key dispatcher for every key. */
export function noteUserInput(): void {
  lastInputAt = monotonic();
}

/**
 * Waits of one quiet period, shared: while the keys keep coming a wait re-arms its timer each time it
 * finds a newer key, so waits made one per move (a settle per row, a row per list) would otherwise add
 * a timer each to every period until the user pauses.
 */
const waits = new Map<number, Promise<void>>();

/** Resolves at once when no key came for `quietMs`, else once that much time has passed without one. */
export function whenInputQuiet(quietMs: number = INPUT_QUIET_MS): Promise<void> {
  const wait = lastInputAt + quietMs - monotonic();
  if (!(wait > 0)) return Promise.resolve();
  const shared = waits.get(quietMs);
  if (shared) return shared;
  const made = new Promise<void>((resolve) => {
    const check = (): void => {
      const left = lastInputAt + quietMs - monotonic();
      if (left > 0) {
        once(left, check);
        return;
      }
      waits.delete(quietMs);
      resolve();
    };
    once(wait, check);
  });
  waits.set(quietMs, made);
  return made;
}

/** For tests: forgets the last key. */
export function resetInputQuiet(): void {
  lastInputAt = Number.NEGATIVE_INFINITY;
  waits.clear();
}
