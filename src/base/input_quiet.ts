/**
 * When the user last pressed a key. Background work that can wait (the guide's download) holds back
 * while a key is held or repeated, so the remote's moves keep the main thread to themselves on a slow
 * box, and goes on once the keys have been quiet for a moment.
 */
import { appPiece, appSlot } from './app_scope';
import { monotonic, once } from './timers';

/** How long the keys must be quiet before held-back work goes on. */
export const INPUT_QUIET_MS = 400;

/** The run's record of the keys: when the last one came, and the waits for quiet in progress. */
class InputQuiet {
  private _lastInputAt = Number.NEGATIVE_INFINITY;
  /**
   * Waits of one quiet period, shared: while the keys keep coming a wait re-arms its timer each time
   * it finds a newer key, so waits made one per move (a settle per row, a row per list) would
   * otherwise add a timer each to every period until the user pauses.
   */
  private readonly _waits = new Map<number, Promise<void>>();

  noteUserInput(): void {
    this._lastInputAt = monotonic();
  }

  whenQuiet(quietMs: number = INPUT_QUIET_MS): Promise<void> {
    const wait = this._lastInputAt + quietMs - monotonic();
    if (!(wait > 0)) return Promise.resolve();
    const shared = this._waits.get(quietMs);
    if (shared) return shared;
    const made = new Promise<void>((resolve) => {
      const check = (): void => {
        const left = this._lastInputAt + quietMs - monotonic();
        if (left > 0) {
          once(left, check);
          return;
        }
        this._waits.delete(quietMs);
        resolve();
      };
      once(wait, check);
    });
    this._waits.set(quietMs, made);
    return made;
  }
}

const INPUT_QUIET = appSlot('input quiet', () => new InputQuiet());

/** Called by the key dispatcher for every key. */
export function noteUserInput(): void {
  appPiece(INPUT_QUIET).noteUserInput();
}

/** Resolves at once when no key came for `quietMs`, else once that much time has passed without one. */
export function whenInputQuiet(quietMs: number = INPUT_QUIET_MS): Promise<void> {
  return appPiece(INPUT_QUIET).whenQuiet(quietMs);
}
