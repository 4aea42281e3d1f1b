/*
 * Keeps preferences, secrets and files in maps that a test can fill or inspect directly. Reads and
 * writes yield before touching the map, and failure switches are checked after that yield. Arrays
 * and bytes are copied on the way in and out through the asynchronous methods, so callers cannot
 * alter stored data by accident.
 */
import type { Files, Prefs, SecureStore } from '../storage';
import { isSafeFileName } from '../storage';

type PrefValue = string | boolean | number | string[];

/** Preferences in memory; `raw` lets tests plant values of the wrong type. */
export class MemoryPrefs implements Prefs {
  readonly raw = new Map<string, unknown>();
  /** When set, every write fails with this error. */
  failWrites: Error | null = null;

  private _get(key: string): unknown {
    return this.raw.get(key);
  }
  private async _set(key: string, v: PrefValue): Promise<void> {
    await Promise.resolve();
    // Thrown before the map is touched, so a failed write leaves the old value.
    if (this.failWrites) throw this.failWrites;
    this.raw.set(key, Array.isArray(v) ? [...v] : v);
  }

  async getString(key: string): Promise<string | null> {
    await Promise.resolve();
    const v = this._get(key);
    // A value of another type reads as null, just like a missing key.
    return typeof v === 'string' ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    await Promise.resolve();
    const v = this._get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    await Promise.resolve();
    const v = this._get(key);
    // A planted 2.5 gives null instead of being rounded.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    await Promise.resolve();
    const v = this._get(key);
    // One element that is not a string makes the whole list null; an empty list passes and comes
    // back empty.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...v] : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Cuts toward zero: 2.9 is stored as 2 and -2.9 as -2.
    return this._set(key, Math.trunc(value));
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.raw.delete(key);
  }
  async keys(): Promise<string[]> {
    await Promise.resolve();
    return [...this.raw.keys()];
  }
}

/** A secure store in memory; `undecipherable` marks keys whose stored value no longer deciphers. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly undecipherable = new Set<string>();
  failReads = false;

  async read(key: string): Promise<string | null> {
    await Promise.resolve();
    // Checked first, so an unavailable store throws even for keys marked undecipherable, which
    // otherwise read as null.
    if (this.failReads) throw new Error('secure store unavailable');
    if (this.undecipherable.has(key)) return null;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    // A fresh value can be read again, so the mark must go or read would keep answering null.
    this.undecipherable.delete(key);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    await Promise.resolve();
    this.undecipherable.delete(key);
    this.values.delete(key);
  }
}

export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  failWrites: Error | null = null;
  /** Extra wait before a read answers (fake-timer friendly when driven by a test). */
  readGate: Promise<void> | null = null;
  writes = 0;

  private _check(name: string): void {
    // Runs before the first await, but inside async methods, so a bad name arrives as a rejection
    // and not as a synchronous throw.
    if (!isSafeFileName(name)) throw new Error(`invalid file name`);
  }
  async read(name: string): Promise<Uint8Array | null> {
    this._check(name);
    // The lookup comes after the gate, so a read held here sees writes made while it waited.
    await (this.readGate ?? Promise.resolve());
    const d = this.data.get(name);
    // An empty file is still an object and comes back as empty bytes; null means there is no such
    // file.
    return d ? d.slice() : null;
  }
  async write(name: string, data: Uint8Array): Promise<void> {
    this._check(name);
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    // Counts successful writes only; putText does not add to it.
    this.writes++;
    this.data.set(name, data.slice());
  }
  async delete(name: string): Promise<void> {
    this._check(name);
    await Promise.resolve();
    this.data.delete(name);
  }
  async size(name: string): Promise<number | null> {
    this._check(name);
    await Promise.resolve();
    return this.data.get(name)?.length ?? null;
  }
  async list(): Promise<string[]> {
    await Promise.resolve();
    return [...this.data.keys()];
  }
  text(name: string): string | null {
    const d = this.data.get(name);
    return d ? new TextDecoder().decode(d) : null;
  }
  putText(name: string, text: string): void {
    // Plants content directly, skipping the name check and failWrites.
    this.data.set(name, new TextEncoder().encode(text));
  }
}
