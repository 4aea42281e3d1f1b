import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { panelLog, panelLogMark, setGamesClock } from './fixture_control';
import { drawnPicture, policyViolations, signInSynced, watchPolicyViolations } from './helpers';

/**
 * A fresh account of this test's own, signed in by storing its session, with today's content sync
 * done, its matches of the day moved by `shiftMs`.
 */
async function signIn(page: Page, testInfo: TestInfo, shiftMs: number): Promise<string> {
  return signInSynced(page, testInfo, 'games', 200, {
    beforeStart: (username) => setGamesClock(username, shiftMs),
  });
}

/** The date and the time (rounded down to `step` minutes) of an instant in Brasília (UTC-3 all year). */
function brasilia(ms: number, step = 1): { date: string; time: string } {
  const d = new Date(ms - 3 * 3600_000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const minutes = Math.floor((d.getUTCHours() * 60 + d.getUTCMinutes()) / step) * step;
  return {
    date: `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${String(d.getUTCFullYear())}`,
    time: `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`,
  };
}

/**
 * The fixture's day (a match under way, two later, one long over) is placed around the panel's time
 * and clamped into the day, so it holds from the morning to the evening in Brasília. At other hours
 * the test's own account, the games feed it is sent and the page's clock move by whole hours to
 * mid-afternoon of the same day.
 */
function dayShiftMs(): number {
  const d = new Date(Date.now() - 3 * 3600_000);
  const minutes = d.getUTCHours() * 60 + d.getUTCMinutes();
  if (minutes >= 6 * 60 && minutes <= 20 * 60) return 0;
  return Math.round((15 * 60 - minutes) / 60) * 3600_000;
}

/** The games feed as this page asks for it (straight or through the relay), with the day moved. */
async function shiftGamesFeed(page: Page, shiftMs: number): Promise<void> {
  const feed = (u: URL): boolean => u.pathname === '/jogos.php';
  await page.route(
    (u) => feed(u) || (u.pathname === '/relay' && feed(new URL(u.searchParams.get('url') ?? '', u))),
    async (route) => {
      const u = new URL(route.request().url());
      const shifted = (t: URL): string => {
        t.searchParams.set('shift_ms', String(shiftMs));
        return t.href;
      };
      if (u.pathname === '/relay')
        u.searchParams.set('url', shifted(new URL(u.searchParams.get('url') ?? '')));
      await route.continue({ url: u.pathname === '/relay' ? u.href : shifted(u) });
    },
  );
}

test('the JOGOS tab lists the matches of the day and opens one in the full-screen player', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const tv = testInfo.project.name === 'tv';
  await watchPolicyViolations(page);
  const mark = await panelLogMark();
  const shift = dayShiftMs();
  if (shift !== 0) {
    await page.clock.install({ time: Date.now() + shift });
    await shiftGamesFeed(page, shift);
  }
  const now = (): number => Date.now() + shift;
  await signIn(page, testInfo, shift);

  if (tv) {
    await expect(page.getByTestId('tab-0')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
  } else {
    await page.getByTestId('tab-1').tap();
  }
  const pageEl = page.getByTestId('sports-day-page');
  await expect(pageEl).toBeVisible();
  await expect(page.getByTestId('sports-day-date')).toHaveText(
    `Hoje · ${brasilia(now()).date} · horário de Brasília`,
  );

  // The fixture's games on the panel: one under way, two later, one over more than three hours ago.
  const rows = page.locator('[data-testid^="match-row-"]');
  await expect(rows).toHaveCount(3);
  await expect(page.getByTestId('sports-day-count')).toHaveText('3 jogos');
  const first = page.getByTestId('match-row-0');
  await expect(first.getByTestId('match-home')).toHaveText('Flamengo');
  await expect(first.getByTestId('match-away')).toHaveText('Vasco');
  await expect(first.getByTestId('match-league')).toHaveText('Brasileirão');
  await expect(first.getByTestId('match-status')).toHaveText('Em andamento');
  await expect(page.getByTestId('match-row-2').getByTestId('match-league')).toHaveText('Copa do Brasil');

  // Kickoffs on Brasília time, as the fixture writes them into its channel names ("17h40 ...").
  for (let i = 0; i < 3; i++) {
    await expect(page.getByTestId(`match-row-${String(i)}`).getByTestId('match-time')).toHaveText(
      /^\d\d:\d\d$/,
    );
  }
  const firstTime = await first.getByTestId('match-time').textContent();
  expect(firstTime).toBe(brasilia(now() - 30 * 60_000, 5).time);

  // Crests: the feed's own for Flamengo x Vasco, the club search for the others.
  const badges = page.getByTestId('team-badge');
  await expect(badges).toHaveCount(6);
  for (let i = 0; i < 6; i++) await expect(badges.nth(i)).toHaveAttribute('data-state', 'image');
  await expect
    .poll(async () => {
      const imgs = page.locator('[data-testid="team-badge"] img');
      const all = await imgs.evaluateAll((els) =>
        els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0),
      );
      return all.length === 6 && all.every(Boolean);
    })
    .toBe(true);
  const searched = (await panelLog({ target: 'searchteams', after: mark })).map((e) => e.query.t);
  for (const club of ['Palmeiras', 'Corinthians', 'Gremio', 'Internacional'])
    expect(searched).toContain(club);
  expect(searched).not.toContain('Flamengo');

  if (tv) await expect(first).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath(`games-${testInfo.project.name}.png`) });

  // OK (or a touch) opens the match in the web host's full-screen player, on the match's first source.
  if (tv) await page.keyboard.press('Enter');
  else await first.tap();
  const player = page.getByTestId('native-live-player');
  await expect(player).toBeVisible();
  await expect(page.getByTestId('native-live-title')).toHaveText('Flamengo  x  Vasco');
  await expect(page.getByTestId('native-live-league')).toHaveText('Brasileirão');
  await expect(page.getByTestId('native-live-channel')).toHaveText(/Flamengo x Vasco FHD$/);
  await expect(player).toHaveAttribute('data-state', 'playing', { timeout: 40_000 });
  await page.screenshot({ path: testInfo.outputPath(`games-player-${testInfo.project.name}.png`) });

  await page.keyboard.press('Escape');
  await expect(player).toHaveCount(0);
  if (tv) await expect(first).toBeFocused();
  await expect(pageEl).toBeVisible();
  expect(await policyViolations(page)).toEqual([]);
});

