/**
 * The catalogue page's loads: the boot with its retries, a category's titles, the continue-watching
 * list and the latest titles. Each applies its answer only while the page still shows what asked
 * for it; the page state keeps the fields and the names the home and the views use.
 */
import { RetryPolicies, runWithRetry } from '../../../base/retry';
import { SessionStore } from '../../../data/session/session_store';
import type { StreamListOptions } from '../../../data/panel/xtream_client_lists';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import type { ContinueItem } from './continue_watching';
import { continueWatchingList } from './continue_watching';
import { latestSourceLines, takeLatest } from './latest_titles';
import type { PosterHydrator } from './poster_hydrator';
import { CONTINUE_ID, LATEST_ID } from './vod_navigation';
import type { AdultTitles } from '../../../data/panel/adult_titles';
import type { VodFocus } from './vod_focus';
import type { VodPageDeps } from './vod_page_deps';

/** What the list loads read and write of their page: its lists, flags and texts, and its redraw. */
export interface VodListsPage {
  readonly mounted: boolean;
  /**
   * Changes made inside `fn` are followed by a redraw; the loads group fields that must change
   * together into one call.
   */
  setState(fn?: () => void): void;
  _categories: readonly XtreamCategory[];
  _items: readonly XtreamStream[];
  _history: readonly ContinueItem[];
  /**
   * A position in `_categories` (after filtering), not the panel's category id; negative values
   * are CONTINUE_ID and LATEST_ID.
   */
  _selectedId: number;
  _loading: boolean;
  _showingContinue: boolean;
  _showingLatest: boolean;
  _error: string | null;
  _status: string | null;
  /**
   * The failure text the grid shows in place of titles. A failed boot sets only `_error`, while a
   * failed list sets both.
   */
  _gridError: string | null;
  readonly _isMovies: boolean;
  readonly _latestLabel: string;
  readonly focus: Pick<VodFocus, 'gridScroll' | 'markSide'>;
  _sideIndexForId(id: number): number;
  _hydrateMissingPosters(list: readonly XtreamStream[]): Promise<void>;
  _adultTitles(): AdultTitles;
}

export const BOOT_STATUS = 'Carregando catálogo...';
export const BOOT_WAIT_STATUS = 'Aguardando ativação do catálogo...';
export const BOOT_FAILED_STATUS = 'Não foi possível carregar. Reabra o app em instantes.';
export const BOOT_FAILED_DEFAULT = 'Falha ao carregar catálogo';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Keeps no state of its own: results go to the page through setState. Since the page can close or
 * change entry during any wait, a load checks again after awaiting and before it writes.
 */
export class VodListLoads {
  constructor(
    private readonly _p: VodListsPage,
    private readonly _d: Pick<VodPageDeps, 'xtream' | 'history' | 'ensureAdultAccess' | 'debug'>,
    private readonly _hydrator: PosterHydrator,
  ) {}

  // ---- boot ------------------------------------------------------------------------------------

  private _filterCats(list: readonly XtreamCategory[]): readonly XtreamCategory[] {
    // Only the movie page drops the categories that looks4kCategory picks out by name. Both the
    // first answer and later updates pass through here, so positions refer to the filtered list.
    return this._p._isMovies ? list.filter((c) => !SessionStore.looks4kCategory(c.name)) : list;
  }

