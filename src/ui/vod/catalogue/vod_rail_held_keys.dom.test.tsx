import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { testSession } from '../../../data/testing/session_fixture';
import { XtreamCategory } from '../../../domain/models';
import type { XtreamStream } from '../../../domain/models';
import { REST_MS } from '../../../toolkit/observable';
import { CommitLog, heldKeyTests, pressKey } from '../../../toolkit/testing/held_keys';
import type { VodCatalogClient, VodScreens } from './vod_page_deps';
import { VodPageState } from './vod_page_state';
import { VodRail } from './vod_rail_view';

// Tall enough that the whole rail is built: a move only changes which entry is current.
const { keep } = heldKeyTests(1000, () => {
  // Every name is wider than its box, so the current entry's name scrolls.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 600, 20));
});
/** What React drew of the rail: one entry per commit that reached it. */
const renders: string[] = [];

/** The movies page of a panel with 15 categories, whose latest titles never arrive. */
async function openRail(): Promise<VodPageState> {
  const never = (): Promise<readonly XtreamStream[]> => new Promise(() => undefined);
  const categories = Array.from(
    { length: 15 },
    (_, c) => new XtreamCategory(String(c + 10), `Categoria ${String(c)}`),
  );
  const client = {
    vodCategories: () => Promise.resolve(categories),
    seriesCategories: () => Promise.resolve(categories),
    vodStreams: never,
    seriesStreams: never,
    peekCatalogAll: () => undefined,
    peekCategories: () => categories,
    peekCatalogCategory: () => undefined,
  } as unknown as VodCatalogClient;
  const state = new VodPageState({
    xtream: client,
    history: { list: () => Promise.resolve([]) },
    mode: 'movies',
    session: () => testSession(),
    onSessionExpired: () => undefined,
    onReturnToMenu: () => undefined,
    ensureAdultAccess: () => Promise.resolve(true),
    screens: {} as VodScreens,
    tv: true,
    screen: () => ({ width: 1280, height: 720 }),
  });
  keep(state);
  await vi.advanceTimersByTimeAsync(0);
  render(
    <CommitLog id="vod-rail" log={renders}>
      <Rail state={state} />
    </CommitLog>,
  );
  await act(async () => {
    state.focus.scrollThenFocusSide(0);
    await vi.advanceTimersByTimeAsync(REST_MS + 50);
  });
  return state;
}

function Rail({ state }: { state: VodPageState }): ReactNode {
  return <VodRail state={state} size={{ width: 1280, height: 720 }} />;
}

const entries = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('[data-testid^="vod-side-"]'),
];
const marked = (mark: string): string[] =>
  entries()
    .filter((e) => e.querySelector(`[${mark}]`) !== null)
    .map((e) => e.getAttribute('data-testid') ?? '');

describe('a held Down on the catalogue rail', () => {
  it('moves the current mark and the scrolling name with each key, and redraws no entry', async () => {
    await openRail();
    expect(entries()).toHaveLength(16);
    expect(marked('data-current')).toEqual(['vod-side-0']);
    expect(marked('data-scrolling')).toEqual(['vod-side-0']);
    renders.length = 0;
    // A repeat every 50 ms down to the last entry; each lands after the frame that drew the one before.
    for (let i = 0; i < 15; i++) {
      await act(async () => {
        pressKey('ArrowDown', i > 0);
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(marked('data-current')).toEqual([`vod-side-${String(i + 1)}`]);
      expect(marked('data-scrolling')).toEqual([`vod-side-${String(i + 1)}`]);
    }
    expect(renders).toEqual([]);
    // The focus is drawn on the entry at once; the latest titles stay the open entry.
    expect(screen.getByTestId('vod-side-15').getAttribute('data-focused')).not.toBeNull();
    expect(marked('data-selected')).toEqual(['vod-side-0']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REST_MS + 50);
    });
    expect(document.activeElement).toBe(screen.getByTestId('vod-side-15'));
    expect(renders).toEqual([]);
  });
});
