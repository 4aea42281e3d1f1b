/**
 * The movies or series catalogue page: the side rail (continue watching, the latest titles, the
 * panel's categories) and the poster grid of what the chosen entry holds. This class keeps the
 * page's state and coordinates; the lists, hydration, focus and moves live in their own modules.
 */
import { delay } from '../../../base/timers';
import type { RemoteKeyEvent } from '../../../base/keys';
import { SessionStore } from '../../../data/session_store';
import type { SessionData } from '../../../data/session_store';
import type { WatchHistoryStore } from '../../../data/watch_history_store';
import type { StreamListOptions, XtreamClient } from '../../../data/xtream_client';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { ScreenState } from '../../../toolkit/screen_state';
import type { ScreenSize } from '../../../toolkit/viewport';
import type { VodMode } from '../../shell/page_contract';
import type { ContinueItem, MovieResume, SeriesResume } from './continue_watching';
import { continueWatchingList, resumeOf } from './continue_watching';
import { latestSourceLines, takeLatest } from './latest_titles';
import { PosterHydrator } from './poster_hydrator';
import { VodFocus } from './vod_focus';
import {
  CONTINUE_ID,
  LATEST_ID,
  gridCacheExtent,
  gridCols,
  gridKeyMove,
  railKeyMove,
  sideCount,
  sideIdAt,
  sideIndexForId,
  vodRailWidth,
} from './vod_navigation';

export const BOOT_STATUS = 'Carregando catálogo...';
export const BOOT_WAIT_STATUS = 'Aguardando ativação do catálogo...';
export const BOOT_FAILED_STATUS = 'Não foi possível carregar. Reabra o app em instantes.';
export const BOOT_FAILED_DEFAULT = 'Falha ao carregar catálogo';
export const CATEGORY_FAILED_TEXT = 'Não foi possível carregar esta categoria.';
/**
 * 40 retries of 60 ms cover 2.4 s: longer than the first boot pause of 2 s, shorter than both
 * pauses together.
 */
export const FOCUS_RETRY_MS = 60;
export const FOCUS_RETRIES = 40;

/** The panel calls the page makes. */
export type VodCatalogClient = Pick<
  XtreamClient,
  | 'vodCategories'
  | 'seriesCategories'
  | 'vodStreams'
  | 'seriesStreams'
  | 'peekCatalogAll'
  | 'peekCatalogCategory'
  | 'enrichMovie'
  | 'seriesInfo'
>;

/** The screens the page opens above itself; each resolves when that screen is closed. */
export interface VodScreens {
  openDetail(stream: XtreamStream, movies: boolean): Promise<unknown>;
  resumeMovie(r: MovieResume): Promise<unknown>;
  resumeSeries(r: SeriesResume): Promise<unknown>;
}

/**
 * What the page needs from outside. The session and the screen size are functions, because both
 * can change while the page lives.
 */
export interface VodPageDeps {
  readonly xtream: VodCatalogClient;
  readonly history: Pick<WatchHistoryStore, 'list'>;
  readonly mode: VodMode;
  /** The current session (a re-read may replace it). */
  readonly session: () => SessionData;
  readonly onSessionExpired: () => void;
  readonly onReturnToMenu: () => void;
  /**
   * Resolves to false on a refusal, and the caller then leaves everything as it was. The category
   * option is passed only when a rail category is chosen.
   */
  readonly ensureAdultAccess: (name: string, opts?: { categoryGate?: boolean }) => Promise<boolean>;
  readonly screens: VodScreens;
  readonly tv: boolean;
  readonly screen: () => ScreenSize;
  readonly debug?: (line: string) => void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * At most one of `_showingContinue` and `_showingLatest` is true; with both false, `_selectedId`
 * is a position in `_categories`. Every async step checks `mounted` or the current selection
 * before it writes its result, since the user may have moved on.
 */
export class VodPageState extends ScreenState {
  _categories: readonly XtreamCategory[] = [];
  /**
   * Titles of the latest or category grid. They stay in place while continue watching is shown,
   * which reads `_history` instead.
   */
  _items: readonly XtreamStream[] = [];
  _history: readonly ContinueItem[] = [];
  /**
   * A category position, or the negative id of one of the two fixed entries.
   */
  _selectedId = 0;
  _loading = true;
  _showingContinue = false;
  _showingLatest = false;
  /**
   * Text of the last boot or list failure. It takes over the whole page only when there are no
   * categories; see `view`.
   */
  _error: string | null = null;
  _status: string | null = null;
  /** The list on show could not be loaded: the grid says so instead of showing older titles. */
  _gridError: string | null = null;
  readonly focus: VodFocus;
  private readonly _hydrator: PosterHydrator;

