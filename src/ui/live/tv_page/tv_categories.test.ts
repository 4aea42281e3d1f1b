import { describe, expect, it } from 'vitest';
import { XtreamCategory } from '../../../domain/models';
import { buildCategories, streamFromRef } from './tv_categories';

const cat = (id: string, name: string): XtreamCategory => new XtreamCategory(id, name);

describe('streamFromRef', () => {
  it.each([
    [
      { id: 12, name: 'Globo', num: '7' },
      { id: '12', name: 'Globo', num: 7 },
    ],
    [
      { id: 'a', num: 'sete' },
      { id: 'a', name: '', num: undefined },
    ],
    [
      { id: 'b', name: 'X', num: 3, categoryId: 9 },
      { id: 'b', name: 'X', num: 3, categoryId: '9' },
    ],
  ])('%j reads as a live stream', (ref, want) => {
    const s = streamFromRef(new Map(Object.entries(ref)));
    expect(s).toMatchObject({ type: 'live', extension: 'ts', ...want });
  });
});

describe('buildCategories', () => {
  it('orders the panel categories by code units, adult ones last', () => {
    const built = buildCategories([
      cat('1', 'Árabe'),
      cat('30', 'Adultos XXX'),
      cat('2', 'zebra'),
      cat('3', 'Bola'),
      cat('4', 'adulto a'),
    ]);
    expect(built.map((c) => c.name)).toEqual([
      '★ Favoritos',
      '⏱ Recentes',
      'Bola',
      'zebra',
      'Árabe',
      'adulto a',
      'Adultos XXX',
    ]);
    expect(buildCategories([]).map((c) => c.id)).toEqual(['__norvi_fav__', '__norvi_recent__']);
  });
});
