/*
 * Plays real streams from the fixture panel through the web host's player channels and the app's
 * own engines, in the "tv" project only. The harness page is built once, opened afresh for each
 * test, and driven through window.harness: invoke calls a channel and eventsOf reads what the host
 * sent back. The panel's log shows which requests arrived and with which headers. After each test
 * that ran, the page must have recorded no policy violations.
 */
import { expect, test, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { panelLog, panelUrl } from './fixture_control';
import { policyViolations, watchPolicyViolations } from './helpers';
import { COMPAT_PLAYER, COMPAT_VIEW, IJK_LIVE } from '../src/platform/host_protocols';
import { buildHarness, openHarness } from './pages/build_harness';

const COMPAT = COMPAT_PLAYER.channel;
const HEADERS = {
  'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18 Norvi-TV',
  Connection: 'keep-alive',
  Accept: '*/*',
};

/**
 * Set only once the build has finished; the clean-up removes the directory only when there is one.
 */
let outDir = '';

// Playwright requires the first parameter to be a destructured object even when no fixture is
// used. The longer timeout covers the build, which runs inside this hook.
test.beforeAll(async ({ browserName: _b }, testInfo) => {
  if (testInfo.project.name !== 'tv') return;
  test.setTimeout(120_000);
  outDir = await buildHarness();
});
test.afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }, testInfo) => {
  // Skipping ends the hook here, so the harness is not opened in projects for which beforeAll
  // built nothing.
  test.skip(testInfo.project.name !== 'tv', 'the players do not depend on the screen profile');
  // Must come before the harness is opened, so that violations during the page's loading are
  // recorded too.
  await watchPolicyViolations(page);
  await openHarness(page, process.env.NORVI_APP_URL ?? '', outDir);
});

test.afterEach(async ({ page }, testInfo) => {
  // This hook also runs for skipped tests, whose page never loaded the harness.
  if (testInfo.status === 'skipped') return;
  expect(await policyViolations(page), 'the players run under the page policy').toEqual([]);
});

type InvokeResult = { ok: boolean; value?: unknown; error?: string; ms: number };

/**
 * page.evaluate takes a single argument, so the three values travel in one object. A failed
 * channel call arrives as ok: false, not as a thrown error.
 */
function invoke(
  page: Page,
  method: string,
  args: Record<string, unknown>,
  channel = COMPAT,
): Promise<InvokeResult> {
  return page.evaluate(({ channel, method, args }) => window.harness.invoke(channel, method, args as never), {
    channel,
    method,
    args,
  });
}

/**
 * Searches the whole history of the page on both channels, oldest first. That is why callers take
 * .at(-1) for the latest event, and why an empty list proves that none was sent since loading.
 */
function eventsOf(page: Page, method: string): Promise<{ args: unknown }[]> {
  return page.evaluate(
    (m) => window.harness.events.filter((e) => e.method === m).map((e) => ({ args: e.args })),
    method,
  );
}

/**
 * The gen given here comes back in the events of this open, which is how a test tells one open
 * from another.
 */
function liveOpen(url: string, gen: number): Record<string, unknown> {
  return { url, role: 'live', gen, startMs: 0, headers: HEADERS, bufferProfile: 'zap' };
}

