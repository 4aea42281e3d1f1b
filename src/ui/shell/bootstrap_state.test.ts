/*
 * Runs the bootstrap state against a fake platform and checks which screen it ends on, what stays
 * in storage and which requests it sent. Most cases go through boot, which prepares storage and
 * replies, starts the state and lets a minute of fake time pass, so that the start-up has finished
 * by the time a test looks. Later steps then act on the returned state directly, through its
 * child's onContinue, _enterHome or endSession. The two host and build helpers are tested on their
 * own first.
 */
import { testSession } from '../../data/testing/session_fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAdultUnlocked, setAdultUnlocked } from '../../core/adult_unlock';
import { buildSettings } from '../../core/build_settings';
import type { SessionData, SessionFields } from '../../data/session/session_store';
import { SESSION_KEY, SessionStore } from '../../data/session/session_store';
import type { FakePlatform, FakeReply } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { BootstrapScreenState, parseBuildNumber, sameServer } from './bootstrap_state';

const NOW_S = 1_750_000_000;
/**
 * Thirty days of 86,400 seconds after the pinned time, so the default session is valid in every
 * test that does not change its expiry.
 */
const LATER = NOW_S + 30 * 86_400;
/**
 * Stored sessions must carry the host of this build, since one of another server is dropped at the
 * start.
 */
const SERVER = buildSettings.serverUrl;

const session = (over: Partial<SessionFields> = {}): SessionData =>
  testSession({ host: SERVER, expiresAtUnix: LATER, maxConnections: 2, ...over });

/**
 * The panel sends its numbers as text. Expiry and connections equal those of the default session,
 * so a refresh with this answer changes nothing.
 */
const activeAnswer = {
  user_info: { auth: 1, status: 'Active', exp_date: String(LATER), max_connections: '2', active_cons: '0' },
};
const disabledAnswer = { user_info: { auth: 0, status: 'Disabled' } };
const json = (v: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(v) });
/**
 * The overrides replace fields inside data, so a single case can spoil one field of an otherwise
 * valid offer.
 */
const offer = (over: Record<string, unknown> = {}) =>
  json({
    success: true,
    data: {
      update_available: true,
      mandatory: false,
      version_code: 7,
      version_name: '1.7',
      apk_url: 'https://x.test/a.apk',
      ...over,
    },
  });
const noOffer = json({ success: true, data: { update_available: false } });

let p: FakePlatform;

// A new platform for each test keeps storage, replies and recorded requests from leaking into the
// next one.
beforeEach(() => {
  p = installFakePlatform();
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

interface Script {
  /**
   * A string is written to storage as it stands, a session goes through SessionStore, and null or
   * nothing leaves the storage empty.
   */
  stored?: SessionData | string | null;
  /** Answers of the account requests, in turn (the last one repeats). */
  account?: FakeReply[];
  update?: FakeReply;
  installer?: boolean;
  build?: string;
}

/**
 * Everything is put in place before initState, because the start reads storage and sends requests
 * straight away. Without a script the account request cannot connect and no update is offered.
 */
async function boot(s: Script): Promise<BootstrapScreenState> {
  if (s.installer === false) p.installer = null;
  if (s.build !== undefined) p.appInfo.build = s.build;
  // Written past SessionStore, which encodes what it saves, so that text which does not decode can
  // be stored.
  if (typeof s.stored === 'string') await p.secureStore.write(SESSION_KEY, s.stored);
  else if (s.stored) await new SessionStore().saveSession(s.stored);
  const answers = s.account ?? [{ fail: 'connect' }];
  let n = 0;
  // The index stops at the last answer: with two answers, requests one, two and three get the
  // first, the second and the second again.
  p.http.on('/player_api.php', () => answers[Math.min(n++, answers.length - 1)]!);
  p.http.on('/app/update', s.update ?? noOffer);
  const state = new BootstrapScreenState();
  state.initState();
  // One minute is longer than the update request's time-out, so even a reply that hangs has been
  // given up by then.
  await vi.advanceTimersByTimeAsync(60_000);
  return state;
}

const stored = () => new SessionStore().loadSession();
const updateRequests = () => p.http.urls().filter((u) => u.includes('/app/update'));

describe('parseBuildNumber and sameServer', () => {
  // The whole trimmed text must be a number: '12abc' counts as 1, not 12, and '1.2.3' is 1 because
  // it is refused, not because it begins with 1.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['1.2.3', 1],
    ['abc', 1],
    ['', 1],
    ['12abc', 1],
  ])('build %j counts as %i', (text, n) => {
    expect(parseBuildNumber(text)).toBe(n);
  });

  // Trailing slashes are ignored on either side, but letter case, port and scheme count. '///'
  // against '' is false although nothing is left of either, so an empty host never matches.
  it.each([
    ['http://h:1', 'http://h:1', true],
    ['http://h:1///', 'http://h:1', true],
    ['http://h:1', 'http://h:1//', true],
    ['HTTP://H:1', 'http://h:1', false],
    ['http://h:2', 'http://h:1', false],
    ['https://h:1', 'http://h:1', false],
    ['', 'http://h:1', false],
    ['///', '', false],
  ])('host %j against %j: %s', (host, server, same) => {
    expect(sameServer(host, server)).toBe(same);
  });
});

