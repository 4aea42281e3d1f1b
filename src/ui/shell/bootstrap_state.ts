/**
 * What the app shows first and which top-level screen it shows afterwards: the update offer, sign-in,
 * the home screen or the expired-account screen. The bootstrap stays for the whole run and swaps its
 * child when a session begins, changes or ends.
 */
import { resetAdultUnlock } from '../../core/adult_unlock';
import { buildSettings } from '../../core/build_settings';
import { ApiClient } from '../../data/update/api_client';
import type { AppUpdateInfo } from '../../data/update/api_client';
import type { SessionData } from '../../data/session/session_store';
import { SessionStore } from '../../data/session/session_store';
import { SubscriptionSync } from '../../data/panel/subscription_sync';
import { platform } from '../../platform';
import { ScreenState } from '../../toolkit/screen_state';

type BootstrapChild =
  | { readonly kind: 'update'; readonly info: AppUpdateInfo; readonly onContinue: (() => void) | null }
  | { readonly kind: 'login'; readonly key: number }
  | {
      readonly kind: 'home';
      readonly key: number;
      readonly session: SessionData;
    }
  | { readonly kind: 'expired'; readonly key: number; readonly statusText: string };

/** A build number that is not a whole number counts as build 1. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 1;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 1;
}

function trimTrailingSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

/** True when the stored host names the built-in server (trailing slashes aside, letter case counts). */
export function sameServer(sessionHost: string, serverUrl: string): boolean {
  const host = trimTrailingSlashes(sessionHost);
  return host !== '' && host === trimTrailingSlashes(serverUrl);
}

export class BootstrapScreenState extends ScreenState {
  /** The screen shown now; null while the start is still deciding (a spinner). */
  child: BootstrapChild | null = null;
  private _seq = 0;

  override initState(): void {
    void this._boot();
  }

  private _show(child: BootstrapChild): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.child = child;
    });
  }

  async _boot(): Promise<void> {
    const store = new SessionStore();
    let session = await store.loadSession().catch(() => null);
    if (session && !sameServer(session.host, buildSettings.serverUrl)) {
      await store.clearSession().catch(() => undefined);
      session = null;
    }
    if (session) session = (await SubscriptionSync.sync(session)) ?? session;
    if (session?.isExpired) {
      await store.clearSession().catch(() => undefined);
      session = null;
    }
    if (session && (await SubscriptionSync.isServerActive(session)) === false) {
      await store.clearSession().catch(() => undefined);
      session = null;
    }
    if (!this.mounted) return;
    const kept = session;
    const onContinue = (): void => {
      if (kept) this._enterHome(kept);
      else this._showLogin();
    };
    if (await this._maybeShowUpdate(onContinue)) return;
    onContinue();
  }

  /** The update service's answer, or null for no update (no installer here, or any failure). */
  async _fetchUpdate(): Promise<AppUpdateInfo | null> {
    // Without an installer an offered package could never be installed: the start goes on.
    if (!platform().installer) return null;
    try {
      const build = parseBuildNumber(await platform().appInfo.buildNumber());
      return await new ApiClient(platform().http).checkUpdate(build);
    } catch {
      return null;
    }
  }

  /** True when nothing more must happen here: the update screen is shown, or the bootstrap is gone. */
  async _maybeShowUpdate(onContinue: () => void): Promise<boolean> {
    const info = await this._fetchUpdate();
    if (!this.mounted) return true;
    if (info?.updateAvailable) {
      this._show({ kind: 'update', info, onContinue: info.mandatory ? null : onContinue });
      return true;
    }
    return false;
  }

  _showLogin(): void {
    this._show({ kind: 'login', key: ++this._seq });
  }

  /** Signed in or the session changed: the home screen, or the expired-account screen. */
  readonly _enterHome = (session: SessionData): void => {
    if (session.isExpired) this._show({ kind: 'expired', key: ++this._seq, statusText: session.status });
    else this._show({ kind: 'home', key: ++this._seq, session });
  };

  /** Sign-out, a session that ended, or "Entrar novamente": forget the session, then sign in again. */
  readonly endSession = async (): Promise<void> => {
    try {
      await new SessionStore().clearSession();
    } catch {
      // A store that cannot delete still leads to sign-in (the next start checks the session again),
      // and adult content is locked either way.
      resetAdultUnlock();
    }
    if (this.mounted) this._showLogin();
  };
}
