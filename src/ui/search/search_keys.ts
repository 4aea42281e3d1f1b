/** The keys of the on-screen keyboard, in reading order; " " is the space bar. */
const LETTER_KEYS: readonly string[] = [...Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZ'), ' '];
const SYMBOL_KEYS: readonly string[] = [...Array.from("1234567890-.@&'!?"), ' '];
export const KEYBOARD_COLUMNS = 6;

export function keyboardKeys(symbols: boolean): readonly string[] {
  return symbols ? SYMBOL_KEYS : LETTER_KEYS;
}
