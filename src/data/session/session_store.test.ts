/*
 * Exercises the session store through its single face, SessionStore, and at the end through the
 * separate parts behind it. Each test gets a new fake platform, whose preferences and secure store
 * are plain maps that tests fill directly to plant old or damaged values, and then inspect to see
 * what was really written. The clock is fixed, so expiry labels and day changes can be stated
 * exactly. Several tests read back through a second store instance, which shows that the state
 * lives in the platform and not in the object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAdultUnlocked, setAdultUnlocked } from '../../core/adult_unlock';
import type { FakePlatform } from '../../platform/fake';
import { MemorySecureStore, installFakePlatform } from '../../platform/fake';
import type { LiveStreamLike, SessionFields } from './session_store';
import {
  LiveLists,
  ParentalPinStore,
  PlaybackSettings,
  PrefKeys,
  SESSION_KEY,
  SessionAccountStore,
  SessionData,
  SessionStore,
} from './session_store';

const NOW = Date.UTC(2025, 2, 7, 12, 0, 0); // fixed clock for expiry maths
/**
 * NOW falls on a whole second, so this division is exact and equals what nowUnix() returns under
 * the fixed clock.
 */
const NOW_S = NOW / 1000;

const base: SessionFields = {
  token: '',
  installId: 'and_x',
  name: 'ana',
  whatsapp: '',
  host: 'http://panel.test',
  hostBackup: '',
  hostBackup2: '',
  username: 'ana',
  password: 's3cret',
  expiresAtUnix: 0,
  planLabel: 'Active',
  status: 'Active',
  maxConnections: null,
  activeConnections: null,
};
/**
 * Every test names only the fields it cares about; the rest come from base, which has no expiry
 * and no connection counts.
 */
const session = (over: Partial<SessionFields> = {}) => new SessionData({ ...base, ...over });

