/*
 * Runs the player's options and recovery against a whole player built by the kit: choices from the
 * dialog, swaps between engines, and the retry. Apart from the check of the dialog's marks, a test
 * first waits until row 0 plays, then acts through `s.options` and looks at where the effect
 * lands: the stored setting, the live session, or the calls the kit's engines recorded. A swap
 * that runs to its end waits on a frame and a delay, so it is started without being awaited,
 * `settle()` runs, and the promise is awaited after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '../../../core/keep_awake';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import { LiveSession } from '../../../player/live_session';
import { optionItems } from './options_dialog';
import {
  inPlace,
  makePlayer,
  MOVIES,
  NEWS,
  opened,
  settle,
  setUpKit,
  SPORT_FHD,
  SPORT_HD,
  SPORT_SD,
  tearDownKit,
  type Kit,
} from './player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
  kit.xtream.cache.putMem('live_streams_1', [SPORT_FHD, SPORT_HD, SPORT_SD, NEWS, MOVIES]);
});
afterEach(() => {
  tearDownKit(kit);
});

/** A player whose first start has played row 0 on its own session. */
async function playing(over: Parameters<typeof makePlayer>[1] = {}) {
  const made = makePlayer(kit, over);
  await settle();
  // Stops a test here if the first start failed, since the restarts below take their variant from
  // what already plays.
  expect(made.s.session?.state).toBe('playing');
  return made;
}

describe('options dialog values', () => {
  it.each([
    ['buffer_zap', 'zap'],
    ['buffer_stable', 'stable'],
  ])('%s is stored, set on the session, and restarts the playing variant', async (value, profile) => {
    const { s } = await playing();
    // The spy is set after the first start, so the calls it holds come from the option alone.
    const start = vi.spyOn(s.tuning, '_start');
    await s.options.apply(value, { autoFallback: false });
    expect(await kit.store.liveBufferProfile()).toBe(profile);
    expect(s.session?.bufferProfile).toBe(profile);
    expect(start).toHaveBeenCalledWith(0, { override: SPORT_FHD, explicitQuality: true, keepEpg: true });
  });

  it('the automatic fallback flips from the value shown, reaches store and session, and restarts nothing', async () => {
    const { s } = await playing();
    const start = vi.spyOn(s.tuning, '_start');
    // The new flag is the opposite of the value handed in, not of the stored one: `false` goes in,
    // so `true` reaches both the store and the session.
    await s.options.apply('toggle_auto_fallback', { autoFallback: false });
    expect([await kit.store.liveAutoFallbackIjk(), s.session?.autoFallbackIjk]).toEqual([true, true]);
    expect(start).not.toHaveBeenCalled();
  });

  it('a format reopens the playing variant with that format first, even where HLS would lead', async () => {
    const { s } = await playing();
    // Drops the calls of the first start, so `opened(kit.compat)[0]` below is the first address
    // asked for after the format changed.
    kit.compat.calls.length = 0;
    await s.options.apply('m3u8', { autoFallback: false });
    await settle();
    expect([
      await kit.store.streamFormat(),
      s.tuning.format,
      s.session?.preferredFormat,
      s.session?.hlsFirst,
    ]).toEqual(['m3u8', 'm3u8', 'm3u8', false]);
    expect(opened(kit.compat)[0]).toMatch(/\/201\.m3u8$/);
  });

  it('fill toggles on the session and its engine without being stored', async () => {
    const { s } = await playing();
    await s.options.apply('fill', { autoFallback: false });
    expect(s.session?.fill).toBe(true);
    expect(kit.compat.callsOf('setScaleMode').at(-1)).toMatchObject({ fill: true });
  });

  it.each([
    ['engine_ijk', 'ijk', null],
    ['channel_engine_ijk', 'ijk', 'ijk'],
    ['channel_engine_global', 'media3', null],
  ])('%s stores the engine and swaps to %s', async (value, kind, own) => {
    const { s } = await playing();
    // With the swap replaced, a case covers the store writes and the engine asked for.
    // `channel_engine_global` stores null for the channel, and `engineForChannel` then gives the
    // general engine, `media3` here.
    const swap = vi.spyOn(s.options, '_swapLiveEngine').mockResolvedValue();
    await s.options.apply(value, { autoFallback: false });
    expect(swap).toHaveBeenCalledWith(kind);
    expect(await kit.store.channelEngineOverride('201')).toBe(own);
    if (value === 'engine_ijk') expect(await kit.store.engineForLive()).toBe('ijk');
  });

  it('marks follow the values read, and there is no per-channel section without a channel', () => {
    const base = {
      format: 'ts',
      engine: 'media3',
      buffer: 'normal',
      autoFallback: false,
      fill: false,
      favorite: true,
      channelEngine: null,
    };
    const marked = (v: typeof base & { hasChannel: boolean }) =>
      optionItems(v)
        .filter((i) => i.marked)
        .map((i) => i.value);
    expect(marked({ ...base, hasChannel: true })).toEqual([
      'fav',
      'engine_media3',
      'channel_engine_global',
      'buffer_normal',
      'ts',
    ]);
    const values = optionItems({ ...base, hasChannel: false }).map((i) => i.value);
    expect(values.some((v) => v.startsWith('channel_engine'))).toBe(false);
    expect(optionItems({ ...base, hasChannel: false })[0]?.title).toBe('Remover dos favoritos');
  });
});

