/**
 * The movies or series catalogue page: the side rail (continue watching, the latest titles, the
 * panel's categories) and the poster grid of what the chosen entry holds. This class keeps the
 * page's state and coordinates; the lists, hydration, focus and moves live in their own modules.
 */
import { delay } from '../../../base/timers';
import { AdultTitles } from '../../../data/panel/adult_titles';
import type { RemoteKeyEvent } from '../../../base/keys';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { FocusEntry } from '../../../toolkit/focus_entry';
import { ScreenState } from '../../../toolkit/screen_state';
import type { ContinueItem } from './continue_watching';
import { entryTitleRef, resumeOf } from './continue_watching';
import { PosterHydrator } from './poster_hydrator';
import { VodListLoads } from './vod_list_loads';
import type { VodCatalogClient, VodPageDeps, VodScreens } from './vod_page_deps';

/**
 * Passed on so that users of the page state can import its dependency types from here as well.
 */
export type { VodCatalogClient, VodPageDeps, VodScreens };

export { BOOT_FAILED_DEFAULT, BOOT_FAILED_STATUS, BOOT_STATUS, BOOT_WAIT_STATUS } from './vod_list_loads';
import { VodFocus } from './vod_focus';
import {
  CONTINUE_ID,
  LATEST_ID,
  gridCacheExtent,
  railOverscan,
  gridCols,
  gridKeyMove,
  railKeyMove,
  sideCount,
  sideIdAt,
  sideIndexForId,
  vodRailWidth,
} from './vod_navigation';

export const CATEGORY_FAILED_TEXT = 'Não foi possível carregar esta categoria.';

/**
 * `VodListLoads` receives this object itself and works on its fields, which is why the loads below
 * are plain forwards. The getters derive their values from those fields on each read, so nothing
 * computed has to be kept in step.
 */
export class VodPageState extends ScreenState {
  _categories: readonly XtreamCategory[] = [];
  _items: readonly XtreamStream[] = [];
  _history: readonly ContinueItem[] = [];
  /**
   * An index into `_categories`, not the panel's category id. It says what is on show only while
   * both `_showing` flags are false.
   */
  _selectedId = 0;
  /**
   * True from the start, so the first draw is the loading view and a request for focus waits for
   * the boot.
   */
  _loading = true;
  _showingContinue = false;
  _showingLatest = false;
  /**
   * Concerns the page as a whole and can bring up the error view, whereas a failure of one list
   * goes to `_gridError` and leaves the rail usable.
   */
  _error: string | null = null;
  _status: string | null = null;
  /** The list on show could not be loaded: the grid says so instead of showing older titles. */
  _gridError: string | null = null;
  readonly focus: VodFocus;
  private readonly _entry: FocusEntry;
  private readonly _hydrator: PosterHydrator;
  private readonly _lists: VodListLoads;

  constructor(private readonly _d: VodPageDeps) {
    super();
    this.focus = new VodFocus({
      alive: () => this.mounted,
      sideCount: () => this._sideCount,
      gridCount: () => this._gridCount,
      gridCols: () => this._gridCols,
      loading: () => this._loading,
      // Tells the caller after the pause whether the page still lives, so that it can stop instead
      // of moving the focus of a disposed page.
      wait: async (ms) => {
        await delay(ms);
        return this.mounted;
      },
    });
    this._hydrator = new PosterHydrator(
      _d.xtream,
      this._isMovies,
      () => this.mounted,
      (found) => {
        // Posters are matched by id against whatever is on show now. A result for a list already
        // left finds no matching title and changes nothing, and titles without a result keep their
        // object.
        this.setState(() => {
          this._items = this._items.map((s) => found.get(s.id) ?? s);
        });
      },
    );
    // Answers whether the request to focus is settled: false keeps it waiting for the next change,
    // true ends it. A disposed page answers true so that nothing goes on waiting, and an empty
    // rail ends it without moving the focus.
    this._entry = new FocusEntry(() => {
      if (!this.mounted) return true;
      if (this._loading && this._categories.length === 0) return false;
      if (this._sideCount > 0) this.focus.scrollThenFocusSide(0);
      return true;
    });
    // Each state change puts the waiting request to the test again, so the focus arrives when the
    // categories do, however many tries that takes.
    const offChange = this.subscribe(() => {
      this._entry.contentChanged();
    });
    this.onDispose(() => {
      offChange();
      this._entry.cancel();
      this.focus.dispose();
    });
    // Made last because it takes this state and the hydrator. The boot comes after the
    // subscription above, so that its changes reach the waiting focus request.
    this._lists = new VodListLoads(this, _d, this._hydrator);
    void this._boot();
  }

