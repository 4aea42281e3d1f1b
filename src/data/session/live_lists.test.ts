/*
 * Checks that a stored favourite or recent entry, given as a Map, becomes a live stream with text
 * ids and a num that is a number or absent.
 */
import { describe, expect, it } from 'vitest';
import { liveStreamFromRef } from './live_lists';

describe('liveStreamFromRef', () => {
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
    const s = liveStreamFromRef(new Map(Object.entries(ref)));
    // Only the members a row names are compared, so a wrong icon would pass here.
    expect(s).toMatchObject({ type: 'live', extension: 'ts', ...want });
  });

  it.each([
    [5, 5],
    ['12', 12],
    ['doze', undefined],
  ])('a stored reference whose num is %j reads as %j', (num, expected) => {
    const s = liveStreamFromRef(
      new Map<string, unknown>([
        ['id', 7],
        ['name', 'X'],
        ['num', num],
      ]),
    );
    // The stored id is the number 7 and must come back as text.
    expect([s.id, s.num, s.type, s.extension]).toEqual(['7', expected, 'live', 'ts']);
  });
});
