import type { LiveErrorCode } from './live_errors';
import type { LivePlaybackState } from './live_host_event';

/** The result of an open sequence: a failure code, or null when a stream plays. */
export type OpenResult = LiveErrorCode | null;

/**
 * What the live session's collaborators (the open sequences and the retry loop) may do to it beyond
 * reading and writing its public fields: the generation checks, the published state, giving up and
 * the log.
 */
export interface LiveSessionHooks {
  /** Disposed, or a newer switch began. */
  superseded(g: number): boolean;
  /** Superseded, or in the background: either way the step stops. */
  halted(g: number): boolean;
  setState(s: LivePlaybackState): void;
  fail(g: number, code: string): void;
  /** Raised by every sign of life of the stream (playing, first frame, buffering indicator cleared). */
  recoverySignals(): number;
  channelName(): string;
  log(line: string): void;
}
