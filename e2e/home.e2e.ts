/*
 * Drives the app's home in a real browser against the shared fixture panel: the day's first start,
 * a failed update step, remote keys, touch, and an account that expires while in use. The tests
 * sign in through `signIn`, which stores a session and then loads the app again so that it starts
 * with it, and wait for the top bar with `homeReady`. Tests that care about passing states call
 * `watchStart` before the first navigation and read its record back with `seen`. That record lives
 * in the page, so it covers the latest load only.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { clearFaults, setAccountState, setFault } from './fixture_control';
import {
  appUrl,
  markSyncedToday,
  policyViolations,
  storeFreshSession,
  storedSession,
  watchPolicyViolations,
} from './helpers';

/**
 * What `watchStart` collects during one page load. The flags go from false to true and stay there,
 * so a screen that has already gone still counts.
 */
interface Seen {
  contentUpdate: boolean;
  exitAsked: boolean;
  /**
   * The highest number of steps that showed "ok" at the same moment, not a running total of
   * changes.
   */
  maxOk: number;
  ready: boolean;
}

/** Records what the start went through, so short-lived states are not missed between polls. */
async function watchStart(page: Page): Promise<void> {
  // An init script runs again on each navigation, before the page's own scripts. The record
  // therefore starts empty on every load, and the load that `storeFreshSession` makes without a
  // session leaves no trace in the one made after it.
  await page.addInitScript(() => {
    const seen = { contentUpdate: false, exitAsked: false, maxOk: 0, ready: false };
    (window as unknown as { __homeSeen: typeof seen }).__homeSeen = seen;
    const look = (): void => {
      if (document.querySelector('[data-testid="content-update-screen"]')) seen.contentUpdate = true;
      // Keeps the maximum because the step rows leave the page with the update screen, which would
      // bring a plain count back to 0.
      seen.maxOk = Math.max(
        seen.maxOk,
        document.querySelectorAll('[data-testid^="step-"][data-status="ok"]').length,
      );
      // The observer starts before the document has a body, so the first calls may find none; the
      // optional chaining lets them pass.
      if (document.body?.textContent?.includes('PRONTO')) seen.ready = true;
      if (document.body?.textContent?.includes('Sair do Norvi?')) seen.exitAsked = true;
    };
    // Attributes have to be watched too: a step turning "ok" may change only its `data-status`,
    // with no node added or removed.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

/**
 * Returns a copy of the record as it stands now. Read it once the awaited screen is up, since
 * later changes don't reach the copy.
 */
async function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { __homeSeen: Seen }).__homeSeen);
}

function url(testInfo: TestInfo): string {
  return appUrl(testInfo, '/', { e2e: '1' });
}

/** A fresh account of this test's own, signed in by storing its session; optionally today already synced. */
async function signIn(
  page: Page,
  testInfo: TestInfo,
  o: { syncedToday?: boolean; beforeStart?: (username: string) => Promise<void> } = {},
): Promise<string> {
  // The order matters. The session is written through the test hook of an app that is already
  // open, the sync mark and `beforeStart` follow on that same page, and only the second `goto`
  // starts the app with all of it in place.
  const username = await storeFreshSession(page, testInfo, 'home');
  if (o.syncedToday) await markSyncedToday(page);
  await o.beforeStart?.(username);
  await page.goto(url(testInfo));
  return username;
}

async function homeReady(page: Page): Promise<void> {
  await expect(page.getByTestId('home-top-bar')).toBeVisible({ timeout: 30_000 });
}

