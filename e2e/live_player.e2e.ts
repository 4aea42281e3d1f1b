/*
 * Exercises the live player in a real browser, on a harness page built once per worker instead of
 * the whole app. Each test calls `open`, which loads the harness for the running profile and hands
 * it the panel's address, an account and a starting channel; `expectPlaying` then waits for moving
 * video. What the player does is checked from three sides: the elements on screen, the state the
 * harness exposes on `window`, and the panel's request log. Tests that read the log or set faults
 * use an account of their own, because the panel is shared.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { addAccount, clearFaults, panelLog, panelUrl, setFault } from './fixture_control';
import { buildHarness, openHarness } from './pages/build_harness';

const ENTRY = 'live_player_harness.html';
/**
 * The folder of the built harness, set by `beforeAll` and read by `open`. It stays empty if the
 * build fails, and the clean-up then has nothing to remove.
 */
let outDir = '';

test.beforeAll(async () => {
  // Called inside the hook, this extends the time limit of the hook, which has to cover the build,
  // and not that of the tests.
  test.setTimeout(120_000);
  outDir = await buildHarness(ENTRY);
});
test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Falls back to the panel's `demo` account, which is enough for tests that only look at the
 * screen.
 */
async function open(
  page: Page,
  testInfo: TestInfo,
  o: { username?: string; password?: string; categoryId: string; channelName: string },
): Promise<void> {
  const device = testInfo.project.name === 'tv' ? 'tv' : 'phone';
  await openHarness(page, process.env.NORVI_APP_URL ?? '', outDir, {
    entry: `${ENTRY}?device=${device}`,
    ready: 'livePlayerHarness',
  });
  // The function runs in the page, so it can't see this file's variables; whatever it needs
  // travels through the serialised argument.
  await page.evaluate((args) => window.livePlayerHarness.open(args), {
    panel: panelUrl(),
    username: o.username ?? 'demo',
    password: o.password ?? 'demo',
    categoryId: o.categoryId,
    channelName: o.channelName,
  });
}

/** The video plays: frames advance. */
async function expectPlaying(page: Page): Promise<void> {
  // Takes the furthest position among the page's video elements, and the leading 0 gives a number
  // when there are none (`Math.max()` alone is -Infinity). Passing 0.5 s shows that playback
  // really moved and not just that a first frame was loaded.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Math.max(0, ...[...document.querySelectorAll('video')].map((v) => v.currentTime)),
        ),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(0.5);
}

/** Now and next titles of the panel's short guide of a stream. */
async function shortGuide(streamId: string): Promise<{ now: string; next: string }> {
  // Asked from the test process and not from the page, so the expected titles don't depend on the
  // player's own guide code.
  const r = await fetch(
    `${panelUrl()}/player_api.php?username=demo&password=demo&action=get_short_epg&stream_id=${streamId}&limit=6`,
  );
  const body = (await r.json()) as {
    epg_listings: { title: string; start_timestamp: string; stop_timestamp: string }[];
  };
  // The panel's timestamps are in seconds, `Date.now()` in milliseconds.
  const t = Date.now() / 1000;
  const rows = body.epg_listings.map((e) => ({
    title: Buffer.from(e.title, 'base64').toString('utf8'),
    start: Number(e.start_timestamp),
    end: Number(e.stop_timestamp),
  }));
  // The end is exclusive, so adjoining programmes never both match: with 100–200 and 200–300, t =
  // 200 picks the second. If no row covers t, the index is -1, which makes `now` empty and `next`
  // the first row's title.
  const i = rows.findIndex((p) => p.start <= t && t < p.end);
  return { now: rows[i]?.title ?? '', next: rows[i + 1]?.title ?? '' };
}

test('the player opens on a channel list, plays, shows the HUD with pills and the guide, then hides it', async ({
  page,
}, testInfo) => {
  await open(page, testInfo, { categoryId: '1', channelName: 'GLOBO FHD' });
  await expectPlaying(page);
  const hud = page.getByTestId('live-hud');
  await expect(hud).toBeVisible();
  await expect(page.getByTestId('hud-title')).toHaveText('Globo');
  for (const label of ['FHD', 'HD', 'SD', 'STD ALT'])
    await expect(page.getByTestId(`hud-pill-${label}`)).toBeVisible();
  await expect(page.getByTestId('hud-pill-FHD')).toHaveAttribute('data-active', 'true');
  // 101 is the stream id of GLOBO FHD, the channel opened above; the last check of this test
  // confirms it from the player's state.
  const guide = await shortGuide('101');
  await expect(page.getByTestId('hud-live')).toContainText(guide.now);
  await expect(page.getByTestId('hud-next')).toContainText(guide.next);
  await page.screenshot({ path: testInfo.outputPath(`live-player-hud-${testInfo.project.name}.png`) });
  // No key is pressed in between, so the HUD has to go away by itself.
  await expect(hud).toBeHidden({ timeout: 12_000 });
  expect(await page.evaluate(() => window.livePlayerHarness.state()?.currentId)).toBe('101');
});

