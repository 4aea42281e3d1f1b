/*
 * Drives a page of shared tiles and an exit dialog by keys and taps, and reads the outcome from
 * text the page shows: a key log, the taps and the dialog's answer. Each test opens the page anew
 * and first waits for focus on the tile Canais, since the key presses that follow count from
 * there. The TV and phone projects run the same tests, but differ in the expected focus look and
 * in how the dialog is answered.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './helpers';

test.describe('shared controls', () => {
  test('a key press reaches a focus handle and moves the focus; the tile shows its focus look', async ({
    page,
  }, testInfo) => {
    await openApp(page, testInfo, { e2e: 'controls' });
    const first = page.getByTestId('tile-Canais');
    await expect(first).toBeFocused();

    await page.keyboard.press('ArrowRight');
    // The log names the tile that had the focus when the key came, so it reads Canais although
    // Filmes is the focused one by the next check.
    await expect(page.getByTestId('key-log')).toContainText('Canais:right:down');
    const second = page.getByTestId('tile-Filmes');
    await expect(second).toBeFocused();
    await expect(second).toHaveAttribute('data-focused', 'true');

    const tv = testInfo.project.name === 'tv';
    // TV: rings only, no scaling; phone: the emphasised tile grows to 105 %.
    await expect.poll(() => second.evaluate((el) => el.style.transform)).toBe(tv ? '' : 'scale(1.05)');
    const rings = second.locator('.norvi-tile-ring');
    // Colours in the order the rings stand in the page: white then cyan on TV, cyan alone
    // otherwise. The count is checked first so that a surplus ring can't go unseen.
    const ringColours = tv ? ['rgb(255, 255, 255)', 'rgb(34, 211, 238)'] : ['rgb(34, 211, 238)'];
    await expect(rings).toHaveCount(ringColours.length);
    for (const [i, colour] of ringColours.entries()) {
      await expect(rings.nth(i)).toHaveCSS('border-top-color', colour);
    }

    await page.keyboard.press('ArrowLeft');
    await expect(first).toHaveAttribute('data-focused', 'true');
    await page.screenshot({ path: testInfo.outputPath(`tile-focus-${testInfo.project.name}.png`) });
    await testInfo.attach('tile focus look', {
      path: testInfo.outputPath(`tile-focus-${testInfo.project.name}.png`),
      contentType: 'image/png',
    });

    await page.keyboard.press('Enter');
    await expect(page.getByTestId('taps')).toHaveText('tap:Canais');
  });

  test('OK held on a tile with a long press long-presses; a short press taps', async ({ page }, testInfo) => {
    await openApp(page, testInfo, { e2e: 'controls' });
    await expect(page.getByTestId('tile-Canais')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('tile-Séries')).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.down('Enter');
    // The hold itself: OK has to stay down past the 450 ms long-press time.
    await page.waitForTimeout(700);
    await page.keyboard.up('Enter');
    // The whole text must match, so a release that also tapped after the hold would add a second
    // tap:Séries and fail.
    await expect(page.getByTestId('taps')).toHaveText('tap:Séries long:Séries');
  });

  test('Back opens the exit dialog; its buttons answer', async ({ page }, testInfo) => {
    await openApp(page, testInfo, { e2e: 'controls' });
    await expect(page.getByTestId('tile-Canais')).toBeFocused();

    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Sair do Norvi?')).toBeVisible();
    await expect(dialog.getByText('Deseja fechar o aplicativo?')).toBeVisible();
    await expect(page.getByTestId('dialog-button-Não')).toBeFocused();
    const shot = testInfo.outputPath(`exit-dialog-${testInfo.project.name}.png`);
    await page.screenshot({ path: shot });
    await testInfo.attach('exit dialog', { path: shot, contentType: 'image/png' });

    // The two profiles cover one answer each: the TV moves to the yes button by key and gets true,
    // the phone taps no and gets false.
    if (testInfo.project.name === 'tv') {
      await page.keyboard.press('ArrowRight');
      await expect(page.getByTestId('dialog-button-Sim, sair')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('exit-result')).toHaveText('true');
    } else {
      await page.getByTestId('dialog-button-Não').tap();
      await expect(page.getByTestId('exit-result')).toHaveText('false');
    }
    await expect(dialog).toHaveCount(0);
    // Closing the dialog must give the focus back to the tile that had it before Escape.
    await expect(page.getByTestId('tile-Canais')).toBeFocused();
  });
});
