/*
 * Covers the poster helpers as plain functions, then the card that uses them. The card tests drive
 * image requests by hand: they fire an error on the img element, move the fake clock through the
 * retry pause and read the next `src`. Movement of the grid is played by an Observable passed as
 * the load hold.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { Observable } from '../../base/observable';
import { VodPosterCard } from './vod_poster_card';
import {
  posterAddress,
  posterDecodeSize,
  posterKey,
  posterRetryDelayMs,
  usablePoster,
} from './vod_poster_image';

beforeEach(() => {
  installFakePlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('poster image rules', () => {
  // Retry 0 leaves the trimmed address as it is. Later retries add `_r`, joined with `&` when the
  // address already has a query, so every attempt has a different address.
  it.each([
    ['http://p/1.jpg', 0, 'http://p/1.jpg'],
    ['  http://p/1.jpg ', 2, 'http://p/1.jpg?_r=2'],
    ['http://p/1.jpg?w=300', 1, 'http://p/1.jpg?w=300&_r=1'],
  ])('%s, retry %i → %s', (poster, retry, address) => {
    expect(posterAddress(poster, retry)).toBe(address);
  });

  it('keys, usable addresses and pauses', () => {
    // The retry count is part of the key, so each retry mounts a new img element in the card.
    expect(posterKey('  http://p/1.jpg ', 3)).toBe('poster-http://p/1.jpg-3');
    expect([null, '', '  ', 'null', ' x '].map(usablePoster)).toEqual([null, null, null, null, 'x']);
    expect([0, 1, 2, 3, 4].map(posterRetryDelayMs)).toEqual([200, 400, 800, 1600, 1600]);
  });

  // All three sizes are two wide to three high. Off TV, ratio 3.5 gives just three times the width
  // of ratio 0.75.
  it.each([
    [false, 0.75, 240, 360],
    [false, 3.5, 720, 1080],
    [true, 1.5, 270, 405],
  ])('decode size tv=%s at ratio %f is %i × %i', (tv, dpr, w, h) => {
    expect(posterDecodeSize(tv, dpr)).toEqual({ width: w, height: h });
  });
});

describe('VodPosterCard', () => {
  const img = () => screen.getByTestId<HTMLImageElement>('poster-image');
  // Advancing by 0 ms lets work that is already due finish without using up any of the retry
  // pause.
  const fail = async () => {
    fireEvent.error(img());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  };

  it('shows the placeholder without asking for a missing or "null" poster', () => {
    render(<VodPosterCard title="A" poster="null" />);
    expect(screen.queryByTestId('poster-image')).toBeNull();
    expect(screen.getByTestId('poster-placeholder')).toBeTruthy();
  });

  it('asks a failing poster six times in all, with growing pauses, then keeps the placeholder', async () => {
    render(<VodPosterCard title="A" poster=" http://p/1.jpg " />);
    const seen = [img().getAttribute('src')];
    // The pauses belong to retries 1 to 5, which with the first request makes six.
    for (const pause of [200, 400, 800, 1600, 1600]) {
      await fail();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(pause - 1);
      });
      // One millisecond before the pause ends the old address must still be there; the next
      // millisecond brings the new one.
      expect(img().getAttribute('src')).toBe(seen.at(-1));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      seen.push(img().getAttribute('src'));
    }
    // The sixth failure finds the retry count at 5, so no further pause starts. The img element
    // stays mounted but hidden, which is why its last address can still be read.
    await fail();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(seen).toEqual([
      'http://p/1.jpg',
      'http://p/1.jpg?_r=1',
      'http://p/1.jpg?_r=2',
      'http://p/1.jpg?_r=3',
      'http://p/1.jpg?_r=4',
      'http://p/1.jpg?_r=5',
    ]);
    expect(img().getAttribute('src')).toBe('http://p/1.jpg?_r=5');
    expect(screen.getByTestId('poster-placeholder')).toBeTruthy();
  });

  it('starts over for a new poster, and a card removed during a pause does nothing', async () => {
    const { rerender, unmount } = render(<VodPosterCard title="A" poster="http://p/1.jpg" />);
    await fail();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(img().getAttribute('src')).toBe('http://p/1.jpg?_r=1');
    rerender(<VodPosterCard title="A" poster="http://p/2.jpg" />);
    // The count restarts with the poster, so the new address carries no `_r` although the old one
    // had reached retry 1.
    expect(img().getAttribute('src')).toBe('http://p/2.jpg');
    await fail();
    // The second poster's 200 ms pause is still running at this point, and the clock then goes
    // well past it.
    unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
  });

  it('moves the title up for a progress bar, also at 0, and shows a badge only when given', () => {
    // Progress 0 still counts as given and draws an empty bar; only null or undefined leaves it
    // out. An empty badge text counts as none.
    const { rerender } = render(<VodPosterCard title="A" poster="" progress={0} badge="" />);
    expect(screen.getByTestId('poster-title').style.bottom).toBe('10px');
    expect(screen.getByTestId('poster-progress')).toBeTruthy();
    expect(screen.queryByTestId('poster-badge')).toBeNull();
    rerender(<VodPosterCard title="A" poster="" badge="7.1" />);
    expect(screen.getByTestId('poster-title').style.bottom).toBe('8px');
    expect(screen.getByTestId('poster-badge').textContent).toBe('7.1');
  });

  it('waits to ask for its poster while the grid moves, and keeps a poster it asked for', () => {
    const moving = new Observable(true);
    const { rerender } = render(<VodPosterCard title="A" poster="http://p/1.jpg" holdLoad={moving} />);
    expect(screen.queryByTestId('poster-image')).toBeNull();
    act(() => {
      moving.value = false;
    });
    expect(img().getAttribute('src')).toBe('http://p/1.jpg');
    act(() => {
      moving.value = true;
    });
    // The hold is on again, but this poster was already requested, so the card ignores it.
    rerender(<VodPosterCard title="A" poster="http://p/1.jpg" holdLoad={moving} />);
    expect(img().getAttribute('src')).toBe('http://p/1.jpg');
    // a card the grid reuses for another title waits again
    rerender(<VodPosterCard title="B" poster="http://p/2.jpg" holdLoad={moving} />);
    // The request made for the first poster does not carry over: the card remembers which poster
    // it asked for, and this one differs.
    expect(screen.queryByTestId('poster-image')).toBeNull();
    act(() => {
      moving.value = false;
    });
    expect(img().getAttribute('src')).toBe('http://p/2.jpg');
  });
});
