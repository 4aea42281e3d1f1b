/**
 * The app as a browser shows it: a TV page scaled to the box's logical screen, the browser's Back and
 * leaving the app in a tab, and the phone's tab strip.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { appUrl, signInSynced } from './helpers';

/** A fresh account of this test's own, signed in by storing its session, today's sync already done. */
async function openHome(page: Page, testInfo: TestInfo): Promise<void> {
  await signInSynced(page, testInfo, 'host', 90);
}

/**
 * Writes the PNG into the test's own output directory, then attaches that file to the report, so
 * the order matters. The name serves as file name and label: a second shot of the same name in one
 * test would overwrite the first.
 */
async function keepShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures the elements one after another and returns their boxes in the order of the locators,
 * which lets callers compare two measurements by index. Playwright gives null for an element that
 * isn't visible; that throws here rather than leave a gap that would shift the pairs.
 */
async function boxes(locators: readonly Locator[]): Promise<Box[]> {
  const out: Box[] = [];
  for (const l of locators) {
    const b = await l.boundingBox();
    if (!b) throw new Error('element without a box');
    out.push(b);
  }
  return out;
}

/** Waits until the boxes at the full-HD size are those of the 960×540 size, doubled. */
async function expectDoubled(locators: readonly Locator[], small: readonly Box[]): Promise<void> {
  // The page may lay itself out again a little after the viewport changes, so the boxes are
  // measured afresh until all of them fit at once; a single reading could catch the old scale.
  await expect
    .poll(async () => {
      const big = await boxes(locators);
      return big.every((b, i) => {
        const s = small[i]!;
        // Position and size must each be double within 2 px, which leaves room for rounding: a
        // small x of 100 passes from 198 to 202.
        return (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(b[k] - 2 * s[k]) <= 2);
      });
    })
    .toBe(true);
}

test.describe('TV page scale', () => {
  test.beforeEach(({ page: _ }, testInfo) => {
    test.skip(testInfo.project.name !== 'tv', 'only a TV page is scaled');
  });

  test('1920×1080 shows what 960×540 shows, sign-in and home, every box twice as large', async ({
    page,
  }, testInfo) => {
    expect(page.viewportSize()).toEqual({ width: 1920, height: 1080 });
    await page.setViewportSize({ width: 960, height: 540 });
    await page.goto(appUrl(testInfo, '/', { e2e: '1' }));
    await expect(page.getByTestId('login-user')).toBeFocused();
    const signIn = ['login-user', 'login-pass', 'login-button', 'qr-code'].map((id) => page.getByTestId(id));
    const small = await boxes(signIn);
    await keepShot(page, testInfo, 'scale-signin-960x540');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await expectDoubled(signIn, small);
    await expect(page.getByTestId('login-screen')).toHaveAttribute('data-layout', 'wide');
    // The remote reaches "Entrar"; its focus must show from across the room.
    await page.keyboard.press('Enter');
    // Two presses of Enter are needed: focus starts in the user field and ends on the button, with
    // neither field filled in.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login-button')).toBeFocused();
    await keepShot(page, testInfo, 'scale-signin-1920x1080');

    await openHome(page, testInfo);
    const bar = [0, 1, 2, 3, 4, 'search'].map((i) => page.getByTestId(`tab-${i}`));
    await expect(bar[0]!).toBeFocused();
    await keepShot(page, testInfo, 'scale-home-1920x1080');
    // Into the page: the open tab must still read as the open one without the focus on it.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('tv-cat-0')).toBeFocused();
    await keepShot(page, testInfo, 'scale-home-content-1920x1080');
    const big = await boxes(bar);
    await page.setViewportSize({ width: 960, height: 540 });
    // Waits for the bar to have shrunk before smallBar is read, or full-size boxes could become
    // the reference. Only widths are compared: an item 200 px wide at full size has to measure 99
    // to 101 px.
    await expect
      .poll(async () => (await boxes(bar)).every((b, i) => Math.abs(2 * b.width - big[i]!.width) <= 2))
      .toBe(true);
    const smallBar = await boxes(bar);
    await keepShot(page, testInfo, 'scale-home-content-960x540');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await expectDoubled(bar, smallBar);
  });

  test('Backspace is Back outside a text field and deletes inside one', async ({ page }, testInfo) => {
    await page.goto(appUrl(testInfo, '/', { e2e: '1' }));
    const user = page.getByTestId('login-user');
    await expect(user).toBeFocused();
    // One letter too many, so a single Backspace must leave exactly "demo"; the sign-in screen
    // still showing means the key didn't also act as Back.
    await page.keyboard.type('demoo');
    await page.keyboard.press('Backspace');
    await expect(user).toHaveValue('demo');
    await expect(page.getByTestId('login-screen')).toBeVisible();

    await openHome(page, testInfo);
    await expect(page.getByTestId('tab-0')).toBeFocused();
    // Focus is on a tab here, not in a text field, so the same key opens the exit dialog; pressed
    // again, it closes the dialog and focus is back on the tab.
    await page.keyboard.press('Backspace');
    await expect(page.getByText('Sair do Norvi?')).toBeVisible();
    await page.keyboard.press('Backspace');
    await expect(page.getByText('Sair do Norvi?')).toHaveCount(0);
    await expect(page.getByTestId('tab-0')).toBeFocused();
  });
});

