/*
 * Checks when a panel's account answer replaces the stored session and when it leaves it alone.
 * Most cases hand SubscriptionSync a stub source and compare the returned session, and often the
 * one read back from storage, with the expected values. The last group passes no source, so the
 * request runs through the panel client and the fake HTTP layer. The fake platform and a clock
 * fixed at NOW_S are set up before each test.
 */
import { TEST_NOW_S, testSession } from '../testing/session_fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../core/build_settings';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { TransportError } from '../../platform/http';
import { SESSION_KEY, SessionStore } from '../session/session_store';
import type { AccountReport, AccountSource } from './subscription_sync';
import { SubscriptionSync } from './subscription_sync';
import { XtreamAccountInfo, parseAccountInfo } from './xtream_account';

const NOW_S = TEST_NOW_S;
/**
 * Has to equal the expiry of the fixture session, because the "same account" case gets null only
 * when expiry, status and both counts all match.
 */
const LATER = NOW_S + 30 * 86_400;

const session = testSession;

/** A panel that answers the account request with `info` (or fails). */
const panel = (info: AccountReport | Error): AccountSource & { calls: number } => {
  const src = {
    calls: 0,
    accountInfo: () => {
      src.calls++;
      // An Error becomes a rejected promise, which stands for a failed request and ends in the
      // catch of sync or isServerActive.
      return info instanceof Error ? Promise.reject(info) : Promise.resolve(info);
    },
  };
  return src;
};
const account = (status: string, exp?: number, max?: number, active?: number, auth = true) =>
  new XtreamAccountInfo(auth, status, exp, undefined, max, active);

let p: FakePlatform;
/**
 * Reads through a new SessionStore, so the expectations cover what was saved and not just the
 * object sync returned.
 */
