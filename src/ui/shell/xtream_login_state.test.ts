/*
 * Exercises the sign-in state without rendering anything: a fake platform stands behind HTTP,
 * secure storage, links and device detection, and the clock is fake. The sign-in tests feed one
 * panel answer through submit() and check the error text, the busy flag, the stored session and
 * the callback. The trial tests script how each link answers and compare the order of attempts.
 * The rest pins the layout functions with worked sizes and checks that the device answer reaches
 * the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config';
import type { SessionData } from '../../data/session/session_store';
import { SESSION_KEY, SessionStore } from '../../data/session/session_store';
import type { LinkMode } from '../../platform/system';
import type { FakePlatform, FakeReply } from '../../platform/fake';
import { FakeDeviceInfo, installFakePlatform } from '../../platform/fake';
import {
  LoginTexts,
  XtreamLoginScreenState,
  loginLayout,
  phoneLayoutMetrics,
  waTileLook,
} from './xtream_login_state';

/**
 * The frozen present in Unix seconds, the unit of the panel's expiry field; the clock itself is
 * set in milliseconds. NOW_S + 86_400 is therefore exactly one day ahead.
 */
const NOW_S = 1_750_000_000;
/**
 * Replaced before each test, so a test may overwrite its storage, links or device without
 * affecting the next.
 */
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

const json = (v: unknown): FakeReply => ({ body: JSON.stringify(v) });

/**
 * Builds the state with a callback that records each session handed on. initState is not called
 * here; only the device test needs it.
 */
function screen(): { state: XtreamLoginScreenState; signedIn: SessionData[] } {
  const signedIn: SessionData[] = [];
  const state = new XtreamLoginScreenState((s) => signedIn.push(s));
  return { state, signedIn };
}

/**
 * Runs one whole sign-in against a fixed answer. The promise is not awaited until the fake clock
 * has moved on, since a wait on a timer inside _submit would otherwise never end.
 */
async function submit(user: string, password: string, answer: FakeReply) {
  p.http.on('/player_api.php', answer);
  const { state, signedIn } = screen();
  state.setUser(user);
  state.setPassword(password);
  const done = state._submit();
  await vi.advanceTimersByTimeAsync(120_000);
  await done;
  return { state, signedIn };
}

