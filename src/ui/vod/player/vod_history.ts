/**
 * The player's writes to the watch history: a save every 20 s while a title plays, on Back, on removal
 * and at the end of the title. They run one after another: they would otherwise read and rewrite the
 * list over each other, and a save of the old position could land after the removal of a finished title.
 */
import type { Cancel, TimerBag } from '../../../base/timers';
import {
  persistWatchProgress,
  seedNextThenClearCurrent,
  type NextEpisode,
  type PlayingTitle,
  type WatchHistoryWriter,
} from '../../../data/history/watch_history_entry';
import type { VodPlayerInputs, VodPlayerResult } from './vod_player_types';

const SAVE_EVERY_MS = 20_000;

interface HistoryPosition {
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 when unknown. */
  readonly effectiveDuration: number;
}

export class VodHistory {
  private _queue: Promise<void> = Promise.resolve();
  private readonly _title: PlayingTitle;
  private readonly _next: NextEpisode | null;
  private readonly _hasNext: boolean;
  private _saveTimer: Cancel | null = null;

  constructor(
    private readonly _store: WatchHistoryWriter,
    inputs: VodPlayerInputs,
    private readonly _progress: HistoryPosition,
  ) {
    this._title = {
      streamId: inputs.streamId,
      streamType: inputs.streamType,
      title: inputs.title,
      poster: inputs.poster,
      metadata: inputs.metadata,
    };
    this._next =
      inputs.nextStreamId !== null && inputs.nextStreamId !== ''
        ? { streamId: inputs.nextStreamId, title: inputs.nextTitle, meta: inputs.nextMeta }
        : null;
    this._hasNext = inputs.hasNext;
  }

  /** Saves every 20 s from now on (each open starts the period again). */
  saveEvery(timers: TimerBag): void {
    this._saveTimer?.();
    this._saveTimer = timers.periodic(SAVE_EVERY_MS, () => void this.persist());
  }

  /** The screen is removed: no more periodic saves, one last save. */
  close(): Promise<void> {
    this._saveTimer?.();
    this._saveTimer = null;
    return this.persist();
  }

  /** The title ended: an episode with a next one hands its place over, anything else is saved. */
  async finish(): Promise<VodPlayerResult> {
    if (this._hasNext) {
      await this.seedNextThenClearCurrent();
      return 'next';
    }
    await this.persist();
    return 'season_done';
  }

  /** Saves where the user is (or removes a finished title); the position is read when the write runs. */
  persist(): Promise<void> {
    return this._enqueue(() =>
      persistWatchProgress(
        this._store,
        this._title,
        Math.trunc(this._progress.position / 1000),
        Math.trunc(this._progress.effectiveDuration / 1000),
      ),
    );
  }

  /** The next episode takes the place of the one that ended. */
  seedNextThenClearCurrent(): Promise<void> {
    return this._enqueue(() => seedNextThenClearCurrent(this._store, this._title, this._next));
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step).catch(() => undefined);
    this._queue = run;
    return run;
  }
}
