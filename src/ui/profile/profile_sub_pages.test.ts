/*
 * Checks the rules behind the profile menu's sub-pages without rendering them: each state object
 * is built directly, fed remote key events or method calls, and judged by what it passes to a
 * mocked close callback. The account rows are checked as plain data. The video diagnostics tests
 * also go through the global PlayerLog, so they set its fields and write lines to it before
 * reading them back through the page state. Time is faked and a fake platform is installed before
 * each test, which makes the clipboard readable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteKey } from '../../base/keys';
import { TEST_NOW_S, testSession } from '../../data/testing/session_fixture';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { PlayerLog } from '../../player/player_log';
import { PASSWORD_MASK, accountInfoRows } from './account_info';
import { STREAM_FORMAT_PICKER } from './option_pickers';
import { OptionSettingPageState } from './option_setting_page_state';
import { PinSettingPageState } from './pin_setting_page_state';
import { VideoDiagPageState } from './video_diag_page_state';

/**
 * Replaced before each test, so clipboard text copied in one test is not found in the next.
 */
let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // The fixture time is in seconds while the fake clock takes milliseconds, hence the factor of
  // 1000.
  vi.setSystemTime(TEST_NOW_S * 1000);
  platform = installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('account information', () => {
  // Null counts drop their two rows, "Conexões máx." and "Conexões ativas", which is the
  // difference between 6 and 8.
  it.each([
    ['without connection counts', { maxConnections: null, activeConnections: null }, 6],
    ['with both counts', { maxConnections: 3, activeConnections: 1 }, 8],
  ])('%s lists its rows in order, the password always as the same mask', (_n, counts, rows) => {
    // One password has a single character and the other 22, so a mask that followed the length
    // would fail for at least one of them.
    for (const password of ['x', 'a-much-longer-password']) {
      const r = accountInfoRows(testSession({ ...counts, password }));
      expect(r).toHaveLength(rows);
      expect(r[1]).toMatchObject({ label: 'Senha', value: PASSWORD_MASK });
      // With the password "x" this also needs the other values to be free of that letter, so
      // fixture values must not contain it.
      expect(r.map((x) => x.value).join(' ')).not.toContain(password);
      expect(r.at(-1)).toMatchObject({ label: 'Servidor', value: 'http://panel.test' });
    }
    const withCounts = accountInfoRows(testSession({ maxConnections: 3, activeConnections: 1 }));
    expect(withCounts.map((x) => x.label)).toEqual([
      'Usuário',
      'Senha',
      'Status',
      'Plano / status',
      'Validade',
      'Conexões máx.',
      'Conexões ativas',
      'Servidor',
    ]);
  });

  it('an account without expiry is "Ilimitado"', () => {
    // Index 4 is the "Validade" row in the order listed above; an expiry of 0 means the account
    // does not run out.
    expect(accountInfoRows(testSession({ expiresAtUnix: 0 }))[4]?.value).toBe('Ilimitado');
  });
});

describe('option picker', () => {
  function picker(current: string) {
    const close = vi.fn();
    return { state: new OptionSettingPageState(STREAM_FORMAT_PICKER, current, close), close };
  }

  it.each([
    ['m3u8', 1],
    ['ts', 0],
    ['rtmp', -1],
  ])('opened with %j marks option %d', (current, index) => {
    // An index of -1 means no option is marked: "rtmp" is not among the picker's values, and the
    // page must open with it all the same.
    expect(picker(current).state._selectedIndex).toBe(index);
  });

  it('only "Confirmar" returns the choice; moving alone never changes it', () => {
    const { state, close } = picker('ts');
    // Down moves the focus off option 0, yet the selected value stays "ts". Focus and selection
    // are separate, and it takes choose(1) to select "m3u8".
    state._onOptKey(0, remoteKey('down'));
    expect(state.selected).toBe('ts');
    state.choose(1);
    expect(close).not.toHaveBeenCalled();
    state.confirm();
    expect(close).toHaveBeenCalledWith('m3u8');
  });

  it('an unmatched value comes back unchanged unless an option was chosen', () => {
    const { state, close } = picker('rtmp');
    // Confirming without a choice hands back the value the page was opened with, so a stored
    // setting the picker does not know is not replaced by accident.
    state.confirm();
    expect(close).toHaveBeenCalledWith('rtmp');
  });

  it('Back closes without a value on key-down only; key-repeat is taken and does nothing', () => {
    const { state, close } = picker('ts');
    // Returning true marks the repeat as handled, so a held Back key is not passed on, while the
    // page stays open until a fresh key-down.
    expect(state._onOptKey(0, remoteKey('back', 'repeat'))).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(state._onButtonKey('confirm', remoteKey('back'))).toBe(true);
    expect(close).toHaveBeenCalledWith(null);
    // False leaves the key to whoever handles it next. Left from "Voltar" and Right from
    // "Confirmar" are the outer ends of the button pair, so there is no neighbour to move to.
    expect(state._onOptKey(0, remoteKey('left'))).toBe(false);
    expect(state._onButtonKey('back', remoteKey('left'))).toBe(false);
    expect(state._onButtonKey('confirm', remoteKey('right'))).toBe(false);
  });
});

