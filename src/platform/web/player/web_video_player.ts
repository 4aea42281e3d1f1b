/*
 * Adapts a media core to the VideoPlayer interface. Commands go to the core or its video element;
 * element events and the core's onError calls come back as a bare notification, after which
 * listeners read a fresh snapshot from state. Only the initialized, buffering and error values are
 * kept here, the rest is read at that moment.
 */
import type { VideoPlayer, VideoPlayerOptions, VideoPlayers, VideoPlayerState } from '../../video_player';
import { MediaCore } from './media_core';

const EVENTS = [
  'timeupdate',
  'waiting',
  'playing',
  'pause',
  'durationchange',
  'resize',
  'seeked',
  'canplay',
  'ended',
  'error',
  'loadedmetadata',
];

/** The platform video player of the web host: a <video> element of its own per player. */
class WebVideoPlayer implements VideoPlayer {
  private readonly _core: MediaCore;
  private readonly _listeners = new Set<() => void>();
  private _initialized = false;
  private _buffering = false;
  private _error: string | null = null;
  private _disposed = false;

  constructor(
    private readonly _url: string,
    private readonly _options: VideoPlayerOptions,
  ) {
    this._core = new MediaCore((method, value) => {
      if (method === 'onError') {
        // The code may come inside an object or as the bare value; anything but a string ends as
        // 'io', so both { code: 7 } and null give 'io'.
        const code =
          value && typeof value === 'object' && !Array.isArray(value)
            ? (value as { code?: unknown }).code
            : value;
        this._error = typeof code === 'string' ? code : 'io';
        this._notify();
      }
    });
    const v = this._core.video;
    for (const name of EVENTS) {
      v.addEventListener(name, () => {
        // An element error before initialization sets no description, and a later one never
        // replaces a description already there, such as the core's code.
        if (name === 'waiting') this._buffering = true;
        else if (name === 'playing' || name === 'canplay' || name === 'seeked') this._buffering = false;
        else if (name === 'error' && this._initialized) this._error ??= v.error?.message || 'media error';
        this._notify();
      });
    }
  }

  get state(): VideoPlayerState {
    const v = this._core.video;
    return {
      initialized: this._initialized,
      buffering: this._buffering,
      playing: this._initialized && !v.paused && !v.ended,
      position: this._core.positionMs(),
      duration: this._core.durationMs(),
      width: v.videoWidth,
      height: v.videoHeight,
      errorDescription: this._error,
    };
  }

  async initialize(): Promise<void> {
    await this._core.open({
      url: this._url,
      gen: 0,
      headers: this._options.headers,
      startMs: 0,
      bufferProfile: 'normal',
      live: false,
      until: 'ready',
    });
    // dispose may have run while open was pending; a disposed player must not become initialized.
    if (this._disposed) return;
    this._initialized = true;
    this._notify();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  /**
   * Resolves once the core has been told, not when the position is reached; the 'seeked' event
   * notifies listeners of that.
   */
  seekTo(positionMs: number): Promise<void> {
    this._core.seek(positionMs);
    return Promise.resolve();
  }
  setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1, so 1.5 becomes 1.
    this._core.video.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }
  play(): Promise<void> {
    return this._core.play();
  }
  pause(): Promise<void> {
    this._core.pause();
    return Promise.resolve();
  }
  setPlaybackSpeed(speed: number): Promise<void> {
    this._core.setSpeed(speed);
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this._disposed = true;
    // Cleared before the stop, so events it causes reach no listener.
    this._listeners.clear();
    this._core.stop();
    this._core.video.remove();
    return Promise.resolve();
  }
  mount(container: HTMLElement, fit: 'cover' | 'contain'): () => void {
    this._core.surface.setFill(fit === 'cover');
    return this._core.surface.attach(container);
  }

  private _notify(): void {
    // Iterates a copy, so listeners may add or remove others during the round.
    for (const l of [...this._listeners]) l();
  }
}

export class WebVideoPlayers implements VideoPlayers {
  create(url: string, options: VideoPlayerOptions): VideoPlayer {
    return new WebVideoPlayer(url, options);
  }
}
