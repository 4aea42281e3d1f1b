/**
 * The roads the preview's playback travels to the full-screen player and back, with the keep-awake
 * holds counted. The player is played by its contract: it takes the handed playback over, works on
 * it, and hands it back in its exit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '../../../core/keep_awake';
import { SessionStore } from '../../../data/session/session_store';
import { TEST_NOW_S } from '../../../data/testing/session_fixture';
import type { XtreamStream } from '../../../domain/models';
import type { FakeChannel } from '../../../platform/fake';
import { installFakePlatform } from '../../../platform/fake';
import type { CompatExoEngine } from '../../../player/compat_exo_engine';
import { COMPAT_CHANNEL } from '../../../player/compat_exo_engine';
import { IJK_CHANNEL } from '../../../player/embed_ijk_live_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import { LivePlayback } from '../../../player/live_playback';
import { livePlayerExit } from '../../../player/live_player_exit';
import { MID_STREAM_RECOVERY_MS } from '../../../player/live_session';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { LiveTvPageState } from './live_tv_page_state';
import { FakeLiveClient, cat, ch, pageDeps } from './tv_page_fakes';

let compat: FakeChannel;
let ijk: FakeChannel;
let client: FakeLiveClient;
let store: SessionStore;
/**
 * KeepAwake counts holders for the whole process, so each test measures its own holds against the
 * count found at its start.
 */
let before: number;
const pages: LiveTvPageState[] = [];
const PLAYER = { name: 'the test player' };

// The fake platform must be installed before a page is built, because the preview subscribes to
// platform().lifecycle in its constructor.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW_S * 1000);
  before = KeepAwake.holders;
  const p = installFakePlatform();
  compat = p.channels.channel(COMPAT_CHANNEL);
  ijk = p.channels.channel(IJK_CHANNEL);
  store = new SessionStore();
  client = new FakeLiveClient();
  client.categoryAnswers = [[cat('10', 'Canais')]];
  client.lists.set('10', [
    ch('a', 'Globo', { categoryId: '10' }),
    ch('b', 'Record', { categoryId: '10' }),
    ch('c', 'SBT', { categoryId: '10' }),
  ]);
});

