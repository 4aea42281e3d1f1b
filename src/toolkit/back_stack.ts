import { appPiece, appSlot } from '../base/app_scope';

/**
 * The Back stack of a run of the app. Back goes to the open dialogs first (newest first), then to the pushed
 * screens (newest first), then to the root screen's own handler.
 */

export type BackLayer = 'dialog' | 'screen' | 'root';

/** Answers true when it took the Back press. */
export type BackHandler = () => boolean;

interface Entry {
  layer: BackLayer;
  handler: BackHandler;
  seq: number;
}

const ORDER: readonly BackLayer[] = ['dialog', 'screen', 'root'];

class BackStack {
  private readonly _entries: Entry[] = [];
  private _seq = 0;

  /** Adds a handler on its layer; returns the function that removes it. */
  push(layer: BackLayer, handler: BackHandler): () => void {
    const entry: Entry = { layer, handler, seq: ++this._seq };
    this._entries.push(entry);
    return () => {
      const i = this._entries.indexOf(entry);
      if (i >= 0) this._entries.splice(i, 1);
    };
  }

  /** Runs the Back press through the layers; false when nobody took it. */
  handleBack(): boolean {
    for (const layer of ORDER) {
      const onLayer = this._entries.filter((e) => e.layer === layer).sort((a, b) => b.seq - a.seq);
      for (const e of onLayer) {
        if (e.handler()) return true;
      }
    }
    return false;
  }

  get size(): number {
    return this._entries.length;
  }
}

const BACK_STACK = appSlot('back stack', () => new BackStack());

/** The current run's Back stack. */
export function backStack(): BackStack {
  return appPiece(BACK_STACK);
}
