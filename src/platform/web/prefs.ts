import type { Prefs } from '../storage';
import { settled } from './settled';

/** Keys of this store inside localStorage, kept apart from anything else the origin stores there. */
const PREFIX = 'norvi.prefs:';

type Tag = 's' | 'b' | 'i' | 'l';
interface Envelope {
  t: Tag;
  v: unknown;
}

/**
 * Preferences on localStorage. Each value is a JSON envelope with a type tag, so a value written as one
 * type reads as null through a getter of another type. localStorage is synchronous: every write lands
 * before its promise is handed back, so writes to one key apply in call order.
 */
export class LocalStoragePrefs implements Prefs {
  constructor(private readonly _storage: Storage = localStorage) {}

  getString(key: string): Promise<string | null> {
    return settled(() => {
      const v = this._read(key, 's');
      return typeof v === 'string' ? v : null;
    });
  }
  getBool(key: string): Promise<boolean | null> {
    return settled(() => {
      const v = this._read(key, 'b');
      return typeof v === 'boolean' ? v : null;
    });
  }
  getInt(key: string): Promise<number | null> {
    return settled(() => {
      const v = this._read(key, 'i');
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    });
  }
  getStringList(key: string): Promise<string[] | null> {
    return settled(() => {
      const v = this._read(key, 'l');
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
    });
  }
  setString(key: string, value: string): Promise<void> {
    return settled(() => {
      this._write(key, 's', value);
    });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return settled(() => {
      this._write(key, 'b', value);
    });
  }
  setInt(key: string, value: number): Promise<void> {
    return settled(() => {
      this._write(key, 'i', Math.trunc(value));
    });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return settled(() => {
      this._write(key, 'l', [...value]);
    });
  }
  remove(key: string): Promise<void> {
    return settled(() => {
      this._storage.removeItem(PREFIX + key);
    });
  }
  keys(): Promise<string[]> {
    return settled(() => {
      const out: string[] = [];
      for (let i = 0; i < this._storage.length; i++) {
        const k = this._storage.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    });
  }

  private _read(key: string, tag: Tag): unknown {
    const raw = this._storage.getItem(PREFIX + key);
    if (raw === null) return null;
    let env: unknown;
    try {
      env = JSON.parse(raw);
    } catch {
      return null;
    }
    if (env === null || typeof env !== 'object' || (env as Envelope).t !== tag) return null;
    return (env as Envelope).v;
  }

  private _write(key: string, tag: Tag, v: unknown): void {
    const env: Envelope = { t: tag, v };
    this._storage.setItem(PREFIX + key, JSON.stringify(env));
  }
}