describe('sign-in', () => {
  it('trims the credentials, stores the session and hands it on, still busy', async () => {
    const { state, signedIn } = await submit(
      '  demo ',
      ' demo  ',
      json({
        user_info: { auth: 1, status: 'Active', exp_date: String(NOW_S + 86_400), max_connections: '2' },
      }),
    );
    // Read from the request that was sent, so the check covers what the panel receives and not
    // merely what the state holds.
    const q = new URL(p.http.urls()[0]!).searchParams;
    expect([q.get('username'), q.get('password')]).toEqual(['demo', 'demo']);
    expect(signedIn).toHaveLength(1);
    expect(signedIn[0]).toMatchObject({
      username: 'demo',
      password: 'demo',
      status: 'Active',
      maxConnections: 2,
    });
    // A new store has to read the session back, which shows that it was written out and not just
    // kept in memory. The panel's text values have become numbers.
    expect(await new SessionStore().loadSession()).toMatchObject({
      username: 'demo',
      expiresAtUnix: NOW_S + 86_400,
    });
    // Success leaves the busy flag set: the screen is about to be replaced, and until then another
    // press must not start a second sign-in.
    expect(state).toMatchObject({ busy: true, error: null });
  });

  // Each row is name, user, password, panel answer and expected text; a null answer means that no
  // request may go out. Together the rows fix the precedence for a refused account: a panel
  // message that is not blank wins and is shown untrimmed, then a status that is not blank, then
  // the general text for wrong credentials.
  it.each<[string, string, string, FakeReply | null, string]>([
    ['blank user name', '   ', 'x', null, LoginTexts.emptyFields],
    ['blank password', 'demo', '  ', null, LoginTexts.emptyFields],
    // What panels send for a wrong user name or password: auth 0 and nothing else.
    [
      'auth 0 and nothing else',
      'u',
      'p',
      json({ user_info: { auth: 0 } }),
      'Usuário ou senha incorretos, ou conta desativada.',
    ],
    [
      'auth 0, blank status',
      'u',
      'p',
      json({ user_info: { auth: '0', status: ' ' } }),
      LoginTexts.wrongCredentials,
    ],
    [
      'auth 0 with a status',
      'u',
      'p',
      json({ user_info: { auth: 0, status: 'Disabled' } }),
      'Conta inativa ou expirada (Disabled)',
    ],
    [
      'auth 0 with a message',
      'u',
      'p',
      json({ user_info: { auth: 0, message: 'Conta suspensa' } }),
      'Conta suspensa',
    ],
    [
      'active auth, status Expired',
      'u',
      'p',
      json({ user_info: { auth: 1, status: 'Expired' } }),
      'Conta inativa ou expirada (Expired)',
    ],
    [
      'blank panel message',
      'u',
      'p',
      json({ user_info: { auth: 0, status: 'Banned', message: '  ' } }),
      'Conta inativa ou expirada (Banned)',
    ],
    [
      'panel message',
      'u',
      'p',
      json({ user_info: { auth: 0, message: ' Pague a fatura ' } }),
      ' Pague a fatura ',
    ],
    ['JSON that is not an object', 'u', 'p', json([1, 2]), 'Resposta inválida'],
    ['answer that is not JSON', 'u', 'p', { body: '<html>' }, LoginTexts.connectFailed],
    ['panel error status', 'u', 'p', { status: 502 }, LoginTexts.connectFailed],
    ['panel unreachable', 'u', 'p', { fail: 'connect' }, LoginTexts.connectFailed],
  ])('%s shows its text and stores nothing', async (_name, user, password, answer, text) => {
    // A null row still registers a failing answer, so a request sent by mistake would show the
    // connection text and not the one for empty fields.
    const { state, signedIn } = await submit(user, password, answer ?? { fail: 'connect' });
    expect(state).toMatchObject({ error: text, busy: false });
    expect(signedIn).toEqual([]);
    expect(p.secureStore.values.has(SESSION_KEY)).toBe(false);
    if (answer === null) expect(p.http.requests).toEqual([]);
  });

  it('a storage failure is a connection failure; the texts never hold the password', async () => {
    // The error raised here carries the password in its message. Expecting the fixed text proves
    // that the raw message does not reach the screen, and the empty list that a session which
    // could not be stored is not handed on.
    p.secureStore.write = () => Promise.reject(new Error('disk full at http://x/?password=segredo'));
    const { state, signedIn } = await submit(
      'demo',
      'segredo',
      json({ user_info: { auth: 1, status: 'Active' } }),
    );
    expect(state.error).toBe(LoginTexts.connectFailed);
    expect(signedIn).toEqual([]);
  });

  it('OK on "Entrar" while busy sends nothing more', async () => {
    p.http.on('/player_api.php', { delayMs: 5000, body: '{"user_info":{"auth":1}}' });
    const { state } = screen();
    state.setUser('a');
    state.setPassword('b');
    const key = { key: 'ok', phase: 'down', digit: null, domKey: 'Enter', source: null } as const;
    // The handler reports the key as used and sets the busy flag before it returns, without
    // waiting for the answer.
    expect(state._onButtonKey(key, state.buttonFocus)).toBe(true);
    expect(state.busy).toBe(true);
    // While busy the key is still reported as used, yet nothing is sent.
    expect(state._onButtonKey(key, state.buttonFocus)).toBe(true);
    state.tapSignIn();
    // Twice the answer's delay, so that a second request held back behind the first would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.http.requests).toHaveLength(1);
  });

  it('an answer after the screen went away calls nobody', async () => {
    p.http.on('/player_api.php', { delayMs: 5000, body: '{"user_info":{"auth":1}}' });
    const { state, signedIn } = screen();
    state.setUser('a');
    state.setPassword('b');
    const done = state._submit();
    // Disposed with the request still in flight: the answer arrives 5 seconds later and must find
    // nobody to call.
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(signedIn).toEqual([]);
  });
});

