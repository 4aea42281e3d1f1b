import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { panelLog } from './fixture_control';
import {
  cat,
  hidePage,
  openTvPage,
  reloadTvPage,
  remoteIntoCategories,
  remoteToGloboRow,
  row,
} from './tv_helpers';

const SHOW_TITLES =
  /Jornal da Manhã|Futebol ao Vivo|Sessão da Tarde|Novela das Seis|Telejornal|Mesa Redonda|Documentário Natureza|Programa de Auditório|Filme da Noite|Madrugada Esportiva/;

/** The stream requests of this account, by channel id. */
async function streamRequests(username: string): Promise<{ id: string; aborted: boolean }[]> {
  const log = await panelLog({ pathPrefix: `/live/${username}/` });
  return log.map((e) => ({ id: /\/(\d+)[._]/.exec(e.path)?.[1] ?? '', aborted: e.aborted }));
}

/** Every stream request of the account has ended: none is under way. */
async function streamsClosed(username: string): Promise<boolean> {
  const log = await panelLog({ pathPrefix: `/live/${username}/` });
  return log.length > 0 && log.every((e) => e.status !== 0 || e.aborted);
}

const previewVideo = (page: Page) => page.getByTestId('tv-preview').locator('video');

async function videoAdvances(page: Page): Promise<void> {
  await expect
    .poll(
      () => previewVideo(page).evaluate((v: HTMLVideoElement) => (v.readyState >= 2 ? v.currentTime : 0)),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(0.5);
}

test('the TV tab lists the two own categories, then the panel categories, adult last', async ({
  page,
}, testInfo) => {
  await openTvPage(page, testInfo, 'tv');
  const names = page.getByTestId('tv-categories').locator('[data-testid^="tv-cat-"]');
  await expect
    .poll(() => names.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
    .toEqual([
      '★ Favoritos',
      '⏱ Recentes',
      'Canais 4K',
      'Canais Abertos',
      'Esportes',
      'Jogos do Dia',
      'Notícias',
      'Adultos XXX',
    ]);
  // The first panel category is open, one row per channel family.
  await expect(row(page, 0)).toHaveAttribute('aria-label', /globo/i);
  await expect(page.getByTestId('tv-guide')).toContainText(SHOW_TITLES);
  await page.screenshot({ path: testInfo.outputPath(`tv-page-${testInfo.project.name}.png`) });
});

test('remote: into the lists, key repeat, guide lines, a held OK favourite kept after a reload', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'keys drive the TV profile');
  await openTvPage(page, testInfo, 'tv');
  await expect(page.getByTestId('tab-0')).toBeFocused();
  await remoteIntoCategories(page);

  // A held Down steps through the categories with key repeats.
  await page.keyboard.down('ArrowDown');
  for (let i = 0; i < 3; i++) await page.keyboard.down('ArrowDown');
  await page.keyboard.up('ArrowDown');
  await expect(cat(page, 4)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(cat(page, 3)).toBeFocused();
  // OK opens Canais Abertos and leaves the focus on it; Right goes into its channels.
  await page.keyboard.press('Enter');
  await expect(row(page, 0)).toHaveAttribute('aria-label', /^\d+ {2}globo$/i);
  await expect(cat(page, 3)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(row(page, 1)).toBeFocused();
  await expect(row(page, 1)).toHaveAttribute('aria-label', /sbt/i);

  // OK confirms the channel: the guide and the line under the row follow it.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tv-now-title')).toHaveText(SHOW_TITLES);
  await expect(page.getByTestId('tv-guide-now')).toContainText(SHOW_TITLES);
  await expect(page.getByTestId('tv-guide').getByTestId('tv-guide-row').first()).toContainText(SHOW_TITLES);

  // Once the preview plays, a held OK (released after the 450 ms hold) asks to add the family to the
  // favourites.
  await videoAdvances(page);
  await page.keyboard.down('Enter');
  await page.waitForTimeout(700); // the hold itself, not a wait for a state
  await page.keyboard.up('Enter');
  await expect(page.getByText('Adicionar aos favoritos?')).toBeVisible();
  await expect(page.getByTestId('dialog-button-Adicionar')).toBeFocused();
  await page.keyboard.press('Enter');
  // The row plays in the preview, so it shows the playing mark rather than the star.
  await expect(page.getByTestId('tv-ch-badge-1')).toHaveAttribute('data-badge', 'playing');

  await reloadTvPage(page);
  await remoteIntoCategories(page);
  await page.keyboard.press('Enter');
  await expect(row(page, 0)).toHaveAttribute('aria-label', /sbt/i);
  await expect(page.getByTestId('tv-ch-badge-0')).toHaveAttribute('data-badge', 'favorite');
  await page.screenshot({ path: testInfo.outputPath('tv-page-favourites.png') });
});

test('the finder finds a channel by number and by name and tunes its category', async ({
  page,
}, testInfo) => {
  await openTvPage(page, testInfo, 'tv');
  await expect(row(page, 0)).toBeVisible();
  const tv = testInfo.project.name === 'tv';
  const openFinder = async (): Promise<void> => {
    if (!tv) {
      await page.getByTestId('tv-search').click();
      return;
    }
    // From the menu: into the categories, over to the channels, up to the finder button.
    await page.getByTestId('tab-0').focus();
    await page.keyboard.press('ArrowDown');
    await expect(cat(page, 0)).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('[data-testid^="tv-ch-"]:focus')).toHaveCount(1);
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    const k = Number(focused.replace('tv-ch-', ''));
    for (let i = 0; i <= k; i++) await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('tv-search')).toBeFocused();
    await page.keyboard.press('Enter');
  };
  await openFinder();
  const field = page.getByTestId('finder-field');
  await expect(field).toBeFocused();
  await field.fill('espn');
  await expect(page.getByTestId('finder-result-0')).toContainText('ESPN');
  await page.screenshot({ path: testInfo.outputPath(`tv-finder-${testInfo.project.name}.png`) });
  if (tv) {
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('finder-result-0')).toBeFocused();
    await page.keyboard.press('Enter');
  } else await page.getByTestId('finder-result-0').click();
  await expect(page.getByTestId('channel-finder')).toHaveCount(0);
  // Esportes opens with the ESPN row selected.
  await expect(cat(page, 4)).toHaveAttribute('aria-label', 'Esportes');
  await expect(page.locator('[data-testid^="tv-ch-"][aria-label*="Espn" i]').first()).toBeVisible();
  // The chosen channel is started as OK on its row would: it plays in the preview.
  const selected = page.locator('[data-testid^="tv-ch-"]:has([data-badge="playing"])');
  await expect(selected).toHaveAttribute('aria-label', /espn/i);

  // By number: the channel of that number comes first; choosing it opens its category.
  await openFinder();
  await field.fill('1');
  await expect(page.getByTestId('finder-result-0')).toHaveText(/^1 {2}GLOBO FHD/);
  await page.getByTestId('finder-result-0').click();
  await expect(selected).toHaveAttribute('aria-label', /globo$/i);
  await expect(cat(page, 3)).toHaveAttribute('aria-label', 'Canais Abertos');
});

