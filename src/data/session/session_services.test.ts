/*
 * Checks that the service factory gives the panel client the right host and account and uses a
 * store it is handed, on a fake platform renewed before each test because the factory reads the
 * platform's http while building the guide.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../core/build_settings';
import { installFakePlatform } from '../../platform/fake';
import { createSessionServices } from './session_services';
import { SessionStore } from './session_store';
import { testSession } from '../testing/session_fixture';

beforeEach(() => {
  installFakePlatform();
});

describe('session services', () => {
  it.each([
    ['the session host', 'http://panel.test', 'http://panel.test'],
    ['the built-in server when the session names none', '', buildSettings.serverUrl],
  ])('the panel client takes %s and the account', (_name, host, expected) => {
    const s = createSessionServices(testSession({ host }));
    expect([s.xtream.host, s.xtream.username, s.xtream.password]).toEqual([expected, 'ana', 'pw']);
  });

  it('uses what it is given instead of making its own', () => {
    const store = new SessionStore();
    // Only the store is given, so the other services are still built around it.
    const first = createSessionServices(testSession(), { store });
    expect(first.store).toBe(store);
    expect(createSessionServices(testSession()).store).not.toBe(store);
  });
});
