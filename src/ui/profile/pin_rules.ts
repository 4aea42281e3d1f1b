import { SessionStore } from '../../data/session/session_store';

/** The PIN as typed, without the white space around it. */
export function pinValue(text: string): string {
  return text.trim();
}

/** Four characters and none of the trivial PINs: the same rule the store applies. */
export function pinValid(text: string): boolean {
  const v = pinValue(text);
  return v.length === 4 && !SessionStore.isTrivialPin(v);
}