afterEach(async () => {
  // splice(0) empties the list as it hands the pages out, so the next test starts with none to
  // dispose.
  for (const page of pages.splice(0)) page.dispose();
  // The preview's dispose awaits nothing, so the endings it starts are flushed here while the fake
  // clock is still in place.
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

const holds = (): number => KeepAwake.holders - before;
const settle = async (ms = 500): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
/**
 * Takes the last path part without its extension, so a url ending in /b.ts gives 'b'; a url of
 * another shape gives undefined.
 */
const openedIds = (c: FakeChannel): (string | undefined)[] =>
  c.callsOf('open').map((a) => /\/(\w+)\.\w+$/.exec((a as { url: string }).url)?.[1]);

/** A phone page on "Canais" whose preview plays row `row`. */
async function playing(row: number, over: Partial<LiveTvPageDeps> = {}): Promise<LiveTvPageState> {
  // isTv false skips the 50 ms deferral of a TV box, so OK starts the channel at once. Values in
  // over come last and win.
  const page = new LiveTvPageState(pageDeps(store, client, { isTv: false, ...over }));
  pages.push(page);
  page.initState();
  await settle(0);
  await page.bootDone;
  // The category is looked up by id, so the helper does not depend on where the page places it in
  // its list.
  await page.lists.loadCategory(
    page.categories.findIndex((c) => c.id === '10'),
    false,
  );
  await page._onChannelOk(row);
  await settle();
  expect(page.session?.state).toBe(LivePlaybackState.playing);
  return page;
}

/** Grows the playing preview in place and takes its playback over as the embedded player does. */
async function grown(page: LiveTvPageState): Promise<LivePlayback> {
  // Not awaited: the fake clock moves only through settle, so awaiting a call that waits on a
  // timer would never end.
  void page._openFullscreen();
  await settle();
  expect(page.expandedInPlace).toBe(true);
  const handed = page.fullscreen.inPlacePlayback;
  if (!handed) throw new Error('nothing handed over');
  // The transfer kills the old handle, so a test must work on the returned playback and pass that
  // one to back().
  return handed.transferTo(PLAYER);
}

async function back(page: LiveTvPageState, pb: LivePlayback, row: number): Promise<void> {
  // The exit carries the playback with the category, channel list and row the player ended on,
  // which is all the page needs to bind the preview to a row again.
  void page._onEmbeddedExit(livePlayerExit(pb, page.catIndex, page.channels, row));
  await settle();
  expect(page.expandedInPlace).toBe(false);
}

describe('hand-back to the preview', () => {
  // With neither engine nor session left, the playback has nothing to show, so takeBack ends it
  // and its keep-awake hold goes with it.
  it('Back during an engine swap, before the new session exists: the page lets go and the next OK plays', async () => {
    const page = await playing(1);
    expect(holds()).toBe(1);
    const pb = await grown(page);
    // Kept before the drop, since the playback no longer gives out the old session afterwards.
    const old = pb.session;
    // The player's swap: the old session goes, the page is told there is no engine for now.
    await pb.dropSession();
    page._onEmbeddedEngineChanged(null, null);
    expect(old?.disposed).toBe(true);
    await back(page, pb, 1);
    expect([page.engine, page.session, page.playingStreamId]).toEqual([null, null, null]);
    expect(page._isPlayingFamily(page.channels[1] as XtreamStream)).toBe(false);
    expect(holds()).toBe(0);
    await page._onChannelOk(2);
    await settle();
    expect(page.session?.state).toBe(LivePlaybackState.playing);
    expect(page.session?.currentStream?.id).toBe('c');
    // One open from the first OK on 'b' and one from the OK on 'c': the interrupted swap opened
    // nothing in between.
    expect(openedIds(compat)).toEqual(['b', 'c']);
    expect(holds()).toBe(1);
  });

  // Here a session exists but was never told to play a stream. That also counts as nothing to
  // show, so the page must not keep it as a silent preview.
  it('a swap that Back interrupted after its new session was made, before it opened, is let go too', async () => {
    const page = await playing(1);
    const pb = await grown(page);
    await pb.dropSession();
    await pb.ensureSession('ijk', 'ts');
    await back(page, pb, 1);
    expect([page.session, page.playingStreamId, holds()]).toEqual([null, null, 0]);
    // ensureSession alone builds the engine and session; no stream is opened on the ijk channel.
    expect(ijk.callsOf('open')).toEqual([]);
  });

  it('a session handed back while it reconnects stays reconnecting, shows the spinner and recovers', async () => {
    const page = await playing(1);
    const pb = await grown(page);
    const session = pb.session;
    const engine = pb.engine as CompatExoEngine;
    // The open of the recovery gets no answer, which holds the session in reconnecting long enough
    // to hand it back in that state.
    compat.answer('open', { hang: true });
    await compat.emit('onError', { role: 'live', gen: engine.gen, value: { code: 'io' } as never });
    await settle(MID_STREAM_RECOVERY_MS + 100);
    expect(session?.state).toBe(LivePlaybackState.reconnecting);
    await back(page, pb, 1);
    // The same session object comes back with its retry still active. A fresh one would lose the
    // recovery under way.
    expect(page.session).toBe(session);
    expect(session?.state).toBe(LivePlaybackState.reconnecting);
    expect(session?.retry.active).toBe(true);
    expect(page.previewLoading.value).toBe(true);
    expect(holds()).toBe(1);
    // The panel answers again: the recovery that was under way plays the stream.
    compat.answer('open', {});
    // Enough fake time for the recovery to come to another open, which now gets its answer.
    await settle(40_000);
    expect(session?.state).toBe(LivePlaybackState.playing);
    expect(page.previewLoading.value).toBe(false);
    expect(page.playingStreamId).toBe('b');
    expect(holds()).toBe(1);
  });
});

describe('the pushed player', () => {
  // Two OKs 200 ms apart, the second while the first still swaps engines. The preview cannot grow
  // in place during a swap, so the full screen is a pushed player, and the start it overtook must
  // leave no hold behind.
  it('overtakes a start that swaps engines; after it returns, OK grows the preview in place', async () => {
    // 'a' plays on the compat engine, so a stored 'ijk' choice for 'b' forces the swap of engine
    // kind.
    await store.setChannelEngine('b', 'ijk');
    // The late answer keeps the swap unsettled: the second OK comes at 200 ms, well inside these
    // 2000 ms.
    ijk.answer('open', { delayMs: 2000 });
    const openPlayer = vi.fn(async (c: { channels: readonly XtreamStream[]; initialIndex: number }) => {
      // The pushed player's own playback, playing the row it was opened on.
      const own = LivePlayback.create({ client, store }, PLAYER);
      await own.ensureSession('media3', 'ts');
      // Marks the row as playing without opening a stream, so this player adds no open calls of
      // its own.
      own.adoptPlaying(c.channels[c.initialIndex] as XtreamStream);
      return livePlayerExit(own, 0, c.channels, c.initialIndex);
    });
    const page = await playing(0, { openPlayer });
    // OK on Record starts it on another engine; OK again while it opens opens the full screen.
    await page._onChannelOk(1);
    await settle(200);
    expect(page.preview.engineSwapping).toBe(true);
    await page._onChannelOk(1);
    await settle();
    expect(openPlayer).toHaveBeenCalledTimes(1);
    expect(page.playingStreamId).toBe('b');
    // Only the returned playback holds the screen awake; the overtaken start has given its hold
    // back.
    expect(holds()).toBe(1);
    // The returned preview plays Record: OK grows it in place, with no second player.
    await page._onChannelOk(1);
    await settle();
    expect(page.expandedInPlace).toBe(true);
    expect(openPlayer).toHaveBeenCalledTimes(1);
    expect(holds()).toBe(1);
    // Runs past the 2000 ms answer of the overtaken open, to show that it neither changes anything
    // nor leads to a second open.
    await settle(3000);
    expect(ijk.callsOf('open')).toHaveLength(1);
  });

  // The player returns to a page that is gone, so nobody would end its playback unless the page
  // does so on receiving it.
  it('a page removed while its pushed player is shown ends the playback the player hands back', async () => {
    // The promise stays open until the test calls done, so the page can be disposed while the
    // player is still on screen.
    let done: (x: ReturnType<typeof livePlayerExit>) => void = () => undefined;
    const openPlayer = vi.fn(() => new Promise<ReturnType<typeof livePlayerExit>>((r) => (done = r)));
    const page = await playing(0, { openPlayer });
    // A preview in error does not grow in place, so _openFullscreen goes to the pushed player.
    vi.spyOn(page.session!, 'state', 'get').mockReturnValue(LivePlaybackState.error);
    void page._openFullscreen();
    await settle();
    // The preview has already let go of its own hold here, so the zero at the end is about the
    // player's playback alone.
    expect(holds()).toBe(0);
    const own = LivePlayback.create({ client, store }, PLAYER);
    await own.ensureSession('media3', 'ts');
    // Disposal comes before done on purpose; the other way round would be an ordinary return to a
    // living page.
    page.dispose();
    done(livePlayerExit(own, 0, page.channels, 0));
    await settle();
    expect(own.alive).toBe(false);
    expect(holds()).toBe(0);
  });
});
