/*
 * Runs NativeLivePlayer against a fake platform whose channel stands in for the native host in
 * both directions. The first group looks at what an open sends to that channel and how its answer
 * or failure comes back. The second group opens first in nearly all its tests, then emits calls as
 * the host would and checks the replies, the stored preferences and the current channel list. That
 * list is the state linking the calls: an open fills it, loadCategory replaces it, and address and
 * family lookups start from it. Each test begins on a newly installed TV platform, and the phone
 * tests install again over it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys, SessionStore } from '../data/session/session_store';
import { XtreamClient } from '../data/panel/xtream_client';
import { XtreamCategory, XtreamStream } from '../domain/models';
import type { ChannelValue } from '../platform/channels';
import type { FakeChannel, FakePlatform } from '../platform/fake';
import { FakeDeviceInfo, installFakePlatform } from '../platform/fake';
import { delay } from '../base/timers';
import { NATIVE_LIVE_CHANNEL, NativeLivePlayer } from './native_live_player';

/**
 * Has to stay a bare origin: the panel route compares it with URL.origin, which carries no
 * trailing slash, and the expected addresses append /live/ to it.
 */
const PANEL = 'http://panel.test';
/**
 * The extra fields are spread last, so they can add to or override the defaults, as the favourite
 * with num and epgChannelId does further down.
 */
const live = (id: string, name: string, categoryId = '7', extra: Partial<XtreamStream> = {}): XtreamStream =>
  new XtreamStream({ id, name, type: 'live', categoryId, ...extra });

/**
 * This and the next channel differ only in their quality tag, which makes them one family; GLOBO
 * has no sibling and serves as the counterexample.
 */
const SPORTV_HD = live('10', 'SPORTV HD');
const SPORTV_FHD = live('11', 'SPORTV FHD');
const GLOBO = live('12', 'GLOBO');
/**
 * Found neither in MATCH nor in the catalogue, so it can prove that a favourite need not be among
 * the opened channels and that loadCategory discards the previous list.
 */
const ESPN = live('13', 'ESPN');
/**
 * The order matters: expected quality labels are matched by position, and the family's first
 * listed member is the HD one at index 0.
 */
const MATCH = [SPORTV_HD, SPORTV_FHD, GLOBO];
const GAMES = [new XtreamCategory('7', 'Jogos do Dia')];

/** The panel's live catalogue, as get_live_streams rows. */
const CATALOGUE = [
  { stream_id: 10, name: 'SPORTV HD', category_id: '7' },
  { stream_id: 11, name: 'SPORTV FHD', category_id: '7' },
  { stream_id: 12, name: 'GLOBO', category_id: '7' },
  { stream_id: 14, name: 'Adultos XXX 1', category_id: '7' },
  { stream_id: 20, name: 'CNN HD', category_id: '8' },
  { stream_id: 21, name: 'CNN SD', category_id: '8' },
];

/**
 * Replaced together by install. After a second install inside a test, a reference kept from before
 * would still point at the previous platform.
 */
let p: FakePlatform;
let native: FakeChannel;
let client: XtreamClient;

/**
 * Called with no argument this is a phone; the hook before each test passes a TV instead, so phone
 * tests must call it themselves before touching preferences or opening.
 */
function install(device = new FakeDeviceInfo()): void {
  p = installFakePlatform({ deviceInfo: device });
  native = p.channels.channel(NATIVE_LIVE_CHANNEL);
  client = new XtreamClient({ host: PANEL, username: 'u', password: 'p' });
  p.http.on(
    (u) => u.origin === PANEL,
    (u) => {
      const action = u.searchParams.get('action');
      const cat = u.searchParams.get('category_id');
      if (action === 'get_live_streams') {
        // A request without a category gets all six rows. Category 7 gets four, the adult one
        // included, so dropping that name is left to the code under test.
        const rows = cat === null ? CATALOGUE : CATALOGUE.filter((r) => r.category_id === cat);
        // Only category 8 answers late. The out-of-order test relies on this to let a later
        // request for category 7 finish first.
        return { body: JSON.stringify(rows), delayMs: cat === '8' ? 50 : 0 };
      }
      if (action === 'get_short_epg') {
        // The panel's form is kept here, with a base64 title and times as strings of seconds, so
        // the guide test covers both decoding and conversion.
        return {
          body: JSON.stringify({
            epg_listings: [
              { title: btoa('Jogo'), start_timestamp: '1700000000', stop_timestamp: '1700003600' },
            ],
          }),
        };
      }
      return { status: 404 };
    },
  );
}

