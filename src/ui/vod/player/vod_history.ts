/**
 * The player's writes to the watch history. They run one after another: the periodic save, the save
 * on Back, the one on removal and the end-of-title steps would otherwise read and rewrite the list
 * over each other, and a save of the old position could land after the removal of a finished title.
 */
import {
  persistWatchProgress,
  seedNextThenClearCurrent,
  type NextEpisode,
  type PlayingTitle,
  type WatchHistoryWriter,
} from '../../../data/watch_history_entry';
import type { VodPlayerInputs } from './vod_player_types';

export interface HistoryPosition {
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 when unknown. */
  readonly effectiveDuration: number;
}

export class VodHistory {
  private _queue: Promise<void> = Promise.resolve();
  private readonly _title: PlayingTitle;
  private readonly _next: NextEpisode | null;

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
