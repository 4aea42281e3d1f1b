/** For list tests: jsdom lays nothing out, so the scroll element's size and scrolling are given here. */
import { vi } from 'vitest';

/**
 * Every element is `height` px tall and `width` px wide, and `scrollTo` moves `scrollTop` and sends
 * the scroll event. Undone by `vi.restoreAllMocks` (but `scrollTo`, which jsdom lacks).
 */
export function fakeListLayout(height: number, width = 400): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  Element.prototype.scrollTo = function (this: Element, opts?: ScrollToOptions | number) {
    const top = typeof opts === 'object' ? (opts.top ?? 0) : 0;
    Object.defineProperty(this, 'scrollTop', { value: top, configurable: true, writable: true });
    this.dispatchEvent(new Event('scroll'));
  };
}
