/** The signed-in session, kept enciphered in the secure store, and the install id. */
import { resetAdultUnlock } from '../../core/adult_unlock';
import { isJsonObject } from '../../domain/models';
import { platform } from '../../platform';
import { SessionData } from './session_data';

export const SESSION_KEY = 'norvi_session';
export const INSTALL_ID_KEY = 'norvi_install_id';

export class SessionAccountStore {
  // ---- session --------------------------------------------------------------------------------

  /** The stored session, or null when none is stored or the stored value cannot be read (it stays in place). */
  async loadSession(): Promise<SessionData | null> {
    const text = await platform().secureStore.read(SESSION_KEY);
    if (text === null) return null;
    try {
      const v: unknown = JSON.parse(text);
      return isJsonObject(v) ? SessionData.fromJson(v) : null;
    } catch {
      return null;
    }
  }

  async saveSession(session: SessionData): Promise<void> {
    await platform().secureStore.write(SESSION_KEY, JSON.stringify(session.toJson()));
  }

  /** Signs out: deletes the session, then locks adult content again. */
  async clearSession(): Promise<void> {
    await platform().secureStore.delete(SESSION_KEY);
    resetAdultUnlock();
  }

  /** The device's stable id when it has one, else a random id kept in the preferences. */
  async getOrCreateInstallId(): Promise<string> {
    const prefs = platform().prefs;
    const stable = await stableInstallId();
    const stored = await prefs.getString(INSTALL_ID_KEY);
    if (stable !== null) {
      if (stored !== stable) await prefs.setString(INSTALL_ID_KEY, stable);
      return stable;
    }
    if (stored !== null && stored !== '') return stored;
    const id = platform().deviceInfo.randomUuid();
    await prefs.setString(INSTALL_ID_KEY, id);
    return id;
  }
}

/** "and_" and the Android ID when the device reports a real one; null otherwise or on failure. */
async function stableInstallId(): Promise<string | null> {
  try {
    const id = (await platform().deviceInfo.androidId())?.trim() ?? '';
    return id === '' || id === 'unknown' ? null : `and_${id}`;
  } catch {
    return null;
  }
}
