import type { SessionFields } from '../session/session_store';
import { SessionData } from '../session/session_store';

/** The unix second the session tests treat as "now". */
export const TEST_NOW_S = 1_750_000_000;

/** An active session of user "ana" on a test panel, valid for 30 more days; tests override what they need. */
export function testSession(over: Partial<SessionFields> = {}): SessionData {
  return new SessionData({
    token: '',
    installId: 'i',
    name: 'ana',
    whatsapp: '',
    host: 'http://panel.test',
    hostBackup: '',
    hostBackup2: '',
    username: 'ana',
    password: 'pw',
    expiresAtUnix: TEST_NOW_S + 30 * 86_400,
    planLabel: 'Active',
    status: 'Active',
    maxConnections: 1,
    activeConnections: 0,
    ...over,
  });
}
