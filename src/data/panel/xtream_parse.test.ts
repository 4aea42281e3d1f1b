/*
 * Checks the panel parsers against two sources of input: sample answers stored on disk and small
 * bodies built inline and turned into UTF-8 bytes. The sample group is skipped when its folder is
 * absent, so such a run covers only the inline cases. Most cases are tables pairing one odd input
 * with its expected value, so a new oddity usually needs just another row. The fixed `movie` and
 * `item` act as list entries that details are merged over, and expectations about kept fields rest
 * on their values. Guide cases pass in their own current time, so results do not depend on the
 * clock.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { XtreamStream } from '../../domain/models';
import { parseAccountInfo } from './xtream_account';
import {
  XtreamFormatError,
  categoryRows,
  epgRows,
  liveRows,
  mergeMovieDetails,
  parseSeriesInfo,
  seriesRows,
  vodRows,
} from './xtream_parse';

const enc = new TextEncoder();
/**
 * A string is encoded as it stands, which lets a case send broken JSON. Other values go through
 * JSON.stringify, which drops undefined properties, so an undefined description means the key is
 * absent from the body.
 */
const bytes = (v: unknown): Uint8Array => enc.encode(typeof v === 'string' ? v : JSON.stringify(v));
const b64 = (s: string): string => Buffer.from(s, 'utf8').toString('base64');

/**
 * Resolved from this module's directory, not the working directory. Four levels up from
 * src/data/panel is the parent of the folder that holds src, so `shared` must sit beside that
 * folder.
 */
const SAMPLES = join(import.meta.dirname, '../../../../shared/samples/xtream');
const haveSamples = existsSync(SAMPLES);
if (!haveSamples) console.warn(`panel samples not found at ${SAMPLES}: sample tests skipped`);
/**
 * Copies the Buffer into a plain Uint8Array, the declared type of the panel's raw answers. Reading
 * happens inside each test, so a missing folder does no harm at load time.
 */
const sample = (name: string): Uint8Array => new Uint8Array(readFileSync(join(SAMPLES, name)));

const movie = new XtreamStream({
  id: '7',
  name: 'Lista',
  type: 'movie',
  icon: 'http://list/icon.jpg',
  containerExtension: 'mkv',
  categoryId: '3',
  addedAt: 1_600_000_000,
});

