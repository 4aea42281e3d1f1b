/*
 * Checks that a line of text loops only while it is active and too wide, and that it falls back to
 * the cut line otherwise. The shared cases run once per entry of MODES, whose mount hides whether
 * activity arrives by a rerender or by an observable. Fake timers and faked widths are set up
 * before each test, so a test must await frame() after mounting or switching before it reads the
 * elements. The last test counts React commits to show that a followed line changes without any.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { Observable } from '../../base/observable';
import { MarqueeText } from './marquee_text';

beforeEach(() => {
  vi.useFakeTimers();
  // No layout in jsdom: a 200 px box and text 40 px per character of the measured span.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
  // A plain function, since an arrow would not get the measured element as its this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const w = (this.textContent ?? '').length * 40;
    return { width: w, height: 17, left: 0, top: 0, right: w, bottom: 17, x: 0, y: 0, toJSON: () => ({}) };
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Passes 40 ms of fake time so the measurement queued by afterFrame runs, inside act so the state
 * it sets is rendered before the assertions.
 */
async function frame(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(40);
  });
}

/** A line mounted with `active` given as a value, or as an observable it follows. */
const MODES = [
  {
    mode: 'drawn',
    mount: (text: string, on: boolean) => {
      const r = render(<MarqueeText text={text} active={on} />);
      return {
        root: r.container.firstElementChild as HTMLElement,
        set: (v: boolean) => {
          r.rerender(<MarqueeText text={text} active={v} />);
        },
      };
    },
  },
  {
    mode: 'followed',
    mount: (text: string, on: boolean) => {
      const active = new Observable(on);
      const r = render(<MarqueeText text={text} active={active} />);
      return {
        root: r.container.firstElementChild as HTMLElement,
        set: (v: boolean) => {
          active.value = v;
        },
      };
    },
  },
];

/** The line as shown: the loop's first copy while it scrolls, else the cut line. */
function shownLine(root: HTMLElement): HTMLElement | null {
  // Walks up to the root because a hidden wrapper hides its children; this skips the measuring
  // span and, in the followed line, whichever of loop and cut line is off.
  const visible = (el: HTMLElement): boolean => {
    for (let e: HTMLElement | null = el; e && e !== root; e = e.parentElement)
      if (e.style.display === 'none' || e.style.visibility === 'hidden') return false;
    return true;
  };
  return (
    [...root.querySelectorAll<HTMLElement>('span, div')].find((e) => !e.children.length && visible(e)) ?? null
  );
}

describe.each(MODES)('MarqueeText, $mode', ({ mount }) => {
  it('scrolls an overflowing active text and returns to the cut line when inactive', async () => {
    const line = mount('Telecine Action HD', true);
    await frame();
    expect(line.root.dataset.scrolling).toBe('true');
    // 18 characters give 720 px; with the 48 px gap that is 768 px at 40 px per second, so 19.2 s,
    // just under the 20 s cap.
    expect(line.root.querySelector<HTMLElement>('[style*="animation"]')?.style.animation).toContain(
      '19200ms',
    );
    expect(shownLine(line.root)?.style.width).toBe('720px');

    act(() => {
      line.set(false);
    });
    await frame();
    expect(line.root.dataset.scrolling).toBeUndefined();
    const cut = shownLine(line.root);
    expect(cut?.style.textOverflow).toBe('ellipsis');
    expect(cut?.textContent).toBe('Telecine Action HD');

    act(() => {
      line.set(true);
    });
    await frame();
    expect(line.root.dataset.scrolling).toBe('true');
  });

  // Three characters measure 120 px, which fits the 200 px box.
  it('a short text never scrolls', async () => {
    const line = mount('SBT', true);
    await frame();
    expect(line.root.dataset.scrolling).toBeUndefined();
    expect(shownLine(line.root)?.textContent).toBe('SBT');
  });
});

describe('MarqueeText following an observable', () => {
  it('starts and stops its loop without a redraw', async () => {
    const active = new Observable(false);
    const commits: string[] = [];
    const { container } = render(
      <Profiler id="line" onRender={(_id, phase) => commits.push(phase)}>
        <MarqueeText text="Telecine Action HD" active={active} />
      </Profiler>,
    );
    // Drops the mount's own commit, leaving only those caused by the switches below.
    commits.length = 0;
    for (const on of [true, false, true]) {
      active.value = on;
      await frame();
      expect((container.firstElementChild as HTMLElement).dataset.scrolling).toBe(on ? 'true' : undefined);
    }
    expect(commits).toEqual([]);
  });
});
