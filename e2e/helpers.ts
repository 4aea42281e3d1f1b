import type { Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import { addAccount, panelUrl } from './fixture_control';

/** The app's address for the running profile ("tv" or "phone"), with the device override. */
export function appUrl(testInfo: TestInfo, path = '/', query: Record<string, string> = {}): string {
  const base = process.env.NORVI_APP_URL ?? 'http://127.0.0.1:4173';
  const q = new URLSearchParams({ device: testInfo.project.name === 'tv' ? 'tv' : 'phone', ...query });
  return `${base}${path}?${q.toString()}`;
}

export async function openApp(
  page: Page,
  testInfo: TestInfo,
  query: Record<string, string> = {},
): Promise<void> {
  await page.goto(appUrl(testInfo, '/', query));
}

/** Writes a session into the app's secure store as a sign-in would (the page runs with e2e=1). */
export async function storeSession(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => '__norviPlatform' in window);
  await page.evaluate(async (json) => {
    const hook = (
      window as unknown as {
        __norviPlatform: { platform: { secureStore: { write(k: string, v: string): Promise<void> } } };
      }
    ).__norviPlatform;
    await hook.platform.secureStore.write('norvi_session', json);
  }, JSON.stringify(session));
}

/** The session the app keeps in its secure store, or null. */
export async function storedSession(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const hook = (
      window as unknown as {
        __norviPlatform: { platform: { secureStore: { read(k: string): Promise<string | null> } } };
      }
    ).__norviPlatform;
    return hook.platform.secureStore.read('norvi_session');
  });
}

/** Records the page's Content-Security-Policy violations from its first script on (call before goto). */
export async function watchPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __policyViolations?: string[] };
    w.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__policyViolations?.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

/** The violations recorded since the page's last load. */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
  );
}

export interface FreshAccount {
  /** Days until the account expires. */
  days?: number;
  password?: string;
}

/**
 * Adds a fresh account of this test to the panel and stores its session in the app (opened with its
 * test hook) as a sign-in would; the app reads it on its next start. Returns the account's user name.
 */
export async function storeFreshSession(
  page: Page,
  testInfo: TestInfo,
  prefix: string,
  { days = 20, password = 'pw' }: FreshAccount = {},
): Promise<string> {
  const username = `${prefix}_${testInfo.project.name}_${String(testInfo.workerIndex)}_${String(Date.now())}`;
  const exp = Math.floor(Date.now() / 1000) + days * 86_400;
  await addAccount({ username, password, expDate: exp });
  await page.goto(appUrl(testInfo, '/', { e2e: '1' }));
  await storeSession(page, {
    host: panelUrl(),
    username,
    password,
    name: username,
    expiresAtUnix: exp,
    planLabel: 'Active',
    status: 'Active',
  });
  return username;
}

/** Records today's content sync as done, so that the app's next start goes straight to the home's tabs. */
export async function markSyncedToday(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Hook = { platform: { prefs: { setString(k: string, v: string): Promise<void> } } };
    const p = (window as unknown as { __norviPlatform: Hook }).__norviPlatform.platform;
    const d = new Date();
    const pad = (n: number): string => String(n).padStart(2, '0');
    await p.prefs.setString(
      'norvi_content_sync_day',
      `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    );
  });
}

/**
 * Signs a fresh account of this test in by storing its session, with today's content sync already done
 * (so the home goes straight to its tabs), and waits for the home. `beforeStart` runs on the page just
 * before the app starts with the session. Returns the account's user name.
 */
export async function signInSynced(
  page: Page,
  testInfo: TestInfo,
  prefix: string,
  days = 20,
  o: { password?: string; beforeStart?: (username: string) => Promise<void> } = {},
): Promise<string> {
  const username = await storeFreshSession(page, testInfo, prefix, { days, password: o.password });
  await markSyncedToday(page);
  await o.beforeStart?.(username);
  await page.goto(appUrl(testInfo, '/', { e2e: '1' }));
  await expect(page.getByTestId('home-top-bar')).toBeVisible({ timeout: 30_000 });
  return username;
}

/** How a `<video>` draws its picture: the box the picture fills, what of the picture shows, its element. */
export interface DrawnPicture {
  /** The element's own box, in CSS pixels. */
  readonly element: { width: number; height: number };
  /** The picture as drawn (before the element clips it). */
  readonly picture: { width: number; height: number };
  /** The share of the picture inside the element: 1 when the whole picture shows. */
  readonly shown: number;
}

/** Works out the drawn picture of the first `<video>` under `selector` from its fit and its frame size. */
export function drawnPicture(page: Page, selector = 'video'): Promise<DrawnPicture | null> {
  return page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel);
    if (!v || v.videoWidth === 0 || v.videoHeight === 0) return null;
    const r = v.getBoundingClientRect();
    const fit = getComputedStyle(v).objectFit;
    const sx = r.width / v.videoWidth;
    const sy = r.height / v.videoHeight;
    const scale = fit === 'cover' ? Math.max(sx, sy) : fit === 'fill' ? Number.NaN : Math.min(sx, sy);
    const pw = Number.isNaN(scale) ? r.width : v.videoWidth * scale;
    const ph = Number.isNaN(scale) ? r.height : v.videoHeight * scale;
    const shown = (Math.min(pw, r.width) * Math.min(ph, r.height)) / (pw * ph);
    return { element: { width: r.width, height: r.height }, picture: { width: pw, height: ph }, shown };
  }, selector);
}
