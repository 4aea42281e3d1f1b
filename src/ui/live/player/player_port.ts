/**
 * What every collaborator of the live player may ask of the screen: whether it is still shown, and a
 * redraw. Each collaborator's own port adds what it reads of the others and what it may ask of them.
 */
import type { XtreamStream } from '../../../domain/models';

export interface PlayerFrame {
  /** False once the screen is gone: checked after every wait. */
  readonly mounted: boolean;
  /** Runs `change` at once, then redraws the screen. */
  setState(change?: () => void): void;
}

/** How a start tunes its row. */
export interface StartOptions {
  explicitQuality?: boolean;
  keepEpg?: boolean;
  /** The variant to play instead of the row's listed stream (the row's family stays). */
  override?: XtreamStream | null;
}

/** The frame of a screen state, without the rest of it. */
export function frameOf(screen: PlayerFrame): PlayerFrame {
  return {
    get mounted() {
      return screen.mounted;
    },
    setState: (change) => {
      screen.setState(change);
    },
  };
}
