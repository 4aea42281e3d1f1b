import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { addAccount, clearFaults, panelUrl, setFault } from './fixture_control';
import { buildHarness, openHarness } from './pages/build_harness';

const ENTRY = 'live_player_harness.html';
let outDir = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildHarness(ENTRY);
});
test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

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
  const r = await fetch(
    `${panelUrl()}/player_api.php?username=demo&password=demo&action=get_short_epg&stream_id=${streamId}&limit=6`,
  );
  const body = (await r.json()) as {
    epg_listings: { title: string; start_timestamp: string; stop_timestamp: string }[];
  };
  const t = Date.now() / 1000;
  const rows = body.epg_listings.map((e) => ({
    title: Buffer.from(e.title, 'base64').toString('utf8'),
    start: Number(e.start_timestamp),
    end: Number(e.stop_timestamp),
  }));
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
  const guide = await shortGuide('101');
  await expect(page.getByTestId('hud-live')).toContainText(guide.now);
  await expect(page.getByTestId('hud-next')).toContainText(guide.next);
  await page.screenshot({ path: testInfo.outputPath(`live-player-hud-${testInfo.project.name}.png`) });
  await expect(hud).toBeHidden({ timeout: 12_000 });
  expect(await page.evaluate(() => window.livePlayerHarness.state()?.currentId)).toBe('101');
});

test('a dead channel shows the error, and "Tentar de novo" plays it once the panel answers again', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const username = `lp_dead_${testInfo.project.name}`;
  const password = 'segredo99';
  await addAccount({ username, password });
  await setFault('live', { kind: 'status', status: 503, username });
  try {
    await open(page, testInfo, { username, password, categoryId: '1', channelName: 'BAND HD' });
    const error = page.getByTestId('live-error');
    await expect(error).toContainText('Não foi possível reproduzir este canal.', { timeout: 60_000 });
    await expect(error).not.toContainText(password);
    await expect(page.getByTestId('live-buffering')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath(`live-player-error-${testInfo.project.name}.png`) });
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
