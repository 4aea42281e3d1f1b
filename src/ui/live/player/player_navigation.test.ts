import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceHelper } from '../../../core/device';
import { LeftPane } from './left_pane';
import {
  live,
  inPlace,
  makePlayer,
  MOVIES,
  NEWS,
  setUpKit,
  SPORT_FHD,
  tearDownKit,
  type Kit,
} from './player_test_kit';

let kit: Kit;
afterEach(() => {
  tearDownKit(kit);
});

const FOURTH = live('501', 'MUSIC');

/** A player already playing row 0 (handed engine, host-drawn video), its starts recorded. */
async function zapper(tv: boolean) {
  kit = setUpKit({ tv });
  await DeviceHelper.isTvDevice();
  const made = makePlayer(kit, {
    ...inPlace(kit, { engine: 'media3' }),
    channels: [SPORT_FHD, NEWS, MOVIES, FOURTH],
  });
  await vi.advanceTimersByTimeAsync(50);
  const starts = vi.spyOn(made.s.tuning, '_start').mockResolvedValue();
  return { ...made, starts };
}

describe('zap queue', () => {
  it.each([
    [true, 450],
    [false, 350],
  ])(
    'TV box %s: three Downs within the delay make one start, of the third row, %i ms after the last',
    async (tv, ms) => {
      const { s, starts } = await zapper(tv);
      s._queueZap(1);
      await vi.advanceTimersByTimeAsync(ms - 50);
      s._queueZap(1);
      await vi.advanceTimersByTimeAsync(ms - 50);
      s._queueZap(1);
      expect([s.pendingIndex, s.channelFocus, s.loading, s.hudVisible]).toEqual([3, 3, true, true]);
      expect(s.buffering.value).toBe(true);
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(starts).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(starts.mock.calls).toEqual([[3, {}]]);
    },
  );

  it('wraps at both ends', async () => {
    const { s } = await zapper(false);
    s._queueZap(-1);
    expect(s.pendingIndex).toBe(3);
    s._queueZap(1);
    s._queueZap(1);
    expect(s.pendingIndex).toBe(1);
  });

  it('back on the playing row starts nothing and clears the marks', async () => {
    const { s, starts } = await zapper(false);
    s.error = 'falhou';
    s._queueZap(1);
    expect(s.error).toBeNull();
    s._queueZap(-1);
    await vi.advanceTimersByTimeAsync(400);
    expect(starts).not.toHaveBeenCalled();
    expect([s.loading, s.switching, s.buffering.value, s.hudVisible]).toEqual([false, false, false, true]);
  });

  it('a zap supersedes a start in flight and ends its claim on the session at once', async () => {
    const { s } = await zapper(false);
    const start = s.playback!.nextStart();
    s.switching = true;
    s.switchingId = '301';
    s._queueZap(1);
    expect(s.playback!.isCurrentStart(start)).toBe(false);
    expect([s.switching, s.switchingId]).toEqual([false, null]);
  });

  it('does nothing with a list open or an empty list', async () => {
    const { s } = await zapper(false);
    s.pane = LeftPane.channels;
    s._queueZap(1);
    expect(s.pendingIndex).toBe(0);
    const empty = makePlayer(kit, { channels: [] }).s;
    empty._queueZap(1);
    expect(empty.pendingIndex).toBe(0);
  });
});

describe('lists', () => {
  it('focus moves stop at the ends and show the HUD', async () => {
    const { s } = await zapper(false);
    s.nav._openChannelsPane();
    s.hudVisible = false;
    s.nav._moveChannelFocus(-1);
    expect([s.channelFocus, s.hudVisible]).toEqual([0, false]);
    for (let i = 0; i < 6; i++) s.nav._moveChannelFocus(1);
    expect([s.channelFocus, s.hudVisible]).toEqual([3, true]);
  });

  it('OK on a focused row tunes it at once, cancelling a pending zap', async () => {
    const { s, starts } = await zapper(false);
    s._queueZap(1);
    s.nav._openChannelsPane();
    s.nav._moveChannelFocus(1);
    s.nav._moveChannelFocus(1);
    await s.nav._activateFocused();
    expect([s.pane, s.pendingIndex]).toEqual([LeftPane.none, 2]);
    await vi.advanceTimersByTimeAsync(500);
    expect(starts.mock.calls).toEqual([[2, {}]]);
  });

  it('a tap on the video closes a list, then the guide, then toggles the HUD', async () => {
    const { s } = await zapper(false);
    s.pane = LeftPane.channels;
    s.epgOpen = true;
    s.nav._onVideoTap();
    expect([s.pane, s.epgOpen]).toEqual([LeftPane.none, true]);
    s.nav._onVideoTap();
    expect(s.epgOpen).toBe(false);
    s.nav._onVideoTap();
    expect(s.hudVisible).toBe(false);
    s.nav._onVideoTap();
    expect(s.hudVisible).toBe(true);
  });
});
