/*
 * Drives the profile tab end to end, by remote keys on the Playwright project named 'tv' and by
 * taps on any other. The tests sign in, open the profile page and then one of its entries by
 * index, while small helpers hide the difference between key and tap. Results are checked in three
 * places: the page's test ids, the values stored by the app as read through
 * window.__norviPlatform, and the panel's request log. On TV the focus is state shared by all
 * steps: a key acts on whatever holds it, so the helpers wait for the expected focus before they
 * press Enter.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { panelLog, panelLogMark, panelUrl } from './fixture_control';
import { signInSynced, storedSession } from './helpers';

/**
 * One constant for sign-in and checks: the tests look for this very text to prove it is absent
 * from the account and diagnostics pages, and build the expected live path from it.
 */
const PASSWORD = 'pw-Perfil9';

/**
 * Handed to page.evaluate as an argument, so it has to stay plain serialisable data.
 */
interface Account {
  username: string;
  password: string;
}

/** A fresh account of this test's own, signed in by storing its session, today's content already synced. */
async function signIn(page: Page, testInfo: TestInfo): Promise<Account> {
  // The 20 comes back as "20 dias" in the first test, in the entry's subtitle and on the account
  // page, so the two have to change together. The username is whatever the helper returns, which
  // is why tests read it from the account.
  const username = await signInSynced(page, testInfo, 'perfil', 20, { password: PASSWORD });
  return { username, password: PASSWORD };
}

const tv = (testInfo: TestInfo): boolean => testInfo.project.name === 'tv';
/**
 * Entries are addressed by their zero-based place in the menu: 0 account, 2 stream format, 3 watch
 * history, 4 PIN, 5 diagnostics, 6 sign out. Moving an entry in the menu breaks the calls that use
 * these numbers.
 */
const item = (page: Page, i: number) => page.getByTestId(`profile-item-${i}`);

/** Opens the PERFIL tab: by remote on TV (into the first entry), by a tap on the phone. */
async function openProfile(page: Page, testInfo: TestInfo): Promise<void> {
  if (tv(testInfo)) {
    // The four presses below are counted from tab 0, so the focus must be there first; a caller
    // coming from elsewhere on TV has to bring it back before calling.
    await expect(page.getByTestId('tab-0')).toBeFocused();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('tab-4')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('profile-page')).toBeVisible();
    // Enter shows the page but this further Down is what moves the focus into the list, and
    // openEntry counts its steps from a focused entry.
    await page.keyboard.press('ArrowDown');
    await expect(item(page, 0)).toBeFocused();
  } else {
    await page.getByTestId('tab-4').tap();
    await expect(page.getByTestId('profile-page')).toBeVisible();
  }
}

/** Opens entry `i`: Down from the focused entry to it and OK on TV, a tap on the phone. */
async function openEntry(page: Page, testInfo: TestInfo, i: number): Promise<void> {
  if (tv(testInfo)) {
    // Reads the index out of the focused entry's test id: "profile-item-" is 13 characters long,
    // so "profile-item-4" gives 4. With no entry focused the locator finds nothing and the step
    // times out.
    const from = Number(
      (await page.locator('[data-testid^="profile-item-"]:focus').getAttribute('data-testid'))?.slice(13),
    );
    // At most one of the two loops runs: from 4 to 6 it is two presses Down, from 4 to 3 one press
    // Up, and from 4 to 4 none.
    for (let k = from; k < i; k++) await page.keyboard.press('ArrowDown');
    for (let k = from; k > i; k--) await page.keyboard.press('ArrowUp');
    await expect(item(page, i)).toBeFocused();
    await page.keyboard.press('Enter');
  } else {
    await item(page, i).tap();
  }
}

/** A tap on the phone, OK on TV (where the focus must already be on the control). */
async function press(page: Page, testInfo: TestInfo, testId: string): Promise<void> {
  if (tv(testInfo)) {
    // The expectation retries until the focus arrives, so Enter is not sent while a dialog or page
    // is still opening.
    await expect(page.getByTestId(testId)).toBeFocused();
    await page.keyboard.press('Enter');
  } else {
    await page.getByTestId(testId).tap();
  }
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The project name is part of both names, which keeps the TV and phone pictures of the same step
  // apart.
  const path = testInfo.outputPath(`${name}-${testInfo.project.name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name}-${testInfo.project.name}`, { path, contentType: 'image/png' });
}

