/**
 * Where the title is and whether it has ended: takes the engines' position reports (dropping those
 * inside an ignore window), redraws the bar at most every 1.2 s while it is shown, and decides the end
 * of the title once the duration has settled.
 */
import { now } from '../../../base/timers';
import type { CompatExoEngine } from '../../../player/compat_exo_engine';
import type { ExoPlayerEngine } from '../../../player/exo_player_engine';
import type { VodPlayerEngine } from '../../../player/player_engine';
import { metaDurationMs } from './vod_engine_plan';
import type { VodOverlay } from './vod_player_types';

/** Nothing ends before this long after the screen opened (a resumed title near its end). */
const COMPLETION_GRACE_MS = 25_000;
/** Shorter titles never end by themselves. */
const MIN_COMPLETION_DURATION_MS = 60_000;
/** Checks in a row that must see the same engine duration. */
const STABLE_CHECKS = 4;
const UI_TICK_MS = 1_200;
const EXO_FIELD_TICK_MS = 500;
const RESUME_IGNORE_MS = 3_000;
export const SEEK_IGNORE_MS = 1_200;

export interface ProgressHost {
  readonly mounted: boolean;
  readonly overlay: VodOverlay;
  /** The playing flag as the engine reports it. */
  notePlaying(playing: boolean): void;
  rebuild(): void;
  /** The title has ended (called once). */
  completed(): void;
}

/** Engines report NaN or Infinity for streams they cannot measure: those count as unknown. */
function durationOf(engine: VodPlayerEngine): number {
  const d = engine.duration;
  return Number.isFinite(d) && d > 0 ? d : 0;
}

export class VodProgress {
  private _position = 0;
  private _shownPosition = 0;
  private _duration = 0;
  private _fallbackDuration = 0;
  private _lastUiTick = 0;
  private _ignoreTicksUntil: number | null = null;
  private readonly _openedAt = now();
  private _lastDuration: number | null = null;
  private _stableTicks = 0;
  private _completed = false;

  constructor(private readonly _host: ProgressHost) {}

  /** The position the history and the recovery use (ms). */
  get position(): number {
    return this._position;
  }

  /** The position shown and the base of seek steps (ms). */
  get shownPosition(): number {
    return this._shownPosition;
  }

  /** The engine's duration, else the one kept from the metadata or an earlier engine (ms); 0 when unknown. */
  get effectiveDuration(): number {
    if (this._duration > 0) return this._duration;
    return this._fallbackDuration > 0 ? this._fallbackDuration : 0;
  }

  applyMetaDurationFallback(metadata: ReadonlyMap<string, unknown>): void {
    const ms = metaDurationMs(metadata);
    if (ms !== null) this._fallbackDuration = ms;
  }

  /** A new open starts: keep what the last engine knew of the duration, show the resume target. */
  beginOpen(resumeTarget: number | null): void {
    if (this._duration > 0) this._fallbackDuration = this._duration;
    this._position = resumeTarget ?? 0;
    this._shownPosition = this._position;
    this._duration = 0;
  }

  /** An open at a resume target succeeded: show it and let the engine settle first. */
  noteResumed(resumeTarget: number): void {
    this._position = resumeTarget;
    this._shownPosition = resumeTarget;
    this._ignoreTicksUntil = now() + RESUME_IGNORE_MS;
  }

  /** The compat engine opened: its duration and place are known before its first report. */
  noteOpened(engine: CompatExoEngine): void {
    this._duration = durationOf(engine);
    this._position = engine.position;
  }

  /** A seek was asked for: show the target at once and drop reports of the old place. */
  noteSeek(target: number): void {
    this._ignoreTicksUntil = now() + SEEK_IGNORE_MS;
    this._position = target;
    this._shownPosition = target;
  }

  private _ignoring(): boolean {
    return this._ignoreTicksUntil !== null && now() < this._ignoreTicksUntil;
  }

  /** One polled position of the compat engine. */
  compatReport(position: number, engine: VodPlayerEngine): void {
    if (this._ignoring()) return;
    this._position = position;
    this._shownPosition = position;
    this._duration = durationOf(engine);
    this._host.notePlaying(engine.isPlaying);
    this._tickUi();
    this._maybeHandleCompleted(position);
  }

  /** One state change of the platform video player (frequent: fields at most every 500 ms unless shown). */
  exoChange(exo: ExoPlayerEngine | null): void {
    if (!exo) return;
    if (this._ignoring()) {
      this._duration = durationOf(exo);
      return;
    }
    const position = exo.position;
    const take = (): void => {
      this._position = position;
      this._shownPosition = position;
      this._duration = durationOf(exo);
      this._host.notePlaying(exo.isPlaying);
    };
    const overlay = this._host.overlay;
    if (overlay === 'info' || overlay === 'settings') {
      take();
      this._tickUi();
    } else if (now() - this._lastUiTick >= EXO_FIELD_TICK_MS) {
      take();
      this._lastUiTick = now();
    }
    this._maybeHandleCompleted(position);
  }

  /** Redraws the bar or the panel, at most every 1.2 s, only while one is shown. */
  private _tickUi(): void {
    const overlay = this._host.overlay;
    if ((overlay !== 'info' && overlay !== 'settings') || !this._host.mounted) return;
    if (now() - this._lastUiTick < UI_TICK_MS) return;
    this._lastUiTick = now();
    this._host.rebuild();
  }

  private _maybeHandleCompleted(position: number): void {
    if (this._completed || !this._host.mounted) return;
    if (now() - this._openedAt < COMPLETION_GRACE_MS) return;
    const engineKnown = this._duration > 0;
    const d = engineKnown ? this._duration : this._fallbackDuration > 0 ? this._fallbackDuration : 0;
    if (d < MIN_COMPLETION_DURATION_MS) return;
    if (engineKnown) {
      if (this._lastDuration !== this._duration) {
        this._lastDuration = this._duration;
        this._stableTicks = 1;
        return;
      }
      this._stableTicks += 1;
      if (this._stableTicks < STABLE_CHECKS) return;
    }
    const remaining = d - position;
    const ratio = Math.trunc(position) / Math.trunc(d);
    if (remaining > 12_000 && ratio < 0.992) return;
    if (!(engineKnown || remaining <= 8_000 || ratio >= 0.995)) return;
    this._completed = true;
    this._host.completed();
  }
}