test('a dead channel shows the error, and "Tentar de novo" plays it once the panel answers again', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const username = `lp_dead_${testInfo.project.name}`;
  // A distinctive password, so finding it in the error text can only mean that the stream address
  // leaked into the message.
  const password = 'segredo99';
  await addAccount({ username, password });
  // Set before the player opens, so that its very first stream request already fails; `username`
  // keeps other workers' playback out of it.
  await setFault('live', { kind: 'status', status: 503, username });
  try {
    await open(page, testInfo, { username, password, categoryId: '1', channelName: 'BAND HD' });
    const error = page.getByTestId('live-error');
    await expect(error).toContainText('Não foi possível reproduzir este canal.', { timeout: 60_000 });
    await expect(error).not.toContainText(password);
    await expect(page.getByTestId('live-buffering')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath(`live-player-error-${testInfo.project.name}.png`) });
    // The panel must answer again before the retry is pressed. The same call in `finally` covers a
    // test that stops before reaching this line.
    await clearFaults('live', username);
    // On a TV box the retry tile has the remote's focus; on a phone it is tapped.
    if (testInfo.project.name === 'tv') await page.keyboard.press('Enter');
    else await page.getByTestId('live-retry').tap();
    await expect(error).toBeHidden({ timeout: 30_000 });
    await expectPlaying(page);
    await expect
      .poll(() => page.evaluate(() => window.livePlayerHarness.state()?.sessionState))
      .toBe('playing');
  } finally {
    await clearFaults('live', username);
  }
});

/** Stream requests the panel saw for one stream of an account. */
async function streamRequests(username: string, password: string, id: string): Promise<string[]> {
  // Stream paths carry the account's name and password, so the prefix alone separates this
  // account's requests from everyone else's.
  const log = await panelLog({ pathPrefix: `/live/${username}/${password}/` });
  // The character after the id must be a dot or an underscore. For id 102, `/102.m3u8` counts
  // while `/1020.m3u8` does not.
  return log.map((e) => e.path).filter((p) => p.includes(`/${id}.`) || p.includes(`/${id}_`));
}

async function account(testInfo: TestInfo, name: string): Promise<{ username: string; password: string }> {
  // The retry number gives a repeated run a new account. The panel's log outlives a failed
  // attempt, and its old requests would otherwise spoil the checks that expect none.
  const username = `lp_${name}_${testInfo.project.name}_${String(testInfo.retry)}`;
  const password = 'pw4321';
  await addAccount({ username, password });
  return { username, password };
}

test('three quick Downs tune only the third channel; the log overlay masks the credentials', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'remote-control keys');
  const acc = await account(testInfo, 'zap');
  await open(page, testInfo, { ...acc, categoryId: '1', channelName: 'GLOBO FHD' });
  await expectPlaying(page);
  const ids = (await page.evaluate(() => window.livePlayerHarness.state()?.channelIds)) ?? [];
  // Index 0 is the channel now playing and is skipped; three Downs from there end at index 3,
  // `third`.
  const [, first, second, third] = ids as [string, string, string, string];
  // Three presses in one go, so that even a slow machine keeps them within the zap delay.
  await page.evaluate(() => {
    // The events bubble, so handlers on ancestors of the focused element receive them as they
    // would real keys.
    const target = document.activeElement ?? document.body;
    for (let i = 0; i < 3; i++) {
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', bubbles: true }));
    }
  });
  await expect.poll(() => page.evaluate(() => window.livePlayerHarness.state()?.currentId)).toBe(third);
  // Waiting for the third channel's request first gives the empty lists below their meaning: by
  // then the zap has settled, and a request for a channel passed on the way would already be
  // logged.
  await expect.poll(() => streamRequests(acc.username, acc.password, third)).not.toEqual([]);
  expect(await streamRequests(acc.username, acc.password, first)).toEqual([]);
  expect(await streamRequests(acc.username, acc.password, second)).toEqual([]);

  await page.keyboard.press('i');
  const log = page.getByTestId('live-log');
  await expect(log).toContainText('Sem logs ainda. Espere o canal abrir.');
  // The overlay opens on a view without entries; Up brings up the one that holds the session's
  // log.
  await page.keyboard.press('ArrowUp');
  await expect(log).toContainText('=== SESSION');
  await expect(log).toContainText('PLAYING');
  await expect(log).not.toContainText(acc.password);
  // Looks for the name between slashes, the form it has inside a stream path.
  await expect(log).not.toContainText(`/${acc.username}/`);
  await page.screenshot({ path: testInfo.outputPath('live-player-log.png') });
  await page.keyboard.press('Escape');
  await expect(log).toBeVisible();
});

