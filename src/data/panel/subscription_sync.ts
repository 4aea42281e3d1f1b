/**
 * Keeps the stored session in step with the panel's account information. Nothing here raises: a
 * null result means "keep the session you have", so a network problem never signs anyone out.
 */
import { buildSettings } from '../../core/build_settings';
import { XtreamClient } from './xtream_client';
import { INVALID_ACCOUNT_TEXT, NO_USER_INFO_TEXT } from './xtream_account';
import type { SessionData } from '../session/session_store';
import { SessionStore, nowUnix } from '../session/session_store';

/** What the refresh reads of the panel's account information (an `XtreamAccountInfo`). */
export interface AccountReport {
  readonly auth: boolean;
  readonly status: string;
  readonly expUnix?: number;
  readonly message?: string;
  readonly maxConnections?: number;
  readonly activeConnections?: number;
  readonly isActive: boolean;
}

/** What the refresh needs of a panel client. */
export interface AccountSource {
  accountInfo(): Promise<AccountReport>;
}

/**
 * The client reports an answer that is not an object, or has no `user_info`, as a refused account
 * with these messages; such an answer says nothing about the account.
 */
const NO_ANSWER_MESSAGES = new Set([INVALID_ACCOUNT_TEXT, NO_USER_INFO_TEXT]);

function saysNothing(info: AccountReport): boolean {
  return (
    !info.auth &&
    info.status === 'Unknown' &&
    info.message !== undefined &&
    NO_ANSWER_MESSAGES.has(info.message)
  );
}

export class SubscriptionSync {
  /** A panel client for the session's account (the built-in server when the session names none). */
  static _clientFor(session: SessionData): XtreamClient {
    return new XtreamClient({
      host: session.host === '' ? buildSettings.serverUrl : session.host,
      username: session.username,
      password: session.password,
    });
  }

  /**
   * Asks the panel for the account and stores an updated session when anything changed or the
   * account ended; returns the stored session, or null when nothing was saved.
   */
  static async sync(session: SessionData, source?: AccountSource): Promise<SessionData | null> {
    try {
      const info = await (source ?? SubscriptionSync._clientFor(session)).accountInfo();
      if (saysNothing(info)) return null;
      let updated: SessionData;
      if (info.isActive) {
        const expiry = info.expUnix ?? 0;
        const status = info.status === '' ? session.status : info.status;
        const unchanged =
          expiry === session.expiresAtUnix &&
          status === session.status &&
          (info.maxConnections ?? null) === session.maxConnections &&
          (info.activeConnections ?? null) === session.activeConnections;
        if (unchanged && !session.isExpired) return null;
        updated = session.copyWith(expiry, {
          planLabel: status,
          status,
          maxConnections: info.maxConnections,
          activeConnections: info.activeConnections,
        });
      } else {
        if (session.isExpired) return null;
        const status = info.status === '' ? 'Expired' : info.status;
        updated = session.copyWith(nowUnix() - 1, { planLabel: status, status });
      }
      await new SessionStore().saveSession(updated);
      return updated;
    } catch {
      return null;
    }
  }

  /** False only when the panel answered and the account is not active; null when that is unknown. */
  static async isServerActive(session: SessionData, source?: AccountSource): Promise<boolean | null> {
    try {
      const info = await (source ?? SubscriptionSync._clientFor(session)).accountInfo();
      return saysNothing(info) ? null : info.isActive;
    } catch {
      return null;
    }
  }
}
