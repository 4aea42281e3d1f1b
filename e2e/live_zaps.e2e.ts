/**
 * Zapping in the full-screen live player while the panel is slow to answer a channel's first request:
 * every road ends on the channel the viewer asked for, and the panel sees only the streams tuned.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { addAccount, clearFaults, panelLog, panelUrl, setFault } from './fixture_control';
import { buildHarness, openHarness } from './pages/build_harness';

const ENTRY = 'live_player_harness.html';
/** How long the panel holds a slowed channel's first answer. */
const SLOW_MS = 1500;
let outDir = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildHarness(ENTRY);
});
test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

interface Account {
  username: string;
  password: string;
}

async function account(testInfo: TestInfo, name: string): Promise<Account> {
  const username = `zap_${name}_${testInfo.project.name}_${String(testInfo.retry)}`;
  const password = 'pw4321';
  await addAccount({ username, password });
  return { username, password };
}

/** The player on "Canais Abertos" at its first channel, playing; the list's channel ids. */
async function playingFirst(page: Page, acc: Account): Promise<string[]> {
  await openHarness(page, process.env.NORVI_APP_URL ?? '', outDir, {
    entry: `${ENTRY}?device=tv`,
    ready: 'livePlayerHarness',
  });
  await page.evaluate((args) => window.livePlayerHarness.open(args), {
    panel: panelUrl(),
    username: acc.username,
    password: acc.password,
    categoryId: '1',
    channelName: 'GLOBO FHD',
  });
  await expectVideo(page);
  await expect.poll(() => state(page).then((s) => s?.sessionState)).toBe('playing');
  return (await state(page))?.channelIds ?? [];
}

function state(page: Page) {
  return page.evaluate(() => window.livePlayerHarness.state());
}

async function expectVideo(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Math.max(0, ...[...document.querySelectorAll('video')].map((v) => v.currentTime)),
        ),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0.5);
}

/** The streams the panel was asked for, in order, one entry per stream (its segments fold into it). */
async function streamsAsked(acc: Account, ids: readonly string[]): Promise<string[]> {
  const log = await panelLog({ pathPrefix: `/live/${acc.username}/${acc.password}/` });
  const asked: string[] = [];
  for (const e of log) {
    const file = e.path.slice(e.path.lastIndexOf('/') + 1);
    const id = ids.find((i) => file.startsWith(`${i}.`) || file.startsWith(`${i}_`));
    if (id !== undefined && asked.at(-1) !== id) asked.push(id);
  }
  return asked;
}

/**
 * Presses the arrows in the page, each next one `afterOpenMs` after the player began opening the
 * channel the one before it aimed at, so no round trip of the test runner blurs the timing.
 */
async function zaps(
  page: Page,
  keys: readonly ('ArrowDown' | 'ArrowUp')[],
  afterOpenMs: number,
): Promise<void> {
  await page.evaluate(
    async ({ keys, afterOpenMs }) => {
      const h = window.livePlayerHarness;
      const press = (key: string): void => {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      };
      const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
      for (const [i, key] of keys.entries()) {
        press(key);
        if (i === keys.length - 1) return;
        const s = h.state();
        const aimed = s?.channelIds[s.pendingIndex];
        const t0 = performance.now();
        while (!h.state()?.url?.includes(`/${aimed ?? ''}.`)) {
          if (performance.now() - t0 > 10_000) throw new Error(`channel ${aimed ?? '?'} never opened`);
          await sleep(5);
        }
        await sleep(afterOpenMs);
      }
    },
    { keys, afterOpenMs },
  );
}

async function slowFirstAnswer(acc: Account, id: string): Promise<void> {
  await setFault(`live:${id}`, { kind: 'slow', delayMs: SLOW_MS, count: 1, username: acc.username });
}

/** The player stays on `id`: the row, the session and the video agree, also once late answers came. */
async function endsOn(page: Page, id: string): Promise<void> {
  await expect.poll(() => state(page).then((s) => s?.currentId), { timeout: 20_000 }).toBe(id);
  await page.waitForTimeout(SLOW_MS + 1000);
  const s = await state(page);
  expect([s?.currentId, s?.pendingIndex, s?.loading, s?.sessionState]).toEqual([
    id,
    s?.index,
    false,
    'playing',
  ]);
  expect(s?.channelIds[s.index]).toBe(id);
  expect(s?.url).toContain(`/${id}.`);
  await expectVideo(page);
}

test('three Downs, each while the channel before still opens, end on the third channel', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'remote-control keys');
  test.setTimeout(90_000);
  const acc = await account(testInfo, 'downs');
  try {
    const ids = await playingFirst(page, acc);
    const [a, b, c, d] = ids as [string, string, string, string];
    for (const id of [b, c, d]) await slowFirstAnswer(acc, id);
    // Each next Down comes just before the slowed answer of the channel that opens, so that answer
    // lands while the next Down waits out its delay.
    await zaps(page, ['ArrowDown', 'ArrowDown', 'ArrowDown'], SLOW_MS - 200);
    await endsOn(page, d);
    expect(await streamsAsked(acc, ids)).toEqual([a, b, c, d]);
  } finally {
    await clearFaults(undefined, acc.username);
  }
});

test('Down, then Up while the Down target still opens, ends back on the first channel', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tv', 'remote-control keys');
  test.setTimeout(90_000);
  const acc = await account(testInfo, 'downup');
  try {
    const ids = await playingFirst(page, acc);
    const [a, b] = ids as [string, string];
    await slowFirstAnswer(acc, b);
    await zaps(page, ['ArrowDown', 'ArrowUp'], 250);
    await endsOn(page, a);
    // The session had left the first channel for the second: it is asked for again, and nothing else.
    expect(await streamsAsked(acc, ids)).toEqual([a, b, a]);
  } finally {
    await clearFaults(undefined, acc.username);
  }
});
