/**
 * The series detail page: the series and its episodes loaded from the panel (three tries), the
 * selected season, each episode's progress from the watch history, similar series, and playback of
 * one episode after another while the player closes with "next".
 */
import { AdultTitles } from '../../../data/panel/adult_titles';
import type { WatchHistoryStore } from '../../../data/history/watch_history_store';
import type { EpisodeProgress } from '../../../data/history/watch_history_entry';
import {
  NEXT_EPISODE_POSITION_SEC,
  buildWatchEntry,
  seriesEpisodeProgress,
} from '../../../data/history/watch_history_entry';
import type { XtreamClient } from '../../../data/panel/xtream_client';
import { XtreamConnectError, XtreamHttpError } from '../../../data/panel/xtream_request';
import type { SeriesEpisode, XtreamStream } from '../../../domain/models';
import { RetryPolicies, runWithRetry } from '../../../base/retry';
import { FocusHandle } from '../../../toolkit/focus_handle';
import { ScreenState } from '../../../toolkit/screen_state';
import type { SeriesResumePoint } from '../../shell/page_contract';
import type { EpisodePlayerInputs } from './series_episodes';
import {
  episodePlayerInputs,
  knownDurationOf,
  labelOf,
  metaOf,
  nextInSeason,
  resumeTarget,
  seasonEpisodes,
  seasonsOf,
  startSecondOf,
} from './series_episodes';
import { similarCatalogItems } from './similar_titles';

/** Below this saved position a page opened to resume waits for the user instead of playing. */
const AUTO_RESUME_MIN_SEC = 5;

type SeriesDetailClient = Pick<
  XtreamClient,
  'seriesInfo' | 'episodeUrl' | 'peekCatalogAll' | 'peekCategories'
>;

export interface SeriesDetailDeps {
  readonly xtream: SeriesDetailClient;
  readonly history: Pick<WatchHistoryStore, 'list' | 'save'>;
  readonly series: XtreamStream;
  readonly resume: SeriesResumePoint | null;
  /** The parental gate; `adult` asks for the PIN whatever the name says. */
  readonly ensureAdultAccess: (name: string, opts?: { adult?: boolean }) => Promise<boolean>;
  /** Opens the player; resolves with its result when it closes. */
  readonly play: (inputs: EpisodePlayerInputs) => Promise<unknown>;
  readonly replaceWith: (stream: XtreamStream) => void;
  /** Runs once the frame being drawn is on screen. */
  readonly afterFrame: (fn: () => void) => void;
}

/** The text of a load failure: the client's own errors as the app shows exceptions. */
function failureText(e: unknown): string {
  if (e instanceof XtreamHttpError || e instanceof XtreamConnectError) return `Exception: ${e.message}`;
  return e instanceof Error ? e.message : String(e);
}

export class SeriesDetailPageState extends ScreenState {
  series: XtreamStream;
  _episodes: readonly SeriesEpisode[] = [];
  _seasons: readonly number[] = [];
  _season: number;
  _loading = true;
  _error: string | undefined = undefined;
  _progress = new Map<string, EpisodeProgress>();
  _autoResumed = false;
  _similar: readonly XtreamStream[] = [];
  readonly _startNode = new FocusHandle('seriesStart');
  readonly _backNode = new FocusHandle('seriesBack');

  constructor(private readonly _d: SeriesDetailDeps) {
    super();
    this.series = _d.series;
    this._season = _d.resume?.season ?? 1;
    this.onDispose(() => {
      this._startNode.dispose();
      this._backNode.dispose();
    });
    void this._loadSeriesInfo();
  }

  get seasonEps(): SeriesEpisode[] {
    return seasonEpisodes(this._episodes, this._season);
  }

  get resumeTarget(): SeriesEpisode | undefined {
    return resumeTarget(this._episodes, this._d.resume, this._progress);
  }

  get _startTarget(): SeriesEpisode | undefined {
    return this.resumeTarget ?? this.seasonEps[0];
  }

  get _seasonEpisodeLabel(): string {
    const e = this.resumeTarget ?? this.seasonEps[0];
    return e ? `S${String(e.season)} · E${String(e.episodeNum)}` : '';
  }