describe('_boot', () => {
  // The last column says whether the stored value is still there afterwards. An unreachable or
  // failing panel keeps a valid session; only a clear answer that the account is inactive, an
  // expiry that the panel does not renew, or another host removes it. The case with two answers
  // shows that the account is asked twice: the first reply passes the refresh and the second fails
  // the activity check.
  it.each<[string, Script, 'login' | 'home', boolean]>([
    ['no stored session', {}, 'login', false],
    ['stored text that does not decode is left in place', { stored: '{not json' }, 'login', true],
    ['same host with trailing slashes', { stored: session({ host: `${SERVER}///` }) }, 'home', true],
    ['host in other letter case', { stored: session({ host: SERVER.toUpperCase() }) }, 'login', false],
    ['host on another port', { stored: session({ host: 'http://127.0.0.1:9999' }) }, 'login', false],
    ['empty host', { stored: session({ host: '' }) }, 'login', false],
    ['panel unreachable keeps the session', { stored: session() }, 'home', true],
    ['panel error status keeps the session', { stored: session(), account: [{ status: 503 }] }, 'home', true],
    ['active and unchanged', { stored: session(), account: [json(activeAnswer)] }, 'home', true],
    ['inactive on refresh', { stored: session(), account: [json(disabledAnswer)] }, 'login', false],
    [
      'refresh unchanged, activity check says inactive',
      { stored: session(), account: [json(activeAnswer), json(disabledAnswer)] },
      'login',
      false,
    ],
    ['expired, panel unreachable', { stored: session({ expiresAtUnix: NOW_S - 10 }) }, 'login', false],
    [
      'expired locally, panel has renewed it',
      { stored: session({ expiresAtUnix: NOW_S - 10 }), account: [json(activeAnswer)] },
      'home',
      true,
    ],
  ])('%s → %s', async (_name, script, screen, sessionKept) => {
    const state = await boot(script);
    expect(state.child?.kind).toBe(screen);
    // Looks at the raw key instead of loading the session, so that text which does not decode
    // still counts as kept.
    expect(p.secureStore.values.has(SESSION_KEY)).toBe(sessionKept);
  });

  it('goes home with the stored session unchanged when the panel cannot be reached', async () => {
    // Both values differ from what activeAnswer would bring, so finding them on the home screen
    // shows that they came from storage.
    const state = await boot({ stored: session({ status: 'Trial', expiresAtUnix: LATER + 5 }) });
    expect(state.child).toMatchObject({
      kind: 'home',
      session: { status: 'Trial', expiresAtUnix: LATER + 5 },
    });
  });

  it('an account disabled on refresh leads to sign-in, not to the expired-account screen', async () => {
    const state = await boot({ stored: session(), account: [json(disabledAnswer)] });
    expect(state.child?.kind).toBe('login');
    expect(await stored()).toBeNull();
  });

  it('stops without showing anything when the bootstrap went away meanwhile', async () => {
    await new SessionStore().saveSession(session());
    // The reply takes a second, so dispose happens while the request is under way. After it
    // neither a screen nor the update request, the next step, may follow.
    p.http.on('/player_api.php', { delayMs: 1000, body: JSON.stringify(activeAnswer) });
    const state = new BootstrapScreenState();
    state.initState();
    state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.child).toBeNull();
    expect(updateRequests()).toEqual([]);
  });
});