  get _isMovies(): boolean {
    return this._d.mode === 'movies';
  }

  get _latestLabel(): string {
    return this._isMovies ? 'Ultimos adicionados' : 'Ultimas adicionadas';
  }

  /**
   * The slot stays while it is on show even if the history becomes empty. Otherwise the entries
   * below would move up and the shown pane would have no entry in the rail.
   */
  get _hasContinueSlot(): boolean {
    return this._history.length > 0 || this._showingContinue;
  }

  get _sideCount(): number {
    return sideCount(this._categories.length, this._hasContinueSlot);
  }

  /**
   * Turns a rail position into a category index or one of the two special ids. With the continue
   * slot, position 3 is category 1; without it, category 1 is at position 2. `_sideIndexForId`
   * goes the other way.
   */
  _sideIdAt(index: number): number {
    return sideIdAt(index, this._hasContinueSlot);
  }

  _sideIndexForId(id: number): number {
    return sideIndexForId(id, this._categories.length, this._hasContinueSlot);
  }

  /**
   * Continue watching fills the grid from `_history`, the other entries from `_items`; counting
   * the wrong one would let the focus run past the cells.
   */
  get _gridCount(): number {
    return this._showingContinue ? this._history.length : this._items.length;
  }

  /**
   * Worked out from the current screen on each read, with the rail's width taken off as the page
   * does for the grid it draws.
   */
  get _gridCols(): number {
    const size = this._d.screen();
    return gridCols(this._d.tv, size.width, size.width - vodRailWidth(size));
  }

  get _gridCacheExtent(): number {
    return gridCacheExtent(this._d.tv);
  }

  get _railOverscan(): number {
    return railOverscan(this._d.tv);
  }

  /** What the rail entry at `index` is labelled. */
  sideLabel(index: number): string {
    const id = this._sideIdAt(index);
    if (id === CONTINUE_ID) return 'Continuar assistindo';
    if (id === LATEST_ID) return this._latestLabel;
    return this._categories[id]?.name ?? '';
  }

  /**
   * The flags come first because `_selectedId` starts at 0: without them the first category would
   * be marked together with the latest titles.
   */
  sideSelected(index: number): boolean {
    const id = this._sideIdAt(index);
    if (id === CONTINUE_ID) return this._showingContinue;
    if (id === LATEST_ID) return this._showingLatest;
    return !this._showingContinue && !this._showingLatest && this._selectedId === id;
  }

  /** Which view the page shows as a whole. */
  get view(): 'error' | 'loading' | 'content' {
    // An error takes over the page only if there are no categories and the latest titles are not
    // on show. It is tested before loading, so a `_loading` still true cannot hide it.
    if (this._error !== null && this._categories.length === 0 && !this._showingLatest) return 'error';
    if (this._loading && this._categories.length === 0 && this._items.length === 0) return 'loading';
    return 'content';
  }

  // ---- loads (in their own collaborator) --------------------------------------------------------

  _boot(): Promise<void> {
    return this._lists.boot();
  }

  _warmFullCatalog(): Promise<void> {
    return this._lists.warmFullCatalog();
  }

  /**
   * Expects a category index, not a rail position; `_activateSide` converts first.
   */
  _load(index: number): Promise<void> {
    return this._lists.load(index);
  }

  _loadHistory(): Promise<void> {
    return this._lists.loadHistory();
  }

  _openContinueCategory(): Promise<void> {
    return this._lists.openContinueCategory();
  }

  _loadLatest(): Promise<void> {
    return this._lists.loadLatest();
  }

  _hydrateMissingPosters(list: readonly XtreamStream[]): Promise<void> {
    return this._hydrator.hydrate(list);
  }

  // ---- opening ---------------------------------------------------------------------------------

  /** The adult check over this catalogue: a title's name or its category's name. */
  _adultTitles(): AdultTitles {
    const movies = this._isMovies;
    // The panel's own list is preferred because the rail leaves some categories out, the 4K ones
    // for example, and a title may belong to one of those. The catalogue is passed as a function,
    // so it is looked up when the check needs it.
    const known = this._d.xtream.peekCategories(movies);
    return new AdultTitles(known ?? this._categories, () => this._d.xtream.peekCatalogAll(movies));
  }

