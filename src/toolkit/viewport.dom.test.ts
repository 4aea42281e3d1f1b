/*
 * Checks that the screen size is cached until a resize event and then divided by the page's zoom.
 */
import { describe, expect, it } from 'vitest';
import { screenSize } from './viewport';

describe('screenSize', () => {
  it('keeps the size between resizes and reads the new one, zoom included, after a resize', () => {
    window.innerWidth = 1280;
    window.innerHeight = 720;
    window.dispatchEvent(new Event('resize'));
    const first = screenSize();
    expect(first).toEqual({ width: 1280, height: 720 });
    // a zoomed TV page: the zoom is announced as a resize
    const root = document.documentElement as HTMLElement & { currentCSSZoom?: number };
    Object.defineProperty(root, 'currentCSSZoom', { value: 2, configurable: true });
    // `toBe` asks for the same object: the zoom has changed, but no resize has marked the cached
    // size stale.
    expect(screenSize()).toBe(first);
    window.dispatchEvent(new Event('resize'));
    // 1280 / 2 by 720 / 2.
    expect(screenSize()).toEqual({ width: 640, height: 360 });
    Object.defineProperty(root, 'currentCSSZoom', { value: 1, configurable: true });
  });
});
