/**
 * The host's own video player: opens a network address with HTTP headers and renders into a texture or
 * a platform view. The web host plays it on a <video> element; the Android host on its media player.
 */

type VideoRenderMode = 'texture' | 'platformView';

export interface VideoPlayerOptions {
  headers: Readonly<Record<string, string>>;
  mixWithOthers: boolean;
  allowBackgroundPlayback: boolean;
  renderMode: VideoRenderMode;
}

export interface VideoPlayerState {
  readonly initialized: boolean;
  readonly buffering: boolean;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 while unknown. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly errorDescription: string | null;
}

export interface VideoPlayer {
  readonly state: VideoPlayerState;
  initialize(): Promise<void>;
  /** The listener runs on every change of the state. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  /** Shows the picture inside container until the returned function is called. */
  mount(container: HTMLElement, fit: 'cover' | 'contain'): () => void;
}

export interface VideoPlayers {
  create(url: string, options: VideoPlayerOptions): VideoPlayer;
}
