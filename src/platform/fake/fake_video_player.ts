/*
 * Provides a video player with no media behind it, plus a factory that keeps each player it
 * creates so a test can reach it. The app's calls are written to a log and otherwise do little;
 * the test plays the part of the media by calling finishInit, failInit and update. State changes
 * made through update reach the listeners, whereas play and pause change the state silently.
 */
import type { VideoPlayer, VideoPlayerOptions, VideoPlayers, VideoPlayerState } from '../video_player';

/** A scriptable platform video player: initialisation is resolved or failed by the test. */
export class FakeVideoPlayer implements VideoPlayer {
  state: VideoPlayerState = {
    initialized: false,
    buffering: false,
    playing: false,
    position: 0,
    duration: 0,
    width: 0,
    height: 0,
    errorDescription: null,
  };
  readonly listeners = new Set<() => void>();
  /** Every call made on the player, in order ("seekTo:3000", "setVolume:1", "play", ...). */
  readonly log: string[] = [];
  disposed = false;
  /**
   * Null until initialize is called; finishInit before that updates the state but has no promise
   * to settle.
   */
  private _init: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
  ) {}

  initialize(): Promise<void> {
    this.log.push('initialize');
    return new Promise<void>((resolve, reject) => {
      // The executor runs synchronously, so the pair is in place when initialize returns. A second
      // call replaces it, and only the latest promise can then be settled.
      this._init = { resolve, reject };
    });
  }

  /** Completes initialisation with the given duration and size. */
  finishInit(duration = 0, width = 1280, height = 720): void {
    // The state comes first, so code awaiting initialize already finds the duration and size.
    this.update({ initialized: true, duration, width, height });
    this._init?.resolve();
  }

  failInit(error: Error): void {
    // Only rejects the promise: errorDescription stays as it was and no listener runs.
    this._init?.reject(error);
  }

  /** Changes the state and runs the listeners, as the player does on every change. */
  update(patch: Partial<VideoPlayerState>): void {
    // A new object each time, so a state captured earlier keeps its old values.
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.log.push('removeListener');
    this.listeners.delete(listener);
  }
  seekTo(positionMs: number): Promise<void> {
    // Records the request only; position moves when the test passes a new one to update.
    this.log.push(`seekTo:${positionMs}`);
    return Promise.resolve();
  }
  setVolume(volume: number): Promise<void> {
    this.log.push(`setVolume:${volume}`);
    return Promise.resolve();
  }
  play(): Promise<void> {
    this.log.push('play');
    this.state = { ...this.state, playing: true };
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.log.push('pause');
    this.state = { ...this.state, playing: false };
    return Promise.resolve();
  }
  setPlaybackSpeed(speed: number): Promise<void> {
    this.log.push(`setPlaybackSpeed:${speed}`);
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.log.push('dispose');
    // Listeners stay attached, so a test can still send updates after disposal.
    this.disposed = true;
    return Promise.resolve();
  }
  mount(_container: HTMLElement, _fit: 'cover' | 'contain'): () => void {
    return () => undefined;
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly created: FakeVideoPlayer[] = [];
  create(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const p = new FakeVideoPlayer(url, options);
    this.created.push(p);
    return p;
  }
}
