import { expect, test, type Page } from '@playwright/test';
import { relayUrl } from '../src/platform/relay_protocol';
import { clearFaults, panelLog, panelUrl, setFault } from './fixture_control';

/** What the panel's page reported back from where it was opened (see the `html_page` fault). */
async function leaks(user: string): Promise<string[]> {
  return (await panelLog({ pathPrefix: '/leak' }))
    .filter((e) => e.query.user === user)
    .map((e) => e.query.stored ?? '');
}

async function markStorage(page: Page, app: string, marker: string): Promise<void> {
  await page.goto(`${app}/?device=tv`);
  await page.evaluate((m) => {
    localStorage.setItem('norvi_e2e_marker', m);
  }, marker);
}

test("a relayed web page opened in the app's origin runs no script and reads nothing", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'one browser profile is enough for the relay');
  const app = process.env.NORVI_APP_URL ?? '';
  const user = `page_${String(testInfo.workerIndex)}_${String(Date.now())}`;
  const marker = `stored-${user}`;
  const upstream = `${panelUrl()}/player_api.php?username=${user}&password=x`;
  await setFault('account_info', { kind: 'html_page', username: user });
  try {
    await markStorage(page, app, marker);

    // The same page served on the app's origin without the relay's policy runs and reads the storage:
    // this is what the check below would see if the relay let it through.
    const body = await (await fetch(upstream)).text();
    await page.route(`${app}/__e2e/unsandboxed.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body }),
    );
    await page.goto(`${app}/__e2e/unsandboxed.html`);
    await expect(page).toHaveTitle('script ran');
    await expect.poll(() => leaks(user)).toHaveLength(1);
    expect((await leaks(user))[0]).toContain(marker);

    const relayed = await page.goto(relayUrl(app, upstream));
    expect(relayed?.status()).toBe(200);
    expect(relayed?.headers()['content-type']).toContain('text/html');
    await expect(page.locator('body')).toContainText('Painel em manutenção');
    // The page's load waits for its images, so a report it had sent would be in the log by now.
    expect(await page.title()).toBe('Painel');
    expect(await leaks(user)).toHaveLength(1);
    const where = await page.evaluate(() => {
      let storage: string;
      try {
        storage = String(localStorage.length);
      } catch (e) {
        storage = (e as Error).name;
      }
      return { origin: window.origin, storage };
    });
    expect(where).toEqual({ origin: 'null', storage: 'SecurityError' });
  } finally {
    await clearFaults('account_info', user);
  }
});
