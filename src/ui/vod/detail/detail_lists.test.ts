/*
 * Calls the pure helpers behind the detail pages directly, with no page built and nothing to wait
 * for. Tables of inputs pin down the texts for ratings and dates, and one case pins down the
 * margins. The similar-title cases first fix the scores that genre tokens give, then the order of
 * the list, using a small fake catalogue in place of the client.
 */
import { describe, expect, it } from 'vitest';
import { XtreamCategory, XtreamStream } from '../../../domain/models';
import { formatVodReleaseDate, vodDetailInsets, vodDisplayRating } from './detail_format';
import { genreOverlapScore, genreTokens, similarCatalogItems } from './similar_titles';

describe('detail texts', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['0', undefined],
    ['0.0', undefined],
    ['0,0', undefined],
    ['-1', undefined],
    ['N/A', undefined],
    [' 7.5 ', '7.5'],
    ['7,5', '7,5'],
    ['PG-13', 'PG-13'],
  ])('rating %j → %j', (r, shown) => {
    // The comma becomes a dot only for the zero check, so "0,0" is dropped while "7,5" keeps its
    // comma. "PG-13" is not a number and passes through.
    expect(vodDisplayRating(r)).toBe(shown);
  });

  it.each([
    ['2019-05-03', '03-05-2019'],
    ['2019/5/3', '03-05-2019'],
    ['2019-05-03 12:00:00', '03-05-2019'],
    ['3.5.2019', '03-05-2019'],
    ['12/31/2019', '12-31-2019'],
    ['3.5.2019x', '3.5.2019x'],
    ['May 2019', 'May 2019'],
    ['2019', '2019'],
    ['', undefined],
  ])('release date %j → %j', (d, shown) => {
    // Only the year-first pattern is open at its end, so a time after the date is cut off, while
    // "3.5.2019x" stays whole. Months are not range-checked: "12/31/2019" keeps 12 in front.
    expect(formatVodReleaseDate(d)).toBe(shown);
  });

  it('margins: system padding plus 16/8/16/16 on a phone, at least 44 on a TV', () => {
    const sys = { left: 0, top: 24, right: 0, bottom: 10 };
    expect(vodDetailInsets(sys, true)).toEqual({ left: 16, top: 32, right: 16, bottom: 26 });
    expect(vodDetailInsets({ left: 0, top: 0, right: 60, bottom: 0 }, false)).toEqual({
      left: 44,
      top: 44,
      right: 60,
      bottom: 44,
    });
  });
});

const s = (id: string, genre?: string, categoryId?: string) =>
  new XtreamStream({ id, name: `T${id}`, type: 'movie', genre, categoryId });

describe('similar titles', () => {
  it('scores shared genres across languages and the category name', () => {
    const tokens = genreTokens(s('0', 'Ação, Aventura').genreList);
    expect([...tokens]).toEqual(['acao', 'action', 'aventura', 'adventure']);
    expect(genreOverlapScore(tokens, s('1', 'Action'), undefined)).toBe(6);
    // The category name adds 2 to the 6 for the shared genre.
    expect(genreOverlapScore(tokens, s('1', 'Action'), 'Filmes de Ação')).toBe(8);
    // short tokens count for the genre but not inside a category name
    const war = genreTokens(['War']);
    expect(genreOverlapScore(war, s('1', 'Guerra'), 'war movies')).toBe(6);
    expect(genreOverlapScore(genreTokens(['Sci-Fi']), s('1', 'Science Fiction'), undefined)).toBe(12);
    expect(genreOverlapScore(genreTokens(['Science Fiction']), s('1', 'Science Fiction'), undefined)).toBe(
      15,
    );
    // Words joined by "e" stay one token; the comma in the first case does split.
    expect([...genreTokens(['acao e aventura'])]).toEqual(['acao e aventura']);
  });

  const source = (list: XtreamStream[] | undefined, cats: XtreamCategory[] = []) => ({
    peekCatalogAll: () => list,
    peekCategories: () => cats,
  });

  it('best scores first, then the same category, then the rest; 16 at most, no repeats, never itself', () => {
    const title = s('t', 'Drama', 'c1');
    const list = [
      title,
      s('a', 'Comédia', 'c2'),
      s('b', 'Drama', 'c2'),
      s('c', 'Terror', 'c1'),
      s('b', 'Drama', 'c2'),
      ...Array.from({ length: 20 }, (_, i) => s(`x${i}`, 'Terror', 'c3')),
    ];
    // "b" shares the genre, "c" only the category, and "a" leads the rest. The 23 distinct
    // candidates are cut to 16.
    const out = similarCatalogItems(title, true, source(list)).map((x) => x.id);
    expect(out.slice(0, 3)).toEqual(['b', 'c', 'a']);
    expect(out).toHaveLength(16);
    expect(new Set(out).size).toBe(16);
    expect(out).not.toContain('t');
  });

  it('uses the category name when the title has no genre, and nothing without the catalogue', () => {
    const cats = [new XtreamCategory('c1', 'Filmes | Terror'), new XtreamCategory('c2', 'Outros')];
    const title = s('t', undefined, 'c1');
    const out = similarCatalogItems(
      title,
      true,
      source([s('a', 'Comédia', 'c2'), s('b', 'Horror', 'c2')], cats),
    );
    // "Terror" from the category name matches the genre "Horror", which lifts "b" above "a"
    // although "a" is listed first.
    expect(out.map((x) => x.id)).toEqual(['b', 'a']);
    expect(similarCatalogItems(title, true, source(undefined))).toEqual([]);
    expect(similarCatalogItems(title, true, source([]))).toEqual([]);
  });
});
