/*
 * Checks how watch-history entries are decided on, built, stored and read back. The writing tests
 * mostly run the real store on a fake platform and then look at the raw JSON it left, so they
 * cover the entry builder and the store together. The reading tests need no storage: they hand
 * maps straight to the readers, with numbers as text or meta as JSON text among them. Platform,
 * store and clock are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import type { PlayingTitle } from './watch_history_entry';
import {
  buildWatchEntry,
  entryMetaLenient,
  episodeLabel,
  episodeMeta,
  findWatchEntry,
  persistWatchProgress,
  readWatchEntry,
  seedNextThenClearCurrent,
  seriesEpisodeProgress,
  watchProgressOutcome,
} from './watch_history_entry';
import { WATCH_HISTORY_KEY, WatchHistoryStore } from './watch_history_store';

let p: FakePlatform;
let store: WatchHistoryStore;
beforeEach(() => {
  p = installFakePlatform();
  store = new WatchHistoryStore();
  // Only Date is faked, so real timers keep running while the time written into entries stays
  // fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2025, 0, 1, 12, 0, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Reads the preference directly instead of through the store, so that the tests see what was
 * really written; a key never written counts as an empty list.
 */
const stored = (): Record<string, unknown>[] =>
  JSON.parse((p.prefs.raw.get(WATCH_HISTORY_KEY) as string | undefined) ?? '[]') as Record<string, unknown>[];

/**
 * The address candidates are here so that the tests can show they are dropped from the entry but
 * stay in this shared object.
 */
const movie: PlayingTitle = {
  streamId: '77',
  streamType: 'movie',
  title: 'Filme',
  poster: 'http://img/77.jpg',
  metadata: new Map<string, unknown>([
    ['ext', 'mkv'],
    ['name', 'Filme'],
    ['url_candidates', ['http://a/77.mkv']],
  ]),
};

describe('watch progress outcome', () => {
  // Positions are floored first, so 14.9 counts as 14 and is skipped. At 1756 of 1800 the ratio is
  // only 0.976, and it is the 44 s left that remove the entry. A 50 s title is below the 60 s
  // minimum and is saved even at its end, while a 60 s title is already removed at 15 s because 45
  // s are left.
  it.each([
    ['under 15 s', 14.9, 7200, 'skip'],
    ['15 s', 15, 7200, 'save'],
    ['unknown duration', 5000, 0, 'save'],
    ['50 s title at its end', 50, 50, 'save'],
    ['7200 s at 7100 s (ratio 0.986)', 7100, 7200, 'remove'],
    ['7200 s at 7000 s (ratio 0.972)', 7000, 7200, 'save'],
    ['1800 s at 1756 s (44 s left)', 1756, 1800, 'remove'],
    ['1800 s at 1755 s (45 s left)', 1755, 1800, 'remove'],
    ['1800 s at 1754 s (46 s left)', 1754, 1800, 'save'],
    ['60 s at 15 s (45 s left)', 15, 60, 'remove'],
  ])('%s', (_n, pos, dur, outcome) => {
    expect(watchProgressOutcome(pos, dur)).toBe(outcome);
  });
});

