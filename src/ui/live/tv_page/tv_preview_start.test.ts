/*
 * Runs TvPreviewStart on its own over a family of three variants, wired to the real
 * TvPreviewPlayback and TvPreviewStatus. Opens go to a fake player channel whose answer per
 * variant decides how far the walk gets, and session states return through the playback's port
 * into the status. The remaining tests overtake or unmount a start while it waits for its engine
 * kind, before it has taken a playback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../../../base/timers';
import { KeepAwake } from '../../../core/keep_awake';
import { SessionStore } from '../../../data/session/session_store';
import { TEST_NOW_S } from '../../../data/testing/session_fixture';
import { LiveChannelFamily } from '../../../domain/channels/live_channel_family';
import type { XtreamStream } from '../../../domain/models';
import { installFakePlatform, type FakeChannel } from '../../../platform/fake';
import { COMPAT_CHANNEL } from '../../../player/compat_exo_engine';
import { LivePlaybackState } from '../../../player/live_host_event';
import { FakeLiveClient, ch, pageDeps } from './tv_page_fakes';
import { TvPreviewPlayback } from './tv_preview_playback';
import { TvPreviewStart, type TvPreviewStartPort } from './tv_preview_start';
import { TvPreviewStatus } from './tv_preview_status';

type Port = { -readonly [K in keyof TvPreviewStartPort]: TvPreviewStartPort[K] };

let compat: FakeChannel;
let store: SessionStore;
/**
 * Teardowns queued by starts(), run while the clock is still fake.
 */
const ends: (() => Promise<void>)[] = [];

const FHD = ch('f', 'Sportv FHD');
const HD = ch('h', 'Sportv HD');
const SD = ch('s', 'Sportv SD');
const SPORTV = new LiveChannelFamily([FHD, HD, SD], [FHD, HD, SD]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW_S * 1000);
  compat = installFakePlatform().channels.channel(COMPAT_CHANNEL);
  store = new SessionStore();
});

afterEach(async () => {
  for (const end of ends.splice(0)) await end();
  vi.useRealTimers();
});

/** A start over the Sportv family (FHD, HD, SD), with the real hold and status it reports through. */
function starts(): { start: TvPreviewStart; port: Port; held: TvPreviewPlayback; status: TvPreviewStatus } {
  const client = new FakeLiveClient();
  const port: Port = {
    deps: pageDeps(store, client, { isTv: false }),
    store,
    mounted: true,
    lists: {
      familyOf: (s: XtreamStream) => (SPORTV.containsId(s.id) ? SPORTV : LiveChannelFamily.single(s)),
    },
    setState: (fn) => fn?.(),
  };
  // Its mounted flag is a fixed value, so clearing mounted on the port reaches the start but not
  // the status.
  const status = new TvPreviewStatus({ mounted: true, expandedInPlace: false, setState: port.setState });
  // The session's states reach the tile as the preview passes them on.
  const held: TvPreviewPlayback = new TvPreviewPlayback(
    {
      source: { client, store },
      onSessionState: (s) => {
        // Looked up on each call: once the playback is released there is no debounce to follow,
        // and the state is dropped.
        if (held.current) status.follow(s, held.current.bufferingDebounce);
      },
    },
    status,
  );
  const timers = new TimerBag();
  // No OK is ever deferred here, so cancelling the deferral does nothing.
  const start = new TvPreviewStart(port, () => undefined, status, held, timers);
  ends.push(async () => {
    // Timers go first, so that a pending settle step cannot run on a playback being disposed.
    // release() gives null when nothing was held.
    timers.dispose();
    await held.release()?.dispose();
  });
  return { start, port, held, status };
}

/**
 * Takes the last path part without its extension, so an address ending in "/h.ts" gives "h"; one
 * that does not match gives an empty string.
 */
const idOf = (args: unknown): string => ((args as { url: string }).url.match(/\/(\w+)\.\w+$/) ?? [])[1] ?? '';
/** The variants opened, in order, each once however many addresses were tried for it. */
const opened = (): string[] => [...new Set(compat.callsOf('open').map(idOf))];

describe('TvPreviewStart walks the family', () => {
  // The columns are the variants that fail, those opened in order, the id left as playing, and
  // whether an error is shown. When all three fail, the id falls back to the row asked for, "f".
  it.each([
    ['the best variant plays', [], ['f'], 'f', false],
    ['the best fails: the next one plays', ['f'], ['f', 'h'], 'h', false],
    ['every variant fails: the row is kept and the error shown', ['f', 'h', 's'], ['f', 'h', 's'], 'f', true],
  ] as const)('%s', async (_, failing, tried, playing, failed) => {
    compat.answer('open', (args) =>
      (failing as readonly string[]).includes(idOf(args)) ? { error: { code: 'http_404' } } : {},
    );
    const { start, held, status } = starts();
    void start.play(FHD);
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened()).toEqual(tried);
    expect(held.playingStreamId).toBe(playing);
    expect(held.session?.state === LivePlaybackState.playing).toBe(!failed);
    expect([status.loading.value, status.error !== null]).toEqual([false, failed]);
    // Holds for the failed row too: the playback is kept, and its hold with it.
    expect(KeepAwake.holders).toBe(1);
  });

  it('a start overtaken before its engine is made makes none', async () => {
    const { start, held } = starts();
    void start.play(FHD);
    // The start took generation 1 and is waiting for the engine kind; this moves the number to 2,
    // so its first check ends it.
    start.overtake();
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.engine).toBeNull();
    expect(opened()).toEqual([]);
  });

  it('the page gone while the engine kind is looked up starts nothing and takes no hold', async () => {
    const { start, port, held } = starts();
    void start.play(FHD);
    // The generation still matches here, so the mounted check alone has to stop the start before
    // it takes a playback.
    port.mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect([held.current, KeepAwake.holders, opened()]).toEqual([null, 0, []]);
  });

  it('an overtake ends the claim that an engine swap still settles', () => {
    const { start } = starts();
    // Set by hand to stand for a swap in progress. Both calls raise the generation, but overtake()
    // alone clears this flag.
    start.engineSwapping = true;
    start.overtakeStart();
    expect(start.engineSwapping).toBe(true);
    start.overtake();
    expect(start.engineSwapping).toBe(false);
  });
});
