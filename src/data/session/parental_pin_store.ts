/** The parental PIN: kept in the secure store, and only counted once it was set on this install. */
import { platform } from '../../platform';
import { PrefKeys } from './pref_keys';

const TRIVIAL_PINS = new Set([
  '0000',
  '1111',
  '2222',
  '3333',
  '4444',
  '5555',
  '6666',
  '7777',
  '8888',
  '9999',
  '1234',
]);

export class ParentalPinStore {
  // ---- parental PIN ---------------------------------------------------------------------------

  /** A PIN that is not four characters, four equal digits or 1234. */
  static isTrivialPin(pin: string): boolean {
    return pin.length !== 4 || TRIVIAL_PINS.has(pin);
  }

  /** The PIN, only once one has been set on this install. */
  async parentalPin(): Promise<string | null> {
    if ((await platform().prefs.getBool(PrefKeys.parentalPinSet)) !== true) return null;
    return platform().secureStore.read(PrefKeys.parentalPin);
  }

  /** Stores the trimmed PIN; a trivial one is refused (false) and nothing is stored. */
  async setParentalPin(pin: string): Promise<boolean> {
    const p = pin.trim();
    if (ParentalPinStore.isTrivialPin(p)) return false;
    await platform().secureStore.write(PrefKeys.parentalPin, p);
    await platform().prefs.setBool(PrefKeys.parentalPinSet, true);
    return true;
  }
}
