/*
 * Drives the sign-in screen end to end in the projects Playwright runs, where the name `tv`
 * switches the steps to remote keys and any other name to taps. Layout tests fix the viewport
 * first and then measure boxes; the sign-in tests go through `signIn` and afterwards look at both
 * the screen and the stored session. Session tests skip the form: they write a session built by
 * `sessionOf`, reload, and check where start-up lands. Tests that read or write the stored session
 * open the app with `e2e: '1'`.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { addAccount, panelUrl, setFault } from './fixture_control';
import { openApp, storeSession, storedSession } from './helpers';

/** A user name of this test alone, so faults and states never meet another worker's. */
function uniqueUser(testInfo: TestInfo, tag: string): string {
  // The tag keeps two accounts of one test apart even when both names are built in the same
  // millisecond; project and worker index separate parallel runs, and the base-36 time separates
  // repeats.
  return `e2e_${tag}_${testInfo.project.name}_${testInfo.workerIndex}_${Date.now().toString(36)}`;
}

/**
 * Submits the form and returns without waiting for an outcome, so the caller asserts the result.
 * On `tv` the user field must already hold the focus, because keys go to whatever element is
 * focused.
 */
async function signIn(page: Page, testInfo: TestInfo, user: string, password: string): Promise<void> {
  const tv = testInfo.project.name === 'tv';
  const userField = page.getByTestId('login-user');
  const passField = page.getByTestId('login-pass');
  if (tv) {
    // The remote: the user field has the focus; OK moves on to the password, then to "Entrar".
    await expect(userField).toBeFocused();
    // Typing adds to what the field already holds, unlike `fill` in the touch branch, so a second
    // attempt needs the fields emptied beforehand.
    await page.keyboard.type(user);
    await page.keyboard.press('Enter');
    await expect(passField).toBeFocused();
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login-button')).toBeFocused();
    await page.keyboard.press('Enter');
  } else {
    await userField.tap();
    await userField.fill(user);
    await passField.tap();
    await passField.fill(password);
    await page.getByTestId('login-button').tap();
  }
}

/**
 * A session that is valid by default: this panel as host and an expiry 30 days ahead, in seconds
 * rather than milliseconds. `over` is spread last, so a test replaces just the field it is about.
 */
const sessionOf = (over: Record<string, unknown>) => ({
  token: '',
  installId: 'e2e',
  name: 'demo',
  whatsapp: '',
  host: panelUrl(),
  hostBackup: '',
  hostBackup2: '',
  username: 'demo',
  password: 'demo',
  expiresAtUnix: Math.floor(Date.now() / 1000) + 86_400 * 30,
  planLabel: 'Active',
  status: 'Active',
  ...over,
});