beforeEach(() => {
  // The device decides the address order: on a TV m3u8 comes first, while a phone with no stored
  // format starts with ts.
  install(FakeDeviceInfo.tv());
});

/**
 * Gives back the open's own result and the payload the host received. The doubled spaces in the
 * title are deliberate, since the payload test expects them to arrive unchanged.
 */
async function openMatch(channels: readonly XtreamStream[] = MATCH, index = 0, categories = GAMES) {
  const result = await NativeLivePlayer.open(
    categories,
    channels,
    index,
    'Brasileirão',
    'Flamengo  x  Vasco',
    client,
  );
  // The payload crosses the channel as one JSON string. When nothing was sent there is no last
  // call, and payload becomes null instead of throwing.
  const sent = native.callsOf('open').at(-1);
  const payload = typeof sent === 'string' ? (JSON.parse(sent) as Record<string, unknown>) : null;
  return { result, payload };
}

/**
 * A reply that is not a list also turns into an empty array, so tests that must tell undefined
 * from an empty list compare the reply directly.
 */
const ids = (v: ChannelValue | undefined): string[] =>
  Array.isArray(v) ? v.map((s) => String((s as { id: unknown }).id)) : [];

describe('open', () => {
  it('sends the payload keys in order with the match, settings and favourites', async () => {
    await p.prefs.setString(PrefKeys.streamFormat, 'm3u8');
    await p.prefs.setBool(PrefKeys.engineLiveMigrated, true);
    await p.prefs.setString(PrefKeys.engineLive, 'ijk');
    // ESPN is not among the opened channels, yet favoriteIds must still be ['13']: favourites are
    // sent independently of the match list.
    await new SessionStore().toggleLiveFavorite(ESPN);
    const { payload } = await openMatch();
    // Comparing the key arrays checks order as well as presence, which toMatchObject below does
    // not. It is also the only check on seedChannel in this test.
    expect(Object.keys(payload ?? {})).toEqual([
      'channels',
      'seedChannel',
      'categories',
      'index',
      'categoryIndex',
      'categoryId',
      'matchMode',
      'matchTitle',
      'matchLeague',
      'headers',
      'format',
      'favoriteIds',
      'fillMode',
      'engine',
    ]);
    expect(payload).toMatchObject({
      // The host stores a position with the quality label the app computed, not one of its own.
      channels: MATCH.map((s, i) => ({ ...s.toJson(), quality: ['HD', 'FHD', null][i] })),
      categories: [{ id: '7', name: 'Jogos do Dia' }],
      categoryIndex: 0,
      categoryId: '7',
      matchMode: true,
      matchTitle: 'Flamengo  x  Vasco',
      matchLeague: 'Brasileirão',
      headers: { 'User-Agent': expect.stringContaining('Norvi-TV') as unknown, Accept: '*/*' },
      format: 'm3u8',
      favoriteIds: ['13'],
      fillMode: true,
      engine: 'ijk',
    });
  });

  // The last two columns are the expected seed id and start index. Index 5 of three channels is
  // clamped to 2, and -3 to 0. Index 1 of MATCH points at FHD, id 11, but its family is first
  // listed at HD, so the seed is 10 and the start 0.
  it.each([
    ['an index past the end seeds the last channel', [ESPN, GLOBO, live('30', 'BAND')], 5, '30', 2],
    ['a seed whose family is listed first starts at that member', MATCH, 1, '10', 0],
    ['a negative index seeds the first channel', [ESPN, GLOBO], -3, '13', 0],
  ])('%s', async (_name, channels, index, seedId, start) => {
    const { payload } = await openMatch(channels, index);
    expect((payload?.seedChannel as { id: string }).id).toBe(seedId);
    expect(payload?.index).toBe(start);
  });

  it('opens with no channels and no categories: no seed, index 0, category id null', async () => {
    const { payload } = await openMatch([], 4, []);
    // An absent seed is left out of the JSON altogether, whereas the absent category id is sent as
    // an explicit null.
    expect(payload).not.toHaveProperty('seedChannel');
    expect(payload).toMatchObject({
      channels: [],
      index: 0,
      categoryId: null,
      format: 'ts',
      engine: 'media3',
    });
  });

  // Each script prepares the fake channel before the open. The failing rows show that open
  // resolves to null instead of rejecting, and their log text is compared as a prefix, so details
  // may follow it.
  it.each<[string, (c: FakeChannel) => void, Record<string, ChannelValue> | null, string | null]>([
    [
      'a map answer comes back as a copy',
      (c) => c.answer('open', { value: { channelId: '10', closed: true } }),
      { channelId: '10', closed: true },
      null,
    ],
    ['a non-map answer gives none', (c) => c.answer('open', { value: 'ok' }), null, null],
    [
      'a platform error is logged and gives none',
      (c) => c.answer('open', { error: { code: 'busy', message: 'player busy' } }),
      null,
      'NativeLivePlayer.open: PlatformException(busy, player busy)',
    ],
    [
      'a host without the channel is logged and gives none',
      (c) => c.missing.add('*'),
      null,
      'NativeLivePlayer.open: MissingPluginException',
    ],
  ])('%s', async (_name, script, expected, logLine) => {
    script(native);
    const { result } = await openMatch();
    expect(result).toEqual(expected);
    if (logLine) expect(p.log.lines.some((l) => l.startsWith(logLine))).toBe(true);
  });

  // The handler must be in place even when the open is refused, while the empty call list rules
  // out native calls of any method, not just open.
  it('on a phone whose switch is off installs the handler and never calls the native side', async () => {
    install(new FakeDeviceInfo());
    await p.prefs.setBool(PrefKeys.nativeLivePlayer, false);
    expect(await NativeLivePlayer.shouldUseNative()).toBe(false);
    const { result } = await openMatch();
    expect(result).toBeNull();
    expect(native.calls).toEqual([]);
    expect(native.handler).not.toBeNull();
  });

  it('a TV box whose host has no native player does not use it and makes no native call', async () => {
    // Differs from the missing-channel row above: there the open is attempted and its failure
    // logged, here shouldUseNative already answers false and no call goes out.
    p.channels.absent.add(NATIVE_LIVE_CHANNEL);
    expect(await NativeLivePlayer.shouldUseNative()).toBe(false);
    expect((await openMatch()).result).toBeNull();
    expect(native.calls).toEqual([]);
  });

  // An unset preference counts as on; only a stored false turns the phone's native player off.
  it('uses the native player on a phone while the switch is absent', async () => {
    install(new FakeDeviceInfo());
    expect(await NativeLivePlayer.shouldUseNative()).toBe(true);
    await openMatch();
    expect(native.callsOf('open')).toHaveLength(1);
  });
});

