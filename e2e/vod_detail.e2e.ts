/*
 * Opens movies and series from the catalogue, plays them, and checks the detail page before and
 * after playback. Two sources are compared: the page itself, with the video's current time, and
 * the panel's request log, which shows the stream or detail calls made for this account. On the TV
 * the helpers press keys from wherever the focus is, so the order of steps in a test is also its
 * path through the page. Leaving the player must return to the detail page for the later steps to
 * work.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { clearFaults, panelLog, setFault } from './fixture_control';
import { chooseEntry, keep, openTab, signIn, tv } from './vod_helpers';

// Movie 1009 ("O Mar de Dentro") and the episodes of series 2005 serve the fixture's 75-s clip.

/** Opens grid cell `index` of the entry on show: Right into the grid and along the row, or a tap. */
async function openCell(page: Page, testInfo: TestInfo, index: number): Promise<void> {
  // The focus must still be in the rail on the TV, where chooseEntry leaves it, since the first
  // Right is what enters the grid. For index 2 that makes three presses: one into cell 0 and two
  // along the row.
  const cell = page.getByTestId(`vod-grid-${String(index)}`);
  await expect(cell).toBeVisible();
  if (tv(testInfo)) {
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('vod-grid-0')).toBeFocused();
    for (let i = 0; i < index; i++) await page.keyboard.press('ArrowRight');
    await expect(cell).toBeFocused();
    await page.keyboard.press('Enter');
  } else await cell.tap();
}

/** Activates a control: OK on the focused tile on the TV (moving there first), a tap on the phone. */
async function activate(page: Page, testInfo: TestInfo, testId: string, moves: string[] = []): Promise<void> {
  const el = page.getByTestId(testId);
  if (tv(testInfo)) {
    // The moves are sent on the TV alone, so a caller can pass them for both projects. The focus
    // is checked before OK, so a changed layout fails here instead of opening some other control.
    for (const k of moves) await page.keyboard.press(k);
    await expect(el).toBeFocused();
    await page.keyboard.press('Enter');
  } else await el.tap();
}

/** Moves the playing title on by `steps` × 10 s with the remote's Right, once it plays. */
async function seekAhead(page: Page, steps: number): Promise<void> {
  await expect(page.getByTestId('vod-player')).toBeVisible();
  // Keys are held back until the clip really runs, so that the seeks start from a playing video.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(0.5);
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
  // The 5 s of slack covers seeks that do not land exactly: six steps must bring the clip past 6 ×
  // 10 - 5 = 55 s.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(steps * 10 - 5);
}