function prefString(page: Page, key: string): Promise<string | null> {
  // The callback runs in the browser and cannot see variables of this file, so the key travels as
  // an argument. Reading through the app's own prefs spares the test from knowing how they are
  // laid out in storage.
  return page.evaluate(async (k) => {
    type Hook = { platform: { prefs: { getString(k: string): Promise<string | null> } } };
    return (window as unknown as { __norviPlatform: Hook }).__norviPlatform.platform.prefs.getString(k);
  }, key);
}

function secureString(page: Page, key: string): Promise<string | null> {
  // The same road as prefString but into the secure store, where the parental PIN is kept. The
  // value read is compared directly with the digits typed.
  return page.evaluate(async (k) => {
    type Hook = { platform: { secureStore: { read(k: string): Promise<string | null> } } };
    return (window as unknown as { __norviPlatform: Hook }).__norviPlatform.platform.secureStore.read(k);
  }, key);
}

/**
 * Comes back from the page as serialised data. The order of candidates matters: the tests take
 * index 0 as the address tried first.
 */
interface ProbeResult {
  format: string;
  candidates: string[];
  url: string | null;
  state: string;
}

/** Plays SPORTV HD in the app's page with the stored settings (the live tabs are not part of this build). */
function playChannel(page: Page, account: Account, capture: boolean): Promise<ProbeResult> {
  // panelUrl() is called here in the test process and its result passed in, since the page cannot
  // call it. The diagnostics test passes capture as true and then expects the channel in the log;
  // the format test passes false.
  return page.evaluate(
    ({ panel, account, capture }) => {
      type Hook = {
        playLiveChannel(
          panel: string,
          account: { username: string; password: string },
          channel: { id: string; name: string },
          capture: boolean,
        ): Promise<ProbeResult>;
      };
      return (window as unknown as { __norviPlatform: Hook }).__norviPlatform.playLiveChannel(
        panel,
        account,
        { id: '202', name: 'SPORTV HD' },
        capture,
      );
    },
    { panel: panelUrl(), account, capture },
  );
}

