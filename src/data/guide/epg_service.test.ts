import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpgProgram } from '../../domain/models';
import { XtreamStream } from '../../domain/models';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import type { FakeReply } from '../../platform/fake';
import type { WorkerRunOptions } from '../../platform/workers';
import type { GuideSessionSource } from './epg_service';
import { EPG_CACHE_FILE, EpgService } from './epg_service';

const NOW = new Date(2024, 0, 10, 20, 30).getTime();
const H = 3600_000;
const SERVER = 'http://panel.test:8080';
const SECONDARY = 'https://guides.test/brazil.xml';

const pad = (n: number) => String(n).padStart(2, '0');
/** XMLTV stamp of a local time, with a zone offset that must be ignored. */
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}00 +0000`;
}

/** A guide whose channels each run three one-hour programmes from 20:00. */
function xmltv(channels: [id: string, name: string, prefix: string][]): string {
  const base = new Date(2024, 0, 10, 20).getTime();
  const chans = channels.map(
    ([id, name]) => `<channel id="${id}"><display-name>${name}</display-name></channel>`,
  );
  const progs = channels.flatMap(([id, , prefix]) =>
    [0, 1, 2].map(
      (i) =>
        `<programme start="${stamp(base + i * H)}" stop="${stamp(base + (i + 1) * H)}" channel="${id}"><title>${prefix}${i}</title></programme>`,
    ),
  );
  return `<?xml version="1.0"?>\n<tv>${chans.join('')}${progs.join('\n')}</tv>`;
}

const PANEL_GUIDE = xmltv([
  ['globo.sp', 'Globo SP', 'globo'],
  ['espn', 'ESPN', 'espn'],
]);
const SECONDARY_GUIDE = xmltv([
  ['globo.sp', 'Globo SP', 'other globo'],
  ['sbt', 'SBT', 'sbt'],
]);
const HTML = '<html><body>Acesso negado</body></html>';

function session(s: { host?: string; username?: string; password?: string } | null): GuideSessionSource {
  return {
    loadSession: async () =>
      s === null
        ? null
        : { host: s.host ?? SERVER, username: s.username ?? 'ana', password: s.password ?? 'pw' },
  };
}

let p: FakePlatform;
const shortNone = async (): Promise<EpgProgram[]> => [];
const titles = (list: readonly EpgProgram[]) => list.map((x) => x.title);

function service(sess: GuideSessionSource | null = session({})): EpgService {
  return new EpgService(p.http, {
    sessions: sess ?? session(null),
    defaultServerUrl: 'http://default.test/',
    secondaryGuideUrl: SECONDARY,
  });
}

/** Routes: panel's /xmltv.php answers, the secondary guide answers SECONDARY_GUIDE unless told otherwise. */
function routes(
  panel: FakeReply | ((u: URL) => FakeReply),
  secondary: FakeReply = { body: SECONDARY_GUIDE },
) {
  p.http.on((u) => u.href.startsWith(SECONDARY), secondary);
  p.http.on((u) => u.host === 'panel.test:8080', panel);
}

function diskCopy(at: number, guideTitle = 'disk'): void {
  p.files.putText(
    EPG_CACHE_FILE,
    JSON.stringify({
      at,
      names: { 'globo.sp': 'Globo SP' },
      programs: { 'globo.sp': [{ t: guideTitle, s: NOW - H, e: NOW + H }] },
    }),
  );
}

/** The guide worker answers the next lookup as a replaced worker would: it holds no index. */
function loseWorkerIndexOnce(): void {
  const run = p.workers.run.bind(p.workers);
  let lost = false;
  vi.spyOn(p.workers, 'run').mockImplementation(
    async <O>(task: string, input: unknown, options?: WorkerRunOptions) => {
      if (task === 'epg.lookup' && !lost) {
        lost = true;
        return null;
      }
      return run<O>(task, input, options);
    },
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  p = installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('guide sources', () => {
  it.each<[string, GuideSessionSource | null, (u: URL) => FakeReply, string[]]>([
    [
      'no session: the default server, then the secondary guide',
      null,
      () => ({ status: 404 }),
      ['http://default.test/xmltv.xml', SECONDARY],
    ],
    [
      'an HTML page and an error status move on to the next address',
      session({ host: `${SERVER}//`, username: 'ana maria', password: 'p&w=1' }),
      (u) =>
        u.pathname === '/xmltv.php' && !u.search.includes('type')
          ? { body: HTML }
          : u.search.includes('type')
            ? { status: 500 }
            : { body: PANEL_GUIDE },
      [
        `${SERVER}/xmltv.php?username=ana+maria&password=p%26w%3D1`,
        `${SERVER}/xmltv.php?username=ana+maria&password=p%26w%3D1&type=xmltv`,
        `${SERVER}/xmltv.xml`,
        SECONDARY,
      ],
    ],
    [
      'the first guide with programmes wins',
      session({}),
      () => ({ body: PANEL_GUIDE }),
      [`${SERVER}/xmltv.php?username=ana&password=pw`, SECONDARY],
    ],
    [
      'a session without password counts as none',
      session({ password: '' }),
      () => ({ body: PANEL_GUIDE }),
      ['http://default.test/xmltv.xml', SECONDARY],
    ],
    [
      'a broken guide and a cut connection move on too',
      session({}),
      (u) =>
        u.search.includes('type')
          ? { fail: 'connect' }
          : u.pathname === '/xmltv.php'
            ? { body: PANEL_GUIDE.slice(0, 200) }
            : { body: PANEL_GUIDE },
      [
        `${SERVER}/xmltv.php?username=ana&password=pw`,
        `${SERVER}/xmltv.php?username=ana&password=pw&type=xmltv`,
        `${SERVER}/xmltv.xml`,
        SECONDARY,
      ],
    ],
  ])('%s', async (_label, sess, panel, urls) => {
    routes(panel);
    p.http.on('default.test', { status: 404 });
    await service(sess).warmUp();
    expect(p.http.urls()).toEqual(urls);
  });

  it('fills only the channels the panel lacks from the secondary guide', async () => {
    routes({ body: PANEL_GUIDE });
    const svc = service();
    expect(titles(await svc.programsFor('Globo SP', undefined, '1', shortNone))).toEqual([
      'globo0',
      'globo1',
      'globo2',
    ]);
    expect(titles(await svc.programsFor('SBT HD', undefined, '2', shortNone))).toEqual([
      'sbt0',
      'sbt1',
      'sbt2',
    ]);
  });

  it('logs a failed secondary guide and still uses the panel guide', async () => {
    routes({ body: PANEL_GUIDE }, { fail: 'dns' });
    const svc = service();
    expect(titles(await svc.programsFor('ESPN', undefined, '1', shortNone))).toHaveLength(3);
    expect(p.log.lines).toContain('Norvi EPG secondary: guides.test: host not found');
  });

  it('writes nothing and keeps trying when every source fails', async () => {
    routes({ status: 503 }, { body: HTML });
    const svc = service();
    expect(await svc.programsFor('ESPN', undefined, '1', shortNone)).toEqual([]);
    await svc.flushWrites();
    expect(p.files.writes).toBe(0);
    const first = p.http.requests.length;
    expect(await svc.programsFor('ESPN', undefined, '1', shortNone)).toEqual([]);
    expect(p.http.requests.length).toBeGreaterThan(first);
  });

  it('does not leak the password into the log', async () => {
    routes({ body: '<tv><programme channel="x" start="1" stop="2"></programme>' });
    await service(session({ password: 'secret123' })).warmUp();
    expect(p.log.lines.join('\n')).not.toContain('secret123');
  });

  it('waits 25 s for each piece of a slow body, not for the whole body', async () => {
    const half = PANEL_GUIDE.length >> 1;
    routes(
      (u) =>
        u.pathname === '/xmltv.php' && !u.search.includes('type')
          ? { chunks: [PANEL_GUIDE.slice(0, half), PANEL_GUIDE.slice(half)], chunkDelayMs: 24_000 }
          : { hang: true },
      { status: 404 },
    );
    const loading = service().warmUp();
    await vi.advanceTimersByTimeAsync(60_000);
    await loading;
    expect(p.http.urls()).toEqual([`${SERVER}/xmltv.php?username=ana&password=pw`, SECONDARY]);
  });

  it('gives up on a source that stops sending for 25 s', async () => {
    routes(
      (u) =>
        u.pathname === '/xmltv.php' && !u.search.includes('type')
          ? { chunks: ['<tv>', '</tv>'], chunkDelayMs: 26_000 }
          : { hang: true },
      { status: 404 },
    );
    const loading = service().warmUp();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.http.urls()).toContain(`${SERVER}/xmltv.php?username=ana&password=pw&type=xmltv`);
    await vi.advanceTimersByTimeAsync(60_000);
    await loading;
  });
});

