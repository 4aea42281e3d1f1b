import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteKey } from '../../base/keys';
import { isAdultUnlocked, setAdultUnlocked } from '../../core/adult_unlock';
import { PrefKeys, SessionStore } from '../../data/session/session_store';
import { TEST_NOW_S, testSession } from '../../data/testing/session_fixture';
import { WATCH_HISTORY_KEY, WatchHistoryStore } from '../../data/history/watch_history_store';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { STREAM_FORMAT_PICKER } from './option_pickers';
import { profileMenuEntries } from './profile_menu_entries';
import type { ProfileScreens } from './profile_page_state';
import { PIN_REFUSED_NOTICE, PIN_STORED_NOTICE, ProfilePageState } from './profile_page_state';

/**
 * Installed anew before each test and kept here so that tests can read raw preferences or make the
 * secure store fail.
 */
let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the clock to the time of the session fixture, so the results do not depend on the day the
  // tests run.
  vi.setSystemTime(TEST_NOW_S * 1000);
  platform = installFakePlatform();
  // The unlock flag lives outside the page state and would otherwise carry over from one test to
  // the next.
  setAdultUnlocked(false);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default each question is answered as if the user backed out, with null or false. A test
 * overrides only the answers it is about.
 */
function screens(over: Partial<ProfileScreens> = {}): ProfileScreens {
  return {
    openAccount: vi.fn(() => Promise.resolve()),
    openContentUpdate: vi.fn(() => Promise.resolve()),
    pickOption: vi.fn(() => Promise.resolve(null)),
    editPin: vi.fn(() => Promise.resolve(null)),
    confirmCurrentPin: vi.fn(() => Promise.resolve(false)),
    openVideoDiag: vi.fn(() => Promise.resolve()),
    confirmClearHistory: vi.fn(() => Promise.resolve(false)),
    confirmLogout: vi.fn(() => Promise.resolve(false)),
    ...over,
  };
}

/**
 * Builds a state and lets it finish loading before the test acts. Anything that must already be
 * stored has to be written before this call; `history` can be swapped for one whose clear fails.
 */
async function setup(
  over: Partial<ProfileScreens> = {},
  history: { clearAll(): Promise<void> } = new WatchHistoryStore(),
) {
  const s = screens(over);
  const onReturnToMenu = vi.fn();
  const onLogout = vi.fn();
  const scrollToEntry = vi.fn();
  const state = new ProfilePageState({
    store: new SessionStore(),
    watchHistory: history,
    session: testSession(),
    screens: s,
    attach: () => () => undefined,
    onReturnToMenu,
    onLogout,
    scrollToEntry,
  });
  state.initState();
  // Advancing by zero lets the pending promises settle, so the stored format and PIN are in the
  // state when this returns.
  await vi.advanceTimersByTimeAsync(0);
  // Reads the entries at each call, so it shows the text after an action and not the one at setup.
  const subtitle = (i: number): string => state.entries[i]?.subtitle ?? '';
  return { state, screens: s, onReturnToMenu, onLogout, scrollToEntry, subtitle };
}

