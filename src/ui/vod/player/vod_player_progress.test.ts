/*
 * Tests what playing a title leaves behind: the saved history, the position on show and the result
 * with which the screen closes. A test opens a title, sets the position through kit.pos or the
 * fake platform player, advances the clock and reads kit.history and kit.results. Back closes with
 * undefined; a title that ends closes with 'next' or 'season_done'. Saving and end detection both
 * depend on elapsed time, so the length of each advance is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from '../../../base/timers';
import type { WatchHistoryWriter } from '../../../data/history/watch_history_entry';
import { VodPlayerScreenState } from './vod_player_screen_state';
import { MOVIE, opened, setUpKit, tearDownKit, type Kit } from './vod_player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(tearDownKit);

/**
 * An episode that has a successor. The fields beginning with next describe the entry to be written
 * for that successor; a test for the last episode must clear them together with hasNext.
 */
const EPISODE = {
  title: 'T1E1 · Começo',
  url: 'http://h/series/u/p/200111.mp4',
  streamId: '200111',
  streamType: 'series',
  metadata: new Map<string, unknown>([
    ['series_id', '2001'],
    ['series_name', 'Sertão Bravo'],
    ['episode_title', 'Começo'],
    ['season', 1],
    ['episode', 1],
  ]),
  hasNext: true,
  nextStreamId: '200112',
  nextTitle: 'T1E2 · Meio',
  nextMeta: new Map<string, unknown>([
    ['series_id', '2001'],
    ['episode', 2],
  ]),
};

describe('history', () => {
  it('saves every 20 s from the open, with the duration and without the address candidates', async () => {
    await opened(kit, {
      metadata: new Map<string, unknown>([
        ['ext', 'mp4'],
        ['url_candidates', ['x']],
      ]),
    });
    kit.pos.value = 30_500;
    // One second short of the first periodic save, which shows that opening a title does not write
    // an entry by itself.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(await kit.history.list()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_100);
    // The position is stored in whole seconds, 30,500 ms becoming 30.
    const [entry] = await kit.history.list();
    expect(Object.fromEntries(entry!)).toMatchObject({
      stream_id: '1001',
      stream_type: 'movie',
      title: MOVIE.title,
      poster: MOVIE.poster,
      position_sec: 30,
      meta: { ext: 'mp4', duration_sec: 600 },
      duration_sec: 600,
    });
  });

  it('Back saves and then closes without a result; after 10 s nothing is written', async () => {
    const s = await opened(kit);
    kit.pos.value = 95_000;
    await vi.advanceTimersByTimeAsync(1_000);
    await s.handleBack();
    expect(kit.results).toEqual([undefined]);
    expect((await kit.history.list())[0]?.get('position_sec')).toBe(95);

    // The second screen shares the kit's history, so the list still holds the entry of 1001. At 10
    // s the new title is too near its beginning to be saved.
    const short = await opened(kit, { streamId: '1003' });
    kit.pos.value = 10_000;
    await vi.advanceTimersByTimeAsync(1_000);
    await short.handleBack();
    expect((await kit.history.list()).map((e) => e.get('stream_id'))).toEqual(['1001']);
  });

  it('writes one after another: the periodic save and the Back save never overlap', async () => {
    const ops: string[] = [];
    // A writer whose operations take 500 ms and log their start and their end. Two writes running
    // at once would show as two starts without a 'done' between them.
    const slow: WatchHistoryWriter = {
      async save(e: ReadonlyMap<string, unknown>) {
        ops.push(`save ${String(e.get('position_sec'))}`);
        await delay(500);
        ops.push('done');
      },
      async delete() {
        ops.push('delete');
        await delay(500);
        ops.push('done');
      },
    };
    // Built directly and not through the kit's helper, because it needs the slow writer in place
    // of the kit's history.
    const s = new VodPlayerScreenState(
      MOVIE,
      { store: { engineForVod: () => Promise.resolve('compat') }, watchHistory: slow },
      (r) => kit.results.push(r),
    );
    s.initState();
    kit.pos.value = 40_000;
    // Just past the 20 s save but within its 500 ms, so the write has started and not finished.
    await vi.advanceTimersByTimeAsync(20_300);
    expect(ops).toEqual(['save 40']);
    kit.pos.value = 41_000;
    await vi.advanceTimersByTimeAsync(1_000);
    // Not awaited yet: the save made by Back needs the clock to move on before it can finish.
    const back = s.handleBack();
    await vi.advanceTimersByTimeAsync(1_000);
    await back;
    expect(ops).toEqual(['save 40', 'done', 'save 41', 'done']);
    expect(kit.results).toEqual([undefined]);
  });
});

describe('reports', () => {
  it('drops position reports for 1.2 s after a seek', async () => {
    const s = await opened(kit);
    kit.pos.value = 50_000;
    await vi.advanceTimersByTimeAsync(1_000);
    // Left running so that the state can be read during the seek: the target is shown at once,
    // before the engine has answered.
    const seek = s.seekTo(120_000);
    expect(s.shownPosition).toBe(120_000);
    expect(s.seeking).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    await seek;
    expect(s.seeking).toBe(false);
    expect(kit.ch.callsOf('seek')).toEqual([{ ms: 120_000, role: 'vod' }]);
    // The engine still reports 50,000, but 700 ms is within the 1.2 s, so the bar does not jump
    // back.
    expect(s.shownPosition).toBe(120_000);
    // Now 2.2 s have passed since the seek and reports count again, which brings the 50,000 back.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(s.shownPosition).toBe(50_000);
  });

  it('counts a duration that is not a finite number as unknown and falls back to the metadata', async () => {
    kit.preferred.value = 'exo';
    // Infinity must not be used as a length; the 900 s of the metadata give 900,000 ms.
    kit.players.duration = Number.POSITIVE_INFINITY;
    const s = await opened(kit, { metadata: new Map([['duration_sec', 900]]) });
    kit.players.created[0]!.update({ position: 1_000 });
    expect(s.effectiveDuration).toBe(900_000);
  });
});

