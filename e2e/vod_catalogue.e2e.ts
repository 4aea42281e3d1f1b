/*
 * Drives the movies and series tabs in a real browser and checks what the rail, the grid and the
 * adult gate show. Each test signs in first, because viewing history and the parental PIN are
 * seeded before the app starts, then opens a tab and reads rail entries and grid cells by the
 * index in their test ids. The TV project moves with remote keys and the other project taps, so on
 * the TV a step depends on where the one before left the focus. Screenshots are kept along the way
 * as attachments.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { chooseEntry, keep, openTab, signIn, tv } from './vod_helpers';

/**
 * Matches posters whose state is "ready", so a cell that is present but still loading its picture
 * does not count.
 */
const loadedPosters = (page: Page) => page.locator('[data-testid="poster-image"][data-state="ready"]');

test('FILMES: the rail, a grid of posters, more posters as the remote moves down, a title opens', async ({
  page,
}, testInfo) => {
  await signIn(page, testInfo);
  await openTab(page, testInfo, 2);
  const rail = page.getByTestId('vod-rail');
  // With no history seeded, the latest titles hold entry 0. Seeded history puts "Continuar
  // assistindo" there and moves the latest titles to entry 1, as the series test below checks.
  await expect(rail.getByTestId('vod-side-0')).toHaveAttribute('aria-label', 'Ultimos adicionados');
  await expect(rail).toContainText('Clássicos');
  // 4K categories are not offered in the movies rail
  await expect(rail).not.toContainText('Filmes 4K');
  await expect(page.getByTestId('vod-grid-0')).toBeVisible();
  await expect(loadedPosters(page).first()).toBeVisible();

  await chooseEntry(page, testInfo, 'Clássicos');
  await expect(page.getByTestId('vod-grid-0')).toHaveAttribute('aria-label', 'Clássico 1');
  // count() reads the page once without waiting, so the poll repeats it until enough pictures have
  // loaded.
  await expect.poll(() => loadedPosters(page).count()).toBeGreaterThan(4);
  await keep(page, testInfo, 'vod-movies');
  const far = page.getByTestId('vod-grid-44');
  // Cell 44 must be missing at first. Otherwise reaching it later would not show that moving down
  // brings in more posters.
  await expect(far).toHaveCount(0);
  if (tv(testInfo)) {
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('vod-grid-0')).toBeFocused();
    // The focused poster stands out: the others are dimmed while the grid has the focus.
    const shade = (id: string) =>
      page.getByTestId(id).evaluate((el) => getComputedStyle(el, '::after').backgroundColor);
    // The dimming is painted on the ::after layer, which no locator can reach, so its computed
    // colour is read. A neighbour carries the translucent shade while the focused cell's layer is
    // fully transparent; polling allows for a colour that is still changing.
    await expect.poll(() => shade('vod-grid-1')).toBe('rgba(7, 11, 20, 0.45)');
    await expect.poll(() => shade('vod-grid-0')).toBe('rgba(0, 0, 0, 0)');
    // The grid is four cells wide here: 11 rows down from cell 0 is 11 × 4 = cell 44, the one that
    // was missing above.
    for (let i = 0; i < 11; i++) await page.keyboard.press('ArrowDown');
    await expect(far).toBeFocused();
    await expect(far.locator('[data-testid="poster-image"]')).toHaveAttribute('data-state', 'ready');
    await keep(page, testInfo, 'vod-movies-scrolled');
    await page.keyboard.press('Enter');
  } else {
    await page
      .getByTestId('vod-pane')
      .locator('div')
      .first()
      .evaluate((el) => {
        // The browser clamps scrollTop to its maximum, so the full height lands at the very
        // bottom, where cell 59 is expected.
        el.scrollTop = el.scrollHeight;
      });
    await expect(page.getByTestId('vod-grid-59')).toBeVisible();
    await expect(page.getByTestId('vod-grid-59').locator('[data-testid="poster-image"]')).toHaveAttribute(
      'data-state',
      'ready',
    );
    await page.getByTestId('vod-grid-59').tap();
  }
  // Titles count from 1 and cells from 0, so cell 44 on the TV is "Clássico 45" and cell 59 on the
  // phone is "Clássico 60".
  await expect(page.getByTestId('detail-title')).toHaveText(tv(testInfo) ? 'Clássico 45' : 'Clássico 60');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('movie-detail')).toHaveCount(0);
});

test('an adult category asks for the parental PIN before its titles show', async ({ page }, testInfo) => {
  // The PIN has to be seeded: without one, the gate asks to define a PIN instead of asking for it.
  await signIn(page, testInfo, { pin: '4827' });
  await openTab(page, testInfo, 2);
  await chooseEntry(page, testInfo, 'Adultos +18');
  await expect(page.getByText('Conteúdo adulto')).toBeVisible();
  await keep(page, testInfo, 'vod-adult-pin');
  await page.getByTestId('pin-entry').fill('4827');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('vod-grid-0')).toHaveAttribute('aria-label', 'Adultos Proibido');
});

/**
 * Fills in the fields a history record needs. The spread comes last, so a caller can replace the
 * defaults, as the episode records do with updated_at.
 */
