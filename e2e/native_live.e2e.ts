import { expect, test } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clearPanelLog, panelLog, panelUrl } from './fixture_control';

const BASE = '/__e2e_native_live/';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
let outDir = '';

test.beforeAll(async ({ browserName: _b }, testInfo) => {
  if (testInfo.project.name !== 'tv') return;
  test.setTimeout(120_000);
  const { build } = await import('vite');
  const root = fileURLToPath(new URL('./pages/', import.meta.url));
  outDir = mkdtempSync(join(tmpdir(), 'norvi-native-live-'));
  await build({
    configFile: false,
    root,
    base: BASE,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: { input: join(root, 'native_live_harness.html') },
      target: 'es2020',
    },
  });
});
test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('a match opens in the native player, tunes, plays, saves the position and Back returns', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote-control walk runs in the TV profile');
  test.setTimeout(90_000);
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
  await page.goto(`${app}${BASE}native_live_harness.html?device=tv`);
  await page.waitForFunction(() => typeof window.nativeHarness === 'object');
  await clearPanelLog();

  const opened = await page.evaluate((panel) => window.nativeHarness.openMatch(panel), panelUrl());
  const player = page.getByTestId('native-live-player');
  await expect(player).toBeVisible();
  await expect(page.getByTestId('native-live-title')).toHaveText(opened.title);
  await expect(page.getByTestId('native-live-league')).toHaveText(opened.league);

  // Walk down the list until a channel plays; the fixture's dead variants show the failure instead.
  let at = opened.start;
  for (let step = 0; step < opened.channels.length; step++) {
    const ch = opened.channels[at]!;
    await expect(page.getByTestId('native-live-channel')).toHaveText(ch.name);
    await expect(player).toHaveAttribute('data-state', /^(playing|error)$/, { timeout: 40_000 });
    if ((await player.getAttribute('data-state')) === 'playing') break;
    await page.keyboard.press('ArrowDown');
    at = (at + 1) % opened.channels.length;
  }
  const playing = opened.channels[at]!;
  await expect(player).toHaveAttribute('data-state', 'playing');
  await expect(player).toHaveAttribute('data-playing', new RegExp(`/live/.+/${playing.id}\\.(m3u8|ts)$`));
  expect(
    await page
      .locator('[data-testid=native-live-video] video')
      .evaluate((v: HTMLVideoElement) => v.currentTime),
  ).toBeGreaterThan(0);
  // The addresses came from the app ("resolveUrls") and were fetched through the relay.
  const fetched = await panelLog({ pathPrefix: `/live/demo/demo/${playing.id}.` });
  expect(fetched.some((e) => e.status === 200)).toBe(true);
  expect(fetched.every((e) => (e.userAgent ?? '').includes('Norvi-TV'))).toBe(true);

  const stored = await page.evaluate(() => window.nativeHarness.stored());
  expect(stored.channelId).toBe(playing.id);
  expect(stored.categoryId).not.toBeNull();

  // Up and down move between the listed channels and store each position.
  await page.keyboard.press('ArrowUp');
  const prev = opened.channels[(at - 1 + opened.channels.length) % opened.channels.length]!;
  await expect(page.getByTestId('native-live-channel')).toHaveText(prev.name);
  await expect
    .poll(async () => (await page.evaluate(() => window.nativeHarness.stored())).channelId)
    .toBe(prev.id);

  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  const answer = (await page.evaluate(() => window.nativeHarness.result())) as Record<string, unknown>;
  expect(answer).toMatchObject({ closed: true, channelId: prev.id });
  await expect(page.locator('#caller')).toBeFocused();
  await expect(page.locator('#returned')).toContainText(prev.id);
});