describe('PIN page', () => {
  function page() {
    const close = vi.fn();
    return { state: new PinSettingPageState(close), close };
  }

  // Four characters are not enough: " 482" has a space among them, and "1234", "0000" and "9999"
  // are refused although they are four digits. "4821" is the one entry here that gets through.
  it.each([
    ['4821', '4821'],
    [' 482', null],
    ['1234', null],
    ['0000', null],
    ['9999', null],
    ['482', null],
    ['', null],
  ])('remote "Confirmar" with %j returns %j', (text, returned) => {
    const { state, close } = page();
    state.setText(text);
    // The key counts as handled even when the PIN is refused; the refusal shows only in close not
    // being called.
    expect(state._onButtonKey('confirm', remoteKey('ok'))).toBe(true);
    if (returned === null) expect(close).not.toHaveBeenCalled();
    else expect(close).toHaveBeenCalledWith(returned);
  });

  it('a fourth digit that makes the PIN valid is enough for the remote "Confirmar"', () => {
    const { state, close } = page();
    // A refused attempt must not block the page: the same state first holds back "482" and then
    // accepts "4821" after one more digit.
    state.setText('482');
    state._onButtonKey('confirm', remoteKey('ok'));
    expect(close).not.toHaveBeenCalled();
    state.setText('4821');
    state._onButtonKey('confirm', remoteKey('ok'));
    expect(close).toHaveBeenCalledWith('4821');
  });

  it('a touch on "Confirmar" returns whatever was typed, trimmed; the menu refuses it', () => {
    const { state, close } = page();
    // The remote path holds back this same "1234". The touch path passes it on, so whoever
    // receives the value has to check it.
    state.setText('1234');
    state.confirmByTouch();
    expect(close).toHaveBeenCalledWith('1234');
  });

  it('starts empty, keeps at most four characters, and "Voltar" returns nothing', () => {
    const { state, close } = page();
    expect(state.text).toBe('');
    // Six characters go in and the first four stay, so "482177" becomes "4821".
    state.setText('482177');
    expect(state.text).toBe('4821');
    state.back();
    expect(close).toHaveBeenCalledWith(null);
  });

  it('buttons: Up goes to the field, sideways between the two, OK on "Voltar" is its tile activation', () => {
    const { state } = page();
    // "Voltar" stands left of "Confirmar": Right from the first and Left from the second have a
    // target, the outer directions do not. OK on "Voltar" returns false so that the tile's own tap
    // handling runs.
    expect(state._onButtonKey('back', remoteKey('up'))).toBe(true);
    expect(state._onButtonKey('back', remoteKey('left'))).toBe(false);
    expect(state._onButtonKey('back', remoteKey('right'))).toBe(true);
    expect(state._onButtonKey('confirm', remoteKey('right'))).toBe(false);
    expect(state._onButtonKey('back', remoteKey('ok'))).toBe(false);
  });
});

