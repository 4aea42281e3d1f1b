/*
 * Checks how the panel client retries, changes hosts, builds addresses and reads account, guide
 * and detail answers, with a scripted HTTP fake and a fake clock. A test first registers answers
 * per origin on `p.http`, then calls the client, then compares the recorded requests and the
 * elapsed fake time. Calls that wait between attempts go through `timed`, since nothing else moves
 * the clock for them. The platform is installed anew for each test and has to be in place before a
 * client is built, because the client keeps the HTTP object it finds then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeriesEpisode, XtreamStream } from '../../domain/models';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, installFakePlatform } from '../../platform/fake';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { TransportError } from '../../platform/http';
import { delay } from '../../base/timers';
import { XtreamAccountInfo, parseAccountInfo } from './xtream_account';
import { XtreamClient } from './xtream_client';

const A = 'http://a.test';
const B = 'http://b.test';
const C = 'http://c.test';
const hostIs = (h: string) => (u: URL) => u.origin === h;

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

const client = (o: Partial<ConstructorParameters<typeof XtreamClient>[0]> = {}): XtreamClient =>
  new XtreamClient({ host: A, username: 'u', password: 'p', ...o });

/** Settles a promise while the fake clock runs, reporting how long it took. */
async function timed<T>(pr: Promise<T>): Promise<{ ok: boolean; value?: T; error?: Error; ms: number }> {
  // `Date.now()` is faked too, so the difference is simulated time. The clock moves in steps of
  // 100 ms and at least once, so a promise that settles without waiting still reports 100.
  const t0 = Date.now();
  let out: { ok: boolean; value?: T; error?: Error } | null = null;
  // Both outcomes are handled before the clock moves, so a rejection during the loop becomes a
  // result and not an unhandled rejection.
  pr.then(
    (value) => (out = { ok: true, value }),
    (error: unknown) => (out = { ok: false, error: error as Error }),
  );
  while (!out) await vi.advanceTimersByTimeAsync(100);
  return { ...(out as { ok: boolean }), ms: Date.now() - t0 };
}