describe.skipIf(!haveSamples)('real panel answers', () => {
  // The callback of a skipped describe still runs while tests are collected, so without this guard
  // readdirSync would throw when the folder is missing.
  const files = haveSamples ? readdirSync(SAMPLES).filter((f) => f.endsWith('.json')) : [];

  it.each(files)('%s parses without a crash', (f) => {
    const b = sample(f);
    // The file name picks the parser, and the order of the branches matters: the vod1000 sample
    // must be caught before the general vod_info branch, because it is expected to throw. Most
    // branches only require that parsing does not throw. A name that matches nothing fails, so a
    // new kind of sample needs its own branch.
    if (/auth|account_info/.test(f)) parseAccountInfo(b);
    else if (/categories/.test(f)) categoryRows(b);
    else if (/live_streams/.test(f)) liveRows(b);
    else if (/vod_streams/.test(f)) vodRows(b);
    else if (/get_series\.json$/.test(f)) seriesRows(b);
    else if (/series_info/.test(f))
      parseSeriesInfo(new XtreamStream({ id: '1', name: 's', type: 'series' }), b);
    else if (/short_epg|simple_data_table/.test(f)) expect(Array.isArray(epgRows(b, 0))).toBe(true);
    else if (/vod_info_vod1000/.test(f)) expect(() => mergeMovieDetails(movie, b)).toThrow(XtreamFormatError);
    else if (/vod_info/.test(f)) mergeMovieDetails(movie, b);
    else throw new Error(`no parser for ${f}`);
  });

  it('reads the odd account shapes', () => {
    const eternal = parseAccountInfo(sample('tellytv_eternal_auth.json'));
    expect(eternal).toMatchObject({ auth: true, expUnix: undefined, activeConnections: 1 });
    expect(eternal.isActive).toBe(true);
    const hell = parseAccountInfo(sample('tellytv_hellraiser_auth.json'));
    expect(hell).toMatchObject({ expUnix: 1550619710, message: '', maxConnections: 2 });
    expect(hell.isActive).toBe(false);
    expect(parseAccountInfo(sample('ektotv-xtream-api_msw_account_info.json'))).toMatchObject({
      activeConnections: 0,
      maxConnections: 5,
    });
  });

  // Entries without a category stay in the list: of 4950 streams, 288 have an undefined categoryId
  // and 4662 carry one. The per-category cut of the live list relies on undefined to pass over
  // them.
  it('keeps null categories and empty names of live lists as the parser promises', () => {
    const hell = liveRows(sample('tellytv_hellraiser_get_live_streams.json'));
    expect(hell).toHaveLength(4950);
    expect(hell.filter((s) => s.categoryId === undefined)).toHaveLength(288);
    const iris = liveRows(sample('tellytv_iris_get_live_streams.json'));
    expect(iris.some((s) => s.name === '')).toBe(true);
    expect(iris.every((s) => typeof s.id === 'string' && s.type === 'live')).toBe(true);
  });

  it('reads movie and series lists with strings for numbers and lists for backdrops', () => {
    const iris = vodRows(sample('tellytv_iris_get_vod_streams.json'));
    expect(iris).toHaveLength(360);
    // the container is kept as sent (no case change): addresses use it unchanged
    expect(new Set(iris.map((m) => m.containerExtension))).toEqual(new Set(['mkv', 'mp4', 'avi', 'MKV']));
    const series = seriesRows(sample('tellytv_hellraiser_get_series.json'));
    expect(series[0]).toMatchObject({
      id: '3',
      name: 'Criminal Minds',
      addedAt: 1530461599,
      genre: 'Crime / Drama / Mystery',
    });
    expect(series.every((s) => s.containerExtension === undefined)).toBe(true);
  });

  it('decodes Base64 guide text and prefers the unix timestamps', () => {
    // The second argument is the current time used as a fallback. With 0 here, the expected times
    // can only have come from the listing: its unix seconds times 1000.
    const rows = epgRows(sample('ektotv-xtream-api_msw_get_short_epg_base64.json'), 0);
    expect(rows).toHaveLength(4);
    expect(rows[0]).toEqual({
      title: 'fake programme',
      description: 'fake description',
      start: 1741010222_000,
      end: 1741012393_000,
    });
  });

  it('reads series details with object-keyed episodes', () => {
    const { details, episodes } = parseSeriesInfo(
      new XtreamStream({ id: '9', name: 'Given', type: 'series', icon: 'http://given' }),
      sample('ektotv-xtream-api_msw_get_series_info.json'),
    );
    // The id comes from the item passed in, which is the one the caller already knows the series
    // by.
    expect(details.id).toBe('9');
    expect(episodes.map((e) => [e.season, e.episodeNum])).toEqual([
      [1, 1],
      [1, 2],
    ]);
    // A "not found" answer filled with nulls reads as a series without episodes, not as a format
    // error.
    const missing = parseSeriesInfo(
      movie,
      sample('ektotv-xtream-api_msw_get_series_info_series1000_not_found_nulls.json'),
    );
    expect(missing.episodes).toEqual([]);
  });
});

