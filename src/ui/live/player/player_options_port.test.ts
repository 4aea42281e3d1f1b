/*
 * Drives `PlayerOptions` through a hand-made port instead of a whole player, which allows states
 * such as a missing playback or no shown channel. Calls into the port are logged in `acts` and
 * starts in `started`, while settings go to the kit's real store. The playing variant and the
 * shown channel differ on purpose, so a test can tell which of the two an option used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { XtreamStream } from '../../../domain/models';
import { PlayerOptions } from './player_options';
import type { StartOptions } from './player_port';
import { NEWS, setUpKit, SPORT_FHD, SPORT_HD, tearDownKit, type Kit } from './player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => {
  tearDownKit(kit);
});

/** The options over a fake port without a playback: the HUD shows SPORT FHD at row 1, SPORT HD plays. */
function optionsOver() {
  const acts: string[] = [];
  const started: [number, StartOptions][] = [];
  // `setState` runs its callback at once, and `mounted` stays true, so the early returns for an
  // unmounted player are not taken here.
  const frame = { mounted: true, setState: (c?: () => void) => c?.() };
  const port = {
    store: kit.store,
    transparentVideo: true,
    playback: null,
    onEngineChanged: () => undefined,
    tuning: {
      _liveFormat: () => Promise.resolve('ts'),
      setFormat: (f: string) => acts.push(`format ${f}`),
      surfaceGone: () => acts.push('surface gone'),
      surfaceSettled: () => acts.push('surface settled'),
      _start: (row: number, opts: StartOptions = {}) => {
        started.push([row, opts]);
        return Promise.resolve();
      },
    },
    status: { currentStream: SPORT_HD as XtreamStream | null, clearError: () => acts.push('clear error') },
    hud: { _displayChannel: SPORT_FHD as XtreamStream | null },
    favorites: {
      isFavorite: (s: XtreamStream | null) => s?.id === '201',
      _toggleFavoriteHud: () => {
        acts.push('favourite');
        return Promise.resolve();
      },
    },
    lists: { channels: [NEWS, SPORT_FHD] as XtreamStream[], index: 1 },
  };
  // The port is returned as well because the options read it again on every call: a test changes a
  // field and the next call sees it.
  return { options: new PlayerOptions(frame, port), port, acts, started };
}

describe('options over their port', () => {
  it('the marks come from the store, the shown channel and its favourite', async () => {
    await kit.store.setChannelEngine('201', 'ijk');
    const { options } = optionsOver();
    // `fill` is false because there is no session to read it from; `channelEngine` is looked up by
    // the id of the shown channel, 201.
    expect(await options.readValues()).toMatchObject({
      format: 'ts',
      hasChannel: true,
      fill: false,
      favorite: true,
      channelEngine: 'ijk',
    });
  });

  it('favourite goes to the favourites; a stream format is stored and reopens what plays at the playing row', async () => {
    const { options, acts, started } = optionsOver();
    await options.apply('fav', { autoFallback: false });
    await options.apply('m3u8', { autoFallback: false });
    expect(acts).toEqual(['favourite', 'format m3u8']);
    expect(await kit.store.streamFormat()).toBe('m3u8');
    // Row and variant come from different places: 1 is `lists.index`, while the override is the
    // playing SPORT HD, although row 1 itself holds SPORT FHD.
    expect(started).toEqual([[1, { override: SPORT_HD, explicitQuality: true, keepEpg: true }]]);
  });

  it('retry reopens what played last, else the shown channel, and nothing on an empty list', async () => {
    const { options, port, started } = optionsOver();
    await options._retryPlayback();
    port.status.currentStream = null;
    await options._retryPlayback();
    // The shown channel is still set, so it is the empty list that ends the third retry and leaves
    // two starts.
    port.lists.channels = [];
    await options._retryPlayback();
    expect(started.map(([row, o]) => [row, o.override?.id])).toEqual([
      [1, '202'],
      [1, '201'],
    ]);
  });

  it('without a shown channel the channel engine changes nothing; without a playback no swap runs', async () => {
    const { options, port, acts } = optionsOver();
    port.hud._displayChannel = null;
    port.status.currentStream = null;
    await options.apply('channel_engine_ijk', { autoFallback: false });
    expect(await kit.store.channelEngineOverride('201')).toBeNull();
    await options.apply('engine_ijk', { autoFallback: false });
    // Before this, the swap stopped for want of a variant. With a channel shown it gets past that,
    // and the null playback is what ends it, before the surface or the error is touched.
    port.hud._displayChannel = SPORT_FHD;
    await options._swapLiveEngine('ijk');
    expect(acts).toEqual([]);
  });
});
