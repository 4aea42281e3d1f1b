/**
 * Seeking: steps of 10 s, and of 20 s then 45 s while the key is held (at most one step per 200 ms),
 * clamped to the title; every seek shows its target at once and spins until the engine has moved.
 */
import { delay, now } from '../../../base/timers';
import type { VodPlayerEngine } from '../../../player/player_engine';

const REPEAT_GAP_MS = 200;
const STEP_MS = 10_000;
const HELD_STEP_MS = 20_000;
const LONG_HELD_STEP_MS = 45_000;
/** Repeats that use the shorter held step. */
const SHORT_REPEATS = 6;
/** The spinner stays this long after the engine took the seek. */
const SETTLE_MS = 280;

export interface SeekHost {
  readonly mounted: boolean;
  readonly controlEngine: VodPlayerEngine | null;
  readonly infoShown: boolean;
  armInfoHide(): void;
  rebuild(): void;
}

/** What seeking reads of the position and tells it. */
export interface SeekProgress {
  /** Milliseconds: the base of a step. */
  readonly shownPosition: number;
  /** Milliseconds; 0 when unknown (a step is then not limited). */
  readonly effectiveDuration: number;
  /** A seek was asked for. */
  noteSeek(target: number): void;
}

export class VodSeek {
  /** Repeats of the held seek key, counted by the key table. */
  seekRepeats = 0;
  private _lastSeekStepAt: number | null = null;
  private _seeking = false;

  constructor(
    private readonly _host: SeekHost,
    private readonly _progress: SeekProgress,
  ) {}

  /** A seek is running: the spinner shows. */
  get seeking(): boolean {
    return this._seeking;
  }

  /** A new open starts: no seek is running any more (the caller rebuilds). */
  clearSpinner(): void {
    this._seeking = false;
  }

  private _clamp(target: number): number {
    let t = target < 0 ? 0 : target;
    const d = this._progress.effectiveDuration;
    if (d >= 1000 && t > d) t = d;
    return t;
  }

  async seekStep(forward: boolean, repeat: boolean): Promise<void> {
    const t = now();
    if (repeat && this._lastSeekStepAt !== null && t - this._lastSeekStepAt < REPEAT_GAP_MS) return;
    this._lastSeekStepAt = t;
    const step = !repeat ? STEP_MS : this.seekRepeats < SHORT_REPEATS ? HELD_STEP_MS : LONG_HELD_STEP_MS;
    const target = this._clamp(this._progress.shownPosition + (forward ? step : -step));
    await this.seekTo(target);
    if (this._host.infoShown) this._host.armInfoHide();
  }

  async seekTo(position: number): Promise<void> {
    const target = this._clamp(position);
    if (this._host.mounted) {
      this._seeking = true;
      this._host.rebuild();
    }
    this._progress.noteSeek(target);
    try {
      await this._host.controlEngine?.seek(target);
      await delay(SETTLE_MS);
    } catch (e) {
      this._done();
      throw e;
    }
    this._done();
  }

  private _done(): void {
    if (!this._host.mounted) return;
    this._seeking = false;
    this._host.rebuild();
  }
}
