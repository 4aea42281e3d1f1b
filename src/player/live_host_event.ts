/** What the live engines report about the stream they play, and the state a live session publishes. */

type LiveHostEventKind = 'buffering' | 'playing' | 'error' | 'firstFrame' | 'netSpeed' | 'diag';

export type DiagValue = unknown;

interface LiveHostEventInit {
  gen: number;
  kind: LiveHostEventKind;
  buffering?: boolean;
  playing?: boolean;
  message?: string;
  startupMs?: number | null;
  width?: number | null;
  height?: number | null;
  event?: string | null;
  data?: ReadonlyMap<string, DiagValue> | null;
}

/** One report of an engine; fields that do not belong to the kind are absent (undefined). */
export class LiveHostEvent {
  /** Generation of the open the event belongs to; 0 when the native player names none. */
  readonly gen: number;
  readonly kind: LiveHostEventKind;
  readonly buffering?: boolean;
  readonly playing?: boolean;
  readonly message?: string;
  readonly startupMs?: number | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly event?: string | null;
  readonly data?: ReadonlyMap<string, DiagValue> | null;

  constructor(init: LiveHostEventInit) {
    this.gen = init.gen;
    this.kind = init.kind;
    switch (init.kind) {
      case 'buffering':
        this.buffering = init.buffering ?? false;
        break;
      case 'playing':
        this.playing = init.playing ?? false;
        break;
      case 'error':
        this.message = init.message ?? '';
        break;
      case 'firstFrame':
        this.startupMs = init.startupMs ?? null;
        this.width = init.width ?? null;
        this.height = init.height ?? null;
        break;
      case 'diag':
        this.event = init.event ?? null;
        this.data = init.data ?? null;
        break;
      case 'netSpeed':
        break;
    }
  }
}

export const LivePlaybackState = {
  /** The session exists and has played nothing yet. */
  idle: 'idle',
  /** A channel switch is under way: engine choice and the first opens. */
  loading: 'loading',
  playing: 'playing',
  /** The stream played and has been buffering for 800 ms or more. */
  buffering: 'buffering',
  /** Waiting before reopening, or reopening, after a failure. */
  reconnecting: 'reconnecting',
  /** The app went to the background and the stream was stopped. */
  paused: 'paused',
  /** The session gave up on the channel; its error message is set. */
  error: 'error',
} as const;
export type LivePlaybackState = (typeof LivePlaybackState)[keyof typeof LivePlaybackState];
