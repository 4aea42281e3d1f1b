import { createElement, type ReactElement } from 'react';
import { platform } from '../platform/index';
import type { VideoPlayer } from '../platform/video_player';
import { BlackBox } from './platform_view';
import {
  clampRate,
  DEFAULT_VIDEO_SIZE,
  HttpPlaybackConfig,
  TimeoutError,
  VodPlayerEngine,
  withTimeout,
  type OpenOptions,
  type VideoSize,
} from './player_engine';
import { isTvBox } from './tv_box';
import { VideoPlayerView } from './video_player_view';

export const EXO_INIT_TIMEOUT_MESSAGE = 'Demorou demais para iniciar o vídeo';
export const EXO_OPEN_CANCELLED_MESSAGE = 'open cancelado';

function detach(player: VideoPlayer, listener: () => void): void {
  try {
    player.removeListener(listener);
  } catch {
    // A player that fails to detach is released anyway.
  }
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Releasing a player never fails the caller.
  }
}

/** Detaches the listener, silences, pauses and disposes the player; no step fails the caller. */
async function release(player: VideoPlayer, listener: (() => void) | null): Promise<void> {
  // Detaching comes first so that silencing and pausing raise no more changes in the engine. The
  // following steps are guarded one by one, so a failed pause still leads to the dispose.
  if (listener) detach(player, listener);
  await quietly(() => player.setVolume(0));
  await quietly(() => player.pause());
  await quietly(() => player.dispose());
}

/** The on-demand engine on the host's own video player. */
export class ExoPlayerEngine extends VodPlayerEngine {
  private _player: VideoPlayer | null = null;
  private _listener: (() => void) | null = null;
  private _errorReported = false;
  /**
   * Null equals neither true nor false, so the first change after a reset is passed on whatever
   * its value.
   */
  private _lastBuffering: boolean | null = null;
  private _viewGeneration = 0;
  private _fill = false;

  constructor(readonly platformView: boolean) {
    super();
  }

  get _usePlatformView(): boolean {
    return this.platformView || isTvBox();
  }
  get viewGeneration(): number {
    return this._viewGeneration;
  }
  /**
   * A missing, negative or NaN duration reads as 0.
   */
  get duration(): number {
    const d = this._player?.state.duration ?? 0;
    return d > 0 ? d : 0;
  }
  get position(): number {
    return this._player?.state.position ?? 0;
  }
  get isPlaying(): boolean {
    return this._player?.state.playing ?? false;
  }
  get videoSize(): VideoSize {
    const s = this._player?.state;
    return s && s.width > 0 && s.height > 0 ? { width: s.width, height: s.height } : DEFAULT_VIDEO_SIZE;
  }

  /** Headers of this engine's requests, in sending order. */
  static requestHeaders(): Record<string, string> {
    return { Connection: 'keep-alive', 'User-Agent': HttpPlaybackConfig.deviceUserAgent };
  }

  async open(url: string, options: OpenOptions = {}): Promise<void> {
    const { startAt } = options;
    const old = this._player;
    const oldListener = this._listener;
    this._player = null;
    this._listener = null;
    if (old) this._retire(old, oldListener);
    this._reopenStreams();
    this._errorReported = false;
    this._lastBuffering = null;
    this.buffering.add(true);

    let player: VideoPlayer;
    try {
      player = platform().videoPlayers.create(new URL(url).toString(), {
        headers: ExoPlayerEngine.requestHeaders(),
        mixWithOthers: false,
        allowBackgroundPlayback: false,
        renderMode: this._usePlatformView ? 'platformView' : 'texture',
      });
    } catch (e) {
      this.buffering.add(false);
      throw e;
    }
    this._player = player;
    this._viewGeneration += 1;
    const listener = (): void => {
      this._onChange(player);
    };
    this._listener = listener;
    player.addListener(listener);

    const timeout = isTvBox() ? 7_000 : 10_000;
    try {
      await withTimeout(player.initialize(), timeout, () => new TimeoutError(EXO_INIT_TIMEOUT_MESSAGE));
    } catch (e) {
      if (this._player === player) {
        const l = this._listener;
        this._player = null;
        this._listener = null;
        this._retire(player, l);
      }
      this.buffering.add(false);
      throw e;
    }
    if (this._player !== player) {
      this._retire(player, null);
      throw new Error(EXO_OPEN_CANCELLED_MESSAGE);
    }
    if (startAt !== undefined && Math.trunc(startAt / 1000) > 2) await quietly(() => player.seekTo(startAt));
    await player.setVolume(1);
    await player.play();
    this._lastBuffering = player.state.buffering;
    this.buffering.add(this._lastBuffering);
  }

  private _onChange(player: VideoPlayer): void {
    if (player !== this._player) return;
    const s = player.state;
    if (s.buffering !== this._lastBuffering) {
      this._lastBuffering = s.buffering;
      this.buffering.add(s.buffering);
    }
    // An empty description counts as no error. The flag is cleared only by the next open, so later
    // errors of the same player stay silent.
    if (s.errorDescription && !this._errorReported) {
      this._errorReported = true;
      this.errorStream.add(s.errorDescription);
    }
  }

  /** Releases a player in a task of its own; the caller does not wait for it. */
  private _retire(player: VideoPlayer, listener: (() => void) | null): void {
    // Starting in a microtask lets the caller's synchronous code go on first; release catches its
    // own failures, so nothing is left to handle here.
    void Promise.resolve().then(() => release(player, listener));
  }

  async stopHard(): Promise<void> {
    const player = this._player;
    const listener = this._listener;
    // The fields are cleared before the wait, so an open started during the release keeps its own
    // player.
    this._player = null;
    this._listener = null;
    this._lastBuffering = null;
    if (player) await release(player, listener);
  }

  async dispose(): Promise<void> {
    await this.stopHard();
    this._closeStreams();
  }

  async play(): Promise<void> {
    await this._player?.play();
  }

  async pause(): Promise<void> {
    await this._player?.pause();
  }

  async seek(target: number): Promise<void> {
    const p = this._player;
    if (!p?.state.initialized) return;
    const d = p.state.duration;
    let t = target;
    // The upper limit applies only to a known duration: with 5000, a target of 8000 becomes 5000,
    // and with 0 it stays 8000.
    if (d > 0 && t > d) t = d;
    if (t < 0) t = 0;
    await p.seekTo(t);
  }

  async setRate(rate: number): Promise<void> {
    const p = this._player;
    if (!p?.state.initialized) return;
    await p.setPlaybackSpeed(clampRate(rate));
  }

  setFill(fill: boolean): Promise<void> {
    // Only stored; the picture takes it up the next time buildView runs.
    this._fill = fill;
    return Promise.resolve();
  }

  /**
   * The callback belongs to the current player alone and has to be added again after another open.
   */
  addPositionListener(callback: () => void): void {
    this._player?.addListener(callback);
  }

  removePositionListener(callback: () => void): void {
    this._player?.removeListener(callback);
  }

  buildView(): ReactElement {
    const p = this._player;
    if (!p?.state.initialized) return createElement(BlackBox, { key: 'exo-black' });
    const { width, height } = this.videoSize;
    return createElement(VideoPlayerView, {
      key: `exo-${this._viewGeneration}`,
      player: p,
      fill: this._fill,
      width,
      height,
    });
  }
}