  /**
   * The order matters: an expired session leaves before the PIN is asked for, and the gate comes
   * before the screen. The history is read again after the detail page closes, since something may
   * have been watched there.
   */
  async _open(stream: XtreamStream): Promise<void> {
    if (this._d.session().isExpired) {
      this._d.onSessionExpired();
      return;
    }
    const adult = this._adultTitles().isAdult(stream);
    if (!(await this._d.ensureAdultAccess(stream.name, { adult }))) return;
    // The PIN dialog may outlast the page; without this check a disposed page would still open a
    // screen.
    if (!this.mounted) return;
    await this._d.screens.openDetail(stream, this._isMovies);
    await this._loadHistory();
  }

  async _openHistory(item: ContinueItem): Promise<void> {
    if (this._d.session().isExpired) {
      this._d.onSessionExpired();
      return;
    }
    // Null means the entry holds nothing that can be resumed in this mode, and the press does
    // nothing.
    const r = resumeOf(item, this._isMovies);
    if (r === null) return;
    // An entry carries no category: the whole catalogue tells it, so it is loaded first if need be.
    if (!this._d.xtream.peekCatalogAll(this._isMovies)) await this._warmFullCatalog();
    if (!this.mounted) return;
    // Evaluated only after the wait above, so that it can use the catalogue that was just loaded.
    const adult = this._adultTitles().isAdult(entryTitleRef(item.entry, item.meta, this._isMovies));
    // A movie is gated by its own title, a series by the series name. An entry titled 'T1E1 ·
    // Piloto' would tell the gate nothing, while 'Noites Quentes' is the name it gets from the
    // category too.
    if (r.kind === 'movie') {
      if (!(await this._d.ensureAdultAccess(r.title, { adult }))) return;
      if (!this.mounted) return;
      await this._d.screens.resumeMovie(r);
    } else {
      // The series passes the same gate as opening it from its category.
      if (!(await this._d.ensureAdultAccess(r.series.name, { adult }))) return;
      if (!this.mounted) return;
      await this._d.screens.resumeSeries(r);
    }
    // Reads the position saved during playback, so that the list matches it on return.
    await this._loadHistory();
  }

  // ---- focus and keys --------------------------------------------------------------------------

  /** OK or a tap on rail entry `index`. */
  _activateSide(index: number): void {
    const id = this._sideIdAt(index);
    if (id === CONTINUE_ID) void this._openContinueCategory();
    else if (id === LATEST_ID) void this._loadLatest();
    else void this._load(id);
  }

  /** OK or a tap on grid cell `index`. */
  _activateGrid(index: number): void {
    // The index is looked up at the moment of the press; if the list has become shorter since, the
    // result is undefined and nothing opens.
    if (this._showingContinue) {
      const item = this._history[index];
      if (item) void this._openHistory(item);
      return;
    }
    const s = this._items[index];
    if (s) void this._open(s);
  }

  /**
   * True means the key was used up, false leaves it to other handlers. 'stay' counts as used, so a
   * press at the end of the rail moves nothing. The last argument opens the way to the grid only
   * when it has cells and is not loading.
   */
  _onSideKey(index: number, e: RemoteKeyEvent): boolean {
    const move = railKeyMove(e, index, this._sideCount, !this._loading && this._gridCount > 0);
    if (move === null) return false;
    switch (move.to) {
      case 'side':
        this.focus.scrollThenFocusSide(move.index);
        break;
      case 'menu':
        this._d.onReturnToMenu();
        break;
      case 'grid':
        void this.focus.scrollThenFocusGrid(0);
        break;
      case 'stay':
        break;
    }
    return true;
  }

  /**
   * With four columns, Up from cell 2 goes to the menu and Left from cell 4 to the rail, onto the
   * entry whose content is on show and not simply the first.
   */
  _onGridKey(index: number, e: RemoteKeyEvent): boolean {
    const move = gridKeyMove(e, index, this._gridCols, this._gridCount);
    if (move === null) return false;
    switch (move.to) {
      case 'cell':
        void this.focus.scrollThenFocusGrid(move.index);
        break;
      case 'menu':
        this._d.onReturnToMenu();
        break;
      case 'rail':
        this._focusSideSelected();
        break;
      case 'stay':
        break;
    }
    return true;
  }

  _focusSideSelected(): void {
    // Same precedence as in `sideSelected`, so the focus lands on the entry that is marked.
    const id = this._showingContinue ? CONTINUE_ID : this._showingLatest ? LATEST_ID : this._selectedId;
    this.focus.scrollThenFocusSide(this._sideIndexForId(id));
  }

  /** The home moves the focus into the page: the first rail entry, once the categories are known. */
  focusFirstContent(): void {
    if (this.mounted) this._entry.enter();
  }
}
