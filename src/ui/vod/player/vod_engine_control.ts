/**
 * The engine the player shows: its opens over the engine plan, the spinner and the failure text, the
 * subscriptions that follow it, and the recovery that reopens on the other engine after an error.
 */
import type { Cancel, TimerBag } from '../../../base/timers';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { ExoPlayerEngine } from '../../../player/exo_player_engine';
import {
  DEFAULT_VIDEO_SIZE,
  errorText,
  type VideoSize,
  type VodPlayerEngine,
} from '../../../player/player_engine';
import { PlaybackProfile } from '../../../player/player_engine_factory';
import { debugLine, openFirstPlayable, type BootHost, type EngineMaker } from './vod_engine_boot';
import { addressList, enginePlan, firstEngine } from './vod_engine_plan';
import { followEngine, type WiringHost } from './vod_engine_wiring';
import type { VodPlayerInputs } from './vod_player_types';
import type { VodProgress } from './vod_progress';

/** A recovery goes back to the current place only once it is this far in. */
const RECOVER_FROM_POSITION_MS = 6_000;
const RESUME_MIN_SECONDS = 3;

export interface EngineControlPort {
  readonly mounted: boolean;
  readonly timers: TimerBag;
  /** Told of every open and followed through the engine's reports. */
  readonly progress: VodProgress;
  rebuild(): void;
  /** The stored engine preference of on-demand titles. */
  preferredEngine(): Promise<string>;
  readonly makeEngine: EngineMaker;
  /** A new open starts: no seek is running any more. */
  openBegins(): void;
  /** An engine opened, before it is followed: it gets the chosen speed again. */
  reapplyRate(): void;
  /** The compat engine opened: it gets the chosen picture fill again. */
  reapplyAspect(): void;
  /** The opened engine is shown (called before the rebuild): overlays close, history saves start. */
  shown(): void;
}

interface BootOptions {
  /** "exo", "compat" or "vlc" (the compat engine) put first; otherwise the stored preference. */
  readonly forceEngine?: string | null;
  /** Milliseconds to start at instead of the screen's start position. */
  readonly resumeAt?: number | null;
}

export class VodEngineControl {
  private _engine: VodPlayerEngine | null = null;
  private _exo: ExoPlayerEngine | null = null;
  private _compat: CompatExoEngine | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _viewGeneration = 0;
  private _subscriptions: Cancel[] = [];
  private _profile: PlaybackProfile | null = null;
  private _recovering = false;
  private _resumeTarget: number | null = null;
  private _triedCompat = false;
  private _triedExo = false;
  private readonly _bootHost: BootHost;
  private readonly _wiringHost: WiringHost;

  constructor(
    private readonly _port: EngineControlPort,
    private readonly _inputs: VodPlayerInputs,
  ) {
    const port = _port;
    const shown = (): VodPlayerEngine | null => this._engine;
    this._bootHost = {
      get mounted() {
        return port.mounted;
      },
      get engine() {
        return shown();
      },
      showAttempt: (engine) => {
        this._showAttempt(engine);
      },
      dropAttempt: () => {
        this._setEngine(null);
        this._port.rebuild();
      },
      resumed: () => {
        if (this._resumeTarget !== null) this._port.progress.noteResumed(this._resumeTarget);
      },
    };
    this._wiringHost = {
      get mounted() {
        return port.mounted;
      },
      progress: port.progress,
      timers: port.timers,
      buffering: (value) => {
        if (this._port.mounted && this._error === null && value !== this._loading) {
          this._loading = value;
          this._port.rebuild();
        }
      },
      engineError: (text) => void this.recover(text),
      pictureChanged: () => {
        this._port.rebuild();
      },
    };
  }

  /** The engine shown and driven; during an open attempt, the engine being tried. */
  get engine(): VodPlayerEngine | null {
    return this._engine;
  }
  /** A spinner shows over the picture. */
  get loading(): boolean {
    return this._loading;
  }
  /** While set, only this text is shown. */
  get error(): string | null {
    return this._error;
  }
  /** Handed to the video host: a new value builds the engine's view again. */
  get viewGeneration(): number {
    return this._viewGeneration;
  }

  /** Speed, fill and seeks go to the compat engine when it is shown, else to the video player. */
  get controlEngine(): VodPlayerEngine | null {
    return this._compat ?? this._exo;
  }

  nativeVideoSize(): VideoSize {
    return this._compat?.videoSize ?? this._exo?.videoSize ?? DEFAULT_VIDEO_SIZE;
  }

