/*
 * Pins the order in which buildCategories lists the panel's categories behind the two on-device
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { XtreamCategory } from '../../../domain/models';
import { buildCategories } from './tv_categories';

const cat = (id: string, name: string): XtreamCategory => new XtreamCategory(id, name);

describe('buildCategories', () => {
  it('orders the panel categories by code units, adult ones last', () => {
    const built = buildCategories([
      cat('1', 'Árabe'),
      cat('30', 'Adultos XXX'),
      cat('2', 'zebra'),
      cat('3', 'Bola'),
      cat('4', 'adulto a'),
    ]);
    // Names compare in lower case: 'á' comes after 'z', so 'Árabe' closes the plain group, and the
    // space in 'adulto a' sorts before the 's' of 'adultos xxx'.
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
