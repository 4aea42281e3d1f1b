/*
 * Drives the film and episode player in a real browser, on a TV and a phone project, against a
 * local panel. The harness page is built once per worker process, and its directory is shared by
 * the tests through outDir. A test opens the page, hands titles to window.vodHarness.play, then
 * polls the video clock and reads the screen by test id. Where network traffic matters, it takes a
 * log mark before playing and asks the panel for the requests that came after it.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { panelLog, panelLogMark, panelUrl } from './fixture_control';
import { drawnPicture } from './helpers';
import { buildHarness, openHarness } from './pages/build_harness';
import type { HarnessTitle } from './pages/vod_player_harness';

// Movie 1009 and series 2005 serve the fixture's 75-s clip; 1001 the short one.
let outDir = '';

test.beforeAll(async () => {
  // Replaces the 60 s default of the Playwright config for this hook, because the build runs
  // inside it.
  test.setTimeout(120_000);
  outDir = await buildHarness('vod_player_harness.html');
});
test.afterAll(() => {
  // If the build threw, outDir was never assigned and there is no directory to delete.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * The comparison relies on the project names in the Playwright config; renaming 'tv' there would
 * send the TV run down the phone branches.
 */
const isTv = (t: TestInfo): boolean => t.project.name === 'tv';

/**
 * The device goes into the query, so one built page serves both projects. Tests use
 * window.vodHarness straight after this resolves.
 */
async function open(page: Page, testInfo: TestInfo): Promise<void> {
  await openHarness(page, process.env.NORVI_APP_URL ?? '', outDir, {
    entry: `vod_player_harness.html?device=${isTv(testInfo) ? 'tv' : 'phone'}`,
    ready: 'vodHarness',
  });
}

/**
 * The extra fields are spread last and so override the defaults. The extension goes into both the
 * address and the metadata: movie(1009, 'mkv') asks for 1009.mkv.
 */
function movie(id: number, ext = 'mp4', extra: Partial<HarnessTitle> = {}): HarnessTitle {
  return {
    title: `Filme ${String(id)}`,
    url: `${panelUrl()}/movie/demo/demo/${String(id)}.${ext}`,
    streamId: String(id),
    streamType: 'movie',
    metadata: { ext, name: `Filme ${String(id)}` },
    ...extra,
  };
}

/**
 * The stream id is derived from the episode number: episode(1) is 200511 and episode(2) is 200512,
 * the ids the history and request checks expect.
 */
function episode(n: number): HarnessTitle {
  const id = 200510 + n;
  return {
    title: `T1E${String(n)} · Episódio ${String(n)}`,
    url: `${panelUrl()}/series/demo/demo/${String(id)}.mp4`,
    streamId: String(id),
    streamType: 'series',
    metadata: {
      series_id: '2005',
      series_name: 'Guerreiros da Lua',
      episode_title: `Episódio ${String(n)}`,
      season: 1,
      episode: n,
    },
  };
}

/**
 * Gives -1 while there is no video element, so a poll for a position above 1 keeps waiting instead
 * of throwing.
 */
