/**
 * What lives as long as one run of the app: the device answers, the screen's keep-awake holders, the
 * native players' handlers, the badge memo, when a key was last pressed. Each piece is declared beside
 * the code that uses it, as a slot with the function that makes it; the scope makes a piece on first
 * use and holds it for the run. Registering the host starts a new run (once in the app; once per test,
 * with its fresh fakes), so no piece needs a way to forget what an earlier run left.
 */

interface AppSlot<T> {
  /** For error texts and debugging only: slots are told apart by identity. */
  readonly name: string;
  readonly make: () => T;
}

export function appSlot<T>(name: string, make: () => T): AppSlot<T> {
  return { name, make };
}

class AppScope {
  private readonly _held = new Map<AppSlot<unknown>, unknown>();

  /** The run's piece of this slot, made now if it is the first use. */
  get<T>(slot: AppSlot<T>): T {
    if (this._held.has(slot)) return this._held.get(slot) as T;
    const made = slot.make();
    this._held.set(slot, made);
    return made;
  }
}

let current = new AppScope();

/** The current run's piece of `slot`. */
export function appPiece<T>(slot: AppSlot<T>): T {
  return current.get(slot);
}

/** Starts a new run: every slot is made afresh on its next use. Called when the host is registered. */
export function beginAppRun(): AppScope {
  current = new AppScope();
  return current;
}