  constructor(private readonly _d: VodPageDeps) {
    super();
    // Passes functions, not values, so the focus code sees the counts and columns as they are when
    // a key arrives.
    this.focus = new VodFocus({
      alive: () => this.mounted,
      sideCount: () => this._sideCount,
      gridCount: () => this._gridCount,
      gridCols: () => this._gridCols,
      loading: () => this._loading,
      // Tells the waiting code whether the page still exists after the pause.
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
        // Swaps in found posters by id over whatever list is on show now; ids not in that list
        // have no effect.
        this.setState(() => {
          this._items = this._items.map((s) => found.get(s.id) ?? s);
        });
      },
    );
    this.onDispose(() => {
      this.focus.dispose();
    });
    // Comes last because the boot uses the focus and hydrator built above.
    void this._boot();
  }

  get _isMovies(): boolean {
    return this._d.mode === 'movies';
  }

  get _latestLabel(): string {
    return this._isMovies ? 'Ultimos adicionados' : 'Ultimas adicionadas';
  }

  /**
   * The slot stays while it is the chosen entry even if a re-read leaves the history empty, so the
   * rail does not shift under the focus.
   */
  get _hasContinueSlot(): boolean {
    return this._history.length > 0 || this._showingContinue;
  }

  get _sideCount(): number {
    return sideCount(this._categories.length, this._hasContinueSlot);
  }

  _sideIdAt(index: number): number {
    return sideIdAt(index, this._hasContinueSlot);
  }

  _sideIndexForId(id: number): number {
    return sideIndexForId(id, this._categories.length, this._hasContinueSlot);
  }

  get _gridCount(): number {
    return this._showingContinue ? this._history.length : this._items.length;
  }

  /**
   * Key moves depend on this count matching the drawn grid, so it uses the same pane width as the
   * view, the screen minus the rail.
   */
  get _gridCols(): number {
    const size = this._d.screen();
    return gridCols(this._d.tv, size.width, size.width - vodRailWidth(size));
  }

  get _gridCacheExtent(): number {
    return gridCacheExtent(this._d.tv);
  }

  /** What the rail entry at `index` is labelled. */
  sideLabel(index: number): string {
    const id = this._sideIdAt(index);
    if (id === CONTINUE_ID) return 'Continuar assistindo';
    if (id === LATEST_ID) return this._latestLabel;
    // The id is a category position here; a position with no category gives an empty label.
    return this._categories[id]?.name ?? '';
  }

  sideSelected(index: number): boolean {
    const id = this._sideIdAt(index);
    if (id === CONTINUE_ID) return this._showingContinue;
    if (id === LATEST_ID) return this._showingLatest;
    return !this._showingContinue && !this._showingLatest && this._selectedId === id;
  }

  /** Which view the page shows as a whole. */
  get view(): 'error' | 'loading' | 'content' {
    // A failed category also sets `_error`, but with categories present the page stays on its
    // content and only the grid reports it.
    if (this._error !== null && this._categories.length === 0 && !this._showingLatest) return 'error';
    if (this._loading && this._categories.length === 0 && this._items.length === 0) return 'loading';
    return 'content';
  }

