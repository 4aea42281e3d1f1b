/*
 * Checks the catalogue cache against a fake platform whose files and worker calls the tests can
 * inspect. Lists go in through one CatalogCache and reach the file with a save; the outcome is
 * then read as parsed JSON or through a second CatalogCache of the same user. The second cache
 * matters: it has a worker document of its own, so what it returns must have come from the file.
 * Storing only schedules the save, so a test awaits flush or moves the fake clock before it looks
 * at the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamCategory, XtreamStream } from '../../domain/models';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { CacheEntry, CatalogCache, catalogFileName } from './catalog_cache';
import { XtreamFormatError } from './xtream_parse';

const live = (id: string, categoryId = '1'): XtreamStream =>
  new XtreamStream({ id, name: `Canal ${id}`, type: 'live', categoryId });
/**
 * Must match what catalogFileName gives for 'u', the user of every cache built here; with another
 * user the helpers below would look at a different file from the one the cache writes.
 */
const FILE = 'catalog_u.json';

let p: FakePlatform;
// A new platform for each test, so files, write counts and worker calls start afresh; p has to be
// read inside a test, not captured while the suite is being defined.
beforeEach(() => {
  p = installFakePlatform();
});
// Some tests switch to a fake clock; left on, it would stand still for the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With no file this yields null in spite of the cast, so a test that then reads a member throws
 * instead of passing by accident.
 */
const fileJson = (): Record<string, unknown> =>
  JSON.parse(p.files.text(FILE) ?? 'null') as Record<string, unknown>;
/**
 * Places a file without going through a cache, which allows contents a save would not write, such
 * as a list with no stamp.
 */
const putFile = (v: unknown): void => {
  p.files.data.set(FILE, new TextEncoder().encode(JSON.stringify(v)));
};

// One underscore stands for each character outside letters, digits, underscore and hyphen: the
// four characters between a and b in 'a/../b' give four underscores, so no path separator is left
// in the name.
it.each([
  ['joão.silva', 'catalog_jo_o_silva.json'],
  ['user-1_A', 'catalog_user-1_A.json'],
  ['a/../b', 'catalog_a____b.json'],
])('file of %j is %s', (user, name) => {
  expect(catalogFileName(user)).toBe(name);
});

// The entry's age is 10,000 - 9,000 = 1,000 ms: below a limit of 1,001, but not below one of
// exactly 1,000.
it('CacheEntry is fresh strictly before its time to live', () => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
  expect(new CacheEntry([], 9_000).isFresh(1_001)).toBe(true);
  expect(new CacheEntry([], 9_000).isFresh(1_000)).toBe(false);
});

describe('category lists per kind', () => {
  it('keeps "all" and drops the category stored longest ago, whatever its id looks like', async () => {
    const c = new CatalogCache('u');
    c.schedulePersistStreams('live_streams', 'all', [live('1')]);
    // integer-like ids that a plain object would sort: stored order 30, 4, 100, 2, ...
    const ids = ['30', '4', '100', '2', '77', '5', '61', '8', '19', '3', '250', '7'];
    // With 'all' this makes thirteen lists for one kind, one more than are kept.
    for (const id of ids) c.schedulePersistStreams('live_streams', id, [live(id, id)]);
    await c.flush();
    // '30', the first category stored, is the one dropped; 'all' was stored even earlier and
    // stays, so it is exempt from the rule.
    const kept = ['all', ...ids.slice(1)];
    // Both sides are sorted because a JavaScript object lists integer-like keys in ascending order
    // whatever order they were added in. The stored order can therefore only be checked through
    // key_order.
    expect(Object.keys(fileJson().live_streams as object).sort()).toEqual([...kept].sort());
    expect((fileJson().key_order as Record<string, string[]>).live_streams).toEqual(kept);

    // The order survives a restart: "4" (stored again, so keeping its place) goes next, not the smallest id.
    const again = new CatalogCache('u');
    await again.ensureDiskLoaded();
    again.schedulePersistStreams('live_streams', '4', [live('x')]);
    // '999' is again the thirteenth list. '4' now heads the categories and goes, although its
    // content was replaced a moment ago, which leaves '100' as the next in line.
    again.schedulePersistStreams('live_streams', '999', [live('y')]);
    await again.flush();
    expect((fileJson().key_order as Record<string, string[]>).live_streams).toEqual([
      'all',
      ...ids.slice(2),
      '999',
    ]);
    const third = new CatalogCache('u');
    expect(await third.readStreamsDisk('live_streams', '4')).toBeUndefined();
    expect(await third.readStreamsDisk('live_streams', '2')).toHaveLength(1);
  });

  // Here there is no 'all': twelve categories fill the kind, storing c0 again adds none, and 'new'
  // is the thirteenth, so c0 goes together with its newer content.
  it('a category stored again keeps its place and is still the first to go', async () => {
    const c = new CatalogCache('u');
    const ids = Array.from({ length: 12 }, (_, i) => `c${i}`);
    for (const id of ids) c.schedulePersistStreams('vod_streams', id, []);
    c.schedulePersistStreams('vod_streams', 'c0', [live('again')]);
    c.schedulePersistStreams('vod_streams', 'new', []);
    await c.flush();
    expect((fileJson().key_order as Record<string, string[]>).vod_streams).toEqual([...ids.slice(1), 'new']);
  });
});

