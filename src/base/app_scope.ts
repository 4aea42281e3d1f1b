/**
 * What lives as long as one run of the app: the device answers, the screen's keep-awake holders, the
 * native players' handlers, the badge memo, when a key was last pressed, the key dispatcher and the
 * Back stack. Each piece is declared beside the code that uses it, as a slot with the function that
 * makes it; the scope makes a piece on first use and holds it for the run. Registering the host starts
 * a new run (once in the app; once per test, with its fresh fakes), so no piece needs a way to forget
 * what an earlier run left.
 */

interface AppSlot<T> {
  /** For error texts and debugging only: slots are told apart by identity. */
  readonly name: string;
  readonly make: () => T;
  /** Lets go of what the piece holds outside itself (document listeners) when its run ends. */
  readonly end: ((piece: T) => void) | null;
}

export function appSlot<T>(name: string, make: () => T, end?: (piece: T) => void): AppSlot<T> {
  return { name, make, end: end ?? null };
}

/** A set of pieces, each made on first use and held as long as the set: a run of the app, a worker. */
export class PieceScope {
  private readonly _held = new Map<object, { piece: unknown; end: (() => void) | null }>();

  /** The run's piece of this slot, made now if it is the first use. */
  get<T>(slot: AppSlot<T>): T {
    const held = this._held.get(slot);
    if (held) return held.piece as T;
    const made = slot.make();
    const end = slot.end;
    this._held.set(slot, {
      piece: made,
      end: end
        ? () => {
            end(made);
          }
        : null,
    });
    return made;
  }

  /** Ends the run: the pieces that hold something outside themselves let go of it. */
  end(): void {
    for (const { end } of this._held.values()) end?.();
    this._held.clear();
  }
}

// eslint-disable-next-line norvi-state/module-state -- the root every run's pieces hang from
let current = new PieceScope();

/** The current run's piece of `slot`. */
export function appPiece<T>(slot: AppSlot<T>): T {
  return current.get(slot);
}

/** Starts a new run: every slot is made afresh on its next use. Called when the host is registered. */
export function beginAppRun(): PieceScope {
  current.end();
  current = new PieceScope();
  return current;
}
