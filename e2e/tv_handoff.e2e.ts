import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { clearFaults, panelLog, panelLogMark, setFault } from './fixture_control';
import { signInSynced } from './helpers';

/** Signs a fresh account of this test in, with today's content already synced, and waits for the TV page. */
async function openTvPage(page: Page, testInfo: TestInfo): Promise<string> {
  const username = await signInSynced(page, testInfo, 'hand');
  await expect(page.getByTestId('tv-page')).toBeVisible({ timeout: 30_000 });
  return username;
}

const cat = (page: Page, i: number) => page.getByTestId(`tv-cat-${String(i)}`);
const row = (page: Page, i: number) => page.getByTestId(`tv-ch-${String(i)}`);
const player = (page: Page) => page.getByTestId('live-player');

/** The channel ids of this account's stream requests after a mark. */
async function streamIds(username: string, after: number): Promise<string[]> {
  const log = await panelLog({ pathPrefix: `/live/${username}/`, after });
  return log.map((e) => /\/(\d+)[._]/.exec(e.path)?.[1] ?? '');
}

/**
 * Segments fetched after the mark that had been fetched before it. A playing live stream only asks for
 * new ones; a reopen starts again a few segments behind the live edge.
 */
async function refetchedSegments(username: string, mark: number): Promise<string[]> {
  const log = await panelLog({ pathPrefix: `/live/${username}/` });
  const seg = (p: string): boolean => p.endsWith('.ts');
  const before = new Set(log.filter((e) => e.seq <= mark && seg(e.path)).map((e) => e.path));
  return log.filter((e) => e.seq > mark && seg(e.path) && before.has(e.path)).map((e) => e.path);
}

async function videoAdvances(page: Page, scope: string): Promise<void> {
  const video = page.getByTestId(scope).locator('video');
  const at = (): Promise<number> =>
    video.evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.currentTime : 0));
  const start = await expect.poll(at, { timeout: 30_000 }).toBeGreaterThan(0).then(at);
  await expect.poll(at, { timeout: 30_000 }).toBeGreaterThan(start + 0.3);
}

/** Tags the element so that a later check can tell whether it is the very same one. */
async function tagVideo(page: Page, scope: string): Promise<void> {
  await page
    .getByTestId(scope)
    .locator('video')
    .evaluate((v) => {
      (window as unknown as { __tagged: Element }).__tagged = v;
    });
}

async function isTagged(page: Page, scope: string): Promise<boolean> {
  return page
    .getByTestId(scope)
    .locator('video')
    .evaluate((v) => v === (window as unknown as { __tagged: Element }).__tagged);
}

test('OK on the playing preview grows it to full screen; zaps; Back returns to the preview unopened', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote drives this road');
  const username = await openTvPage(page, testInfo);
  await page.keyboard.press('ArrowDown');
  await expect(cat(page, 0)).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter'); // Canais Abertos
  await expect(row(page, 0)).toHaveAttribute('aria-label', /globo$/i);
  await page.keyboard.press('ArrowRight');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await videoAdvances(page, 'tv-preview');
  await page.screenshot({ path: testInfo.outputPath('1-preview-playing.png') });

  await tagVideo(page, 'tv-preview');
  const beforeOk = await panelLogMark();
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible();
  await expect(page.getByTestId('tv-fullscreen')).toBeVisible();
  await expect.poll(() => isTagged(page, 'tv-fullscreen')).toBe(true);
  await videoAdvances(page, 'tv-fullscreen');
  const box = await page.getByTestId('tv-fullscreen').locator('video').boundingBox();
  expect(box?.width).toBeGreaterThan(1800);
  // The live playlist goes on refreshing; a reopen would fetch segments it already had.
  expect([...new Set(await streamIds(username, beforeOk))].filter((id) => id !== '101')).toEqual([]);
  expect(await refetchedSegments(username, beforeOk)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('2-full-screen-in-place.png') });

  // Zap twice: the player opens the next channels on the same engine.
  await player(page).focus();
  await page.keyboard.press('ArrowDown');
  const zapped = async (): Promise<string[]> => [
    ...new Set((await streamIds(username, beforeOk)).filter((id) => id !== '101')),
  ];
  await expect.poll(zapped, { timeout: 20_000 }).toHaveLength(1);
  await page.keyboard.press('ArrowDown');
  let last = '';
  await expect
    .poll(
      async () => {
        const ids = await zapped();
        last = ids.at(-1) ?? '';
        return ids.length;
      },
      { timeout: 20_000 },
    )
    .toBe(2);
  await videoAdvances(page, 'tv-fullscreen');
  await page.screenshot({ path: testInfo.outputPath('3-zapped.png') });

  // Back (again while the on-screen display still shows) closes the player.
  const beforeBack = await panelLogMark();
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(player(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId('tv-fullscreen')).toHaveCount(0);
  await expect(page.getByTestId('tv-page')).toBeVisible();
  await videoAdvances(page, 'tv-preview');
  expect(await isTagged(page, 'tv-preview')).toBe(true);
  expect(new Set(await streamIds(username, beforeBack))).toEqual(new Set(['107']));
  expect(await refetchedSegments(username, beforeBack)).toEqual([]);
  // The channel last played is the selected one, and the home took no Back.
  expect(last).toBe('107');
  await expect(row(page, 2)).toBeFocused();
  await expect(row(page, 2)).toHaveAttribute('aria-label', /record/i);
  await expect(page.getByTestId('tab-0')).not.toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('4-back-in-preview.png') });
});

