/**
 * Switches of the fixture panel for end-to-end tests (the panel runs in the global set-up, so tests
 * reach it over its control API). The panel is shared by every worker: a test that flips a switch
 * should use an account of its own (`addAccount`) and scope faults to it with `username`.
 */
import type { AccountState } from '../fixtures/panel/accounts';
import type { Fault } from '../fixtures/panel/faults';
import type { LogEntry, UpdateOffer } from '../fixtures/panel/panel';

export type { AccountState, Fault, LogEntry, UpdateOffer };

export function panelUrl(): string {
  return process.env.NORVI_PANEL_URL ?? 'http://127.0.0.1:8089';
}

async function call(method: 'GET' | 'POST' | 'DELETE', what: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${panelUrl()}/__fixture/${what}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const value = (await r.json()) as unknown;
  if (!r.ok) throw new Error(`fixture panel ${what}: ${r.status} ${JSON.stringify(value)}`);
  return value;
}

/** Targets: a player_api action ("account_info" without one, "get_live_streams", ...), "xmltv",
 * "xmltv_typed", "xmltv_xml", "secondary_guide", "jogos", "searchteams", "update", "apk", "live",
 * "movie", "series", "img", and one stream's own, "live:<id>" (before "live"). */
export async function setFault(target: string, fault: Fault): Promise<void> {
  await call('POST', 'fault', { target, ...fault });
}

/** Moves the clock one account's matches of the day run on (0 puts it back). */
export async function setGamesClock(username: string, shiftMs: number): Promise<void> {
  await call('POST', 'games_clock', { username, shiftMs });
}

export async function clearFaults(target?: string, username?: string): Promise<void> {
  await call('POST', 'clear_faults', { target, username });
}

/** Changes a test account's state at run time (for example an active account that expires). */
export async function setAccountState(username: string, state: AccountState): Promise<void> {
  await call('POST', 'account', { username, state });
}

/** Adds an account for one test; `expDate` is unix seconds or null (never expires). */
export async function addAccount(account: {
  username: string;
  password: string;
  state?: AccountState;
  expDate?: number | null;
  message?: string;
}): Promise<void> {
  await call('POST', 'account', account);
}

export async function setUpdateOffer(
  offer: UpdateOffer,
  extra: { versionCode?: number; versionName?: string; changelog?: string } = {},
): Promise<void> {
  await call('POST', 'update', { offer, ...extra });
}

/** The panel's request log; `after` keeps only the requests after a mark taken with `panelLogMark`. */
export async function panelLog(
  filter: { target?: string; pathPrefix?: string; after?: number } = {},
): Promise<LogEntry[]> {
  const all = (await call('GET', 'log')) as LogEntry[];
  return all.filter(
    (e) =>
      (filter.target === undefined || e.target === filter.target) &&
      (filter.pathPrefix === undefined || e.path.startsWith(filter.pathPrefix)) &&
      (filter.after === undefined || e.seq > filter.after),
  );
}

/**
 * The newest request number in the log. Tests that want only their own requests filter after it rather
 * than clearing the log, which other workers read at the same time.
 */
export async function panelLogMark(): Promise<number> {
  const all = (await call('GET', 'log')) as LogEntry[];
  return all.reduce((m, e) => Math.max(m, e.seq), 0);
}

export async function panelState(): Promise<{
  size: string;
  guideSize: string;
  openStreams: number;
  faults: Record<string, Fault>;
}> {
  return (await call('GET', 'state')) as {
    size: string;
    guideSize: string;
    openStreams: number;
    faults: Record<string, Fault>;
  };
}

/** Puts faults, accounts, update offer, size and log back as at start. */
export async function resetPanel(): Promise<void> {
  await call('POST', 'reset');
}
