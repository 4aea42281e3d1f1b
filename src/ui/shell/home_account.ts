/**
 * The signed-in account as the home holds it: the session in memory, its background re-read, the
 * remaining time of the top bar, and the end of a session a page found expired.
 */
import { once, type TimerBag } from '../../base/timers';
import type { SessionData } from '../../data/session/session_store';
import { nowUnix } from '../../data/session/session_store';

export const SYNC_FIRST_MS = 30_000;
export const SYNC_EVERY_MS = 600_000;
/** The remaining time is shown in the top bar below 40 days. */
const SHOW_REMAINING_BELOW_S = 3_456_000;

export interface HomeAccountPort {
  readonly mounted: boolean;
  rebuild(): void;
  /** Re-reads the account; null when nothing changed or the panel could not say. */
  sync(session: SessionData): Promise<SessionData | null>;
  saveSession(session: SessionData): Promise<void>;
  /** Back to sign-in. */
  sessionEnded(): void;
  /** The re-read found the account expired. */
  sessionChanged(session: SessionData): void;
}

function noop(): void {}

export class HomeAccount {
  private _session: SessionData;

  constructor(
    private readonly _port: HomeAccountPort,
    session: SessionData,
  ) {
    this._session = session;
  }

  get session(): SessionData {
    return this._session;
  }

  /** Under 40 days (never for an account without expiry). */
  get showRemaining(): boolean {
    return this._session.secondsRemaining < SHOW_REMAINING_BELOW_S;
  }

  get remainingLabel(): string {
    return this._session.remainingLabel;
  }

  /**
   * A session already expired ends after the first frame. The re-reads run every 600 s, and once 30 s
   * in; that one is not cancelled with the home: it finds the home gone and does nothing.
   */
  start(timers: TimerBag): void {
    if (this._session.isExpired) {
      timers.afterFrame(() => {
        this._port.sessionEnded();
      });
    }
    timers.periodic(SYNC_EVERY_MS, () => void this.sync());
    once(SYNC_FIRST_MS, () => void this.sync());
  }

  async sync(): Promise<void> {
    if (!this._port.mounted) return;
    if (this._session.isExpired) {
      this._port.sessionEnded();
      return;
    }
    const result = await this._port.sync(this._session).catch(() => null);
    if (!this._port.mounted || result === null) return;
    if (result.isExpired) {
      this._port.sessionChanged(result);
      return;
    }
    // Connection counts alone were already stored by the re-read; the shell shows none of them.
    if (result.expiresAtUnix === this._session.expiresAtUnix && result.planLabel === this._session.planLabel)
      return;
    this._session = result;
    this._port.rebuild();
  }

  /** A page found the session expired before opening content: store it ended, then end it. */
  handleExpired(): void {
    const expired = this._session.copyWith(nowUnix() - 1);
    this._port.saveSession(expired).catch(noop);
    this._port.sessionEnded();
  }
}