/** Leaves the player with Back (the first Back may only close its info bar). */
async function leavePlayer(page: Page): Promise<void> {
  const player = page.getByTestId('vod-player');
  // The whole block is repeated until it passes. The inner wait is kept to 1 s so that a Back
  // which closed just the info bar is soon followed by another.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Gives 0 while there is no video element, so a poll keeps waiting instead of failing on null.
 */
const videoTime = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

test('movie detail: "Ver mais", genre chips, similar titles; "Iniciar" plays from the start, "Continuar" from 31 s', async ({
  page,
}, testInfo) => {
  // The test plays the movie twice, and each start may take up to 20 s of polling.
  test.setTimeout(120_000);
  // watched to 31 s before (the fixture's clip is too short to leave a resume point by playing it)
  const user = await signIn(page, testInfo, {
    history: [
      {
        stream_id: '1009',
        stream_type: 'movie',
        title: 'O Mar de Dentro',
        poster: null,
        position_sec: 31,
        meta: { ext: 'mp4', name: 'O Mar de Dentro' },
        updated_at: '2026-01-01T10:00:00.000',
      },
    ],
  });
  await openTab(page, testInfo, 2);
  await chooseEntry(page, testInfo, 'Lançamentos');
  await expect(page.getByTestId('vod-grid-2')).toHaveAttribute('aria-label', 'O Mar de Dentro');
  // Cell 2 is the one whose label was just checked, so a different order in the category fails
  // before the wrong movie opens.
  await openCell(page, testInfo, 2);

  const detail = page.getByTestId('movie-detail');
  await expect(detail.getByTestId('detail-title')).toHaveText('O Mar de Dentro');
  // its details send an empty movie_image: the cover is still the poster the grid showed
  await expect
    .poll(() =>
      detail
        .getByTestId('detail-cover')
        .locator('img')
        .evaluateAll((els) =>
          els.some(
            (e) =>
              (e as HTMLImageElement).naturalWidth > 0 &&
              decodeURIComponent(e.getAttribute('src') ?? '').includes('/img/poster/1009'),
          ),
        ),
    )
    .toBe(true);
  // An array makes toHaveText check the number of chips too: exactly one, reading "Drama".
  await expect(detail.getByTestId('genre-chip')).toHaveText(['Drama']);
  await expect(detail.getByTestId('detail-meta')).toContainText('15-03-2024');
  await expect(detail.getByTestId('similar-row')).toBeVisible();
  // The movie itself must not be offered among its own similar titles.
  await expect(detail.getByTestId('similar-1009')).toHaveCount(0);
  await expect(detail.getByTestId('movie-continue')).toBeVisible();
  if (tv(testInfo)) await expect(detail.getByTestId('movie-continue')).toBeFocused();
  await keep(page, testInfo, 'movie-detail');

  // Up is counted from "Continuar", which holds the focus when a movie with a resume point opens.
  await activate(page, testInfo, 'plot-more', ['ArrowUp']);
  await expect(page.getByTestId('plot-dialog')).toContainText('pescadora');
  await keep(page, testInfo, 'movie-detail-plot');
  await activate(page, testInfo, 'plot-close');
  await expect(page.getByTestId('plot-dialog')).toHaveCount(0);
  // Closing the dialog gives the focus back to "Ver mais". The single Down to "Iniciar" below
  // depends on it.
  if (tv(testInfo)) await expect(detail.getByTestId('plot-more')).toBeFocused();

  await activate(page, testInfo, 'movie-start', tv(testInfo) ? ['ArrowDown'] : []);
  await expect(page.getByTestId('vod-player')).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // The poll above shows that the clip runs; this bound shows that it began at 0. Resuming would
  // have put it at 31 s or later, so 15 leaves room for slow reads.
  expect(await videoTime(page)).toBeLessThan(15);
  // The stream address is built from the movie id and its file extension, and the account name in
  // the path keeps other accounts' requests out.
  expect(
    (await panelLog({ pathPrefix: `/movie/${user}/` })).some((e) => e.path === `/movie/${user}/pw/1009.mp4`),
  ).toBe(true);
  await leavePlayer(page);

  // left within seconds: the resume point stays, and "Continuar" resumes there
  await activate(page, testInfo, 'movie-continue', tv(testInfo) ? ['ArrowRight'] : []);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(31);
  await leavePlayer(page);
  await expect(detail).toBeVisible();
});

test('series detail: seasons in order from last-first keys; an episode plays and the next follows', async ({
  page,
}, testInfo) => {
  // Waiting for the next episode alone may take 60 s, on top of two series being opened.
  test.setTimeout(150_000);
  const user = await signIn(page, testInfo);
  await openTab(page, testInfo, 3);
  await chooseEntry(page, testInfo, 'Séries Internacionais');
  await expect(page.getByTestId('vod-grid-0')).toHaveAttribute('aria-label', 'The Long Road');
  await openCell(page, testInfo, 0);
  const detail = page.getByTestId('series-detail');
  await expect(detail.getByTestId('detail-title')).toHaveText('The Long Road');
  await expect(detail.getByTestId('season-button')).toContainText('Temporada 1');
  await expect(detail.getByTestId('episode-strip')).toContainText('1-3');
  await keep(page, testInfo, 'series-detail');
  await activate(page, testInfo, 'season-button', tv(testInfo) ? ['ArrowRight'] : []);
  const picker = page.getByTestId('season-picker');
  // The array checks count and order together, so seasons listed as 3, 2, 1 would fail.
  await expect(picker.getByTestId(/^season-\d+$/)).toHaveText(['Temporada 1', 'Temporada 2', 'Temporada 3']);
  if (tv(testInfo)) await expect(picker.getByTestId('season-1')).toBeFocused();
  // The picker opens with the current season focused, so season 3 is two presses below season 1.
  await activate(page, testInfo, 'season-3', tv(testInfo) ? ['ArrowDown', 'ArrowDown'] : []);
  await expect(detail.getByTestId('season-button')).toContainText('Temporada 3');
  await expect(detail.getByTestId('episode-200331')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  // back in the catalogue: a series of the long clip, episode 2 to its end, then episode 3 by itself
  if (tv(testInfo)) {
    // Back from the detail page restores the focus to the cell that opened it, and Left then
    // returns to the chosen rail entry, number 2.
    await expect(page.getByTestId('vod-grid-0')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('vod-side-2')).toBeFocused();
    // chooseEntry counts from entry 0 and would press Down three times from here, going past
    // "Animes" at entry 3. One press is enough.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('vod-side-3')).toHaveAttribute('aria-label', 'Animes');
    await expect(page.getByTestId('vod-side-3')).toBeFocused();
    await page.keyboard.press('Enter');
  } else await chooseEntry(page, testInfo, 'Animes');
  await expect(page.getByTestId('vod-grid-0')).toHaveAttribute('aria-label', 'Guerreiros da Lua');
  await openCell(page, testInfo, 0);
  await expect(detail.getByTestId('episode-200512')).toBeVisible();
  if (tv(testInfo)) {
    await expect(detail.getByTestId('series-start')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(detail.getByTestId('episode-200511')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(detail.getByTestId('episode-200512')).toBeFocused();
    await page.keyboard.press('Enter');
  } else await detail.getByTestId('episode-200512').tap();
  await expect(page.getByTestId('vod-player')).toBeVisible();
  // Six steps bring the 75 s clip to about 60 s, so it reaches its end by itself well within the
  // 60 s wait below.
  await seekAhead(page, 6);
  // No key is pressed in between, so a request for episode 200513 shows that the player moved on
  // by itself when 200512 ended.
  await expect
    .poll(
      async () =>
        (await panelLog({ pathPrefix: '/series/' })).some((e) => e.path === `/series/${user}/pw/200513.mp4`),
      {
        timeout: 60_000,
      },
    )
    .toBe(true);
  // The player must stay open across the change of episode and not fall back to the detail page.
  await expect(page.getByTestId('vod-player')).toBeVisible();
  await leavePlayer(page);
  await expect(detail).toBeVisible();
  await keep(page, testInfo, 'series-detail-after');
});

test('a series whose details answer an HTML page shows the failure after three calls, not an empty series', async ({
  page,
}, testInfo) => {
  const user = await signIn(page, testInfo);
  // The fault is tied to this account's name, so it can be set only after signIn has returned it.
  await setFault('get_series_info', { kind: 'not_json', username: user });
  try {
    await openTab(page, testInfo, 3);
    await chooseEntry(page, testInfo, 'Séries Nacionais');
    await expect(page.getByTestId('vod-grid-0')).toHaveAttribute('aria-label', 'Sertão Bravo');
    await openCell(page, testInfo, 0);
    const detail = page.getByTestId('series-detail');
    await expect(detail.getByTestId('series-error')).toHaveText('Resposta inválida do servidor IPTV');
    // A failed answer must not look like a series without episodes, so the empty message has to be
    // absent while the error shows.
    await expect(detail.getByTestId('no-episodes')).toHaveCount(0);
    const calls = (await panelLog({ target: 'get_series_info' })).filter(
      (e) => e.query.username === user && e.query.series_id === '2001',
    );
    // The log is read after the error is on screen, when the attempts are over. Three means the
    // first call and two repeats; the filter drops calls for other accounts and other series.
    expect(calls).toHaveLength(3);
    await keep(page, testInfo, 'series-detail-failed');
  } finally {
    // Runs even when a check above fails, so the fault does not stay set in the fixture.
    await clearFaults('get_series_info', user);
  }
});