  /**
   * Loads the categories with retries, then the watch history, and opens on continue watching if
   * that has entries, otherwise on the latest titles.
   */
  async boot(): Promise<void> {
    this._p.setState(() => {
      this._p._loading = true;
      this._p._error = null;
      this._p._status = BOOT_STATUS;
    });
    const onUpdated = (fresh: readonly XtreamCategory[]): void => {
      if (this._p.mounted) this._p.setState(() => (this._p._categories = this._filterCats(fresh)));
    };
    const outcome = await runWithRetry(
      RetryPolicies.pageBoot,
      () =>
        this._p._isMovies
          ? this._d.xtream.vodCategories({ onUpdated })
          : this._d.xtream.seriesCategories({ onUpdated }),
      {
        goOn: () => this._p.mounted,
        beforeRetry: () => {
          this._p.setState(() => {
            this._p._status = BOOT_WAIT_STATUS;
          });
        },
      },
    );
    // A closed page stops the retries, and nothing more is written to it.
    if (outcome.kind === 'stopped' || !this._p.mounted) return;
    if (outcome.kind === 'failed') {
      this._p.setState(() => {
        // An absent error and one with an empty message both end in the default text; without the
        // check, String(null) would show the word "null".
        const last = outcome.error;
        const text = last === null || last === undefined ? '' : errorText(last);
        this._p._error = text === '' ? BOOT_FAILED_DEFAULT : text;
        this._p._loading = false;
        this._p._status = BOOT_FAILED_STATUS;
      });
      return;
    }
    const cats = outcome.value;
    this._p.setState(() => {
      this._p._categories = this._filterCats(cats);
      this._p._loading = false;
      this._p._status = null;
      this._p._error = null;
    });
    // Read before the warm-up starts, since afterwards it could no longer tell whether the first
    // history list was made with the catalogue at hand.
    const known = this._d.xtream.peekCatalogAll(this._p._isMovies) !== undefined;
    await this.loadHistory();
    if (!this._p.mounted) return;
    // Not awaited, so the opening view does not wait for the whole catalogue.
    void this.warmFullCatalog().then(async () => {
      // The whole catalogue tells the categories of titles the watch history names without one:
      // once it arrives the list is made again, so an adult category's titles leave it.
      if (!known && this._p.mounted && this._p._history.length > 0) await this.loadHistory();
    });
    if (this._p._history.length > 0) {
      this._p.setState(() => {
        this._p._showingContinue = true;
        this._p._showingLatest = false;
        this._p._selectedId = CONTINUE_ID;
      });
    } else await this.loadLatest();
  }

  /**
   * Despite the name, gives a single category when the options carry a `categoryId`; with no
   * options it asks for the full catalogue.
   */
  private _wholeList(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    return this._p._isMovies ? this._d.xtream.vodStreams(o) : this._d.xtream.seriesStreams(o);
  }

  /**
   * Drops the result and swallows a failure, so what boot chains after it runs either way.
   */
  async warmFullCatalog(): Promise<void> {
    await this._wholeList().catch(() => undefined);
  }

  // ---- a category ------------------------------------------------------------------------------

  private _stillShows(index: number): boolean {
    // Guards late answers: opening category 5 while category 3 is loading makes 3's answer fail
    // the index test, and the two flags rule out the special lists.
    return (
      this._p.mounted && this._p._selectedId === index && !this._p._showingLatest && !this._p._showingContinue
    );
  }

  /**
   * Opens the category at a position: cached titles first if there are any, then the panel's
   * answer over them. A position outside the list, such as CONTINUE_ID, does nothing.
   */
  async load(index: number): Promise<void> {
    const cat = this._p._categories[index];
    if (!cat) return;
    // Asked before any field changes, so a refusal leaves the page on the entry it was showing.
    if (!(await this._d.ensureAdultAccess(cat.name, { categoryGate: true }))) return;
    if (!this._p.mounted) return;
    const peek = this._d.xtream.peekCatalogCategory(cat.id, this._p._isMovies);
    // Without a cached copy the former titles stay up until the answer comes, and the loading flag
    // is set only if there are none.
    this._p.setState(() => {
      this._p._selectedId = index;
      this._p._showingContinue = false;
      this._p._showingLatest = false;
      this._p._gridError = null;
      if (peek) {
        this._p._items = this._hydrator.withKnown(peek);
        this._p._loading = false;
      } else this._p._loading = this._p._items.length === 0;
    });
    this._p.focus.markSide(this._p._sideIndexForId(index));
    this._p.focus.gridScroll.scrollToIndex(0, 'start');
    if (peek) void this._p._hydrateMissingPosters(peek);
    // Can run more than once per load, for the answer and for updates. withKnown is needed each
    // time: the hydrator asks for a title once, so a fresh list lacking a poster found earlier
    // would lose it.
    const apply = (list: readonly XtreamStream[]): void => {
      if (!this._stillShows(index)) return;
      this._p.setState(() => {
        this._p._items = this._hydrator.withKnown(list);
        this._p._loading = false;
        this._p._gridError = null;
      });
      void this._p._hydrateMissingPosters(list);
    };
    try {
      apply(await this._wholeList({ categoryId: cat.id, onUpdated: apply }));
    } catch (e) {
      // With a cached copy on show a failed refresh stays silent, and those titles remain.
      if (!this._stillShows(index) || peek) return;
      // The titles still on show belong to the entry chosen before: they must not pass for this one's.
      this._p.setState(() => {
        this._p._error = errorText(e);
        this._p._gridError = this._p._error;
        this._p._items = [];
        this._p._loading = false;
      });
    }
  }

