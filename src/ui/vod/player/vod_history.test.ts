/*
 * Runs the watch history writer against a store that only logs its calls, with fake time moving
 * the 20 s save period and each 100 ms write. An entry is logged when its write starts, so the
 * list shows both the order of the writes and the place each one read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, TimerBag } from '../../../base/timers';
import type { WatchHistoryWriter } from '../../../data/history/watch_history_entry';
import { VodHistory } from './vod_history';
import { MOVIE } from './vod_player_test_kit';

function make(hasNext = false) {
  // The place is a plain mutable object that the history keeps a reference to: changing it between
  // steps stands for playback moving on.
  const ops: string[] = [];
  const store: WatchHistoryWriter = {
    async save(e: ReadonlyMap<string, unknown>) {
      ops.push(`save ${String(e.get('stream_id'))} ${String(e.get('position_sec'))}`);
      await delay(100);
    },
    async delete(id: string) {
      ops.push(`delete ${id}`);
      await delay(100);
    },
  };
  const place = { position: 0, effectiveDuration: 600_000 };
  const inputs = hasNext
    ? { ...MOVIE, streamType: 'series', hasNext, nextStreamId: '1002', nextTitle: 'E2', nextMeta: new Map() }
    : MOVIE;
  return { ops, place, history: new VodHistory(store, inputs, place) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('watch history writes', () => {
  it('saves every 20 s with the place read when the write runs, until the screen closes with a last save', async () => {
    const h = make();
    const timers = new TimerBag();
    h.history.saveEvery(timers);
    h.place.position = 30_900;
    await vi.advanceTimersByTimeAsync(20_000);
    h.place.position = 45_000;
    // Arming again at 20 s must replace the first timer. A leftover one would add extra saves to
    // the exact lists below, also after the close.
    h.history.saveEvery(timers);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(h.ops).toEqual(['save 1001 30']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ops).toEqual(['save 1001 30', 'save 1001 45']);
    h.place.position = 50_000;
    const closed = h.history.close();
    await vi.advanceTimersByTimeAsync(60_000);
    await closed;
    expect(h.ops).toEqual(['save 1001 30', 'save 1001 45', 'save 1001 50']);
  });

  it('writes queue behind each other, each reading the place when it runs', async () => {
    const h = make();
    h.place.position = 40_000;
    const first = h.history.persist();
    const second = h.history.persist();
    // Both calls are already queued, but a queued step starts in a later microtask, so even the
    // first write reads 41 s and not 40.
    h.place.position = 41_000;
    await vi.advanceTimersByTimeAsync(99);
    expect(h.ops).toEqual(['save 1001 41']);
    h.place.position = 42_000;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ops).toEqual(['save 1001 41', 'save 1001 42']);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
  });

  // Without a next episode the ordinary save runs, and 599 s of 600 counts as finished, so the
  // entry is deleted. With one, the next episode is stored at 1 s before the ended one goes.
  it.each([
    [false, 'season_done', ['delete 1001']],
    [true, 'next', ['save 1002 1', 'delete 1001']],
  ] as const)('at the end with a next episode %s: closes with %s', async (hasNext, result, ops) => {
    const h = make(hasNext);
    h.place.position = 599_000;
    const done = h.history.finish();
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe(result);
    expect(h.ops).toEqual(ops);
  });
});
