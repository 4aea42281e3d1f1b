import { expect, test } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { panelLog, panelUrl } from './fixture_control';

const BASE = '/__e2e_live_session/';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
let outDir = '';

test.beforeAll(async ({ browserName: _b }, testInfo) => {
  if (testInfo.project.name !== 'tv') return;
  test.setTimeout(120_000);
  const { build } = await import('vite');
  const root = fileURLToPath(new URL('./pages/', import.meta.url));
  outDir = mkdtempSync(join(tmpdir(), 'norvi-live-session-'));
  await build({
    configFile: false,
    root,
    base: BASE,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: { input: join(root, 'live_session_harness.html') },
      target: 'es2020',
    },
  });
});
test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('a session walks a family whose first variant answers 404 and plays the next one', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the session does not depend on the screen profile');
  const app = process.env.NORVI_APP_URL ?? '';
  // Served from the app's own origin, so the relay is same-origin.
  await page.route(`${app}${BASE}**`, (route) => {
    const path = normalize(new URL(route.request().url()).pathname.slice(BASE.length)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(outDir, path);
    if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      contentType: types[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await page.goto(`${app}${BASE}live_session_harness.html?device=tv`);
  await page.waitForFunction(() => typeof window.liveHarness === 'object');

  const r = await page.evaluate((panel) => window.liveHarness.playFamily(panel, 'SPORTV FHD'), panelUrl());

  expect(r.variants.slice(0, 2)).toEqual(['SPORTV FHD', 'SPORTV HD']);
  expect(r.attempts).toEqual([
    { id: '201', name: 'SPORTV FHD', state: 'error' },
    { id: '202', name: 'SPORTV HD', state: 'playing' },
  ]);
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
  expect(r.log.join('\n')).not.toContain('/live/demo/demo/');
  const dead = await panelLog({ pathPrefix: '/live/demo/demo/201.' });
  expect(dead.map((e) => e.status)).toEqual(expect.arrayContaining([404]));
  expect((await panelLog({ pathPrefix: '/live/demo/demo/202.ts' })).length).toBeGreaterThan(0);
});
