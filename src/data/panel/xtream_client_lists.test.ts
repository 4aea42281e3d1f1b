/*
 * Tests how the catalogue lists move between panel, memory and file, through the public methods of
 * the client. The fake panel answers from the table `panel`, and `actions()` shows afterwards
 * which lists were really requested. A restart is played by flushing the cache of one client and
 * building another on the same platform: the memory is gone, the stored lists remain. Moving the
 * system time makes a list stale, and `settle` runs the clock for calls that may pause between
 * attempts. The clock and the platform must be set up before any client is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { XtreamClient } from './xtream_client';

const A = 'http://a.test';
const MIN = 60_000;

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  p = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

const client = (): XtreamClient => new XtreamClient({ host: A, username: 'u', password: 'p' });
/** A panel answering every action from a table that tests change as they go. */
let panel: Record<string, unknown> = {};
function servePanel(): void {
  // The table is looked up when a request arrives, so a test may replace or delete an entry after
  // this handler is registered.
  p.http.on(
    (u) => u.origin === A,
    (u) => {
      // The key is the action, followed by the category if one is given: 'get_live_streams' for
      // the whole list, 'get_live_streams:2' for category 2. An action without an entry answers
      // 404, which sets off the retries.
      const key = [u.searchParams.get('action'), u.searchParams.get('category_id')].filter(Boolean).join(':');
      const v = panel[key];
      return v === undefined ? { status: 404 } : { body: JSON.stringify(v) };
    },
  );
}
/**
 * Uses the same keys as the table, so requests can be compared with its entries directly.
 */
const actions = (): string[] =>
  p.http
    .urls()
    .map((u) =>
      [new URL(u).searchParams.get('action'), new URL(u).searchParams.get('category_id')]
        .filter(Boolean)
        .join(':'),
    );
const ids = (l: readonly { id: string }[] | undefined): string[] | undefined => l?.map((x) => x.id);

// Runs after the hook above, which creates the `p` that `servePanel` needs. The data mixes numeric
// and text ids, a category padded with spaces and a missing category on purpose. There is no entry
// for 'get_live_streams:1', so a request for that category fails unless a test adds one.
beforeEach(() => {
  panel = {
    get_live_categories: [
      { category_id: 1, category_name: 'Esportes' },
      { category_id: '2', category_name: 'Filmes' },
    ],
    get_live_streams: [
      { stream_id: 10, name: 'A', category_id: '1' },
      { stream_id: 11, name: 'B', category_id: ' 12 ' },
      { stream_id: 12, name: 'C', category_id: null },
      { stream_id: 13, name: 'D', category_id: '1' },
    ],
    'get_live_streams:2': [{ stream_id: 20, name: 'E', category_id: '2' }],
    get_vod_categories: [{ category_id: 7, category_name: 'Ação' }],
    get_vod_streams: [
      { stream_id: 70, name: 'M', category_id: '7' },
      { stream_id: 71, name: 'N', category_id: '8' },
    ],
    get_series_categories: [{ category_id: 9, category_name: 'Drama' }],
    get_series: [{ series_id: 90, name: 'S', category_id: '9' }],
  };
  servePanel();
});

/** Runs the clock until the promise settles (retries wait on timers). */
async function settle<T>(pr: Promise<T>): Promise<T> {
  let done = false;
  // Both handlers only end the loop, and they keep a rejection from going unhandled while the
  // clock runs. Returning `pr` afterwards passes its value or its error on to the caller.
  pr.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return pr;
}

