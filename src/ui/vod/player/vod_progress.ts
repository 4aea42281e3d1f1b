/**
 * Where the title is and whether it has ended: takes the engines' position reports (dropping those
 * inside an ignore window), redraws the bar at most every 1.2 s while it is shown, and decides the end
 * of the title once the duration has settled.
 */
import { now } from '../../../base/timers';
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
export const RESUME_IGNORE_MS = 3_000;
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
export function durationOf(engine: VodPlayerEngine): number {
  const d = engine.duration;
  return Number.isFinite(d) && d > 0 ? d : 0;
}

export class VodProgress {
  /** The position the history and the recovery use (ms). */
  position = 0;
  /** The position shown and the base of seek steps (ms). */
  shownPosition = 0;
  duration = 0;
  fallbackDuration = 0;
  lastUiTick = 0;
  ignoreTicksUntil: number | null = null;
  readonly openedAt = now();
  lastDuration: number | null = null;
  stableTicks = 0;
  completed = false;

  constructor(private readonly _host: ProgressHost) {}

  get effectiveDuration(): number {
    if (this.duration > 0) return this.duration;
    return this.fallbackDuration > 0 ? this.fallbackDuration : 0;
  }

  applyMetaDurationFallback(metadata: ReadonlyMap<string, unknown>): void {
    const ms = metaDurationMs(metadata);
    if (ms !== null) this.fallbackDuration = ms;
  }

  /** A new open starts: keep what the last engine knew of the duration, show the resume target. */
  beginOpen(resumeTarget: number | null): void {
    if (this.duration > 0) this.fallbackDuration = this.duration;
    this.position = resumeTarget ?? 0;
    this.shownPosition = this.position;
    this.duration = 0;
  }

  /** An open at a resume target succeeded: show it and let the engine settle first. */
  noteResumed(resumeTarget: number): void {
    this.position = resumeTarget;
    this.shownPosition = resumeTarget;
    this.ignoreTicksUntil = now() + RESUME_IGNORE_MS;
  }

  /** A seek was asked for: show the target at once and drop reports of the old place. */
  noteSeek(target: number): void {
    this.ignoreTicksUntil = now() + SEEK_IGNORE_MS;
    this.position = target;
    this.shownPosition = target;
  }

  private _ignoring(): boolean {
    return this.ignoreTicksUntil !== null && now() < this.ignoreTicksUntil;
  }

  /** One polled position of the compat engine. */
  compatReport(position: number, engine: VodPlayerEngine): void {
    if (this._ignoring()) return;
    this.position = position;
    this.shownPosition = position;
    this.duration = durationOf(engine);
    this._host.notePlaying(engine.isPlaying);
    this.tickUi();
    this.maybeHandleCompleted(position);
  }

  /** One state change of the platform video player (frequent: fields at most every 500 ms unless shown). */
  exoChange(exo: ExoPlayerEngine | null): void {
    if (!exo) return;
    if (this._ignoring()) {
      this.duration = durationOf(exo);
      return;
    }
    const position = exo.position;
    const take = (): void => {
      this.position = position;
      this.shownPosition = position;
      this.duration = durationOf(exo);
      this._host.notePlaying(exo.isPlaying);
    };
    const overlay = this._host.overlay;
    if (overlay === 'info' || overlay === 'settings') {
      take();
      this.tickUi();
    } else if (now() - this.lastUiTick >= EXO_FIELD_TICK_MS) {
      take();
      this.lastUiTick = now();
    }
    this.maybeHandleCompleted(position);
  }

  /** Redraws the bar or the panel, at most every 1.2 s, only while one is shown. */
  tickUi(): void {
    const overlay = this._host.overlay;
    if ((overlay !== 'info' && overlay !== 'settings') || !this._host.mounted) return;
    if (now() - this.lastUiTick < UI_TICK_MS) return;
    this.lastUiTick = now();
    this._host.rebuild();
  }

  maybeHandleCompleted(position: number): void {
    if (this.completed || !this._host.mounted) return;
    if (now() - this.openedAt < COMPLETION_GRACE_MS) return;
    const engineKnown = this.duration > 0;
    const d = engineKnown ? this.duration : this.fallbackDuration > 0 ? this.fallbackDuration : 0;
    if (d < MIN_COMPLETION_DURATION_MS) return;
    if (engineKnown) {
      if (this.lastDuration !== this.duration) {
        this.lastDuration = this.duration;
        this.stableTicks = 1;
        return;
      }
      this.stableTicks += 1;
      if (this.stableTicks < STABLE_CHECKS) return;
    }
    const remaining = d - position;
    const ratio = Math.trunc(position) / Math.trunc(d);
    if (remaining > 12_000 && ratio < 0.992) return;
    if (!(engineKnown || remaining <= 8_000 || ratio >= 0.995)) return;
    this.completed = true;
    this._host.completed();
  }
}