test("phone: a match's player shows the whole picture upright; the system Back returns to its card, no exit question", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', "the phone's system Back");
  test.setTimeout(90_000);
  const shift = dayShiftMs();
  if (shift !== 0) {
    await page.clock.install({ time: Date.now() + shift });
    await shiftGamesFeed(page, shift);
  }
  await signIn(page, testInfo, shift);
  await page.getByTestId('tab-1').tap();
  const second = page.getByTestId('match-row-1');
  await expect(second).toBeVisible();
  await second.tap();
  const player = page.getByTestId('native-live-player');
  await expect(player).toBeVisible();
  await expect(player).toHaveAttribute('data-state', 'playing', { timeout: 40_000 });
  // Upright, the 16:9 picture is drawn whole across the screen's width, not cropped to its height.
  const drawn = await drawnPicture(page, '[data-testid="native-live-player"] video');
  expect(drawn?.shown).toBeCloseTo(1, 2);
  expect(drawn?.picture.width).toBeCloseTo(drawn?.element.width ?? 0, 0);
  expect((drawn?.picture.width ?? 0) / (drawn?.picture.height ?? 1)).toBeCloseTo(16 / 9, 1);
  await page.screenshot({ path: testInfo.outputPath('games-player-upright-phone.png') });

  await page.evaluate(() => {
    history.back();
  });
  await expect(player).toHaveCount(0);
  await expect(second).toBeVisible();
  await expect(page.getByText('Sair do Norvi?')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('games-system-back-phone.png') });

  // With the player gone, the next system Back is the app's own again.
  await page.evaluate(() => {
    history.back();
  });
  await expect(page.getByText('Sair do Norvi?')).toBeVisible();
});
