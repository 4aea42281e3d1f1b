/**
 * What a live session does after a failure: a stream that played gets a short wait to get over a
 * mid-stream failure by itself, then the retry loop reopens the channel with growing waits until it
 * plays again or the counted retries run out.
 */
import type { XtreamStream } from '../domain/models';
import { RetryPolicies, retryDelayMs } from '../base/retry';
import { delay } from '../base/timers';
import { isCancelledCode, isFatalPlaybackCode, isRecoverableMidStream } from './live_errors';
import { LivePlaybackState } from './live_host_event';
import type { LiveOpenStep } from './live_open_step';
import type { LiveSession } from './live_session';
import type { LiveSessionHooks } from './live_session_hooks';

const POLICY = RetryPolicies.liveReconnect;
/** Reopenings after the first open that count against the policy. */
export const MAX_COUNTED_RETRIES = POLICY.attempts - 1;
/** Passes in all, the uncounted ones after a micro-stall included. */
export const MAX_RETRY_PASSES = 6;
/** A buffering period shorter than this before a failure makes the next pass uncounted. */
const MICRO_STALL_MS = 500;
export const MID_STREAM_RECOVERY_MS = 2500;

export class LiveRetryLoop {
  constructor(
    private readonly _session: LiveSession,
    private readonly _hooks: LiveSessionHooks,
    private readonly _opener: LiveOpenStep,
  ) {}

  /** An engine's error event of generation g. */
  async handleError(g: number, code: string): Promise<void> {
    const s = this._session;
    const h = this._hooks;
    if (h.superseded(g)) return;
    if (isCancelledCode(code)) return;
    if (isFatalPlaybackCode(code) || !s.currentStream) {
      h.fail(g, code);
      return;
    }
    if (s.started && isRecoverableMidStream(code)) {
      const channel = h.channelName();
      if (await this._waitForMidStreamRecovery(g)) {
        h.log(`Channel: ${channel} recovered after ${code} — skip reconnect`);
        return;
      }
      if (s.backgrounded) return;
    }
    const stream = s.currentStream;
    if (!stream) return;
    await this.maybeRetry(g, stream, code);
  }

  /** True when the stream showed a sign of life during the wait, or the session moved on meanwhile. */
  private async _waitForMidStreamRecovery(g: number): Promise<boolean> {
    const signals = this._hooks.recoverySignals();
    await delay(MID_STREAM_RECOVERY_MS);
    if (this._hooks.superseded(g)) return true;
    return this._hooks.recoverySignals() !== signals && this._session.state === LivePlaybackState.playing;
  }

  async maybeRetry(g: number, stream: XtreamStream, code: string): Promise<void> {
    const s = this._session;
    const h = this._hooks;
    if (h.halted(g)) return;
    if (isFatalPlaybackCode(code)) {
      h.fail(g, code);
      return;
    }
    // A loop of this generation already runs; it handles this failure too.
    if (!s.retry.tryBegin()) return;
    const claim = s.retry.token;
    const overtaken = (): boolean => h.halted(g) || s.retry.token !== claim;
    try {
      let current = code;
      for (let n = 1; ; n++) {
        if (overtaken()) return;
        if (s.metrics.retries >= MAX_COUNTED_RETRIES || n > MAX_RETRY_PASSES) {
          h.fail(g, current);
          return;
        }
        const last = s.metrics.lastBufferingMs;
        if (last !== null && last < MICRO_STALL_MS) {
          h.log(`Channel: ${stream.name} micro-stall ${last}ms — retry without count`);
        } else {
          s.metrics.retries += 1;
        }
        h.setState(LivePlaybackState.reconnecting);
        const r = s.metrics.retries;
        h.log(
          `Channel: ${stream.name} State: RECONNECTING Retry: ${r}/${MAX_COUNTED_RETRIES} Error: ${current}`,
        );
        await delay(retryDelayMs(POLICY, r));
        if (overtaken()) return;
        // The stream came back by itself while we waited.
        if (s.state === LivePlaybackState.playing || s.state === LivePlaybackState.buffering) return;
        const next = await this._opener.tryUrls(g, stream, () => s.retry.token === claim);
        if (s.retry.token !== claim || next === null || next === 'cancelled') return;
        if (isFatalPlaybackCode(next)) {
          h.fail(g, next);
          return;
        }
        current = next;
      }
    } finally {
      // Only a claim that is still ours is released; an abort already released it otherwise.
      if (s.retry.token === claim) s.retry.end();
    }
  }
}