describe('request routine', () => {
  // Four rounds have three pauses between them: 700 + 1400 + 2100 = 4200 ms. The rounds run even
  // though there is no host to ask.
  it('with no host sends nothing and fails after waiting 700, 1400 and 2100 ms', async () => {
    const r = await timed(client({ host: '' })._getRaw([]));
    expect(r.error?.message).toBe('Falha ao conectar no servidor IPTV');
    expect(r.ms).toBe(4200);
    expect(p.http.requests).toHaveLength(0);
  });

  // Form encoding turns the space into `+` and the `&` and `=` of the password into `%26` and
  // `%3D`; left raw, `p&q=1` would add a parameter `q`.
  it('builds the address without the trailing slashes, credentials first, as form fields', async () => {
    p.http.on(hostIs(A), { body: '[]' });
    const c = client({ host: `${A}//`, username: 'joão silva', password: 'p&q=1' });
    await c._getRaw([
      ['action', 'get_live_streams'],
      ['category_id', '1 2'],
    ]);
    expect(p.http.urls()).toEqual([
      `${A}/player_api.php?username=jo%C3%A3o+silva&password=p%26q%3D1&action=get_live_streams&category_id=1+2`,
    ]);
    expect(p.http.requests[0]?.headers).toEqual([]);
    expect(c.base).toBe(A);
  });

  // Success means a status below 400, so 399 and an unfollowed 301 both resolve at once. With one
  // host, a failing status costs one request in each of the four rounds.
  it.each([
    [404, false, 4],
    [500, false, 4],
    [399, true, 1],
    [301, true, 1],
  ])('status %d: success %s after %d requests', async (status, ok, count) => {
    p.http.on(hostIs(A), { status, body: '{}' });
    const r = await timed(client()._getRaw([]));
    expect(r.ok).toBe(ok);
    if (!ok) {
      expect(r.error?.message).toBe(`Xtream HTTP ${status}`);
      expect(r.ms).toBe(4200);
    }
    expect(p.http.requests).toHaveLength(count);
  });

  // In the first call A fails and B answers, so C is not asked and B is remembered. From then on B
  // leads and the others keep their configured order, which gives B, A, C.
  it('falls back to the backups and then asks the host that answered first', async () => {
    p.http.on(hostIs(A), { fail: 'connect' });
    p.http.on(hostIs(B), { body: '{}' });
    p.http.on(hostIs(C), { status: 503 });
    const c = client({ hostBackup: `${B}/`, hostBackup2: C });
    await c._getRaw([]);
    expect(c.lastGoodHost).toBe(B);
    // Clearing drops the scripted answers and the recorded requests, so the list of origins below
    // holds the second call alone.
    p.http.clear();
    p.http.on(() => true, { status: 500 });
    const r = await timed(c._getRaw([], { maxAttempts: 1 }));
    expect(r.error?.message).toBe('Xtream HTTP 500');
    expect(p.http.urls().map((u) => new URL(u).origin)).toEqual([B, A, C]);
    // A round in which every host failed does not forget B: the candidates, `base` and the stream
    // addresses still start from it.
    expect(c.liveHostCandidates).toEqual([B, A, C]);
    expect(c.base).toBe(B);
    expect(c.streamUrl(new XtreamStream({ id: '1', name: 'x', type: 'live' }))).toBe(`${B}/live/u/p/1.ts`);
  });

  // Each round ends with B, so its DNS failure is reported and not the 404 of A. Two rounds have a
  // single pause, hence 700 ms.
  it('reports the last error of the last round, with no address or credentials in it', async () => {
    p.http.on(hostIs(A), { status: 404 });
    p.http.on(hostIs(B), { fail: 'dns' });
    const r = await timed(
      client({ password: 's3cret', hostBackup: B })._getRaw([['action', 'x']], { maxAttempts: 2 }),
    );
    expect(r.error).toBeInstanceOf(TransportError);
    expect(r.error?.message).not.toMatch(/s3cret|player_api|username/);
    expect(r.ms).toBe(700);
  });

  it('gives up on an answer whose body is still coming after 25 s and tries the next host', async () => {
    // A client that honours no time-out of its own: the answer's body drags on for a minute.
    class SlowBody extends FakeHttp {
      override async request(req: HttpRequest): Promise<HttpResponse> {
        if (new URL(req.url).origin === A) {
          // This branch bypasses `super.request`, so it has to record the request itself for the
          // `timeoutMs` check at the end.
          this.requests.push({ url: req.url, method: 'GET', headers: [], timeoutMs: req.timeoutMs });
          await delay(60_000);
          return { status: 200, headers: new Map(), body: new Uint8Array(), url: req.url };
        }
        return super.request(req);
      }
    }
    const http = new SlowBody();
    // The platform is replaced before `client()` runs, otherwise the client would hold the plain
    // fake from `beforeEach`.
    p = installFakePlatform({ http });
    http.on(hostIs(B), { body: '{"user_info":{"auth":1}}' });
    const r = await timed(client({ hostBackup: B }).accountInfo());
    expect(r.ok).toBe(true);
    // The total is exactly the time-out: the next host is tried within the same round, without a
    // pause before it.
    expect(r.ms).toBe(25_000);
    expect(http.requests[0]?.timeoutMs).toBe(25_000);
  });

  // The answer would come after 30 s, so each attempt is cut off at 25 s: 75 000 + 700 + 1400 = 77
  // 100 ms.
  it('account information makes 3 attempts, waiting 700 and 1400 ms', async () => {
    p.http.on(hostIs(A), { delayMs: 30_000 });
    const r = await timed(client().accountInfo());
    expect(r.error).toBeInstanceOf(TransportError);
    expect(r.ms).toBe(3 * 25_000 + 700 + 1400);
  });
});

