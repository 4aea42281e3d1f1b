/*
 * Drives TvFullscreen through its two ways to full screen, growing the preview in place or pushing
 * a player, and through the return of the playback afterwards. `fullscreen()` puts mocks around a
 * real LivePlayback, and each test starts a transition without awaiting it, then steps the fake
 * clock by the veil and settle constants to look at every phase. A pushed player is a promise left
 * open until the test settles it through `answer`. The preview mocks write into the same port
 * object that TvFullscreen reads, so stopping the preview or taking a playback back changes what
 * the next step sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../base/observable';
import { KeepAwake } from '../../../core/keep_awake';
import { XtreamClient } from '../../../data/panel/xtream_client';
import { SessionStore } from '../../../data/session/session_store';
import { TEST_NOW_S, testSession } from '../../../data/testing/session_fixture';
import { LiveChannelFamily } from '../../../domain/channels/live_channel_family';
import type { XtreamStream } from '../../../domain/models';
import { installFakePlatform } from '../../../platform/fake';
import { LivePlaybackState } from '../../../player/live_host_event';
import { LivePlayback } from '../../../player/live_playback';
import { livePlayerExit, type LivePlayerExit } from '../../../player/live_player_exit';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import type { TvPushedPlayer } from './live_tv_page_deps';
import { SETTLE_MS, TvFullscreen, VEIL_IN_MS, VEIL_OUT_MS, type TvFullscreenPort } from './tv_fullscreen';
import { cat, ch } from './tv_page_fakes';

/**
 * Drops `readonly` from every field, so a test can change `mounted`, `session` or `deps` after
 * construction while TvFullscreen keeps reading the same object.
 */
type Port = { -readonly [K in keyof TvFullscreenPort]: TvFullscreenPort[K] };

const GLOBO = ch('a', 'Globo');
const FHD = ch('f', 'Sportv FHD');
const HD = ch('h', 'Sportv HD');
/**
 * FHD and HD are variants of one family, so HD playing while FHD is selected still counts as the
 * selected channel playing; Globo stands outside it.
 */
const SPORTV = new LiveChannelFamily([FHD, HD], [FHD, HD]);
const NEWS = [ch('n1', 'CNN Brasil'), ch('n2', 'Band News')];
const ENGINE = { kind: 'preview engine' } as unknown as PlayerEngine;

