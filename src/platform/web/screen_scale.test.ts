/*
 * Checks the zoom arithmetic of tvPageScale and which device options make a page count as a TV
 * page, each as a table of named cases.
 */
import { describe, expect, it } from 'vitest';
import type { WebDeviceInfoOptions } from './device_info';
import { WebDeviceInfo } from './device_info';
import { tvPageScale } from './screen_scale';

describe('tvPageScale', () => {
  // The smaller ratio wins: 2560×1080 gives min(2.67, 2) = 2, while 800×450 gives 0.83, which is
  // raised to 1.
  it.each([
    ['full HD shows the 960×540 screen', 1920, 1080, 2],
    ['720p too', 1280, 720, 4 / 3],
    ['the box itself is 1:1', 960, 540, 1],
    ['a wider window keeps the height', 2560, 1080, 2],
    ['a taller window keeps the width', 1920, 1400, 2],
    ['a small window is never shrunk', 800, 450, 1],
    ['no size yet', 0, 0, 1],
  ])('%s', (_name, w, h, scale) => {
    expect(tvPageScale(w, h)).toBeCloseTo(scale, 6);
  });
});

describe('which pages are scaled', () => {
  // The first row pairs touch values with the TV override, so it proves the query outranks them.
  it.each<[string, WebDeviceInfoOptions, boolean]>([
    ['the TV override', { search: '?device=tv', maxTouchPoints: 5, coarsePointer: true }, true],
    ['the phone override', { search: '?e2e=1&device=phone' }, false],
    ['a touch screen', { maxTouchPoints: 5, coarsePointer: true }, false],
    ['a desktop without touch', { maxTouchPoints: 0, coarsePointer: false }, true],
  ])('%s', (_name, options, tv) => {
    expect(new WebDeviceInfo(options).showsTv).toBe(tv);
  });
});