describe('engine swap and retry', () => {
  it('a swap superseded by a second one leaves one session, on the second engine', async () => {
    const { s } = await playing();
    const first = s.session;
    const made = vi.spyOn(LiveSession.prototype, 'switchTo');
    const a = s.options._swapLiveEngine('ijk');
    // Both calls run to their first await in turn, so the swap generation is already 2 when either
    // goes on. The first sees it is outdated once the format is read and returns before dropping
    // the session; the second does the drop, and `switchTo` runs once.
    const b = s.options._swapLiveEngine('media3');
    await settle();
    await Promise.all([a, b]);
    expect(first?.disposed).toBe(true);
    expect(made).toHaveBeenCalledTimes(1);
    expect(s.session?.engine).toBeInstanceOf(CompatExoEngine);
    expect(kit.ijk.callsOf('open')).toEqual([]);
    expect(s.surfaceReady).toBe(true);
  });

  it('a swap to IJK hands the playing address over with a fast switch, and clears the error', async () => {
    const { s } = await playing();
    kit.compat.answer('open', { error: { code: 'http_404' } });
    await s._start(0, { override: SPORT_FHD, explicitQuality: true, keepEpg: true });
    await settle();
    expect(s.error).not.toBeNull();
    kit.compat.answer('open', {});
    // Read before the swap, because the swap drops this session early and `s.session` is a new one
    // afterwards.
    const oldUrl = s.session?.currentUrl;
    const sw = vi.spyOn(LiveSession.prototype, 'switchTo');
    await kit.store.setEngineForLive('ijk');
    const swap = s.options._swapLiveEngine('ijk');
    await settle();
    await swap;
    expect(s.error).toBeNull();
    expect(sw).toHaveBeenCalledWith(SPORT_FHD, { preferUrl: oldUrl, fastSwitch: true });
    expect(s.engine).toBeInstanceOf(EmbedIjkLiveEngine);
  });

  it.each([
    ['as the host hears there is no engine', true],
    ['while the new session is made', false],
  ])(
    'Back during a swap in place (%s) hands back a playback the swap no longer touches',
    async (_when, atOnce) => {
      // Starts as a no-op because the callback must be passed in before `playing()` returns the
      // player that Back acts on.
      let leave = (): void => undefined;
      const { s, exits } = await playing({
        ...inPlace(kit),
        onEngineChanged: (e) => {
          if (e === null && atOnce) leave();
        },
      });
      leave = () => {
        s._popToPreview();
      };
      const first = s.session;
      const swap = s.options._swapLiveEngine('ijk');
      if (!atOnce) {
        // Advancing by 0 ms lets waiting promise steps run without moving the clock on, so Back
        // arrives while the swap is under way. Its next check of `s.playback === pb` then fails
        // and it returns before `switchTo`.
        await vi.advanceTimersByTimeAsync(0);
        leave();
      }
      await swap;
      await settle();
      const handed = exits[0]?.playback;
      expect(first?.disposed).toBe(true);
      expect(handed?.alive).toBe(true);
      expect(kit.ijk.callsOf('open')).toEqual([]);
      // The playback handed back still has its keep-awake hold, so the count stays at 1 until the
      // new holder disposes it.
      expect(KeepAwake.holders).toBe(1);
      await handed?.dispose();
      expect(KeepAwake.holders).toBe(0);
    },
  );

  it('retry reopens exactly the variant that played last, at its row', async () => {
    const { s } = await playing();
    const start = vi.spyOn(s.tuning, '_start');
    await s.options._retryPlayback();
    expect(start).toHaveBeenCalledWith(0, { override: SPORT_FHD, explicitQuality: true, keepEpg: true });
    // An empty list ends the retry before it looks for a variant or a session, so this step passes
    // by not throwing.
    const empty = makePlayer(kit, { channels: [] }).s;
    await empty.options._retryPlayback();
  });
});