describe('list elements', () => {
  it('reads a live element with odd types', () => {
    const [a, b] = liveRows(
      bytes([
        { stream_id: 1001, num: '12', name: 'A', category_id: 5 },
        { stream_id: '2', num: 3, epg_channel_id: null },
      ]),
    );
    expect(a).toMatchObject({
      id: '1001',
      num: 12,
      categoryId: '5',
      epgChannelId: undefined,
      extension: 'ts',
    });
    // The second element has no name at all, and a missing name becomes the text 'null', not an
    // empty string.
    expect(b).toMatchObject({ id: '2', name: 'null', num: 3 });
  });

  // Empty, blank, null and the literal text "null" all count as no picture, and the next field is
  // tried. In the first row two fields are passed over and cover_big is used with its spaces
  // trimmed.
  it.each([
    [{ stream_icon: '', movie_image: 'null', cover_big: '  http://x/big.jpg ' }, 'http://x/big.jpg'],
    [{ stream_icon: null, cover: 'http://x/c.jpg' }, 'http://x/c.jpg'],
    [{ stream_icon: ' ', movie_image: 'null' }, undefined],
  ])('movie icon of %j', (el, icon) => {
    expect(vodRows(bytes([{ stream_id: 1, ...el }]))[0]?.icon).toBe(icon);
  });

  // The first usable time wins, whether sent as a number or as digits. Zero, null and 'x' are
  // passed over, so the third row reaches created_at. Values too small are refused as well:
  // 1_000_000_000 and 5 both fail, which leaves the last row undefined.
  it.each([
    [{ added: 0, last_modified: '1700000001' }, 1700000001],
    [{ added: '1600000000', last_modified: 1700000000 }, 1600000000],
    [{ added: null, lastmodified: 'x', created_at: 1650000000 }, 1650000000],
    [{ added: 1_000_000_000, last_modified: '5' }, undefined],
  ])('added time of %j', (el, want) => {
    expect(vodRows(bytes([{ stream_id: 1, ...el }]))[0]?.addedAt).toBe(want);
    expect(seriesRows(bytes([{ series_id: 1, ...el }]))[0]?.addedAt).toBe(want);
  });

  // A series may carry a stream_id too, but series_id wins: 8 becomes '8' and the 1 is ignored.
  it('gives movies a default container and takes series ids from series_id', () => {
    expect(vodRows(bytes([{ stream_id: 1 }]))[0]?.containerExtension).toBe('mp4');
    expect(
      seriesRows(bytes([{ series_id: 8, stream_id: 1, cover: '', cover_big: 'http://b' }]))[0],
    ).toMatchObject({ id: '8', icon: 'http://b', type: 'series' });
  });

  // A list is read whole or not at all: one bad element fails it even after a valid one, as in the
  // fourth row. The UTF-8 case is given as raw bytes because TextEncoder can only produce valid
  // UTF-8.
  it.each([
    ['not JSON', 'oops <html>'],
    ['invalid UTF-8', new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d])],
    ['an object', '{"a":1}'],
    ['a non-object element', '[{"stream_id":1},"x"]'],
    ['a null element', '[null]'],
  ])('fails the whole list for %s', (_what, body) => {
    const b = typeof body === 'string' ? bytes(body) : body;
    expect(() => liveRows(b)).toThrow(XtreamFormatError);
    expect(() => categoryRows(b)).toThrow('Resposta inválida do servidor IPTV');
  });

  // Id 10 stays ahead of '2', so nothing is sorted. The warm-ups take the first category of the
  // list to choose which live category to load, so order matters to them.
  it('categories keep the answer order with ids as text', () => {
    expect(
      categoryRows(
        bytes([
          { category_id: 10, category_name: 'B' },
          { category_id: '2', category_name: null },
        ]),
      ),
    ).toEqual([
      { id: '10', name: 'B' },
      { id: '2', name: 'null' },
    ]);
  });
});

