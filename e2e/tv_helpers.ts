/** Shared steps of the TV page's end-to-end tests: sign-in, the rows, the remote's way into a category. */
import type { Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import { signInSynced } from './helpers';

export const cat = (page: Page, i: number) => page.getByTestId(`tv-cat-${String(i)}`);
export const row = (page: Page, i: number) => page.getByTestId(`tv-ch-${String(i)}`);

/**
 * Signs a fresh account of this test in, with today's content already synced, and waits for the TV
 * page. Returns the account's user name.
 */
export async function openTvPage(page: Page, testInfo: TestInfo, prefix: string): Promise<string> {
  const username = await signInSynced(page, testInfo, prefix);
  await expect(page.getByTestId('tv-page')).toBeVisible({ timeout: 30_000 });
  // On a TV box the remote starts on the tab strip; a key sent before it holds the focus goes nowhere.
  if (testInfo.project.name === 'tv') await expect(page.getByTestId('tab-0')).toBeFocused();
  return username;
}

/** Reloads the app and waits for the TV page with the remote on the tab strip again. */
export async function reloadTvPage(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('tv-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('tab-0')).toBeFocused();
}

/** Remote, from the tab strip: Down into the categories, onto the first one. */
export async function remoteIntoCategories(page: Page): Promise<void> {
  await page.keyboard.press('ArrowDown');
  await expect(cat(page, 0)).toBeFocused();
}

/** Remote, from the tab strip: opens "Canais Abertos" and goes over to its first row (Globo). */
export async function remoteToGloboRow(page: Page): Promise<void> {
  await remoteIntoCategories(page);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter'); // Canais Abertos
  await expect(row(page, 0)).toHaveAttribute('aria-label', /globo$/i);
  await page.keyboard.press('ArrowRight');
  await expect(row(page, 0)).toBeFocused();
}

/** Makes the page hidden, as leaving the app does. */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