  /** A square is marked when it is the episode asked for or the one to continue. */
  isMarked(e: SeriesEpisode): boolean {
    const r = this._d.resume;
    return (
      (r !== null && (e.id === r.episodeId || (e.season === r.season && e.episodeNum === r.episode))) ||
      this.resumeTarget?.id === e.id
    );
  }

  /** Watched fraction worth a bar (above 2 %), or none. */
  progressOf(e: SeriesEpisode): number | undefined {
    const p = this._progress.get(e.id);
    if (!p || p.durationSec < 1) return undefined;
    const f = Math.min(1, Math.max(0, p.positionSec / p.durationSec));
    return f > 0.02 ? f : undefined;
  }

  chooseSeason(season: number): void {
    if (this.mounted && season !== this._season) this.setState(() => (this._season = season));
  }

  async _loadSeriesInfo(): Promise<void> {
    // Any refused answer (an error page, another action's object, a cut-off body) is a failure like
    // a lost connection: only the panel's empty answers read as a series without episodes.
    const outcome = await runWithRetry(
      RetryPolicies.seriesInfo,
      () => this._d.xtream.seriesInfo(this._d.series.id, this._d.series),
      { goOn: () => this.mounted },
    );
    if (outcome.kind === 'stopped') return;
    if (outcome.kind === 'failed') {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = failureText(outcome.error);
        this._loading = false;
      });
      return;
    }
    const loaded = outcome.value;
    if (!this.mounted) return;
    const seasons = seasonsOf(loaded.episodes);
    const asked = this._d.resume?.season;
    this.setState(() => {
      this.series = loaded.details;
      this._episodes = loaded.episodes;
      this._seasons = seasons;
      this._similar = similarCatalogItems(loaded.details, false, this._d.xtream);
      this._season = asked !== undefined && seasons.includes(asked) ? asked : (seasons[0] ?? 1);
      this._loading = false;
      this._error = undefined;
    });
    await this._loadEpisodeProgress();
    this._maybeAutoResume();
  }

  async _loadEpisodeProgress(): Promise<void> {
    try {
      const progress = seriesEpisodeProgress(await this._d.history.list(), this.series.id);
      if (this.mounted) this.setState(() => (this._progress = progress));
    } catch {
      // the progress stays as it was
    }
  }

  private _maybeAutoResume(): void {
    const at = this._d.resume?.positionSec;
    if (!this.mounted || this._autoResumed || at === undefined || at < AUTO_RESUME_MIN_SEC) return;
    const target = this.resumeTarget;
    if (!target) return;
    this._autoResumed = true;
    this._d.afterFrame(() => {
      if (this.mounted) void this._playEpisode(target, at);
    });
  }

  async _playStart(): Promise<void> {
    const t = this._startTarget;
    if (t) await this._playEpisode(t);
  }

  async _playFromStart(): Promise<void> {
    const t = this._startTarget;
    if (t) await this._playEpisode(t, 0);
  }

  /** Plays an episode and, while the player closes with "next", the ones after it in its season. */
  async _playEpisode(episode: SeriesEpisode, startAtSec?: number): Promise<void> {
    let current: SeriesEpisode | undefined = episode;
    let start = startAtSec;
    while (current && this.mounted) {
      const next = nextInSeason(this._episodes, current);
      const result = await this._d.play(
        episodePlayerInputs(
          this.series,
          current,
          next,
          startSecondOf(current, start, this._d.resume, this._progress),
          knownDurationOf(current, this._d.resume, this._progress),
          this._d.xtream.episodeUrl(current),
        ),
      );
      if (result !== 'next' || !next) break;
      try {
        await this._d.history.save(
          buildWatchEntry({
            streamId: next.id,
            streamType: 'series',
            title: labelOf(next),
            poster: this.series.icon ?? null,
            positionSec: NEXT_EPISODE_POSITION_SEC,
            meta: metaOf(this.series, next),
          }),
        );
      } catch {
        // the next episode plays all the same
      }
      current = next;
      start = 0;
    }
    await this._loadEpisodeProgress();
  }

  async _openSimilar(stream: XtreamStream): Promise<void> {
    const x = this._d.xtream;
    const adult = new AdultTitles(x.peekCategories(false) ?? [], () => x.peekCatalogAll(false)).isAdult(
      stream,
    );
    if (!(await this._d.ensureAdultAccess(stream.name, { adult })) || !this.mounted) return;
    this._d.replaceWith(stream);
  }
}