describe('end of the title', () => {
  // With the engine's duration, 1,488,000 of 1,500,000 is 99.2 % and ends, while one second less
  // does not. A duration from the metadata is held to a stricter share, 99.5 % for the two-hour
  // movie, but 8 s left is enough in a short title, where 592,000 of 600,000 is just 98.7 %. The
  // 59-s title does not end even at its very end.
  it.each([
    ['25-min episode, engine duration', 1_488_000, true, 1_500_000, null],
    ['25-min episode, engine duration', 1_487_000, false, 1_500_000, null],
    ['2-h movie, engine duration, 99.2 %', 7_143_000, true, 7_200_000, null],
    ['2-h movie, engine duration', 7_142_000, false, 7_200_000, null],
    ['10-min title, metadata only, 8 s left', 592_000, true, 0, 600],
    ['10-min title, metadata only', 591_000, false, 0, 600],
    ['2-h movie, metadata only, 99.5 %', 7_164_000, true, 0, 7200],
    ['2-h movie, metadata only', 7_163_000, false, 0, 7200],
    ['59-s title at its end', 59_000, false, 59_000, null],
  ])('%s, at %i ms: ends %s', async (_n, at, ends, engineMs, metaSec) => {
    // An engine duration of 0 means unknown, so the rows with 0 depend on duration_sec.
    kit.ch.answer('duration', { value: engineMs });
    const meta = new Map<string, unknown>(metaSec === null ? [] : [['duration_sec', metaSec]]);
    await opened(kit, { metadata: meta });
    kit.pos.value = at;
    // Standing near the end is not enough at first: 24 s after the open nothing has closed yet,
    // and by 30 s the title has ended.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(kit.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(kit.results).toEqual(ends ? ['season_done'] : []);
  });

  it('a movie that ends closes with "season_done" and leaves no entry', async () => {
    await opened(kit);
    kit.pos.value = 300_000;
    await vi.advanceTimersByTimeAsync(20_500);
    // Makes sure that the periodic save has left an entry, so that the empty list below shows a
    // removal.
    expect(await kit.history.list()).toHaveLength(1);
    kit.pos.value = 595_000;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.results).toEqual(['season_done']);
    expect(await kit.history.list()).toEqual([]);
  });

  it('an episode with a next one seeds it at 1 s, removes itself, then closes with "next"', async () => {
    kit.ch.answer('duration', { value: 1_500_000 });
    // The poster is given here because the entry for the next episode takes over the one of the
    // current episode.
    await opened(kit, { ...EPISODE, poster: 'http://h/c.jpg' });
    kit.pos.value = 1_495_000;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.results).toEqual(['next']);
    const list = await kit.history.list();
    // The list holds one entry, so the finished episode is gone. The new one starts at 1 s and has
    // the next episode's own metadata.
    expect(list.map((e) => Object.fromEntries(e))).toEqual([
      expect.objectContaining({
        stream_id: '200112',
        stream_type: 'series',
        title: 'T1E2 · Meio',
        poster: 'http://h/c.jpg',
        position_sec: 1,
        meta: { series_id: '2001', episode: 2 },
      }),
    ]);
    // The next episode's length is not known yet, and the 1,500 s of this one must not be passed
    // on to it.
    expect(list[0]!.has('duration_sec')).toBe(false);
  });

  it('an episode without a next one closes with "season_done"', async () => {
    kit.ch.answer('duration', { value: 1_500_000 });
    // Without a successor there is nothing to write, and the screen closes with the same result as
    // after a movie.
    await opened(kit, { ...EPISODE, hasNext: false, nextStreamId: null, nextTitle: null, nextMeta: null });
    kit.pos.value = 1_495_000;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.results).toEqual(['season_done']);
  });

  it('a duration that keeps changing never ends the title', async () => {
    kit.preferred.value = 'exo';
    kit.players.duration = 1_500_000;
    await opened(kit);
    // The first round has 6 s left of 1,501,000, which would count as the end if the duration held
    // still. It grows by a second each round, so where the title ends is not settled. The 40 s are
    // longer than a steady title needs to close.
    for (let i = 1; i <= 40; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      kit.players.created[0]!.update({ position: 1_495_000, duration: 1_500_000 + i * 1_000 });
    }
    expect(kit.results).toEqual([]);
  });

  it('the platform video player that fell silent at the end still ends the title', async () => {
    kit.preferred.value = 'exo';
    kit.players.duration = 70_000;
    await opened(kit, { startPosition: 40_000 });
    // A start of 40 s makes the state ignore reports for a while; the update below must come after
    // that or it would be lost.
    await vi.advanceTimersByTimeAsync(4_000);
    kit.players.created[0]!.update({ position: 70_000, playing: false });
    // No further report arrives in these 30 s, so the end has to be found by the state's own
    // timers and not in answer to the player.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.results).toEqual(['season_done']);
  });
});