let source: Parameters<typeof LivePlayback.create>[0];
const made: TvFullscreen[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // The constant is in seconds and the clock takes milliseconds, hence the factor. Session expiry
  // is judged against this time.
  vi.setSystemTime(TEST_NOW_S * 1000);
  installFakePlatform();
  source = {
    client: new XtreamClient({ host: 'http://h1', username: 'user', password: 'pass' }),
    store: new SessionStore(),
  };
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands out its contents, so no instance is disposed again
  // after a later test.
  for (const f of made.splice(0)) f.dispose();
  // Lets the promise work started by the disposals finish while the clock is still fake.
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

const sessionOn = (state: LivePlaybackState, current: XtreamStream | null = null): LiveSession =>
  ({ state, currentStream: current }) as unknown as LiveSession;

/**
 * The full screen over the rows Globo, Sportv FHD, Sportv HD (one family) with FHD selected; the preview
 * plays `playing` (none: nothing plays) on a fake engine and hands over `handed`.
 */
function fullscreen(o: { playing?: XtreamStream | null; state?: LivePlaybackState } = {}): {
  fs: TvFullscreen;
  port: Port;
  handed: LivePlayback;
  pushed: TvPushedPlayer[];
  answer: (x: LivePlayerExit | undefined) => void;
} {
  // Leaving `playing` out means FHD, while an explicit null means nothing plays; a plain `??`
  // would turn the null case into FHD as well.
  const playing = o.playing === undefined ? FHD : o.playing;
  const handed = LivePlayback.create(source, { name: 'the TV page preview' });
  const pushed: TvPushedPlayer[] = [];
  // Does nothing until `openPlayer` runs and puts the resolver of its promise here.
  let answer: (x: LivePlayerExit | undefined) => void = () => undefined;
  const selectedIndex = new Observable(1);
  const channels = [GLOBO, FHD, HD];
  const port: Port = {
    deps: {
      session: testSession(),
      callbacks: {
        onSessionExpired: vi.fn(),
        onSuppressBack: vi.fn(),
        onImmersiveChanged: vi.fn(),
        onReturnToMenu: vi.fn(),
      },
      openPlayer: (c) => {
        pushed.push(c);
        return new Promise((r) => (answer = r));
      },
    },
    store: { engineForChannel: () => Promise.resolve('ijk') },
    mounted: true,
    preview: {
      engineSwapping: false,
      cancelDeferral: vi.fn(),
      stopPreview: vi.fn(() => {
        // The three fields are cleared before the promise is returned, so the port already reads
        // as stopped when the caller resumes.
        port.engine = null;
        port.session = null;
        port.playingStreamId = null;
        return Promise.resolve();
      }),
      handOver: vi.fn(() => handed),
      showEmbedded: vi.fn(),
      takeBack: vi.fn((pb: LivePlayback | null) => {
        // Only the engine follows the playback taken back. The session is left alone, so a test
        // that needs one after the return sets `port.session` itself.
        port.engine = pb ? ENGINE : null;
      }),
      markPlaying: vi.fn(),
      bindTakenBack: vi.fn(() => Promise.resolve()),
      status: { setLoading: vi.fn(), clearError: vi.fn(), useSurfaceGeneration: vi.fn() },
    },
    categories: [cat('10', 'Canais'), cat('20', 'Notícias')],
    catIndex: 0,
    channels,
    selectedIndex,
    // A getter, so the selection follows `selectedIndex`: the initial 1 gives FHD, and an index
    // outside the list gives null.
    get selected() {
      return channels[selectedIndex.value] ?? null;
    },
    engine: playing ? ENGINE : null,
    session: playing ? sessionOn(o.state ?? LivePlaybackState.playing, playing) : null,
    playingStreamId: playing?.id ?? null,
    lists: {
      familyOf: (s: XtreamStream) => (SPORTV.containsId(s.id) ? SPORTV : LiveChannelFamily.single(s)),
      adoptList: vi.fn(),
      rememberCurrent: vi.fn(() => Promise.resolve()),
    },
    nav: {
      markChannelFocus: vi.fn(),
      markCategoryFocus: vi.fn(),
      focusCategory: vi.fn(),
      focusChannel: vi.fn(),
    },
    guide: { load: vi.fn(() => Promise.resolve()) },
    // Runs the change at once, as there is no component here to redraw.
    setState: (fn) => fn?.(),
  };
  const fs = new TvFullscreen(port);
  made.push(fs);
  return {
    fs,
    port,
    handed,
    pushed,
    // Wrapped so that the variable is read when the test calls it; returning `answer` itself would
    // fix the initial function that does nothing.
    answer: (x) => {
      answer(x);
    },
  };
}

/** What the page shows of the full screen: the veil, grown in place, a transition under way. */
const shown = (fs: TvFullscreen): [boolean, boolean, boolean] => [
  fs.veil,
  fs.expandedInPlace,
  fs.transitionBusy,
];

describe('TvFullscreen: in place or pushed', () => {
  // The question is put for FHD in every row and only the state of the preview differs. Loading is
  // accepted like playing, while error and idle are refused even though FHD is the current stream.
  it.each([
    ['the selected variant plays, settled', true, {}],
    ['another variant of its family plays', true, { playing: HD }],
    ['another family plays', false, { playing: GLOBO }],
    ['nothing plays', false, { playing: null }],
    ['the preview failed', false, { state: LivePlaybackState.error }],
    ['the preview stopped', false, { state: LivePlaybackState.idle }],
    ['the preview still opens', true, { state: LivePlaybackState.loading }],
  ] as const)('%s: grows in place %s', (_, grows, o) => {
    const { fs } = fullscreen(o);
    expect(fs.canExpandPreviewInPlace(FHD)).toBe(grows);
  });

  it('an engine swap that has not settled does not grow in place', () => {
    const { fs, port } = fullscreen();
    port.preview.engineSwapping = true;
    expect(fs.canExpandPreviewInPlace(FHD)).toBe(false);
  });

  it('grows in place under the veil, handing the playback over, with nothing pushed', async () => {
    const { fs, port, handed, pushed } = fullscreen();
    // Not awaited, so that the test can stop the clock inside the transition and look at each
    // phase.
    void fs.openFullscreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(fs.inPlacePlayback).toBe(handed);
    // Read as veil, grown, busy. The playback is handed over at 0 ms, but the page grows only once
    // the veil has fully come in; the veil then drops after the settle time, and busy lasts until
    // it has faded out.
    expect(shown(fs)).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(VEIL_IN_MS);
    expect(shown(fs)).toEqual([true, true, true]);
    expect(port.deps.callbacks.onImmersiveChanged).toHaveBeenLastCalledWith(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(shown(fs)).toEqual([false, true, true]);
    expect(port.nav.markChannelFocus).toHaveBeenCalledWith(1);
    // A second OK while the page grows changes nothing.
    await fs.openFullscreen();
    await vi.advanceTimersByTimeAsync(VEIL_OUT_MS);
    expect(shown(fs)).toEqual([false, true, false]);
    expect(pushed).toEqual([]);
    expect(port.preview.stopPreview).not.toHaveBeenCalled();
    expect(port.preview.handOver).toHaveBeenCalledTimes(1);
  });

  // Globo plays while FHD is selected, so the families differ. The pushed position 1 is FHD's row,
  // not the row that was playing, and 'ijk' is what the store stub answers.
  it('otherwise stops the preview and pushes the player at the selected position and engine', async () => {
    const { fs, port, pushed } = fullscreen({ playing: GLOBO });
    void fs.openFullscreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(port.preview.stopPreview).toHaveBeenCalled();
    expect(pushed).toEqual([
      {
        categories: port.categories,
        initialCategoryIndex: 0,
        channels: port.channels,
        initialIndex: 1,
        preferredEngine: 'ijk',
      },
    ]);
    expect(port.deps.callbacks.onImmersiveChanged).toHaveBeenLastCalledWith(true);
  });

  it('an expired session goes to the home and opens nothing', async () => {
    const { fs, port, pushed } = fullscreen();
    // An expiry of 1 has long passed on the fake clock. The whole `deps` object is replaced
    // because only the port's own fields are writable.
    port.deps = { ...port.deps, session: testSession({ expiresAtUnix: 1 }) };
    await fs.openFullscreen();
    expect(port.deps.callbacks.onSessionExpired).toHaveBeenCalledTimes(1);
    expect([pushed, fs.inPlacePlayback, shown(fs)]).toEqual([[], null, [false, false, false]]);
  });
});

describe('TvFullscreen: the player hands back', () => {
  // In the first case row 2 is HD and the session plays HD, so HD is bound. In the second, row 0
  // is CNN Brasil while the session still plays FHD: FHD's id is marked as playing, but null is
  // bound because the row and the stream do not match.
  it.each([
    ['the row that plays: it is bound as playing', [GLOBO, FHD, HD], 2, HD, HD],
    ['a row of another category: the session keeps what it plays', NEWS, 0, FHD, null],
  ] as const)('a pushed player returning on %s', async (_, list, row, current, bound) => {
    const { fs, port, answer } = fullscreen({ playing: GLOBO });
    void fs.openFullscreen();
    await vi.advanceTimersByTimeAsync(0);
    const own = LivePlayback.create(source, { name: 'the player' });
    // Must be set before the answer: `stopPreview` left the session null, and the `takeBack` mock
    // does not restore it.
    port.session = sessionOn(LivePlaybackState.playing, current);
    answer(livePlayerExit(own, 1, list, row));
    await vi.advanceTimersByTimeAsync(0);
    expect(port.preview.takeBack).toHaveBeenCalledWith(own);
    // The 1 is the category carried by the exit, different from the page's own 0, which shows that
    // the exit decides.
    expect(port.lists.adoptList).toHaveBeenCalledWith(1, expect.any(Array), row);
    expect(port.preview.markPlaying).toHaveBeenCalledWith(current.id);
    expect(port.preview.bindTakenBack).toHaveBeenCalledWith(bound);
    expect(port.deps.callbacks.onImmersiveChanged).toHaveBeenLastCalledWith(false);
    expect(shown(fs)).toEqual([false, false, false]);
    // The `takeBack` mock does not end what it receives, so the test has to.
    await own.dispose();
  });

  // The session stayed null after the preview was stopped, so the playing mark is cleared with
  // null and there is nothing to bind.
  it('an exit with nothing to show lets the preview end its playback, and marks nothing playing', async () => {
    const { fs, port, answer } = fullscreen({ playing: GLOBO });
    void fs.openFullscreen();
    await vi.advanceTimersByTimeAsync(0);
    answer(livePlayerExit(null, 0, port.channels, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(port.preview.takeBack).toHaveBeenCalledWith(null);
    expect(port.preview.markPlaying).toHaveBeenCalledWith(null);
    expect(port.preview.bindTakenBack).not.toHaveBeenCalled();
  });

  it('a page gone while its pushed player is shown ends the playback the player hands back', async () => {
    const { fs, port, answer, handed } = fullscreen({ playing: GLOBO });
    // The pushed path never uses this playback. Ending it first leaves `own` as the only one that
    // could still count among the KeepAwake holders.
    await handed.dispose();
    void fs.openFullscreen();
    await vi.advanceTimersByTimeAsync(0);
    const own = LivePlayback.create(source, { name: 'the player' });
    port.mounted = false;
    answer(livePlayerExit(own, 0, port.channels, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect([own.alive, KeepAwake.holders]).toEqual([false, 0]);
    expect(port.preview.takeBack).not.toHaveBeenCalled();
  });

  it('the embedded player exits under the veil; the veil lifts once the surface settles', async () => {
    const { fs, port, handed } = fullscreen();
    void fs.expandPreviewInPlace();
    await vi.advanceTimersByTimeAsync(VEIL_IN_MS + SETTLE_MS + VEIL_OUT_MS);
    // `transferTo` gives the playback a new owner name, and the returned handle is the one the
    // exit must carry.
    const moved = handed.transferTo({ name: 'the player' });
    void fs.onEmbeddedExit(livePlayerExit(moved, 0, port.channels, 2));
    // Checked with no time passed: the veil is up at once, while the player is still grown behind
    // it. It shrinks only after the veil is fully in, in the same step that takes the playback
    // back.
    expect(shown(fs)).toEqual([true, true, true]);
    await vi.advanceTimersByTimeAsync(VEIL_IN_MS);
    expect(port.preview.takeBack).toHaveBeenCalledWith(moved);
    expect(shown(fs)).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS + VEIL_OUT_MS);
    expect(shown(fs)).toEqual([false, false, false]);
    await moved.dispose();
  });

  it('an exit during the growth is queued and applied when the growth ends', async () => {
    const { fs, port, handed } = fullscreen();
    void fs.openFullscreen();
    await vi.advanceTimersByTimeAsync(VEIL_IN_MS);
    const moved = handed.transferTo({ name: 'the player' });
    void fs.onEmbeddedExit(livePlayerExit(moved, 0, port.channels, 1));
    // The growth has SETTLE_MS + VEIL_OUT_MS left at this point, so this stops one millisecond
    // before its end. The next step spends that millisecond and then the VEIL_IN_MS of the exit's
    // own veil, after which the playback is taken back.
    await vi.advanceTimersByTimeAsync(SETTLE_MS + VEIL_OUT_MS - 1);
    expect(port.preview.takeBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1 + VEIL_IN_MS);
    expect(port.preview.takeBack).toHaveBeenCalledWith(moved);
    await vi.advanceTimersByTimeAsync(SETTLE_MS + VEIL_OUT_MS);
    expect(shown(fs)).toEqual([false, false, false]);
    await moved.dispose();
  });

  it.each([
    ['an exit still queued', true],
    ['a hand-over the player never took', false],
  ])('the page ends: %s has no other owner and is ended', async (_, queued) => {
    const { fs, port, handed } = fullscreen();
    void fs.openFullscreen();
    await vi.advanceTimersByTimeAsync(VEIL_IN_MS);
    // Either the player has taken the playback over and its exit waits behind the growth, or
    // nobody took it and the original handle is still the live one. In both cases `dispose` must
    // end it, or it would go on holding KeepAwake.
    const pb = queued ? handed.transferTo({ name: 'the player' }) : handed;
    if (queued) void fs.onEmbeddedExit(livePlayerExit(pb, 0, port.channels, 1));
    fs.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect([pb.alive, KeepAwake.holders]).toEqual([false, 0]);
  });

  it('the embedded engine is passed to the preview only while the page is shown', () => {
    const { fs, port } = fullscreen();
    fs.onEmbeddedEngineChanged(ENGINE, 'h');
    port.mounted = false;
    fs.onEmbeddedEngineChanged(null, null);
    // Exactly one call: the second change comes after `mounted` went false and is dropped.
    expect(vi.mocked(port.preview.showEmbedded).mock.calls).toEqual([[ENGINE, 'h']]);
  });
});
