/**
 * Retrying what can fail for a while (a panel still activating an account, a flaky network, a poster
 * server that drops a request): a policy says how many tries, how long to wait before each retry and
 * which failures are worth another try; `runWithRetry` runs a try under a policy. Every wait goes
 * through the timers of this layer, so fake timers drive them in tests.
 */
import { delay } from './timers';

/** How the wait grows from one retry to the next; `retry` counts from 1 (the wait before the second try). */
type Backoff =
  /** No wait at all: the next try follows at once. */
  | { readonly kind: 'none' }
  /** retry × step: 1×, 2×, 3× … */
  | { readonly kind: 'linear'; readonly stepMs: number }
  /** first, doubled each retry, never above max. */
  | { readonly kind: 'doubling'; readonly firstMs: number; readonly maxMs: number }
  /** The table's entry for the retry; the last entry for every later retry. */
  | { readonly kind: 'steps'; readonly ms: readonly number[] };

export interface RetryPolicy {
  /** Tries in all, the first one included. */
  readonly attempts: number;
  readonly backoff: Backoff;
  /** Whether a failure is worth another try; every failure is when absent. */
  readonly retryable?: (error: unknown) => boolean;
}

export const noBackoff = (): Backoff => ({ kind: 'none' });
export const linearBackoff = (stepMs: number): Backoff => ({ kind: 'linear', stepMs });
export const doublingBackoff = (firstMs: number, maxMs: number): Backoff => ({
  kind: 'doubling',
  firstMs,
  maxMs,
});
export const stepBackoff = (ms: readonly number[]): Backoff => ({ kind: 'steps', ms });

/** The wait before retry number `retry` (1 the first retry; anything lower counts as 1). */
export function retryDelayMs(policy: RetryPolicy, retry: number): number {
  const n = Math.max(1, Math.floor(retry));
  const b = policy.backoff;
  switch (b.kind) {
    case 'none':
      return 0;
    case 'linear':
      return n * b.stepMs;
    case 'doubling':
      // The exponent is bounded first, so a large retry number never overflows to Infinity.
      return Math.min(b.firstMs * 2 ** Math.min(n - 1, 30), b.maxMs);
    case 'steps':
      return b.ms[Math.min(n, b.ms.length) - 1] ?? 0;
  }
}

/** The same policy with another number of tries. */
export function withAttempts(policy: RetryPolicy, attempts: number): RetryPolicy {
  return { ...policy, attempts };
}

/** The same policy that retries only the failures `retryable` accepts. */
export function retryingOnly(policy: RetryPolicy, retryable: (error: unknown) => boolean): RetryPolicy {
  return { ...policy, retryable };
}

/** How a run under a policy ended. */
type RetryOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** The last failure: the tries ran out, or a failure was not worth another. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** `goOn` said no before a retry or after its wait. */
  | { readonly kind: 'stopped' };

interface RetryHooks {
  /** Asked before each retry and again after its wait; false ends the run as stopped. */
  readonly goOn?: () => boolean;
  /** Called before each wait, with the retry's number (1 the first retry) and the failure it follows. */
  readonly beforeRetry?: (retry: number, error: unknown) => void;
  /** The wait itself; a timer of this layer when absent (an owner's timer bag, for waits it cancels). */
  readonly wait?: (ms: number) => Promise<void>;
}

/** Runs `attempt` (given the try's index, 0 the first) under `policy`, and says how it ended. */
export async function runWithRetry<T>(
  policy: RetryPolicy,
  attempt: (index: number) => Promise<T>,
  hooks: RetryHooks = {},
): Promise<RetryOutcome<T>> {
  const goOn = hooks.goOn ?? always;
  const wait = hooks.wait ?? delay;
  const retryable = policy.retryable ?? always;
  let last: unknown = undefined;
  const tries = Math.max(1, policy.attempts);
  for (let i = 0; i < tries; i++) {
    if (i > 0) {
      if (!goOn()) return STOPPED;
      hooks.beforeRetry?.(i, last);
      const ms = retryDelayMs(policy, i);
      // A policy without waits goes on in the same turn, as a plain loop would.
      if (ms > 0) await wait(ms);
      if (!goOn()) return STOPPED;
    }
    try {
      return { kind: 'done', value: await attempt(i) };
    } catch (e) {
      last = e;
      if (!retryable(e)) break;
    }
  }
  return { kind: 'failed', error: last };
}

/** `runWithRetry` for callers without a stop: the value, or the last failure thrown. */
export async function retrying<T>(
  policy: RetryPolicy,
  attempt: (index: number) => Promise<T>,
  hooks: Omit<RetryHooks, 'goOn'> = {},
): Promise<T> {
  const outcome = await runWithRetry(policy, attempt, hooks);
  if (outcome.kind === 'done') return outcome.value;
  // Without goOn a run is never stopped; the failure is the caller's own error, passed on as it came.
  throw outcome.kind === 'failed' ? outcome.error : new Error('retry stopped');
}

/**
 * The app's named policies, in one place so the waits of every retrying loop can be read side by side.
 * A loop whose failures are not all worth a retry narrows its policy with `retryingOnly`.
 */
export const RetryPolicies = {
  /** One panel request: every host in a round, rounds 700, 1,400 and 2,100 ms apart. */
  panelRequest: { attempts: 4, backoff: linearBackoff(700) },
  /** The account check at sign-in and start: three rounds of the panel request. */
  panelAccount: { attempts: 3, backoff: linearBackoff(700) },
  /** A side request (a channel's short guide, a title's details): two rounds. */
  panelSideRequest: { attempts: 2, backoff: linearBackoff(700) },
  /** A page's first category list, while the panel may still be activating the account: 2 s, then 4 s. */
  pageBoot: { attempts: 3, backoff: linearBackoff(2000) },
  /** A series and its episodes: 400 ms, then 800 ms. */
  seriesInfo: { attempts: 3, backoff: linearBackoff(400) },
  /** A poster image: five more loads, 200 ms doubling to at most 1.6 s apart. */
  poster: { attempts: 6, backoff: doublingBackoff(200, 1600) },
  /** A live channel that stopped: the first open, then three counted reopenings 1, 2 and 3 s after a failure. */
  liveReconnect: { attempts: 4, backoff: stepBackoff([1000, 2000, 3000]) },
  /** A guide lookup whose index the worker no longer holds: loaded again and asked once more, at once. */
  guideLookup: { attempts: 2, backoff: noBackoff() },
} as const satisfies Record<string, RetryPolicy>;

const STOPPED = { kind: 'stopped' } as const;

function always(): boolean {
  return true;
}
