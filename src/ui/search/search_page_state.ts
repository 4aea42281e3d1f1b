import { Observable } from '../../base/observable';
import { redactUrl } from '../../base/redact';
import { AdultTitles } from '../../data/panel/adult_titles';
import type { SessionData } from '../../data/session/session_store';
import type { XtreamClient } from '../../data/panel/xtream_client';
import type { XtreamCategory, XtreamStream } from '../../domain/models';
import { ScreenState } from '../../toolkit/screen_state';
import { SUGGESTION_COUNT, pickRandom, searchCatalog, searchKey } from './search_catalog';

export interface SearchPageDeps {
  readonly xtream: Pick<XtreamClient, 'vodStreams' | 'seriesStreams' | 'vodCategories' | 'seriesCategories'>;
  readonly session: SessionData;
  readonly onSessionExpired: () => void;
  /** The adult-content gate (the shared dialogs' in the app). */
  readonly ensureAdultAccess: (name: string) => Promise<boolean>;
  /** Pushes the title's movie or series detail page; resolves when it closes. */
  readonly openDetail: (stream: XtreamStream) => Promise<void>;
  /** The suggestions' random source. */
  readonly random?: () => number;
}

/** A catalogue's categories for the adult check; none known when they cannot be read. */
async function categoriesOr(
  load: () => Promise<readonly XtreamCategory[]>,
): Promise<readonly XtreamCategory[]> {
  try {
    return await load();
  } catch {
    return [];
  }
}

/**
 * Search over both on-demand catalogues: the lists are loaded once without adult titles (by their
 * names or their categories' names), ten random
 * titles are offered until a query is searched, and a result opens its detail page.
 */
export class SearchPageState extends ScreenState {
  /** The query as entered, untrimmed. */
  query = '';
  symbols = false;
  loading = true;
  error: string | null = null;
  catalog: readonly XtreamStream[] = [];
  results: readonly XtreamStream[] = [];
  suggestions: readonly XtreamStream[] = [];
  /** The result tile that last had the focus; never cleared. */
  readonly focusedIndex = new Observable<number | null>(null);
  private readonly _d: SearchPageDeps;
  private _adultMovies = new AdultTitles([]);
  private _adultSeries = new AdultTitles([]);

  constructor(deps: SearchPageDeps) {
    super();
    this._d = deps;
    this.onDispose(() => {
      this.focusedIndex.dispose();
    });
  }

  override initState(): void {
    void this._ensureCatalog();
  }

  /** What the header says: "Resultados" once the trimmed query holds something. */
  get showingResults(): boolean {
    return searchKey(this.query) !== '';
  }

  _isSafe(stream: XtreamStream): boolean {
    return !(stream.type === 'series' ? this._adultSeries : this._adultMovies).isAdult(stream);
  }

  async _ensureCatalog(): Promise<void> {
    if (this.catalog.length > 0) {
      this._pickRandom();
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    let movies: readonly XtreamStream[];
    let series: readonly XtreamStream[];
    try {
      movies = await this._d.xtream.vodStreams();
      series = await this._d.xtream.seriesStreams();
      this._adultMovies = new AdultTitles(await categoriesOr(() => this._d.xtream.vodCategories()));
      this._adultSeries = new AdultTitles(await categoriesOr(() => this._d.xtream.seriesCategories()));
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = this._failureText(e);
        this.loading = false;
      });
      return;
    }
    if (!this.mounted) return;
    this.catalog = [...movies, ...series].filter((s) => this._isSafe(s));
    this._pickRandom();
  }

  /** "Atualizar": a new load while nothing is in, else a new set of suggestions. */
  refresh(): void {
    if (this.catalog.length === 0) void this._ensureCatalog();
    else this._pickRandom();
  }

  _pickRandom(): void {
    this.setState(() => {
      if (this.catalog.length === 0) {
        this.suggestions = [];
        this.results = [];
        this.loading = false;
        return;
      }
      this.suggestions = pickRandom(this.catalog, SUGGESTION_COUNT, this._d.random);
      if (!this.showingResults) this.results = this.suggestions;
      this.loading = false;
      this.error = null;
    });
  }

  _runSearch(): void {
    this.setState(() => {
      this.results = this.showingResults ? searchCatalog(this.catalog, this.query) : this.suggestions;
    });
  }

  /** The phone's field: every change searches. */
  setPhoneText(text: string): void {
    this.query = text;
    this._runSearch();
  }

  _append(character: string): void {
    this.setState(() => {
      this.query += character.toUpperCase();
    });
  }

  _backspace(): void {
    if (this.query === '') return;
    this.setState(() => {
      this.query = Array.from(this.query).slice(0, -1).join('');
    });
  }

  _clear(): void {
    this.setState(() => {
      this.query = '';
      this.results = this.suggestions;
    });
  }

  toggleSymbols(): void {
    this.setState(() => {
      this.symbols = !this.symbols;
    });
  }

  async _open(stream: XtreamStream): Promise<void> {
    if (!this._isSafe(stream)) return;
    if (this._d.session.isExpired) {
      this._d.onSessionExpired();
      return;
    }
    const allowed = await this._d.ensureAdultAccess(stream.name);
    if (!allowed || !this.mounted) return;
    await this._d.openDetail(stream);
  }

  /** The failure as text, never with the account's password in it. */
  private _failureText(e: unknown): string {
    const text = e instanceof Error ? `Exception: ${e.message}` : String(e);
    return redactUrl(
      text,
      [this._d.session.password].filter((p) => p !== ''),
    );
  }
}
