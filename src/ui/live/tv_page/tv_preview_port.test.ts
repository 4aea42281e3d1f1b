/*
 * Drives TvPreview through its calls on a fake platform and a fake clock, then checks which URLs
 * reached the player channel, what the preview reports and how many keep-awake holds remain. The
 * factory hands back the mutable port next to the preview, so a test can change page state in
 * mid-run. Starts are mostly launched without being awaited, and the clock is moved by a chosen
 * amount to stop inside one step of them. The hold count is shared by the whole process, so
 * previews are disposed after each test to bring it back down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../base/observable';
import { KeepAwake } from '../../../core/keep_awake';
import { SessionStore, type LiveEngine } from '../../../data/session/session_store';
import { TEST_NOW_S, testSession } from '../../../data/testing/session_fixture';
import { LiveChannelFamily } from '../../../domain/channels/live_channel_family';
import type { XtreamStream } from '../../../domain/models';
import { installFakePlatform, type FakeChannel, type FakePlatform } from '../../../platform/fake';
import { COMPAT_CHANNEL, CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { FakeLiveClient, ch, fakeDialogs, pageDeps } from './tv_page_fakes';
import { TV_PREVIEW_DEFER_MS, TvPreview, type TvPreviewPort } from './tv_preview';

/**
 * Strips readonly from the port's fields, so a test can flip expandedInPlace on a port that a
 * preview already reads.
 */
type Port = { -readonly [K in keyof TvPreviewPort]: TvPreviewPort[K] };

let p: FakePlatform;
let compat: FakeChannel;
let store: SessionStore;
/**
 * Filled by preview() and emptied after each test.
 */
const made: TvPreview[] = [];

const GLOBO = ch('a', 'Globo');
const RECORD = ch('b', 'Record');
const FHD = ch('f', 'Sportv FHD');
const HD = ch('h', 'Sportv HD');
const SPORTV = new LiveChannelFamily([FHD, HD], [FHD, HD]);

beforeEach(() => {
  vi.useFakeTimers();
  // The constant is in seconds, while the clock takes milliseconds.
  vi.setSystemTime(TEST_NOW_S * 1000);
  p = installFakePlatform();
  // Taken from the platform just installed, so it has to come after that call.
  compat = p.channels.channel(COMPAT_CHANNEL);
  store = new SessionStore();
});

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no preview is carried into the next
  // teardown. The "page ends" tests have disposed theirs already, so a second dispose must be
  // harmless.
  for (const v of made.splice(0)) v.dispose();
  // Runs the promise steps that dispose left behind while the fake clock is still in place.
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

/** The preview over the rows Globo, Record, Sportv FHD, Sportv HD (the last two one family), Globo selected. */
function preview(over: Partial<LiveTvPageDeps> = {}): {
  pv: TvPreview;
  port: Port;
  selected: Observable<number>;
} {
  const selectedIndex = new Observable(0);
  const port: Port = {
    deps: pageDeps(store, new FakeLiveClient(), { isTv: false, ...over }),
    store,
    mounted: true,
    expandedInPlace: false,
    channels: [GLOBO, RECORD, FHD, HD],
    selectedIndex,
    lists: {
      // Both Sportv variants give the same family object; another channel gets a family of its
      // own.
      familyOf: (s: XtreamStream) => (SPORTV.containsId(s.id) ? SPORTV : LiveChannelFamily.single(s)),
      select: vi.fn((i: number) => {
        // Writes the observable as the page would, so the selection really moves for the preview
        // and for the assertions.
        selectedIndex.value = i;
      }),
      rememberCurrent: vi.fn(() => Promise.resolve()),
    },
    guide: { scheduleLoad: vi.fn() },
    // Runs the change at once; nothing is rendered.
    setState: (fn) => fn?.(),
    _openFullscreen: vi.fn(() => Promise.resolve()),
  };
  const pv = new TvPreview(port);
  made.push(pv);
  return { pv, port, selected: selectedIndex };
}

const opened = (): string[] => compat.callsOf('open').map((a) => (a as { url: string }).url);
const url = (id: string): string => `http://h1/live/user/pass/${id}.ts`;
/**
 * 500 ms covers a plain start: the 120 ms surface wait and the 300 ms settle timer make 420, which
 * leaves 80 for the frame and the promise steps.
 */
const settle = async (ms = 500): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/**
 * Sets the engine kind per stream id; an id not listed gets media3. It spies on the current test's
 * store, so it has to be called before the start that looks the kind up.
 */
function engineFor(kinds: Record<string, LiveEngine>): void {
  vi.spyOn(store, 'engineForChannel').mockImplementation((id) => Promise.resolve(kinds[id] ?? 'media3'));
}

