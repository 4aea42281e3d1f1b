/*
 * Drives a whole LiveTvPageState through full screen and back on fake timers, with the engine's
 * native side faked. `playing` brings a page to a running preview; a test then opens full screen
 * and hands an exit back, as a player would. Three things are watched throughout: the open calls
 * sent to the engine, which show whether a stream was restarted; the keep-awake holds, which must
 * not leak; and the veil and busy flags at chosen moments. Pages are collected so that each is
 * disposed after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '../../../core/keep_awake';
import { SessionStore } from '../../../data/session/session_store';
import { TEST_NOW_S } from '../../../data/testing/session_fixture';
import type { XtreamStream } from '../../../domain/models';
import type { FakeChannel, FakePlatform } from '../../../platform/fake';
import { installFakePlatform } from '../../../platform/fake';
import { COMPAT_CHANNEL } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import { LivePlayback } from '../../../player/live_playback';
import { livePlayerExit, type LivePlayerExit } from '../../../player/live_player_exit';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { LiveTvPageState } from './live_tv_page_state';
import { FakeLiveClient, cat, ch, pageDeps } from './tv_page_fakes';

let p: FakePlatform;
let compat: FakeChannel;
let client: FakeLiveClient;
let store: SessionStore;
const pages: LiveTvPageState[] = [];

const NEWS = [ch('n1', 'CNN Brasil', { categoryId: '20' }), ch('n2', 'Band News', { categoryId: '20' })];

beforeEach(() => {
  // Installed before any page exists, so the transition waits run on the clock that `settle`
  // moves.
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW_S * 1000);
  p = installFakePlatform();
  compat = p.channels.channel(COMPAT_CHANNEL);
  store = new SessionStore();
  client = new FakeLiveClient();
  client.categoryAnswers = [[cat('10', 'Canais'), cat('20', 'Notícias')]];
  // Sportv FHD and HD share one row, so the page lists a, b, f: row 2 is f, and h is reached
  // through the client's list.
  client.lists.set('10', [
    ch('a', 'Globo', { categoryId: '10' }),
    ch('b', 'Record', { categoryId: '10' }),
    ch('f', 'Sportv FHD', { categoryId: '10' }),
    ch('h', 'Sportv HD', { categoryId: '10' }),
  ]);
  client.lists.set('20', NEWS);
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its pages, so the next test does not
  // dispose them again. Disposal comes before the return to real timers, while the pages' timers
  // still belong to the fake clock.
  for (const page of pages.splice(0)) page.dispose();
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

/**
 * URLs the engine was told to open. Comparing the count before and after a move shows whether
 * playback went on or was restarted.
 */
const opened = (): string[] => compat.callsOf('open').map((a) => (a as { url: string }).url);
const settle = async (ms = 500): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** A page on the "Canais" category whose preview plays row `row`. */
async function playing(row: number, over: Partial<LiveTvPageDeps> = {}): Promise<LiveTvPageState> {
  const page = new LiveTvPageState(pageDeps(store, client, { isTv: false, ...over }));
  pages.push(page);
  page.initState();
  // Awaiting bootDone does not move the fake clock, so timers already due are fired first.
  await settle(0);
  await page.bootDone;
  // Looked up by id, since the page's category list does not match the panel's positions.
  const i = page.categories.findIndex((c) => c.id === '10');
  await page.lists.loadCategory(i, false);
  await page._onChannelOk(row);
  await settle();
  return page;
}

/** The exit of an in-place player: the playback the page handed it, taken over and handed back. */
function exitOf(
  page: LiveTvPageState,
  channels: readonly XtreamStream[],
  index: number,
  categoryIndex: number,
): LivePlayerExit {
  const handed = page.fullscreen.inPlacePlayback;
  // Takes ownership the way a real player does. If nothing live was handed over, the exit carries
  // no playback, only a list position.
  const playback = handed?.alive ? handed.transferTo({ name: 'the test player' }) : null;
  return livePlayerExit(playback, categoryIndex, channels, index);
}

/** A playback of the player's own, with its hold, already playing `stream` on a fresh engine. */
async function playerPlayback(stream: XtreamStream): Promise<LivePlayback> {
  const pb = LivePlayback.create({ client, store }, { name: 'the test player' });
  await pb.ensureSession('media3', 'ts');
  // Marks the stream as playing without opening it, so the open count in the tests is not
  // disturbed.
  pb.adoptPlaying(stream);
  return pb;
}