describe('reading a list', () => {
  it('first start without a file waits for the panel, calls back and returns the same list', async () => {
    const u = vi.fn();
    const cats = await client().liveCategories({ onUpdated: u });
    expect(ids(cats)).toEqual(['1', '2']);
    expect(u).toHaveBeenCalledWith(cats);
  });

  it('after a restart serves the stored list: fresh with no request, stale at once then refreshed', async () => {
    const first = client();
    await first.liveCategories();
    // A new client can find the list only once it has been written, so the flush comes before the
    // restart.
    await first.cache.flush();

    vi.setSystemTime(Date.now() + 10 * MIN);
    p.http.requests.length = 0;
    const u = vi.fn();
    expect(ids(await client().liveCategories({ onUpdated: u }))).toEqual(['1', '2']);
    expect(actions()).toEqual([]);

    // The stored list is now 50 minutes old. The read still returns the old ids 1 and 2 at once,
    // and the new list arrives later through the callback.
    vi.setSystemTime(Date.now() + 40 * MIN);
    panel.get_live_categories = [{ category_id: 3, category_name: 'Nova' }];
    const later = client();
    expect(ids(await later.liveCategories({ onUpdated: u }))).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(0);
    // One call in total also shows that the fresh read ten minutes after loading, which was given
    // the same callback, made none.
    expect(u).toHaveBeenCalledTimes(1);
    expect(ids(u.mock.calls[0]?.[0] as { id: string }[])).toEqual(['3']);
  });

  it('a category comes from the stored whole live list without a request, however old it is', async () => {
    const first = client();
    await first.liveStreams();
    await first.cache.flush();
    vi.setSystemTime(Date.now() + 3 * 24 * 60 * MIN);
    p.http.requests.length = 0;
    const c = client();
    expect(ids(await c.liveStreams({ categoryId: '1' }))).toEqual(['10', '13']);
    expect(ids(c.peekLiveCategory('12'))).toEqual(['11']);
    // Only the request for the category is ruled out; the check leaves room for a refresh of the
    // whole list.
    expect(actions()).not.toContain('get_live_streams:1');
  });

  // A forced read does not fall back to the copy in memory, but its failure leaves that copy in
  // place for the peeks.
  it('a forced read fails when the panel is down, though a copy is in memory', async () => {
    const c = client();
    await c.vodStreams();
    p.http.clear();
    await expect(settle(c.vodStreams({ forceRefresh: true }))).rejects.toThrow('a.test: connection failed');
    expect(ids(c.peekCatalogAll(true))).toEqual(['70', '71']);
  });

  it('a failed background refresh keeps the stale list and calls nobody', async () => {
    const c = client();
    await c.seriesStreams();
    // After 61 minutes the list is stale, so the read returns the old copy and starts a refresh,
    // which then fails on the malformed answer.
    vi.setSystemTime(Date.now() + 61 * MIN);
    panel.get_series = 'not a list';
    const u = vi.fn();
    expect(ids(await c.seriesStreams({ onUpdated: u }))).toEqual(['90']);
    // Ten seconds exceed the 4200 ms that the pauses of a full set of retries take, so the refresh
    // is over before the checks.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(u).not.toHaveBeenCalled();
    expect(ids(c.peekCatalogAll(false))).toEqual(['90']);
  });

  it('reads of one list at once share one request, each called back; a later forced read asks again', async () => {
    const c = client();
    // The category is read while the whole list is still on its way, so it cannot be cut from
    // memory and needs an answer of its own.
    panel['get_vod_streams:7'] = [{ stream_id: 70, name: 'M', category_id: '7' }];
    const [u1, u2] = [vi.fn(), vi.fn()];
    const lists = await settle(
      Promise.all([
        c.vodStreams({ onUpdated: u1 }),
        c.vodStreams({ onUpdated: u2 }),
        c.vodStreams({ categoryId: '7' }),
        c.vodCategories(),
        c.vodCategories(),
      ]),
    );
    // Five reads concern three different lists, so three requests are made.
    expect(actions().sort()).toEqual(['get_vod_categories', 'get_vod_streams', 'get_vod_streams:7']);
    expect(lists[1]).toBe(lists[0]);
    expect(c.peekCatalogAll(true)).toBe(lists[0]);
    expect(ids(lists[2])).toEqual(['70']);
    expect(u1).toHaveBeenCalledWith(lists[0]);
    expect(u2).toHaveBeenCalledWith(lists[0]);

    const forced = await settle(
      Promise.all([c.vodStreams({ forceRefresh: true }), c.vodStreams({ forceRefresh: true })]),
    );
    expect(forced[1]).toBe(forced[0]);
    await c.vodStreams({ forceRefresh: true });
    // One request for the first reads, one shared by the two simultaneous forced reads, and one
    // for the forced read after them.
    expect(actions().filter((a) => a === 'get_vod_streams')).toHaveLength(3);
  });

  it('a shared request that fails fails every reader, and the next read asks again', async () => {
    const c = client();
    panel.get_series = 'not a list';
    // `allSettled` takes up both rejections at once, so neither goes unhandled while the clock
    // runs.
    const reads = Promise.allSettled([c.seriesStreams(), c.seriesStreams()]);
    expect((await settle(reads)).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The answer had status 200, so the request routine was content; the malformed list fails
    // after it and is not asked for again by a retry.
    expect(actions()).toEqual(['get_series']);
    panel.get_series = [{ series_id: 91, name: 'T' }];
    expect(ids(await c.seriesStreams())).toEqual(['91']);
  });

  it('stores a category list in memory and in the file', async () => {
    const c = client();
    await c.liveStreams({ categoryId: '2' });
    await c.cache.flush();
    const again = client();
    expect(ids(await again.cache.readStreamsDisk('live_streams', '2'))).toEqual(['20']);
  });
});

describe('peeks', () => {
  // Undefined means that the whole list is not known, an empty list that it is known and has no
  // such titles. The empty result is kept as the list of that category, which is why the read
  // after it sends nothing.
  it('peekCatalogCategory gives a category without titles as an empty list, then served from memory', async () => {
    const c = client();
    expect(c.peekCatalogCategory('7', true)).toBeUndefined();
    await c.vodStreams();
    expect(c.peekCatalogCategory('404', true)).toEqual([]);
    p.http.requests.length = 0;
    expect(await c.vodStreams({ categoryId: '404' })).toEqual([]);
    expect(actions()).toEqual([]);
    // After 20 minutes the empty list made by the peek is stale like any other, and the read asks
    // the panel. Here '404' is a category id, not a status.
    vi.setSystemTime(Date.now() + 20 * MIN);
    await c.vodStreams({ categoryId: '404' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(actions()).toContain('get_vod_streams:404');
  });

  // Live streams are filed under the trimmed id, so '12' finds ' 12 '. Movies are compared as
  // sent, so a caller must pass the id with its spaces.
  it('split by category trims ids, while peekCatalogCategory matches exact text', async () => {
    panel.get_vod_streams = [{ stream_id: 1, name: 'x', category_id: ' 12 ' }];
    const c = client();
    await c.liveStreams();
    await c.vodStreams();
    expect(ids(c.peekLiveCategory('12'))).toEqual(['11']);
    expect(c.peekLiveCategory(' 12 ')).toBeUndefined();
    expect(c.peekCatalogCategory('12', true)).toEqual([]);
    expect(ids(c.peekCatalogCategory(' 12 ', true))).toEqual(['1']);
  });

  // An empty list counts as nothing to show here, whereas `peekCatalogCategory` does return one.
  it('a memory list that is empty peeks as nothing', () => {
    const c = client();
    c.cache.putMem('live_streams_5', []);
    expect(c.peekLiveCategory('5')).toBeUndefined();
    expect(c.peekLiveAll()).toBeUndefined();
  });
});

describe('warm-ups', () => {
  it('the daily reload reports each step and carries on past a failure', async () => {
    delete panel.get_vod_streams;
    // The whole live list has streams 10 and 13 in category 1 but this answer has only 10, so the
    // ids show which of the two was stored.
    panel['get_live_streams:1'] = [{ stream_id: 10, name: 'A', category_id: '1' }];
    const steps: string[] = [];
    const c = client();
    await settle(c.warmDailyCatalog((k, t) => steps.push(`${k}:${t}`)));
    expect(steps).toEqual([
      'live:Atualizando...',
      'live:SUCESSO!',
      'vod:Atualizando...',
      'vod:Falha',
      'series:Atualizando...',
      'series:SUCESSO!',
    ]);
    expect(actions().filter((a) => a.startsWith('get_series'))).toEqual([
      'get_series_categories',
      'get_series',
    ]);
    expect(actions()).toContain('get_live_streams:1');
    // the forced category fetch comes after the split of the whole list, so its answer is the one kept
    expect(ids(c.peekLiveCategory('1'))).toEqual(['10']);
    // Category 12 comes from the split of the whole list, with its padded id trimmed.
    expect(ids(c.peekLiveCategory('12'))).toEqual(['11']);
  });

  it('a reload whose movie step fails keeps the movies on disk', async () => {
    const first = client();
    await first.vodStreams();
    await first.cache.flush();
    delete panel.get_vod_streams;
    // This client starts with an empty memory, so the failed step has no movies to store; it must
    // not write that emptiness over the file.
    const c = client();
    await settle(c.warmDailyCatalog(() => undefined));
    await c.cache.flush();
    expect(ids(await client().cache.readStreamsDisk('vod_streams', 'all'))).toEqual(['70', '71']);
  });

  it('quick start without file or network shows both texts, fails once after its retries and skips the rest', async () => {
    p.http.clear();
    const status: string[] = [];
    await settle(client().prepareCatalogQuick((t) => status.push(t)));
    expect(status).toEqual(['Carregando cache...', 'TV ao vivo...']);
    // The four requests are the four rounds for the categories alone. The live list is not tried
    // after that failure, and the promise resolves instead of rejecting.
    expect(p.http.requests).toHaveLength(4);
  });

  it('quick start loads categories, the whole live list and nothing more when the first category is known', async () => {
    const c = client();
    await c.prepareCatalogQuick(() => undefined);
    // Category 1 already has titles from the split of the whole list, so it needs no request of
    // its own.
    expect(actions()).toEqual(['get_live_categories', 'get_live_streams']);
    expect(ids(c.peekLiveCategory('1'))).toEqual(['10', '13']);
  });

  it('quick start from the file does not wait for the movie list; a movie read meanwhile waits for it, not for the panel', async () => {
    const first = client();
    await first.liveCategories();
    await first.liveStreams();
    await first.vodStreams();
    await first.cache.flush();
    p.http.requests.length = 0;

    const c = client();
    // The original method is bound before the spy replaces it; otherwise the mock would call
    // itself without end.
    const read = c.cache.readStreamsDisk.bind(c.cache);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(c.cache, 'readStreamsDisk').mockImplementation(async (kind, sub) => {
      // Only the movie file is held back, so the quick start can finish with the live lists while
      // that read is pending.
      if (kind === 'vod_streams') await gate;
      return read(kind, sub);
    });
    await c.prepareCatalogQuick(() => undefined);
    expect(ids(c.peekLiveCategory('1'))).toEqual(['10', '13']);
    expect(c.peekCatalogAll(true)).toBeUndefined();

    const movies = c.vodStreams();
    // Lets the movie read get as far as waiting on the file before the gate opens.
    await vi.advanceTimersByTimeAsync(0);
    release();
    expect(ids(await movies)).toEqual(['70', '71']);
    // The clock has not moved, so the stored lists are still fresh and no refresh is due either.
    expect(actions()).toEqual([]);
  });

  it('prefetch skips to the series when the movies fail', async () => {
    delete panel.get_vod_categories;
    const c = client();
    await settle(c.prefetchVodCatalog());
    // The failing categories are requested repeatedly, so they are filtered out. What remains
    // shows that the movie list was skipped once its categories failed.
    expect(actions().filter((a) => a !== 'get_vod_categories')).toEqual([
      'get_series_categories',
      'get_series',
    ]);
    expect(ids(c.peekCatalogAll(false))).toEqual(['90']);
  });
});