describe('menu entries', () => {
  // The last row shows both fallbacks: an unknown format reads as TS, and five characters give
  // five asterisks, so the mask follows the length and is not a fixed four.
  it.each([
    ['m3u8', null, 'Atual: M3U8 — usado ao abrir canais ao vivo', 'Senha adulto · não definida'],
    ['ts', '4821', 'Atual: TS — usado ao abrir canais ao vivo', 'Senha adulto · ****'],
    ['hls', '90210', 'Atual: TS — usado ao abrir canais ao vivo', 'Senha adulto · *****'],
  ])('format %s and PIN %s show as they should, never the PIN itself', (format, pin, formatLine, pinLine) => {
    const e = profileMenuEntries({ session: testSession(), streamFormat: format, parentalPin: pin });
    expect(e.map((x) => x.title)).toEqual([
      'Informações da conta',
      'Atualizar conteúdos',
      'Formato do fluxo (canais)',
      'Limpar últimos assistidos',
      'Controle parental',
      'Diagnóstico de vídeo',
      'Sair da conta',
    ]);
    expect(e[0]?.subtitle).toBe('ana · Active · 30 dias');
    expect(e[2]?.subtitle).toBe(formatLine);
    expect(e[4]?.subtitle).toBe(pinLine);
  });

  it('shows "TS" and no PIN until the store has answered, then what it holds', async () => {
    await platform.prefs.setString(PrefKeys.streamFormat, 'm3u8');
    await new SessionStore().setParentalPin('4821');
    const s = screens();
    const state = new ProfilePageState({
      store: new SessionStore(),
      watchHistory: new WatchHistoryStore(),
      session: testSession(),
      screens: s,
      // Attaching returns the function that detaches, which here does nothing.
      attach: () => () => undefined,
      onReturnToMenu: vi.fn(),
      onLogout: vi.fn(),
    });
    // Before `initState` nothing has been read, so the defaults show although the store already
    // holds 'm3u8' and a PIN.
    expect(state.entries[2]?.subtitle).toContain('Atual: TS');
    expect(state.entries[4]?.subtitle).toBe('Senha adulto · não definida');
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.entries[2]?.subtitle).toContain('Atual: M3U8');
    expect(state.entries[4]?.subtitle).toBe('Senha adulto · ****');
  });
});

