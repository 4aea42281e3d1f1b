/*
 * Checks the two list builders of the catalogue page on plain in-memory data, with no platform or
 * clock to set up. Raw history maps go through `continueWatchingList`, and the items it returns
 * are handed to `resumeOf`, so the resume cases cover both steps. The latest-titles cases feed
 * streams to `takeLatest` and compare the ids that remain, in order.
 */
import { describe, expect, it } from 'vitest';
import { XtreamCategory, XtreamStream } from '../../../domain/models';
import { continueWatchingList, resumeOf } from './continue_watching';
import { latestSourceLines, normTitleForDedupe, takeLatest } from './latest_titles';

const movie = (id: number, name: string, addedAt?: number): XtreamStream =>
  new XtreamStream({ id: String(id), name, type: 'movie', addedAt });

/**
 * Fields given by a test replace the defaults, so a case names just what it is about. The keys are
 * those of a raw history record, before `readWatchEntry` reads it.
 */
const entry = (o: Record<string, unknown>): Map<string, unknown> =>
  new Map(Object.entries({ stream_type: 'movie', title: 'Filme', ...o }));

describe('continue watching', () => {
  // The limits are exact: 30 s is enough, and 5700 / 6000 = 0.95 counts as finished while 5640 /
  // 6000 = 0.94 doesn't. The ratio is applied from a duration of 60 s up, so 50 of 50 s stays
  // listed.
  it.each([
    ['29 s', { position_sec: 29 }, false],
    ['30 s', { position_sec: 30 }, true],
    ['numeric text', { position_sec: '45' }, true],
    ['100 min at 95 %', { position_sec: 5700, duration_sec: 6000 }, false],
    ['100 min at 94 %', { position_sec: 5640, duration_sec: 6000 }, true],
    ['under a minute, watched to the end', { position_sec: 50, duration_sec: 50 }, true],
    ['no duration, far in', { position_sec: 99_999 }, true],
    ['adult title', { position_sec: 300, title: 'Filme XXX' }, false],
    ['a series entry in movie mode', { position_sec: 300, stream_type: 'series' }, false],
  ])('%s', (_n, fields, listed) => {
    expect(continueWatchingList([entry({ stream_id: 1, ...fields })], true)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps one entry per series, the later updated_at, newest first', () => {
    const ep = (id: number, series: unknown, at: string, meta?: unknown) =>
      entry({
        stream_id: id,
        stream_type: 'series',
        position_sec: 100,
        updated_at: at,
        meta: meta ?? { series_id: series, season: 1, episode: id % 10 },
      });
    // The ids 9 and '9' become the same text key, and 902 wins as the later of the two. The
    // unreadable date counts as 1970 and sorts last. The blank series id trims to an empty key, so
    // 601 is dropped although it is the newest.
    const list = continueWatchingList(
      [
        ep(901, 9, '2025-01-01T10:00:00.000'),
        ep(902, '9', '2025-01-02T10:00:00.000'),
        ep(801, 8, '2025-01-03T10:00:00.000', '{"series_id":"8"}'),
        ep(701, 7, 'not a date'),
        ep(601, ' ', '2025-01-05T10:00:00.000', { series_id: ' ' }),
      ],
      false,
    );
    expect(list.map((i) => i.entry.streamId)).toEqual(['801', '902', '701']);
  });

  it('gives the progress bar 0 without a duration', () => {
    const [a, b] = continueWatchingList(
      [
        entry({ stream_id: 1, position_sec: 60 }),
        entry({ stream_id: 2, position_sec: 60, duration_sec: 240 }),
      ],
      true,
    );
    expect([a?.progress, b?.progress]).toEqual([0, 0.25]);
  });

  // The movie's empty title becomes 'Filme' in both the title and the metadata, which is a copy of
  // the meta with `ext`, `name` and a known duration set on it.
  it('resumes a movie in the player with its meta, and an episode through its series', () => {
    const [m] = continueWatchingList(
      [
        entry({
          stream_id: 5,
          title: '',
          poster: 'http://p/5.jpg',
          position_sec: 120,
          duration_sec: 3600,
          meta: { url_candidates: ['http://a/5.mkv'], ext: 'mkv' },
        }),
      ],
      true,
    );
    const r = resumeOf(m!, true);
    expect(r).toMatchObject({ kind: 'movie', title: 'Filme', streamId: '5', positionSec: 120 });
    // The `kind` check narrows the union for the compiler; any other result would compare as false
    // or undefined and fail.
    expect(r?.kind === 'movie' && Object.fromEntries(r.metadata)).toEqual({
      url_candidates: ['http://a/5.mkv'],
      ext: 'mkv',
      name: 'Filme',
      duration_sec: 3600,
    });
    expect(r?.kind === 'movie' && r.stream.containerExtension).toBe('mkv');

    // Season '2' is read as a number, and the unreadable episode 'x' falls back to 1. Taking the
    // items apart by position relies on both coming out in the order given.
    const [s, none] = continueWatchingList(
      [
        entry({
          stream_id: 902,
          stream_type: 'series',
          title: 'T1E2 · B',
          position_sec: 40,
          meta: { series_id: 9, series_name: 'Série', season: '2', episode: 'x' },
        }),
        entry({ stream_id: 555, stream_type: 'series', position_sec: 40, meta: {} }),
      ],
      false,
    );
    expect(resumeOf(s!, false)).toMatchObject({
      kind: 'series',
      season: 2,
      episode: 1,
      episodeId: '902',
      positionSec: 40,
      durationSec: null,
    });
    expect(resumeOf(s!, false)?.kind === 'series' && resumeOf(s!, false)).toMatchObject({
      series: { id: '9', name: 'Série' },
    });
    // an episode whose meta names no series is kept under its own id but opens nothing
    expect(resumeOf(none!, false)).toBeNull();
  });
});

describe('latest titles', () => {
  // Bracketed parts, quality words and punctuation go, and blanks are joined, but accents stay. A
  // name can end up empty.
  it.each([
    ['O Resgate: Parte 2 (2021) [4K]', 'o resgate parte 2'],
    ['O Resgate - Parte 2 1080p WEB-DL', 'o resgate parte 2'],
    ['[L] (2020)', ''],
    ['Ação  Épica  HDR10+', 'ação épica'],
  ])('normalises %s', (name, norm) => {
    expect(normTitleForDedupe(name)).toBe(norm);
  });

  // By date, 5 and 3 fall out for HDR and 4K, 2 is taken, its second record repeats the id, and 1
  // has the same normalised title. The undated 4 is left out too. 6 and 7 both stay, so a name
  // that normalises to nothing is not treated as a copy.
  it('takes the newest, skips copies, repeated ids and high-end pictures', () => {
    const list = [
      movie(1, 'O Resgate: Parte 2 (2021) [4K]', 100),
      movie(2, 'O Resgate - Parte 2 1080p WEB-DL', 300),
      movie(3, 'Noite Estrelada 4K', 400),
      movie(4, 'Sem Data'),
      movie(5, 'Filme HDR', 500),
      movie(2, 'Outro nome, mesmo id', 200),
      movie(6, '[L] (2020)', 50),
      movie(7, '[X]', 40),
    ];
    expect(takeLatest(list).map((s) => s.id)).toEqual(['2', '6', '7']);
  });

  // None of the 40 has a date, so ids 0 to 29 come back in the order given.
  it('keeps panel order without dates and stops at 30', () => {
    const list = Array.from({ length: 40 }, (_, i) => movie(i, `Título ${i}`));
    expect(takeLatest(list).map((s) => s.id)).toEqual(Array.from({ length: 30 }, (_, i) => String(i)));
  });

  // The second line appears for the 'Lançamentos 2024' category; with 'Ação' alone there is just
  // the summary line.
  it('names a releases category in its debug lines', () => {
    const cats = [new XtreamCategory('1', 'Ação'), new XtreamCategory('7', 'Lançamentos 2024')];
    expect(latestSourceLines('Ultimos adicionados', 3, true, cats)).toEqual([
      '[VOD] Ultimos adicionados: 3 itens via catálogo completo (sem category_id). showingLatest=true',
      '[VOD] pasta tipo lançamentos="Lançamentos 2024" id=7 — não usada em últimos adicionados',
    ]);
    expect(latestSourceLines('x', 0, false, cats.slice(0, 1))).toHaveLength(1);
  });
});