describe('disk copy', () => {
  it('is written whole after a download, in its JSON form', async () => {
    routes({ body: PANEL_GUIDE }, { status: 404 });
    const svc = service();
    await svc.warmUp();
    await svc.flushWrites();
    const v = JSON.parse(p.files.text(EPG_CACHE_FILE) ?? 'null') as {
      at: number;
      names: Record<string, string>;
      programs: Record<string, { t: string; s: number; e: number }[]>;
    };
    expect(v.at).toBe(NOW);
    expect(v.names).toEqual({ 'globo.sp': 'Globo SP', espn: 'ESPN' });
    expect(v.programs.espn?.[0]).toEqual({
      t: 'espn0',
      s: new Date(2024, 0, 10, 20).getTime(),
      e: new Date(2024, 0, 10, 21).getTime(),
    });
  });

  it.each([
    ['2 h old: used, no download', NOW - 2 * H, 'disk', 0],
    ['11 h old: used at once, refreshed in the background', NOW - 11 * H, 'disk', 1],
    ['stamped in the future: used, refreshed in the background', NOW + 5 * H, 'disk', 1],
    ['13 h old: ignored, the caller waits for the download', NOW - 13 * H, 'globo0', 1],
  ])('a copy %s', async (_label, at, title, downloads) => {
    diskCopy(at);
    routes((u) => (u.pathname === '/xmltv.php' ? { body: PANEL_GUIDE } : { status: 404 }), { status: 404 });
    const svc = service();
    const got = await svc.programsFor('Globo SP', undefined, '1', shortNone);
    expect(got[0]?.title).toBe(title);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.urls().filter((u) => u.includes('xmltv.php'))).toHaveLength(downloads);
  });

  it('treats a copy with a fractional time as unreadable', async () => {
    p.files.putText(
      EPG_CACHE_FILE,
      JSON.stringify({ at: NOW - 0.5, names: {}, programs: { 'globo.sp': [{ t: 'disk', s: 1, e: 2 }] } }),
    );
    routes({ body: PANEL_GUIDE });
    expect(titles(await service().programsFor('Globo SP', undefined, '1', shortNone))[0]).toBe('globo0');
    expect(p.log.lines.some((l) => l.startsWith('Norvi EPG disk read: '))).toBe(true);
  });

  it('runs one background refresh at a time while a stale copy is in use', async () => {
    diskCopy(NOW - 5 * H);
    routes({ hang: true }, { hang: true });
    const svc = service();
    for (let i = 0; i < 4; i++) {
      svc.invalidateChannel('1');
      expect(titles(await svc.programsFor('Globo SP', undefined, '1', shortNone))).toEqual(['disk']);
    }
    expect(p.http.urls()).toEqual([`${SERVER}/xmltv.php?username=ana&password=pw`]);
  });

  it('restores the guide when the guide worker has lost its index', async () => {
    routes({ body: PANEL_GUIDE }, { status: 404 });
    const svc = service();
    await svc.warmUp();
    await svc.flushWrites();
    const downloads = p.http.requests.length;
    loseWorkerIndexOnce();
    expect(titles(await svc.programsFor('ESPN', undefined, '1', shortNone))).toEqual([
      'espn0',
      'espn1',
      'espn2',
    ]);
    expect(p.http.requests.length).toBe(downloads);
  });

  it('logs a failed write and keeps the guide in memory', async () => {
    p.files.failWrites = new Error('disk full');
    routes({ body: PANEL_GUIDE });
    const svc = service();
    expect(titles(await svc.programsFor('ESPN', undefined, '1', shortNone))).toHaveLength(3);
    await svc.flushWrites();
    expect(p.log.lines).toContain('Norvi EPG disk write: disk full');
  });
});