test('phone: a tap on the playing preview grows it; Back returns to it unopened', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'taps on a phone');
  const username = await openTvPage(page, testInfo);
  await row(page, 1).click();
  await videoAdvances(page, 'tv-preview');
  await tagVideo(page, 'tv-preview');
  const mark = await panelLogMark();
  await page.getByTestId('tv-preview').click();
  await expect(player(page)).toBeVisible();
  await expect.poll(() => isTagged(page, 'tv-fullscreen')).toBe(true);
  await videoAdvances(page, 'tv-fullscreen');
  await page.screenshot({ path: testInfo.outputPath('phone-full-screen.png') });
  expect(await refetchedSegments(username, mark)).toEqual([]);
  const beforeBack = await panelLogMark();
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(player(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await videoAdvances(page, 'tv-preview');
  expect(await isTagged(page, 'tv-preview')).toBe(true);
  expect(await refetchedSegments(username, beforeBack)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('phone-back-in-preview.png') });
});

test('a failed preview opens the player as a screen of its own, and Back hands its stream back', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote drives this road');
  test.setTimeout(120_000);
  const username = await openTvPage(page, testInfo);
  await setFault('live', { kind: 'status', status: 503, username });
  await page.keyboard.press('ArrowDown');
  await expect(cat(page, 0)).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(row(page, 0)).toHaveAttribute('aria-label', /globo$/i);
  await page.keyboard.press('ArrowRight');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tv-preview-status')).toContainText(/reproduzir|falh/i, { timeout: 60_000 });
  await clearFaults(undefined, username);
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible();
  await expect(page.getByTestId('tv-fullscreen')).toHaveCount(0);
  await videoAdvances(page, 'live-player');
  await page.screenshot({ path: testInfo.outputPath('pushed-player.png') });
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(player(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await videoAdvances(page, 'tv-preview');
  await expect(row(page, 0)).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('pushed-back-in-preview.png') });
});

test('favourites and recents survive a reload; leaving the app while grown closes the stream', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote drives this road');
  const username = await openTvPage(page, testInfo);
  await page.keyboard.press('ArrowDown');
  await expect(cat(page, 0)).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter'); // Canais Abertos
  await expect(row(page, 0)).toHaveAttribute('aria-label', /globo$/i);
  await page.keyboard.press('ArrowRight');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await videoAdvances(page, 'tv-preview');
  await page.keyboard.down('Enter');
  await page.waitForTimeout(700); // the hold itself, not a wait for a state
  await page.keyboard.up('Enter');
  await expect(page.getByTestId('dialog-button-Adicionar')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Adicionar aos favoritos?')).toHaveCount(0);

  // A reload keeps the channel among the favourites and the recents.
  await page.reload();
  await expect(page.getByTestId('tv-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('tab-0')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(cat(page, 0)).toBeFocused();
  await page.keyboard.press('Enter'); // Favoritos
  await expect(row(page, 0)).toHaveAttribute('aria-label', /globo$/i);
  await page.keyboard.press('ArrowDown');
  await expect(cat(page, 1)).toBeFocused();
  await page.keyboard.press('Enter'); // Recentes
  await expect(row(page, 0)).toHaveAttribute('aria-label', /globo$/i);

  // Play it, grow it to full screen, then leave the app.
  await page.keyboard.press('ArrowRight');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await videoAdvances(page, 'tv-preview');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tv-fullscreen')).toBeVisible();
  await videoAdvances(page, 'tv-fullscreen');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect
    .poll(() =>
      page
        .locator('[data-testid=tv-fullscreen] video, [data-testid=tv-preview] video')
        .evaluateAll((vs) => vs.every((v) => (v as HTMLVideoElement).paused || !(v as HTMLVideoElement).src)),
    )
    .toBe(true);
  await expect
    .poll(async () => {
      const log = await panelLog({ pathPrefix: `/live/${username}/` });
      return log.length > 0 && log.every((e) => e.status !== 0 || e.aborted);
    })
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('5-left-the-app.png') });
});
