/*
 * Checks the rules the history store keeps for its list: one entry for each pair of id and type,
 * newest first, at most 80, each stamped with the local time of saving. Entries go in through save
 * and come back either through list or as the raw JSON in the fake preferences, depending on
 * whether the reading or the written form matters. Damaged values, overlapping saves and failing
 * writes are covered as well. Every test starts with a new platform and a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { WATCH_HISTORY_KEY, WatchHistoryStore } from './watch_history_store';

let p: FakePlatform;
let store: WatchHistoryStore;
beforeEach(() => {
  p = installFakePlatform();
  store = new WatchHistoryStore();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2025, 0, 1, 2, 5, 9, 42));
});
afterEach(() => vi.useRealTimers());

/**
 * Works only once the key holds valid JSON; unlike list, it does not turn a missing or broken
 * value into an empty history.
 */
const stored = (): Record<string, unknown>[] =>
  JSON.parse(p.prefs.raw.get(WATCH_HISTORY_KEY) as string) as Record<string, unknown>[];
/**
 * Gives "type:id" in stored order, so one comparison covers identity and position.
 */
const keys = async () =>
  (await store.list()).map((e) => `${String(e.get('stream_type'))}:${String(e.get('stream_id'))}`);

describe('WatchHistoryStore', () => {
  it('stamps updated_at in local time with milliseconds and no zone (TZ=America/Sao_Paulo)', async () => {
    // The offset counts minutes behind UTC, so 180 means UTC-3. Checking it first makes a run in
    // another zone fail here, before the less obvious mismatch in the stamp.
    expect(new Date().getTimezoneOffset()).toBe(180);
    await store.save({ stream_id: 1, stream_type: 'movie', title: 'Filme', position: 30, details: { a: 1 } });
    // 02:05 UTC on 1 January is 23:05 on 31 December in São Paulo
    expect(stored()).toEqual([
      {
        stream_id: '1',
        stream_type: 'movie',
        title: 'Filme',
        position: 30,
        details: { a: 1 },
        updated_at: '2024-12-31T23:05:09.042',
      },
    ]);
    expect(Number.isNaN(Date.parse(stored()[0]!.updated_at as string))).toBe(false);
  });

  // Each row saves two entries and gives the number left: 1 when the second replaces the first, 2
  // when they are different titles. Ids compare as text, and the same id under another type is
  // another title.
  it.each([
    ['number then text', { stream_id: 42, stream_type: 'movie' }, { streamId: '42', streamType: 'movie' }, 1],
    [
      'text then number',
      { stream_id: '42', stream_type: 'series' },
      { stream_id: 42, stream_type: 'series' },
      1,
    ],
    [
      'null key falls back',
      { stream_id: null, streamId: 7, stream_type: 'movie' },
      { stream_id: '7', stream_type: 'movie' },
      1,
    ],
    [
      'movie and series',
      { stream_id: 42, stream_type: 'movie' },
      { stream_id: 42, stream_type: 'series' },
      2,
    ],
  ])('identity: %s', async (_n, first, second, count) => {
    await store.save(first);
    await store.save(second);
    expect(await store.list()).toHaveLength(count);
  });

  it('keeps the alternative keys of the given entry as they were', async () => {
    await store.save(
      new Map<string, unknown>([
        ['streamId', 5],
        ['streamType', 'movie'],
      ]),
    );
    // The number 5 stays under its own key, while the text "5" is added under the key the store
    // uses for identity.
    expect(stored()[0]).toMatchObject({
      streamId: 5,
      streamType: 'movie',
      stream_id: '5',
      stream_type: 'movie',
    });
  });

  it('moves a saved entry to the front and keeps 80, dropping the oldest', async () => {
    // Leaves the list full, running from 80 at the front to 1 at the end.
    for (let i = 1; i <= 80; i++) await store.save({ stream_id: i, stream_type: 'movie' });
    vi.setSystemTime(Date.UTC(2025, 0, 2));
    await store.save({ stream_id: 3, stream_type: 'movie', position: 99 });
    let list = await keys();
    // Saving 3 again replaces its entry, so the length stays 80 and nothing is dropped; 80 moves
    // to second place.
    expect([list.length, list[0], list[1]]).toEqual([80, 'movie:3', 'movie:80']);
    expect((await store.list())[0]!.get('updated_at')).toBe('2025-01-01T21:00:00.000');
    // A new title on a full list makes 81, so the last one, movie 1, falls off.
    await store.save({ stream_id: 81, stream_type: 'movie' });
    list = await keys();
    expect([list.length, list[0], list.includes('movie:1')]).toEqual([80, 'movie:81', false]);
  });

  it('skips a non-object element instead of losing the rest', async () => {
    p.prefs.raw.set(
      WATCH_HISTORY_KEY,
      JSON.stringify([
        { stream_id: '1', stream_type: 'movie' },
        5,
        null,
        { stream_id: '2', stream_type: 'series' },
      ]),
    );
    expect(await keys()).toEqual(['movie:1', 'series:2']);
    await store.save({ stream_id: 3, stream_type: 'movie' });
    expect(await keys()).toEqual(['movie:3', 'movie:1', 'series:2']);
  });

  it.each(['', 'not json', '{"stream_id":"1"}', '"x"'])(
    'an unreadable value (%j) is an empty history',
    async (bad) => {
      p.prefs.raw.set(WATCH_HISTORY_KEY, bad);
      expect(await store.list()).toEqual([]);
      // Deleting from an unreadable value must also write a proper empty list, or the parse in the
      // next line would not give one.
      await store.delete('1', 'movie');
      expect(stored()).toEqual([]);
    },
  );

  it('deletes by identity and clears everything', async () => {
    await store.save({ stream_id: 1, stream_type: 'movie' });
    await store.save({ stream_id: 1, stream_type: 'series' });
    // The entry was saved with the number 1 and is deleted by the text "1"; the series with the
    // same id has to stay.
    await store.delete('1', 'movie');
    expect(await keys()).toEqual(['series:1']);
    await store.clearAll();
    // Clearing removes the key itself, where deleting the last entry leaves an empty list behind.
    expect(p.prefs.raw.has(WATCH_HISTORY_KEY)).toBe(false);
  });

  it('overlapping saves keep every entry', async () => {
    // Each save has its own store object, so the saves must be put in order across instances. If
    // each one read the same old list, the last write would wipe out the others. The result also
    // shows that they take effect in call order.
    await Promise.all(
      [1, 2, 3].map((i) => new WatchHistoryStore().save({ stream_id: i, stream_type: 'movie' })),
    );
    expect(await keys()).toEqual(['movie:3', 'movie:2', 'movie:1']);
  });

  it('passes store failures to the caller', async () => {
    // The store itself rejects; swallowing the failure is left to callers such as
    // persistWatchProgress.
    p.prefs.failWrites = new Error('disk full');
    await expect(store.save({ stream_id: 1, stream_type: 'movie' })).rejects.toThrow('disk full');
  });
});
