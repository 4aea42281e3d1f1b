import type { Page, TestInfo } from '@playwright/test';

/** The app's address for the running profile ("tv" or "phone"), with the device override. */
export function appUrl(testInfo: TestInfo, path = '/', query: Record<string, string> = {}): string {
  const base = process.env.NORVI_APP_URL ?? 'http://127.0.0.1:4173';
  const q = new URLSearchParams({ device: testInfo.project.name === 'tv' ? 'tv' : 'phone', ...query });
  return `${base}${path}?${q.toString()}`;
}

export async function openApp(page: Page, testInfo: TestInfo, query: Record<string, string> = {}): Promise<void> {
  await page.goto(appUrl(testInfo, '/', query));
}
