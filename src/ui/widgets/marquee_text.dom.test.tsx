/*
 * Renders MarqueeText in jsdom with stubbed sizes and a fake clock, and checks both of its looks:
 * the animated loop and the cut line. The component measures only after a frame, so each test
 * renders, lets a frame pass and then reads the DOM.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarqueeText } from './marquee_text';

beforeEach(() => {
  vi.useFakeTimers();
  // No layout in jsdom: a 200 px box and text 40 px per character of the measured span.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The width follows the element's own text, so 18 characters measure 720 px and overflow the
    // 200 px box, while 3 characters measure 120 px and fit.
    const w = (this.textContent ?? '').length * 40;
    return { width: w, height: 17, left: 0, top: 0, right: w, bottom: 17, x: 0, y: 0, toJSON: () => ({}) };
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function frame(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(40);
  });
}

describe('MarqueeText', () => {
  it('scrolls an overflowing active text and returns to the cut line when inactive', async () => {
    const { container, rerender } = render(<MarqueeText text="Telecine Action HD" active />);
    await frame();
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.scrolling).toBe('true');
    // 720 px of text plus the default 48 px gap at 40 px per second gives 19.2 s, just under the
    // 20 s cap.
    expect(root.querySelector<HTMLElement>('[style*="animation"]')?.style.animation).toContain('19200ms');

    rerender(<MarqueeText text="Telecine Action HD" active={false} />);
    await frame();
    expect(root.dataset.scrolling).toBeUndefined();
    expect(root.querySelector<HTMLElement>('[style*="ellipsis"]')?.textContent).toBe('Telecine Action HD');
  });

  it('a short text never scrolls', async () => {
    const { container } = render(<MarqueeText text="SBT" active />);
    await frame();
    expect((container.firstElementChild as HTMLElement).dataset.scrolling).toBeUndefined();
  });
});
