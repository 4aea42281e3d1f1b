/*
 * Checks how a stored entry becomes a live stream: ids come out as strings, '7' as the number 7,
 * 'sete' as no number and a missing name as an empty one.
 */
import { describe, expect, it } from 'vitest';
import { streamFromRef } from './tv_categories';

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
