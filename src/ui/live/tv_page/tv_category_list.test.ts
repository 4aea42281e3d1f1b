/*
 * Drives TvCategoryList under fake timers with a fake client that records the category ids
 * requested from it. Its lists go through buildCategories, so rows 0 and 1 are the on-device
 * categories and the panel's start at row 2, sorted by name. Every list made is disposed after its
 * test, while the fake clock is still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { XtreamCategory } from '../../../domain/models';
import { buildCategories } from './tv_categories';
import { TvCategoryList } from './tv_category_list';
import { FakeLiveClient, cat } from './tv_page_fakes';

let client: FakeLiveClient;
const made: TvCategoryList[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  client = new FakeLiveClient();
});
afterEach(() => {
  for (const c of made.splice(0)) c.dispose();
  vi.useRealTimers();
});

const NEWS = cat('10', 'Notícias');
const SPORTS = cat('20', 'Esportes');

function categoriesOf(panel: readonly XtreamCategory[]): TvCategoryList {
  const cats = new TvCategoryList({ deps: { xtream: client }, mounted: true });
  made.push(cats);
  cats.setCategories(buildCategories(panel));
  return cats;
}

describe('TvCategoryList', () => {
  it('keeps the open category by its id; a category gone keeps the row in range', () => {
    const cats = categoriesOf([NEWS, SPORTS]);
    cats.open(cats.at(2) as XtreamCategory);
    expect(cats.openCategory?.id).toBe('20');
    // Cinema sorts ahead of Esportes and pushes it from row 2 to row 3.
    cats.setCategories(buildCategories([NEWS, SPORTS, cat('50', 'Cinema')]));
    expect(cats.catIndex).toBe(3);
    expect(cats.openCategory?.id).toBe('20');
    // Three rows remain, so the index 3 is clamped to 2.
    cats.setCategories(buildCategories([NEWS]));
    expect(cats.catIndex).toBe(2);
    // The channels shown still come from Esportes, and are saved under it.
    expect(cats.openCategory?.id).toBe('20');
  });

  it('prefetches the next real category 600 ms after a category row gains the focus', async () => {
    client.lists.set('10', []);
    client.lists.set('20', []);
    const cats = categoriesOf([NEWS, SPORTS]);
    // The row after 0 is recents, an on-device category, so nothing is requested.
    cats.schedulePrefetchNeighbor(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(client.streamRequests).toEqual([]);
    // The second call restarts the one timer slot; had the timer for row 1 survived, Esportes
    // ('20') would be requested as well.
    cats.schedulePrefetchNeighbor(1);
    cats.schedulePrefetchNeighbor(2);
    await vi.advanceTimersByTimeAsync(599);
    expect(client.streamRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.streamRequests).toEqual(['10']);
    // Row 3 is the last one, so there is no next category to fetch.
    cats.schedulePrefetchNeighbor(3);
    await vi.advanceTimersByTimeAsync(600);
    expect(client.streamRequests).toEqual(['10']);
  });

  it('tells the open category, recents and favourites apart', () => {
    const cats = categoriesOf([NEWS]);
    expect(cats.openCategory?.id).toBe('__norvi_fav__');
    expect(cats.onFavoritesCategory).toBe(true);
    cats.open(cats.at(1) as XtreamCategory);
    expect(cats.onRecentsCategory).toBe(true);
    expect(cats.isOpen(cat('__norvi_recent__', 'outro nome'))).toBe(true);
    // Row 9 is clamped to the last of the three rows, Notícias.
    cats.open(cats.at(9) as XtreamCategory);
    expect(cats.catIndex).toBe(2);
    expect(cats.onRecentsCategory || cats.onFavoritesCategory).toBe(false);
  });
});
