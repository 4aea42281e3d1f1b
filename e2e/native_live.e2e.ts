import { expect, test } from '@playwright/test';
import { rmSync } from 'node:fs';
import { panelLog, panelLogMark, panelUrl } from './fixture_control';
import { buildHarness, openHarness } from './pages/build_harness';

let outDir = '';

test.beforeAll(async ({ browserName: _b }, testInfo) => {
  if (testInfo.project.name !== 'tv') return;
  test.setTimeout(120_000);
  outDir = await buildHarness('native_live_harness.html');
});
test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('a match opens in the native player, tunes, plays, saves the position and Back returns', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote-control walk runs in the TV profile');
  test.setTimeout(90_000);
  await openHarness(page, process.env.NORVI_APP_URL ?? '', outDir, {
    entry: 'native_live_harness.html?device=tv',
    ready: 'nativeHarness',
  });
  const mark = await panelLogMark();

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
  // The first frame is up; the clock moves a moment later.
  await expect
    .poll(() =>
      page.locator('[data-testid=native-live-video] video').evaluate((v: HTMLVideoElement) => v.currentTime),
    )
    .toBeGreaterThan(0);
  // The addresses came from the app ("resolveUrls") and were fetched through the relay.
  // Other tests may play the same channel meanwhile, so look for this player's own requests.
  const fetched = await panelLog({ pathPrefix: `/live/demo/demo/${playing.id}.`, after: mark });
  expect(fetched.some((e) => e.status === 200 && (e.userAgent ?? '').includes('Norvi-TV'))).toBe(true);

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
