import type { SecureStore } from '../storage';
import { committed, idbAvailable, openDb, promised } from './idb';
import { KeyedQueue } from '../../base/keyed_queue';

const SECURE_DB = 'norvi-secure';
const SECURE_KEYS_STORE = 'keys';
const SECURE_VALUES_STORE = 'values';
const MASTER_KEY_ID = 'master';

/** One stored value: its own random IV and the AES-GCM ciphertext (tag included). */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Secret values enciphered with AES-GCM under a non-extractable key that lives in IndexedDB (the page can
 * use it but never read its bytes). The entry name is bound into each ciphertext as additional data, so a
 * value copied under another name no longer deciphers. There is no clear-text fallback: without WebCrypto
 * or IndexedDB, reads give null and writes fail.
 */
export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private readonly _queue = new KeyedQueue();

  static available(): boolean {
    return idbAvailable() && typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined';
  }

  async read(key: string): Promise<string | null> {
    if (!WebSecureStore.available()) return null;
    let db: IDBDatabase;
    try {
      db = await this._open();
    } catch {
      // A browser that refuses IndexedDB (some private modes) has no stored secrets to read.
      return null;
    }
    const sealed: unknown = await promised(
      db.transaction(SECURE_VALUES_STORE).objectStore(SECURE_VALUES_STORE).get(key),
    );
    if (!isSealed(sealed)) return null;
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: enc.encode(key) },
        await this._masterKey(),
        sealed.data,
      );
      return dec.decode(clear);
    } catch {
      // Left in place: a later build or a restored key may still read it, and wiping would lose it for good.
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    if (!WebSecureStore.available()) return Promise.reject(new Error('secure storage unavailable'));
    return this._queue.run(key, async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: enc.encode(key) },
        await this._masterKey(),
        enc.encode(value),
      );
      const db = await this._open();
      const tx = db.transaction(SECURE_VALUES_STORE, 'readwrite');
      const sealed: SealedValue = { iv, data };
      tx.objectStore(SECURE_VALUES_STORE).put(sealed, key);
      await committed(tx);
    });
  }

  delete(key: string): Promise<void> {
    if (!WebSecureStore.available()) return Promise.reject(new Error('secure storage unavailable'));
    return this._queue.run(key, async () => {
      const db = await this._open();
      const tx = db.transaction(SECURE_VALUES_STORE, 'readwrite');
      tx.objectStore(SECURE_VALUES_STORE).delete(key);
      await committed(tx);
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDb(SECURE_DB, [SECURE_KEYS_STORE, SECURE_VALUES_STORE]).catch((e: unknown) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing: unknown = await promised(
      db.transaction(SECURE_KEYS_STORE).objectStore(SECURE_KEYS_STORE).get(MASTER_KEY_ID),
    );
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: the first key stored wins, so both tabs use the same one.
    const tx = db.transaction(SECURE_KEYS_STORE, 'readwrite');
    const store = tx.objectStore(SECURE_KEYS_STORE);
    const raced: unknown = await promised(store.get(MASTER_KEY_ID));
    const key = raced instanceof CryptoKey ? raced : fresh;
    if (key === fresh) store.put(fresh, MASTER_KEY_ID);
    await committed(tx);
    return key;
  }
}

function isSealed(v: unknown): v is SealedValue {
  if (v === null || typeof v !== 'object') return false;
  const s = v as Partial<SealedValue>;
  return s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}
