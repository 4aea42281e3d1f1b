/**
 * The one request routine of a panel account: `player_api.php` on each host candidate in turn (the one
 * that answered last first), in rounds under a retry policy, each answer within the time-out.
 */
import type { HttpClient, HttpResponse } from '../../platform/http';
import { TransportError, hostOf } from '../../platform/http';
import { once } from '../../base/timers';
import { RetryPolicies, retrying, withAttempts } from '../../base/retry';
import type { RetryPolicy } from '../../base/retry';
import type { Cancel } from '../../base/timers';

const CONNECT_FAILED_TEXT = 'Falha ao conectar no servidor IPTV';
const REQUEST_TIMEOUT_MS = 25_000;

/** The panel answered with a status of 400 or above. */
export class XtreamHttpError extends Error {
  override readonly name = 'XtreamHttpError';
  constructor(readonly status: number) {
    super(`Xtream HTTP ${status}`);
  }
}

/** There was no host to ask. */
export class XtreamConnectError extends Error {
  override readonly name = 'XtreamConnectError';
  constructor() {
    super(CONNECT_FAILED_TEXT);
  }
}

/** The account's addresses and credentials; `lastGoodHost` is written back by each answer below 400. */
export interface PanelAccount {
  readonly host: string;
  readonly hostBackup: string;
  readonly hostBackup2: string;
  readonly username: string;
  readonly password: string;
  lastGoodHost: string | undefined;
}

export interface PanelRequestOptions {
  policy?: RetryPolicy;
  maxAttempts?: number;
}

export const trimSlashes = (s: string): string => s.replace(/\/+$/, '');

function noop(): void {}

/** The configured addresses in order, the one that answered last moved to the front. */
export function panelHosts(a: PanelAccount): string[] {
  const list: string[] = [];
  for (const h of [a.host, a.hostBackup, a.hostBackup2]) {
    const t = trimSlashes(h);
    if (t !== '' && !list.includes(t)) list.push(t);
  }
  const good = trimSlashes(a.lastGoodHost ?? '');
  if (good !== '') {
    const i = list.indexOf(good);
    if (i >= 0) list.splice(i, 1);
    list.unshift(good);
  }
  return list;
}

/**
 * GET of /player_api.php with the credentials and the given parameters, on each host candidate in turn,
 * in rounds under the policy (a number of rounds of it when maxAttempts is given). Resolves with the
 * body of the first answer below 400.
 */
export function panelGet(
  a: PanelAccount,
  http: HttpClient,
  params: readonly (readonly [string, string])[],
  { policy = RetryPolicies.panelRequest, maxAttempts = policy.attempts }: PanelRequestOptions = {},
): Promise<Uint8Array> {
  let last: Error | null = null;
  return retrying(withAttempts(policy, maxAttempts), async () => {
    for (const h of panelHosts(a)) {
      const query = new URLSearchParams([
        ['username', a.username],
        ['password', a.password],
        ...params.map(([k, v]): [string, string] => [k, v]),
      ]);
      const url = `${h}/player_api.php?${query.toString()}`;
      try {
        const res = await requestOnce(http, url);
        if (res.status < 400) {
          a.lastGoodHost = h;
          return res.body;
        }
        last = new XtreamHttpError(res.status);
      } catch (e) {
        // Only the host name may travel in an error: never the query with the credentials.
        last = e instanceof TransportError ? e : new TransportError('other', hostOf(url));
      }
    }
    throw last ?? new XtreamConnectError();
  });
}

/** One GET whose whole answer, body included, must arrive within the time-out. */
async function requestOnce(http: HttpClient, url: string): Promise<HttpResponse> {
  const ctl = new AbortController();
  let cancel: Cancel = noop;
  const timedOut = new Promise<never>((_, reject) => {
    cancel = once(REQUEST_TIMEOUT_MS, () => {
      ctl.abort();
      reject(new TransportError('timeout', hostOf(url)));
    });
  });
  try {
    return await Promise.race([
      http.request({ url, timeoutMs: REQUEST_TIMEOUT_MS, signal: ctl.signal }),
      timedOut,
    ]);
  } finally {
    cancel();
  }
}