describe('short programme guide', () => {
  // Months count from zero, so this is noon on 1 May 2024 in local time.
  const NOW = new Date(2024, 4, 1, 12, 0).getTime();

  /** The titles a short-guide answer of these titles shows, in order. */
  const shown = (titles: string[], descriptions: (string | undefined)[] = []) =>
    epgRows(
      bytes(
        titles.map((title, i) => ({
          title,
          start_timestamp: i,
          stop_timestamp: i + 1,
          description: descriptions[i],
        })),
      ),
      NOW,
    );

  // Encoding is judged over the answer, not per title. 'TWFu' could pass for a plain word, but
  // next to a title that is clearly encoded it is decoded to 'Man'.
  it.each([
    [b64('Jornal da Noite'), 'Jornal da Noite'],
    [b64('Notícias às 20h').replace(/\+/g, '-').replace(/\//g, '_'), 'Notícias às 20h'],
    ['TWFu', 'Man'],
    [b64('Marmalade Boy ( r)'), 'Marmalade Boy ( r)'],
    ['QkJC', 'BBB'],
    ['TkZM', 'NFL'],
    ['VFZa', 'TVZ'],
    ['MjRo', '24h'],
    ['TkJBIDJL', 'NBA 2K'],
    ['SGUtTWFu', 'He-Man'],
  ])('an encoded answer shows %j as %j', (sent, title) => {
    expect(shown([sent, b64('Jornal Nacional')]).map((r) => r.title)).toEqual([title, 'Jornal Nacional']);
  });

  // The mirror case: a plain companion title keeps the whole answer as sent, even where the first
  // title is valid Base64. Two rows decode to something other than text: one to broken UTF-8, one
  // to a control character.
  it.each([
    ['Show'],
    ['Kids'],
    ['Futebol ao vivo'],
    ['Jogo: final'],
    [Buffer.from([0xc3, 0x28, 0x41, 0x42]).toString('base64')],
    [b64('a\u0001b')],
    // plain words that are also valid Base64 of short text ("jj+", "\n+r", "V'Z", "LED", "15w"...)
    ['Amor'],
    ['Star'],
    ['City'],
    ['Vida'],
    ['Infantil'],
    ['ello'],
    ['TEVE'],
    ['MTV3'],
    ['TV12'],
    ['Scan'],
  ])('a plain answer shows %j as sent', (sent) => {
    expect(shown([sent, 'Jornal Nacional']).map((r) => r.title)).toEqual([sent, 'Jornal Nacional']);
  });

  // With no companion, the title has to prove itself. 'Show' decodes to the bytes 4A 1A 30, and 1A
  // is a control character, so it is taken as plain.
  it.each([['Show'], ['City'], [b64('a\u0001b')], [Buffer.from([0xc3, 0x28]).toString('base64')]])(
    'a lone title %j that encodes no text stays as sent',
    (sent) => {
      expect(shown([sent])[0]?.title).toBe(sent);
    },
  );

  // The titles decide for the descriptions too. 'TWFu' stays as sent under plain titles, while
  // 'Sinopse' under encoded titles is kept because it does not decode. A line break is allowed in
  // a decoded description.
  it('decodes descriptions only in an encoded answer, keeping one that encodes nothing', () => {
    expect(
      shown([b64('Jornal'), b64('Novela')], [b64('Linha 1\nLinha 2'), 'Sinopse']).map((r) => r.description),
    ).toEqual(['Linha 1\nLinha 2', 'Sinopse']);
    expect(shown(['Jornal', 'Novela'], ['TWFu', undefined]).map((r) => r.description)).toEqual([
      'TWFu',
      undefined,
    ]);
  });

  // If the filler 'Programa' were counted as a plain title, it would make the whole answer plain
  // and 'TWFu' would no longer become 'Man'.
  it('does not count the stand-in title of a listing without one', () => {
    const rows = epgRows(
      bytes([
        { title: 'TWFu', start_timestamp: 1, stop_timestamp: 2 },
        { start_timestamp: 2, stop_timestamp: 3 },
      ]),
      NOW,
    );
    expect(rows.map((r) => r.title)).toEqual(['Man', 'Programa']);
  });

  // A start timestamp without an end drops the listing, and '1e3' is not accepted as a number. A
  // date without a stop lasts one hour, so C runs from 10:00 to 11:00, and a listing with no times
  // at all starts now.
  it('times listings from timestamps, dates or now, dropping unreadable ones', () => {
    const rows = epgRows(
      bytes({
        epg_listings: [
          { title: 'A', start_timestamp: '100', stop_timestamp: 200 },
          { title: 'B', start_timestamp: 100, end_timestamp: '300' },
          { title: 'dropped: no end', start_timestamp: 100 },
          { title: 'dropped: bad start', start_timestamp: '1e3', stop_timestamp: 5 },
          { name: 'C', start: '2024-05-01 10:00:00' },
          { start: '2024-05-01T10:00:00Z', stop: '2024-05-01T11:30:00Z', description: null },
          { title: 'D' },
          'not a listing',
        ],
      }),
      NOW,
    );
    // A date without a zone is read as local time. Building the expected value the same way lets
    // the test pass in any time zone, while the listing ending in Z is compared with Date.UTC.
    const t10 = new Date(2024, 4, 1, 10, 0).getTime();
    expect(rows).toEqual([
      { title: 'A', start: 100_000, end: 200_000 },
      { title: 'B', start: 100_000, end: 300_000 },
      { title: 'C', start: t10, end: t10 + 3_600_000 },
      { title: 'Programa', start: Date.UTC(2024, 4, 1, 10), end: Date.UTC(2024, 4, 1, 11, 30) },
      { title: 'D', start: NOW, end: NOW + 3_600_000 },
    ]);
  });

  // The guide is more lenient than the lists: text that is not JSON gives an empty result here,
  // where liveRows throws.
  it.each([['{"foo":1}'], ['plain text'], ['{"epg_listings":null}'], ['42']])(
    'answer %s gives no listings',
    (body) => {
      expect(epgRows(bytes(body), NOW)).toEqual([]);
    },
  );

  it('accepts a bare list of listings', () => {
    expect(
      epgRows(
        bytes([
          { title: b64('Jogo'), start_timestamp: 1, stop_timestamp: 2, description: b64('Sinopse do dia') },
        ]),
        NOW,
      )[0]?.description,
    ).toBe('Sinopse do dia');
  });
});

describe('movie details', () => {
  // The panel's values win for most fields, but id, addedAt and categoryId stay with the list
  // entry: '3' is kept although movie_data says 99. `releasedate` goes before `release_date`, the
  // first backdrop of the list is used, and the number 7.8 becomes text.
  it('merges the panel info over the movie', () => {
    const m = mergeMovieDetails(
      movie,
      bytes({
        info: {
          name: 'Nome',
          description: 'Desc',
          rating: 7.8,
          actors: 'A, B',
          releasedate: '2023',
          release_date: 'x',
          backdrop_path: ['http://bd/1.jpg', 'http://bd/2.jpg'],
          movie_image: '  http://poster  ',
        },
        movie_data: { container_extension: 'mp4', category_id: 99 },
      }),
    );
    expect(m).toMatchObject({
      id: '7',
      name: 'Nome',
      type: 'movie',
      icon: 'http://poster',
      plot: 'Desc',
      rating: '7.8',
      cast: 'A, B',
      releaseDate: '2023',
      backdrop: 'http://bd/1.jpg',
      containerExtension: 'mp4',
      categoryId: '3',
      addedAt: 1_600_000_000,
    });
  });

  it.each([
    [[], undefined],
    ['null', undefined],
    ['', undefined],
    ['http://bd.jpg', 'http://bd.jpg'],
    [null, undefined],
  ])('backdrop_path %j', (bp, want) => {
    expect(mergeMovieDetails(movie, bytes({ info: { backdrop_path: bp } })).backdrop).toBe(want);
  });

  it.each([
    ['an empty movie_image keeps the list poster', { info: { movie_image: '' } }, 'http://list/icon.jpg'],
    [
      '"null" gives way to cover_big',
      { info: { movie_image: 'null', cover_big: 'http://big' } },
      'http://big',
    ],
    [
      'blank pictures keep the list poster',
      { info: { movie_image: ' ', cover_big: '' } },
      'http://list/icon.jpg',
    ],
    ['no info keeps the list poster', { info: null, movie_data: null }, 'http://list/icon.jpg'],
  ])('%s', (_n, body, icon) => {
    expect(mergeMovieDetails(movie, bytes(body)).icon).toBe(icon);
  });

  it('a movie without a list poster and an empty movie_image has no icon', () => {
    const bare = new XtreamStream({ id: '8', name: 'Sem capa', type: 'movie' });
    expect(mergeMovieDetails(bare, bytes({ info: { movie_image: '' } })).icon).toBeUndefined();
  });

  // A list in place of `info` is an error for a movie, although null is accepted above and a
  // series accepts an empty list there.
  it.each([['{"info":[]}'], ['[]'], ['{"movie_data":"x"}']])('rejects %s', (body) => {
    expect(() => mergeMovieDetails(movie, bytes(body))).toThrow(XtreamFormatError);
  });
});

describe('series details', () => {
  const item = new XtreamStream({
    id: '5',
    name: 'Série',
    type: 'series',
    icon: 'http://item',
    categoryId: '4',
  });

  // The season is taken from the digits in the key, so 'S1' is season 1; 'x' has none and also
  // falls to 1. An unreadable number sorts as 0 but keeps its text in the title, hence 'Episódio
  // abc' comes first. Numbers are compared as numbers, placing 9 before 10, and a value that is
  // not a list is skipped.
  it('sorts episodes by season then number, whatever the keys', () => {
    const { details, episodes } = parseSeriesInfo(
      item,
      bytes({
        info: { name: 'Nome', cover_big: 'http://big', backdrop_path: 'null', category_id: 1 },
        episodes: {
          '2': [{ id: 21, episode_num: '1', title: 'T2E1' }],
          S1: [
            { id: '110', episode_num: 10, title: 'T1E10', container_extension: 'mkv' },
            { id: '109', episode_num: '9', title: null },
          ],
          '3': 'not a list',
          x: [{ id: '1', episode_num: 'abc' }],
        },
      }),
    );
    expect(details).toMatchObject({
      id: '5',
      name: 'Nome',
      icon: 'http://big',
      categoryId: '4',
      backdrop: undefined,
    });
    expect(episodes.map((e) => [e.season, e.episodeNum, e.title, e.containerExtension])).toEqual([
      [1, 0, 'Episódio abc', 'mp4'],
      [1, 9, 'Episódio 9', 'mp4'],
      [1, 10, 'T1E10', 'mkv'],
      [2, 1, 'T2E1', 'mp4'],
    ]);
  });

  // An object needs at least one key that belongs to a series answer. Without that rule, the
  // account object in the last row would pass as a series with no episodes.
  it.each([
    ['episodes as a list', { episodes: [[{ id: '1', episode_num: 1 }]] }],
    ['an episode that is text', { episodes: { '1': ['x'] } }],
    ['info as a list', { info: ['x'] }],
    ['a list answer', [{ id: '1' }]],
    ['an empty object', {}],
    [
      'the account object of a panel that does not know the action',
      { user_info: { username: 'ana', status: 'Active' }, server_info: { url: 'panel.test' } },
    ],
  ])('fails for %s', (_what, body) => {
    expect(() => parseSeriesInfo(item, bytes(body))).toThrow(XtreamFormatError);
  });

  // Empty lists stand for absent objects here, including a whole answer of []. Only a list with
  // something in it is refused, as the cases above show.
  it.each([
    [
      '"info": [] as no information',
      { info: [], episodes: { '1': [{ id: '7', episode_num: 1, title: 'E1' }] } },
      ['E1'],
    ],
    ['"episodes": [] as no episodes', { info: { name: 'Nome' }, episodes: [] }, []],
    ['only "seasons" as a series without episodes', { seasons: [] }, []],
    ['an empty list as a series without episodes', [], []],
  ])('reads %s', (_what, body, titles) => {
    const { details, episodes } = parseSeriesInfo(item, bytes(body));
    expect(details.id).toBe('5');
    expect(episodes.map((e) => e.title)).toEqual(titles);
  });
});
