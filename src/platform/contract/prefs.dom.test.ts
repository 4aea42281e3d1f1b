/*
 * Runs one set of preference rules against both the in-memory store and the localStorage one, so
 * that tests using the fake see the same behaviour as the web version. A second group covers what
 * belongs to localStorage alone: the key prefix, damaged entries and refused writes. Both groups
 * share the global localStorage, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Prefs } from '../storage';
import { MemoryPrefs } from '../fake/memory_storage';
import { LocalStoragePrefs } from '../web/prefs';

describe.each([
  ['fake', (): Prefs => new MemoryPrefs()],
  ['web', (): Prefs => new LocalStoragePrefs(localStorage)],
] as const)('prefs contract: %s', (_name, make) => {
  let prefs: Prefs;
  beforeEach(() => {
    localStorage.clear();
    prefs = make();
  });

  it('reads back each type as written, and integers without their fraction', async () => {
    await prefs.setString('s', 'olá');
    await prefs.setBool('b', false);
    // The fraction is dropped, not rounded: 42.9 comes back as 42, not 43.
    await prefs.setInt('i', 42.9);
    await prefs.setStringList('l', ['a', '', 'ç']);
    expect([
      await prefs.getString('s'),
      await prefs.getBool('b'),
      await prefs.getInt('i'),
      await prefs.getStringList('l'),
    ]).toEqual(['olá', false, 42, ['a', '', 'ç']]);
  });

  // A value is never converted to the type asked for: the text 7 is not the number 7, 1 is not
  // true, and text that looks like a JSON list stays text. The last case writes nothing.
  it.each([
    ['a string read as a number', (p: Prefs) => p.setString('k', '7'), (p: Prefs) => p.getInt('k')],
    ['a number read as a boolean', (p: Prefs) => p.setInt('k', 1), (p: Prefs) => p.getBool('k')],
    ['a boolean read as a string', (p: Prefs) => p.setBool('k', true), (p: Prefs) => p.getString('k')],
    ['a list read as a string', (p: Prefs) => p.setStringList('k', ['x']), (p: Prefs) => p.getString('k')],
    ['a string read as a list', (p: Prefs) => p.setString('k', '["x"]'), (p: Prefs) => p.getStringList('k')],
    ['a missing key', () => Promise.resolve(), (p: Prefs) => p.getString('k')],
  ])('reads %s as null', async (_case, write, read) => {
    await write(prefs);
    expect(await read(prefs)).toBeNull();
  });

  it('applies writes to one key in call order', async () => {
    // The calls start without waiting for one another, so the store itself must keep their order.
    // If remove took effect last, the read would give null.
    await Promise.all([
      prefs.setString('k', 'a'),
      prefs.setString('k', 'b'),
      prefs.remove('k'),
      prefs.setString('k', 'c'),
    ]);
    expect(await prefs.getString('k')).toBe('c');
  });

  it('lists and removes keys', async () => {
    await prefs.setString('norvi_a', 'x');
    await prefs.setInt('norvi_b', 1);
    await prefs.remove('norvi_a');
    expect(await prefs.keys()).toEqual(['norvi_b']);
  });

  it('reads afresh: a returned list is a copy', async () => {
    await prefs.setStringList('l', ['a']);
    (await prefs.getStringList('l'))?.push('b');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });
});

describe('localStorage prefs', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('keeps apart from other entries of the origin and reads damaged ones as null', async () => {
    // Lacks the prefix, so keys() below must leave it out.
    localStorage.setItem('somebody_else', 'x');
    const prefs = new LocalStoragePrefs(localStorage);
    await prefs.setString('good', 'ok');
    for (const [k, raw] of [
      ['not_json', '{oops'],
      ['no_tag', '"plain"'],
      ['null', 'null'],
    ]) {
      // Written straight to storage under the prefix, to plant broken JSON, valid JSON of the
      // wrong shape, and a JSON null.
      localStorage.setItem(`norvi.prefs:${k}`, raw!);
    }
    expect(await prefs.getString('not_json')).toBeNull();
    expect(await prefs.getString('no_tag')).toBeNull();
    expect(await prefs.getString('null')).toBeNull();
    // Damaged entries still count as keys, although their values read as null.
    expect((await prefs.keys()).sort()).toEqual(['good', 'no_tag', 'not_json', 'null']);
  });

  it('rejects a write the storage refuses, keeping the old value', async () => {
    const prefs = new LocalStoragePrefs(localStorage);
    await prefs.setString('k', 'old');
    // Inherits from localStorage but fails on setItem. getItem is wrapped because native Storage
    // methods do not accept an object that merely inherits from a Storage.
    const refusing: Storage = Object.assign(Object.create(localStorage) as Storage, {
      getItem: (k: string) => localStorage.getItem(k),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    const full = new LocalStoragePrefs(refusing);
    await expect(full.setString('k', 'new')).rejects.toThrow('quota');
    expect(await prefs.getString('k')).toBe('old');
  });
});
