/*
 * Mounts the real TV page view over a fake client and holds the Down key, to prove that a burst of
 * moves changes only marks in the DOM and causes no React commit. `openPage` boots the state and
 * lets the page settle, and the commit log then counts redraws during the burst. Once the key
 * rests, DOM focus, the scrolling name and React's own drawing must catch up with the last row.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { SessionStore } from '../../../data/session/session_store';
import { XtreamStream } from '../../../domain/models';
import { REST_MS } from '../../../toolkit/observable';
import { CommitLog, heldKeyTests, pressKey } from '../../../toolkit/testing/held_keys';
import { LiveTvPageState } from './live_tv_page_state';
import { LiveTvPageView } from './live_tv_page_view';
import { FakeLiveClient, cat, pageDeps } from './tv_page_fakes';

const { keep } = heldKeyTests(400);
/** What React drew of the page: one entry per commit that reached it. */
const renders: string[] = [];

function Page({ state }: { state: LiveTvPageState }): ReactNode {
  // The version is the snapshot, so this component redraws only when the state's version has
  // changed at a notification.
  useSyncExternalStore(state.subscribe, () => state.version);
  return (
    <CommitLog id="tv-page" log={renders}>
      <LiveTvPageView state={state} />
    </CommitLog>
  );
}

/** The TV page on a TV box: 40 categories of 100 channels each, the first one open. */
async function openPage(): Promise<LiveTvPageState> {
  const client = new FakeLiveClient();
  client.categoryAnswers = [
    Array.from({ length: 40 }, (_, c) => cat(String(c + 10), `Categoria ${String(c)}`)),
  ];
  for (let c = 0; c < 40; c++) {
    const list = Array.from(
      { length: 100 },
      (_, i) =>
        new XtreamStream({
          id: String(c * 1000 + i + 1),
          name: `Canal ${String(i)}`,
          type: 'live',
          num: i + 1,
        }),
    );
    client.lists.set(String(c + 10), list);
  }
  const state = new LiveTvPageState(pageDeps(new SessionStore(), client));
  keep(state);
  state.initState();
  await vi.advanceTimersByTimeAsync(0);
  await state.bootDone;
  render(<Page state={state} />);
  // Inside `act`, so that updates set off by the timers are committed before the page is used.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
  return state;
}

const LISTS = [
  { list: 'channels', prefix: 'tv-ch-', rows: '.tv-ch-row' },
  { list: 'categories', prefix: 'tv-cat-', rows: '.tv-cat-row' },
] as const;

/** The rows drawn focused, and those whose name scrolls (shown as the marquee's box). */
const marked = (rows: string, mark: string): string[] =>
  [...document.querySelectorAll(`${rows}[${mark}]`)].map((e) => e.getAttribute('data-testid') ?? '');
const scrolling = (rows: string): string[] =>
  [...document.querySelectorAll<HTMLElement>(rows)]
    .filter((r) => [...r.querySelectorAll<HTMLElement>('div')].some((d) => d.style.display === 'contents'))
    .map((e) => e.getAttribute('data-testid') ?? '');

describe('a held Down on the TV lists', () => {
  it.each(LISTS)('moves the marks on the $list rows and redraws nothing', async ({ list, prefix, rows }) => {
    const state = await openPage();
    await act(async () => {
      if (list === 'channels') state.nav.focusChannel(0);
      else state.nav.focusCategory(0);
      // Rests past REST_MS so that row 0 starts scrolling its name and pending redraws are over
      // before counting begins.
      await vi.advanceTimersByTimeAsync(REST_MS + 50);
    });
    expect(scrolling(rows)).toEqual([`${prefix}0`]);
    // Emptied in place because CommitLog keeps writing to this same array.
    renders.length = 0;
    // A repeat every 50 ms, far past the rows first drawn.
    for (let i = 0; i < 30; i++) {
      await act(async () => {
        // The first press is a fresh one and the other 29 are repeats. Starting from row 0, thirty
        // moves end on row 30.
        pressKey('ArrowDown', i > 0);
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(marked(rows, 'data-focused')).toEqual([`${prefix}${String(i + 1)}`]);
    }
    // Covers the whole burst: the focus mark moved thirty times without a single commit.
    expect(renders).toEqual([]);
    if (list === 'channels') expect(marked(rows, 'data-selected')).toEqual(['tv-ch-30']);
    // The row that went took its scrolling name with it; the focused row's waits for the rest.
    expect(scrolling(rows)).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REST_MS + 50);
    });
    // Checked only after the rest, since during the burst the test relies on the `data-focused`
    // mark alone.
    expect(document.activeElement).toBe(screen.getByTestId(`${prefix}30`));
    expect(scrolling(rows)).toEqual([`${prefix}30`]);
    expect(renders.length).toBeGreaterThan(0);
  });
});
