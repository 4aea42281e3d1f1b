/**
 * The relay's allow-list: the origins of the app's configured hosts (panel server and its backups,
 * update API, games feed, sports database, secondary guide), read from the same NORVI_* variables the
 * build uses. In the demo and test settings the build defaults (the fixture panel on loopback) apply;
 * in production only the variables that are set count.
 */
import { buildSettings } from '../src/core/build_settings';

export type RelayMode = 'production' | 'demo' | 'test';

export const FIXTURE_PANEL_URL = 'http://127.0.0.1:8089';
/** Path prefix of the fixture panel's control and request-log endpoints; the relay never forwards it. */
export const FIXTURE_CONTROL_PREFIX = '/__fixture/';

const SETTINGS: readonly { env: string; fallback: string | undefined }[] = [
  { env: 'NORVI_SERVER_URL', fallback: buildSettings.serverUrl },
  { env: 'NORVI_SERVER_BACKUP_URL', fallback: undefined },
  { env: 'NORVI_SERVER_BACKUP2_URL', fallback: undefined },
  { env: 'NORVI_UPDATE_API', fallback: buildSettings.updateApiBase },
  { env: 'NORVI_GAMES_FEED', fallback: buildSettings.gamesFeedBase },
  { env: 'NORVI_SPORTSDB_BASE', fallback: buildSettings.sportsDbBase },
  { env: 'NORVI_SECONDARY_GUIDE', fallback: buildSettings.secondaryGuideUrl },
];

/** "scheme://host:port" with the default port written out, or undefined for a non-http(s) address. */
export function originKey(address: string | URL): string | undefined {
  let u: URL;
  try {
    u = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return undefined;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  const port = u.port || (u.protocol === 'https:' ? '443' : '80');
  return `${u.protocol}//${u.hostname.toLowerCase()}:${port}`;
}

export function allowListFor(mode: RelayMode, env: Readonly<Record<string, string | undefined>>): string[] {
  const out = new Set<string>();
  const add = (v: string | undefined): void => {
    const k = v ? originKey(v) : undefined;
    if (k) out.add(k);
  };
  for (const s of SETTINGS) {
    const v = env[s.env];
    add(v !== undefined && v !== '' ? v : mode === 'production' ? undefined : s.fallback);
  }
  if (mode !== 'production') add(env.NORVI_FIXTURE_PANEL_URL || FIXTURE_PANEL_URL);
  return [...out];
}
