/*
 * Runs a whole LiveTvPageState on a fake platform, a fake client and a fake clock to check how the
 * preview starts, what it shows and how it stops. A test boots a page, sends OK through
 * _onChannelOk and moves the clock, since the deferral, surface wait and retries run on timers.
 * Results are read from the page's state and from the calls recorded on the compat channel. The
 * keep-awake count is process-wide, so tests compare it with its value at their start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '../../../core/keep_awake';
import { SessionStore } from '../../../data/session/session_store';
import { TEST_NOW_S, testSession } from '../../../data/testing/session_fixture';
import type { FakeAnswer, FakeChannel, FakePlatform } from '../../../platform/fake';
import { installFakePlatform } from '../../../platform/fake';
import { COMPAT_CHANNEL, CompatExoEngine } from '../../../player/compat_exo_engine';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { LiveTvPageState } from './live_tv_page_state';
import { FakeLiveClient, cat, ch, pageDeps } from './tv_page_fakes';

let p: FakePlatform;
let compat: FakeChannel;
let client: FakeLiveClient;
let store: SessionStore;
const pages: LiveTvPageState[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW_S * 1000);
  p = installFakePlatform();
  compat = p.channels.channel(COMPAT_CHANNEL);
  store = new SessionStore();
  client = new FakeLiveClient();
  client.categoryAnswers = [[cat('10', 'Canais')]];
  // The last two rows are variants of one family and the page folds them into one, so the visible
  // rows are a, b, c and f, and row 3 stands for both 'f' and 'h'.
  client.lists.set('10', [
    ch('a', 'Globo', { categoryId: '10' }),
    ch('b', 'Record', { categoryId: '10' }),
    ch('c', 'SBT', { categoryId: '10' }),
    ch('f', 'Sportv FHD', { categoryId: '10' }),
    ch('h', 'Sportv HD', { categoryId: '10' }),
  ]);
});

afterEach(async () => {
  for (const page of pages.splice(0)) page.dispose();
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

/**
 * Booting under fake timers needs the clock moved by zero first, so that pending work runs before
 * bootDone is awaited.
 */
async function booted(over: Partial<LiveTvPageDeps> = {}): Promise<LiveTvPageState> {
  const page = new LiveTvPageState(pageDeps(store, client, over));
  pages.push(page);
  page.initState();
  await vi.advanceTimersByTimeAsync(0);
  await page.bootDone;
  return page;
}

const opened = (): string[] => compat.callsOf('open').map((a) => (a as { url: string }).url);
/**
 * Shapes an answer as a platform error with the given code.
 */
const fail = (code: string): FakeAnswer => ({ error: { code } });

/** Lets a start run through its frame, surface wait and opens. */
const settle = async (ms = 500): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('preview start', () => {
  it('OK on a phone plays the channel at once, with one keep-awake hold', async () => {
    const before = KeepAwake.holders;
    const page = await booted({ isTv: false });
    await page._onChannelOk(1);
    await settle();
    expect(page.playingStreamId).toBe('b');
    expect(page.session?.state).toBe('playing');
    expect(page.engine).toBeInstanceOf(CompatExoEngine);
    expect(page.previewLoading.value).toBe(false);
    expect(opened()).toEqual(['http://h1/live/user/pass/b.ts']);
    expect(KeepAwake.holders - before).toBe(1);
    // Checked with no clock step in between: disposal gives the hold back synchronously.
    page.dispose();
    expect(KeepAwake.holders - before).toBe(0);
  });

  // The OKs fall at 0, 20 and 40 ms. Each cancels the 50 ms deferral before it, so only the last
  // one runs out, at 90 ms, and one stream is opened.
  it('three quick OKs on a TV box open one stream, of the last channel', async () => {
    const page = await booted({ isTv: true });
    await page._onChannelOk(0);
    await vi.advanceTimersByTimeAsync(20);
    await page._onChannelOk(1);
    await vi.advanceTimersByTimeAsync(20);
    await page._onChannelOk(2);
    // Read before the deferral ends; once it fires, the pending id is cleared and the start takes
    // over.
    expect(page.preview.pendingPreviewId).toBe('c');
    await settle();
    expect(opened()).toEqual(['http://h1/live/user/pass/c.ts']);
    expect(page.playingStreamId).toBe('c');
  });

  it('OK again on the playing family opens the full screen instead of restarting', async () => {
    const page = await booted({ isTv: false });
    // spyOn still calls the real method, so the full screen does open here and the count of opens
    // covers that too.
    const full = vi.spyOn(page.fullscreen, 'openFullscreen');
    await page._onChannelOk(3);
    await settle();
    expect(page.playingStreamId).toBe('f');
    await page._onChannelOk(3);
    await settle();
    expect(full).toHaveBeenCalledTimes(1);
    expect(opened()).toHaveLength(1);
  });

  it('the best variant failing with http_404 falls to the next variant of the family', async () => {
    // Matches the stream id in the url path, so each open of 'f' fails while 'h' gets an empty,
    // successful answer.
    compat.answer('open', (a) => ((a as { url: string }).url.includes('/f.') ? fail('http_404') : {}));
    const page = await booted({ isTv: false });
    expect(page.channels.map((s) => s.id)).toEqual(['a', 'b', 'c', 'f']);
    await page._onChannelOk(3);
    // Leaves time for whatever attempts the start makes on 'f' before it moves on to 'h'.
    await settle(20_000);
    expect(page.playingStreamId).toBe('h');
    expect(page.session?.state).toBe('playing');
    // Only the last url is checked, so the test does not fix how often 'f' is tried first.
    expect(opened().at(-1)).toBe('http://h1/live/user/pass/h.ts');
  });

  it('a late answer of an older start is dropped', async () => {
    // answerOnce covers just the first open, that of 'a'; the open of 'b' is answered normally.
    compat.answerOnce('open', { delayMs: 5000 });
    const page = await booted({ isTv: false });
    await page._onChannelOk(0);
    await settle(300);
    await page._onChannelOk(1);
    // Passes the 5000 ms answer of 'a' while 'b' plays. Without the generation check, that answer
    // could put 'a' back as the playing stream.
    await settle(6000);
    expect(page.playingStreamId).toBe('b');
    expect(page.session?.currentStream?.id).toBe('b');
  });

  it('an expired session goes to the home before any engine is touched', async () => {
    const onSessionExpired = vi.fn();
    const page = await booted({
      isTv: false,
      session: testSession({ expiresAtUnix: 1 }),
      callbacks: {
        onSessionExpired,
        onSuppressBack: vi.fn(),
        onImmersiveChanged: vi.fn(),
        onReturnToMenu: vi.fn(),
      },
    });
    await page._onChannelOk(0);
    await settle();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    // A null engine and no open calls show that the expiry check comes before any playback work.
    expect(page.engine).toBeNull();
    expect(opened()).toEqual([]);
  });
});

