/*
 * Drives the app's update screen in the browser against the fixture panel, with a recording
 * installer standing where a real one would be. A test runs its body inside `withUpdateOffer`,
 * which holds a machine-wide lock while the panel's offer and faults are changed, and puts both
 * back afterwards. Within that body the offer is set first, then the page is opened, since the app
 * is expected to show the offer as its first screen. What reached the installer is read back from
 * the page through `installs`, while `activate` hides the difference between remote and touch.
 */
import { mkdir, rmdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { clearFaults, setFault, setUpdateOffer } from './fixture_control';
import { openApp } from './helpers';

/**
 * The panel's update offer is one switch for every worker. Only pages opened with a recording
 * installer ask for updates, so the other suites never see it; the tests here take turns on it.
 */
async function withUpdateOffer(run: () => Promise<void>): Promise<void> {
  // The lock is a directory because `mkdir` without `recursive` either creates it or fails if it
  // exists, in one atomic step. A fixed name under the temp directory makes it common to worker
  // processes, which share no memory.
  const lock = join(tmpdir(), 'norvi-e2e-update-offer.lock');
  // The deadline is checked only after a failed `mkdir`, so a free lock is taken at once. With
  // retries 200 ms apart, a waiter makes at most about 250 attempts before it throws.
  const until = Date.now() + 50_000;
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch {
      // A lock left by a run that was killed is older than any test.
      const age = await stat(lock).then(
        (s) => Date.now() - s.mtimeMs,
        () => 0,
      );
      // A failed `stat`, for instance because the holder has just released the lock, counts as age
      // 0 and leads to a plain retry. A lock 130 s old is removed here, but the loop still has to
      // win the next `mkdir`, as another worker may get there first.
      if (age > 120_000) await rmdir(lock).catch(() => undefined);
      if (Date.now() > until) throw new Error('update offer lock not released');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  try {
    await run();
  } finally {
    // The offer and the faults are reset before the lock goes, or the next holder could start with
    // this test's state. Each step swallows its own failure so that the following ones still run
    // and an error thrown by `run` is not replaced.
    await setUpdateOffer('none').catch(() => undefined);
    await clearFaults('apk').catch(() => undefined);
    await rmdir(lock).catch(() => undefined);
  }
}

/**
 * One entry of the recording installer's list, as read from the page.
 */
interface Recorded {
  fileName: string;
  bytes: number | null;
}

/**
 * Reads the list inside the page and returns a copy of it. A page without an installer gives an
 * empty list, so an empty result alone does not show that an installer was present.
 */
function installs(page: Page): Promise<Recorded[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __norviPlatform: { installer: { installs: Recorded[] } | null } })
        .__norviPlatform.installer?.installs ?? [],
  );
}

/**
 * On the TV this never moves the focus: the element must already have it or be about to get it,
 * otherwise the assertion fails before Enter can hit another control.
 */
async function activate(page: Page, testId: string, tv: boolean): Promise<void> {
  const el = page.getByTestId(testId);
  if (tv) {
    await expect(el).toBeFocused();
    await page.keyboard.press('Enter');
  } else {
    await el.tap();
  }
}

test.describe('app update', () => {
  test('an offered update downloads with progress and reaches the installer; "Agora não" goes on', async ({
    page,
  }, testInfo) => {
    const tv = testInfo.project.name === 'tv';
    await withUpdateOffer(async () => {
      await setUpdateOffer('optional', {
        versionCode: 5,
        versionName: '2.0',
        changelog: 'Guia mais rápido.',
      });
      // Holds the package back a moment so the bar can be seen.
      await page.route(
        (url) => url.href.includes('downloads'),
        async (route) => {
          // Every matching request waits 1.2 s. Without the delay a local download could finish
          // before the check for `update-progress` sees the bar.
          await new Promise((r) => setTimeout(r, 1200));
          await route.continue();
        },
      );
      await openApp(page, testInfo, { e2e: '1', installer: 'record' });
      await expect(page.getByTestId('update-screen')).toBeVisible();
      await expect(page.getByText('Nova versão 2.0')).toBeVisible();
      await expect(page.getByTestId('update-changelog')).toHaveText('Guia mais rápido.');
      await expect(page.getByTestId('update-primary')).toHaveText('Baixar e instalar');
      await expect(page.getByTestId('update-later')).toBeVisible();

      await activate(page, 'update-primary', tv);
      await expect(page.getByTestId('update-progress')).toBeVisible();
      await expect(page.getByTestId('update-ready')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('update-primary')).toHaveText('Instalar agora');
      await expect
        .poll(() => installs(page))
        .toEqual([{ fileName: 'norvi-update-5.apk', bytes: expect.any(Number) }]);
      // The poll above accepts any number, so the size is checked apart: more than 1 MiB must have
      // arrived.
      expect((await installs(page))[0]!.bytes).toBeGreaterThan(1_048_576);

      // Installing again reuses the file: no second download.
      await activate(page, 'update-primary', tv);
      await expect.poll(async () => (await installs(page)).length).toBe(2);

      // The focus is still on the primary button after the second install, so one Down is needed
      // to reach the button below it.
      if (tv) {
        await page.keyboard.press('ArrowDown');
        await activate(page, 'update-later', tv);
      } else {
        await page.getByTestId('update-later').tap();
      }
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });
  });

  test('a package cut short is refused and never installed', async ({ page }, testInfo) => {
    const tv = testInfo.project.name === 'tv';
    await withUpdateOffer(async () => {
      await setUpdateOffer('optional', { versionCode: 6, versionName: '2.1' });
      await setFault('apk', { kind: 'truncated' });
      await openApp(page, testInfo, { e2e: '1', installer: 'record' });
      await activate(page, 'update-primary', tv);
      await expect(page.getByTestId('update-error')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('update-primary')).toHaveText('Baixar e instalar');
      // Read once, without polling: an empty list is only meaningful after the error is on screen,
      // when the attempt is over.
      expect(await installs(page)).toEqual([]);
    });
  });

  test('a mandatory update offers no way on', async ({ page }, testInfo) => {
    await withUpdateOffer(async () => {
      await setUpdateOffer('mandatory', { versionCode: 7, versionName: '3.0', changelog: '' });
      await openApp(page, testInfo, { e2e: '1', installer: 'record' });
      await expect(page.getByTestId('update-screen')).toBeVisible();
      await expect(page.getByText('Atualização disponível.')).toBeVisible();
      await expect(page.getByTestId('update-later')).toHaveCount(0);
      // Back and a move of the focus are both tried, and neither may uncover the login screen.
      await page.keyboard.press('Escape');
      await page.keyboard.press('ArrowDown');
      await expect(page.getByTestId('update-screen')).toBeVisible();
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
    });
  });

  test('a browser without an installer is not offered the update', async ({ page }, testInfo) => {
    await withUpdateOffer(async () => {
      await setUpdateOffer('mandatory', { versionCode: 8 });
      // The offer is mandatory, yet without the `installer` parameter the app must go straight to
      // the login.
      await openApp(page, testInfo, { e2e: '1' });
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });
  });
});
