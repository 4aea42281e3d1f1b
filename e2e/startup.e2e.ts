import { expect, test } from '@playwright/test';
import { openApp } from './helpers';

test('the bootstrap spinner shows at start', async ({ page }, testInfo) => {
  await openApp(page, testInfo);
  await expect(page.getByTestId('bootstrap-spinner')).toBeVisible();
});