describe('preview state', () => {
  it('shows buffering after 800 ms and hides it 250 ms after it ends', async () => {
    const page = await booted({ isTv: false });
    await page._onChannelOk(0);
    await settle();
    const s = page.session;
    if (!s) throw new Error('no session');
    // Setting the notifier by hand stands for a report from the player and reaches the preview
    // through its session state callback.
    s.stateNotifier.value = 'buffering';
    // One millisecond short of the 800 ms limit, then exactly on it; the 249 and 1 ms steps below
    // test the 250 ms hiding delay the same way.
    await vi.advanceTimersByTimeAsync(799);
    expect(page.bufferingShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.bufferingShown.value).toBe(true);
    s.stateNotifier.value = 'playing';
    await vi.advanceTimersByTimeAsync(249);
    expect(page.bufferingShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.bufferingShown.value).toBe(false);
  });

  // The first half has a message with a url in it: the user and password parts become ***, while
  // host, file and status stay readable. The second half has none and gets the fixed text.
  it('an error without a message shows the fixed text, masked like every shown error', async () => {
    const page = await booted({ isTv: false });
    await page._onChannelOk(0);
    await settle();
    const s = page.session;
    if (!s) throw new Error('no session');
    s.errorMessage = 'http://h1/live/ana/segredo/1.ts: 403';
    s.stateNotifier.value = 'error';
    expect(page.previewError).toBe('http://h1/live/***/***/1.ts: 403');
    s.errorMessage = null;
    // Going through loading makes the second 'error' a real change of state; the notifier already
    // held 'error'.
    s.stateNotifier.value = 'loading';
    s.stateNotifier.value = 'error';
    expect(page.previewError).toBe('Não foi possível reproduzir este canal.');
  });
});

describe('preview stop', () => {
  // Both lifecycle states must stop the preview, and neither applies while the player is grown in
  // place, which is not the case here.
  it.each(['paused', 'hidden'] as const)(
    'the app %s stops the preview and gives back its hold',
    async (state) => {
      const before = KeepAwake.holders;
      const page = await booted({ isTv: false });
      await page._onChannelOk(0);
      await settle();
      expect(KeepAwake.holders - before).toBe(1);
      p.lifecycle.set(state);
      await settle();
      expect(page.engine).toBeNull();
      expect(page.session).toBeNull();
      expect(page.playingStreamId).toBeNull();
      expect(KeepAwake.holders - before).toBe(0);
      expect(compat.callsOf('dispose').length).toBeGreaterThan(0);
    },
  );

  it('_stopPreview with nothing playing does nothing, and holds stay balanced through restarts', async () => {
    const before = KeepAwake.holders;
    const page = await booted({ isTv: false });
    // With no playback held, release gives nothing to dispose, so no dispose call reaches the
    // channel.
    await page._stopPreview();
    expect(KeepAwake.holders - before).toBe(0);
    expect(compat.callsOf('dispose')).toEqual([]);
    await page._onChannelOk(0);
    await settle();
    await page._onChannelOk(1);
    await settle();
    // Moving from one channel to another keeps a single hold rather than adding one per start.
    expect(KeepAwake.holders - before).toBe(1);
    await page._stopPreview();
    // The second stop finds nothing held; giving a hold back twice would take the count below its
    // start.
    await page._stopPreview();
    expect(KeepAwake.holders - before).toBe(0);
    // A stop during the surface wait of a start ends it with its hold given back once.
    await page._onChannelOk(2);
    await vi.advanceTimersByTimeAsync(30);
    await page._stopPreview();
    await settle();
    expect(page.engine).toBeNull();
    expect(KeepAwake.holders - before).toBe(0);
    // The page's own disposal after a stop must not give the hold back again either.
    page.dispose();
    expect(KeepAwake.holders - before).toBe(0);
  });

  // At this point only the engine exists, so an ending that went through the session alone would
  // leave the engine running.
  it('disposal during the surface wait stops the engine made for it, which has no session yet', async () => {
    const before = KeepAwake.holders;
    const page = await booted({ isTv: false });
    void page._onChannelOk(0);
    await vi.advanceTimersByTimeAsync(30);
    // Kept in a variable because the page gives out no engine once it is disposed.
    const engine = page.engine;
    if (!engine) throw new Error('no engine');
    expect(page.session).toBeNull();
    // The spy must be in place before dispose, which starts the stop without awaiting it.
    const stop = vi.spyOn(engine, 'stopHard');
    page.dispose();
    await settle();
    expect(stop).toHaveBeenCalled();
    expect(KeepAwake.holders - before).toBe(0);
  });
});