const clock = (page: Page): Promise<number> =>
  page.evaluate(() => window.vodHarness.video()?.currentTime ?? -1);

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Waits for loading to end, so the picture is not taken with the spinner over it.
  await expect(page.getByTestId('vod-spinner')).toHaveCount(0);
  const path = testInfo.outputPath(`${name}-${testInfo.project.name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Shows the info bar: a key on the TV, a tap on the picture on the phone. */
async function showInfo(page: Page, testInfo: TestInfo): Promise<void> {
  if (isTv(testInfo)) await page.keyboard.press('ArrowUp');
  else await page.getByTestId('vod-tap-area').tap();
  // Callers press keys or tap buttons of the bar next, so it has to be on screen before this
  // returns.
  await expect(page.getByTestId('vod-info-bar')).toBeVisible();
}

test('a movie opens through the relay, plays, and a seek lands', async ({ page }, testInfo) => {
  await open(page, testInfo);
  // Taken before play, so that requests logged earlier cannot satisfy the checks at the end.
  const mark = await panelLogMark();
  await page.evaluate((t) => {
    window.vodHarness.play([t]);
  }, movie(1009));
  await expect.poll(() => clock(page), { timeout: 20_000 }).toBeGreaterThan(1);
  await expect(page.getByTestId('vod-spinner')).toHaveCount(0);
  // The clock is read before the bar opens; playback goes on meanwhile, so the later position is
  // compared with a lower bound and not an exact value.
  const before = await clock(page);

  await showInfo(page, testInfo);
  if (isTv(testInfo)) await page.keyboard.press('ArrowRight');
  else await page.getByTestId('vod-button-Avançar 10s').tap();
  // A 10 s jump from 1.3 gives about 11.3, and the check asks for more than 10.3, which leaves a
  // second for an inexact landing.
  await expect.poll(() => clock(page), { timeout: 15_000 }).toBeGreaterThan(before + 9);
  await expect(page.getByTestId('vod-position')).toHaveText(/^00:1\d$/);
  await shot(page, testInfo, 'vod-info-bar');

  const requests = await panelLog({ pathPrefix: '/movie/demo/demo/1009.mp4', after: mark });
  expect(requests.length).toBeGreaterThan(0);
  // At least one request must carry a Range header; the others may lack it.
  expect(requests.some((r) => r.range !== null)).toBe(true);
});

test('a title whose first container answers 404 plays through the next address', async ({
  page,
}, testInfo) => {
  await open(page, testInfo);
  const mark = await panelLogMark();
  const t = movie(1009, 'mkv', {});
  // The dead mkv address stays first in the list and the mp4 second, so playback can only start
  // after the player moves on.
  t.metadata = { ...t.metadata, url_candidates: [t.url, `${panelUrl()}/movie/demo/demo/1009.mp4`] };
  await page.evaluate((x) => {
    window.vodHarness.play([x]);
  }, t);
  await expect.poll(() => clock(page), { timeout: 25_000 }).toBeGreaterThan(1);
  // The prefix includes the extension, so the mp4 request that succeeds is not in this list.
  const dead = await panelLog({ pathPrefix: '/movie/demo/demo/1009.mkv', after: mark });
  expect(dead.map((e) => e.status)).toContain(404);
  await expect(page.getByTestId('vod-error')).toHaveCount(0);
});

test('a history entry at 40 s starts the movie at 40 s, and Back saves where it stopped', async ({
  page,
}, testInfo) => {
  await open(page, testInfo);
  await page.evaluate(async (t) => {
    await window.vodHarness.clearHistory();
    await window.vodHarness.saveHistory({
      stream_id: t.streamId,
      stream_type: 'movie',
      title: t.title,
      poster: null,
      position_sec: 40,
      meta: t.metadata,
      duration_sec: 75,
    });
    // the continue-watching list opens the movie at the entry's position
    const entry = (await window.vodHarness.history())[0]!;
    // History stores seconds while startPosition takes milliseconds: 40 becomes 40000.
    window.vodHarness.play([{ ...t, startPosition: Number(entry.position_sec) * 1000 }]);
  }, movie(1009));
  await expect.poll(() => clock(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
  // The upper bound catches a start far beyond the saved position, which the check for at least 40
  // would let through.
  expect(await clock(page)).toBeLessThan(50);
  await showInfo(page, testInfo);
  await expect(page.getByTestId('vod-position')).toHaveText(/^00:4\d$/);

  if (isTv(testInfo)) {
    await page.keyboard.press('Escape');
    // The first Escape only closes the bar. Waiting for it to go makes the second one reach the
    // player itself.
    await expect(page.getByTestId('vod-info-bar')).toHaveCount(0);
    await page.keyboard.press('Escape');
  } else {
    await page.getByTestId('phone-back-button').tap();
    await expect(page.getByTestId('vod-info-bar')).toHaveCount(0);
    // the system Back of the phone
    await page.keyboard.press('Escape');
  }
  await expect(page.getByTestId('vod-player')).toHaveCount(0);
  const [entry] = await page.evaluate(() => window.vodHarness.history());
  // The position depends on how long the test took, so it is checked separately with a lower
  // bound.
  expect(entry).toMatchObject({ stream_id: '1009', stream_type: 'movie', duration_sec: 75 });
  expect(Number(entry!.position_sec)).toBeGreaterThanOrEqual(40);
  // Exactly one result is expected, and it is null for a player left by Back; an episode that runs
  // out gives 'next' instead.
  expect(await page.evaluate(() => window.vodHarness.results)).toEqual([null]);
});

test('an episode that ends closes with "next" and the following episode starts', async ({
  page,
}, testInfo) => {
  // The polls below may wait 20 + 60 + 15 + 20 = 115 s in total, more than the 60 s default.
  test.setTimeout(120_000);
  await open(page, testInfo);
  const mark = await panelLogMark();
  await page.evaluate(
    async (list) => {
      // Must finish before play, because the history is later compared as a whole list.
      await window.vodHarness.clearHistory();
      window.vodHarness.play(list);
    },
    [{ ...episode(1), startPosition: 60_000 }, episode(2)],
  );
  // Starting at 60 s leaves about 15 s of the 75 s clip, so the real end comes soon without a
  // seek.
  await expect.poll(() => clock(page), { timeout: 20_000 }).toBeGreaterThan(60);
  await expect
    .poll(() => page.evaluate(() => window.vodHarness.results), { timeout: 60_000 })
    .toEqual(['next']);
  await expect.poll(() => page.evaluate(() => window.vodHarness.opened)).toEqual(['200511', '200512']);
  const history = await page.evaluate(() => window.vodHarness.history());
  // The finished episode has no entry left, and the following one is already stored at second 1.
  expect(history.map((e) => [e.stream_id, e.position_sec])).toEqual([['200512', 1]]);
  await expect.poll(() => clock(page), { timeout: 20_000 }).toBeGreaterThan(1);
  // Shows that the second episode did not inherit the 60 s start of the first.
  expect(await clock(page)).toBeLessThan(30);
  const next = await panelLog({ pathPrefix: '/series/demo/demo/200512.mp4', after: mark });
  expect(next.length).toBeGreaterThan(0);
});

test('pause mark and settings panel by remote keys or taps', async ({ page }, testInfo) => {
  await open(page, testInfo);
  await page.evaluate((t) => {
    window.vodHarness.play([t]);
  }, movie(1009));
  await expect.poll(() => clock(page), { timeout: 20_000 }).toBeGreaterThan(1);
  const tv = isTv(testInfo);

  // On the TV, Enter pauses with no bar open; on the phone the pause button is in the bar, which
  // has to be shown first.
  if (tv) await page.keyboard.press('Enter');
  else {
    await showInfo(page, testInfo);
    await page.getByTestId('vod-button-Pausar').tap();
  }
  await expect(page.getByTestId('vod-paused')).toBeVisible();
  // The mark is only the player's drawing, so the video element is asked as well.
  await expect.poll(() => page.evaluate(() => window.vodHarness.video()?.paused)).toBe(true);
  await shot(page, testInfo, 'vod-paused');

  if (tv) await page.keyboard.press('Enter');
  else await page.getByTestId('vod-tap-area').tap();
  await expect(page.getByTestId('vod-paused')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.vodHarness.video()?.paused)).toBe(false);

  if (tv) {
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('vod-settings')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('vod-option-Tela cheia')).toHaveAttribute('data-active', 'true');
    // From the picture option, one step down and two to the right reach 1.50x, which is checked
    // after both branches.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
  } else {
    await showInfo(page, testInfo);
    await page.getByTestId('vod-button-Opções').tap();
    await expect(page.getByTestId('vod-settings')).toBeVisible();
    // upright, the player starts with the whole picture; zoom still applies when it is picked
    await expect(page.getByTestId('vod-option-Normal')).toHaveAttribute('data-active', 'true');
    await page.getByTestId('vod-option-Zoom (tela cheia)').tap();
    await expect(page.getByTestId('vod-option-Zoom (tela cheia)')).toHaveAttribute('data-active', 'true');
    // A 16:9 picture filling the 844 px height is about 1500 px wide; the 390 px on screen are
    // roughly 0.26 of it, well under 0.5.
    await expect
      .poll(async () => (await drawnPicture(page, '[data-testid="vod-video"] video'))?.shown)
      .toBeLessThan(0.5);
    await page.getByTestId('vod-option-Normal').tap();
    await expect(page.getByTestId('vod-option-Normal')).toHaveAttribute('data-active', 'true');
    await expect
      .poll(async () => (await drawnPicture(page, '[data-testid="vod-video"] video'))?.shown)
      .toBeCloseTo(1, 2);
    await page.getByTestId('vod-settings-cat-velocidade').tap();
    await page.getByTestId('vod-option-1.50x').tap();
  }
  await expect(page.getByTestId('vod-option-1.50x')).toHaveAttribute('data-active', 'true');
  // The highlighted option alone would not prove that the rate reached the video element.
  await expect.poll(() => page.evaluate(() => window.vodHarness.video()?.playbackRate)).toBe(1.5);
  await shot(page, testInfo, 'vod-settings');

  if (tv) await page.keyboard.press('Escape');
  else await page.getByTestId('vod-tap-area').tap();
  await expect(page.getByTestId('vod-settings')).toHaveCount(0);
  // Closing the settings must leave no other overlay open, such as the info bar.
  await expect(page.getByTestId('vod-player')).toHaveAttribute('data-overlay', 'none');
});

test('an upright phone shows the whole 16:9 picture across its width', async ({ page }, testInfo) => {
  test.skip(isTv(testInfo), 'an upright phone');
  await open(page, testInfo);
  await page.evaluate((t) => {
    window.vodHarness.play([t]);
  }, movie(1009));
  await expect.poll(() => clock(page), { timeout: 20_000 }).toBeGreaterThan(1);
  const drawn = await drawnPicture(page, '[data-testid="vod-video"] video');
  expect(drawn?.shown).toBeCloseTo(1, 2);
  const screenWidth = page.viewportSize()?.width ?? 0;
  // With 0 digits the widths may differ by less than half a pixel.
  expect(drawn?.picture.width).toBeCloseTo(screenWidth, 0);
  // A missing measurement gives 0 / 1 and fails here. One digit allows a deviation below 0.05 from
  // 1.78.
  expect((drawn?.picture.width ?? 0) / (drawn?.picture.height ?? 1)).toBeCloseTo(16 / 9, 1);
  await shot(page, testInfo, 'vod-upright');
});