describe('reading the file', () => {
  // The second stream has only the required fields, so the round trip also shows that absent
  // fields do not come back as empty texts or nulls.
  it('gives back every field of a stored stream', async () => {
    const full = new XtreamStream({
      id: '1',
      name: 'N',
      type: 'movie',
      icon: 'i',
      extension: 'ts',
      containerExtension: 'mkv',
      epgChannelId: 'e',
      categoryId: 'c',
      num: 3,
      plot: 'p',
      rating: 'r',
      addedAt: 1_700_000_000,
      genre: 'g',
      cast: 'ca',
      director: 'd',
      country: 'co',
      releaseDate: 'rd',
      backdrop: 'b',
    });
    const bare = new XtreamStream({ id: '2', name: 'M', type: 'series' });
    const c = new CatalogCache('u');
    c.schedulePersistStreams('vod_streams', 'all', [full, bare]);
    await c.flush();
    expect(await new CatalogCache('u').readStreamsDisk('vod_streams', 'all')).toEqual([full, bare]);
  });

  // The three lists differ on purpose: one has no stamp and counts as fetched at 0, one has a
  // numeric id that comes back as text, and one is empty, which reads as absent.
  it('restores a list with its stored stamp, skipping elements that are not objects', async () => {
    putFile({
      live_streams: { all: { items: [live('1').toJson(), 'junk', live('2').toJson()] } },
      vod_cats: { at: 5000, items: [{ id: 1, name: 'Ação' }] },
      vod_streams: { all: { at: 1, items: [] } },
    });
    const c = new CatalogCache('u');
    expect((await c.readStreamsDisk('live_streams', 'all'))?.map((s) => s.id)).toEqual(['1', '2']);
    // The disk read is what fills memory, under the kind and sub-key joined by an underscore; the
    // stamp is the stored one, not the time of the read.
    expect(c.getMem('live_streams_all')?.at).toBe(0);
    expect(await c.readCategoriesDisk('vod_cats')).toEqual([new XtreamCategory('1', 'Ação')]);
    expect(c.getMem('vod_cats')?.at).toBe(5000);
    expect(await c.readStreamsDisk('vod_streams', 'all')).toBeUndefined();
  });

  // The first three fail as a whole document; the last is valid JSON whose members have the wrong
  // shapes, so each member has to be checked on its own.
  it.each([
    ['a JSON array', '[1,2]'],
    ['not JSON', '{oops'],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff])],
    ['damaged members', '{"live_cats":[],"live_streams":{"all":"x"},"vod_streams":7}'],
  ])('treats %s as empty, and the next save writes an object', async (_what, content) => {
    p.files.data.set(FILE, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    const c = new CatalogCache('u');
    expect(await c.readCategoriesDisk('live_cats')).toBeUndefined();
    expect(await c.readStreamsDisk('live_streams', 'all')).toBeUndefined();
    c.schedulePersistCategories('live_cats', [new XtreamCategory('1', 'A')]);
    await c.flush();
    expect(fileJson()).toMatchObject({ live_cats: { items: [{ id: '1', name: 'A' }] } });
  });

  describe('files that end with the byte index of their lists', () => {
    const movie = (id: string): XtreamStream =>
      new XtreamStream({ id, name: `Filme ${id}`, type: 'movie', categoryId: '7' });
    // Saves a category list and two stream lists, so that a test can damage or replace one and
    // still check a list of each sort.
    async function saved(): Promise<string> {
      const c = new CatalogCache('u');
      c.schedulePersistCategories('live_cats', [new XtreamCategory('1', 'A')]);
      c.schedulePersistStreams('live_streams', 'all', [live('1'), live('2')]);
      c.schedulePersistStreams('vod_streams', 'all', [movie('m1'), movie('m2')]);
      await c.flush();
      return p.files.text(FILE) ?? '';
    }
    const setText = (t: string): void => {
      p.files.data.set(FILE, new TextEncoder().encode(t));
    };

    it('a damaged list reads as absent, the others read, and the next save drops it and still decodes whole', async () => {
      const text = await saved();
      expect(text).toContain('"slot_ranges":');
      // a raw line break for a closing quote: same length, so the index still fits, but the movie list no longer decodes
      setText(text.replace('"Filme m1"', '"Filme m1\n'));
      const c = new CatalogCache('u');
      expect(await c.readStreamsDisk('vod_streams', 'all')).toBeUndefined();
      expect((await c.readStreamsDisk('live_streams', 'all'))?.map((s) => s.id)).toEqual(['1', '2']);
      // Without a new store the cache is not dirty and flush would return without writing, leaving
      // the damaged text in place.
      c.schedulePersistCategories('vod_cats', [new XtreamCategory('7', 'Ação')]);
      await c.flush();
      // This parses the entire text, so it would throw if the save had copied the damaged list
      // across byte for byte.
      const f = fileJson();
      expect(f.vod_streams).toEqual({});
      expect(f.live_streams).toMatchObject({ all: { items: [{ id: '1' }, { id: '2' }] } });
      expect(f.live_cats).toMatchObject({ items: [{ id: '1' }] });
    });

    it('an index that no longer fits the bytes gives way to decoding the whole file', async () => {
      const text = await saved();
      // The text stays valid JSON, but everything after the opening brace moves ten bytes along
      // (eleven added, one removed) while the index still gives the old positions.
      setText(`{"other":1,${text.slice(1)}`);
      const c = new CatalogCache('u');
      expect((await c.readStreamsDisk('vod_streams', 'all'))?.map((s) => s.id)).toEqual(['m1', 'm2']);
      expect(await c.readCategoriesDisk('live_cats')).toEqual([new XtreamCategory('1', 'A')]);
    });

    it('a save copies the lists it did not change, and they read back the same', async () => {
      await saved();
      const c = new CatalogCache('u');
      // Only this list is stored anew; the other two can reach the new file only from the old one.
      c.schedulePersistStreams('live_streams', 'all', [live('3')]);
      await c.flush();
      const again = new CatalogCache('u');
      expect((await again.readStreamsDisk('vod_streams', 'all'))?.map((s) => s.id)).toEqual(['m1', 'm2']);
      expect((await again.readStreamsDisk('live_streams', 'all'))?.map((s) => s.id)).toEqual(['3']);
      expect(await again.readCategoriesDisk('live_cats')).toEqual([new XtreamCategory('1', 'A')]);
    });
  });

  it('reads the file once per cache', async () => {
    const read = vi.spyOn(p.files, 'read');
    const c = new CatalogCache('u');
    // The calls overlap on purpose: the first sets the shared load promise before anything is
    // awaited, and the others wait on that same promise.
    await Promise.all([c.ensureDiskLoaded(), c.ensureDiskLoaded(), c.readLiveCategoriesDisk()]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the file was read', false],
    ['after the file was read', true],
  ])('reads back the list stored just before, %s', async (_when, loaded) => {
    putFile({ live_streams: { all: { at: 1, items: [live('old').toJson()] } } });
    const c = new CatalogCache('u');
    // In the other case the reads below start the load themselves, with stores already queued, and
    // the file's 'old' list must not win over them.
    if (loaded) await c.ensureDiskLoaded();
    const big = Array.from({ length: 5000 }, (_, i) => live(String(i)));
    c.schedulePersistStreams('live_streams', 'all', [live('first')]);
    c.schedulePersistStreams('live_streams', 'all', big);
    c.schedulePersistCategories('vod_cats', [new XtreamCategory('7', 'Filmes')]);
    // Nothing is awaited after the stores: a read notes the queue of pending stores when it is
    // called and waits for it, so it sees the last list stored, not 'first'.
    const [streams, cats] = await Promise.all([
      c.readStreamsDisk('live_streams', 'all'),
      c.readCategoriesDisk('vod_cats'),
    ]);
    expect(streams?.map((s) => s.id)).toEqual(big.map((s) => s.id));
    expect(cats?.map((x) => x.name)).toEqual(['Filmes']);
  });

  it('clearMemory keeps what was stored for the file', async () => {
    const c = new CatalogCache('u');
    c.schedulePersistCategories('series_cats', [new XtreamCategory('9', 'S')]);
    // Persisting does not fill memory, so the entry is put there separately; otherwise the check
    // after clearMemory would pass without proving anything.
    c.putMem('series_cats', [new XtreamCategory('9', 'S')]);
    c.clearMemory();
    expect(c.getMem('series_cats')).toBeUndefined();
    expect(await c.readCategoriesDisk('series_cats')).toHaveLength(1);
  });
});