test.describe('sign-in', () => {
  test('the layout of the profile, and a good sign-in reaches the home screen', async ({
    page,
  }, testInfo) => {
    await openApp(page, testInfo, { e2e: '1' });
    const screen = page.getByTestId('login-screen');
    await expect(screen).toBeVisible();
    const tv = testInfo.project.name === 'tv';
    await expect(screen).toHaveAttribute('data-layout', tv ? 'wide' : 'touch');
    if (tv) {
      await expect(page.getByTestId('qr-code')).toHaveAttribute(
        'data-qr-text',
        /^https:\/\/wa\.me\/\d+\?text=/,
      );
      // Count 0 demands that the tile is absent from the DOM, which is stricter than being hidden.
      await expect(page.getByTestId('login-wa')).toHaveCount(0);
      // The remote starts on the user field, and the field shows it has the focus.
      await expect(page.getByTestId('login-user')).toBeFocused();
      // The computed style is compared, hence the `rgb()` form; the assertion retries, so a colour
      // transition may finish first.
      await expect(page.locator('.norvi-login-field').first()).toHaveCSS('border-color', 'rgb(34, 211, 238)');
    } else {
      // Phones open with no field focused, so no soft keyboard covers the screen.
      await expect(page.getByTestId('login-user')).not.toBeFocused();
      await expect(page.getByTestId('login-wa')).toBeVisible();
    }
    await expect(page.getByTestId('login-pass')).toHaveAttribute('type', 'password');
    await page.screenshot({ path: testInfo.outputPath(`signin-${testInfo.project.name}.png`) });
    await testInfo.attach(`sign-in layout (${testInfo.project.name})`, {
      path: testInfo.outputPath(`signin-${testInfo.project.name}.png`),
      contentType: 'image/png',
    });

    // The spaces around the name are deliberate: the session checked below must hold `demo`, so
    // the name has to be trimmed before it is stored.
    await signIn(page, testInfo, '  demo ', 'demo');
    await expect(page.getByTestId('bootstrap-home')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    // With nothing stored, the empty object makes the match below fail on the missing fields.
    const stored = JSON.parse((await storedSession(page)) ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ username: 'demo', password: 'demo', host: panelUrl() });
  });

  test('the stacked layout on a mid-sized screen', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name === 'tv', 'a TV box always gets the wide layout');
    // Sized before the app opens, so the first layout is already computed for this width.
    await page.setViewportSize({ width: 700, height: 900 });
    await openApp(page, testInfo);
    await expect(page.getByTestId('login-screen')).toHaveAttribute('data-layout', 'stacked');
    await expect(page.getByTestId('qr-code')).toBeVisible();
    // A column shorter than the screen sits in its middle (read again until the layout has settled).
    const column = page.getByTestId('login-stacked');
    await expect
      .poll(async () => {
        const box = await column.boundingBox();
        // 450 is half the 900 px viewport: a column at y 200 with height 500 has its middle at 450
        // and yields 0. A missing box yields Infinity, which keeps the poll going.
        return box ? Math.abs(box.y + box.height / 2 - 450) : Infinity;
      })
      .toBeLessThan(4);
    await page.screenshot({ path: testInfo.outputPath('signin-stacked.png'), fullPage: true });
    await testInfo.attach('sign-in layout (stacked)', {
      path: testInfo.outputPath('signin-stacked.png'),
      contentType: 'image/png',
    });
  });

  test('the touch layout in landscape centres the form at the left', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name === 'tv', 'the touch layout is a phone one');
    // Wider than the 700 px of the stacked test, yet `touch` is expected, so width alone does not
    // decide the layout.
    await page.setViewportSize({ width: 844, height: 390 });
    await openApp(page, testInfo);
    await expect(page.getByTestId('login-screen')).toHaveAttribute('data-layout', 'touch');
    // Scaled to fit the height, centred on it, and beside the tile (read again until the layout has settled).
    await expect
      .poll(async () => {
        const form = await page.getByTestId('login-form').boundingBox();
        const tile = await page.getByTestId('login-wa').boundingBox();
        // Null never equals the expected object, so the poll tries again until both boxes exist.
        if (!form || !tile) return null;
        return {
          fitsHeight: form.y >= 0 && form.y + form.height <= 390,
          centred: Math.abs(form.y + form.height / 2 - 195) < 12,
          besideTile: form.x + form.width <= tile.x,
        };
      })
      .toEqual({ fitsHeight: true, centred: true, besideTile: true });
    await page.screenshot({ path: testInfo.outputPath('signin-landscape.png') });
    await testInfo.attach('sign-in layout (touch, landscape)', {
      path: testInfo.outputPath('signin-landscape.png'),
      contentType: 'image/png',
    });
  });

  test('on a phone the soft keyboard covers the touch layout instead of shrinking it', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'tv', 'the touch layout is a phone one');
    await openApp(page, testInfo);
    const tile = page.getByTestId('login-wa');
    await expect(tile).toBeVisible();
    const before = await tile.boundingBox();
    await page.getByTestId('login-user').tap();
    // The keyboard takes the lower part of the window: the page gets shorter, its width stays.
    await page.setViewportSize({ width: 390, height: 460 });
    await expect(page.getByTestId('login-user')).toBeFocused();
    // The page has seen the new size and drawn two frames since: only then is the tile's box worth reading.
    await expect.poll(() => page.evaluate(() => innerHeight)).toBe(460);
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              done();
            }),
          ),
        ),
    );
    // Compares position and size together, so either a shift or a rescale of the tile fails.
    expect(await tile.boundingBox()).toEqual(before);
  });

  test('refusals show their texts and keep the user on sign-in', async ({ page }, testInfo) => {
    const withMessage = uniqueUser(testInfo, 'msg');
    await addAccount({
      username: withMessage,
      password: 'x1',
      state: 'disabled',
      message: 'Procure seu revendedor.',
    });
    const down = uniqueUser(testInfo, 'down');
    await addAccount({ username: down, password: 'x2' });
    // Bound to this one user name, so the other sign-ins below still get their normal answers.
    await setFault('account_info', { kind: 'status', status: 503, username: down });

    await openApp(page, testInfo, { e2e: '1' });
    const error = page.getByTestId('login-error');
    // All five texts differ, so an error left over from the preceding row cannot satisfy the next
    // check. Keep that true when adding rows.
    const cases: [string, string, string | RegExp][] = [
      ['   ', 'demo', 'Informe usuário e senha'],
      ['desativado', 'desativado', 'Conta inativa ou expirada (Disabled)'],
      ['expirado', 'expirado', 'Conta inativa ou expirada (Expired)'],
      [withMessage, 'x1', 'Procure seu revendedor.'],
      [down, 'x2', 'Falha ao conectar. Verifique usuário/senha e internet.'],
    ];
    for (const [user, password, text] of cases) {
      await page.getByTestId('login-user').fill('');
      await page.getByTestId('login-pass').fill('');
      // Clearing the password leaves the focus there, while the remote branch of `signIn` expects
      // it on the user field.
      if (testInfo.project.name === 'tv') await page.getByTestId('login-user').focus();
      await signIn(page, testInfo, user, password);
      await expect(error).toHaveText(text, { timeout: 15_000 });
    }
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await storedSession(page)).toBeNull();
  });

  test('a stored session of another server lands on sign-in and is dropped', async ({ page }, testInfo) => {
    await openApp(page, testInfo, { e2e: '1' });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Everything but the host stays valid, so the host alone must cause the rejection.
    await storeSession(page, sessionOf({ host: 'http://127.0.0.1:9' }));
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The reload created a new window; this waits until the app's code has run in it before
    // storage is read.
    await page.waitForFunction(() => '__norviPlatform' in window);
    expect(await storedSession(page)).toBeNull();
  });

  test('an expired stored session lands on sign-in; a good one goes home', async ({ page }, testInfo) => {
    await openApp(page, testInfo, { e2e: '1' });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Stored only after the first start has settled on sign-in, so the reload is what judges it.
    // Account and timestamp are both expired here, the latter by one hour, so the test does not
    // tell which of them decides.
    await storeSession(
      page,
      sessionOf({
        username: 'expirado',
        password: 'expirado',
        expiresAtUnix: Math.floor(Date.now() / 1000) - 3600,
      }),
    );
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.waitForFunction(() => '__norviPlatform' in window);
    expect(await storedSession(page)).toBeNull();

    // Two trailing slashes must still count as the same server; a plain string comparison of hosts
    // would drop this session.
    await storeSession(page, sessionOf({ host: `${panelUrl()}//` }));
    await page.reload();
    await expect(page.getByTestId('bootstrap-home')).toBeVisible();
  });
});