describe('in place or pushed', () => {
  it.each([
    ['playing', true, LivePlaybackState.playing],
    ['loading', true, LivePlaybackState.loading],
    ['in error', false, LivePlaybackState.error],
    ['idle', false, LivePlaybackState.idle],
  ])('a preview %s: grows in place %s', async (_label, inPlace, state) => {
    const page = await playing(2);
    // Overrides only what the session reports. Engine and playing id stay valid, so the state
    // alone decides each case.
    vi.spyOn(page.session!, 'state', 'get').mockReturnValue(state);
    expect(page.fullscreen.canExpandPreviewInPlace(page.channels[2]!)).toBe(inPlace);
    // Another variant of the playing family counts as the same channel.
    const hd = client.lists.get('10')![3]!;
    // The id h differs from the playing f, so this passes through the family check and not the id
    // comparison.
    expect(page.fullscreen.canExpandPreviewInPlace(hd)).toBe(inPlace);
  });

  it('no session, an unsettled engine swap or another family push the player', async () => {
    const page = await playing(2);
    expect(page.fullscreen.canExpandPreviewInPlace(page.channels[0]!)).toBe(false);
    // The swap flag is checked first, so it refuses even the row that could grow a moment ago.
    page.preview.engineSwapping = true;
    expect(page.fullscreen.canExpandPreviewInPlace(page.channels[2]!)).toBe(false);
    page.preview.engineSwapping = false;
    await page._stopPreview();
    expect(page.fullscreen.canExpandPreviewInPlace(page.channels[2]!)).toBe(false);
  });

  it('OK on the playing channel grows it under the veil, with no new open and one hold', async () => {
    // The hold count is shared by the whole process, so the tests compare differences and not
    // totals.
    const before = KeepAwake.holders;
    const openPlayer = vi.fn();
    const page = await playing(2, { openPlayer });
    const engine = page.engine;
    const opens = opened().length;
    // Not awaited: the expansion waits on timers that move only when `settle` runs, so awaiting it
    // here would hang.
    void page._onChannelOk(2);
    await settle(0);
    expect(page.veil).toBe(true);
    expect(page.transitionBusy).toBe(true);
    expect(page.expandedInPlace).toBe(false);
    // The steps follow the three phases: after 140 ms the layers change, 48 ms later the veil
    // lifts, and after another 220 ms the transition ends, 408 ms in all.
    await settle(140);
    expect(page.expandedInPlace).toBe(true);
    expect(page.deps.callbacks.onImmersiveChanged).toHaveBeenCalledWith(true);
    await settle(48);
    expect(page.veil).toBe(false);
    await settle(220);
    expect(page.transitionBusy).toBe(false);
    expect(page.engine).toBe(engine);
    expect(opened()).toHaveLength(opens);
    expect(openPlayer).not.toHaveBeenCalled();
    expect(KeepAwake.holders - before).toBe(1);
  });

  it('a failed preview is stopped and the player pushed with the selected position', async () => {
    const before = KeepAwake.holders;
    const openPlayer = vi.fn(() => Promise.resolve(undefined));
    const page = await playing(2, { openPlayer });
    // An error state rules out growing in place, although the selected row is the one playing.
    vi.spyOn(page.session!, 'state', 'get').mockReturnValue(LivePlaybackState.error);
    await page._openFullscreen();
    expect(openPlayer).toHaveBeenCalledTimes(1);
    expect(openPlayer.mock.calls[0]).toMatchObject([
      { initialIndex: 2, channels: page.channels, preferredEngine: 'media3' },
    ]);
    // The preview was stopped before the player was pushed, and an exit without a result brings no
    // playback to adopt.
    expect(page.engine).toBeNull();
    expect(page.session).toBeNull();
    expect(page.expandedInPlace).toBe(false);
    // Closed without a result: no preview, the lists as they were.
    expect(page.channels.map((s) => s.id)).toEqual(['a', 'b', 'f']);
    expect(page.deps.callbacks.onSuppressBack).toHaveBeenCalledTimes(1);
    expect(KeepAwake.holders - before).toBe(0);
  });
});