const storedSession = () => new SessionStore().loadSession();
beforeEach(() => {
  p = installFakePlatform();
  // Only Date is faked, so real timers and promises still run; the system time is set in
  // milliseconds, hence the factor 1000.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => vi.useRealTimers());

describe('SubscriptionSync.sync', () => {
  it('saves nothing when the panel reports the same account', async () => {
    expect(await SubscriptionSync.sync(session(), panel(account('Active', LATER, 1, 0)))).toBeNull();
    expect(p.secureStore.values.has(SESSION_KEY)).toBe(false);
  });

  it('stores a later expiry with the panel status as status and plan', async () => {
    const out = await SubscriptionSync.sync(session(), panel(account('Premium', LATER + 100, 2, 1)));
    expect(out?.toJson()).toMatchObject({
      expiresAtUnix: LATER + 100,
      status: 'Premium',
      planLabel: 'Premium',
      maxConnections: 2,
      activeConnections: 1,
    });
    expect((await storedSession())?.toJson()).toEqual(out?.toJson());
  });

  it('an account without counts keeps the stored ones but is saved again', async () => {
    // Missing counts compare as null against the stored 1 and 0, so the account counts as changed
    // and is saved; copyWith then keeps 1 and 0 for the undefined values.
    const out = await SubscriptionSync.sync(session({ planLabel: 'Gold' }), panel(account('Active', LATER)));
    expect(out?.toJson()).toMatchObject({
      expiresAtUnix: LATER,
      status: 'Active',
      planLabel: 'Active',
      maxConnections: 1,
      activeConnections: 0,
    });
  });

  it('an expired session still reported active with the same values is saved and returned', async () => {
    const past = NOW_S - 10;
    // a panel whose own clock still counts the account as running
    const info: AccountReport = {
      auth: true,
      status: 'Active',
      expUnix: past,
      maxConnections: 1,
      activeConnections: 0,
      isActive: true,
    };
    // All four compared values match here, so only the session's own isExpired gets past the early
    // null return.
    const out = await SubscriptionSync.sync(session({ expiresAtUnix: past }), panel(info));
    expect([out?.expiresAtUnix, out?.isExpired]).toEqual([past, true]);
  });

  it.each([
    ['Disabled', 'Disabled'],
    ['', 'Expired'],
  ])('an inactive account (status %j) ends the session one second ago', async (status, shown) => {
    // The empty status goes with a refused login; sync then shows "Expired" in its place.
    const info = account(status, undefined, undefined, undefined, status !== '');
    const out = await SubscriptionSync.sync(session(), panel(info));
    expect([out?.expiresAtUnix, out?.status, out?.planLabel, out?.isExpired]).toEqual([
      NOW_S - 1,
      shown,
      shown,
      true,
    ]);
    expect((await storedSession())?.expiresAtUnix).toBe(NOW_S - 1);
    // The session is already expired on this second pass, so sync returns null and the end time is
    // not moved again.
    expect(await SubscriptionSync.sync(out!, panel(info))).toBeNull();
  });

  // The last two answers parse to refused accounts whose messages mark them as no answer; without
  // that check they would count as inactive and end the session.
  it.each([
    ['no network', new TransportError('connect', 'panel.test')],
    ['panel error', new Error('Xtream HTTP 503')],
    ['answer not an object', parseAccountInfo(new TextEncoder().encode('[1]'))],
    ['answer without user_info', parseAccountInfo(new TextEncoder().encode('{}'))],
  ])('%s keeps the session: sync and isServerActive give null', async (_n, answer) => {
    const s = session();
    await new SessionStore().saveSession(s);
    expect(await SubscriptionSync.sync(s, panel(answer))).toBeNull();
    expect(await SubscriptionSync.isServerActive(s, panel(answer))).toBeNull();
    expect((await storedSession())?.toJson()).toEqual(s.toJson());
  });

  it('a failed save gives null although the panel answered', async () => {
    vi.spyOn(p.secureStore, 'write').mockRejectedValue(new Error('keystore'));
    expect(await SubscriptionSync.sync(session(), panel(account('Active', LATER + 1)))).toBeNull();
  });
});

describe('SubscriptionSync.isServerActive', () => {
  // A past expiry makes an "Active" account inactive, and a refusal without one of the no-answer
  // messages gives false, not null.
  it.each([
    [account('Active', LATER), true],
    [account('Banned', LATER), false],
    [account('Active', NOW_S - 1), false],
    [account('', undefined, undefined, undefined, false), false],
  ])('reports the panel account (%#)', async (info, active) => {
    expect(await SubscriptionSync.isServerActive(session(), panel(info))).toBe(active);
  });
});

describe('SubscriptionSync._clientFor', () => {
  it("uses the session's host and credentials, or the built-in server", () => {
    const c = SubscriptionSync._clientFor(session());
    expect([c.host, c.username, c.password, c.hostBackup, c.hostBackup2]).toEqual([
      'http://panel.test',
      'ana',
      'pw',
      '',
      '',
    ]);
    // An empty host selects the built-in server even when the session has a backup host, since
    // _clientFor never passes backups on.
    expect(SubscriptionSync._clientFor(session({ host: '', hostBackup: 'http://b' })).host).toBe(
      buildSettings.serverUrl,
    );
    expect(SubscriptionSync._clientFor(session({ hostBackup: 'http://b' })).hostBackup).toBe('');
  });
});

describe('SubscriptionSync through the panel client', () => {
  it.each([
    ['no user_info', { server_info: {} }, null],
    ['not an object', [1, 2], null],
    ['inactive', { user_info: { auth: 1, status: 'Expired' } }, false],
    ['active', { user_info: { auth: '1', status: 'Active', exp_date: String(LATER) } }, true],
  ])('an account answer with %s', async (_n, body, active) => {
    // The bodies give auth as a number and as text, and exp_date as text, so the parser has to
    // accept these forms.
    p.http.json('/player_api.php', body);
    expect(await SubscriptionSync.isServerActive(session())).toBe(active);
    expect(p.http.urls()[0]).toMatch(/^http:\/\/panel\.test\/player_api\.php\?username=ana&password=pw$/);
  });
});
