import { expect, test } from '@playwright/test';
import { openApp } from './helpers';

test('a start without a stored session ends on the sign-in screen', async ({ page }, testInfo) => {
  await openApp(page, testInfo);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle('Norvi');
  await expect(page.locator('html')).toHaveAttribute(
    'data-device',
    testInfo.project.name === 'tv' ? 'tv' : 'phone',
  );
});

test('the bootstrap spinner shows on the dark theme until start-up has decided', async ({
  page,
}, testInfo) => {
  // Hold the update check (asked only where an installer exists), the one thing a start without a
  // session waits for; once it fails the start goes on to sign-in.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route(
    (u) => u.pathname === '/relay' && (u.searchParams.get('url') ?? '').includes('/app/update'),
    async (route) => {
      asked = true;
      await held;
      await route.abort('failed');
    },
  );
  await openApp(page, testInfo, { e2e: '1', installer: 'record' });
  const spinner = page.getByTestId('bootstrap-spinner');
  await expect(spinner).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  await expect(page.locator('html')).toHaveClass(/norvi-dark/);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  release();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(spinner).toHaveCount(0);
});
