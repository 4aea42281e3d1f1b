import { expect, test } from '@playwright/test';
import { openApp } from './helpers';

test('a start without a stored session ends on the sign-in screen', async ({ page }, testInfo) => {
  await openApp(page, testInfo);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle('Norvi');
  await expect(page.locator('html')).toHaveAttribute('data-device', testInfo.project.name === 'tv' ? 'tv' : 'phone');
});
