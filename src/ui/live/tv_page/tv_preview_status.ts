/**
 * What the preview tile shows of its playback: the spinner while a channel opens, the buffering mark
 * once buffering has lasted, why a channel did not play, and the generation the video host lays its
 * view out for. The session's published states become these.
 */
import { Observable, type ReadonlyObservable } from '../../../base/observable';
import type { LiveBufferingDebounce } from '../../../player/live_buffering_debounce';
import { LivePlaybackState } from '../../../player/live_host_event';
import type { LiveSession } from '../../../player/live_session';
import type { PlayerEngine } from '../../../player/player_engine';
import { TvTexts, shownErrorText } from './tv_texts';

/** What the status reads of the page. */
export interface TvPreviewStatusPort {
  readonly mounted: boolean;
  readonly expandedInPlace: boolean;
  setState(fn?: () => void): void;
}

export class TvPreviewStatus {
  private readonly _loading = new Observable(false);
  private readonly _buffering = new Observable(false);
  private _error: string | null = null;
  private _surface = 0;
  /** The engine the video host was last laid out for. */
  private _drawn: PlayerEngine | null = null;

  constructor(private readonly _page: TvPreviewStatusPort) {}

  get loading(): ReadonlyObservable<boolean> {
    return this._loading;
  }

  get buffering(): ReadonlyObservable<boolean> {
    return this._buffering;
  }

  get error(): string | null {
    return this._error;
  }

  get surfaceGeneration(): number {
    return this._surface;
  }

  setLoading(v: boolean): void {
    this._loading.value = v;
  }

  setBuffering(shown: boolean): void {
    if (this._page.mounted) this._buffering.value = shown;
  }

  clearError(): void {
    this._error = null;
  }

  /** A channel starts: spinner up, no error. */
  opening(): void {
    this._loading.value = true;
    this._error = null;
  }

  /** The video host lays its view out again (call inside a `setState`). */
  newSurface(): void {
    this._surface++;
  }

  useSurfaceGeneration(g: number): void {
    this._surface = g;
  }

  /** The view is drawn for `engine` from now on; a new surface when it is another engine. */
  drawFor(engine: PlayerEngine | null): void {
    if (engine !== this._drawn) this._surface++;
    this._drawn = engine;
  }

  /** The engine the video host shows now, laid out already (a new one, or one handed back). */
  drawnIs(engine: PlayerEngine | null): void {
    this._drawn = engine;
  }

  /** The session's published state, shown: while the page is not grown into the full screen. */
  follow(session: LiveSession, debounce: LiveBufferingDebounce): void {
    const p = this._page;
    if (!p.mounted || p.expandedInPlace) return;
    switch (session.state) {
      case LivePlaybackState.playing:
        debounce.setRaw(false);
        if (this._loading.value || this._error !== null)
          p.setState(() => {
            this._loading.value = false;
            this._error = null;
          });
        return;
      case LivePlaybackState.loading:
      case LivePlaybackState.reconnecting:
        debounce.reset();
        this._loading.value = true;
        p.setState();
        return;
      case LivePlaybackState.buffering:
        debounce.setRaw(true);
        return;
      case LivePlaybackState.error:
        debounce.reset();
        p.setState(() => {
          this._loading.value = false;
          this._error = shownErrorText(session.errorMessage ?? TvTexts.playFailed);
        });
        return;
      case LivePlaybackState.idle:
      case LivePlaybackState.paused:
        return;
    }
  }

  /** The in-place player reports its engine: none while it swaps (spinner), else the new one. */
  embedded(engine: PlayerEngine | null): void {
    this._buffering.value = false;
    if (engine === null) this._loading.value = true;
    else {
      this._loading.value = false;
      this._error = null;
    }
  }

  dispose(): void {
    this._loading.dispose();
    this._buffering.dispose();
  }
}
