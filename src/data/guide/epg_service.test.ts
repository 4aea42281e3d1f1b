/*
 * Checks the guide service from outside: tests set replies on a fake HTTP client, call the
 * service, then read the requested addresses, the log and the disk file through the shared fakes
 * in `p`. A lookup asks the short guide first, which `shortNone` leaves empty so that the XMLTV
 * path has to answer. Time is faked, so a download that must wait is started without awaiting it,
 * the clock is advanced, and only then is the promise awaited. Disk writes run behind the lookups,
 * so `flushWrites` comes before the file is inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake';
import { INPUT_QUIET_MS, noteUserInput } from '../../base/input_quiet';
import type { EpgService, GuideSessionSource } from './epg_service';
import { EPG_CACHE_FILE } from './epg_service';
import {
  NOW,
  H,
  SERVER,
  SECONDARY,
  xmltv,
  PANEL_GUIDE,
  SECONDARY_GUIDE,
  HTML,
  session,
  p,
  shortNone,
  titles,
  service,
  routes,
  diskCopy,
  loseWorkerIndexOnce,
  withGuideFakes,
} from './epg_service_test_kit';

withGuideFakes();

describe('guide sources', () => {
  // Each row gives a label, the stored session, the panel's reply per URL and the exact addresses
  // expected in order. The secondary guide closes every list, even after a panel success, because
  // the service always asks it to fill gaps.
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
    // Only the rows without a usable session reach this host: with no user name or password the
    // service builds no panel addresses and falls back to the default server's /xmltv.xml.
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
    // A different key keeps the per-channel memo from answering, so this lookup has to find the
    // channel in the merged index.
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

  // With nothing loaded no index is recorded and the empty answer is not remembered, so the next
  // lookup starts the downloads over.
  it('writes nothing and keeps trying when every source fails', async () => {
    routes({ status: 503 }, { body: HTML });
    const svc = service();
    expect(await svc.programsFor('ESPN', undefined, '1', shortNone)).toEqual([]);
    await svc.flushWrites();
    expect(p.files.writes).toBe(0);
    // The exact and the prefix step of one lookup each attempt a load, so the count is taken here
    // and compared rather than fixed at one round of addresses.
    const first = p.http.requests.length;
    expect(await svc.programsFor('ESPN', undefined, '1', shortNone)).toEqual([]);
    expect(p.http.requests.length).toBeGreaterThan(first);
  });

  // The password is part of the panel URL, and a failing source is logged with its URL, so this
  // holds only while log lines pass through `redactUrl`.
  it('does not leak the password into the log', async () => {
    routes({ body: '<tv><programme channel="x" start="1" stop="2"></programme>' });
    await service(session({ password: 'secret123' })).warmUp();
    expect(p.log.lines.join('\n')).not.toContain('secret123');
  });

  it('waits 25 s for each piece of a slow body, not for the whole body', async () => {
    const half = PANEL_GUIDE.length >> 1;
    // The 24 s gap stays just under the 25 s idle limit, which starts again with each piece. The
    // other panel addresses hang, so a wrong move to the next source would show in the URL list.
    routes(
      (u) =>
        u.pathname === '/xmltv.php' && !u.search.includes('type')
          ? { chunks: [PANEL_GUIDE.slice(0, half), PANEL_GUIDE.slice(half)], chunkDelayMs: 24_000 }
          : { hang: true },
      { status: 404 },
    );
    // Not awaited here: the pieces arrive only when the fake clock moves, so awaiting first would
    // never finish.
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
    // The first source is dropped after 25 s of silence, so at 30 s the second address must
    // already have been requested.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.http.urls()).toContain(`${SERVER}/xmltv.php?username=ana&password=pw&type=xmltv`);
    // The two remaining panel addresses hang for 25 s each, so the load ends about 75 s after its
    // start, within the 90 s advanced in total.
    await vi.advanceTimersByTimeAsync(60_000);
    await loading;
  });
});

describe('disk copy', () => {
  it('is written whole after a download, in its JSON form', async () => {
    routes({ body: PANEL_GUIDE }, { status: 404 });
    const svc = service();
    await svc.warmUp();
    // `warmUp` resolves once the index is committed; the disk write is only queued by then.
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

  // The rows lie on both sides of two limits: under 3 h a copy is fresh, up to 12 h it is used
  // while a refresh runs. A stamp 5 h ahead gives a negative age, which counts as stale but still
  // usable.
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
    // The lookup returns without waiting for the background refresh; this lets its pending steps
    // run so that its request is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.urls().filter((u) => u.includes('xmltv.php'))).toHaveLength(downloads);
  });

  // The copy is only half a millisecond old, so its age cannot be the reason it is refused; the
  // stamp not being a whole number is.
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
      // Without this the channel memo would answer rounds two to four, and they would never reach
      // the check for a refresh already running.
      svc.invalidateChannel('1');
      expect(titles(await svc.programsFor('Globo SP', undefined, '1', shortNone))).toEqual(['disk']);
    }
    // The refresh hangs on its first address, so a single URL proves that no later round started
    // another one.
    expect(p.http.urls()).toEqual([`${SERVER}/xmltv.php?username=ana&password=pw`]);
  });

  // The lookup gets no answer for its index id, forgets the index and retries, which loads the
  // guide again from the disk copy. That copy must therefore be flushed before the index is lost.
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
  // The same text serves as input and as the expected file content, so an untouched file can be
  // compared character for character.
  const panelCopy = (at: number) =>
    JSON.stringify({
      at,
      names: { 'globo.sp': 'Globo SP', espn: 'ESPN' },
      programs: {
        'globo.sp': [{ t: 'disk globo', s: NOW - H, e: NOW + H }],
        espn: [{ t: 'disk espn', s: NOW - H, e: NOW + H }],
      },
    });
  // Several short steps rather than one, so that promise chains started by one timer can set up
  // the next.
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
    // Each lookup uses a new key to get past the channel memo and see the merged index: ESPN and
    // Globo SP come from the held guide, SBT from the secondary one.
    expect(titles(await svc.programsFor('ESPN', undefined, '2', shortNone))).toEqual(['disk espn']);
    expect(titles(await svc.programsFor('Globo SP', undefined, '3', shortNone))).toEqual(['disk globo']);
    expect(titles(await svc.programsFor('SBT', undefined, '4', shortNone))).toEqual(['sbt0', 'sbt1', 'sbt2']);
    await svc.flushWrites();
    // A merge made without the panel is not written, so the file neither gains SBT nor gets a
    // newer stamp.
    expect(p.files.text(EPG_CACHE_FILE)).toBe(panelCopy(NOW - 5 * H));
    // The stamp is still 5 h old, so the next lookup that needs the guide asks the panel again.
    await settle();
    expect(panelRequests()).toBeGreaterThan(3);

    // Once the panel is back, its guide replaces the held one and is written, stamped now.
    p.http.on((u) => u.host === 'panel.test:8080', { body: PANEL_GUIDE });
    // This call serves to start the refresh; its own answer may still come from the held guide, so
    // it is not checked.
    await svc.programsFor('ESPN', undefined, '5', shortNone);
    await settle();
    await svc.flushWrites();
    // The clock has moved during the settling steps, so the new stamp may lie past `NOW`; the old
    // one, 5 h earlier, would fail.
    expect((JSON.parse(p.files.text(EPG_CACHE_FILE) ?? '{}') as { at: number }).at).toBeGreaterThanOrEqual(
      NOW,
    );
    expect(titles(await svc.programsFor('ESPN', undefined, '6', shortNone))).toEqual([
      'espn0',
      'espn1',
      'espn2',
    ]);
  });

  // There is no held guide to merge into, so the secondary guide is committed on its own and,
  // unlike a merge, written to disk.
  it('with no guide held, takes the secondary guide alone', async () => {
    routes({ status: 503 }, { body: SECONDARY_GUIDE });
    const svc = service();
    expect(titles(await svc.programsFor('SBT', undefined, '1', shortNone))).toHaveLength(3);
    await svc.flushWrites();
    expect(p.files.text(EPG_CACHE_FILE)).toContain('"sbt0"');
  });
});

describe('channel order on disk', () => {
  // JavaScript objects list integer-like keys in ascending order, so a plain JSON object would put
  // "10" before "20" although the guide has "20" first. The second pair, b before a, would reveal
  // an alphabetical sort.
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
      // A new instance has empty memos and no index, so with the download count unchanged its
      // answer can only come from the disk copy.
      const restarted = service();
      expect(titles(await restarted.programsFor('Globo HD', undefined, '1', shortNone))[0]).toBe('first0');
      expect(p.http.requests.length).toBe(downloads);
    },
  );
});

describe('a remote key just pressed', () => {
  it.each<[string, (svc: EpgService) => Promise<void>, boolean]>([
    ['a forced reload, which its screen waits on, downloads at once', (svc) => svc.forceReload(), true],
    ['a load on demand waits until the keys rest', (svc) => svc.warmUp(), false],
  ])('%s', async (_name, load, atOnce) => {
    routes({ body: PANEL_GUIDE }, { status: 404 });
    const svc = service();
    // Must precede the load: a load on demand checks for recent input at each piece it receives,
    // while a forced reload skips that check.
    noteUserInput();
    let done = false;
    const loading = load(svc).then(() => {
      done = true;
    });
    // Long enough for the unheld download to finish, yet still within the quiet period that holds
    // back the other one.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(atOnce);
    await vi.advanceTimersByTimeAsync(INPUT_QUIET_MS);
    await loading;
    expect(titles(await svc.programsFor('Globo SP', undefined, '1', shortNone))[0]).toBe('globo0');
  });
});