describe('keys', () => {
  it('Up on the first entry leaves for the top menu, Down on the last stays, sideways goes nowhere', async () => {
    const { state, onReturnToMenu } = await setup();
    expect(state._onItemKey(0, remoteKey('up'))).toBe(true);
    expect(onReturnToMenu).toHaveBeenCalledTimes(1);
    // The move starts from the index passed in, not from the focused entry: Up from 3 gives 2, and
    // the next call from 5 gives 6, with no focus on 5 in between.
    state._onItemKey(3, remoteKey('up'));
    expect(state.focusedIndex).toBe(2);
    state._onItemKey(5, remoteKey('down'));
    expect(state.focusedIndex).toBe(6);
    expect(state._onItemKey(6, remoteKey('down'))).toBe(true);
    expect(state.focusedIndex).toBe(6);
    // Sideways keys count as handled, held ones too, so they do not travel on to a handler outside
    // the menu.
    expect(state._onItemKey(2, remoteKey('left'))).toBe(true);
    expect(state._onItemKey(2, remoteKey('right', 'repeat'))).toBe(true);
    // OK and Back are left unhandled here, as is the release of a key, which is the second
    // argument two lines below.
    expect(state._onItemKey(2, remoteKey('ok'))).toBe(false);
    expect(state._onItemKey(2, remoteKey('back'))).toBe(false);
    expect(state._onItemKey(2, remoteKey('down', 'up'))).toBe(false);
  });

  it('after a task the highlight returns to the entry that started it, whatever the outcome', async () => {
    const { state } = await setup({ editPin: () => Promise.resolve('1111') });
    await state.activate(4);
    // Moves the focus away after the task has ended. That it is back on 4 within 20 ms shows that
    // the return is scheduled and does not happen inside `activate`.
    state._focusItem(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(state.focusedIndex).toBe(4);
    // Here the default answer declines the sign-out, so the return to the entry is also checked
    // for a task that was called off.
    await state.activate(6);
    await vi.advanceTimersByTimeAsync(20);
    expect(state.focusedIndex).toBe(6);
  });
});

describe('stream format', () => {
  it('stores the chosen format; the next read and the menu see it, with a notice', async () => {
    const pickOption = vi.fn(() => Promise.resolve('m3u8'));
    const { state, subtitle } = await setup({ pickOption });
    await state.activate(2);
    // Nothing is stored yet, so the picker opens with 'ts' as the current value.
    expect(pickOption).toHaveBeenCalledWith(STREAM_FORMAT_PICKER, 'ts');
    // A new store instance shows that the value was really written and not just kept in the state.
    expect(await new SessionStore().streamFormat()).toBe('m3u8');
    expect(subtitle(2)).toContain('Atual: M3U8');
    expect(state.notice.text.value).toBe('Configuração salva');
    // Matches `NOTICE_MS`, the time after which a notice clears itself.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(state.notice.text.value).toBeNull();
  });

  it('stores the current value again on a confirm without a change; nothing on Back', async () => {
    const pickOption = vi.fn<ProfileScreens['pickOption']>(() => Promise.resolve(null));
    const { state } = await setup({ pickOption });
    await state.activate(2);
    // Looks at the raw preference, because the store answers 'ts' both when that is stored and
    // when nothing is.
    expect(await platform.prefs.getString(PrefKeys.streamFormat)).toBeNull();
    expect(state.notice.text.value).toBeNull();
    // Changes the answer for the next call only; later calls would get null again.
    pickOption.mockResolvedValueOnce('ts');
    await state.activate(2);
    expect(await platform.prefs.getString(PrefKeys.streamFormat)).toBe('ts');
    expect(state.notice.text.value).toBe('Configuração salva');
  });
});

describe('parental PIN', () => {
  it('without a PIN: a valid one is stored, locks adult content again, and shows as asterisks', async () => {
    // Would answer yes if asked, so the check below proves that the question is skipped when no
    // PIN exists.
    const confirmCurrentPin = vi.fn(() => Promise.resolve(true));
    // The spaces around the PIN must be gone from the stored value, which is '4821' and four
    // asterisks long.
    const { state, subtitle } = await setup({ editPin: () => Promise.resolve(' 4821 '), confirmCurrentPin });
    setAdultUnlocked(true);
    await state.activate(4);
    expect(confirmCurrentPin).not.toHaveBeenCalled();
    expect(await new SessionStore().parentalPin()).toBe('4821');
    // Storing a PIN takes back an unlock given earlier, so the new PIN has to be entered before
    // adult content opens.
    expect(isAdultUnlocked()).toBe(false);
    expect(subtitle(4)).toBe('Senha adulto · ****');
    expect(state.notice.text.value).toBe(PIN_STORED_NOTICE);
  });

  // The first three have the right length and are refused as trivial; the other two are too short.
  it.each(['1234', '0000', '7777', '123', ''])(
    'refuses %j with the notice and keeps the old PIN',
    async (pin) => {
      await new SessionStore().setParentalPin('4821');
      const { state, subtitle } = await setup({
        confirmCurrentPin: () => Promise.resolve(true),
        editPin: () => Promise.resolve(pin),
      });
      setAdultUnlocked(true);
      await state.activate(4);
      expect(await new SessionStore().parentalPin()).toBe('4821');
      expect(subtitle(4)).toBe('Senha adulto · ****');
      // A refused PIN leaves the unlock as it was, since only a successful store locks again.
      expect(isAdultUnlocked()).toBe(true);
      expect(state.notice.text.value).toBe(PIN_REFUSED_NOTICE);
    },
  );

  it('with a PIN set, asks for it first: a wrong or dismissed prompt opens nothing and changes nothing', async () => {
    await new SessionStore().setParentalPin('4821');
    const confirmCurrentPin = vi.fn(() => Promise.resolve(false));
    const editPin = vi.fn(() => Promise.resolve('5555'));
    const { state } = await setup({ confirmCurrentPin, editPin });
    await state.activate(4);
    // The prompt receives the stored PIN to compare with and answers only yes or no.
    expect(confirmCurrentPin).toHaveBeenCalledWith('4821');
    expect(editPin).not.toHaveBeenCalled();
    expect(await new SessionStore().parentalPin()).toBe('4821');
    expect(state.notice.text.value).toBeNull();
  });

  it('with a PIN set, the right current PIN lets the new one be stored', async () => {
    await new SessionStore().setParentalPin('4821');
    const { state, subtitle } = await setup({
      // Answers yes only for the stored PIN, so the test fails if the page passes anything else to
      // the prompt.
      confirmCurrentPin: (p) => Promise.resolve(p === '4821'),
      // The slice gives '9021', the value expected in the store below.
      editPin: () => Promise.resolve('90210'.slice(0, 4)),
    });
    await state.activate(4);
    expect(await new SessionStore().parentalPin()).toBe('9021');
    expect(subtitle(4)).toBe('Senha adulto · ****');
  });

  // An unreadable PIN must not pass for a missing one, or the editor would open without asking for
  // the current PIN. The preference set below records that a PIN exists while reading it fails.
  it('refuses the change when the stored PIN cannot be read', async () => {
    vi.spyOn(platform.secureStore, 'read').mockRejectedValue(new Error('keystore'));
    await platform.prefs.setBool(PrefKeys.parentalPinSet, true);
    const editPin = vi.fn(() => Promise.resolve('4821'));
    const { state } = await setup({ editPin });
    await state.activate(4);
    expect(editPin).not.toHaveBeenCalled();
  });
});

describe('watch history and sign-out', () => {
  it('clears the history only on "Limpar", and says so', async () => {
    const history = new WatchHistoryStore();
    // One saved item makes the two outcomes distinguishable: it survives a refusal and is gone
    // after a yes.
    await history.save({ stream_id: '1', stream_type: 'movie', title: 'A', position_sec: 50 });
    const confirmClearHistory = vi.fn<ProfileScreens['confirmClearHistory']>(() => Promise.resolve(false));
    const { state } = await setup({ confirmClearHistory }, history);
    await state.activate(3);
    expect(await history.list()).toHaveLength(1);
    expect(state.notice.text.value).toBeNull();
    confirmClearHistory.mockResolvedValueOnce(true);
    await state.activate(3);
    expect(await history.list()).toEqual([]);
    // The key itself is removed, not overwritten with an empty list.
    expect(await platform.prefs.getString(WATCH_HISTORY_KEY)).toBeNull();
    expect(state.notice.text.value).toBe('Últimos assistidos limpos');
  });

  it('a failed clear shows its error text', async () => {
    const { state } = await setup(
      { confirmClearHistory: () => Promise.resolve(true) },
      { clearAll: () => Promise.reject(new Error('disco cheio')) },
    );
    await state.activate(3);
    expect(state.notice.text.value).toBe('Não foi possível limpar: disco cheio');
  });

  it('signs out once on "Sair", never on "Cancelar"; the page itself clears nothing', async () => {
    const confirmLogout = vi.fn<ProfileScreens['confirmLogout']>(() => Promise.resolve(false));
    const { state, onLogout } = await setup({ confirmLogout });
    // Saved so that the last check can show it is still there: the page only reports the sign-out,
    // and clearing the session is left to the receiver of `onLogout`.
    await new SessionStore().saveSession(testSession());
    await state.activate(6);
    expect(onLogout).not.toHaveBeenCalled();
    confirmLogout.mockResolvedValueOnce(true);
    await state.activate(6);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(await new SessionStore().loadSession()).not.toBeNull();
  });

  // The sign-out question stays open while the page is disposed, and is then answered with yes.
  // The late answer must not reach `onLogout`.
  it('a page closed while a question is open does nothing afterwards', async () => {
    let answer: (v: boolean) => void = () => undefined;
    const { state, onLogout } = await setup({
      confirmLogout: () =>
        new Promise<boolean>((r) => {
          // Keeps the resolver so the test can choose when to answer. `activate(6)` has to ask
          // before its first await, or `answer` would still be the empty function when it is
          // called below.
          answer = r;
        }),
    });
    const done = state.activate(6);
    state.dispose();
    answer(true);
    // Waits for the whole task, so a late call to `onLogout` would already have happened when the
    // check runs.
    await done;
    expect(onLogout).not.toHaveBeenCalled();
  });
});