  // ---- boot ------------------------------------------------------------------------------------

  private _filterCats(list: readonly XtreamCategory[]): readonly XtreamCategory[] {
    // Only the movies page drops the 4K categories, so positions in `_categories` can differ from
    // those in the panel's list.
    return this._isMovies ? list.filter((c) => !SessionStore.looks4kCategory(c.name)) : list;
  }

  /**
   * Tries the categories up to three times, then reads the history and opens the first rail entry:
   * continue watching if there is any history, the latest titles otherwise.
   */
  async _boot(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._status = BOOT_STATUS;
    });
    let last: unknown = null;
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) {
        if (!this.mounted) return;
        this.setState(() => {
          this._status = BOOT_WAIT_STATUS;
        });
        // Pauses 2 s before the second attempt and 4 s before the third.
        await delay(attempt * 2000);
      }
      let cats: readonly XtreamCategory[];
      try {
        // A later refresh of the categories must pass the same filter, or the 4K ones would
        // reappear.
        const onUpdated = (fresh: readonly XtreamCategory[]): void => {
          if (this.mounted) this.setState(() => (this._categories = this._filterCats(fresh)));
        };
        cats = this._isMovies
          ? await this._d.xtream.vodCategories({ onUpdated })
          : await this._d.xtream.seriesCategories({ onUpdated });
      } catch (e) {
        last = e;
        continue;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._categories = this._filterCats(cats);
        this._loading = false;
        this._status = null;
        this._error = null;
      });
      // Has to finish before the choice below, which depends on whether the history is empty.
      await this._loadHistory();
      if (!this.mounted) return;
      // Not awaited, so the first entry opens without waiting for the whole list.
      void this._warmFullCatalog();
      if (this._history.length > 0) {
        this.setState(() => {
          this._showingContinue = true;
          this._showingLatest = false;
          this._selectedId = CONTINUE_ID;
        });
      } else await this._loadLatest();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // An error with an empty message would leave the text blank, so the default takes its place.
      const text = last === null ? '' : errorText(last);
      this._error = text === '' ? BOOT_FAILED_DEFAULT : text;
      this._loading = false;
      this._status = BOOT_FAILED_STATUS;
    });
  }

  private _wholeList(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    return this._isMovies ? this._d.xtream.vodStreams(o) : this._d.xtream.seriesStreams(o);
  }

  async _warmFullCatalog(): Promise<void> {
    // The result is not used here, and the failure is swallowed because nobody awaits this promise
    // to handle it.
    await this._wholeList().catch(() => undefined);
  }

  // ---- a category ------------------------------------------------------------------------------

  private _stillShows(index: number): boolean {
    // Guards late answers: true only while category `index` is still the chosen entry.
    return this.mounted && this._selectedId === index && !this._showingLatest && !this._showingContinue;
  }

  async _load(index: number): Promise<void> {
    const cat = this._categories[index];
    if (!cat) return;
    // Asked before any state changes, so a refusal leaves the former entry and its titles on show.
    if (!(await this._d.ensureAdultAccess(cat.name, { categoryGate: true }))) return;
    if (!this.mounted) return;
    const peek = this._d.xtream.peekCatalogCategory(cat.id, this._isMovies);
    this.setState(() => {
      this._selectedId = index;
      this._showingContinue = false;
      this._showingLatest = false;
      this._gridError = null;
      // A cached copy appears at once. Without one, the former titles stay until the answer comes,
      // and the loading state is set only if there are none.
      if (peek) {
        this._items = this._hydrator.withKnown(peek);
        this._loading = false;
      } else this._loading = this._items.length === 0;
    });
    // Looked up after the state change, because leaving continue watching with an empty history
    // removes its slot: category 0 then moves from index 2 to 1.
    this.focus.markSide(this._sideIndexForId(index));
    this.focus.gridScroll.scrollToIndex(0, 'start');
    if (peek) void this._hydrateMissingPosters(peek);
    // Serves both the answer and any later refresh, each checked against the current selection.
    const apply = (list: readonly XtreamStream[]): void => {
      if (!this._stillShows(index)) return;
      this.setState(() => {
        this._items = this._hydrator.withKnown(list);
        this._loading = false;
        this._gridError = null;
      });
      void this._hydrateMissingPosters(list);
    };
    try {
      apply(await this._wholeList({ categoryId: cat.id, onUpdated: apply }));
    } catch (e) {
      // A cached copy already shows this category's titles, so a failed call leaves them alone.
      if (!this._stillShows(index) || peek) return;
      // The titles still on show belong to the entry chosen before: they must not pass for this one's.
      this.setState(() => {
        this._error = errorText(e);
        this._gridError = this._error;
        this._items = [];
        this._loading = false;
      });
    }
  }

  _hydrateMissingPosters(list: readonly XtreamStream[]): Promise<void> {
    return this._hydrator.hydrate(list);
  }

  // ---- continue watching and the latest titles ----------------------------------------------------

  async _loadHistory(): Promise<void> {
    let list: readonly ContinueItem[];
    try {
      list = continueWatchingList(await this._d.history.list(), this._isMovies);
    } catch {
      // An unreadable history counts as empty; the page then works without continue watching.
      list = [];
    }
    if (this.mounted) this.setState(() => (this._history = list));
  }

  async _openContinueCategory(): Promise<void> {
    await this._loadHistory();
    if (!this.mounted) return;
    this.setState(() => {
      this._showingContinue = true;
      this._showingLatest = false;
      this._selectedId = CONTINUE_ID;
      // Needed when a list was still loading: its answer is dropped once another entry is chosen
      // and would not end the loading state.
      this._loading = false;
      this._gridError = null;
    });
    this.focus.markSide(this._sideIndexForId(CONTINUE_ID));
    this.focus.gridScroll.scrollToIndex(0, 'start');
  }

  private _latest(list: readonly XtreamStream[]): readonly XtreamStream[] {
    // Cuts the list down first, then puts back posters found earlier, which a fresh list may lack.
    return this._hydrator.withKnown(takeLatest(list));
  }

  private _showLatest(list: readonly XtreamStream[]): void {
    this.setState(() => {
      this._items = this._latest(list);
      this._loading = false;
      this._gridError = null;
    });
    for (const line of latestSourceLines(
      this._latestLabel,
      this._items.length,
      this._showingLatest,
      this._categories,
    ))
      this._d.debug?.(line);
    this.focus.gridScroll.scrollToIndex(0, 'start');
    // Asks for posters of the shortened list only, not of the whole catalogue.
    void this._hydrateMissingPosters(this._items);
  }

  async _loadLatest(): Promise<void> {
    this.setState(() => {
      this._showingContinue = false;
      this._showingLatest = true;
      this._selectedId = LATEST_ID;
      this._gridError = null;
    });
    this.focus.markSide(this._sideIndexForId(LATEST_ID));
    const copy = this._d.xtream.peekCatalogAll(this._isMovies);
    // With a cached copy the titles show at once and the panel's answer replaces them in the
    // background, without scrolling back to the top. If that call fails, the copy stays.
    if (copy) {
      this._showLatest(copy);
      void this._wholeList()
        .then((list) => {
          if (this.mounted && this._showingLatest) {
            this.setState(() => (this._items = this._latest(list)));
            void this._hydrateMissingPosters(this._items);
          }
        })
        .catch(() => undefined);
      return;
    }
    // Loading also keeps Right on the rail from entering the grid until the list is there.
    this.setState(() => (this._loading = true));
    try {
      const list = await this._wholeList({
        onUpdated: (fresh) => {
          if (this.mounted && this._showingLatest) this.setState(() => (this._items = this._latest(fresh)));
        },
      });
      // The user may have chosen another entry during the wait, and its titles must not be
      // overwritten.
      if (!this.mounted || !this._showingLatest) return;
      this._showLatest(list);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = errorText(e);
        this._loading = false;
        // Only the latest entry's own grid is emptied; titles of an entry chosen meanwhile stay.
        if (this._showingLatest) {
          this._gridError = this._error;
          this._items = [];
        }
      });
    }
  }

  // ---- opening ---------------------------------------------------------------------------------

  async _open(stream: XtreamStream): Promise<void> {
    // Checked before the adult gate, so an expired session leads away without a question first.
    if (this._d.session().isExpired) {
      this._d.onSessionExpired();
      return;
    }
    if (!(await this._d.ensureAdultAccess(stream.name))) return;
    if (!this.mounted) return;
    await this._d.screens.openDetail(stream, this._isMovies);
    // Runs after the detail page closes, since playing something there may have changed the
    // history.
    await this._loadHistory();
  }

  async _openHistory(item: ContinueItem): Promise<void> {
    if (this._d.session().isExpired) {
      this._d.onSessionExpired();
      return;
    }
    const r = resumeOf(item, this._isMovies);
    // An entry that cannot be turned into something to resume is ignored.
    if (r === null) return;
    if (r.kind === 'movie') {
      if (!(await this._d.ensureAdultAccess(r.title))) return;
      if (!this.mounted) return;
      await this._d.screens.resumeMovie(r);
    } else {
      // The series' own name passes the same gate as opening it from its category.
      if (!(await this._d.ensureAdultAccess(r.series.name))) return;
      if (!this.mounted) return;
      await this._d.screens.resumeSeries(r);
    }
    await this._loadHistory();
  }

  // ---- focus and keys --------------------------------------------------------------------------

  /** OK or a tap on rail entry `index`. */
  _activateSide(index: number): void {
    // Ids from 0 up are category positions: with the continue slot, index 3 is category 1.
    const id = this._sideIdAt(index);
    if (id === CONTINUE_ID) void this._openContinueCategory();
    else if (id === LATEST_ID) void this._loadLatest();
    else void this._load(id);
  }

  /** OK or a tap on grid cell `index`. */
  _activateGrid(index: number): void {
    // The grid shows one of two lists, so the same cell index must be looked up in the one on
    // show.
    if (this._showingContinue) {
      const item = this._history[index];
      if (item) void this._openHistory(item);
      return;
    }
    const s = this._items[index];
    if (s) void this._open(s);
  }

  /**
   * Returns true when the key was used, including moves that stay in place, so that nobody else
   * acts on it. False leaves OK, Back and key releases to the caller.
   */
  _onSideKey(index: number, e: RemoteKeyEvent): boolean {
    // The grid can be entered only when it has cells and is not loading.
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
        // Left from the first column returns to the entry whose titles are shown, not to the top
        // of the rail.
        this._focusSideSelected();
        break;
      case 'stay':
        break;
    }
    return true;
  }

  _focusSideSelected(): void {
    const id = this._showingContinue ? CONTINUE_ID : this._showingLatest ? LATEST_ID : this._selectedId;
    this.focus.scrollThenFocusSide(this._sideIndexForId(id));
  }

  /** The home moves the focus into the page: the first rail entry, once the categories are known. */
  focusFirstContent(attempt = 0): void {
    if (!this.mounted) return;
    // With no categories yet the rail is not final, so it tries again every 60 ms and gives up
    // after 40 retries. A boot that failed has ended its loading state and passes straight
    // through.
    if (this._loading && this._categories.length === 0) {
      if (attempt < FOCUS_RETRIES)
        this.timers.once(FOCUS_RETRY_MS, () => {
          this.focusFirstContent(attempt + 1);
        });
      return;
    }
    if (this._sideCount > 0) this.focus.scrollThenFocusSide(0);
  }
}