describe('hand-back', () => {
  it('the embedded player hands the same session back and the page keeps it unopened', async () => {
    const page = await playing(2);
    const session = page.session!;
    const opens = opened().length;
    void page._openFullscreen();
    // Longer than the 408 ms of the expansion, so the exit below is applied at once and not
    // queued.
    await settle(500);
    // The player zapped to Record on that session.
    session.adoptPlaying(page.channels[1]!);
    void page._onEmbeddedExit(exitOf(page, page.channels, 1, page.catIndex));
    await settle(0);
    // Immersive mode and the back key are dealt with before the first wait, so both calls show
    // with no time passed.
    expect(page.deps.callbacks.onImmersiveChanged).toHaveBeenLastCalledWith(false);
    expect(page.deps.callbacks.onSuppressBack).toHaveBeenCalledTimes(1);
    expect(page.veil).toBe(true);
    await settle(500);
    expect(page.expandedInPlace).toBe(false);
    expect(page.veil).toBe(false);
    expect(page.transitionBusy).toBe(false);
    expect(page.session).toBe(session);
    // The playing id comes from the session's current stream, which is b after the zap, and the
    // exit's row 1 is b as well.
    expect(page.playingStreamId).toBe('b');
    expect(page.selectedIndex.value).toBe(1);
    expect(session.state).toBe(LivePlaybackState.playing);
    expect(opened()).toHaveLength(opens);
  });

  it('a pushed player hands its own engine and session back; the page adopts them with the hold', async () => {
    const before = KeepAwake.holders;
    let handed: LivePlayback | null = null;
    const page = await playing(2, {
      // Stands for a pushed player with its own playback. It reports category 9, past the end of
      // the page's list, so the page has to settle on its last category.
      openPlayer: async (c) => {
        handed = await playerPlayback(c.channels[0]!);
        return livePlayerExit(handed, 9, c.channels, 0);
      },
    });
    // An idle preview cannot grow, which forces the pushed path. That path has no veil waits, so
    // openFullscreen can be awaited directly.
    vi.spyOn(page.session!, 'state', 'get').mockReturnValue(LivePlaybackState.idle);
    const opens = opened().length;
    await page._openFullscreen();
    await settle();
    const session = page.session;
    expect(session?.currentStream?.id).toBe('a');
    expect(page.engine).toBe(session?.engine);
    // The player's handle is dead once the page took the playback over.
    expect(handed!.alive).toBe(false);
    expect(page.playingStreamId).toBe('a');
    expect(page.catIndex).toBe(page.categories.length - 1);
    expect(opened()).toHaveLength(opens);
    // The player's hold came over with its playback: one hold remains, and stopping the preview
    // releases it.
    expect(KeepAwake.holders - before).toBe(1);
    await page._stopPreview();
    expect(KeepAwake.holders - before).toBe(0);
  });

  it('an exit during the expansion is queued and applied when it ends', async () => {
    const page = await playing(2);
    const session = page.session!;
    void page._openFullscreen();
    // At 60 ms the veil is still coming down, so the transition is busy and the exit has to wait.
    await settle(60);
    expect(page.transitionBusy).toBe(true);
    void page._onEmbeddedExit(exitOf(page, page.channels, 2, page.catIndex));
    // At 260 ms the expansion still has until 408 ms to run. The queued return then takes its own
    // 408 ms and is over near 816 ms, well within the next wait.
    await settle(200);
    // Not dropped: once the expansion ended, the return runs.
    await settle(1000);
    expect(page.expandedInPlace).toBe(false);
    expect(page.veil).toBe(false);
    expect(page.transitionBusy).toBe(false);
    expect(page.session).toBe(session);
    expect(page.engine).toBe(session.engine);
    expect(page.playingStreamId).toBe('f');
  });

  it('after a category change in the player, the page keeps what plays and adopts no other row', async () => {
    const page = await playing(1);
    const session = page.session!;
    void page._openFullscreen();
    await settle(500);
    // Spied on after the preview started, so only calls made by the return are counted.
    const adopt = vi.spyOn(session, 'adoptPlaying');
    // The player opened "Notícias" but still plays Record.
    const newsIndex = page.categories.findIndex((c) => c.id === '20');
    // The exit points at CNN Brasil in row 0 while the session still plays Record. The page takes
    // over the list and category, but passes no row to the preview because n1 is not of b's
    // family.
    void page._onEmbeddedExit(exitOf(page, NEWS, 0, newsIndex));
    await settle(500);
    expect(page.catIndex).toBe(newsIndex);
    expect(page.channels).toEqual(NEWS);
    expect(page.playingStreamId).toBe('b');
    expect(session.currentStream?.id).toBe('b');
    expect(adopt).not.toHaveBeenCalled();
    expect(page.session).toBe(session);
  });

  it('an embedded engine swap shows the spinner, then the new engine', async () => {
    const page = await playing(2);
    void page._openFullscreen();
    await settle(500);
    const gen = page.surfaceGeneration;
    // No engine means a swap is under way: the spinner shows until the next engine arrives.
    page._onEmbeddedEngineChanged(null, null);
    expect(page.previewLoading.value).toBe(true);
    const next = new EmbedIjkLiveEngine();
    page._onEmbeddedEngineChanged(next, 'h');
    expect(page.engine).toBe(next);
    expect(page.playingStreamId).toBe('h');
    expect(page.previewLoading.value).toBe(false);
    // Each of the two changes, to none and to the new engine, raises the generation by one.
    expect(page.surfaceGeneration).toBe(gen + 2);
  });
});