describe('TvPreview: OK on a row', () => {
  it.each([
    ['a phone plays at once', false, 0],
    ['a TV box waits for a second OK first', true, TV_PREVIEW_DEFER_MS],
  ])('%s', async (_, isTv, wait) => {
    const { pv, port } = preview({ isTv });
    await pv.onChannelOk(1);
    expect([port.selectedIndex.value, pv.pendingPreviewTimerActive]).toEqual([1, isTv]);
    expect(port.guide.scheduleLoad).toHaveBeenCalled();
    expect(port.lists.rememberCurrent).toHaveBeenCalled();
    // One millisecond short of the deferral there must be no engine yet. The settle below then
    // fires the timer and leaves 499 ms for the start itself.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(pv.engine).toBeNull();
    }
    await settle();
    expect([pv.playingStreamId, pv.session?.state, pv.previewLoading.value]).toEqual([
      'b',
      LivePlaybackState.playing,
      false,
    ]);
    expect(pv.engine).toBeInstanceOf(CompatExoEngine);
    expect(opened()).toEqual([url('b')]);
    expect(KeepAwake.holders).toBe(1);
  });

  it('a TV box whose selection moved during the wait starts nothing', async () => {
    const { pv, selected } = preview({ isTv: true });
    await pv.onChannelOk(1);
    selected.value = 0;
    await settle();
    expect([pv.engine, opened()]).toEqual([null, []]);
  });

  it.each([
    ['the playing family, another variant', false, 3],
    ['the channel waiting to start on a TV box', true, 2],
  ])('OK on %s opens the full screen, nothing is restarted', async (_, isTv, again) => {
    const { pv, port } = preview({ isTv });
    await pv.onChannelOk(2);
    // On the phone the first OK must be playing before row 3, the HD variant of the same family,
    // is pressed. On the TV box the wait must still be pending, so the clock is left alone and
    // nothing is ever opened.
    if (!isTv) await settle();
    await pv.onChannelOk(again);
    await settle();
    expect(port._openFullscreen).toHaveBeenCalledTimes(1);
    expect(opened()).toEqual(isTv ? [] : [url('f')]);
  });

  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('dialog'))],
  ])('an adult gate that %s leaves the selection and the preview alone', async (_, ensureAdultAccess) => {
    const { pv, port } = preview({ dialogs: fakeDialogs({ ensureAdultAccess }) });
    // The rejecting gate is covered here too: were its error passed on, this await would throw and
    // fail the test.
    await pv.onChannelOk(1);
    await settle();
    expect([port.selectedIndex.value, pv.engine, opened()]).toEqual([0, null, []]);
  });

  it('an expired session goes to the home before any engine is made', async () => {
    // One second after the epoch is long past on the fake clock. The start checks expiry before it
    // takes a playback, hence no hold below.
    const { pv, port } = preview({ session: testSession({ expiresAtUnix: 1 }) });
    await pv.onChannelOk(1);
    await settle();
    expect(port.deps.callbacks.onSessionExpired).toHaveBeenCalledTimes(1);
    expect([pv.engine, KeepAwake.holders]).toEqual([null, 0]);
  });
});

