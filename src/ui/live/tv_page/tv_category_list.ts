/**
 * The TV page's category list and the open category: kept by the category itself, so a refreshed list
 * that moves it leaves it open where it now stands; the next real category fetched a moment after a
 * category row is focused.
 */
import { TimerBag } from '../../../base/timers';
import type { XtreamCategory } from '../../../domain/models';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { FAVORITES_CATEGORY_ID, RECENTS_CATEGORY_ID, isVirtualCategory } from './tv_categories';
import { clampIndex } from './tv_texts';

const PREFETCH_NEIGHBOR_MS = 600;

/** What the category list reads: the panel client's cache of category lists. */
interface TvCategoryListPort {
  readonly deps: Pick<LiveTvPageDeps, 'xtream'>;
  readonly mounted: boolean;
}

export class TvCategoryList {
  readonly timers = new TimerBag();
  private readonly _prefetch = this.timers.slot();
  private _categories: readonly XtreamCategory[] = [];
  /** The category the channels come from. */
  private _open: XtreamCategory | null = null;
  private _index = 0;

  constructor(private readonly _port: TvCategoryListPort) {}

  get categories(): readonly XtreamCategory[] {
    return this._categories;
  }

  /** The open category's row in the category list. */
  get catIndex(): number {
    return this._index;
  }

  get openCategory(): XtreamCategory | null {
    return this._open ?? this._categories[clampIndex(this._index, this._categories.length)] ?? null;
  }

  get onRecentsCategory(): boolean {
    return this._categories.length > 0 && this.openCategory?.id === RECENTS_CATEGORY_ID;
  }

  get onFavoritesCategory(): boolean {
    return this.openCategory?.id === FAVORITES_CATEGORY_ID;
  }

  /** A new category list; the open category keeps its place by its id, wherever it now stands. */
  setCategories(list: readonly XtreamCategory[]): void {
    this._categories = list;
    const open = this._open;
    const i = open === null ? -1 : list.findIndex((c) => c.id === open.id);
    if (i >= 0) {
      this._open = list[i] as XtreamCategory;
      this._index = i;
    } else this._index = clampIndex(this._index, list.length);
  }

  /** The category at a row of the list (clamped), or none for an empty list. */
  at(row: number): XtreamCategory | null {
    return this._categories[clampIndex(row, this._categories.length)] ?? null;
  }

  open(c: XtreamCategory): void {
    this._open = c;
    const i = this._categories.findIndex((x) => x.id === c.id);
    if (i >= 0) this._index = i;
  }

  /** Whether the category is still the open one (a load for another is dropped). */
  isOpen(c: XtreamCategory): boolean {
    return this._open?.id === c.id;
  }

  /** Fetches the next real category into the client's cache a moment after a category row is focused. */
  schedulePrefetchNeighbor(index: number): void {
    const p = this._port;
    this._prefetch.start(PREFETCH_NEIGHBOR_MS, () => {
      if (!p.mounted) return;
      const next = this._categories[index + 1];
      if (!next || isVirtualCategory(next.id)) return;
      if (p.deps.xtream.peekLiveCategory(next.id) !== undefined) return;
      p.deps.xtream.liveStreams({ categoryId: next.id }).catch(() => undefined);
    });
  }

  dispose(): void {
    this.timers.dispose();
  }
}
