/*
 * Drives rendered tiles with real DOM key, pointer and focus events under fake timers, and checks
 * which callbacks fire and what the focused tile looks like. The keys go to whatever element has
 * the focus, through the focus manager attached to the document before each test, so a test has to
 * place the focus before it presses. Time moves only when a test advances it, which makes the
 * limit between a tap and a long press exact. The last group calls `tileLook` directly, with no
 * rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { focusManager } from './focus';
import { FocusHandle } from './focus_handle';
import type { FocusableTileProps } from './focusable_tile';
import { FocusableTile, tileLook } from './focusable_tile';

let detach: () => void;
beforeEach(() => {
  // The fake timers come first, so that a timer started by rendering or by a key press is already
  // under the test's control.
  vi.useFakeTimers();
  installFakePlatform();
  detach = focusManager().attach(document);
});
afterEach(() => {
  // The tiles unmount while the focus manager is still attached and the timers are still fake;
  // only then is that shared setup undone.
  cleanup();
  detach();
  vi.useRealTimers();
});

/**
 * Tile `a` takes the focus on mount and `b` gives it somewhere to go. `extra` is spread last, so a
 * test can replace a callback, even with null; the spies are returned either way.
 */
function setup(extra: Partial<FocusableTileProps> = {}) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const onFocusChange = vi.fn();
  render(
    <>
      <FocusableTile
        testId="a"
        autofocus
        onTap={onTap}
        onLongPress={onLongPress}
        onFocusChange={onFocusChange}
        {...extra}
      >
        A
      </FocusableTile>
      <FocusableTile testId="b">B</FocusableTile>
    </>,
  );
  return { onTap, onLongPress, onFocusChange, a: screen.getByTestId('a'), b: screen.getByTestId('b') };
}

const down = (key = 'Enter', repeat = false): void => {
  // The target is looked up at each call, so a release goes to the tile focused at that moment,
  // not to the one that got the press.
  fireEvent.keyDown(document.activeElement!, { key, repeat });
};
const up = (key = 'Enter'): void => {
  fireEvent.keyUp(document.activeElement!, { key });
};
async function hold(ms: number, key = 'Enter'): Promise<void> {
  act(() => {
    down(key);
  });
  // The async form also lets promise callbacks run between timers, and React applies the resulting
  // updates before the release is sent.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  act(() => {
    up(key);
  });
}

