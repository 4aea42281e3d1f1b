import { expect, test } from '@playwright/test';
import { signInSynced } from './helpers';

/** Each tab, its page and where the remote lands in it (the idle tile of the games page counts). */
const TABS = [
  { tab: 0, page: 'tv-page', first: 'tv-cat-0' },
  { tab: 1, page: 'sports-day-page', first: null },
  { tab: 2, page: 'vod-page-movies', first: 'vod-side-0' },
  { tab: 3, page: 'vod-page-series', first: 'vod-side-0' },
  { tab: 4, page: 'profile-page', first: 'profile-item-0' },
] as const;

test('on a box six times slower, the remote still enters every tab page', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'the remote belongs to the TV box');
  test.setTimeout(240_000);
  // A weak box: every page loads and draws well after the key that asked for it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await signInSynced(page, testInfo, 'slowbox');
  const tab = (i: number) => page.getByTestId(`tab-${String(i)}`);
  await expect(tab(0)).toBeFocused({ timeout: 60_000 });

  for (const t of TABS) {
    if (t.tab > 0) {
      await page.keyboard.press('ArrowRight');
      await expect(tab(t.tab)).toBeFocused();
      await page.keyboard.press('Enter');
    }
    await page.keyboard.press('ArrowDown');
    const shown = page.getByTestId(t.page);
    await expect(shown.first()).toBeVisible({ timeout: 60_000 });
    if (t.first !== null) await expect(shown.getByTestId(t.first)).toBeFocused({ timeout: 60_000 });
    else
      await expect
        .poll(() => shown.evaluate((el) => el.contains(document.activeElement)), { timeout: 60_000 })
        .toBe(true);
    await page.keyboard.press('Escape');
    await expect(tab(t.tab)).toBeFocused({ timeout: 30_000 });
  }
});
