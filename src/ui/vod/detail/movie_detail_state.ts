/**
 * The movie detail page: the movie's details completed from the panel, the resume point from the
 * watch history, similar movies, and the opening of the on-demand player from the start or from
 * where the user stopped.
 */
import { AdultTitles } from '../../../data/panel/adult_titles';
import type { WatchHistoryStore } from '../../../data/history/watch_history_store';
import { findWatchEntry } from '../../../data/history/watch_history_entry';
import type { XtreamClient } from '../../../data/panel/xtream_client';
import type { XtreamStream } from '../../../domain/models';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { ScreenState } from '../../../toolkit/screen_state';
import { similarCatalogItems } from './similar_titles';

/** A resume point needs this much watched; "Continuar" is offered only beyond it. */
const RESUME_MIN_SEC = 30;
/** Closer than this to a known end, a title starts over rather than resumes. */
const RESUME_END_MARGIN_SEC = 45;

type MovieDetailClient = Pick<
  XtreamClient,
  'enrichMovie' | 'movieUrlCandidates' | 'peekCatalogAll' | 'peekCategories'
>;

/** What the on-demand player is opened with for a movie. */
export interface MoviePlayerInputs {
  readonly title: string;
  readonly url: string;
  readonly streamId: string;
  readonly streamType: 'movie';
  readonly poster: string | null;
  readonly metadata: ReadonlyMap<string, unknown>;
  /** Milliseconds; none from the beginning. */
  readonly startPosition: number | null;
  readonly hasNext: false;
  readonly nextStreamId: null;
  readonly nextTitle: null;
  readonly nextMeta: null;
}

export interface MovieDetailDeps {
  readonly xtream: MovieDetailClient;
  readonly history: Pick<WatchHistoryStore, 'list'>;
  readonly stream: XtreamStream;
  /** The parental gate; `adult` asks for the PIN whatever the name says. */
  readonly ensureAdultAccess: (name: string, opts?: { adult?: boolean }) => Promise<boolean>;
  /** Opens the player; resolves when it closes. */
  readonly play: (inputs: MoviePlayerInputs) => Promise<unknown>;
  /** Puts the detail page of another movie in this page's place. */
  readonly replaceWith: (stream: XtreamStream) => void;
}

/** The resume point an entry gives: from 30 s on, and more than 45 s before a known end. */
export function movieResumePoint(positionSec: number, durationSec: number): number | undefined {
  if (positionSec < RESUME_MIN_SEC) return undefined;
  if (durationSec > 0 && positionSec >= durationSec - RESUME_END_MARGIN_SEC) return undefined;
  return positionSec;
}

export class MovieDetailPageState extends ScreenState {
  movie: XtreamStream;
  _loading = true;
  _similar: readonly XtreamStream[] = [];
  _resumeSec: number | undefined = undefined;
  readonly _startNode = new FocusHandle('movieStart');
  readonly _backNode = new FocusHandle('movieBack');

  constructor(private readonly _d: MovieDetailDeps) {
    super();
    this.movie = _d.stream;
    this.onDispose(() => {
      this._startNode.dispose();
      this._backNode.dispose();
    });
    void this._complete();
    void this._loadResumeFromHistory();
  }

  /** "Continuar" is offered beyond 30 s watched. */
  get showContinue(): boolean {
    return this._resumeSec !== undefined && this._resumeSec > RESUME_MIN_SEC;
  }

  private async _complete(): Promise<void> {
    let movie = this._d.stream;
    try {
      movie = await this._d.xtream.enrichMovie(this._d.stream);
    } catch {
      // the movie as listed
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.movie = movie;
      this._similar = similarCatalogItems(movie, true, this._d.xtream);
      this._loading = false;
    });
  }

  async _loadResumeFromHistory(): Promise<void> {
    try {
      const e = findWatchEntry(await this._d.history.list(), this._d.stream.id, 'movie');
      if (!e) return;
      const at = movieResumePoint(e.positionSec, e.durationSec);
      if (at === undefined || !this.mounted) return;
      this.setState(() => (this._resumeSec = at));
    } catch {
      // no resume point
    }
  }

  /** Plays from `startAtSec`, or from the resume point when none is given. */
  async _play(startAtSec?: number): Promise<void> {
    if (!this.mounted) return;
    try {
      this.movie = await this._d.xtream.enrichMovie(this.movie);
    } catch {
      // the details at hand
    }
    if (!this.mounted) return;
    const start = startAtSec ?? this._resumeSec;
    const candidates = this._d.xtream.movieUrlCandidates(this.movie);
    const ext = this.movie.containerExtension ?? '';
    await this._d.play({
      title: this.movie.name,
      url: candidates[0] ?? '',
      streamId: this.movie.id,
      streamType: 'movie',
      poster: this.movie.icon ?? null,
      metadata: new Map<string, unknown>([
        ['ext', ext === '' ? 'mp4' : ext],
        ['name', this.movie.name],
        ['url_candidates', candidates],
      ]),
      startPosition: start !== undefined && start >= 1 ? start * 1000 : null,
      hasNext: false,
      nextStreamId: null,
      nextTitle: null,
      nextMeta: null,
    });
    if (this.mounted) await this._loadResumeFromHistory();
  }

  async _openSimilar(stream: XtreamStream): Promise<void> {
    const x = this._d.xtream;
    const adult = new AdultTitles(x.peekCategories(true) ?? [], () => x.peekCatalogAll(true)).isAdult(stream);
    if (!(await this._d.ensureAdultAccess(stream.name, { adult })) || !this.mounted) return;
    this._d.replaceWith(stream);
  }
}