const watched = (o: Record<string, unknown>) => ({
  poster: null,
  updated_at: '2026-01-01T10:00:00.000',
  ...o,
});

test('continue watching lists a movie watched past 30 s, and not one at 10 s', async ({ page }, testInfo) => {
  // The two records lie on either side of the 30 s limit: 10 s must be left out, 1200 s must be
  // listed. The short one comes first, so cell 0 would show it if the limit were not applied.
  await signIn(page, testInfo, {
    history: [
      watched({ stream_id: '1003', stream_type: 'movie', title: 'Risos de Verão', position_sec: 10 }),
      watched({
        stream_id: '1001',
        stream_type: 'movie',
        title: 'O Último Voo (2024)',
        position_sec: 1200,
        duration_sec: 6300,
        meta: { ext: 'mp4', name: 'O Último Voo (2024)', duration_sec: 6300 },
      }),
    ],
  });
  await openTab(page, testInfo, 2);
  await expect(page.getByTestId('vod-side-0')).toHaveAttribute('aria-label', 'Continuar assistindo');
  await expect(page.getByTestId('vod-grid-0')).toHaveAttribute('aria-label', 'O Último Voo (2024)');
  await expect(page.getByTestId('vod-grid-1')).toHaveCount(0);
  // 1200 s of 6300 s is about 19 % watched, which the progress bar on the poster stands for.
  await expect(page.getByTestId('vod-grid-0').getByTestId('poster-progress')).toBeVisible();
  await keep(page, testInfo, 'vod-continue');
});

test('SÉRIES: continue watching keeps the latest episode of a series, categories and the adult gate', async ({
  page,
}, testInfo) => {
  // Both records share series_id 2001 and differ in episode and time, so they must fold into one
  // cell.
  const episode = (id: string, e: number, at: string) =>
    watched({
      stream_id: id,
      stream_type: 'series',
      title: `T1E${String(e)} · Sertão Bravo - T1E${String(e)}`,
      position_sec: 300,
      duration_sec: 2700,
      updated_at: at,
      meta: { series_id: '2001', series_name: 'Sertão Bravo', season: 1, episode: e },
    });
  // The newer record is second in the list, so showing T1E3 means the choice follows updated_at
  // and not the first record found.
  await signIn(page, testInfo, {
    history: [
      episode('200111', 1, '2026-01-01T10:00:00.000'),
      episode('200113', 3, '2026-01-02T10:00:00.000'),
    ],
  });
  await openTab(page, testInfo, 3);
  await expect(page.getByTestId('vod-side-1')).toHaveAttribute('aria-label', 'Ultimas adicionadas');
  await expect(page.getByTestId('vod-grid-0')).toHaveAttribute('aria-label', 'T1E3 · Sertão Bravo - T1E3');
  await expect(page.getByTestId('vod-grid-1')).toHaveCount(0);
  await keep(page, testInfo, 'vod-series-continue');

  await chooseEntry(page, testInfo, 'Séries Nacionais');
  await expect(page.getByTestId('vod-grid-0')).toHaveAttribute('aria-label', 'Sertão Bravo');
  await expect(loadedPosters(page).first()).toBeVisible();
  await keep(page, testInfo, 'vod-series');
  if (tv(testInfo)) {
    // back up to the first entry before walking down to the adult category
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowUp');
    // chooseEntry presses Down as many times as the target's index, counting from entry 0. Started
    // from a lower entry, it would overshoot.
    await expect(page.getByTestId('vod-side-0')).toBeFocused();
  }
  await chooseEntry(page, testInfo, 'Adultos Séries +18');
  // no PIN yet on this install: the gate asks for one to be set first
  await expect(page.getByText('Definir senha parental')).toBeVisible();
});

test('a series of an adult category with a harmless name asks for the PIN from the latest titles', async ({
  page,
}, testInfo) => {
  await signIn(page, testInfo, { pin: '4827' });
  await openTab(page, testInfo, 3);
  await expect(page.getByTestId('vod-side-0')).toHaveAttribute('aria-label', 'Ultimas adicionadas');
  const target = page.locator('[data-testid^="vod-grid-"][aria-label="Noites Quentes"]');
  await expect(target).toHaveCount(1);
  if (tv(testInfo)) {
    // The place of this title among the latest is not fixed in the test, so it is read from the
    // test id: "vod-grid-3" gives 3, hence three presses of Right from cell 0.
    const index = Number((await target.getAttribute('data-testid'))?.replace('vod-grid-', ''));
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('vod-grid-0')).toBeFocused();
    for (let i = 0; i < index; i++) await page.keyboard.press('ArrowRight');
    await expect(target).toBeFocused();
    await page.keyboard.press('Enter');
  } else await target.tap();
  await expect(page.getByText('Conteúdo adulto')).toBeVisible();
  // The title must not open behind the PIN dialog; it appears once the PIN is entered.
  await expect(page.getByTestId('detail-title')).toHaveCount(0);
  await keep(page, testInfo, 'vod-latest-adult-pin');
  await page.getByTestId('pin-entry').fill('4827');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('detail-title')).toHaveText('Noites Quentes');
});
