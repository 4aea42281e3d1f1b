/*
 * Checks how the guide service answers a channel lookup from its memos, the short guide the caller
 * passes in, and the XMLTV guide that was downloaded or read from disk. The kit puts the clock at
 * NOW and installs a new fake platform before each test; routes and disk copies are then laid down
 * before the service is used. Time moves only when a test moves it, so memo ages and overlapping
 * downloads are exact. Most proofs compare programme titles, whose prefix tells which guide they
 * came from, or count HTTP requests and short guide calls, which tells whether an answer was
 * reused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EpgProgram } from '../../domain/models';
import { XtreamStream } from '../../domain/models';
import { EPG_CACHE_FILE } from './epg_service';
import {
  NOW,
  H,
  SERVER,
  SECONDARY,
  stamp,
  xmltv,
  PANEL_GUIDE,
  p,
  shortNone,
  titles,
  service,
  routes,
  diskCopy,
  withGuideFakes,
} from './epg_service_test_kit';

// Called at file level so that its beforeEach runs before the nested one in 'programsFor', which
// already needs p to register routes.
withGuideFakes();

describe('channels named several ways', () => {
  // Ten names, 'CAZE TV' and 'CAZE TV 2' to 'CAZE TV 10'. The bracket groups drop out of the key
  // but the number stays, so the keys run cazetv, cazetv2 … cazetv10 and no two are equal. In the
  // guide below, replace changes just the first '<programme', and the inserted text ends with
  // '<programme' again, so the extra channels land ahead of the programmes and the cut tag is
  // whole again.
  const CAZE = ['CAZE TV [M] (PPV)', ...Array.from({ length: 9 }, (_v, i) => `CAZE TV ${i + 2} [M] (PPV)`)];
  // A panel's guide writes one <channel> per stream: one id, ten names. Another channel has three names.
  const GUIDE = xmltv([['caze', CAZE[0] ?? '', 'jogo']]).replace(
    '<programme',
    [
      ...CAZE.slice(1).map((n) => `<channel id="caze"><display-name>${n}</display-name></channel>`),
      '<channel id="cctv5p"><display-name>CCTV5+</display-name><display-name>CCTV5plus</display-name>' +
        '<display-name>CCTV5PLUS</display-name></channel>',
      `<programme start="${stamp(NOW - H)}" stop="${stamp(NOW + H)}" channel="cctv5p"><title>plus</title></programme>`,
      '<programme',
    ].join(''),
  );
  const streams = CAZE.map(
    (name, i) => new XtreamStream({ id: String(i), name, type: 'live', epgChannelId: 'caze' }),
  );

  it('gives every stream of one id its guide, by any of its names, and keeps the names across a restart', async () => {
    routes({ body: GUIDE }, { status: 404 });
    const svc = service();
    // Each stream has its own id as memo key, so an earlier stream's memo under that key cannot
    // answer for it. At 20:30 the programme begun at 20:00 is still running, hence all three
    // titles.
    for (const s of streams)
      expect(titles(await svc.programsFor(s.name, s.epgChannelId, s.id, shortNone))).toEqual([
        'jogo0',
        'jogo1',
        'jogo2',
      ]);
    // No guide id here, so the name alone must match: 'CCTV5+' has the key cctv5+, the other two
    // cctv5plus.
    for (const name of ['CCTV5+', 'CCTV5plus', 'CCTV5PLUS HD'])
      expect(titles(await svc.programsFor(name, undefined, name, shortNone))).toEqual(['plus']);
    // The disk copy is read only after pending writes are flushed; before that the file may be
    // absent or old.
    await svc.flushWrites();
    const v = JSON.parse(p.files.text(EPG_CACHE_FILE) ?? 'null') as {
      names: Record<string, string>;
      otherNames: Record<string, string[]>;
    };
    expect(v.names.caze).toBe(CAZE[0]);
    // Further names are stored as written and in guide order: 'CCTV5plus' and 'CCTV5PLUS' both
    // stay, though they share one key.
    expect(v.otherNames).toEqual({ caze: CAZE.slice(1), cctv5p: ['CCTV5plus', 'CCTV5PLUS'] });

    const downloads = p.http.requests.length;
    // A second service on the same fake platform starts with empty memos but finds the file the
    // first one wrote.
    const restarted = service();
    for (const s of streams.slice(1))
      expect(titles(await restarted.programsFor(s.name, s.epgChannelId, s.id, shortNone))[0]).toBe('jogo0');
    // The first name has the key cctv5+, so cctv5plus can match exactly only through the stored
    // further names.
    expect(titles(await restarted.programsFor('CCTV5plus', undefined, 'k', shortNone))).toEqual(['plus']);
    expect(p.http.requests.length).toBe(downloads);
  });

  // This copy has no otherNames field, and its age of one hour is well inside the 12 hours a disk
  // copy stays good.
  it('reads a copy written before further names were kept as it always read', async () => {
    p.files.putText(
      EPG_CACHE_FILE,
      JSON.stringify({
        at: NOW - H,
        names: { espn: 'ESPN Esportes' },
        programs: { espn: [{ t: 'disk', s: NOW - H, e: NOW + H }] },
      }),
    );
    // Both sources hang, so only the disk copy can supply a title.
    routes({ hang: true }, { hang: true });
    const svc = service();
    expect(titles(await svc.programsFor('ESPN Esportes', undefined, '1', shortNone))).toEqual(['disk']);
    expect(titles(await svc.programsFor('ESPN Esportes HD', 'espn', '2', shortNone))).toEqual(['disk']);
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('loads in flight', () => {
  it('shares one load between concurrent lookups', async () => {
    routes({ body: PANEL_GUIDE, delayMs: 1000 }, { status: 404, delayMs: 1000 });
    const svc = service();
    // Not awaited yet: the replies wait on the fake clock, so awaiting here would block before the
    // clock is advanced. The 5000 ms below cover both 1000 ms delays, even one after the other.
    const all = Promise.all([
      svc.programsFor('ESPN', undefined, '1', shortNone),
      svc.programsFor('Globo SP', undefined, '2', shortNone),
      svc.warmUp(),
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    const [espn, globo] = await all;
    expect(titles(espn)).toHaveLength(3);
    expect(titles(globo)).toHaveLength(3);
    // Three callers, yet one request per source.
    expect(p.http.urls()).toEqual([`${SERVER}/xmltv.php?username=ana&password=pw`, SECONDARY]);
  });

  // The old reply takes 10 s; the reload starts at 1 s and its reply takes 100 ms, so the newer
  // guide is in long before the older one could arrive. The late one must replace neither the
  // index nor the disk copy.
  it('lets a forced reload win over the load it interrupts', async () => {
    let answer = 'old';
    routes(
      () => {
        const body = answer === 'old' ? xmltv([['espn', 'ESPN', 'old']]) : xmltv([['espn', 'ESPN', 'new']]);
        return { body, delayMs: answer === 'old' ? 10_000 : 100 };
      },
      { status: 404 },
    );
    const svc = service();
    const first = svc.programsFor('ESPN', undefined, '1', shortNone);
    await vi.advanceTimersByTimeAsync(1000);
    answer = 'new';
    const reload = svc.forceReload();
    await vi.advanceTimersByTimeAsync(20_000);
    await reload;
    await first;
    await svc.flushWrites();
    expect(p.files.text(EPG_CACHE_FILE)).toContain('"new0"');
    expect(p.files.text(EPG_CACHE_FILE)).not.toContain('"old0"');
    // Key '9' was not used before, so the memo of key '1' cannot supply this title.
    expect(titles(await svc.programsFor('ESPN', undefined, '9', shortNone))[0]).toBe('new0');
    // The record of the newer load was not cleared early: a fresh index needs no further request.
    const n = p.http.requests.length;
    await svc.warmUp();
    expect(p.http.requests.length).toBe(n);
  });

  it('downloads on a forced reload even when a lookup arrives at once and a fresh disk copy exists', async () => {
    diskCopy(NOW - H);
    routes({ body: PANEL_GUIDE }, { status: 404 });
    const svc = service();
    // Both calls start in the same tick. The title globo0 proves the download was used, since the
    // disk copy would give 'disk', and the URL list shows that warmUp added no second download.
    await Promise.all([svc.forceReload(), svc.warmUp()]);
    expect(titles(await svc.programsFor('Globo SP', undefined, '1', shortNone))[0]).toBe('globo0');
    expect(p.http.urls()).toEqual([`${SERVER}/xmltv.php?username=ana&password=pw`, SECONDARY]);
  });
});

describe('channels of every script', () => {
  const GUIDE = xmltv([
    ['retro.ru', 'RU: Ретро ТВ', 'ретро'],
    ['ntv.ru', 'RU: НТВ', 'нтв'],
    ['hunt.ru', 'RU: Дикая охота', 'охота'],
    ['hunan.cn', '湖南卫视', '湖南'],
    ['ert.gr', 'ΕΡΤ1', 'ερτ'],
    ['cctv5p.cn', 'CCTV5+', 'plus'],
    ['cctv5.cn', 'CCTV5', 'cctv'],
    ['canalplus', 'Canal+', 'canal+'],
  ]);

  // The last two rows must find nothing: 'Canal' has the key canal, not canal+, and '-----' has
  // the empty key, which even an id present in the guide does not rescue.
  it.each([
    ['RU: Ретро ТВ', undefined, 'ретро0'],
    ['RU: НТВ HD', undefined, 'нтв0'],
    ['RU: Дикая охота FHD', undefined, 'охота0'],
    ['湖南卫视 HD', 'hunan.cn', '湖南0'],
    ['ΕΡΤ1', undefined, 'ερτ0'],
    ['CCTV5', undefined, 'cctv0'],
    ['CCTV5+ HD', undefined, 'plus0'],
    ['Canal', undefined, undefined],
    ['-----', 'ntv.ru', undefined],
  ])('%s (guide id %s) shows %s', async (name, id, title) => {
    routes({ body: GUIDE }, { status: 404 });
    const svc = service();
    // Every channel asked before, so no answer can come from another one's memo.
    for (const [i, n] of ['RU: Ретро ТВ', 'RU: НТВ', 'CCTV5+', 'Canal+'].entries())
      await svc.programsFor(n, undefined, `warm${i}`, shortNone);
    expect((await svc.programsFor(name, id, 'k', shortNone))[0]?.title).toBe(title);
  });
});

describe('programsFor', () => {
  // A short guide with one programme running at NOW, wrapped in a mock so that its calls can be
  // counted.
  const short = (title: string) => {
    const fn = vi.fn(async () => [new EpgProgram(title, new Date(NOW - H), new Date(NOW + H))]);
    return fn;
  };

  beforeEach(() => {
    routes({ body: PANEL_GUIDE }, { status: 404 });
  });

  // Each row tests one second before the age limit and the limit itself: a short guide answer is
  // reused at 299 s and asked again at 300 s. The reuse in between does not extend the age.
  it.each([
    ['short guide', 299_000, 300_000, short('curto')],
    ['XMLTV guide', 899_000, 900_000, vi.fn(shortNone)],
  ])('reuses a %s answer until its memo age', async (_label, fresh, stale, fetchShort) => {
    const svc = service();
    await svc.programsFor('ESPN', undefined, 'k', fetchShort);
    expect(fetchShort).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW + fresh);
    await svc.programsFor('ESPN', undefined, 'k', fetchShort);
    expect(fetchShort).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW + stale);
    await svc.programsFor('ESPN', undefined, 'k', fetchShort);
    expect(fetchShort).toHaveBeenCalledTimes(2);
  });

  // An empty answer is not memoised, so a guide that appears later can be found at once.
  it('asks the short guide again on every call when nothing matches', async () => {
    const svc = service();
    const fetchShort = vi.fn(shortNone);
    expect(await svc.programsFor('Canal Inexistente', undefined, 'k', fetchShort)).toEqual([]);
    expect(await svc.programsFor('Canal Inexistente', undefined, 'k', fetchShort)).toEqual([]);
    expect(fetchShort).toHaveBeenCalledTimes(2);
  });

  it('treats a failing short guide as empty and goes on to the XMLTV guide', async () => {
    const svc = service();
    const boom = async (): Promise<EpgProgram[]> => {
      throw new Error('timeout');
    };
    expect(titles(await svc.programsFor('ESPN HD', undefined, 'k', boom))).toEqual([
      'espn0',
      'espn1',
      'espn2',
    ]);
  });

  // The three variants share the key recordsp but have different memo keys, so only the name memo
  // can answer. The hit at 1799 s does not renew it: one second later it has expired.
  it('shares a variant short guide through the name memo for 1800 s', async () => {
    const svc = service();
    await svc.programsFor('Record SP HD', undefined, 'hd', short('jornal'));
    vi.setSystemTime(NOW + 1_799_000);
    expect(titles(await svc.programsFor('Record SP FHD', undefined, 'fhd', shortNone))).toEqual(['jornal']);
    vi.setSystemTime(NOW + 1_800_000);
    expect(await svc.programsFor('Record SP 4K', undefined, '4k', shortNone)).toEqual([]);
  });

  it('shares the name memo between variants, never with a channel of another guide id or no key', async () => {
    const svc = service();
    await svc.programsFor('Record SP HD', 'record.sp', 'hd', short('jornal'));
    expect(titles(await svc.programsFor('Record SP FHD', 'record.sp', 'fhd', shortNone))).toEqual(['jornal']);
    expect(titles(await svc.programsFor('Record SP 4K', undefined, '4k', shortNone))).toEqual(['jornal']);
    // The name key is the same, but record.rj contradicts the stored record.sp; a missing id, as
    // in the lookup before, does not.
    expect(await svc.programsFor('Record SP', 'record.rj', 'rj', shortNone)).toEqual([]);
    // Both symbol names reduce to the empty key. If that were memoised, every separator row would
    // show the first one's programmes.
    await svc.programsFor('★★★', undefined, 'sep1', short('separador'));
    expect(await svc.programsFor('✦✦✦', undefined, 'sep2', shortNone)).toEqual([]);
  });

  it('uses the XMLTV id only when its display name matches, and the prefix match last', async () => {
    const svc = service();
    expect(titles(await svc.programsFor('ESPN 4', 'espn', 'a', shortNone))[0]).toBe('espn0');
    // The id espn is refused because its display name does not fit 'Globo SP 2'; the prefix
    // globosp of globosp2 then finds the channel.
    expect(titles(await svc.programsFor('Globo SP 2', 'espn', 'b', shortNone))[0]).toBe('globo0');
    expect(await svc.programsFor('TNT', 'tnt', 'c', shortNone)).toEqual([]);
  });

  it('keeps its memos to itself: the service of a new session asks again', async () => {
    const fetchShort = short('x');
    await service().programsFor('ESPN', undefined, 'k', fetchShort);
    await service().programsFor('ESPN', undefined, 'k', fetchShort);
    expect(fetchShort).toHaveBeenCalledTimes(2);
  });

  it('invalidateChannel forces a fresh answer for that key only', async () => {
    const svc = service();
    const fetchShort = short('x');
    await svc.programsFor('ESPN', undefined, 'k', fetchShort);
    // The clock has not moved, so without this call the second lookup would be answered from the
    // memo.
    svc.invalidateChannel('k');
    await svc.programsFor('ESPN', undefined, 'k', fetchShort);
    expect(fetchShort).toHaveBeenCalledTimes(2);
  });

  it('prefetches the first n channels one after the other', async () => {
    const svc = service();
    const make = (id: string, name: string) => new XtreamStream({ id, name, type: 'live' });
    const channels = [make('1', 'ESPN'), make('2', 'Globo SP'), make('3', 'SBT')];
    // Returns nothing, so the prefetched answers come from the XMLTV guide and are memoised under
    // the stream ids. That is why the later lookup with key '1' never calls its own short guide.
    const fetchShort = vi.fn(async (_s: XtreamStream): Promise<EpgProgram[]> => []);
    await svc.prefetchForChannels(channels, 2, fetchShort);
    expect(fetchShort.mock.calls.map(([s]) => s.id)).toEqual(['1', '2']);
    const again = vi.fn(shortNone);
    expect(titles(await svc.programsFor('ESPN', undefined, '1', again))).toHaveLength(3);
    expect(again).not.toHaveBeenCalled();
  });
});