describe('writing entries', () => {
  it('writes keys in order, whole seconds, duration in entry and meta, no address candidates', async () => {
    await persistWatchProgress(store, movie, 125.9, 5400.4);
    const [e] = stored();
    // The order is that of the map built by buildWatchEntry; updated_at comes last because the
    // store adds it.
    expect(Object.keys(e!)).toEqual([
      'stream_id',
      'stream_type',
      'title',
      'poster',
      'position_sec',
      'meta',
      'duration_sec',
      'updated_at',
    ]);
    expect(e).toMatchObject({
      stream_id: '77',
      stream_type: 'movie',
      position_sec: 125,
      duration_sec: 5400,
      meta: { ext: 'mkv', name: 'Filme', duration_sec: 5400 },
    });
    expect(e!.meta).not.toHaveProperty('url_candidates');
    // the caller's metadata is not changed by the copy
    expect(movie.metadata?.has('url_candidates')).toBe(true);
  });

  it('leaves out the duration when unknown and keeps a poster-less title as null', () => {
    // With no duration given, the floored value is 0 and neither the entry nor its meta gets the
    // key. There is no updated_at either, since the store is not involved.
    const e = buildWatchEntry({ streamId: '1', streamType: 'movie', title: 'X', positionSec: 40 });
    expect(Object.fromEntries(e)).toEqual({
      stream_id: '1',
      stream_type: 'movie',
      title: 'X',
      poster: null,
      position_sec: 40,
      meta: {},
    });
  });

  it('a short glance leaves an earlier entry as it was; finishing removes it', async () => {
    await persistWatchProgress(store, movie, 600, 7200);
    const before = p.prefs.raw.get(WATCH_HISTORY_KEY);
    // Ten seconds is under the 15 s minimum, so the store is not called at all and the earlier
    // position of 600 survives.
    await persistWatchProgress(store, movie, 10, 7200);
    expect(p.prefs.raw.get(WATCH_HISTORY_KEY)).toBe(before);
    // 7100 of 7200 is a ratio of 0.986, above the 0.985 limit, so this call deletes instead of
    // saving.
    await persistWatchProgress(store, movie, 7100, 7200);
    expect(stored()).toEqual([]);
  });

  it('swallows store failures', async () => {
    const failing = {
      save: () => Promise.reject(new Error('disk')),
      delete: () => Promise.reject(new Error('disk')),
    };
    // A duration of 0 can never count as finished, so this call takes the save path, and its
    // rejection must not reach the caller.
    await expect(persistWatchProgress(failing, movie, 100, 0)).resolves.toBeUndefined();
    await expect(
      seedNextThenClearCurrent(failing, movie, { streamId: '2', title: 'T1E2 · B' }),
    ).resolves.toBeUndefined();
  });

  it('seeding the next episode puts it at 1 s without a duration and clears the ended one', async () => {
    const meta1 = episodeMeta({
      seriesId: '9',
      seriesName: 'Série',
      episodeTitle: 'A',
      season: 1,
      episode: 1,
      durationSec: 1800,
    });
    const ep1: PlayingTitle = {
      streamId: '901',
      streamType: 'series',
      title: episodeLabel(1, 1, 'A'),
      poster: 'http://img/9.jpg',
      metadata: meta1,
    };
    // Half played, so the first episode really has an entry that the seeding must then clear.
    await persistWatchProgress(store, ep1, 900, 1800);
    const meta2 = episodeMeta({
      seriesId: '9',
      seriesName: 'Série',
      episodeTitle: 'B',
      season: 1,
      episode: 2,
    });
    await seedNextThenClearCurrent(store, ep1, {
      streamId: '902',
      title: episodeLabel(1, 2, 'B'),
      meta: meta2,
    });
    // One second is below the 15 s minimum, yet it is stored, because seeding calls save directly
    // without asking watchProgressOutcome. The poster comes from the ended episode. Noon UTC is
    // written as 09:00, so the test needs a local zone three hours behind UTC.
    expect(stored()).toEqual([
      {
        stream_id: '902',
        stream_type: 'series',
        title: 'T1E2 · B',
        poster: 'http://img/9.jpg',
        position_sec: 1,
        meta: { series_id: '9', series_name: 'Série', episode_title: 'B', season: 1, episode: 2 },
        updated_at: '2025-01-01T09:00:00.000',
      },
    ]);
  });

  it('a next episode without title or meta takes the current ones', async () => {
    // The current title is a movie, yet the new entry is a series, since that type is fixed for a
    // next episode. The borrowed meta goes through buildWatchEntry too, which takes out the
    // address candidates.
    await seedNextThenClearCurrent(store, movie, { streamId: '78' });
    expect(stored()[0]).toMatchObject({ stream_id: '78', stream_type: 'series', title: 'Filme' });
    expect(stored()[0]!.meta).toEqual({ ext: 'mkv', name: 'Filme' });
  });
});

describe('reading entries', () => {
  // Only the top level becomes a map; a nested meta stays a plain object, as it would after JSON
  // decoding.
  const raw = (o: Record<string, unknown>) => new Map(Object.entries(o));

  // Text is accepted when it holds a whole number, even with spaces around it; 12.5 is a number
  // but not a whole one, and so reads as 0.
  it.each([
    ['integers', { position_sec: 40, duration_sec: 100 }, 40, 100],
    ['numeric text', { position_sec: '40', duration_sec: ' 100 ' }, 40, 100],
    ['missing', {}, 0, 0],
    ['unreadable', { position_sec: 'x', duration_sec: 12.5 }, 0, 0],
  ])('positions from %s', (_n, fields, pos, dur) => {
    const e = readWatchEntry(raw({ stream_id: 5, stream_type: 'movie', ...fields }));
    expect([e.streamId, e.positionSec, e.durationSec]).toEqual(['5', pos, dur]);
  });

  // Text must decode to an object: "[1]" is valid JSON but a list, so it ends as an empty map just
  // like broken text.
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['JSON text of an object', '{"a":1}', { a: 1 }],
    ['JSON text of a list', '[1]', {}],
    ['broken text', '{a', {}],
    ['a number', 3, {}],
    ['missing', undefined, {}],
  ])('lenient meta from %s', (_n, meta, want) => {
    expect(Object.fromEntries(entryMetaLenient(raw({ meta })))).toEqual(want);
  });

  it('object-only meta ignores JSON text', () => {
    expect(readWatchEntry(raw({ meta: '{"a":1}' })).meta.size).toBe(0);
  });

  it('finds a title by text identity and builds the progress of one series', () => {
    // The ids 902 and 9 are numbers on purpose, to be matched by the texts "902" and "9". The
    // entry 903 belongs to the series only by JSON text, which seriesEpisodeProgress does not
    // decode, so it is left out of the result.
    const list = [
      raw({ stream_id: 902, stream_type: 'series', position_sec: 1, meta: { series_id: 9 } }),
      raw({
        stream_id: '901',
        stream_type: 'series',
        position_sec: '900',
        duration_sec: 1800,
        meta: { series_id: '9' },
      }),
      raw({ stream_id: '903', stream_type: 'series', position_sec: 50, meta: '{"series_id":"9"}' }),
      raw({ stream_id: '801', stream_type: 'series', position_sec: 50, meta: { series_id: '8' } }),
      raw({ stream_id: '9', stream_type: 'movie', position_sec: 50 }),
    ];
    expect(findWatchEntry(list, '902', 'series')?.positionSec).toBe(1);
    // An entry with id 9 exists, but as a movie: id and type must both match.
    expect(findWatchEntry(list, '9', 'series')).toBeUndefined();
    expect([...seriesEpisodeProgress(list, '9')]).toEqual([
      ['902', { positionSec: 1, durationSec: 0, updatedAt: '' }],
      ['901', { positionSec: 900, durationSec: 1800, updatedAt: '' }],
    ]);
  });
});