  // ---- continue watching and the latest titles ----------------------------------------------------

  async loadHistory(): Promise<void> {
    // A failed read counts as an empty history, which sends boot on to the latest titles.
    let list: readonly ContinueItem[];
    try {
      const raw = await this._d.history.list();
      const adult = this._p._adultTitles();
      list = continueWatchingList(raw, this._p._isMovies, (t) => adult.isAdult(t));
    } catch {
      list = [];
    }
    if (this._p.mounted) this._p.setState(() => (this._p._history = list));
  }

  /**
   * Reads the history first and switches afterwards, so the former view stays until the list is
   * ready.
   */
  async openContinueCategory(): Promise<void> {
    await this.loadHistory();
    if (!this._p.mounted) return;
    this._p.setState(() => {
      this._p._showingContinue = true;
      this._p._showingLatest = false;
      this._p._selectedId = CONTINUE_ID;
      // A category load still under way will have its answer refused by _stillShows and so cannot
      // clear this flag itself.
      this._p._loading = false;
      this._p._gridError = null;
    });
    this._p.focus.markSide(this._p._sideIndexForId(CONTINUE_ID));
    this._p.focus.gridScroll.scrollToIndex(0, 'start');
  }

  private _latest(list: readonly XtreamStream[]): readonly XtreamStream[] {
    return this._hydrator.withKnown(takeLatest(list));
  }

  /**
   * For the first display of the latest titles, as it scrolls to the top; later refreshes set
   * `_items` directly and leave the scroll position alone. Callers make sure the entry is still
   * chosen.
   */
  private _showLatest(list: readonly XtreamStream[]): void {
    this._p.setState(() => {
      this._p._items = this._latest(list);
      this._p._loading = false;
      this._p._gridError = null;
    });
    for (const line of latestSourceLines(
      this._p._latestLabel,
      this._p._items.length,
      this._p._showingLatest,
      this._p._categories,
    ))
      this._d.debug?.(line);
    this._p.focus.gridScroll.scrollToIndex(0, 'start');
    void this._p._hydrateMissingPosters(this._p._items);
  }

  /**
   * With a cached catalogue, shows it at once and refreshes in the background; otherwise shows the
   * spinner until the whole list arrives.
   */
  async loadLatest(): Promise<void> {
    this._p.setState(() => {
      this._p._showingContinue = false;
      this._p._showingLatest = true;
      this._p._selectedId = LATEST_ID;
      this._p._gridError = null;
    });
    this._p.focus.markSide(this._p._sideIndexForId(LATEST_ID));
    const copy = this._d.xtream.peekCatalogAll(this._p._isMovies);
    if (copy) {
      this._showLatest(copy);
      // A failed refresh is ignored because the cached titles are already on show.
      void this._wholeList()
        .then((list) => {
          if (this._p.mounted && this._p._showingLatest) {
            this._p.setState(() => (this._p._items = this._latest(list)));
            void this._p._hydrateMissingPosters(this._p._items);
          }
        })
        .catch(() => undefined);
      return;
    }
    // Set even when titles are present, unlike in load(), so the former entry's titles give way to
    // the spinner.
    this._p.setState(() => (this._p._loading = true));
    try {
      const list = await this._wholeList({
        onUpdated: (fresh) => {
          if (this._p.mounted && this._p._showingLatest)
            this._p.setState(() => (this._p._items = this._latest(fresh)));
        },
      });
      if (!this._p.mounted || !this._p._showingLatest) return;
      this._showLatest(list);
    } catch (e) {
      if (!this._p.mounted) return;
      this._p.setState(() => {
        this._p._error = errorText(e);
        this._p._loading = false;
        // The grid's text and titles are touched only while this entry is on show, so a category
        // opened meanwhile keeps its own.
        if (this._p._showingLatest) {
          this._p._gridError = this._p._error;
          this._p._items = [];
        }
      });
    }
  }
}