describe('update check', () => {
  it('an optional offer shows the update screen, whose continue goes on to the kept session', async () => {
    const state = await boot({ stored: session(), account: [json(activeAnswer)], update: offer() });
    const child = state.child;
    expect(child?.kind).toBe('update');
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // the kind is another.
    if (child?.kind !== 'update') return;
    expect(child.info.versionName).toBe('1.7');
    expect(child.onContinue).not.toBeNull();
    // The kept session was checked before the offer was shown, so the home screen follows at once,
    // without waiting for another request.
    child.onContinue?.();
    expect(state.child?.kind).toBe('home');
  });

  it('continue without a session shows sign-in', async () => {
    const state = await boot({ update: offer() });
    const child = state.child;
    if (child?.kind !== 'update') throw new Error('no update screen');
    child.onContinue?.();
    expect(state.child?.kind).toBe('login');
  });

  it('a mandatory offer gives no way on', async () => {
    const state = await boot({ update: offer({ mandatory: true }) });
    // The null callback is what tells the update screen that the offer cannot be passed over.
    expect(state.child).toMatchObject({ kind: 'update', onContinue: null });
  });

  // Fields are taken by their exact type, so the text "true" is no offer and the text "7" is no
  // version code. No bad answer, failure or time-out may hold up the start: each case still ends
  // on the home screen.
  it.each<[string, FakeReply]>([
    ['flag is the text "true"', offer({ update_available: 'true' })],
    ['flag absent', json({ success: true, data: {} })],
    ['server error', { status: 500, body: '{"success":false,"message":"x"}' }],
    ['success false', json({ success: false, message: 'não' })],
    ['not JSON', { status: 200, body: '<html>' }],
    ['unreachable', { fail: 'connect' }],
    ['slower than the time-out', { hang: true }],
    ['version code not an integer', offer({ version_code: '7' })],
  ])('no update when the answer is bad: %s', async (_name, reply) => {
    const state = await boot({ stored: session(), account: [json(activeAnswer)], update: reply });
    expect(state.child?.kind).toBe('home');
  });

  // Both starts share one fake platform, whose list of requests keeps growing, so the two build
  // numbers are read back in the order of the starts.
  it('sends the build number, or 1 when it is not a number', async () => {
    await boot({ build: '315' });
    await boot({ build: 'dev-build' });
    expect(updateRequests().map((u) => new URL(u).searchParams.get('version_code'))).toEqual(['315', '1']);
  });

  it('asks nothing where the host has no installer', async () => {
    // An offer is ready to be served, so the empty request list shows that the question was never
    // sent.
    const state = await boot({ installer: false, update: offer() });
    expect(state.child?.kind).toBe('login');
    expect(updateRequests()).toEqual([]);
  });
});

describe('screens after the start', () => {
  it('a session that is expired gives the expired-account screen with its status; each call a new screen', async () => {
    const state = await boot({});
    // Already past by one second, so _enterHome has to choose the expired-account screen over the
    // home.
    state._enterHome(session({ expiresAtUnix: NOW_S - 1, status: 'Expired' }));
    expect(state.child).toMatchObject({ kind: 'expired', statusText: 'Expired' });
    const first = state.child;
    state._enterHome(session());
    state._enterHome(session());
    expect(state.child?.kind).toBe('home');
    expect(state.child).not.toBe(first);
  });

  it.each(['home', 'expired'] as const)(
    'ending the session from the %s screen clears it and shows sign-in',
    async (from) => {
      const state = await boot({ stored: session(), account: [json(activeAnswer)] });
      // Entered directly, because a start with an expired stored session ends on sign-in and would
      // never show this screen.
      if (from === 'expired') state._enterHome(session({ expiresAtUnix: NOW_S - 1 }));
      expect(state.child?.kind).toBe(from);
      // Unlocked first, so that the last check proves that ending the session locks adult titles
      // again for the next account.
      setAdultUnlocked(true);
      await state.endSession();
      expect(state.child?.kind).toBe('login');
      expect(await stored()).toBeNull();
      expect(isAdultUnlocked()).toBe(false);
    },
  );
});
