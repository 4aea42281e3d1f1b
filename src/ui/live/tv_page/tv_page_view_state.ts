/** What the TV page's rows and panels read of the page, and the few things they ask of it. */
import type { ReadonlyObservable } from '../../../base/observable';
import type { EpgProgram, XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import type { NowLine } from './tv_guide';
import type { TvNavigation } from './tv_navigation';

/**
 * In LiveTvPageState the engine, session, error and loading values come from the page's TvPreview,
 * so a row or panel only reads them and asks for changes through the methods at the end.
 */
export interface TvPageViewState {
  readonly version: number;
  readonly categories: readonly XtreamCategory[];
  readonly catIndex: number;
  readonly channels: readonly XtreamStream[];
  readonly selected: XtreamStream | null;
  readonly selectedIndex: ReadonlyObservable<number>;
  readonly categoryFocus: ReadonlyObservable<number | null>;
  readonly channelFocus: ReadonlyObservable<number | null>;
  readonly nowTitle: ReadonlyObservable<NowLine | null>;
  readonly programs: readonly EpgProgram[];
  readonly epgRevision: ReadonlyObservable<number>;
  /**
   * Can be set while session is still null: a start makes its engine before the surface wait and
   * its session after it. It is null again while the in-place player swaps engines.
   */
  readonly engine: PlayerEngine | null;
  readonly session: LiveSession | null;
  readonly previewLoading: ReadonlyObservable<boolean>;
  /**
   * Lags the session on purpose: it turns true after 800 ms of buffering and false 250 ms after
   * buffering ends.
   */
  readonly bufferingShown: ReadonlyObservable<boolean>;
  readonly previewError: string | null;
  readonly surfaceGeneration: number;
  readonly videoHostKey: string;
  readonly expandedInPlace: boolean;
  readonly nav: Pick<
    TvNavigation,
    | 'catNode'
    | 'chNode'
    | 'previewNode'
    | 'onCategoryKey'
    | 'onCategoryTap'
    | 'onCategoryFocusChange'
    | 'onChannelKey'
    | 'onChannelFocusChange'
    | 'onPreviewKey'
  >;
  /**
   * Also true for another quality variant of the playing channel; false when nothing plays.
   */
  _isPlayingFamily(stream: XtreamStream): boolean;
  _isFavFamily(stream: XtreamStream): boolean;
  _onChannelOk(i: number): Promise<void>;
  _showFavoritePrompt(stream: XtreamStream): Promise<void>;
  _onPreviewOk(): Promise<void>;
}