test('Left opens the channel list, Left again the category list, OK on a category loads it', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'remote-control keys');
  await open(page, testInfo, { categoryId: '1', channelName: 'GLOBO FHD' });
  await expectPlaying(page);
  // The HUD must be gone first. While it is up, Left moves between its quality pills, as the
  // quality test relies on, and would not open the channel list.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('live-hud')).toBeHidden();
  await page.keyboard.press('ArrowLeft');
  const channelsList = page.getByTestId('live-channel-list');
  await expect(channelsList).toBeVisible();
  await expect(page.getByTestId('live-list-title')).toHaveText('Canais Abertos');
  await expect(page.getByTestId('live-ch-0')).toHaveAttribute('data-playing', 'true');
  await expect(page.getByTestId('live-ch-0')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('live-category-list')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('live-cat-1')).toHaveAttribute('data-focused', 'true');
  await page.screenshot({ path: testInfo.outputPath('live-player-lists.png') });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('live-list-title')).toHaveText('Esportes');
  await expect(channelsList).toContainText('Sportv');
  // Right closes the category list and returns to the channels of the newly loaded category, where
  // one Down from the top reaches row 1.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('live-category-list')).toBeHidden();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('live-ch-1')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(channelsList).toBeHidden();
  // Read after the choice, so these are the ids of the new category; `esportes[1]` is the channel
  // of the row on which OK was pressed.
  const esportes = (await page.evaluate(() => window.livePlayerHarness.state()?.channelIds)) ?? [];
  await expect
    .poll(() => page.evaluate(() => window.livePlayerHarness.state()?.currentId), { timeout: 30_000 })
    .toBe(esportes[1]);
});

test('a quality pill plays its variant; the options swap the engine and switch the format to HLS', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'remote-control keys');
  test.setTimeout(120_000);
  const acc = await account(testInfo, 'opts');
  await open(page, testInfo, { ...acc, categoryId: '1', channelName: 'GLOBO FHD' });
  await expectPlaying(page);
  await expect(page.getByTestId('hud-pill-FHD')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('hud-pill-HD')).toHaveAttribute('data-focused', 'true');
  // OK is held back until the player reports that it is ready for it; the focus reaching the pill
  // is not enough of a signal.
  await expect.poll(() => page.evaluate(() => window.livePlayerHarness.state()?.okReady)).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.livePlayerHarness.state()?.currentId)).toBe('102');
  await expect.poll(() => streamRequests(acc.username, acc.password, '102')).not.toEqual([]);
  await expect(page.getByTestId('hud-pill-HD')).toHaveAttribute('data-active', 'true');

  // HD → FHD → STD ALT → favourite → settings.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('hud-settings')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('live-options')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('live-player-options.png') });
  await page.getByTestId('live-option-engine_ijk').click();
  await expect(page.getByTestId('live-options')).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.livePlayerHarness.state()?.engineKind)).toBe('ijk');
  // Changing the engine restarts playback, so both the session state and moving video are checked
  // before the options are opened again.
  await expect
    .poll(() => page.evaluate(() => window.livePlayerHarness.state()?.sessionState))
    .toBe('playing');
  await expectPlaying(page);

  await page.getByTestId('hud-settings').click();
  // The format rows sit below the dialog's fold: walk down to them as the remote does.
  const m3u8 = page.getByTestId('live-option-m3u8');
  await expect(page.getByTestId('live-options')).toBeVisible();
  // Stops as soon as the row has the focus. The limit of 30 presses keeps a row that can't be
  // reached from looping forever; the check after the loop then fails.
  for (let i = 0; i < 30 && !(await m3u8.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(m3u8).toBeFocused();
  await page.keyboard.press('Enter');
  // The format is confirmed twice: the panel must have received an `.m3u8` request for stream 102,
  // and the player's own state must name such an address.
  await expect
    .poll(async () =>
      (await streamRequests(acc.username, acc.password, '102')).some((p) => p.endsWith('.m3u8')),
    )
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => window.livePlayerHarness.state()?.url ?? ''))
    .toMatch(/\.m3u8$/);
});