test('the preview plays the confirmed channel; quick OKs open one stream; a dead FHD plays its HD', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote drives the deferral of the TV box');
  const username = await openTvPage(page, testInfo, 'tv');
  await remoteToGloboRow(page);
  // Three quick OKs on three rows: the panel sees one stream, of the last row.
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(row(page, 2)).toHaveAttribute('aria-label', /record/i);
  await videoAdvances(page);
  const ids = [...new Set((await streamRequests(username)).map((r) => r.id))];
  // One channel opened, whatever the format's requests.
  expect(ids).toEqual(['107']);
  await page.screenshot({ path: testInfo.outputPath('tv-preview-playing.png') });

  // Esportes: SPORTV FHD answers 404, its HD variant plays.
  await page.keyboard.press('ArrowLeft');
  await expect(cat(page, 3)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(row(page, 0)).toHaveAttribute('aria-label', /sportv$/i);
  await page.keyboard.press('ArrowRight');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await streamRequests(username)).map((r) => r.id)).toContain('202');
  await videoAdvances(page);
  expect((await streamRequests(username)).map((r) => r.id)).toContain('201');

  // Hiding the page closes the stream; the panel sees the connection end.
  await hidePage(page);
  await expect(previewVideo(page)).toHaveCount(0);
  await expect.poll(() => streamsClosed(username)).toBe(true);
});

test('opening another tab stops the preview', async ({ page }, testInfo) => {
  const username = await openTvPage(page, testInfo, 'tv');
  if (testInfo.project.name === 'tv') {
    await remoteIntoCategories(page);
    await page.keyboard.press('ArrowRight');
    await expect(row(page, 0)).toBeFocused();
    await page.keyboard.press('Enter');
  } else await row(page, 1).click();
  await videoAdvances(page);
  if (testInfo.project.name === 'tv') {
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tab-0')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
  } else await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('tv-page')).toHaveCount(0);
  await expect.poll(() => streamsClosed(username)).toBe(true);
});