describe('account information', () => {
  const info = (user_info: unknown): XtreamAccountInfo =>
    parseAccountInfo(new TextEncoder().encode(JSON.stringify({ user_info })));

  // Only 1, '1' and true count as authorised, so `auth: 2` is refused. A status is matched by the
  // words it contains: ' Banned ' is trimmed and holds 'ban', so the account is inactive despite
  // `auth: true`. An expiry of '0', 'null', an empty text or 'someday' leaves the account without
  // an end date.
  it.each([
    [{ auth: '1' }, { auth: true, status: 'Active', expUnix: undefined }, true],
    [{ auth: 0, status: '' }, { auth: false, status: 'Disabled' }, false],
    [{ auth: true, status: ' Banned ', exp_date: null }, { status: 'Banned' }, false],
    [{ auth: 1, status: 'BLOCKED' }, {}, false],
    [{ auth: 1, status: 'Active', exp_date: 'null' }, { expUnix: undefined }, true],
    [{ auth: 1, exp_date: '' }, { expUnix: undefined }, true],
    [{ auth: 1, exp_date: '0' }, { expUnix: 0 }, true],
    [{ auth: 1, exp_date: '2000000000' }, { expUnix: 2000000000 }, true],
    [{ auth: 1, exp_date: '2030-01-01T00:00:00Z' }, { expUnix: 1893456000 }, true],
    [{ auth: 1, exp_date: 'someday' }, { expUnix: undefined }, true],
    [
      { auth: 1, max_connections: '2', active_cons: 1, message: 'Olá' },
      { maxConnections: 2, activeConnections: 1, message: 'Olá' },
      true,
    ],
    [{ auth: 2, max_connections: 'x' }, { auth: false, maxConnections: undefined }, false],
  ])('user_info %j', (u, fields, active) => {
    // The clock stands at second 1 800 000 000, before both real expiries in the table, 1 893 456
    // 000 and 2 000 000 000.
    vi.setSystemTime(1_800_000_000_000);
    const a = info(u);
    // `toMatchObject` compares just the fields a row names, so the row with `{}` checks nothing
    // but `isActive`.
    expect(a).toMatchObject(fields);
    expect(a.isActive).toBe(active);
  });

  // The extra 500 ms are floored away, so now is 1 800 000 000; the comparison is strict, and that
  // same second is already too late.
  it('an expiry equal to the current second counts as expired', () => {
    vi.setSystemTime(1_800_000_000_500);
    expect(new XtreamAccountInfo(true, 'Active', 1_800_000_000).isActive).toBe(false);
    expect(new XtreamAccountInfo(true, 'Active', 1_800_000_001).isActive).toBe(true);
  });

  // An array does not pass as an object, neither as the whole answer nor as `user_info`. These
  // results carry a message, so they are not taken for rejected credentials.
  it.each([
    ['[1]', 'Resposta inválida'],
    ['{"user_info":[]}', 'Sem user_info'],
    ['{}', 'Sem user_info'],
  ])('answer %s gives auth false with message %s', (body, message) => {
    expect(parseAccountInfo(new TextEncoder().encode(body))).toMatchObject({
      auth: false,
      status: 'Unknown',
      message,
    });
  });

  // The request itself succeeds with status 200 and the parser throws afterwards, outside the
  // retry rounds. No pause occurs, so the promise can be awaited without moving the clock.
  it('fails for an answer that is not JSON', async () => {
    p.http.on(hostIs(A), { body: '<html>login</html>' });
    await expect(client().accountInfo()).rejects.toThrow('Resposta inválida do servidor IPTV');
  });
});

describe('stream addresses', () => {
  const c = (): XtreamClient => client({ host: `${A}/`, username: 'u', password: 'p' });
  const s = (f: Partial<ConstructorParameters<typeof XtreamStream>[0]>): XtreamStream =>
    new XtreamStream({ id: '10', name: 'n', type: 'live', ...f });

  // `liveFormat` must be exactly 'm3u8'; 'M3U8' and 'hls' fall back to ts. A movie extension keeps
  // its case, but 'mp4?x=1' fails the pattern and gives way to mp4. A series stream ignores its
  // container, and the slashes in the id '1/../2' are escaped so that it stays one path segment.
  it.each([
    [s({}), {}, `${A}/live/u/p/10.ts`],
    [s({}), { liveFormat: 'm3u8' }, `${A}/live/u/p/10.m3u8`],
    [s({}), { liveFormat: 'M3U8' }, `${A}/live/u/p/10.ts`],
    [s({}), { host: `${B}///`, liveFormat: 'hls' }, `${B}/live/u/p/10.ts`],
    [s({ type: 'movie', containerExtension: 'MKV' }), {}, `${A}/movie/u/p/10.MKV`],
    [s({ type: 'movie' }), {}, `${A}/movie/u/p/10.mp4`],
    [s({ type: 'movie', containerExtension: '' }), {}, `${A}/movie/u/p/10.mp4`],
    [s({ type: 'movie', containerExtension: 'mp4?x=1' }), {}, `${A}/movie/u/p/10.mp4`],
    [s({ type: 'series', containerExtension: 'mkv' }), {}, `${A}/series/u/p/10.mp4`],
    [s({ id: '1/../2' }), {}, `${A}/live/u/p/1%2F..%2F2.ts`],
  ])('streamUrl %#', (stream, opts, want) => {
    expect(c().streamUrl(stream, opts)).toBe(want);
  });

  it('escapes credentials as path segments', () => {
    const x = client({ username: 'a/b', password: 'p#?' });
    expect(x.streamUrl(s({}))).toBe(`${A}/live/a%2Fb/p%23%3F/10.ts`);
  });

  // Unlike `streamUrl`, this lower-cases the extension and strips its dots: '.MKV' becomes 'mkv',
  // moves to the front and is dropped from its later place. An unusable extension such as 'x/y'
  // counts as mp4.
  it.each([
    ['.MKV', ['mkv', 'mp4', 'ts', 'avi', 'm3u8']],
    [undefined, ['mp4', 'mkv', 'ts', 'avi', 'm3u8']],
    ['', ['mp4', 'mkv', 'ts', 'avi', 'm3u8']],
    ['webm', ['webm', 'mp4', 'mkv', 'ts', 'avi', 'm3u8']],
    ['x/y', ['mp4', 'mkv', 'ts', 'avi', 'm3u8']],
  ])('movieUrlCandidates of extension %j', (ext, exts) => {
    expect(c().movieUrlCandidates(s({ type: 'movie', containerExtension: ext }))).toEqual(
      exts.map((e) => `${A}/movie/u/p/10.${e}`),
    );
  });

  it('episodeUrl uses the episode id and container', () => {
    expect(c().episodeUrl(new SeriesEpisode('77', 't', 1, 1, 'mkv'))).toBe(`${A}/series/u/p/77.mkv`);
    expect(c().episodeUrl(new SeriesEpisode('77', 't', 1, 1, ''))).toBe(`${A}/series/u/p/77.mp4`);
  });
});

