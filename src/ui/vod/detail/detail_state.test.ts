/*
 * Checks the state classes behind the movie and series detail pages without drawing anything. Each
 * `describe` has a `make` that builds a state on stub dependencies and returns it with a record of
 * what it asked the player to open. The states start loading in their constructors, so a test
 * calls `make`, lets the pending promises settle with `flush` or moves the fake clock, and only
 * then looks at the fields. Series answers go through the real `parseSeriesInfo`, so those cases
 * cover the parser and the state together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamConnectError } from '../../../data/panel/xtream_request';
import { parseSeriesInfo } from '../../../data/panel/xtream_parse';
import { XtreamCategory, XtreamStream } from '../../../domain/models';
import { installFakePlatform } from '../../../platform/fake';
import type { SeriesResumePoint } from '../../shell/page_contract';
import type { MovieDetailDeps, MoviePlayerInputs } from './movie_detail_state';
import { MovieDetailPageState, movieResumePoint } from './movie_detail_state';
import type { SeriesDetailDeps } from './series_detail_state';
import { SeriesDetailPageState } from './series_detail_state';
import type { EpisodePlayerInputs } from './series_episodes';

/**
 * States built by the running test; both `make` helpers add to it and `afterEach` disposes of
 * them.
 */
const pages: { dispose(): void }[] = [];
/** A panel answer sent as it is, not as JSON. */
class RawBody {
  constructor(readonly text: string) {}
}
// Fake timers must be on before a state is built, because its loading starts in the constructor
// and the waits between attempts have to run on the fake clock.
beforeEach(() => {
  installFakePlatform();
  vi.useFakeTimers();
});
// `splice(0)` hands over the states and empties the list in one step, so a state is not disposed
// of again after the next test.
afterEach(() => {
  for (const p of pages.splice(0)) p.dispose();
  vi.useRealTimers();
});
/**
 * Advancing by 0 ms lets settled promises run their continuations without reaching the 400 ms wait
 * before a second attempt.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const entry = (o: Record<string, unknown>) => new Map(Object.entries(o));

// The listed movie has no icon and the stub `enrichMovie` adds one, so a test can tell the
// completed movie from the listed one.
describe('movie detail', () => {
  const movie = new XtreamStream({
    id: '77',
    name: 'Filme',
    type: 'movie',
    genre: 'Drama',
    containerExtension: 'mkv',
  });

  // `over` is spread last and shallowly: a test that gives its own `xtream` replaces the whole
  // client and must supply all four methods.
  function make(history: Map<string, unknown>[], over: Partial<MovieDetailDeps> = {}) {
    const played: MoviePlayerInputs[] = [];
    const s = new MovieDetailPageState({
      xtream: {
        enrichMovie: (m) =>
          Promise.resolve(
            new XtreamStream({ ...m.toJson(), icon: 'http://p/77', addedAt: undefined } as never),
          ),
        movieUrlCandidates: (m) => [`http://h/movie/u/p/${m.id}.mkv`, `http://h/movie/u/p/${m.id}.mp4`],
        // The catalogue holds the movie itself beside '78'; only '78' may come out as similar.
        peekCatalogAll: () => [
          movie,
          new XtreamStream({ id: '78', name: 'Outro', type: 'movie', genre: 'Drama' }),
        ],
        peekCategories: () => undefined,
      },
      history: { list: () => Promise.resolve(history) },
      stream: movie,
      ensureAdultAccess: () => Promise.resolve(true),
      // Resolves at once, as if the player had been closed straight away, so `_play` goes on to
      // read the history again before it returns.
      play: (i) => {
        played.push(i);
        return Promise.resolve(undefined);
      },
      replaceWith: vi.fn(),
      ...over,
    });
    pages.push(s);
    return { s, played };
  }

  // Columns are position, duration, resume point and whether "Continuar" is offered. With 5400 s
  // the limit is 5400 - 45 = 5355: that position starts over and 5354 resumes. At exactly 30 s a
  // point exists but the button needs more than 30, and a duration of 0 skips the end check.
  it.each([
    ['29 s', 29, 5400, undefined, false],
    ['30 s', 30, 5400, 30, false],
    ['31 s', 31, 5400, 31, true],
    ['45 s before the end', 5355, 5400, undefined, false],
    ['46 s before the end', 5354, 5400, 5354, true],
    ['unknown duration', 4000, 0, 4000, true],
  ])('resume rule at %s', async (_n, pos, dur, resume, offered) => {
    // The rule is checked alone first, then through a state whose entry has a numeric id and a
    // text position, so the reading of stored values is covered too.
    expect(movieResumePoint(pos, dur)).toBe(resume);
    const { s } = make([
      entry({ stream_id: 77, stream_type: 'movie', position_sec: String(pos), duration_sec: dur }),
    ]);
    await flush();
    expect([s._resumeSec, s.showContinue]).toEqual([resume, offered]);
  });

  // The gate refuses both titles, so no page is replaced and only its calls matter. Neither name
  // hints at adult content; the flag comes from the category, '18' being named "Adultos +18" and
  // '9' "Filmes".
  it('a similar movie of an adult category asks for the PIN whatever its name', async () => {
    const gate = vi.fn((_n: string, _o?: { adult?: boolean }) => Promise.resolve(false));
    const { s } = make([], {
      ensureAdultAccess: gate,
      xtream: {
        enrichMovie: (m) => Promise.resolve(m),
        movieUrlCandidates: () => [],
        peekCatalogAll: () => [movie],
        peekCategories: () => [new XtreamCategory('9', 'Filmes'), new XtreamCategory('18', 'Adultos +18')],
      },
    });
    await flush();
    await s._openSimilar(new XtreamStream({ id: '90', name: 'O Quarto', type: 'movie', categoryId: '18' }));
    await s._openSimilar(new XtreamStream({ id: '91', name: 'O Campo', type: 'movie', categoryId: '9' }));
    expect(gate.mock.calls).toEqual([
      ['O Quarto', { adult: true }],
      ['O Campo', { adult: false }],
    ]);
  });

  // Ids are unique only within a type here, so the lookup has to match `stream_type` as well as
  // `stream_id`.
  it('ignores a series entry with the same id', async () => {
    const { s } = make([entry({ stream_id: '77', stream_type: 'series', position_sec: 300 })]);
    await flush();
    expect(s._resumeSec).toBeUndefined();
  });

  // `_play(0)` must not fall back to the resume point: `??` keeps the 0, and a start below 1 s is
  // sent as null.
  it('"Iniciar" plays from the start with every address; "Continuar" resumes; the point is read again after', async () => {
    const history = [entry({ stream_id: '77', stream_type: 'movie', position_sec: 120 })];
    const { s, played } = make(history);
    await flush();
    expect(s._loading).toBe(false);
    expect(s.movie.icon).toBe('http://p/77');
    expect(s._similar.map((m) => m.id)).toEqual(['78']);
    await s._play(0);
    expect(played[0]).toMatchObject({
      url: 'http://h/movie/u/p/77.mkv',
      startPosition: null,
      streamType: 'movie',
    });
    expect(Object.fromEntries(played[0]!.metadata)).toEqual({
      ext: 'mkv',
      name: 'Filme',
      url_candidates: ['http://h/movie/u/p/77.mkv', 'http://h/movie/u/p/77.mp4'],
    });
    // The stored entry changes while the state still holds 120, so the next play starts at 120 *
    // 1000 ms, and 600 shows up only from the reading after the player closes.
    history[0]!.set('position_sec', 600);
    await s._play();
    expect(played[1]?.startPosition).toBe(120_000);
    expect(s._resumeSec).toBe(600);
  });
});

describe('series detail', () => {
  const series = new XtreamStream({ id: '9', name: 'Série', type: 'series', icon: 'http://p/9' });
  // The default title applies when the argument is left out; an explicit null stays null and
  // reaches the parser, as for episode 202.
  const ep = (id: string, num: number | string, title: string | null = `Ep ${id}`) => ({
    id,
    episode_num: num,
    title,
    container_extension: 'mp4',
  });
  // seasons keyed by text, last season first, and a season listed without episodes
  const oddAnswer = {
    seasons: [{ season_number: 0 }, { season_number: 1 }, { season_number: 2 }, { season_number: 10 }],
    info: { name: 'Série', cover: 'http://p/9' },
    episodes: {
      '10': [ep('1001', 1)],
      '2': [ep('203', 3), ep('201', '1'), ep('202', 2, null)],
      '1': [ep('102', 2), ep('101', 1)],
    },
  };

  // `answers` are used one per call and `results` one per player opening; `history` is passed on
  // by reference, so a test can change an entry between two states.
  function make(
    answers: unknown[],
    o: { resume?: SeriesResumePoint | null; history?: Map<string, unknown>[]; results?: unknown[] } = {},
  ) {
    const played: EpisodePlayerInputs[] = [];
    const saved: Map<string, unknown>[] = [];
    const history = o.history ?? [];
    const results = [...(o.results ?? [])];
    let call = 0;
    const deps: SeriesDetailDeps = {
      xtream: {
        seriesInfo: (_id, item) => {
          // The last answer repeats once the list is used up: `[fail, fail, oddAnswer]` succeeds
          // on the third call, while `[fail]` fails on each one.
          const a = answers[Math.min(call++, answers.length - 1)];
          if (a instanceof Error) return Promise.reject(a);
          const body = a instanceof RawBody ? a.text : JSON.stringify(a);
          // The parser throws synchronously, so the stub turns that into a rejected promise, the
          // way a failed request arrives.
          try {
            return Promise.resolve(parseSeriesInfo(item, new TextEncoder().encode(body)));
          } catch (e) {
            return Promise.reject(e instanceof Error ? e : new Error(String(e)));
          }
        },
        episodeUrl: (e) => `http://h/series/u/p/${e.id}.mp4`,
        peekCatalogAll: () => undefined,
        peekCategories: () => undefined,
      },
      history: {
        list: () => Promise.resolve(history),
        // Copies the entry, given as a Map or a plain object, so the record keeps the values it
        // had when saved.
        save: (e) => {
          saved.push(new Map<string, unknown>(e instanceof Map ? e : Object.entries(e)));
          return Promise.resolve();
        },
      },
      series,
      resume: o.resume ?? null,
      ensureAdultAccess: () => Promise.resolve(true),
      // Gives undefined once `results` is empty, like a player closed without asking for the next
      // episode.
      play: (i) => {
        played.push(i);
        return Promise.resolve(results.shift());
      },
      replaceWith: vi.fn(),
      // No frame is drawn in these tests, so work put off until after one runs immediately.
      afterFrame: (fn) => {
        fn();
      },
    };
    const s = new SeriesDetailPageState(deps);
    pages.push(s);
    // `calls` is a function because `call` keeps rising after `make` returns; a plain value would
    // stay at its first count.
    return { s, played, saved, history, calls: () => call };
  }

  // Season 0 is left out for having no episodes. Season 2 arrives as 203, 201, 202 and is sorted
  // by number, with the text '1' read as 1 and the null title replaced by "Episódio 2".
  it('offers the seasons in order from an answer with out-of-order keys', async () => {
    const { s } = make([oddAnswer]);
    await flush();
    expect(s._seasons).toEqual([1, 2, 10]);
    expect(s._season).toBe(1);
    s.chooseSeason(2);
    expect(s.seasonEps.map((e) => [e.id, e.episodeNum, e.title])).toEqual([
      ['201', 1, 'Ep 201'],
      ['202', 2, 'Episódio 2'],
      ['203', 3, 'Ep 203'],
    ]);
  });

  // These answers are valid but hold no episodes: loading ends without an error, and starting
  // playback opens nothing.
  it.each([
    ['a list', []],
    ['empty info', { info: [] }],
  ])('an answer of %s gives a clear empty state', async (_n, answer) => {
    const { s, played } = make([answer]);
    await flush();
    expect([s._loading, s._error, s._seasons, s.seasonEps, s._seasonEpisodeLabel]).toEqual([
      false,
      undefined,
      [],
      [],
      '',
    ]);
    await s._playStart();
    expect(played).toHaveLength(0);
  });

  // The same bad answer comes back on each call. Calls fall at 0, 400 and 400 + 800 = 1200 ms, so
  // at 1199 ms two were made and the page still loads; one more millisecond brings the third and
  // the error.
  it.each([
    ['an HTML error page', new RawBody('<html><body>502 Bad Gateway</body></html>')],
    ['the account object', { user_info: { username: 'ana', status: 'Active' }, server_info: { url: 'p' } }],
    ['a body cut off', new RawBody('{"info": {"name": "Sé')],
    ['an empty object', {}],
  ])('%s is a failure, not a series without episodes: three calls, then its text', async (_n, answer) => {
    const { s, calls } = make([answer]);
    await vi.advanceTimersByTimeAsync(1199);
    expect([s._loading, calls()]).toEqual([true, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s._loading, s._error, s._seasons, calls()]).toEqual([
      false,
      'Resposta inválida do servidor IPTV',
      [],
      3,
    ]);
  });

  it('tries three times, 400 ms and 800 ms apart, then shows the failure', async () => {
    const fail = new XtreamConnectError();
    const { s } = make([fail, fail, oddAnswer]);
    await vi.advanceTimersByTimeAsync(1199);
    expect(s._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._seasons).toEqual([1, 2, 10]);
    const { s: failed } = make([fail]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(failed._error).toBe('Exception: Falha ao conectar no servidor IPTV');
  });

  // 101 and 201 tie at 1500 s and the later one wins, though 101 is further along as a share (62.5
  // % against 50 %): seconds are compared. 202 has the largest position but is 10 s from its end,
  // so it is passed over.
  it('continues the episode watched furthest, the later one on a tie', async () => {
    const h = (id: string, pos: number, dur: number) =>
      entry({
        stream_id: id,
        stream_type: 'series',
        position_sec: pos,
        duration_sec: dur,
        meta: { series_id: '9' },
      });
    const { s } = make([oddAnswer], {
      history: [h('101', 1500, 2400), h('102', 25, 2400), h('201', 1500, 3000), h('202', 2390, 2400)],
    });
    await flush();
    expect(s.resumeTarget?.id).toBe('201');
    expect(s._seasonEpisodeLabel).toBe('S2 · E1');
  });

  // One `_playEpisode` call runs the whole chain and resolves after the third player closes. The 1
  // s entry is a marker in the history; the following episode still opens with a null start.
  it('"next" saves the following episode at 1 s and plays it from the start, until the season ends', async () => {
    const { s, played, saved } = make([oddAnswer], { results: ['next', 'next', 'season_done'] });
    await flush();
    s.chooseSeason(2);
    await s._playEpisode(s.seasonEps[0]!);
    expect(played.map((p) => [p.streamId, p.hasNext, p.nextStreamId, p.startPosition])).toEqual([
      ['201', true, '202', null],
      ['202', true, '203', null],
      ['203', false, null, null],
    ]);
    expect(played[0]?.title).toBe('T2E1 · Ep 201');
    expect(Object.fromEntries(played[0]!.nextMeta!)).toEqual({
      series_id: '9',
      series_name: 'Série',
      episode_title: 'Episódio 2',
      season: 2,
      episode: 2,
    });
    // Only the episodes moved on to are saved here, 202 and 203, and without a duration.
    expect(
      saved.map((e) => [e.get('stream_id'), e.get('position_sec'), e.get('title'), e.has('duration_sec')]),
    ).toEqual([
      ['202', 1, 'T2E2 · Episódio 2', false],
      ['203', 1, 'T2E3 · Ep 203', false],
    ]);
  });

  // Points at the last episode of season 2, at 1200 s; cases override just the fields they are
  // about.
  const resume = (o: Partial<SeriesResumePoint> = {}): SeriesResumePoint => ({
    season: 2,
    episode: 3,
    episodeId: '203',
    positionSec: 1200,
    durationSec: 2700,
    updatedAt: '2026-01-01T10:00:00.000',
    ...o,
  });

  it('opened to resume at 5 s or more, plays the asked episode at once, once', async () => {
    const { s, played } = make([oddAnswer], { resume: resume() });
    await flush();
    expect(s._season).toBe(2);
    expect(played).toHaveLength(1);
    expect(played[0]).toMatchObject({ streamId: '203', startPosition: 1_200_000, hasNext: false });
    expect(played[0]?.metadata.get('duration_sec')).toBe(2700);
    // 4 s is below the limit of 5, so the page opens and waits for the user.
    const { played: none } = make([oddAnswer], { resume: resume({ positionSec: 4 }) });
    await flush();
    expect(none).toHaveLength(0);
  });

  // A position of 4 s keeps the page from playing by itself, so `played[0]` comes from
  // `_playStart`. The history entry is a day newer at first and gives 1500 s; once dated before
  // the opening point, the 4 s win.
  it('the fresher of the opening point and the history wins', async () => {
    const later = entry({
      stream_id: '203',
      stream_type: 'series',
      position_sec: 1500,
      meta: { series_id: '9' },
      updated_at: '2026-01-02T10:00:00.000',
    });
    const { s, played } = make([oddAnswer], { resume: resume({ positionSec: 4 }), history: [later] });
    await flush();
    await s._playStart();
    expect(played[0]?.startPosition).toBe(1_500_000);
    later.set('updated_at', '2025-12-31T10:00:00.000');
    const { s: s2, played: p2 } = make([oddAnswer], { resume: resume({ positionSec: 4 }), history: [later] });
    await flush();
    await s2._playStart();
    expect(p2[0]?.startPosition).toBe(4000);
  });

  // No episode has the id 'zzz', so season 2 and number 2 lead to 202. Position 0 prevents
  // immediate playback but still leaves a target.
  it('a requested episode missing by id is found by season and number', async () => {
    const { s } = make([oddAnswer], { resume: resume({ episodeId: 'zzz', positionSec: 0, episode: 2 }) });
    await flush();
    expect(s.resumeTarget?.id).toBe('202');
  });
});
