import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { Profiler } from 'react';
import { testSession } from '../../../data/testing/session_fixture';
import { XtreamCategory } from '../../../domain/models';
import type { XtreamStream } from '../../../domain/models';
import { installFakePlatform } from '../../../platform/fake';
import { focusManager } from '../../../toolkit/focus';
import { REST_MS } from '../../../toolkit/observable';
import { fakeListLayout } from '../../../toolkit/testing/list_layout';
import type { VodCatalogClient, VodScreens } from './vod_page_deps';
import { VodPageState } from './vod_page_state';
import { VodRail } from './vod_rail_view';

const pages: VodPageState[] = [];
let detach: () => void = () => undefined;
/** What React drew of the rail: one entry per commit that reached it. */
const renders: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  // Tall enough that the whole rail is built: a move only changes which entry is current.
  fakeListLayout(1000);
  // Every name is wider than its box, so the current entry's name scrolls.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 600, 20));
  detach = focusManager().attach(document);
});
afterEach(async () => {
  // the wait for the keys to rest is shared: let it end before the clock goes
  await vi.advanceTimersByTimeAsync(1000);
  cleanup();
  detach();
  for (const p of pages.splice(0)) p.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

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
  pages.push(state);
  await vi.advanceTimersByTimeAsync(0);
  render(
    <Profiler
      id="vod-rail"
      onRender={(_id, phase) => {
        renders.push(phase);
      }}
    >
      <Rail state={state} />
    </Profiler>,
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

function pressDown(repeat: boolean): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'ArrowDown', repeat, bubbles: true, cancelable: true }),
  );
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
        pressDown(i > 0);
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