describe('FocusableTile with onLongPress', () => {
  // The limit is inclusive: 449 ms is still a tap, while at 450 ms the press is long and its
  // release no longer taps.
  it.each([
    [449, 1, 0],
    [450, 0, 1],
    [600, 0, 1],
  ])('OK held %i ms: %i tap(s), %i long press(es)', async (ms, taps, longs) => {
    const t = setup();
    expect(document.activeElement).toBe(t.a);
    await hold(ms);
    expect(t.onTap).toHaveBeenCalledTimes(taps);
    expect(t.onLongPress).toHaveBeenCalledTimes(longs);
  });

  it('ignores key repeats while held, and ignores OK after a long press until the focus comes back', async () => {
    const t = setup();
    act(() => {
      down();
      down('Enter', true);
      down('Enter', true);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    act(() => {
      up();
    });
    expect(t.onLongPress).toHaveBeenCalledTimes(1);
    // By their lengths these two would be a tap and a second long press. Both counts must stay as
    // they were, since the focus has not left the tile since the long press.
    await hold(100);
    await hold(600);
    expect(t.onTap).not.toHaveBeenCalled();
    expect(t.onLongPress).toHaveBeenCalledTimes(1);

    // Leaving and returning makes the tile accept OK again, so the 100 ms hold that follows counts
    // as a tap.
    act(() => {
      t.b.focus();
      t.a.focus();
    });
    await hold(100);
    expect(t.onTap).toHaveBeenCalledTimes(1);
  });

  it('a hold while the focus moves away fires nothing, and a release without its press does nothing', async () => {
    const t = setup();
    act(() => {
      down();
    });
    // The focus leaves with the key still down. The 600 ms that follow exceed the 450 ms limit, so
    // a press that outlived the focus would show up as a long press.
    act(() => {
      t.b.focus();
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    act(() => {
      // The first release lands on `b`; the second lands on `a`, which has had no press since it
      // regained the focus.
      up();
      t.a.focus();
      up();
    });
    expect(t.onTap).not.toHaveBeenCalled();
    expect(t.onLongPress).not.toHaveBeenCalled();
    // The leading true comes from the autofocus on mount; the other two come from the move to `b`
    // and back.
    expect(t.onFocusChange.mock.calls.map((c) => c[0] as boolean)).toEqual([true, false, true]);
  });

  it('media play/pause acts like OK', async () => {
    const t = setup();
    await hold(100, 'MediaPlayPause');
    await hold(100, 'MediaPlay');
    expect(t.onTap).toHaveBeenCalledTimes(2);
  });

  it('a touch long press calls onLongPress and swallows the click that follows', async () => {
    const t = setup();
    act(() => {
      fireEvent.pointerDown(t.a, { pointerType: 'touch', clientX: 5, clientY: 5 });
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    act(() => {
      fireEvent.pointerUp(t.a, { pointerType: 'touch' });
      // A browser sends a click after the touch ends, so without the swallowing one long touch
      // would also tap. Only that one click is dropped: the next one taps.
      fireEvent.click(t.a);
    });
    expect(t.onLongPress).toHaveBeenCalledTimes(1);
    expect(t.onTap).not.toHaveBeenCalled();
    act(() => {
      fireEvent.click(t.a);
    });
    expect(t.onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FocusableTile without onLongPress', () => {
  it('activates on the standard OK keys only, on key-down', () => {
    // Null removes the long press, so nothing has to wait for the release: the tap is expected on
    // key-down, and the media key that worked as OK above does nothing.
    const t = setup({ onLongPress: null });
    act(() => {
      down('MediaPlayPause');
    });
    expect(t.onTap).not.toHaveBeenCalled();
    act(() => {
      down('Enter');
    });
    expect(t.onTap).toHaveBeenCalledTimes(1);
  });

  it('lets onKey take a key before activation and pass others on', () => {
    const seen: string[] = [];
    const t = setup({
      onLongPress: null,
      // Answering true for `ok` stops the activation, while false for `down` leaves the key to the
      // default arrow move, which takes the focus to `b`. The handler sees the translated key
      // names, not the DOM ones.
      onKey: (e) => {
        seen.push(`${e.key}:${e.phase}`);
        return e.key === 'ok' || e.key === 'right';
      },
    });
    act(() => {
      down('Enter');
      down('ArrowDown');
    });
    expect(t.onTap).not.toHaveBeenCalled();
    expect(seen).toEqual(['ok:down', 'down:down']);
    expect(document.activeElement).toBe(t.b);
  });

  it('installs its key handling on a given handle and moves it when the handle is replaced', () => {
    const first = new FocusHandle('first');
    const second = new FocusHandle('second');
    const onTap = vi.fn();
    const { rerender } = render(
      <FocusableTile testId="t" focusNode={first} onTap={onTap}>
        T
      </FocusableTile>,
    );
    // The handle was made without options, so its `onActivate` started as null and a value here
    // was put there by the tile.
    expect(first.onActivate).not.toBeNull();
    rerender(
      <FocusableTile testId="t" focusNode={second} onTap={onTap}>
        T
      </FocusableTile>,
    );
    expect(first.onActivate).toBeNull();
    // The element is mounted, so the focus moves before the promise is returned and the key can
    // follow without an await.
    void second.requestFocus();
    act(() => {
      down('Enter');
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FocusableTile focus look', () => {
  it('shows the focus coming and going on the element and its ring without redrawing the tile', async () => {
    let renders = 0;
    function Counted(): string {
      renders++;
      return 'A';
    }
    render(
      <>
        <FocusableTile testId="a" autofocus>
          <Counted />
        </FocusableTile>
        <FocusableTile testId="b">B</FocusableTile>
      </>,
    );
    const a = screen.getByTestId('a');
    const b = screen.getByTestId('b');
    const ring = (el: HTMLElement): string =>
      el.querySelector<HTMLElement>('.norvi-tile-ring')!.style.borderColor;
    // The look is written right after the task that moved the focus.
    await act(async () => {});
    expect(document.activeElement).toBe(a);
    expect(a.getAttribute('data-focused')).toBe('true');
    expect(ring(a)).not.toBe('transparent');
    // Read once the mount has settled, so the first draw is not counted against the focus move.
    const drawn = renders;
    // The same attribute is absent right after `focus()` and set once this act has been awaited,
    // so a check of the look has to wait for the task to end.
    await act(async () => {
      b.focus();
      // not inside the focus move itself
      expect(b.hasAttribute('data-focused')).toBe(false);
    });
    expect(a.hasAttribute('data-focused')).toBe(false);
    expect(ring(a)).toBe('transparent');
    expect(b.getAttribute('data-focused')).toBe('true');
    expect(ring(b)).not.toBe('transparent');
    expect(renders).toBe(drawn);
  });
});

describe('tileLook', () => {
  // A focused tile with no extras; each row below overrides only what it tests. Off the TV the
  // focus scales and glows, by 1.02 normally, 1.01 on a compact phone and 1.05 with emphasis. On
  // the TV the scale stays 1, with no glow and no transition.
  const base = { emphasis: false, focused: true, compactPhone: false, borderRadius: 12 };
  it.each([
    [{ ...base, tv: false }, 1.02, true],
    [{ ...base, tv: false, compactPhone: true }, 1.01, true],
    [{ ...base, tv: false, emphasis: true }, 1.05, true],
    [{ ...base, tv: false, focused: false }, 1, false],
    [{ ...base, tv: true }, 1, false],
    [{ ...base, tv: true, emphasis: true }, 1, false],
  ])('%o → scale %s, glow %s', (input, scale, glow) => {
    const look = tileLook(input);
    expect(look.scale).toBe(scale);
    expect(look.glow !== null).toBe(glow);
    expect(look.transitionMs).toBe(input.tv ? 0 : 100);
  });

  it('the TV emphasis look has an inner cyan ring with a clamped radius', () => {
    // A tile radius of 2 is small enough to reach the clamp: the first ring keeps 2, and the inner
    // one stops at 0, as a corner radius cannot be negative.
    const look = tileLook({ ...base, tv: true, emphasis: true, borderRadius: 2 });
    expect(look.rings.map((r) => [r.width, r.color, r.radius])).toEqual([
      [2.5, '#ffffff', 2],
      [3.5, '#22d3ee', 0],
    ]);
  });
});