test('the compat core opens live HLS and MPEG-TS through the relay and reports first frame and playing', async ({
  page,
}) => {
  for (const [i, ext] of [
    ['102', 'm3u8'],
    ['105', 'ts'],
  ] as const) {
    // Each stream gets its own number, 7 for HLS and 8 for MPEG-TS, so an event left over from the
    // first cannot pass for one of the second.
    const gen = ext === 'ts' ? 8 : 7;
    const r = await invoke(page, 'open', liveOpen(`${panelUrl()}/live/demo/demo/${i}.${ext}`, gen));
    expect(r, ext).toMatchObject({ ok: true });
    // Read without polling: the first frame has to be reported by the time the open has resolved.
    const first = (await eventsOf(page, 'onFirstFrame')).at(-1)?.args as {
      role: string;
      gen: number;
      value: { width: number; height: number };
    };
    expect(first).toMatchObject({ role: 'live', gen, value: { width: 320, height: 180 } });
    const playing = (await eventsOf(page, 'onPlaying')).map((e) => e.args as { gen: number; value: boolean });
    // Other playing events may be present as well, so the list is searched for the expected one.
    expect(playing).toContainEqual({ role: 'live', gen, value: true });
  }
  const diags = (await eventsOf(page, 'onVideoDiag')).map((e) => JSON.stringify(e.args));
  expect(diags.some((d) => d.includes('FIRST_FRAME'))).toBe(true);
  // Looks for a scheme or a /live/ path anywhere in the serialised arguments, so an address nested
  // inside a diagnostic is caught too.
  expect(
    diags.some((d) => /https?:|\/live\//.test(d)),
    'diagnostics never carry addresses',
  ).toBe(false);
  const ua = (await panelLog({ pathPrefix: '/live/demo/demo/105.ts' })).map((e) => e.userAgent);
  expect(ua).toContain(HEADERS['User-Agent']);
  expect(await eventsOf(page, 'onError')).toEqual([]);
});

test('a dead address rejects the open with http_404', async ({ page }) => {
  // HLS and MPEG-TS are played by different libraries, yet both must report the missing stream
  // with the same code.
  for (const ext of ['m3u8', 'ts']) {
    const r = await invoke(page, 'open', liveOpen(`${panelUrl()}/live/demo/demo/201.${ext}`, 3));
    expect(r.ok, ext).toBe(false);
    expect(r.error, ext).toContain('http_404');
  }
  expect(await eventsOf(page, 'onFirstFrame')).toEqual([]);
});

test('a view moved between two containers keeps playing without a new request', async ({ page }) => {
  const first = await page.evaluate(
    (t) => window.harness.mountView(t, { role: 'live', preferSurface: false }, 'a'),
    COMPAT_VIEW,
  );
  const url = `${panelUrl()}/live/demo/demo/105.ts`;
  // Other tests play this channel at the same time: count only this page's requests, by their own agent.
  const agent = `${HEADERS['User-Agent']} move-${test.info().project.name}-${Date.now()}`;
  // The spread builds a new headers object, so the shared HEADERS keep their own agent for the
  // other tests.
  const open = { ...liveOpen(url, 1), headers: { ...HEADERS, 'User-Agent': agent } };
  expect(await invoke(page, 'open', open)).toMatchObject({ ok: true });
  const mine = async () =>
    (await panelLog({ pathPrefix: '/live/demo/demo/105.ts' })).filter((e) => e.userAgent === agent).length;
  const requestsBefore = await mine();
  // Guards the comparison at the end: if the agent filter matched nothing, 0 would equal 0 and the
  // test would prove nothing.
  expect(requestsBefore).toBeGreaterThan(0);
  const t0 = await page.evaluate(() => window.harness.videos()[0]!.currentTime);

  // The second view is mounted while the first still exists, and the video element must move to it
  // at once.
  await page.evaluate(
    (t) => window.harness.mountView(t, { role: 'live', preferSurface: false }, 'b'),
    COMPAT_VIEW,
  );
  expect(await page.evaluate(() => window.harness.videos()[0]!.parent)).toBe('b');
  // Disposing of the old view after the move must not take the element away from the new one; the
  // parent is checked again below.
  await page.evaluate((id) => {
    window.harness.unmountView(id);
  }, first);
  // More than one second must be played beyond the time noted before the move, so a frozen picture
  // does not pass.
  await expect
    .poll(() => page.evaluate(() => window.harness.videos()[0]!.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(t0 + 1);
  const v = await page.evaluate(() => window.harness.videos()[0]!);
  expect(v).toMatchObject({ parent: 'b', paused: false });
  expect(await mine()).toBe(requestsBefore);
  // A second first-frame event would mean that the stream had been opened again.
  expect(await eventsOf(page, 'onFirstFrame')).toHaveLength(1);
});

test('an on-demand file opens at its start position, seeks and reports position and duration', async ({
  page,
}) => {
  const url = `${panelUrl()}/movie/demo/demo/1001.mp4`;
  const r = await invoke(page, 'open', { url, role: 'vod', gen: 0, startMs: 2000, headers: HEADERS });
  expect(r).toMatchObject({ ok: true });
  const duration = (await invoke(page, 'duration', { role: 'vod' })).value as number;
  // Makes sure the seek target of 5000 ms used below lies inside the file.
  expect(duration).toBeGreaterThan(5000);
  expect((await invoke(page, 'position', { role: 'vod' })).value as number).toBeGreaterThanOrEqual(2000);
  await invoke(page, 'seek', { ms: 5000, role: 'vod' });
  // Strictly greater than the target, so the player has to play on after the seek and not just
  // land on it.
  await expect
    .poll(async () => (await invoke(page, 'position', { role: 'vod' })).value as number, { timeout: 10_000 })
    .toBeGreaterThan(5000);
  const ranges = (await panelLog({ pathPrefix: '/movie/demo/demo/1001.mp4' })).map((e) => e.range);
  // A range of 0-0 asks for the first byte alone, so this expects a one-byte request among those
  // for the file.
  expect(ranges).toContain('bytes=0-0');
  await invoke(page, 'pause', { role: 'vod' });
  expect(await page.evaluate(() => window.harness.videos()[0]!.paused)).toBe(true);
});

test('the app engines play over the web host: compat live events, the platform video player on demand', async ({
  page,
}) => {
  // compatOpen returns the failure as text, so null means that the open succeeded.
  expect(
    await page.evaluate((u) => window.harness.compatOpen(u, 11), `${panelUrl()}/live/demo/demo/103.m3u8`),
  ).toBeNull();
  // Polled because the events reach the page separately from the open's result. Their order and
  // any further events are left open.
  await expect
    .poll(() => page.evaluate(() => window.harness.hostEvents))
    .toEqual(expect.arrayContaining(['firstFrame:11', 'playing:11']));
  // The harness keeps its engine, so this failure happens on the one that has just played
  // generation 11.
  const failed = await page.evaluate(
    (u) => window.harness.compatOpen(u, 12),
    `${panelUrl()}/live/demo/demo/208.ts`,
  );
  expect(failed).toContain('http_404');
  await page.evaluate(() => window.harness.compatStop());

  const opened = await page.evaluate(
    (u) => window.harness.exoOpen(u, 3000),
    `${panelUrl()}/movie/demo/demo/1001.mp4`,
  );
  expect(opened).toMatchObject({ error: null, playing: true });
  expect(opened.position).toBeGreaterThanOrEqual(3000);
  expect(opened.duration).toBeGreaterThan(5000);
  // The picture size may become known after the open has resolved, so it is polled.
  await expect.poll(() => page.evaluate(() => window.harness.exoState().width)).toBe(320);
  const missing = await page.evaluate(
    (u) => window.harness.exoOpen(u, 0),
    `${panelUrl()}/movie/demo/demo/1006.mp4`,
  );
  expect(missing.error).toContain('http_404');
});

test('the shared live core tries the addresses of one open in order', async ({ page }) => {
  const IJK = IJK_LIVE.channel;
  expect(await invoke(page, 'ensureLoaded', {}, IJK)).toMatchObject({ ok: true, value: true });
  const [dead, good] = [`${panelUrl()}/live/demo/demo/206.m3u8`, `${panelUrl()}/live/demo/demo/104.ts`];
  // The dead address comes first in urls, so success is possible only by going on to the second
  // one.
  const r = await invoke(
    page,
    'open',
    { url: dead, urls: [dead, good], gen: 21, fastSwitch: true, headers: HEADERS, bufferProfile: 'normal' },
    IJK,
  );
  expect(r).toMatchObject({ ok: true });
  // Filtered by channel as well, which eventsOf does not do. The exact comparison below allows one
  // first frame in total, so the dead address must not have produced any.
  const first = await page.evaluate(
    (name) =>
      window.harness.events
        .filter((e) => e.channel === name && e.method === 'onFirstFrame')
        .map((e) => e.args),
    IJK,
  );
  expect(first).toEqual([
    { gen: 21, value: expect.objectContaining({ width: 320, height: 180 }) as unknown },
  ]);
  // With no further address to try, the open must fail with the code of the dead one.
  const all = await invoke(
    page,
    'open',
    { url: dead, urls: [dead], gen: 22, fastSwitch: false, headers: HEADERS, bufferProfile: 'normal' },
    IJK,
  );
  expect(all.error).toContain('http_404');
});