describe('video diagnostics', () => {
  // No component mounts the state here, so initState is called by hand; it is the step that
  // switches the capture on.
  function open() {
    const close = vi.fn();
    const state = new VideoDiagPageState(['s3cr3t!pw'], close);
    state.initState();
    return { state, close };
  }

  it("once opened, captures on after it closes, whatever the live player's own switch does", () => {
    PlayerLog.d('before the page');
    // Nothing is kept yet, because neither the player's own switch nor the diagnostics flag is on
    // at this point.
    expect(PlayerLog.lines).toEqual([]);
    const tick = PlayerLog.tick.value;
    const { state } = open();
    // Opening raises the tick by one, which makes views that observe it draw again.
    expect(PlayerLog.tick.value).toBe(tick + 1);
    PlayerLog.d('open http://p/live/u/pw/1.ts');
    expect(state.log.linesNewestFirst()).toEqual(['open http://p/live/***/***/1.ts']);
    state.dispose();
    // a channel played after the page: its session empties the log and its lines are kept, masked
    PlayerLog.capturing = true;
    // Turning the player's switch on and off again imitates a playback that ends. Lines written
    // afterwards must still be kept, since the page set its own flag, which closing does not
    // reset.
    PlayerLog.capturing = false;
    PlayerLog.beginSession('AXN FHD');
    PlayerLog.d('GET http://p/live/ana/pw/7.ts');
    const again = open().state;
    // Two lines are left: the session header and the request after it. The "open" line from before
    // is gone because beginSession empties the log. User and password in the path are both
    // replaced by ***.
    expect(again.log.linesNewestFirst()).toEqual([
      'GET http://p/live/***/***/7.ts',
      expect.stringMatching(/^=== SESSION AXN FHD @/),
    ]);
  });

  it('shows the newest line first and copies the oldest first, under the session label', async () => {
    const { state } = open();
    PlayerLog.beginSession('AXN FHD');
    PlayerLog.d('second');
    expect(state.log.linesNewestFirst()[0]).toBe('second');
    await state._copyLog();
    // The copied text runs the other way from the screen: label, blank line, session header, then
    // "second". It ends without a newline because copyText trims the result.
    expect(platform.clipboard.text).toMatch(/^Sessão: AXN FHD\n\n=== SESSION AXN FHD @[\d:]+ ===\nsecond$/);
    expect(state.notice.text.value).toBe('Log copiado');
  });

  it('shows and copies lines masked with the account password, wherever it stands', async () => {
    const { state } = open();
    PlayerLog.sessionLabel = 'canal s3cr3t!pw';
    // Pushing straight into the array, like setting the label directly, skips the masking done
    // when a line is written. Only the page's own masking can then remove the password.
    PlayerLog.lines.push('engine error: login s3cr3t!pw refused');
    PlayerLog.d('GET http://p/player_api.php?username=ana&password=s3cr3t!pw');
    const shown = [...state.log.linesNewestFirst(), state.log.sessionLabel].join('\n');
    await state._copyLog();
    // Screen and clipboard are built by separate methods, so both texts are checked. Requiring ***
    // as well proves that the secret was replaced, not that the text was merely empty.
    for (const text of [shown, platform.clipboard.text ?? '']) {
      expect(text).not.toContain('s3cr3t');
      expect(text).toContain('***');
    }
  });

  it('an empty log copies "(log vazio)"; "Limpar" empties lines, highlight and label', async () => {
    const { state } = open();
    await state._copyLog();
    expect(platform.clipboard.text).toBe('(log vazio)');
    expect(state.notice.text.value).toBe('Log copiado');
    PlayerLog.sessionLabel = 'AXN FHD';
    // Recording a first frame fills the highlight line, which gives the clear below something to
    // empty.
    PlayerLog.recordVideoDiag('FIRST_FRAME', 1, new Map([['ms', 300]]));
    expect(state.log.highlightLine).toContain('FIRST_FRAME');
    state.clear();
    expect(PlayerLog.lines).toEqual([]);
    expect(state.log.highlightLine).toBe('');
    expect(state.log.sessionLabel).toBe('');
  });

  it('keys: Back closes from the log and the buttons; Up returns to the log; sideways between buttons', () => {
    const { state, close } = open();
    expect(state._onLogKey(remoteKey('left'))).toBe(false);
    expect(state._onButtonKey('clear', remoteKey('up'))).toBe(true);
    expect(state._onButtonKey('clear', remoteKey('right'))).toBe(true);
    expect(state._onButtonKey('back', remoteKey('right'))).toBe(false);
    expect(state._onButtonKey('back', remoteKey('left'))).toBe(true);
    // The buttons react to a first key-down alone, so a held Left does not jump back and forth.
    // The log area does accept repeats, which lets a held key scroll.
    expect(state._onButtonKey('back', remoteKey('left', 'repeat'))).toBe(false);
    state._onLogKey(remoteKey('back'));
    state._onButtonKey('back', remoteKey('back'));
    // One call comes from the log area and one from the button, so Back closes from either place.
    expect(close).toHaveBeenCalledTimes(2);
  });
});