test('"Sim, sair" in a browser tab ends on the closed page, whose button starts the app again', async ({
  page,
}, testInfo) => {
  await openHome(page, testInfo);
  const tv = testInfo.project.name === 'tv';
  await page.keyboard.press('Escape');
  await expect(page.getByText('Sair do Norvi?')).toBeVisible();
  if (tv) {
    await expect(page.getByRole('button', { name: 'Não' })).toBeFocused();
    // The dialog opens with "Não" focused, so Enter alone would answer no; Right has to move to
    // the other button first.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: 'Sim, sair' })).toBeFocused();
    await page.keyboard.press('Enter');
  } else {
    await page.getByText('Sim, sair').tap();
  }
  const open = page.getByTestId('closed-open');
  await expect(page.getByText('O Norvi foi fechado.')).toBeVisible();
  await expect(page).toHaveURL(/\/closed\.html\?/);
  await expect(open).toBeFocused();
  await keepShot(page, testInfo, `closed-${testInfo.project.name}`);
  if (tv) await page.keyboard.press('Enter');
  else await open.tap();
  await expect(page.getByTestId('home-top-bar')).toBeVisible({ timeout: 30_000 });
  // The restarted app must have kept its profile: a TV page that came back as a phone page would
  // still show the home bar and pass the check above.
  expect(new URL(page.url()).searchParams.get('device')).toBe(tv ? 'tv' : 'phone');
});

test.describe('phone', () => {
  test.beforeEach(({ page: _ }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'touch drives the phone profile');
  });

  test("the page's history back is the app's Back: the home asks to leave, a dialog closes", async ({
    page,
  }, testInfo) => {
    await openHome(page, testInfo);
    const url = page.url();
    await page.goBack();
    await expect(page.getByText('Sair do Norvi?')).toBeVisible();
    // The address is unchanged although the browser went back: the app took the step as its own
    // Back and stayed where it was.
    expect(page.url()).toBe(url);
    await page.goBack();
    await expect(page.getByText('Sair do Norvi?')).toHaveCount(0);
    await expect(page.getByTestId('home-top-bar')).toBeVisible();
    // and again: the app's own history entry was put back each time
    await page.goBack();
    await expect(page.getByText('Sair do Norvi?')).toBeVisible();
    await page.getByText('Não', { exact: true }).tap();
    await expect(page.getByText('Sair do Norvi?')).toHaveCount(0);
  });

  test('at 390 px every tab label and the search button are whole inside the screen', async ({
    page,
  }, testInfo) => {
    await openHome(page, testInfo);
    // viewportSize is null when no fixed viewport is set; the 0 then fails the next check before
    // any edge is compared with it.
    const width = page.viewportSize()?.width ?? 0;
    expect(width).toBe(390);
    const items = [0, 1, 2, 3, 4, 'search'].map((i) => page.getByTestId(`tab-${i}`));
    for (const [i, b] of (await boxes(items)).entries()) {
      expect(b.x, `item ${i} starts inside`).toBeGreaterThanOrEqual(0);
      // With a width of 390, an item starting at x 330 may be at most 60 px wide. Item 5 in the
      // message is the search button.
      expect(b.x + b.width, `item ${i} ends inside`).toBeLessThanOrEqual(width);
    }
    // no label is cut inside its pill, and the strip does not hide any of them behind a scroll
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="tab-strip"] [role="tab"]')]
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
    const strip = page.getByTestId('tab-strip');
    expect(await strip.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // A ratio of 1 asks for the whole tab inside the viewport; without it, any visible part would
    // do.
    for (const label of ['TV', 'JOGOS', 'FILMES', 'SÉRIES', 'PERFIL'])
      await expect(strip.getByRole('tab', { name: label })).toBeInViewport({ ratio: 1 });
    await keepShot(page, testInfo, 'phone-tab-strip-390');
  });
});
