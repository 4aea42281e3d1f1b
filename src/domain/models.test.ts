/*
 * Pins the lenient value conversions first, then the stream, category and guide types. Streams are
 * built from loose JSON objects and taken through JSON text and back. The guide cases set a fake
 * clock before reading isNow or progress, because both depend on the current time, and real timers
 * return after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EpgProgram, XtreamCategory, XtreamStream, intOf, optText, parseIntStrict, textOf } from './models';

describe('value conversions', () => {
  it.each([
    ['abc', 'abc'],
    [42, '42'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
  ])('textOf(%j) = %j', (v, want) => {
    expect(textOf(v)).toBe(want);
  });

  // Empty text and 0 are falsy yet present, so a plain truthiness check in optText would lose
  // them.
  it('optText is absent only for null and missing', () => {
    expect(optText(null)).toBeUndefined();
    expect(optText(undefined)).toBeUndefined();
    expect(optText('')).toBe('');
    expect(optText(0)).toBe('0');
  });

  it.each([
    ['12', 12],
    [' -7 ', -7],
    ['+3', 3],
    ['0x1F', 31],
    ['12x', undefined],
    ['12.0', undefined],
    ['', undefined],
    ['x', undefined],
    ['1 2', undefined],
    ['99999999999999999999', undefined],
  ])('parseIntStrict(%j) = %j', (t, want) => {
    // The twenty-digit text matches the pattern but exceeds the safe integer range, so it gives no
    // value instead of a rounded one.
    expect(parseIntStrict(t)).toBe(want);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [7.5, undefined],
    ['x', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('intOf(%j) = %j', (v, want) => {
    expect(intOf(v)).toBe(want);
  });
});

describe('XtreamStream JSON form', () => {
  it('reads an empty object leniently', () => {
    const s = XtreamStream.fromJson({});
    expect(s).toMatchObject({ id: 'null', name: 'null', type: 'live', extension: 'ts' });
    expect(s.icon).toBeUndefined();
    expect(s.num).toBeUndefined();
    expect(s.addedAt).toBeUndefined();
  });

  it.each([
    [{ num: '7' }, 'num', 7],
    [{ num: 'x' }, 'num', undefined],
    [{ addedAt: '1700000000' }, 'addedAt', 1700000000],
    [{ addedAt: null }, 'addedAt', undefined],
    [{ id: 42 }, 'id', '42'],
    [{ categoryId: 5 }, 'categoryId', '5'],
    [{ type: null }, 'type', 'live'],
    [{ extension: null }, 'extension', 'ts'],
  ] as const)('fromJson(%j).%s', (map, field, want) => {
    expect(XtreamStream.fromJson(map)[field]).toBe(want);
  });

  it('writes every key in order (absent as null) and reads it back', () => {
    const s = new XtreamStream({
      id: '1',
      name: 'Filme',
      type: 'movie',
      containerExtension: 'mkv',
      addedAt: 1_700_000_000,
      num: 3,
    });
    const json = s.toJson();
    // Object.keys follows insertion order, so this fixes the order in which toJson writes its
    // fields as well as their presence.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'type',
      'icon',
      'extension',
      'containerExtension',
      'epgChannelId',
      'categoryId',
      'num',
      'plot',
      'rating',
      'addedAt',
      'genre',
      'cast',
      'director',
      'country',
      'releaseDate',
      'backdrop',
    ]);
    expect(json.plot).toBeNull();
    // JSON.stringify goes through toJSON, which writes absent fields as null; fromJson turns those
    // nulls back into undefined.
    const back = XtreamStream.fromJson(JSON.parse(JSON.stringify(s)) as Record<string, unknown>);
    expect(back).toEqual(s);
  });

  it('keeps a prototype-named key out of the fields', () => {
    // JSON.parse makes "__proto__" an own key, and member reads own keys only, so the nested id is
    // not picked up.
    expect(XtreamStream.fromJson(JSON.parse('{"__proto__":{"id":"x"}}') as Record<string, unknown>).id).toBe(
      'null',
    );
    expect(XtreamCategory.fromJson({}).name).toBe('null');
  });

  it.each([
    ['Ação, Aventura / Drama', ['Ação', 'Aventura', 'Drama']],
    ['Terror||Suspense', ['Terror', 'Suspense']],
    ['Comédia · Família • Kids', ['Comédia', 'Família', 'Kids']],
    ['   ', []],
    [undefined, []],
  ])('genreList of %j', (genre, want) => {
    expect(new XtreamStream({ id: '1', name: 'n', type: 'movie', genre }).genreList).toEqual(want);
  });
});

describe('EpgProgram', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  // Months count from zero, so 4 is May; local times keep the timeRange texts independent of the
  // machine's zone.
  const at = (h: number, m: number, day = 1): Date => new Date(2024, 4, day, h, m);

  it('covers start up to, not including, end', () => {
    vi.useFakeTimers();
    const p = new EpgProgram('x', at(10, 0), at(11, 0));
    vi.setSystemTime(at(10, 0));
    expect(p.isNow).toBe(true);
    vi.setSystemTime(at(11, 0));
    expect(p.isNow).toBe(false);
  });

  it.each([
    [at(9, 0), 0],
    [at(10, 30), 0.5],
    [at(12, 0), 1],
  ])('progress at %s is %d', (t, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(t);
    // At 9:00 the elapsed -3600 s is clamped to 0, at 10:30 it is 1800/3600, and at 12:00 it is
    // capped at 3600.
    expect(new EpgProgram('x', at(10, 0), at(11, 0)).progress).toBe(want);
  });

  it('progress of a programme shorter than a second is 0', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(10, 0));
    const s = at(9, 0);
    // 999 ms truncates to a total of 0 seconds; without the early return the division would be
    // 0/0, which is NaN.
    expect(new EpgProgram('x', s, new Date(s.getTime() + 999)).progress).toBe(0);
  });

  it.each([
    [at(8, 5), at(9, 0), '08:05-09:00'],
    [at(23, 30), at(0, 30, 2), '23:30-00:30'],
  ])('timeRange', (s, e, want) => {
    expect(new EpgProgram('x', s, e).timeRange).toBe(want);
  });
});