  private get _playbackProfile(): PlaybackProfile {
    this._profile ??= PlaybackProfile.fromTitle(this._inputs.title, { meta: this._inputs.metadata });
    return this._profile;
  }

  /** Opens the title; completes when an engine plays or every attempt failed, never with a failure of an open. */
  async boot({ forceEngine = null, resumeAt = null }: BootOptions = {}): Promise<void> {
    this._cancelSubscriptions();
    const old = this._engine;
    if (old) await old.dispose();
    this._setEngine(null);
    const resume = resumeAt ?? this._inputs.startPosition;
    this._resumeTarget = resume !== null && Math.trunc(resume / 1000) >= RESUME_MIN_SECONDS ? resume : null;
    const progress = this._port.progress;
    this._error = null;
    this._loading = true;
    this._port.openBegins();
    progress.beginOpen(this._resumeTarget);
    this._port.rebuild();
    progress.applyMetaDurationFallback(this._inputs.metadata);
    const preferred = await this._port.preferredEngine();
    const outcome = await openFirstPlayable(this._bootHost, this._port.makeEngine, {
      plan: enginePlan(firstEngine(forceEngine, preferred)),
      addresses: addressList(this._inputs.url, this._inputs.metadata),
      resume,
      resumeTarget: this._resumeTarget,
      profile: this._playbackProfile,
    });
    if (outcome.kind === 'closed') return;
    if (outcome.kind === 'failed') {
      this._loading = false;
      this._error = `Falha na reprodução: ${outcome.lastError}`;
      this._port.rebuild();
      return;
    }
    this._wire(outcome.engine);
  }

  /** An error of the playing engine: reopen on the compat engine, then on the video player, then give up. */
  async recover(error: string): Promise<void> {
    if (!this._port.mounted || this._recovering) return;
    const position = this._port.progress.position;
    const resumeAt =
      Math.trunc(position / 1000) >= RECOVER_FROM_POSITION_MS / 1000 ? position : this._inputs.startPosition;
    const next = !this._triedCompat ? 'compat' : !this._triedExo ? 'exo' : null;
    if (next === null) {
      this._loading = false;
      this._error = 'Falha na reprodução.';
      this._port.rebuild();
      return;
    }
    if (next === 'compat') this._triedCompat = true;
    else this._triedExo = true;
    this._recovering = true;
    debugLine(`Norvi recover → ${next === 'compat' ? 'Compat' : 'Exo'} (${error})`);
    try {
      await this.boot({ forceEngine: next, resumeAt });
    } catch (e) {
      debugLine(`Norvi recover ${next} failed: ${errorText(e)}`);
    } finally {
      this._recovering = false;
    }
  }

  /** The screen is removed: stop following the engine and release it (not awaited). */
  dispose(): void {
    this._cancelSubscriptions();
    const engine = this._engine;
    if (engine) void engine.dispose().catch(() => undefined);
  }

  private _cancelSubscriptions(): void {
    for (const c of this._subscriptions.splice(0)) c();
  }

  private _setEngine(engine: VodPlayerEngine | null): void {
    this._engine = engine;
    this._exo = engine instanceof ExoPlayerEngine ? engine : null;
    this._compat = engine instanceof CompatExoEngine ? engine : null;
  }

  /** A new attempt: its engine becomes the shown one, with the spinner over it, before it opens. */
  private _showAttempt(engine: VodPlayerEngine): void {
    this._exo = engine instanceof ExoPlayerEngine ? engine : null;
    this._compat = engine instanceof CompatExoEngine ? engine : null;
    this._viewGeneration += 1;
    if (!this._port.mounted) return;
    this._engine = engine;
    this._loading = true;
    this._error = null;
    this._port.rebuild();
  }

  /** Follows the opened engine: buffering, position, errors and picture size. */
  private _wire(engine: VodPlayerEngine): void {
    this._port.reapplyRate();
    this._subscriptions.push(...followEngine(engine, this._wiringHost));
    if (engine instanceof CompatExoEngine) {
      this._port.progress.noteOpened(engine);
      this._port.reapplyAspect();
    }
    if (!this._port.mounted) return;
    if (engine instanceof ExoPlayerEngine) this._viewGeneration += 1;
    this._setEngine(engine);
    this._loading = false;
    this._error = null;
    this._port.shown();
    this._port.rebuild();
  }
}