test('PERFIL lists its tasks with the account expiry; the account page masks the password', async ({
  page,
}, testInfo) => {
  const account = await signIn(page, testInfo);
  await openProfile(page, testInfo);
  await expect(page.getByTestId('profile-item-0-subtitle')).toHaveText(
    `${account.username} · Active · 20 dias`,
  );
  await expect(page.getByTestId('profile-item-2-subtitle')).toHaveText(
    'Atual: TS — usado ao abrir canais ao vivo',
  );
  await expect(page.getByTestId('profile-item-4-subtitle')).toHaveText('Senha adulto · não definida');
  await shot(page, testInfo, 'profile-menu');

  await openEntry(page, testInfo, 0);
  const info = page.getByTestId('account-info-page');
  await expect(info).toBeVisible();
  // The count the remote walk below relies on: "Usuário" plus the seven labels listed there.
  await expect(info.getByTestId('account-info-row')).toHaveCount(8);
  await expect(info.getByText('20 dias')).toBeVisible();
  await expect(info.getByText('••••••••')).toBeVisible();
  await expect(info).not.toContainText(PASSWORD);
  if (tv(testInfo)) await expect(page.getByTestId('account-info-back')).toBeFocused();
  await shot(page, testInfo, 'profile-account');
  if (tv(testInfo)) {
    // The remote brings the last rows on screen: Up from "Voltar" walks the rows from the bottom.
    const rows = info.getByTestId('account-info-row');
    const last = rows.filter({ hasText: 'Servidor' });
    await page.keyboard.press('ArrowUp');
    await expect(page.locator(':focus')).toContainText('Servidor');
    await expect(last).toBeInViewport({ ratio: 1 });
    await shot(page, testInfo, 'profile-account-last-row');
    // The focus is already on the last of eight rows, so seven presses reach the first.
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowUp');
    await expect(page.locator(':focus')).toContainText('Usuário');
    await expect(rows.first()).toBeInViewport({ ratio: 1 });
    // and back down, every row shown whole as the focus reaches it
    const labels = [
      'Senha',
      'Status',
      'Plano / status',
      'Validade',
      'Conexões máx.',
      'Conexões ativas',
      'Servidor',
    ];
    for (const label of labels) {
      await page.keyboard.press('ArrowDown');
      await expect(page.locator(':focus')).toContainText(label);
      // Anchored and case-sensitive, because a plain text filter ignores case and matches
      // anywhere: "Status" would also pick the "Plano / status" row, and an expectation on two
      // elements fails. The replace escapes special characters, so the dot in "Conexões máx."
      // matches only a dot.
      const starts = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`);
      await expect(rows.filter({ hasText: starts })).toBeInViewport({ ratio: 1 });
    }
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('account-info-back')).toBeFocused();
    await page.keyboard.press('Escape');
  } else await page.getByTestId('phone-back-button').tap();
  await expect(info).toHaveCount(0);
  if (tv(testInfo)) {
    await expect(item(page, 0)).toBeFocused();
    // Up on the first entry hands the focus to the top menu.
    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('tab-4')).toBeFocused();
  }
});

test('the stream format picker stores M3U8 and the next live channel is asked for with it', async ({
  page,
}, testInfo) => {
  const account = await signIn(page, testInfo);
  // Played before the setting is touched, to show that the starting format is TS and to keep its
  // candidates for the comparison at the end of the test.
  const before = await playChannel(page, account, false);
  expect(before.format).toBe('ts');

  await openProfile(page, testInfo);
  await openEntry(page, testInfo, 2);
  await expect(page.getByTestId('option-setting-page')).toBeVisible();
  await expect(page.getByTestId('option-ts').locator('[data-selected]')).toHaveAttribute(
    'data-selected',
    'true',
  );
  if (tv(testInfo)) {
    await expect(page.getByTestId('option-ts')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Enter only selects the option; the focus stays on it, and one more Down takes it to the
    // confirm button that press expects.
    await page.keyboard.press('ArrowDown');
  } else {
    await page.getByTestId('option-m3u8').tap();
  }
  await expect(page.getByTestId('option-m3u8').locator('[data-selected]')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await shot(page, testInfo, 'profile-stream-format');
  await press(page, testInfo, 'option-confirm');
  await expect(page.getByTestId('notice')).toHaveText('Configuração salva');
  await expect(page.getByTestId('profile-item-2-subtitle')).toHaveText(
    'Atual: M3U8 — usado ao abrir canais ao vivo',
  );
  if (tv(testInfo)) await expect(item(page, 2)).toBeFocused();
  expect(await prefString(page, 'norvi_stream_format')).toBe('m3u8');

  // Taken after the first play and before the second. The first one may have asked for the same
  // channel under the same path prefix, and without the mark its request could be the first one
  // found.
  const mark = await panelLogMark();
  const after = await playChannel(page, account, false);
  expect(after.format).toBe('m3u8');
  expect(after.state).toBe('playing');
  // Ends at the dot, so the prefix fits the channel in either format and the checks add the
  // extension they expect.
  const path = `/live/${account.username}/${PASSWORD}/202.`;
  expect(after.candidates[0]).toContain(`${path}m3u8`);
  expect(after.url).toContain(`${path}m3u8`);
  const asked = await panelLog({ pathPrefix: path, after: mark });
  // If no request was logged, asked[0] is undefined and the match fails, so this also proves that
  // the panel was really asked.
  expect(asked[0]?.path).toMatch(/\.m3u8$/);
  if (tv(testInfo)) {
    // A TV box starts live channels on HLS whatever the setting; the setting moves TS first on phones.
    expect(before.candidates[0]).toContain(`${path}m3u8`);
  } else {
    expect(before.candidates[0]).toContain(`${path}ts`);
  }
});

test('a PIN is set, and changed only after the current PIN is typed', async ({ page }, testInfo) => {
  await signIn(page, testInfo);
  await openProfile(page, testInfo);

  // No PIN yet: the page opens at once.
  await openEntry(page, testInfo, 4);
  // A locator is looked up anew at each use, so this one serves for every later opening of the PIN
  // page, and for checking that the page is absent.
  const field = page.getByTestId('pin-setting-field');
  await expect(field).toBeVisible();
  await expect(field).toHaveValue('');
  if (tv(testInfo)) {
    await expect(field).toBeFocused();
    await page.keyboard.type('1234');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('pin-confirm-button')).toBeFocused();
    // A trivial PIN: OK on "Confirmar" does nothing.
    await page.keyboard.press('Enter');
    await expect(field).toBeVisible();
    // The focus was left on the confirm button. fill then replaces the refused digits, where
    // typing would have added to them.
    await field.focus();
    await field.fill('4821');
    // This first Enter moves from the field to the confirm button; the second, after the picture,
    // submits.
    await page.keyboard.press('Enter');
    await shot(page, testInfo, 'profile-pin');
    await page.keyboard.press('Enter');
  } else {
    // By touch "Confirmar" returns what was typed; the menu refuses a trivial PIN.
    await field.tap();
    await field.fill('1234');
    await page.getByTestId('pin-confirm-button').tap();
    await expect(page.getByTestId('notice')).toHaveText('Senha inválida. Use 4 dígitos e evite 0000/1234.');
    await expect(page.getByTestId('profile-item-4-subtitle')).toHaveText('Senha adulto · não definida');
    // The refused PIN has closed the page and left the menu showing, so the entry has to be opened
    // again.
    await openEntry(page, testInfo, 4);
    await field.tap();
    await field.fill('4821');
    await shot(page, testInfo, 'profile-pin');
    await page.getByTestId('pin-confirm-button').tap();
  }
  await expect(page.getByTestId('notice')).toHaveText('Senha parental atualizada');
  await expect(page.getByTestId('profile-item-4-subtitle')).toHaveText('Senha adulto · ****');
  expect(await secureString(page, 'norvi_parental_pin')).toBe('4821');
  if (tv(testInfo)) await expect(item(page, 4)).toBeFocused();

  // With a PIN set: a wrong current PIN opens nothing and changes nothing.
  await openEntry(page, testInfo, 4);
  const prompt = page.getByTestId('pin-entry');
  await expect(prompt).toBeVisible();
  // While the current PIN is being asked for, the field for a new one must not be on the page yet.
  await expect(field).toHaveCount(0);
  await prompt.fill('5555');
  await prompt.press('Enter');
  await expect(prompt).toHaveCount(0);
  await expect(field).toHaveCount(0);
  expect(await secureString(page, 'norvi_parental_pin')).toBe('4821');
  if (tv(testInfo)) await expect(item(page, 4)).toBeFocused();

  // The right current PIN leads to the page, and the new PIN replaces the old.
  await openEntry(page, testInfo, 4);
  await prompt.fill('4821');
  await prompt.press('Enter');
  await expect(field).toBeVisible();
  await field.fill('7391');
  if (tv(testInfo)) {
    await field.press('Enter');
    await page.keyboard.press('Enter');
  } else {
    await page.getByTestId('pin-confirm-button').tap();
  }
  await expect(page.getByTestId('notice')).toHaveText('Senha parental atualizada');
  expect(await secureString(page, 'norvi_parental_pin')).toBe('7391');
});

test('the diagnostics page shows the played channel with the credentials masked', async ({
  page,
}, testInfo) => {
  const account = await signIn(page, testInfo);
  // Played before the diagnostics page is opened, with capture on, so that there is a session and
  // a log to show.
  const played = await playChannel(page, account, true);
  expect(played.state).toBe('playing');

  await openProfile(page, testInfo);
  await openEntry(page, testInfo, 5);
  const diag = page.getByTestId('video-diag-page');
  await expect(diag).toBeVisible();
  await expect(page.getByTestId('video-diag-session')).toContainText('Sessão: SPORTV HD');
  const lines = page.getByTestId('video-diag-line');
  await expect(lines.first()).toBeVisible();
  // Only the username and password segments are masked; the channel's file name stays readable.
  await expect(diag).toContainText('/live/***/***/202.');
  await expect(diag).not.toContainText(PASSWORD);
  await expect(diag).not.toContainText(`/live/${account.username}/`);
  if (tv(testInfo)) {
    await expect(page.getByTestId('video-diag-log')).toBeFocused();
    await expect(page.getByTestId('video-diag-copy')).toHaveCount(0);
  } else {
    await page.getByTestId('video-diag-copy').tap();
    await expect(page.getByTestId('notice')).toHaveText('Log copiado');
  }
  await shot(page, testInfo, 'profile-diagnostics');

  // "Limpar" empties the log and the session box.
  if (tv(testInfo)) {
    // The number of presses depends on how much was logged, so Down is repeated until the clear
    // button has the focus. The limit of 40 ends the loop if it never does, and press then fails
    // on its focus check.
    for (
      let i = 0;
      i < 40 && !(await page.getByTestId('video-diag-clear').evaluate((e) => e === document.activeElement));
      i++
    ) {
      await page.keyboard.press('ArrowDown');
    }
  }
  await press(page, testInfo, 'video-diag-clear');
  await expect(diag).toContainText('Log vazio.');
  await expect(page.getByTestId('video-diag-session')).toHaveText('Sessão: (abra um canal FHD)');
  if (tv(testInfo)) await page.keyboard.press('Escape');
  else await page.getByTestId('phone-back-button').tap();
  await expect(diag).toHaveCount(0);
});

test('clearing the watch history, then signing out, lands on sign-in with the session gone', async ({
  page,
}, testInfo) => {
  await signIn(page, testInfo);
  // Stores one history entry through the app's own prefs, so that the key exists: cancelling can
  // then be seen to keep it and confirming to remove it.
  await page.evaluate(async () => {
    type Hook = { platform: { prefs: { setString(k: string, v: string): Promise<void> } } };
    await (window as unknown as { __norviPlatform: Hook }).__norviPlatform.platform.prefs.setString(
      'norvi_watch_history_v1',
      JSON.stringify([{ stream_id: '1001', stream_type: 'movie', title: 'Filme', position_sec: 60 }]),
    );
  });
  await openProfile(page, testInfo);
  await openEntry(page, testInfo, 3);
  await expect(page.getByText('Limpar últimos assistidos?')).toBeVisible();
  await press(page, testInfo, 'dialog-button-Cancelar');
  await expect(page.getByText('Limpar últimos assistidos?')).toHaveCount(0);
  expect(await prefString(page, 'norvi_watch_history_v1')).not.toBeNull();
  await openEntry(page, testInfo, 3);
  if (tv(testInfo)) {
    await expect(page.getByTestId('dialog-button-Cancelar')).toBeFocused();
    // The dialog opens with the focus on "Cancelar", and "Limpar" lies to its right. Without this
    // press Enter would cancel.
    await page.keyboard.press('ArrowRight');
  }
  await press(page, testInfo, 'dialog-button-Limpar');
  await expect(page.getByTestId('notice')).toHaveText('Últimos assistidos limpos');
  // Polled because the notice may be on screen before the stored value is gone.
  await expect.poll(() => prefString(page, 'norvi_watch_history_v1')).toBeNull();

  await openEntry(page, testInfo, 6);
  await expect(page.getByText('Sair da conta?')).toBeVisible();
  await shot(page, testInfo, 'profile-signout');
  if (tv(testInfo)) await page.keyboard.press('ArrowRight');
  await press(page, testInfo, 'dialog-button-Sair');
  await expect(page.getByTestId('login-form')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-top-bar')).toHaveCount(0);
  // The sign-in form may show before the stored session is removed, hence a poll and not a single
  // read.
  await expect.poll(() => storedSession(page)).toBeNull();
});

test('TV: a channel played after the diagnostics page was opened once is in its log when it opens again', async ({
  page,
}, testInfo) => {
  test.skip(!tv(testInfo), 'the diagnostics road of the TV box, by remote');
  const account = await signIn(page, testInfo);
  await openProfile(page, testInfo);
  await openEntry(page, testInfo, 5);
  const diag = page.getByTestId('video-diag-page');
  // Opening the page while the log is still empty is the point of the test: the second opening
  // must show what was logged in between, not this first state.
  await expect(diag).toContainText('Log vazio.');
  await page.keyboard.press('Escape');
  await expect(diag).toHaveCount(0);
  await expect(item(page, 5)).toBeFocused();

  // Back to TV by remote and a channel in the preview.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
  // Five presses lead from entry 5 to entry 0, and the sixth hands the focus to the top menu.
  await expect(page.getByTestId('tab-4')).toBeFocused();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('tab-0')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('tv-cat-0')).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter'); // Canais Abertos
  // Waits for the chosen category's channels before moving right, so that the focus lands on the
  // expected first channel.
  await expect(page.getByTestId('tv-ch-0')).toHaveAttribute('aria-label', /globo$/i);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('tv-ch-0')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tv-ch-badge-0')).toHaveAttribute('data-badge', 'playing', {
    timeout: 30_000,
  });
  // The badge is the app's own word for it; the panel's log confirms that a stream was requested
  // for this account.
  await expect
    .poll(async () => (await panelLog({ pathPrefix: `/live/${account.username}/` })).length, {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);

  await page.keyboard.press('ArrowLeft');
  // Climbs until tab 0 has the focus, at most eight presses, instead of counting rows. openProfile
  // starts from that tab.
  for (
    let i = 0;
    i < 8 && !(await page.getByTestId('tab-0').evaluate((e) => e === document.activeElement));
    i++
  )
    await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('tab-0')).toBeFocused();
  await openProfile(page, testInfo);
  await openEntry(page, testInfo, 5);
  await expect(diag).toBeVisible();
  await expect(page.getByTestId('video-diag-session')).toContainText('Sessão: GLOBO');
  await expect(page.getByTestId('video-diag-line').first()).toBeVisible();
  await expect(diag).toContainText('/live/***/***/');
  await expect(diag).not.toContainText(account.password);
  await expect(diag).not.toContainText(`/live/${account.username}/`);
  await shot(page, testInfo, 'profile-diagnostics-after-channel');
});