describe('TvPreview: starts', () => {
  it('a start overtaken while its open is under way leaves what plays to the newer one', async () => {
    // The older start's best variant answers while the newer one still opens: the older one must not go
    // on to its next variant over the newer start.
    compat.answerOnce('open', { delayMs: 2000 }).answerOnce('open', { delayMs: 3000 });
    const { pv } = preview();
    void pv.playPreview(FHD);
    // 300 ms is past the 120 ms surface wait, so the first open is sent, but well short of its
    // 2000 ms answer.
    await settle(300);
    expect(opened()).toEqual([url('f')]);
    void pv.playPreview(RECORD);
    // Outlasts both delayed answers. Had the older start gone on, the HD variant "h" would show up
    // among the opened URLs.
    await settle(4000);
    expect(opened()).toEqual([url('f'), url('b')]);
    expect([pv.playingStreamId, pv.session?.currentStream?.id, pv.previewLoading.value]).toEqual([
      'b',
      'b',
      false,
    ]);
    expect(KeepAwake.holders).toBe(1);
  });

  it('the same channel again only gets a fresh surface', async () => {
    const { pv } = preview();
    void pv.playPreview(GLOBO);
    await settle();
    // Read after the first start, because making an engine also asks for a new surface.
    const surface = pv.surfaceGeneration;
    void pv.playPreview(GLOBO);
    await settle();
    expect([pv.surfaceGeneration, opened()]).toEqual([surface + 1, [url('a')]]);
  });

  it('a channel on another engine kind drops the old engine and keeps the one hold', async () => {
    engineFor({ b: 'ijk' });
    const { pv } = preview();
    void pv.playPreview(GLOBO);
    await settle();
    // Kept aside because the preview drops this session during the swap.
    const old = pv.session;
    void pv.playPreview(RECORD);
    // Moving the clock by zero lets the engine lookup resolve but not the 120 ms surface wait, so
    // the swap is seen half done.
    await vi.advanceTimersByTimeAsync(0);
    expect([pv.engineSwapping, old?.disposed]).toEqual([true, true]);
    await settle(1000);
    expect(pv.engine).toBeInstanceOf(EmbedIjkLiveEngine);
    expect([pv.playingStreamId, pv.engineSwapping, KeepAwake.holders]).toEqual(['b', false, 1]);
  });

  it('a hand-over while a start looks its engine kind up leaves the preview holding nothing', async () => {
    const { pv } = preview();
    void pv.playPreview(GLOBO);
    // Called in the same turn as the start, which is still waiting for the engine kind and has not
    // taken a playback, so there is nothing to hand over.
    expect(pv.handOver()).toBeNull();
    await settle();
    expect([pv.session, opened(), KeepAwake.holders]).toEqual([null, [], 0]);
  });

  it('a hand-over during a start ends the start: the player gets a playback nobody else opens on', async () => {
    const { pv } = preview();
    void pv.playPreview(GLOBO);
    // 30 ms is past the lookup but inside the 120 ms surface wait: the engine and the hold exist,
    // the session does not.
    await vi.advanceTimersByTimeAsync(30);
    const handed = pv.handOver();
    await settle();
    expect(opened()).toEqual([]);
    // The hold travels with the playback, so the count stays at 1 under its new owner.
    expect([handed?.alive, handed?.session, KeepAwake.holders]).toEqual([true, null, 1]);
    pv.takeBack(handed);
    await settle(0);
    // An engine taken back without a session is kept, with its hold, for the next start.
    expect(KeepAwake.holders).toBe(1);
  });

  it('while the page is grown into the full screen, the session states are not shown', async () => {
    const { pv, port } = preview();
    void pv.playPreview(GLOBO);
    await settle();
    port.expandedInPlace = true;
    const s = pv.session;
    if (!s) throw new Error('no session');
    // Sets the error on the session directly. The preview still holds this session, so the page
    // flag alone must keep the error from being shown.
    s.stateNotifier.value = LivePlaybackState.error;
    expect(pv.previewError).toBeNull();
  });
});

describe('TvPreview: stop and end give the hold back', () => {
  const stops = [
    ['a stop', (pv: TvPreview) => pv.stopPreview()],
    [
      'the app paused',
      () => {
        // p is read when the stop runs, not when this table is built, since beforeEach assigns it
        // later.
        p.lifecycle.set('paused');
      },
    ],
    [
      'the app hidden',
      () => {
        p.lifecycle.set('hidden');
      },
    ],
    [
      'the page ends',
      (pv: TvPreview) => {
        pv.dispose();
      },
    ],
  ] as const;

  it.each(stops)('%s, after a start', async (_, stop) => {
    const { pv } = preview();
    void pv.playPreview(GLOBO);
    await settle();
    // Some stops return a promise and others nothing; await takes both.
    await stop(pv);
    await settle();
    expect([pv.engine, pv.session, pv.playingStreamId, KeepAwake.holders]).toEqual([null, null, null, 0]);
    expect(compat.callsOf('dispose').length).toBeGreaterThan(0);
  });

  // Crosses the four stops with two moments, giving eight cases. At 0 ms no playback is held yet;
  // at 30 ms the engine and hold are already made and must be given back.
  it.each(
    stops.flatMap(
      ([name, stop]) =>
        [
          [name, 'while its engine kind is looked up', 0, stop],
          [name, 'in its surface wait', 30, stop],
        ] as const,
    ),
  )('%s during a start, %s: it opens nothing', async (_, _when, after, stop) => {
    const { pv } = preview();
    void pv.playPreview(GLOBO);
    // At 0 the clock is not touched, as even a zero advance would let the lookup finish.
    if (after > 0) await vi.advanceTimersByTimeAsync(after);
    await stop(pv);
    await settle();
    expect([pv.engine, opened(), KeepAwake.holders]).toEqual([null, [], 0]);
  });

  it('the app paused while the page is grown into the full screen leaves the playback be', async () => {
    const { pv, port } = preview();
    void pv.playPreview(GLOBO);
    await settle();
    port.expandedInPlace = true;
    // The same event ends the preview in the stops above; here the grown page must keep both
    // playback and hold.
    p.lifecycle.set('paused');
    await settle();
    expect([pv.playingStreamId, KeepAwake.holders]).toEqual(['a', 1]);
  });
});
