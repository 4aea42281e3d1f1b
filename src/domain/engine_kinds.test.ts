/*
 * Runs one table of values through the three engine readers together, pinning that matching is
 * exact and case-sensitive: "IJK" falls back to "media3" and "compat", and only the nullable
 * reader shows that no live name matched.
 */
import { describe, expect, it } from 'vitest';
import { liveEngineKindOf, liveEngineKindOrNull, vodEngineKindOf } from './engine_kinds';

describe('engine kinds read leniently', () => {
  it.each([
    // value, live kind, live kind or none, on-demand kind
    ['ijk', 'ijk', 'ijk', 'compat'],
    ['media3', 'media3', 'media3', 'compat'],
    ['exo', 'media3', null, 'exo'],
    ['compat', 'media3', null, 'compat'],
    ['auto', 'media3', null, 'compat'],
    ['IJK', 'media3', null, 'compat'],
    ['', 'media3', null, 'compat'],
    [null, 'media3', null, 'compat'],
    [7, 'media3', null, 'compat'],
  ])('%j', (value, live, liveOrNull, vod) => {
    expect([liveEngineKindOf(value), liveEngineKindOrNull(value), vodEngineKindOf(value)]).toEqual([
      live,
      liveOrNull,
      vod,
    ]);
  });
});