describe('guide and details', () => {
  const movie = new XtreamStream({
    id: '5',
    name: 'Lista',
    type: 'movie',
    icon: 'http://list.jpg',
    categoryId: '2',
  });

  // The side-request policy allows two rounds, and the error of the last one turns into an empty
  // list, so callers see no failure.
  it('short guide: 2 attempts, empty on failure', async () => {
    p.http.on(hostIs(A), { status: 500 });
    const r = await timed(client().shortEpg('9'));
    expect(r.value).toEqual([]);
    expect(p.http.requests).toHaveLength(2);
    expect(p.http.urls()[0]).toContain('action=get_short_epg&stream_id=9&limit=6');
  });

  it('short guide parses on a worker', async () => {
    p.http.json(hostIs(A), { epg_listings: [{ title: 'Jogo', start_timestamp: 1, stop_timestamp: 2 }] });
    const [e] = await client().shortEpg('9');
    expect(e?.title).toBe('Jogo');
    expect(p.workers.calls).toContain('xtream.parseShortEpg');
  });

  it('enrichMovie patches the cached list of all movies and makes it fresh', async () => {
    const c = client();
    const other = new XtreamStream({ id: '6', name: 'Outro', type: 'movie' });
    c.cache.putMem('vod_streams_all', [movie, other]);
    // The list has to age first; without this step the old and the new time stamp would be equal
    // and the last check would prove nothing.
    vi.advanceTimersByTime(5000);
    p.http.json(hostIs(A), {
      info: { name: 'Nome', movie_image: '', genre: 'Drama' },
      movie_data: { container_extension: 'mkv' },
    });
    const m = await c.enrichMovie(movie);
    expect(m).toMatchObject({
      name: 'Nome',
      icon: 'http://list.jpg',
      genre: 'Drama',
      containerExtension: 'mkv',
    });
    const all = c.peekCatalogAll(true);
    expect(all?.[0]).toMatchObject({
      id: '5',
      name: 'Nome',
      icon: 'http://list.jpg',
      genre: 'Drama',
      containerExtension: 'mkv',
    });
    // Only the entry with the same id is replaced; the others keep their identity within the
    // patched list.
    expect(all?.[1]).toBe(other);
    expect(c.cache.getMem('vod_streams_all')?.at).toBe(Date.now());
  });

  // `toBe` compares identity: the caller gets back the very object it passed in, and the cached
  // list still holds it too.
  it.each([['{"info":[]}'], ['not json']])('enrichMovie returns the movie unchanged for %s', async (body) => {
    p.http.on(hostIs(A), { body });
    const c = client();
    c.cache.putMem('vod_streams_all', [movie]);
    expect(await c.enrichMovie(movie)).toBe(movie);
    expect(c.peekCatalogAll(true)?.[0]).toBe(movie);
  });

  // In contrast to the guide and the movie details, nothing is caught here, so the caller has to
  // handle the rejection.
  it('seriesInfo fails with the request error', async () => {
    p.http.on(hostIs(A), { status: 404 });
    const r = await timed(client().seriesInfo('3', movie));
    expect(r.error?.message).toBe('Xtream HTTP 404');
    expect(p.http.urls()[0]).toContain('action=get_series_info&series_id=3');
  });
});
