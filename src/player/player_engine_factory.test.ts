/*
 * Checks which engine class the factory returns for a name, role, device and profile, and which
 * picture flags are read from a title and its metadata. The device must be installed before create
 * runs, since the choice for exo reads the TV detection.
 */
import { describe, expect, it } from 'vitest';
import { installDetectedDevice } from '../core/testing/device_kit';
import { CompatExoEngine } from './compat_exo_engine';
import { ExoPlayerEngine } from './exo_player_engine';
import { PlaybackProfile, PlayerEngineFactory } from './player_engine_factory';

describe('PlayerEngineFactory.create', () => {
  it.each(['compat', 'ijk', 'media3'] as const)(
    'engine name %j gives a compat engine of the role',
    (name) => {
      const e = PlayerEngineFactory.create(name, 'vod');
      // A wrong class makes the expression false, which is not 'vod', so one assertion covers both
      // class and role.
      expect(e instanceof CompatExoEngine && e.role).toBe('vod');
    },
  );

  // Only the second row has none of the four triggers: on-demand role, TV box, high-end profile,
  // HDR.
  it.each([
    ['vod', false, undefined, true],
    ['live', false, undefined, false],
    ['live', true, undefined, true],
    ['live', false, new PlaybackProfile(false, false, true), true],
  ] as const)(
    'exo for %s, TV box %s, profile %j renders through a platform view: %s',
    async (role, tv, profile, pv) => {
      await installDetectedDevice(tv);
      const e = PlayerEngineFactory.create('exo', role, { profile });
      expect(e instanceof ExoPlayerEngine && e.platformView === pv).toBe(true);
    },
  );
});

describe('PlaybackProfile.fromTitle', () => {
  // The near misses matter most: "DVD" and "HDRip" have a letter right after the mark and "hdr2" a
  // digit, so none counts, while "xhdr10y" does because hdr10 is matched anywhere in the text.
  it.each([
    ['Filme DV 4K', undefined, [true, true, true]],
    ['Filme DVD', undefined, [false, false, false]],
    ['Filme HDRip', undefined, [false, false, false]],
    ['Filme xhdr10y', undefined, [true, false, true]],
    ['Dolby Vision Filme', undefined, [false, false, false]],
    ['Filme', { q: 'Dolby Vision' }, [true, true, true]],
    ['Filme', { q: 'HLG' }, [true, false, true]],
    ['Filme 121603', undefined, [true, false, false]],
    ['Filme HDR', undefined, [true, false, true]],
    ['Filme hdr2', undefined, [false, false, false]],
    ['Filme', { a: null }, [false, false, false]],
    ['Filme', new Map([['x', 'UHD']]), [true, false, false]],
  ])('%j with meta %j', (title, meta, [highEnd, dolbyVision, hdr]) => {
    expect(PlaybackProfile.fromTitle(title, { meta })).toEqual(
      new PlaybackProfile(highEnd, dolbyVision, hdr),
    );
  });
});
