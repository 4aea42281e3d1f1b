/*
 * Tests the two ways a view here is redrawn: a `ScreenState` owned by `useScreenState`, and an
 * `Observable` read through `useObservable`. The counter's periodic timer starts in `initState`
 * and changes the state through `setState`, so one unmount shows both the timers and the redraws
 * ending. Fake timers with a fixed clock make the start time and the tick count exact.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { Observable, useObservable } from './observable';
import { ScreenState, useScreenState } from './screen_state';
import { now } from '../base/timers';

class CounterState extends ScreenState {
  count = 0;
  started = 0;
  /**
   * The hook creates the state inside the component; this is how the test reaches that instance,
   * also after the unmount.
   */
  static last: CounterState | null = null;

  override initState(): void {
    CounterState.last = this;
    this.started = now();
    this.timers.periodic(100, () => {
      this.setState(() => {
        this.count++;
      });
    });
  }
}

function Counter(): ReactNode {
  const s = useScreenState(() => new CounterState());
  return <p data-testid="count">{s.count}</p>;
}

let renders = 0;
function Clock({ value }: { value: Observable<number> }): ReactNode {
  renders++;
  return <p data-testid="clock">{useObservable(value)}</p>;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2025-03-10T18:00:00Z') });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('screen state', () => {
  it('starts after mount, redraws on setState, and on unmount stops its timers and its redraws', async () => {
    const view = render(<Counter />);
    const s = CounterState.last!;
    expect(s.started).toBe(Date.parse('2025-03-10T18:00:00Z'));
    await act(() => vi.advanceTimersByTimeAsync(250));
    // Ticks at 100 and 200 ms fall within the 250 ms.
    expect(screen.getByTestId('count').textContent).toBe('2');
    view.unmount();
    expect(s.mounted).toBe(false);
    const listener = vi.fn();
    s.subscribe(listener);
    await vi.advanceTimersByTimeAsync(1000);
    s.setState();
    // `setState` runs its callback even when unmounted, so a count still at 2 shows that the timer
    // itself stopped; the silent listener shows that no redraw is announced.
    expect([s.count, listener.mock.calls.length]).toEqual([2, 0]);
  });

  it('an observable redraws its subscriber only when the value changes', () => {
    const value = new Observable(1);
    renders = 0;
    render(<Clock value={value} />);
    act(() => {
      value.value = 1;
    });
    expect(renders).toBe(1);
    act(() => {
      value.value = 2;
    });
    expect([screen.getByTestId('clock').textContent, renders]).toEqual(['2', 2]);
  });
});