describe('refresh with the panel down', () => {
  const panelCopy = (at: number) =>
    JSON.stringify({
      at,
      names: { 'globo.sp': 'Globo SP', espn: 'ESPN' },
      programs: {
        'globo.sp': [{ t: 'disk globo', s: NOW - H, e: NOW + H }],
        espn: [{ t: 'disk espn', s: NOW - H, e: NOW + H }],
      },
    });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100);
  };
  const panelRequests = () => p.http.urls().filter((u) => u.startsWith(SERVER)).length;

  it('keeps every panel channel, in lookups and on disk, with the old stamp, and asks the panel again', async () => {
    p.files.putText(EPG_CACHE_FILE, panelCopy(NOW - 5 * H));
    routes({ status: 503 }, { body: SECONDARY_GUIDE });
    const svc = service();
    expect(titles(await svc.programsFor('ESPN', undefined, '1', shortNone))).toEqual(['disk espn']);
    await settle();
    // The background refresh has run: three panel addresses and the secondary guide.
    expect(panelRequests()).toBe(3);
    expect(titles(await svc.programsFor('ESPN', undefined, '2', shortNone))).toEqual(['disk espn']);
    expect(titles(await svc.programsFor('Globo SP', undefined, '3', shortNone))).toEqual(['disk globo']);
    expect(titles(await svc.programsFor('SBT', undefined, '4', shortNone))).toEqual(['sbt0', 'sbt1', 'sbt2']);
    await svc.flushWrites();
    expect(p.files.text(EPG_CACHE_FILE)).toBe(panelCopy(NOW - 5 * H));
    // The stamp is still 5 h old, so the next lookup that needs the guide asks the panel again.
    await settle();
    expect(panelRequests()).toBeGreaterThan(3);

    // Once the panel is back, its guide replaces the held one and is written, stamped now.
    p.http.on((u) => u.host === 'panel.test:8080', { body: PANEL_GUIDE });
    await svc.programsFor('ESPN', undefined, '5', shortNone);
    await settle();
    await svc.flushWrites();
    expect((JSON.parse(p.files.text(EPG_CACHE_FILE) ?? '{}') as { at: number }).at).toBeGreaterThanOrEqual(
      NOW,
    );
    expect(titles(await svc.programsFor('ESPN', undefined, '6', shortNone))).toEqual([
      'espn0',
      'espn1',
      'espn2',
    ]);
  });

  it('with no guide held, takes the secondary guide alone', async () => {
    routes({ status: 503 }, { body: SECONDARY_GUIDE });
    const svc = service();
    expect(titles(await svc.programsFor('SBT', undefined, '1', shortNone))).toHaveLength(3);
    await svc.flushWrites();
    expect(p.files.text(EPG_CACHE_FILE)).toContain('"sbt0"');
  });
});

