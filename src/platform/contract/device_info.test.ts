/*
 * Checks which system features the web device reports for given touch, pointer and query values,
 * and that its ids are version-4 UUIDs, with or without a built-in generator.
 */
import { describe, expect, it } from 'vitest';
import { FEATURE_LEANBACK, FEATURE_TELEVISION, FEATURE_TOUCHSCREEN } from '../device_info';
import { WebDeviceInfo, uuidV4FromRandom } from '../web/device_info';

describe('web device info', () => {
  // Touch points alone do not make a touchscreen: ten of them without a coarse pointer give no
  // feature. A known override replaces what was detected, so "tv" drops the touchscreen of the
  // phone.
  it.each([
    ['a touch phone', { maxTouchPoints: 5, coarsePointer: true }, [FEATURE_TOUCHSCREEN]],
    ['a laptop with a touch pad pointer', { maxTouchPoints: 10, coarsePointer: false }, []],
    ['a desktop', { maxTouchPoints: 0, coarsePointer: false }, []],
    [
      'the tv override on a touch phone',
      { search: '?device=tv', maxTouchPoints: 5, coarsePointer: true },
      [FEATURE_LEANBACK, FEATURE_TELEVISION],
    ],
    [
      'the phone override on a desktop',
      { search: '?x=1&device=phone', maxTouchPoints: 0 },
      [FEATURE_TOUCHSCREEN],
    ],
    ['an unknown override', { search: '?device=fridge', maxTouchPoints: 0 }, []],
  ])('reports the features of %s', async (_case, options, features) => {
    expect((await new WebDeviceInfo(options).facts()).systemFeatures).toEqual(features);
  });

  it('has no Android ID and makes version-4 UUIDs', async () => {
    const d = new WebDeviceInfo();
    expect(await d.androidId()).toBeNull();
    const [a, b] = [d.randomUuid(), d.randomUuid()];
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });

  it('makes version-4 UUIDs from random bytes where randomUUID is missing', () => {
    const ones = {
      // Sets every bit, so the result shows just the forced ones: the version digit turns from f
      // into 4, and the variant digit from f (1111) into b (1011).
      getRandomValues: <T extends ArrayBufferView | null>(a: T): T => (
        a && new Uint8Array(a.buffer).fill(0xff),
        a
      ),
    };
    expect(uuidV4FromRandom(ones)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4FromRandom(crypto)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