describe('saving', () => {
  it('writes once, 800 ms after the last of a burst of stores', async () => {
    vi.useFakeTimers();
    const c = new CatalogCache('u');
    c.schedulePersistCategories('live_cats', []);
    await vi.advanceTimersByTimeAsync(250);
    c.schedulePersistCategories('vod_cats', []);
    await vi.advanceTimersByTimeAsync(250);
    c.schedulePersistCategories('series_cats', []);
    // This reaches 1,299 ms after the first store. Its own timer would have fired at 800, so zero
    // writes show that each store restarts the wait.
    await vi.advanceTimersByTimeAsync(799);
    expect(p.files.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the save; reading, encoding and writing are asynchronous steps, and
    // this extra turn lets them finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.files.writes).toBe(1);
    expect(Object.keys(fileJson())).toEqual(['live_cats', 'vod_cats', 'series_cats', 'key_order']);
  });

  it('never drops the lists on disk that this run has not stored again', async () => {
    putFile({
      vod_streams: { all: { at: 1, items: [live('m1').toJson()] } },
      series_streams: { all: { at: 1, items: [live('s1').toJson()] } },
      live_cats: { at: 1, items: [{ id: 'old', name: 'Velha' }] },
    });
    let open!: () => void;
    // Holds back the file read until open is called. The promise executor runs at once, so open is
    // set by then, which the compiler cannot see; hence the exclamation mark in its declaration.
    p.files.readGate = new Promise((r) => (open = r));
    const c = new CatalogCache('u');
    // Stored before the file has been read (a daily reload whose later steps then fail).
    c.schedulePersistCategories('live_cats', [new XtreamCategory('new', 'Nova')]);
    // Not awaited here, because the save waits for the held read; awaiting it before open() would
    // never finish.
    const saved = c.flush();
    open();
    await saved;
    const f = fileJson();
    expect(f.vod_streams).toMatchObject({ all: { items: [{ id: 'm1' }] } });
    expect(f.series_streams).toMatchObject({ all: { items: [{ id: 's1' }] } });
    expect(f.live_cats).toMatchObject({ items: [{ id: 'new' }] });
    // and the late read did not bring the old list back
    expect((await c.readCategoriesDisk('live_cats'))?.[0]?.id).toBe('new');
  });

  it('ignores a failed write; the next store saves again', async () => {
    const c = new CatalogCache('u');
    p.files.failWrites = new Error('disk full');
    c.schedulePersistCategories('live_cats', []);
    // Resolves although the write failed: the error is swallowed and the cache marked dirty again,
    // with no retry scheduled. The worker still holds live_cats, so the save after the next store
    // writes both lists.
    await c.flush();
    p.files.failWrites = null;
    c.schedulePersistCategories('vod_cats', []);
    await c.flush();
    expect(Object.keys(fileJson())).toContain('live_cats');
  });
});

describe('lists fetched from the panel', () => {
  const enc = new TextEncoder();
  // A text is sent as it stands, so a test can send an answer that is not JSON; anything else is
  // serialised first.
  const answer = (v: unknown): Uint8Array => enc.encode(typeof v === 'string' ? v : JSON.stringify(v));

  it('are parsed and stored on the worker, handed over in slices in order, and saved without a second hand-over', async () => {
    const n = 4500;
    const rows = Array.from({ length: n }, (_, i) => ({
      stream_id: i,
      name: `Filme ${i}`,
      category_id: String(i % 3),
      rating: String(i % 2),
      genre: i % 5 ? 'Drama' : null,
      container_extension: 'mkv',
    }));
    const c = new CatalogCache('u');
    const list = await c.storeFetchedStreams('vod_streams', 'all', 'vod', answer(rows));
    expect(list.map((s) => s.id)).toEqual(rows.map((r) => String(r.stream_id)));
    // Row 4 by the formulas above: 4 % 3 gives category '1', 4 % 2 gives rating '0', and 4 % 5 is
    // not zero, so the genre is 'Drama'. Row 5 has a null genre, which must come back as
    // undefined.
    expect(list[4]).toEqual(
      new XtreamStream({
        id: '4',
        name: 'Filme 4',
        type: 'movie',
        extension: 'ts',
        containerExtension: 'mkv',
        categoryId: '1',
        rating: '0',
        genre: 'Drama',
      }),
    );
    expect(list[5]?.genre).toBeUndefined();
    // the repeated texts of different slices are one copy each
    expect(list[1]?.categoryId).toBe(list[4000]?.categoryId);
    // Stage and commit are the tasks that send a list from this thread to the worker; none may
    // run, since the worker stored the list while parsing it.
    expect(p.workers.calls.filter((t) => t === 'catalog.stage' || t === 'catalog.commit')).toEqual([]);

    const cats = await c.storeFetchedCategories(
      'vod_cats',
      answer([{ category_id: 7, category_name: 'Ação' }]),
    );
    expect(cats).toEqual([new XtreamCategory('7', 'Ação')]);
    await c.flush();
    const again = new CatalogCache('u');
    expect(await again.readStreamsDisk('vod_streams', 'all')).toEqual(list);
    expect(await again.readCategoriesDisk('vod_cats')).toEqual(cats);
  });

  it('a bad answer fails and stores nothing; an empty list is stored empty', async () => {
    const c = new CatalogCache('u');
    c.schedulePersistStreams('live_streams', 'all', [live('kept')]);
    // Two ways to fail: an answer that is not JSON, and a list whose element is not an object.
    // Neither may replace 'kept' or block the operations queued after it.
    await expect(c.storeFetchedStreams('live_streams', 'all', 'live', answer('nope'))).rejects.toThrow(
      XtreamFormatError,
    );
    await expect(c.storeFetchedStreams('live_streams', 'all', 'live', answer([1]))).rejects.toThrow(
      XtreamFormatError,
    );
    expect((await c.readStreamsDisk('live_streams', 'all'))?.map((s) => s.id)).toEqual(['kept']);
    // An empty answer is a valid result and not a failure, so category '5' appears in the file
    // with no items.
    expect(await c.storeFetchedStreams('live_streams', '5', 'live', answer([]))).toEqual([]);
    await c.flush();
    expect(fileJson()).toMatchObject({
      live_streams: { all: { items: [{ id: 'kept' }] }, '5': { items: [] } },
    });
  });
});