describe('trial request', () => {
  // The full order of attempts: three links to an outside app, then the two web links again in the
  // platform's default mode. The app's own link is not repeated.
  const all = (): [string, LinkMode][] => [
    [AppConfig.whatsappTestNativeUri, 'externalApplication'],
    [AppConfig.whatsappTestHttpsUri, 'externalApplication'],
    [AppConfig.whatsappTestApiUri, 'externalApplication'],
    [AppConfig.whatsappTestHttpsUri, 'platformDefault'],
    [AppConfig.whatsappTestApiUri, 'platformDefault'],
  ];

  /** Links answer in turn: true opens, false refuses, 'throw' raises. */
  function script(answers: (boolean | 'throw')[]): [string, LinkMode][] {
    // Returned while still empty and filled by later calls, so the test sees the attempts through
    // the same array.
    const tried: [string, LinkMode][] = [];
    p.links.open = (url, mode) => {
      // The number of attempts so far picks the answer, so it has to be read before the push.
      // Calls beyond the script are refused.
      const a = answers[tried.length] ?? false;
      tried.push([url, mode]);
      return a === 'throw' ? Promise.reject(new Error('no app')) : Promise.resolve(a);
    };
    return tried;
  }

  // Each row gives the answers, the number of attempts expected and the final error. A raised
  // error does not stop the sequence, but it changes the closing text from waNotOpened to
  // waFailed.
  it.each<[string, (boolean | 'throw')[], number, string | null]>([
    ['the app link opens', [true], 1, null],
    ['the web link opens in the browser', [false, false, false, false, true], 5, null],
    ['nothing opens', [false, false, false, false, false], 5, LoginTexts.waNotOpened],
    [
      'the app link raises, nothing else opens',
      ['throw', false, false, false, false],
      5,
      LoginTexts.waFailed,
    ],
  ])('%s', async (_name, answers, steps, error) => {
    const tried = script(answers);
    const { state } = screen();
    // A marker from before the call: where the table expects null, the marker must still be there,
    // since a link that opens leaves an earlier error alone.
    state.error = 'antes';
    await state._openWhatsAppTest();
    expect(tried).toEqual(all().slice(0, steps));
    expect(state.error).toBe(error ?? 'antes');
    expect(state.busy).toBe(false);
  });
});

describe('layout', () => {
  // Wide and touch do not follow from orientation: 932 by 430 is wide, while 844 by 390 is touch.
  // The middle sizes, 800 by 600 and 600 by 960, stack.
  it.each<[number, number, boolean, string]>([
    [1280, 720, true, 'wide'],
    [1280, 720, false, 'wide'],
    [932, 430, false, 'wide'],
    [390, 844, false, 'touch'],
    [844, 390, false, 'touch'],
    [800, 600, false, 'stacked'],
    [600, 960, false, 'stacked'],
  ])('%ix%i (TV %s): %s', (width, height, tv, layout) => {
    expect(loginLayout({ width, height }, tv)).toBe(layout);
  });

  it('phone measures: clamped paddings, shares and tile insets in both orientations', () => {
    // Rounds numbers to two decimals and passes the rest through, so floating-point tails do not
    // break the comparison.
    const round = (m: object) =>
      Object.fromEntries(
        Object.entries(m).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 100) / 100 : v]),
      );
    // The side padding is 4.5% of 390 and the gap 3.5% of it. On the wider landscape screen the
    // same shares would give 37.98 and 29.54, and the limits of 24 and 20 apply.
    expect(round(phoneLayoutMetrics(390, 844))).toMatchObject({
      landscape: false,
      padX: 17.55,
      padY: 20,
      gap: 13.65,
      formFlex: 7,
      tileInsetY: 48,
    });
    const land = phoneLayoutMetrics(844, 390);
    expect(land).toMatchObject({
      landscape: true,
      padX: 24,
      padY: 15.6,
      gap: 20,
      formFlex: 6,
      tileInsetY: 18,
    });
    // The form's share of the width left after padding and gap: 776 * 6 / 11, about 423.3.
    expect(land.formMaxWidth).toBeCloseTo(((844 - 48 - 20) * 6) / 11);
    expect(waTileLook(300, 300)).toEqual({ icon: 56, showName: true, large: true });
    // 33.6 is 28% of the width 120, and the 36 below is 24% of the height 150: the tighter side
    // sets the icon. At 300 by 300 both shares exceed 56, where it stops.
    expect(waTileLook(120, 150)).toEqual({ icon: 33.6, showName: false, large: false });
    expect(waTileLook(300, 150).icon).toBe(36);
  });
});

describe('device detection', () => {
  it('a TV box answer is kept in isTv', async () => {
    // Swapped in before initState, which is where detection starts; the answer comes
    // asynchronously, hence the step of the clock before the check.
    p.deviceInfo = FakeDeviceInfo.tv();
    const { state } = screen();
    state.initState();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.isTv).toBe(true);
  });
});