let p: FakePlatform;
let store: SessionStore;
beforeEach(() => {
  p = installFakePlatform();
  store = new SessionStore();
  // Only Date is faked. Real timers and promises keep running, so awaited store calls settle
  // without the test having to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Puts the real clock back so that the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('SessionData', () => {
  // The rows sit on either side of each unit change. Minutes and days round up but hours round
  // down: 61 s is ceil(61/60) = 2 min, 3599 s is still 60 min, 86399 s is floor(23.99) = 23 h, and
  // 86401 s is already 2 dias.
  it.each([
    [0, 'Expirado'],
    [1, '1 min'],
    [60, '1 min'],
    [61, '2 min'],
    [3599, '60 min'],
    [3600, '1 h'],
    [86399, '23 h'],
    [86400, '1 dia'],
    [86401, '2 dias'],
  ])('%i s left reads "%s"', (left, label) => {
    const s = session({ expiresAtUnix: NOW_S + left });
    expect(s.remainingLabel).toBe(label);
    // Expiry is inclusive: a session ending exactly now is already expired.
    expect(s.isExpired).toBe(left === 0);
    expect(s.secondsRemaining).toBe(left);
  });

  it('an unlimited session never expires and counts the maximum', () => {
    // Zero and negative expiries both mean unlimited. The day count comes from the fixed
    // 999,999,999 seconds: divided by 86,400 that is about 11,574.07, rounded up to 11,575, well
    // below the cap of 99,999.
    for (const e of [0, -5]) {
      const s = session({ expiresAtUnix: e });
      expect([s.remainingLabel, s.isExpired, s.secondsRemaining, s.daysRemaining]).toEqual([
        'Ilimitado',
        false,
        999999999,
        11575,
      ]);
    }
    // A past but positive expiry is not unlimited: the difference of -100 s is raised to 0.
    const past = session({ expiresAtUnix: NOW_S - 100 });
    expect([past.isExpired, past.secondsRemaining, past.remainingLabel]).toEqual([true, 0, 'Expirado']);
  });

  it('reads missing keys as their defaults and writes counts only when known', () => {
    // An explicit null planLabel is treated like a missing key and takes the default.
    const s = SessionData.fromJson({ username: 'ana', password: 'x', host: 'h', planLabel: null });
    expect([s.planLabel, s.status, s.expiresAtUnix, s.maxConnections, s.token]).toEqual([
      'Xtream',
      'Active',
      0,
      null,
      '',
    ]);
    const json = s.toJson();
    // Comparing the key array also pins the order of the stored form. Both counts are absent
    // because they are null.
    expect(Object.keys(json)).toEqual([
      'token',
      'installId',
      'name',
      'whatsapp',
      'host',
      'hostBackup',
      'hostBackup2',
      'username',
      'password',
      'expiresAtUnix',
      'planLabel',
      'status',
    ]);
    // Zero is a known count, so it must be written; a truthiness check in toJson would lose it.
    const withCounts = session({ maxConnections: 2, activeConnections: 0 }).toJson();
    expect([withCounts.maxConnections, withCounts.activeConnections]).toEqual([2, 0]);
  });

  // Nothing is converted: digits inside quotes and a fractional number are refused just like a
  // wholly different type.
  it.each([
    ['expiry as text', { expiresAtUnix: '1700000000' }],
    ['expiry as fraction', { expiresAtUnix: 1.5 }],
    ['user name as number', { username: 42 }],
    ['count as text', { maxConnections: '2' }],
  ])('rejects a value of the wrong type (%s)', (_n, bad) => {
    // Spreading over base leaves exactly one bad field, so the TypeError can only come from that
    // one.
    expect(() => SessionData.fromJson({ ...base, ...bad })).toThrow(TypeError);
  });

  it('copyWith replaces only what is given', () => {
    const s = session({
      expiresAtUnix: 10,
      planLabel: 'Gold',
      status: 'Active',
      maxConnections: 2,
      activeConnections: 1,
    });
    const c = s.copyWith(99);
    // With no changes given, the expiry is the only difference between the two stored forms.
    expect(c.toJson()).toEqual({ ...s.toJson(), expiresAtUnix: 99 });
    // A null planLabel keeps "Gold" and an absent maxConnections keeps 2, while activeConnections
    // 0 replaces 1, because only null and undefined fall back to the current value.
    const d = s.copyWith(5, { status: 'Disabled', planLabel: null, activeConnections: 0 });
    expect([d.status, d.planLabel, d.maxConnections, d.activeConnections]).toEqual([
      'Disabled',
      'Gold',
      2,
      0,
    ]);
  });

  it('fromXtreamLogin fills the sign-in values', () => {
    // The empty status has two separate fallbacks, "Xtream" for the plan and "Active" for the
    // status. The null expiry becomes 0, which means unlimited, and the unmentioned active count
    // becomes null.
    const s = SessionData.fromXtreamLogin(
      { status: '', expUnix: null, maxConnections: 3 },
      'and_1',
      'pw',
      'bob',
    );
    expect([
      s.name,
      s.username,
      s.password,
      s.installId,
      s.planLabel,
      s.status,
      s.expiresAtUnix,
      s.maxConnections,
      s.activeConnections,
    ]).toEqual(['bob', 'bob', 'pw', 'and_1', 'Xtream', 'Active', 0, 3, null]);
    // The host comes from the build settings, so only its form is checked, not a particular
    // address.
    expect(s.host).toMatch(/^https?:\/\//);
    // A status that is not empty serves as the plan label as well.
    expect(SessionData.fromXtreamLogin({ status: 'Trial', expUnix: 123 }, 'i', 'p', 'u').planLabel).toBe(
      'Trial',
    );
  });
});

describe('SessionStore session', () => {
  it('round-trips a session through the secure store', async () => {
    const s = session({ expiresAtUnix: 1800000000, maxConnections: 1 });
    await store.saveSession(s);
    expect(JSON.parse(p.secureStore.values.get(SESSION_KEY)!)).toEqual(s.toJson());
    // A new instance does the reading, so the session must have come from the secure store.
    expect((await new SessionStore().loadSession())?.toJson()).toEqual(s.toJson());
  });

  it.each([
    [
      'undecipherable',
      (ss: MemorySecureStore) => {
        ss.values.set(SESSION_KEY, 'cipher');
        ss.undecipherable.add(SESSION_KEY);
      },
    ],
    ['not JSON', (ss: MemorySecureStore) => ss.values.set(SESSION_KEY, '{"username":')],
    ['not an object', (ss: MemorySecureStore) => ss.values.set(SESSION_KEY, '[1,2]')],
    [
      'expiry in quotes',
      (ss: MemorySecureStore) =>
        ss.values.set(SESSION_KEY, JSON.stringify({ ...base, expiresAtUnix: '1700000000' })),
    ],
  ])('a value that is %s reads as no session and stays in place', async (_n, plant) => {
    plant(p.secureStore);
    // The raw value is compared before and after, because loading must not delete or overwrite
    // what it cannot read.
    const before = p.secureStore.values.get(SESSION_KEY);
    expect(await store.loadSession()).toBeNull();
    expect(p.secureStore.values.get(SESSION_KEY)).toBe(before);
  });

  it('passes a failing secure store to the caller', async () => {
    // loadSession reads the secure store outside its try block, so a failing read rejects instead
    // of looking like a signed-out user.
    p.secureStore.failReads = true;
    await expect(store.loadSession()).rejects.toThrow();
  });

  it('clearing deletes the session and locks adult content, but not when the delete fails', async () => {
    await store.saveSession(session());
    setAdultUnlocked(true);
    await store.clearSession();
    expect([p.secureStore.values.has(SESSION_KEY), isAdultUnlocked()]).toEqual([false, false]);

    // Stands in for a secure store that refuses to delete. clearSession awaits the delete before
    // resetting the unlock, so the rejection leaves adult content as it was.
    class FailingDelete extends MemorySecureStore {
      override delete(): Promise<void> {
        return Promise.reject(new Error('locked'));
      }
    }
    // The existing store picks up this new platform because it asks platform() on every call
    // instead of keeping a reference.
    installFakePlatform({ secureStore: new FailingDelete() });
    setAdultUnlocked(true);
    await expect(store.clearSession()).rejects.toThrow('locked');
    expect(isAdultUnlocked()).toBe(true);
  });
});

describe('install id', () => {
  it('prefers the Android id and records it', async () => {
    // The padding is trimmed before the prefix is added, giving "and_abc", and that id replaces
    // the random one recorded earlier.
    p.deviceInfo.androidId_ = ' abc ';
    p.prefs.raw.set('norvi_install_id', 'old-uuid');
    expect(await store.getOrCreateInstallId()).toBe('and_abc');
    expect(p.prefs.raw.get('norvi_install_id')).toBe('and_abc');
  });

  // "unknown", blanks and null all count as no Android id. The second call must find the stored
  // id, otherwise each start would look like a new install.
  it.each([['unknown'], ['  '], [null]])(
    'without a usable Android id (%j) keeps one random id',
    async (aid) => {
      p.deviceInfo.androidId_ = aid;
      const first = await store.getOrCreateInstallId();
      expect(first).toMatch(/\S/);
      expect(first.startsWith('and_')).toBe(false);
      expect(await store.getOrCreateInstallId()).toBe(first);
      expect(p.prefs.raw.get('norvi_install_id')).toBe(first);
    },
  );

  it('falls back when the device cannot be asked', async () => {
    // The rejection is swallowed while looking for the stable id, so the id already in the
    // preferences is returned.
    vi.spyOn(p.deviceInfo, 'androidId').mockRejectedValue(new Error('no host'));
    p.prefs.raw.set('norvi_install_id', 'kept');
    expect(await store.getOrCreateInstallId()).toBe('kept');
  });
});

describe('settings', () => {
  it.each([
    // stored live engine, migration flag, result, stored afterwards
    [undefined, undefined, 'media3', 'media3'],
    ['ijk', undefined, 'media3', 'media3'],
    ['auto', undefined, 'media3', 'media3'],
    ['ijk', true, 'ijk', 'ijk'],
    ['auto', true, 'media3', 'media3'],
    ['vlc', true, 'media3', 'media3'],
    ['exo', undefined, 'media3', 'media3'],
    ['compat', true, 'media3', 'media3'],
    ['weird', true, 'media3', 'weird'],
    [7, true, 'media3', 7],
  ])('live engine %j (migrated %j) reads %s', async (stored, migrated, result, after) => {
    // Undefined leaves the key out altogether, which differs from planting an unexpected value
    // such as the number 7.
    if (stored !== undefined) p.prefs.raw.set(PrefKeys.engineLive, stored);
    if (migrated !== undefined) p.prefs.raw.set(PrefKeys.engineLiveMigrated, migrated);
    expect(await store.engineForLive()).toBe(result);
    // The "exo" row without a flag is not caught by the migration step but is still rewritten by
    // the switch after it. "weird" and 7 read as the default while staying stored untouched.
    expect(p.prefs.raw.get(PrefKeys.engineLive)).toBe(after);
    expect(p.prefs.raw.get(PrefKeys.engineLiveMigrated)).toBe(true);
  });

  it('a choice of ijk made after the migration sticks; auto is stored then rewritten', async () => {
    // This first read sets the migration flag. Without it, the "ijk" stored next would be taken
    // for an old value and replaced.
    await store.engineForLive();
    await store.setEngineForLive('ijk');
    expect([await store.engineForLive(), await store.engineForLive()]).toEqual(['ijk', 'ijk']);
    await store.setEngineForLive('auto');
    // The setter keeps "auto" as given; the read on the next line is what replaces it.
    expect(p.prefs.raw.get(PrefKeys.engineLive)).toBe('auto');
    expect(await store.engineForLive()).toBe('media3');
    expect(p.prefs.raw.get(PrefKeys.engineLive)).toBe('media3');
    await store.setEngineForLive('exo');
    expect(p.prefs.raw.get(PrefKeys.engineLive)).toBe('media3');
  });

  // Only "vlc" changes in the store. "ijk" is no film engine, so it reads as "compat" but stays
  // stored, and a missing value is not filled in.
  it.each([
    ['vlc', 'compat', 'compat'],
    ['exo', 'exo', 'exo'],
    ['compat', 'compat', 'compat'],
    ['ijk', 'compat', 'ijk'],
    [undefined, 'compat', undefined],
  ])('vod engine %j reads %s', async (stored, result, after) => {
    if (stored !== undefined) p.prefs.raw.set(PrefKeys.engineVod, stored);
    expect(await store.engineForVod()).toBe(result);
    expect(p.prefs.raw.get(PrefKeys.engineVod)).toBe(after);
  });

  it('per-channel overrides fall back to the global engine and vanish when empty', async () => {
    // The flag is planted first so that the global "ijk" survives the read. Otherwise it would
    // migrate to "media3" and a fallback could not be told from channel 7's override.
    p.prefs.raw.set(PrefKeys.engineLiveMigrated, true);
    p.prefs.raw.set(PrefKeys.engineLive, 'ijk');
    await store.setChannelEngine('7', 'media3');
    expect([await store.engineForChannel('7'), await store.engineForChannel('8')]).toEqual(['media3', 'ijk']);
    // "exo" is not a live engine kind, so channel 9 has no override and falls back to the global
    // "ijk".
    p.prefs.raw.set(PrefKeys.channelEngine, JSON.stringify({ 7: 'media3', 9: 'exo' }));
    expect([await store.channelEngineOverride('9'), await store.engineForChannel('9')]).toEqual([
      null,
      'ijk',
    ]);
    // Removing 9 leaves 7 in the map; removing 7 empties it, and then the whole key goes.
    await store.setChannelEngine('9', null);
    await store.setChannelEngine('7', null);
    expect(p.prefs.raw.has(PrefKeys.channelEngine)).toBe(false);
    // The first text fails to parse, the next two parse to something other than an object, and the
    // empty text is handled before parsing.
    for (const bad of ['{', '[1]', '"x"', '']) {
      p.prefs.raw.set(PrefKeys.channelEngine, bad);
      expect(await store.channelEngineOverride('7')).toBeNull();
    }
  });

  it('overlapping channel overrides keep both', async () => {
    // Both calls start before either has written. Without the queue per key, each could read the
    // empty map and the later write would drop the other channel.
    await Promise.all([store.setChannelEngine('1', 'ijk'), store.setChannelEngine('2', 'media3')]);
    expect(JSON.parse(p.prefs.raw.get(PrefKeys.channelEngine) as string)).toEqual({ 1: 'ijk', 2: 'media3' });
  });

  it('buffer profile, fallback, format, native player and quality use their defaults and rules', async () => {
    expect([
      await store.liveBufferProfile(),
      await store.liveAutoFallbackIjk(),
      await store.streamFormat(),
      await store.useNativeLivePlayer(),
    ]).toEqual(['normal', false, 'ts', true]);
    await store.setLiveBufferProfile('turbo');
    expect(p.prefs.raw.get(PrefKeys.bufferProfile)).toBe('normal');
    await store.setLiveBufferProfile('zap');
    expect(await store.liveBufferProfile()).toBe('zap');
    // Planted directly, since the setter would have turned it into "normal"; this checks the
    // getter's own rule.
    p.prefs.raw.set(PrefKeys.bufferProfile, 'huge');
    expect(await store.liveBufferProfile()).toBe('normal');
    await store.setStreamFormat('HLS');
    expect(p.prefs.raw.get(PrefKeys.streamFormat)).toBe('ts');
    await store.setStreamFormat('m3u8');
    expect(await store.streamFormat()).toBe('m3u8');
    p.prefs.raw.set(PrefKeys.nativeLivePlayer, false);
    expect(await store.useNativeLivePlayer()).toBe(false);
    // A text where a boolean is expected reads as the default, not as true.
    p.prefs.raw.set(PrefKeys.autoFallbackIjk, 'yes');
    expect(await store.liveAutoFallbackIjk()).toBe(false);
    await store.savePreferredLiveQuality('  ');
    expect(p.prefs.raw.has(PrefKeys.liveQuality)).toBe(false);
    await store.savePreferredLiveQuality(' FHD ');
    expect(await store.loadPreferredLiveQuality()).toBe('FHD');
    // The getter trims too, so blanks stored by other means count as no preference.
    p.prefs.raw.set(PrefKeys.liveQuality, '   ');
    expect(await store.loadPreferredLiveQuality()).toBeNull();
  });

  // The check works on the text as given. " 12 " has four characters and so is not trivial here,
  // though setParentalPin would trim it to "12" and refuse it.
  it.each([
    ['0000', true],
    ['7777', true],
    ['1234', true],
    ['123', true],
    ['12345', true],
    ['', true],
    ['4321', false],
    ['1235', false],
    ['abcd', false],
    [' 12 ', false],
  ])('PIN %j is trivial: %s', (pin, trivial) => {
    expect(SessionStore.isTrivialPin(pin)).toBe(trivial);
  });

  it('stores a trimmed PIN and reads it only once marked as set', async () => {
    // The PIN is trimmed before it is judged, so padding cannot carry 1111 past the list.
    expect(await store.setParentalPin(' 1111 ')).toBe(false);
    expect(p.secureStore.values.has(PrefKeys.parentalPin)).toBe(false);
    expect(await store.setParentalPin(' 2580 ')).toBe(true);
    expect([p.secureStore.values.get(PrefKeys.parentalPin), await store.parentalPin()]).toEqual([
      '2580',
      '2580',
    ]);
    // Only the flag is removed. The PIN is still in the secure store, yet parentalPin() answers
    // null because the flag decides whether it counts.
    p.prefs.raw.delete(PrefKeys.parentalPinSet);
    expect(await store.parentalPin()).toBeNull();
  });

  it('the content-sync day is the local date (suite runs with TZ=America/Sao_Paulo)', async () => {
    // Guards the test's own premise: under another time zone the dates below would not mean what
    // they claim. 180 minutes is UTC-3.
    expect(new Date(NOW).getTimezoneOffset()).toBe(180);
    // 01:30 UTC on 7 March is still 6 March in São Paulo (UTC-3).
    vi.setSystemTime(Date.UTC(2025, 2, 7, 1, 30));
    expect(await store.needsContentUpdate()).toBe(true);
    await store.markContentUpdated();
    expect(p.prefs.raw.get(PrefKeys.contentSyncDay)).toBe('2025-03-06');
    expect(await store.needsContentUpdate()).toBe(false);
    // 03:00 UTC on 8 March is exactly local midnight, so the local day is 2025-03-08 and no longer
    // matches the stored 2025-03-06.
    vi.setSystemTime(Date.UTC(2025, 2, 8, 3, 0));
    expect(await store.needsContentUpdate()).toBe(true);
  });
});

describe('live favourites and recents', () => {
  // Builds a minimal channel; the optional fields are left out unless a test gives them.
  const ch = (id: string, extra: Partial<LiveStreamLike> = {}): LiveStreamLike => ({
    id,
    name: `Canal ${id}`,
    ...extra,
  });
  const ids = async (load: Promise<Map<string, unknown>[]>) => (await load).map((e) => e.get('id'));

  it('toggles a family as a whole', async () => {
    await store.toggleLiveFavorite(ch('9'));
    // The family goes in front of the earlier favourite and keeps its own order.
    await store.toggleLiveFavoriteFamily([
      ch('1', { num: 5, categoryId: 'c', icon: 'http://i/1.png' }),
      ch('2'),
    ]);
    expect(await ids(store.loadLiveFavorites())).toEqual(['1', '2', '9']);
    // Fields the channel lacks are stored as null, so an entry has the same keys whether or not
    // they were given.
    expect(Object.fromEntries((await store.loadLiveFavorites())[0]!)).toEqual({
      id: '1',
      name: 'Canal 1',
      icon: 'http://i/1.png',
      categoryId: 'c',
      num: 5,
      epgChannelId: null,
    });
    // one member of a three-variant family is a favourite: all three leave, none is added
    await store.toggleLiveFavoriteFamily([ch('3'), ch('2'), ch('4')]);
    expect(await ids(store.loadLiveFavorites())).toEqual(['1', '9']);
    expect([await store.isLiveFavorite('9'), await store.isLiveFavorite('2')]).toEqual([true, false]);
    // An empty family changes nothing.
    await store.toggleLiveFavoriteFamily([]);
    expect(await ids(store.loadLiveFavorites())).toEqual(['1', '9']);
  });

  it('matches stored ids given as numbers', async () => {
    // The bare 7 and "y" are dropped because they are not objects, leaving two entries. The
    // numeric id 42 must match the text "42".
    p.prefs.raw.set(PrefKeys.liveFavorites, JSON.stringify([{ id: 42, name: 'x' }, 7, 'y', { id: '5' }]));
    expect(await store.loadLiveFavorites()).toHaveLength(2);
    expect(await store.isLiveFavorite('42')).toBe(true);
    // Toggling has to find the numeric entry and remove it; a strict comparison would add a second
    // 42 instead.
    await store.toggleLiveFavorite(ch('42'));
    expect(await ids(store.loadLiveFavorites())).toEqual(['5']);
  });

  it('keeps 80 favourites and 25 recents, dropping the oldest', async () => {
    // New entries go to the front, so the 81st pushes out the first and the list runs from 81 down
    // to 2.
    for (let i = 1; i <= 81; i++) await store.toggleLiveFavorite(ch(String(i)));
    const favs = await ids(store.loadLiveFavorites());
    expect([favs.length, favs[0], favs.at(-1)]).toEqual([80, '81', '2']);
    // Same rule with the smaller limit: 26 pushes leave 26 down to 2.
    for (let i = 1; i <= 26; i++) await store.pushLiveRecent(ch(String(i)));
    const rec = await ids(store.loadLiveRecents());
    expect([rec.length, rec[0], rec.at(-1)]).toEqual([25, '26', '2']);
  });

  it('a pushed recent moves to the front without growing the list', async () => {
    for (const id of ['1', '2', '3', '4']) await store.pushLiveRecent(ch(id));
    // The list was 4, 3, 2, 1; the old entry for 2 is taken out before it is put in front, so no
    // duplicate remains.
    await store.pushLiveRecent(ch('2'));
    expect(await ids(store.loadLiveRecents())).toEqual(['2', '4', '3', '1']);
    await store.clearLiveRecents();
    expect(p.prefs.raw.has(PrefKeys.liveRecents)).toBe(false);
  });

  // The object and the number are valid JSON but not arrays, so they read as an empty list just
  // like text that does not parse. The next push then overwrites them.
  it.each(['not json', '{"id":"1"}', '', '5'])(
    'a damaged list (%j) reads empty and is replaced',
    async (bad) => {
      p.prefs.raw.set(PrefKeys.liveRecents, bad);
      expect(await store.loadLiveRecents()).toEqual([]);
      await store.pushLiveRecent(ch('1'));
      expect(await ids(store.loadLiveRecents())).toEqual(['1']);
    },
  );

  it('overlapping updates lose nothing, and a failed write does not block the next', async () => {
    // Two stored lists are updated at once, two calls each. Calls for one list run in the order
    // they were made, which is why "2" ends up before "1" in both.
    await Promise.all([
      store.toggleLiveFavorite(ch('1')),
      store.toggleLiveFavorite(ch('2')),
      store.pushLiveRecent(ch('1')),
      store.pushLiveRecent(ch('2')),
    ]);
    expect(await ids(store.loadLiveFavorites())).toEqual(['2', '1']);
    expect(await ids(store.loadLiveRecents())).toEqual(['2', '1']);
    p.prefs.failWrites = new Error('disk full');
    // Both calls are started before either is awaited, so the second is queued behind one that
    // fails. It must still run and report its own error.
    const failed = store.toggleLiveFavorite(ch('3'));
    const after = store.toggleLiveFavorite(ch('4'));
    await expect(failed).rejects.toThrow('disk full');
    await expect(after).rejects.toThrow('disk full');
    p.prefs.failWrites = null;
    // Once writes work again the list holds 5 but neither 3 nor 4: a failed toggle leaves no trace
    // for later updates to pick up.
    await store.toggleLiveFavorite(ch('5'));
    expect(await ids(store.loadLiveFavorites())).toEqual(['5', '2', '1']);
  });

  it('remembers the last position', async () => {
    // With nothing stored, both parts of the position are null.
    expect(await store.loadLastLivePosition()).toEqual({ categoryId: null, channelId: null });
    await store.saveLastLivePosition('12', '345');
    expect(await new SessionStore().loadLastLivePosition()).toEqual({ categoryId: '12', channelId: '345' });
  });
});

describe('the parts behind the face', () => {
  it('each part alone reads and writes the same stored values as the face', async () => {
    const ch = { id: '7', name: 'Canal 7' };
    // Each part is a separate instance from the face, so agreement is possible only through the
    // same keys in the same platform.
    await new LiveLists().toggleLiveFavorite(ch);
    await new PlaybackSettings().setStreamFormat('m3u8');
    expect(await new ParentalPinStore().setParentalPin('2580')).toBe(true);
    await new SessionAccountStore().saveSession(session());
    expect([
      await store.isLiveFavorite('7'),
      await store.streamFormat(),
      await store.parentalPin(),
      (await store.loadSession())?.username,
    ]).toEqual([true, 'm3u8', '2580', 'ana']);
    await store.clearLiveRecents();
    await store.pushLiveRecent(ch);
    // Reads through the part that the face exposes, after writing through the face itself.
    expect((await store.liveLists.loadLiveRecents()).map((e) => e.get('id'))).toEqual(['7']);
  });
});
