/*
 * Feeds synthetic DOM key events to toRemoteKey and checks the key, phase and digit it reports.
 * Without a target the full key table applies. With an input or textarea as target, some of the
 * same events must give null so that the field can handle them.
 */
import { describe, expect, it } from 'vitest';
import { toRemoteKey } from './keys';

// The legacy keyCode is what TV remotes send; the tests must set it.
/* eslint-disable @typescript-eslint/no-deprecated */
function ev(init: KeyboardEventInit & { keyCode?: number }, type = 'keydown'): KeyboardEvent {
  const e = new KeyboardEvent(type, init);
  // An own property shadows the read-only keyCode of the prototype, so the event reports this code
  // whatever the constructor makes of init.
  if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
  return e;
}

describe('toRemoteKey', () => {
  // Unidentified falls back to the code table, while XF86Back, a name in no table, becomes back
  // through the last check on code 10009.
  it.each([
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'ArrowRight' }, 'right'],
    [{ key: 'Enter' }, 'ok'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'ok'],
    [{ key: ' ' }, 'ok'],
    [{ key: 'Select' }, 'ok'],
    [{ key: 'GamepadA' }, 'ok'],
    [{ key: 'Unidentified', keyCode: 23 }, 'ok'],
    [{ key: 'Escape' }, 'back'],
    [{ key: 'BrowserBack' }, 'back'],
    [{ key: 'GoBack' }, 'back'],
    [{ key: 'Unidentified', keyCode: 4 }, 'back'],
    [{ key: 'XF86Back', keyCode: 10009 }, 'back'],
    [{ key: 'Unidentified', keyCode: 461 }, 'back'],
    [{ key: 'Backspace', keyCode: 8 }, 'back'],
    [{ key: 'Unidentified', keyCode: 8 }, 'back'],
    [{ key: 'MediaPlayPause' }, 'playPause'],
    [{ key: 'MediaPlay' }, 'play'],
    [{ key: 'Unidentified', keyCode: 415 }, 'play'],
    [{ key: 'MediaFastForward' }, 'fastForward'],
    [{ key: 'ChannelDown' }, 'channelDown'],
    [{ key: '7' }, 'digit'],
  ])('%o → %s', (init, key) => {
    expect(toRemoteKey(ev(init))?.key).toBe(key);
  });

  it('ignores keys the app does not use', () => {
    expect(toRemoteKey(ev({ key: 'a' }))).toBeNull();
    // Delete is a named key, so its code is not looked up.
    expect(toRemoteKey(ev({ key: 'Delete', keyCode: 46 }))).toBeNull();
  });

  it('tells the phases apart', () => {
    expect(toRemoteKey(ev({ key: 'Enter' }))?.phase).toBe('down');
    expect(toRemoteKey(ev({ key: 'Enter', repeat: true }))?.phase).toBe('repeat');
    expect(toRemoteKey(ev({ key: 'Enter' }, 'keyup'))?.phase).toBe('up');
    expect(toRemoteKey(ev({ key: '4' }))?.digit).toBe(4);
  });

  it('leaves caret keys, Space, Backspace and digits to a text field but takes up, down, Enter and Back', () => {
    const input = document.createElement('input');
    for (const key of ['ArrowLeft', 'ArrowRight', ' ', '5'])
      expect(toRemoteKey(ev({ key }), input)).toBeNull();
    // Backspace first maps to back and is then given up to the field, by its name here and by code
    // 8 in the textarea case.
    expect(toRemoteKey(ev({ key: 'Backspace', keyCode: 8 }), input)).toBeNull();
    expect(
      toRemoteKey(ev({ key: 'Unidentified', keyCode: 8 }), document.createElement('textarea')),
    ).toBeNull();
    for (const key of ['ArrowDown', 'ArrowUp', 'Enter', 'Escape'])
      expect(toRemoteKey(ev({ key }), input)).not.toBeNull();
  });
});