test('first start of the day runs the content update, a reload the same day takes the quick start', async ({
  page,
}, testInfo) => {
  await watchStart(page);
  await watchPolicyViolations(page);
  await signIn(page, testInfo);
  await expect(page.getByTestId('content-update-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('TV AO VIVO')).toBeVisible();
  await homeReady(page);
  // All four steps must have been "ok" together; three finished steps and a failed one would leave
  // `maxOk` at 3.
  expect(await seen(page)).toMatchObject({ contentUpdate: true, maxOk: 4, ready: true });
  expect(await policyViolations(page), 'the app runs under its page policy').toEqual([]);
  if (testInfo.project.name === 'tv') await expect(page.getByTestId('tab-0')).toBeFocused();
  await expect(page.getByTestId('tab-0').getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  // The account expires 20 × 86,400 seconds after it was created, so by now slightly less than 20
  // full days remain, and the label must still say 20.
  await expect(page.getByTestId('remaining-label')).toHaveText('20 dias');
  await expect(page.getByTestId('live-clock')).toHaveText(/^\d{1,2}:\d{2} [AP]M$/);
  await page.screenshot({ path: testInfo.outputPath(`home-${testInfo.project.name}.png`) });
  await testInfo.attach(`home-${testInfo.project.name}`, {
    path: testInfo.outputPath(`home-${testInfo.project.name}.png`),
    contentType: 'image/png',
  });

  // No sync mark was written by the test itself, so the quick start after this reload depends on
  // the day the first run stored.
  await page.reload();
  await homeReady(page);
  expect((await seen(page)).contentUpdate).toBe(false);
});

test('a failed catalogue step offers the cache; the home follows and the day is still stored', async ({
  page,
}, testInfo) => {
  // Kept as a list so that the `finally` block lifts both faults for this account; the panel is
  // shared with other workers.
  const faulted = ['get_live_categories', 'get_series_categories'];
  await watchStart(page);
  const user = await signIn(page, testInfo, {
    // The faults need the generated user name and must be in place before the app starts its
    // update, which is the point where `beforeStart` runs.
    beforeStart: async (username) => {
      await setFault('get_live_categories', { kind: 'status', status: 500, username });
      // the series step stays busy, so the run is still going when the cache is chosen
      await setFault('get_series_categories', { kind: 'slow', delayMs: 4_000, username });
    },
  });
  try {
    await expect(page.getByTestId('step-live')).toHaveText(/Falha/, { timeout: 15_000 });
    const useCache = page.getByTestId('use-cache');
    await expect(useCache).toBeVisible();
    await expect(page.getByTestId('step-series')).toHaveText(/Atualizando\.\.\./);
    await expect(page.getByText('POR FAVOR, AGUARDE...', { exact: true })).toBeVisible();
    // Back is not the home's while the update runs: the screen stays, and no exit question shows up
    // (the watcher would have seen it, checked once the home is up, well past the Back settle).
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('content-update-screen')).toBeVisible();
    const shot = testInfo.outputPath(`content-update-${testInfo.project.name}.png`);
    await page.screenshot({ path: shot });
    await testInfo.attach(`content-update-${testInfo.project.name}`, {
      path: shot,
      contentType: 'image/png',
    });

    if (testInfo.project.name === 'tv') {
      // nothing is focused on this screen: the first arrow reaches the button
      await page.keyboard.press('ArrowDown');
      await expect(useCache).toBeFocused();
      await page.keyboard.press('Enter');
    } else {
      await useCache.tap();
    }
    await expect(page.getByText('Usando cache local')).toBeVisible();
    await homeReady(page);
    // Checked only now because the record remembers: a question that had opened and closed at any
    // time since the start would still show as true.
    expect((await seen(page)).exitAsked).toBe(false);
    // The day may be written after the home is already visible, so the value is polled. This
    // account was not marked as synced, so a value here comes from the app's own run.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            type Hook = { platform: { prefs: { getString(k: string): Promise<string | null> } } };
            const p = (window as unknown as { __norviPlatform: Hook }).__norviPlatform.platform;
            return p.prefs.getString('norvi_content_sync_day');
          }),
        { timeout: 15_000 },
      )
      .not.toBeNull();
  } finally {
    for (const target of faulted) await clearFaults(target, user);
  }
});

test('remote control: menu, search, page and Back', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'keys drive the TV profile');
  await signIn(page, testInfo, { syncedToday: true });
  await homeReady(page);
  const tab = (i: number | 'search') => page.getByTestId(`tab-${i}`);
  await expect(tab(0)).toBeFocused();

  // Left on the first tab must neither wrap round to the search button nor lose the focus.
  await page.keyboard.press('ArrowLeft');
  await expect(tab(0)).toBeFocused();
  for (const i of [1, 2, 3, 4]) {
    await page.keyboard.press('ArrowRight');
    await expect(tab(i)).toBeFocused();
  }
  await page.keyboard.press('ArrowRight');
  await expect(tab('search')).toBeFocused();
  // Search is the right end of the menu: Right and Up both leave the focus there, and the Left
  // that follows lands on tab 4, one step back.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await expect(tab('search')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(tab(4)).toBeFocused();

  // Down on a tab that is not open does nothing; OK opens it, then Down enters its page.
  await page.keyboard.press('ArrowDown');
  await expect(tab(4)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.getByTestId('tv-page')).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('profile-item-0')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(tab(4)).toBeFocused();

  // Search opens as a screen of its own and gives the focus back to the menu when closed.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  await expect(tab(4)).toBeFocused();

  // Back to TV, into the page, Back to the menu, Back again asks to leave.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(tab(0)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('tv-cat-0')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(tab(0)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Sair do Norvi?')).toBeVisible();
  // Enter goes to the answer focused when the question opens. The question closes and the home
  // keeps its focus on the first tab, so that answer is the one that stays in the app.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Sair do Norvi?')).toHaveCount(0);
  await expect(tab(0)).toBeFocused();
});

test('touch: tabs by tap, and Back on the home asks to leave', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'touch drives the phone profile');
  await signIn(page, testInfo, { syncedToday: true });
  await homeReady(page);
  await tab(page, 2).tap();
  await expect(page.getByTestId('vod-page-movies')).toBeVisible();
  await tab(page, 'search').tap();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  // Tapping an entry of the movies page shows that closing the search uncovered the tab opened
  // before it. Back from there asks to leave.
  await page.getByTestId('vod-side-0').tap();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Sair do Norvi?')).toBeVisible();
});

/**
 * A function declaration is hoisted, so the touch test above can use it. The remote control test
 * has a local `tab` of its own, already bound to its page.
 */
function tab(page: Page, i: number | 'search') {
  return page.getByTestId(`tab-${i}`);
}

test('an account the panel expires leads to the expired screen, then to sign-in with the session cleared', async ({
  page,
}, testInfo) => {
  // The fake clock must be installed before the app loads, so that the app's timers are created on
  // it and `fastForward` can fire them.
  await page.clock.install();
  const user = await signIn(page, testInfo, { syncedToday: true });
  await homeReady(page);
  // The account expires only after the home is up. Expired earlier, it could be refused at the
  // start, and the later re-read would go untested.
  await setAccountState(user, 'expired');
  // the first re-read runs 30 s after the home appears
  await page.clock.fastForward(31_000);
  await expect(page.getByText('Conta inativa ou expirada')).toBeVisible({ timeout: 15_000 });
  await page.getByText('Entrar novamente').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
  await expect(page.getByTestId('home-top-bar')).toHaveCount(0);
  // Clearing the secure store is asynchronous and may finish after the sign-in form appears, hence
  // the poll.
  await expect.poll(() => storedSession(page)).toBeNull();
});
