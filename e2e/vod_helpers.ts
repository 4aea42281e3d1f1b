/** Shared steps of the movies and series end-to-end tests: sign-in with seeds, tabs, rail entries, screenshots. */
import type { Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import { signInSynced } from './helpers';

type Hook = {
  platform: {
    prefs: { setString(k: string, v: string): Promise<void>; setBool(k: string, v: boolean): Promise<void> };
    secureStore: { write(k: string, v: string): Promise<void> };
  };
};

export const tv = (testInfo: TestInfo): boolean => testInfo.project.name === 'tv';

/** A fresh account signed in with today's content update done; `seed` runs before the app starts. */
export async function signIn(
  page: Page,
  testInfo: TestInfo,
  seed: { history?: unknown[]; pin?: string } = {},
): Promise<string> {
  return signInSynced(page, testInfo, 'vod', 20, {
    beforeStart: () =>
      page.evaluate(async ({ history, pin }) => {
        const p = (window as unknown as { __norviPlatform: Hook }).__norviPlatform.platform;
        if (history) await p.prefs.setString('norvi_watch_history_v1', JSON.stringify(history));
        if (pin) {
          await p.secureStore.write('norvi_parental_pin', pin);
          await p.prefs.setBool('norvi_parental_pin_set', true);
        }
      }, seed),
  });
}

/** Opens tab `index` (2 FILMES, 3 SÉRIES) and, on the TV, moves the focus into the page. */
export async function openTab(page: Page, testInfo: TestInfo, index: number): Promise<void> {
  const mode = index === 2 ? 'movies' : 'series';
  if (tv(testInfo)) {
    await expect(page.getByTestId('tab-0')).toBeFocused();
    for (let i = 0; i < index; i++) await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId(`tab-${index}`)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(`vod-page-${mode}`)).toHaveAttribute('data-view', 'content');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('vod-side-0')).toBeFocused();
  } else {
    await page.getByTestId(`tab-${index}`).tap();
    await expect(page.getByTestId(`vod-page-${mode}`)).toHaveAttribute('data-view', 'content');
  }
}

/** Chooses the rail entry labelled `label`: arrows and OK on the TV, a tap on the phone. */
export async function chooseEntry(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  const entry = page
    .getByTestId(/^vod-side-\d+$/)
    .filter({ hasText: label })
    .first();
  if (tv(testInfo)) {
    const id = await entry.getAttribute('data-testid');
    const target = Number(id?.replace('vod-side-', ''));
    for (let i = 0; i < target; i++) await page.keyboard.press('ArrowDown');
    await expect(entry).toBeFocused();
    await page.keyboard.press('Enter');
  } else await entry.tap();
}

export async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}-${testInfo.project.name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name}-${testInfo.project.name}`, { path, contentType: 'image/png' });
}
