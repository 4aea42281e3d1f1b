import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../base/observable';
import { noteUserInput } from '../base/input_quiet';
import { installFakePlatform } from '../platform/fake';
import { REST_MS, useRestedIs } from './observable';

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Row({ o, i }: { o: Observable<number>; i: number }): string {
  return useRestedIs(o, i) ? 'on' : 'off';
}

const shown = (): string => screen.getByTestId('row').textContent ?? '';
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('useRestedIs', () => {
  it('shows a change of the value once the keys rest, and the exact answer for a new row at once', async () => {
    const o = new Observable(0);
    const { rerender } = render(
      <span data-testid="row">
        <Row o={o} i={1} />
      </span>,
    );
    expect(shown()).toBe('off');
    // A held key: each repeat moves the value, and the row waits for the keys to rest.
    for (const v of [1, 2, 1]) {
      act(() => {
        noteUserInput();
        o.value = v;
      });
      await wait(50);
      expect(shown()).toBe('off');
    }
    await wait(REST_MS);
    expect(shown()).toBe('on');
    // A reused row (another index) answers for its own index in its first render.
    rerender(
      <span data-testid="row">
        <Row o={o} i={2} />
      </span>,
    );
    expect(shown()).toBe('off');
    // Without keys (a change made by the page itself) the row follows straight away.
    act(() => {
      o.value = 2;
    });
    await wait(0);
    expect(shown()).toBe('on');
  });
});
