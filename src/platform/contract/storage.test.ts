/*
 * Checks the rules of the in-memory files and secure store: whole-file replacement, null for what
 * is missing, separate copies of bytes, refused names, and values that cannot be deciphered. Each
 * test builds its own store, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles, MemorySecureStore } from '../fake/memory_storage';

// The web files and secure store need OPFS, IndexedDB and WebCrypto together; the same rules are
// checked on them in Chromium (e2e/platform.e2e.ts).

const enc = (s: string): Uint8Array => new TextEncoder().encode(s);
const dec = (b: Uint8Array | null): string | null => (b ? new TextDecoder().decode(b) : null);

describe('memory files', () => {
  it('replaces whole files, lists, sizes and deletes; a missing file is null', async () => {
    const files = new MemoryFiles();
    await files.write('catalog_ana.json', enc('{"v":1,"long":"xxxxxxxx"}'));
    // Shorter than the first write, so leftovers of the longer text would show. The size expected
    // below, 7, is the byte length of this text.
    await files.write('catalog_ana.json', enc('{"v":2}'));
    await files.write('epg_xmltv_cache.json', enc('[]'));
    expect(dec(await files.read('catalog_ana.json'))).toBe('{"v":2}');
    expect(await files.size('catalog_ana.json')).toBe(7);
    expect((await files.list()).sort()).toEqual(['catalog_ana.json', 'epg_xmltv_cache.json']);
    expect([await files.read('nope.json'), await files.size('nope.json')]).toEqual([null, null]);
    await files.delete('catalog_ana.json');
    // Deleting a file that is already gone must not reject.
    await files.delete('catalog_ana.json');
    expect(await files.read('catalog_ana.json')).toBeNull();
  });

  it('keeps its own copy of the bytes written and read', async () => {
    const files = new MemoryFiles();
    const data = enc('abc');
    await files.write('a.bin', data);
    // Changes the caller's array after the write, and further down the array that read returned.
    // The final read must still give abc, so a copy is needed in both directions.
    data[0] = 0;
    const read = await files.read('a.bin');
    read![1] = 0;
    expect(dec(await files.read('a.bin'))).toBe('abc');
  });

  // Separators, the parent directory and the empty name are refused by read as well as write, and
  // a refused write leaves no entry behind.
  it.each(['../escape', 'a/b', '', '..'])('refuses the name %j', async (name) => {
    const files = new MemoryFiles();
    await expect(files.write(name, enc('x'))).rejects.toThrow();
    await expect(files.read(name)).rejects.toThrow();
    expect(await files.list()).toEqual([]);
  });
});

describe('memory secure store', () => {
  it('reads back, overwrites and deletes values', async () => {
    const store = new MemorySecureStore();
    await store.write('session', 'a');
    await store.write('session', 'b');
    expect(await store.read('session')).toBe('b');
    await store.delete('session');
    expect(await store.read('session')).toBeNull();
  });

  it('reads an undecipherable value as absent and keeps it until it is written again', async () => {
    const store = new MemorySecureStore();
    await store.write('session', 'segredo');
    store.undecipherable.add('session');
    expect(await store.read('session')).toBeNull();
    // Looks at the stored text directly, to show that the failed read did not delete it.
    expect(store.values.get('session')).toBe('segredo');
    // A new write must also end the undecipherable state, or the next read would still give null.
    await store.write('session', 'novo');
    expect(await store.read('session')).toBe('novo');
  });
});
