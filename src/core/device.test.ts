/*
 * Drives the device helper through a fake platform whose facts, Android ID and failures each test
 * sets by hand. Detection is a separate, awaited step: layout rules and system bars read only the
 * cached answer, so a test that wants a TV box must set the facts and await `isTvDevice()` first.
 * Without that step the helper behaves as on a phone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { installFakePlatform } from '../platform/fake';
import { DeviceHelper, isAmlogicFromFacts, isTvFromFeatures } from './device';

const TOUCH = 'android.hardware.touchscreen';
const FAKE = 'android.hardware.touchscreen.faketouch';

let p: FakePlatform;
// The tests also count on a fresh install starting with nothing cached; a TV answer kept from one
// test would turn the phone cases of the next ones around.
beforeEach(() => {
  p = installFakePlatform();
});

describe('TV-box detection', () => {
  // Fake touch cancels the touchscreen feature, and a box listing no features has no touchscreen,
  // so both count as TV.
  it.each([
    [[TOUCH, FAKE], true],
    [[], true],
    [[TOUCH], false],
    [[TOUCH, 'android.software.leanback'], true],
    [[TOUCH, 'android.hardware.type.television'], true],
  ])('features %j → TV %s', (features, tv) => {
    expect(isTvFromFeatures(features)).toBe(tv);
  });

  it.each([
    [{ manufacturer: '', model: '', board: '', hardware: 'Amlogic' }, true],
    [{ manufacturer: 'X', model: 'Y', board: 'meson-g12a', hardware: '' }, true],
    [{ manufacturer: 'AMLOGIC', model: '', board: '', hardware: '' }, true],
    [{ manufacturer: 'Samsung', model: 'SM-A515F', board: 'exynos9611', hardware: 'exynos9611' }, false],
  ])('%o → Amlogic %s', (facts, amlogic) => {
    expect(isAmlogicFromFacts(facts)).toBe(amlogic);
  });

  it('caches a successful answer and the Amlogic flag', async () => {
    p.deviceInfo.facts_ = { systemFeatures: [], manufacturer: '', model: '', board: 'meson', hardware: '' };
    // Reading the getter does not ask the host, so it still says phone although the facts already
    // describe a TV box.
    expect(DeviceHelper.isTv).toBe(false);
    expect(await DeviceHelper.isTvDevice()).toBe(true);
    expect(await DeviceHelper.isTvDevice()).toBe(true);
    expect(p.deviceInfo.factsCalls).toBe(1);
    expect(DeviceHelper.isTv && DeviceHelper.isAmlogic && DeviceHelper.preferHlsFirst).toBe(true);
  });

  it('answers phone on a failed query and asks again next time', async () => {
    p.deviceInfo.failFacts = true;
    expect(await DeviceHelper.isTvDevice()).toBe(false);
    expect(DeviceHelper.isTv).toBe(false);
    p.deviceInfo.failFacts = false;
    p.deviceInfo.facts_ = {
      systemFeatures: ['android.software.leanback'],
      manufacturer: '',
      model: '',
      board: '',
      hardware: '',
    };
    expect(await DeviceHelper.isTvDevice()).toBe(true);
    // The failed query counts as the first call, the successful one as the second.
    expect(p.deviceInfo.factsCalls).toBe(2);
  });
});

describe('screen classes and pane widths (phone)', () => {
  // Rows sit on both sides of each limit: width 900 and 850, height 480, and the ratio 1.2, where
  // 720 / 600 is exactly 1.2 and fails while 721 / 600 passes. The classes can overlap: 1000 × 460
  // is wide enough for the TV layout, yet its short side is below 500, so it is touch too.
  it.each([
    [1280, 720, true, false, false],
    [900, 300, true, false, true],
    [899, 300, false, false, true],
    [800, 400, false, true, true],
    [1000, 460, true, false, true],
    [849, 479, false, true, true],
    [849, 480, false, false, true],
    [720, 600, false, false, false],
    [721, 600, true, false, false],
    [390, 844, false, false, true],
  ])('%i × %i: TV layout %s, compact %s, touch %s', (width, height, tvLayout, compact, touch) => {
    const s = { width, height };
    expect(DeviceHelper.isTvLayout(s)).toBe(tvLayout);
    expect(DeviceHelper.isPhoneCompact(s)).toBe(compact);
    expect(DeviceHelper.isPhoneTouch(s)).toBe(touch);
  });

  // Only 800 × 400 is compact. The wider channel pane starts above 1100, so 1100 itself still gets
  // 340.
  it.each([
    [800, 400, 250, 165, 150],
    [1100, 700, 340, 228, 210],
    [1101, 700, 420, 228, 210],
  ])('%i × %i: panes %i, %i, %i', (width, height, live, cat, vod) => {
    const s = { width, height };
    expect([
      DeviceHelper.liveChannelPaneWidth(s),
      DeviceHelper.liveCategoryWidth(s),
      DeviceHelper.vodCategoryWidth(s),
    ]).toEqual([live, cat, vod]);
  });

  it('a TV box is never a compact or touch phone', async () => {
    p.deviceInfo.facts_ = { systemFeatures: [], manufacturer: '', model: '', board: '', hardware: '' };
    await DeviceHelper.isTvDevice();
    // The same sizes give true on a phone in the table above; only the detected TV box changes the
    // answer.
    expect(DeviceHelper.isPhoneCompact({ width: 800, height: 400 })).toBe(false);
    expect(DeviceHelper.isPhoneTouch({ width: 390, height: 844 })).toBe(false);
  });
});

describe('install id and system bars', () => {
  it.each([
    [' abc123 ', 'and_abc123'],
    ['unknown', null],
    ['', null],
    [null, null],
  ])('Android ID %j → %j', async (raw, id) => {
    p.deviceInfo.androidId_ = raw;
    expect(await DeviceHelper.stableInstallId()).toBe(id);
  });

  it('caches only a usable id', async () => {
    p.deviceInfo.androidId_ = 'unknown';
    expect(await DeviceHelper.stableInstallId()).toBeNull();
    p.deviceInfo.androidId_ = 'x1';
    expect(await DeviceHelper.stableInstallId()).toBe('and_x1');
    // The host's id changes, but the first usable one stays in force for the run.
    p.deviceInfo.androidId_ = 'x2';
    expect(await DeviceHelper.stableInstallId()).toBe('and_x1');
  });

  it('hides the bars on a TV box and shows styled bars on a phone', async () => {
    // No detection has run yet, so this takes the phone branch.
    await DeviceHelper.applySystemUi();
    expect(p.systemUi.mode).toBe('manual');
    expect(p.systemUi.style).toEqual({ statusBarColor: 0, navigationBarColor: 0xcc000000, lightIcons: true });
    p.deviceInfo.facts_ = { systemFeatures: [], manufacturer: '', model: '', board: '', hardware: '' };
    await DeviceHelper.isTvDevice();
    await DeviceHelper.applySystemUi();
    expect(p.systemUi.mode).toBe('immersiveSticky');
  });
});
