import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { clearFaults, panelLog, panelLogMark, setFault } from './fixture_control';
import {
  cat,
  hidePage,
  openTvPage,
  reloadTvPage,
  remoteIntoCategories,
  remoteToGloboRow,
  row,
} from './tv_helpers';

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

/**
 * Where playback was started again after the mark: an endless MPEG-TS stream asked for anew, or an
 * HLS segment fetched twice.
 */
async function reopened(username: string, mark: number): Promise<string[]> {
  const log = await panelLog({ pathPrefix: `/live/${username}/`, after: mark });
  const tsOpens = log.filter((e) => /\/\d+\.ts$/.test(e.path)).map((e) => e.path);
  return [...tsOpens, ...(await refetchedSegments(username, mark))];
}

/**
 * The channels this account is being served: MPEG-TS answers still under way (whenever they began)
 * and anything asked for after the mark (an HLS playlist keeps refreshing).
 */
async function servedIds(username: string, mark: number): Promise<string[]> {
  const log = await panelLog({ pathPrefix: `/live/${username}/` });
  const served = log.filter((e) => e.seq > mark || (e.status === 0 && !e.aborted));
  return [...new Set(served.map((e) => /\/(\d+)[._]/.exec(e.path)?.[1] ?? ''))].sort();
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

/** Back, again while the on-screen display still shows (the first only hides it), until the player closes. */
async function backOutOfPlayer(page: Page): Promise<void> {
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(player(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

test('OK on the playing preview grows it to full screen; zaps; Back returns to the preview unopened', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote drives this road');
  const username = await openTvPage(page, testInfo, 'hand');
  await remoteToGloboRow(page);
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
  await backOutOfPlayer(page);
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

/** Opens "Canais Abertos" on the phone page and plays its first channel (Globo) in the preview. */
async function tapGloboIntoPreview(page: Page): Promise<void> {
  await cat(page, 3).click();
  await expect(row(page, 0)).toHaveAttribute('aria-label', /globo$/i);
  await row(page, 0).click();
}

/**
 * A tap on the video brings the on-screen display back once it has hidden itself; the phone's own
 * controls live on it. Taps until `target` is on screen, then taps it.
 */
async function tapPlayerControl(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await expect(async () => {
    if (!(await target.isVisible())) await page.getByTestId('live-tap-area').tap();
    await target.tap({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/** Zaps by taps: the player's channel list button, then the row. */
async function tapZap(page: Page, rowIndex: number, shot?: string): Promise<void> {
  await tapPlayerControl(page, 'live-btn-channels');
  await expect(page.getByTestId('live-channel-list')).toBeVisible();
  await expect(page.getByTestId(`live-ch-${String(rowIndex)}`)).toBeVisible();
  if (shot !== undefined) await page.screenshot({ path: shot });
  await page.getByTestId(`live-ch-${String(rowIndex)}`).tap();
  await expect(page.getByTestId('live-channel-list')).toBeHidden();
}

/** The on-screen display, shown by a tap when it has hidden itself. */
async function showHud(page: Page): Promise<void> {
  await expect(async () => {
    if (!(await page.getByTestId('live-hud').isVisible())) await page.getByTestId('live-tap-area').tap();
    await expect(page.getByTestId('live-hud')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

test('phone: a tap on the playing preview grows it; two zaps by taps; Back returns to it unopened', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'taps on a phone');
  test.setTimeout(120_000);
  const username = await openTvPage(page, testInfo, 'hand');
  await tapGloboIntoPreview(page);
  await videoAdvances(page, 'tv-preview');
  await page.screenshot({ path: testInfo.outputPath('phone-1-preview-playing.png') });
  await tagVideo(page, 'tv-preview');
  const mark = await panelLogMark();
  await page.getByTestId('tv-preview').click();
  await expect(player(page)).toBeVisible();
  await expect.poll(() => isTagged(page, 'tv-fullscreen')).toBe(true);
  await videoAdvances(page, 'tv-fullscreen');
  expect(await reopened(username, mark)).toEqual([]);
  await expect.poll(() => servedIds(username, mark)).toEqual(['101']);
  await page.screenshot({ path: testInfo.outputPath('phone-2-full-screen.png') });

  // Two zaps by taps: SBT, then Band (a channel without a guide).
  const zapped = async (): Promise<string[]> => [
    ...new Set((await streamIds(username, mark)).filter((id) => id !== '101')),
  ];
  await tapZap(page, 1, testInfo.outputPath('phone-3-channel-list.png'));
  await expect.poll(zapped, { timeout: 20_000 }).toHaveLength(1);
  expect(['105', '106']).toContain((await zapped())[0]);
  await videoAdvances(page, 'tv-fullscreen');
  await page.screenshot({ path: testInfo.outputPath('phone-4-first-zap.png') });
  await tapZap(page, 3);
  await expect.poll(async () => (await zapped()).at(-1), { timeout: 20_000 }).toBe('108');
  await videoAdvances(page, 'tv-fullscreen');
  await showHud(page);
  await expect(page.getByTestId('hud-title')).toHaveText(/band/i);
  await expect(page.getByTestId('hud-no-programme')).toHaveText('Sem programação');
  // Nothing to show progress of: the track stays empty.
  await expect(page.getByTestId('hud-progress').locator('*')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('phone-5-second-zap.png') });

  // The player's back button returns to the page, Band playing in the preview, never reopened.
  const beforeBack = await panelLogMark();
  await tapPlayerControl(page, 'phone-back-button');
  await expect(player(page)).toHaveCount(0);
  await expect(page.getByTestId('tv-fullscreen')).toHaveCount(0);
  await expect(page.getByTestId('tv-page')).toBeVisible();
  await videoAdvances(page, 'tv-preview');
  expect(await isTagged(page, 'tv-preview')).toBe(true);
  await expect.poll(() => servedIds(username, beforeBack)).toEqual(['108']);
  expect(await reopened(username, beforeBack)).toEqual([]);
  await expect(row(page, 3)).toHaveAttribute('aria-label', /band/i);
  await expect(page.getByTestId('tv-ch-badge-3')).toHaveAttribute('data-badge', 'playing');
  await page.screenshot({ path: testInfo.outputPath('phone-6-back-in-preview.png') });
});

/**
 * With the account's streams failing, `play` starts Globo in the preview; once the preview shows its
 * failure (screenshot `failedShot`) the streams come back and `open` opens the player, which comes up
 * as a screen of its own and plays. Returns the account's user name.
 */
async function openPlayerOverFailedPreview(
  page: Page,
  testInfo: TestInfo,
  steps: { play: () => Promise<void>; open: () => Promise<void>; failedShot?: string },
): Promise<string> {
  const username = await openTvPage(page, testInfo, 'hand');
  await setFault('live', { kind: 'status', status: 503, username });
  await steps.play();
  await expect(page.getByTestId('tv-preview-status')).toContainText(/reproduzir|falh/i, { timeout: 60_000 });
  if (steps.failedShot !== undefined) await page.screenshot({ path: testInfo.outputPath(steps.failedShot) });
  await clearFaults(undefined, username);
  await steps.open();
  await expect(player(page)).toBeVisible();
  await expect(page.getByTestId('tv-fullscreen')).toHaveCount(0);
  await videoAdvances(page, 'live-player');
  return username;
}

test('phone: a failed preview opens the player as a screen of its own; history back hands the stream back', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'taps on a phone');
  test.setTimeout(120_000);
  const username = await openPlayerOverFailedPreview(page, testInfo, {
    play: () => tapGloboIntoPreview(page),
    failedShot: 'phone-pushed-1-preview-failed.png',
    open: () => page.getByTestId('tv-preview').click(),
  });
  await page.screenshot({ path: testInfo.outputPath('phone-pushed-2-player.png') });
  // The system's back (the page's history back): the first hides the on-screen display if it shows,
  // the next closes the player; the home takes none of them.
  const beforeBack = await panelLogMark();
  const hud = page.getByTestId('live-hud');
  await expect(async () => {
    if (await hud.isVisible()) await page.goBack();
    await expect(hud).toBeHidden({ timeout: 5000 });
  }).toPass({ timeout: 20_000 });
  await page.goBack();
  await expect(player(page)).toHaveCount(0);
  await expect(page.getByText('Sair do Norvi?')).toHaveCount(0);
  await videoAdvances(page, 'tv-preview');
  // The pushed player's stream plays on in the preview.
  await expect.poll(() => servedIds(username, beforeBack)).toEqual(['101']);
  expect(await reopened(username, beforeBack)).toEqual([]);
  await expect(page.getByTestId('tv-ch-badge-0')).toHaveAttribute('data-badge', 'playing');
  // The open category's name stays readable (a scrolling name once collapsed to nothing).
  await expect
    .poll(() =>
      cat(page, 3)
        .locator('div')
        .first()
        .evaluate((e) => e.getBoundingClientRect().width),
    )
    .toBeGreaterThan(60);
  await page.screenshot({ path: testInfo.outputPath('phone-pushed-3-back-in-preview.png') });
});

test('a failed preview opens the player as a screen of its own, and Back hands its stream back', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote drives this road');
  test.setTimeout(120_000);
  await openPlayerOverFailedPreview(page, testInfo, {
    play: async () => {
      await remoteToGloboRow(page);
      await page.keyboard.press('Enter');
    },
    open: () => page.keyboard.press('Enter'),
  });
  await page.screenshot({ path: testInfo.outputPath('pushed-player.png') });
  await backOutOfPlayer(page);
  await videoAdvances(page, 'tv-preview');
  await expect(row(page, 0)).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('pushed-back-in-preview.png') });
});

test('favourites and recents survive a reload; leaving the app while grown closes the stream', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote drives this road');
  const username = await openTvPage(page, testInfo, 'hand');
  await remoteToGloboRow(page);
  await page.keyboard.press('Enter');
  await videoAdvances(page, 'tv-preview');
  await page.keyboard.down('Enter');
  await page.waitForTimeout(700); // the hold itself, not a wait for a state
  await page.keyboard.up('Enter');
  await expect(page.getByTestId('dialog-button-Adicionar')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Adicionar aos favoritos?')).toHaveCount(0);

  // A reload keeps the channel among the favourites and the recents.
  await reloadTvPage(page);
  await remoteIntoCategories(page);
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
  await hidePage(page);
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
