/**
 * The remote-control key table: every keyboard, TV-remote and gamepad code the app reacts to, mapped
 * to one remote key. Android TV boxes deliver the D-pad as arrows and OK as Enter or keyCode 23; other
 * TV platforms send their own key codes for Back (Tizen 10009, webOS 461) and the media keys.
 */

export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'ok'
  | 'back'
  | 'play'
  | 'pause'
  | 'playPause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'next'
  | 'previous'
  | 'channelUp'
  | 'channelDown'
  | 'menu'
  | 'info'
  | 'digit';

/** down: first key-down; repeat: auto-repeated key-down while held; up: release. */
export type KeyPhase = 'down' | 'repeat' | 'up';

export interface RemoteKeyEvent {
  readonly key: RemoteKey;
  readonly phase: KeyPhase;
  /** 0..9 for `digit`, else null. */
  readonly digit: number | null;
  /** The DOM key name (or "" for synthetic events). */
  readonly domKey: string;
  /** The DOM event, when the key came from the keyboard. */
  readonly source: KeyboardEvent | null;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

const BY_KEY = new Map<string, RemoteKey>([
  ['ArrowUp', 'up'],
  ['Up', 'up'],
  ['ArrowDown', 'down'],
  ['Down', 'down'],
  ['ArrowLeft', 'left'],
  ['Left', 'left'],
  ['ArrowRight', 'right'],
  ['Right', 'right'],
  ['Enter', 'ok'],
  ['Select', 'ok'],
  [' ', 'ok'],
  ['Spacebar', 'ok'],
  ['Accept', 'ok'],
  ['GamepadA', 'ok'],
  ['GameButtonA', 'ok'],
  ['ButtonA', 'ok'],
  ['Escape', 'back'],
  ['Esc', 'back'],
  ['BrowserBack', 'back'],
  ['GoBack', 'back'],
  ['Back', 'back'],
  ['GamepadB', 'back'],
  // Several TV browsers send the remote's Back as Backspace; in a text field it still deletes.
  ['Backspace', 'back'],
  ['GameButtonB', 'back'],
  ['MediaPlay', 'play'],
  ['MediaPause', 'pause'],
  ['MediaPlayPause', 'playPause'],
  ['MediaStop', 'stop'],
  ['MediaFastForward', 'fastForward'],
  ['FastFwd', 'fastForward'],
  ['MediaRewind', 'rewind'],
  ['MediaTrackNext', 'next'],
  ['MediaNextTrack', 'next'],
  ['MediaTrackPrevious', 'previous'],
  ['MediaPreviousTrack', 'previous'],
  ['ChannelUp', 'channelUp'],
  ['PageUp', 'channelUp'],
  ['ChannelDown', 'channelDown'],
  ['PageDown', 'channelDown'],
  ['ContextMenu', 'menu'],
  ['Menu', 'menu'],
  ['Info', 'info'],
]);

/** Codes of remotes whose `key` is "Unidentified" (older WebViews and TV platforms). */
const BY_KEY_CODE = new Map<number, RemoteKey>([
  [38, 'up'],
  [40, 'down'],
  [37, 'left'],
  [39, 'right'],
  [13, 'ok'],
  [23, 'ok'],
  [27, 'back'],
  [8, 'back'],
  [4, 'back'],
  [10009, 'back'],
  [461, 'back'],
  [166, 'back'],
  [415, 'play'],
  [126, 'play'],
  [127, 'pause'],
  [19, 'pause'],
  [179, 'playPause'],
  [10252, 'playPause'],
  [413, 'stop'],
  [178, 'stop'],
  [417, 'fastForward'],
  [412, 'rewind'],
  [176, 'next'],
  [425, 'next'],
  [177, 'previous'],
  [424, 'previous'],
  [427, 'channelUp'],
  [33, 'channelUp'],
  [428, 'channelDown'],
  [34, 'channelDown'],
  [93, 'menu'],
  [457, 'info'],
]);

/** Keys an editable field keeps for itself (caret moves, typing). */
const TEXT_EDITING_KEYS = new Set<RemoteKey>(['left', 'right', 'digit']);

/** TV remotes and older WebViews identify some keys only by the legacy code. */
export function legacyKeyCode(e: KeyboardEvent): number {
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  return e.keyCode;
}

export function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
      el.type,
    );
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * The remote key of a keyboard event, or null when the app does not use it. In an editable field the
 * caret keys, Space, Backspace and the digits stay with the field.
 */
export function toRemoteKey(e: KeyboardEvent, target: Element | null = null): RemoteKeyEvent | null {
  const phase: KeyPhase = e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down';
  const editable = isEditable(target);
  const code = legacyKeyCode(e);
  let key: RemoteKey | undefined;
  let digit: number | null = null;
  if (e.code === 'NumpadEnter') key = 'ok';
  else if (/^[0-9]$/.test(e.key)) {
    key = 'digit';
    digit = Number(e.key);
  } else {
    key = BY_KEY.get(e.key);
    if (key === undefined && (e.key === 'Unidentified' || e.key === '' || e.key === undefined)) {
      key = BY_KEY_CODE.get(code);
    }
    // Android's own Back (keyCode 4) and the TV platforms' Back codes can come with odd key names.
    if (key === undefined && (code === 4 || code === 10009 || code === 461)) key = 'back';
  }
  if (key === undefined) return null;
  if (editable && (TEXT_EDITING_KEYS.has(key) || e.key === ' ' || e.key === 'Spacebar')) return null;
  if (editable && key === 'back' && (e.key === 'Backspace' || code === 8)) return null;
  return { key, phase, digit, domKey: e.key, source: e };
}

/** Builds a key event without a DOM event (tests, host calls). */
export function remoteKey(
  key: RemoteKey,
  phase: KeyPhase = 'down',
  digit: number | null = null,
): RemoteKeyEvent {
  return { key, phase, digit, domKey: '', source: null };
}

export function isDirection(key: RemoteKey): key is Direction {
  return key === 'up' || key === 'down' || key === 'left' || key === 'right';
}

/**
 * The keys that activate a control that takes its own OK (a tile with a long press): OK and its
 * aliases, plus the remote's play and play/pause. The plain default activation uses `ok` alone.
 */
export function isActivateKey(key: RemoteKey): boolean {
  return key === 'ok' || key === 'play' || key === 'playPause';
}