describe('channel order on disk', () => {
  it.each([
    ['integer-like ids', '20', '10'],
    ['ordinary ids', 'globo.b', 'globo.a'],
  ])(
    'the first of two channels named alike answers before and after a restart (%s)',
    async (_label, a, b) => {
      routes(
        {
          body: xmltv([
            [a, 'Globo', 'first'],
            [b, 'Globo', 'second'],
          ]),
        },
        { status: 404 },
      );
      const svc = service();
      expect(titles(await svc.programsFor('Globo', undefined, '1', shortNone))[0]).toBe('first0');
      await svc.flushWrites();
      const downloads = p.http.requests.length;
      const restarted = service();
      expect(titles(await restarted.programsFor('Globo HD', undefined, '1', shortNone))[0]).toBe('first0');
      expect(p.http.requests.length).toBe(downloads);
    },
  );
});

describe('channels named several ways', () => {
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
    for (const s of streams)
      expect(titles(await svc.programsFor(s.name, s.epgChannelId, s.id, shortNone))).toEqual([
        'jogo0',
        'jogo1',
        'jogo2',
      ]);
    for (const name of ['CCTV5+', 'CCTV5plus', 'CCTV5PLUS HD'])
      expect(titles(await svc.programsFor(name, undefined, name, shortNone))).toEqual(['plus']);
    await svc.flushWrites();
    const v = JSON.parse(p.files.text(EPG_CACHE_FILE) ?? 'null') as {
      names: Record<string, string>;
      otherNames: Record<string, string[]>;
    };
    expect(v.names.caze).toBe(CAZE[0]);
    expect(v.otherNames).toEqual({ caze: CAZE.slice(1), cctv5p: ['CCTV5plus', 'CCTV5PLUS'] });

    const downloads = p.http.requests.length;
    const restarted = service();
    for (const s of streams.slice(1))
      expect(titles(await restarted.programsFor(s.name, s.epgChannelId, s.id, shortNone))[0]).toBe('jogo0');
    expect(titles(await restarted.programsFor('CCTV5plus', undefined, 'k', shortNone))).toEqual(['plus']);
    expect(p.http.requests.length).toBe(downloads);
  });

  it('reads a copy written before further names were kept as it always read', async () => {
    p.files.putText(
      EPG_CACHE_FILE,
      JSON.stringify({
        at: NOW - H,
        names: { espn: 'ESPN Esportes' },
        programs: { espn: [{ t: 'disk', s: NOW - H, e: NOW + H }] },
      }),
    );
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
    const all = Promise.all([
      svc.programsFor('ESPN', undefined, '1', shortNone),
      svc.programsFor('Globo SP', undefined, '2', shortNone),
      svc.warmUp(),
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    const [espn, globo] = await all;
    expect(titles(espn)).toHaveLength(3);
    expect(titles(globo)).toHaveLength(3);
    expect(p.http.urls()).toEqual([`${SERVER}/xmltv.php?username=ana&password=pw`, SECONDARY]);
  });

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
  const short = (title: string) => {
    const fn = vi.fn(async () => [new EpgProgram(title, new Date(NOW - H), new Date(NOW + H))]);
    return fn;
  };

  beforeEach(() => {
    routes({ body: PANEL_GUIDE }, { status: 404 });
  });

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
    expect(await svc.programsFor('Record SP', 'record.rj', 'rj', shortNone)).toEqual([]);
    await svc.programsFor('★★★', undefined, 'sep1', short('separador'));
    expect(await svc.programsFor('✦✦✦', undefined, 'sep2', shortNone)).toEqual([]);
  });

  it('uses the XMLTV id only when its display name matches, and the prefix match last', async () => {
    const svc = service();
    expect(titles(await svc.programsFor('ESPN 4', 'espn', 'a', shortNone))[0]).toBe('espn0');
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
    svc.invalidateChannel('k');
    await svc.programsFor('ESPN', undefined, 'k', fetchShort);
    expect(fetchShort).toHaveBeenCalledTimes(2);
  });

  it('prefetches the first n channels one after the other', async () => {
    const svc = service();
    const make = (id: string, name: string) => new XtreamStream({ id, name, type: 'live' });
    const channels = [make('1', 'ESPN'), make('2', 'Globo SP'), make('3', 'SBT')];
    const fetchShort = vi.fn(async (_s: XtreamStream): Promise<EpgProgram[]> => []);
    await svc.prefetchForChannels(channels, 2, fetchShort);
    expect(fetchShort.mock.calls.map(([s]) => s.id)).toEqual(['1', '2']);
    const again = vi.fn(shortNone);
    expect(titles(await svc.programsFor('ESPN', undefined, '1', again))).toHaveLength(3);
    expect(again).not.toHaveBeenCalled();
  });
});