describe('calls from the native player', () => {
  // Uses _handle directly because this test never opens, and it is the open that puts a handler on
  // the channel.
  it('answers an empty list for addresses and guide before any open', async () => {
    expect(await NativeLivePlayer._handle('resolveUrls', { channelId: '10' })).toEqual([]);
    expect(await NativeLivePlayer._handle('fetchEpg', { channelId: '10', name: 'SPORTV HD' })).toEqual([]);
    expect(await NativeLivePlayer._handle('loadCategory', { categoryId: '7' })).toEqual([]);
  });

  it('resolveUrls gives the addresses of a listed channel or of a variant reached through its family', async () => {
    // Loads the whole catalogue first, so that family members outside the current list can be
    // found. The favourites category then leaves only id 10 listed, and id 11 has to be reached
    // through it.
    await client.liveStreams();
    await new SessionStore().toggleLiveFavorite(SPORTV_HD);
    await openMatch([GLOBO]);
    await native.emit('loadCategory', { categoryId: '__norvi_fav__' });
    // A TV box starts with HLS; the FHD variant is not listed, only its HD sibling is.
    expect(await native.emit('resolveUrls', { channelId: '10' })).toEqual([
      `${PANEL}/live/u/p/10.m3u8`,
      `${PANEL}/live/u/p/10.ts`,
    ]);
    // On a TV the requested ts does not change the order; m3u8 still leads.
    expect(await native.emit('resolveUrls', { channelId: '11', format: 'ts' })).toEqual([
      `${PANEL}/live/u/p/11.m3u8`,
      `${PANEL}/live/u/p/11.ts`,
    ]);
    // An unknown id and a missing id both give an empty list rather than an error.
    expect(await native.emit('resolveUrls', { channelId: '99' })).toEqual([]);
    expect(await native.emit('resolveUrls', {})).toEqual([]);
  });

  it('resolveUrls on a phone follows the format asked for, else the one of the open', async () => {
    install(new FakeDeviceInfo());
    await openMatch();
    expect(await native.emit('resolveUrls', { channelId: '12' })).toEqual([
      `${PANEL}/live/u/p/12.ts`,
      `${PANEL}/live/u/p/12.m3u8`,
    ]);
    expect(await native.emit('resolveUrls', { channelId: '12', format: 'm3u8' })).toEqual([
      `${PANEL}/live/u/p/12.m3u8`,
      `${PANEL}/live/u/p/12.ts`,
    ]);
    // Changes the format used by later calls that name none: the same request that began with ts
    // above now begins with m3u8.
    await native.emit('setStreamFormat', { format: 'm3u8' });
    expect(await native.emit('resolveUrls', { channelId: '12' })).toEqual([
      `${PANEL}/live/u/p/12.m3u8`,
      `${PANEL}/live/u/p/12.ts`,
    ]);
  });

  it('fetchEpg gives the short guide as maps in epoch milliseconds', async () => {
    await openMatch();
    const list = await native.emit('fetchEpg', {
      channelId: '10',
      epgChannelId: 'sportv.br',
      name: 'SPORTV HD',
    });
    // 1700000000 seconds become 1700000000000 milliseconds, and the description missing from the
    // panel's row comes out as null rather than being left out.
    expect(list).toEqual([
      { title: 'Jogo', startMs: 1_700_000_000_000, endMs: 1_700_003_600_000, description: null },
    ]);
  });

  // Any member can switch the family: turning on HD stores 10 and 11, and turning off FHD removes
  // both. GLOBO then stands alone as 12.
  it('toggleFavorite turns a whole family on and off and answers the new state', async () => {
    await openMatch();
    expect(await native.emit('toggleFavorite', { ...SPORTV_HD.toJson() })).toBe(true);
    expect((await new SessionStore().loadLiveFavorites()).map((e) => e.get('id'))).toEqual(['10', '11']);
    expect(await native.emit('toggleFavorite', { ...SPORTV_FHD.toJson() })).toBe(false);
    expect(await native.emit('toggleFavorite', { ...GLOBO.toJson() })).toBe(true);
    expect((await new SessionStore().loadLiveFavorites()).map((e) => e.get('id'))).toEqual(['12']);
  });

  // The reply and the stored value have separate columns because they can differ: vlc is echoed
  // back while media3 is stored. An unknown format or absent arguments fall back to ts in both.
  it.each([
    ['setStreamFormat', { format: 'hls' }, 'ts', PrefKeys.streamFormat, 'ts'],
    ['setStreamFormat', { format: 'm3u8' }, 'm3u8', PrefKeys.streamFormat, 'm3u8'],
    ['setStreamFormat', undefined, 'ts', PrefKeys.streamFormat, 'ts'],
    ['setLiveEngine', {}, 'media3', PrefKeys.engineLive, 'media3'],
    ['setLiveEngine', { engine: 'ijk' }, 'ijk', PrefKeys.engineLive, 'ijk'],
    ['setLiveEngine', { engine: 'vlc' }, 'vlc', PrefKeys.engineLive, 'media3'],
  ])('%s %j answers %s and stores it', async (method, args, answer, key, stored) => {
    await openMatch();
    expect(await native.emit(method, args)).toBe(answer);
    expect(await p.prefs.getString(key)).toBe(stored);
  });

  it('loadCategory of a real category lists every variant, drops adult names and replaces the list', async () => {
    await openMatch([ESPN]);
    // Of the four catalogue rows, id 14 is dropped for its adult name. ESPN, the only channel
    // opened, is gone from the list afterwards.
    expect(ids(await native.emit('loadCategory', { categoryId: '7' }))).toEqual(['10', '11', '12']);
    expect(ids(await native.emit('getListedChannels'))).toEqual(['10', '11', '12']);
    expect(ids(await native.emit('familyPills', { channelId: '10' }))).toEqual(['10', '11']);
  });

  // The favourite keeps its stored num and epgChannelId, which the catalogue rows lack. Its pills
  // put SD, 21, before HD, 20, the reverse of the catalogue, so they are ordered by rising
  // quality.
  it('loadCategory of virtual categories: the guide is empty, favourites list over the whole catalogue', async () => {
    await client.liveStreams();
    await new SessionStore().toggleLiveFavorite(
      live('20', 'CNN HD', '8', { num: 4, epgChannelId: 'cnn.br' }),
    );
    await openMatch();
    expect(await native.emit('loadCategory', { categoryId: 'guide' })).toEqual([]);
    // The guide does more than answer with nothing: it also empties the current list.
    expect(await native.emit('getListedChannels')).toEqual([]);
    const favs = await native.emit('loadCategory', { categoryId: '__norvi_fav__' });
    expect(favs).toEqual([
      {
        ...new XtreamStream({
          id: '20',
          name: 'CNN HD',
          type: 'live',
          categoryId: '8',
          num: 4,
          epgChannelId: 'cnn.br',
          extension: 'ts',
        }).toJson(),
      },
    ]);
    // The CNN SD variant is not listed, yet the families come from the cached catalogue.
    expect(ids(await native.emit('familyPills', { channelId: '20' }))).toEqual(['21', '20']);
    expect(await native.emit('familyContains', { listedId: '20', playingId: '21' })).toBe(true);
  });

  it('a slower older loadCategory does not overwrite the newer list', async () => {
    await openMatch();
    const slow = native.emit('loadCategory', { categoryId: '8' });
    const fast = native.emit('loadCategory', { categoryId: '7' });
    expect(ids(await fast)).toEqual(['10', '11', '12']);
    // Outlasts the 50 ms delay of category 8, so the late answer has certainly arrived before the
    // list is read again.
    await delay(80);
    // The older caller still receives its own rows; only the shared list refuses them. That is why
    // 20 and 21, a matching pair in the previous test, give false below.
    expect(ids(await slow)).toEqual(['20', '21']);
    expect(ids(await native.emit('getListedChannels'))).toEqual(['10', '11', '12']);
    expect(await native.emit('familyContains', { listedId: '20', playingId: '21' })).toBe(false);
  });

  // A family of one yields no pills, not a single one, yet a listed channel still contains itself.
  // Sharing category 7 does not make 12 and 10 a family, and an unknown method answers undefined.
  it.each([
    ['familyPills', { channelId: '12' }, []],
    ['familyPills', { channelId: '99' }, []],
    ['familyContains', { listedId: '12', playingId: '12' }, true],
    ['familyContains', { listedId: '', playingId: '12' }, false],
    ['familyContains', { playingId: '12' }, false],
    ['familyContains', { listedId: '10', playingId: '11' }, true],
    ['familyContains', { listedId: '12', playingId: '10' }, false],
    ['somethingElse', { channelId: '10' }, undefined],
  ])('%s %j answers %j', async (method, args, expected) => {
    await openMatch();
    expect(await native.emit(method, args)).toEqual(expected);
  });

  // Category and channel are saved as a pair, so a channel without its category leaves both null.
  // Quality is stored apart from them, and an empty one reads back as null.
  it.each([
    ['channel and quality', { categoryId: '7', channelId: '11', quality: 'FHD' }, '7', '11', 'FHD'],
    ['only the quality', { quality: 'HD' }, null, null, 'HD'],
    ['a channel without category', { channelId: '11', quality: '' }, null, null, null],
  ])('savePosition with %s', async (_name, args, cat, ch, quality) => {
    await openMatch();
    expect(await native.emit('savePosition', args)).toBeUndefined();
    expect(await new SessionStore().loadLastLivePosition()).toEqual({ categoryId: cat, channelId: ch });
    expect(await new SessionStore().loadPreferredLiveQuality()).toBe(quality);
  });

  // Only methods that read their arguments reject a list or a string; getListedChannels ignores
  // what it is given and answers as usual.
  it('arguments that are not a map fail the calls that read them', async () => {
    await openMatch();
    await expect(native.emit('resolveUrls', ['10'])).rejects.toThrow(/not a map/);
    expect(ids(await native.emit('getListedChannels', 'x'))).toEqual(['10', '11', '12']);
  });
});
