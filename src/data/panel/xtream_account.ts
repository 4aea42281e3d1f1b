/** The panel's account answer (`player_api.php` without an action): who the subscriber is and whether the account is active. */
import { isJsonObject, member, optText, parseIntStrict } from '../../domain/models';
import { now } from '../../base/timers';
import { decodeJson, parseIsoDateTime } from './xtream_parse';

export class XtreamAccountInfo {
  constructor(
    readonly auth: boolean,
    readonly status: string,
    /** Unix seconds; absent or ≤ 0 means no expiry. */
    readonly expUnix?: number,
    readonly message?: string,
    readonly maxConnections?: number,
    readonly activeConnections?: number,
    /** False when the panel sent no status and `status` is the default for `auth`. */
    readonly statusReported = true,
  ) {
    Object.freeze(this);
  }

  /** What panels answer for an unknown user name or a wrong password: `auth` 0 and nothing else. */
  get rejectsCredentials(): boolean {
    return !this.auth && !this.statusReported && (this.message ?? '').trim() === '';
  }

  get isActive(): boolean {
    if (!this.auth) return false;
    const s = this.status.toLowerCase();
    if (['expired', 'disabled', 'ban', 'block'].some((w) => s.includes(w))) return false;
    if (this.expUnix === undefined || this.expUnix <= 0) return true;
    return Math.floor(now() / 1000) < this.expUnix;
  }
}

/** Messages of an account answer that held no account at all: not an object, or no `user_info`. */
export const INVALID_ACCOUNT_TEXT = 'Resposta inválida';
export const NO_USER_INFO_TEXT = 'Sem user_info';

export function parseAccountInfo(bytes: Uint8Array): XtreamAccountInfo {
  const root = decodeJson(bytes);
  if (!isJsonObject(root)) return new XtreamAccountInfo(false, 'Unknown', undefined, INVALID_ACCOUNT_TEXT);
  const u = member(root, 'user_info');
  if (!isJsonObject(u)) return new XtreamAccountInfo(false, 'Unknown', undefined, NO_USER_INFO_TEXT);
  const a = member(u, 'auth');
  const auth = a === 1 || a === '1' || a === true;
  let status = (optText(member(u, 'status')) ?? '').trim();
  const statusReported = status !== '';
  if (!statusReported) status = auth ? 'Active' : 'Disabled';
  let expUnix: number | undefined;
  const exp = optText(member(u, 'exp_date'));
  if (exp !== undefined && exp !== 'null' && exp !== '') {
    expUnix = parseIntStrict(exp);
    if (expUnix === undefined) {
      const ms = parseIsoDateTime(exp);
      if (ms !== undefined) expUnix = Math.floor(ms / 1000);
    }
  }
  const count = (k: string): number | undefined => parseIntStrict(optText(member(u, k)) ?? '');
  return new XtreamAccountInfo(
    auth,
    status,
    expUnix,
    optText(member(u, 'message')),
    count('max_connections'),
    count('active_cons'),
    statusReported,
  );
}
