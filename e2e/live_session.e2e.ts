/*
 * Plays one channel family in a browser against the fixture panel and checks the result from three
 * sides: the session's attempts and states, the player log, and the requests the panel recorded.
 * The harness page is bundled into a temporary folder before the test and served from there, and
 * the folder is removed afterwards. Only the project named tv builds and runs it.
 */
import { expect, test } from '@playwright/test';
import { rmSync } from 'node:fs';
import { panelLog, panelUrl } from './fixture_control';
import { buildHarness, openHarness } from './pages/build_harness';

let outDir = '';

test.beforeAll(async ({ browserName: _b }, testInfo) => {
  if (testInfo.project.name !== 'tv') return;
  test.setTimeout(120_000);
  outDir = await buildHarness('live_session_harness.html');
});
test.afterAll(() => {
  // Projects that skip the build keep the empty string, so there is nothing to remove for them.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('a session walks a family whose first variant answers 404 and plays the next one', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the session does not depend on the screen profile');
  await openHarness(page, process.env.NORVI_APP_URL ?? '', outDir, {
    entry: 'live_session_harness.html?device=tv',
    ready: 'liveHarness',
  });

  const r = await page.evaluate((panel) => window.liveHarness.playFamily(panel, 'SPORTV FHD'), panelUrl());

  expect(r.variants.slice(0, 2)).toEqual(['SPORTV FHD', 'SPORTV HD']);
  expect(r.attempts).toEqual([
    { id: '201', name: 'SPORTV FHD', state: 'error' },
    { id: '202', name: 'SPORTV HD', state: 'playing' },
  ]);
  // Both addresses of 201 fail within one loading phase; the step between them shows in the log
  // alone.
  expect(r.states).toEqual(['loading', 'error', 'loading', 'playing']);
  expect(r.url).toBe(`${panelUrl()}/live/demo/demo/202.ts`);
  expect(r.log).toEqual(
    expect.arrayContaining([
      'Channel: SPORTV FHD http_404 urlIdx=0/2 — next candidate',
      'Channel: SPORTV FHD http_404 urlIdx=1/2 — next candidate',
      'Channel: SPORTV FHD State: ERROR Reason: http_404 retries=0',
      expect.stringMatching(/^Channel: SPORTV HD State: PLAYING gen=2 startupMs=/),
    ]),
  );
  // Stream addresses carry the user name and password as path segments.
  expect(r.log.join('\n')).not.toContain('/live/demo/demo/');
  const dead = await panelLog({ pathPrefix: '/live/demo/demo/201.' });
  expect(dead.map((e) => e.status)).toEqual(expect.arrayContaining([404]));
  expect((await panelLog({ pathPrefix: '/live/demo/demo/202.ts' })).length).toBeGreaterThan(0);
});
