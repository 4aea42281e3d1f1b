/**
 * The one owner of a live engine, its live session and the keep-awake hold that goes with them. The
 * preview, the full-screen player and the games page's player each hold a `LivePlayback` while they
 * show live video, and pass it on with `transferTo`: the handle they held is dead from then on, and
 * any use of it is a programming error. Only a playback starts, stops and disposes what it holds.
 *
 * A playback takes its hold when it is made and gives it back when it is disposed, so the screen stays
 * on exactly while someone owns live video. A start generation lets a start see that a newer start, a
 * hand-over or the end of the playback overtook it.
 */
import type { LiveEngineKind } from '../domain/engine_kinds';
import type { XtreamStream } from '../domain/models';
import { KeepAwake } from '../core/keep_awake';
import { CompatExoEngine } from './compat_exo_engine';
import { EmbedIjkLiveEngine } from './embed_ijk_live_engine';
import { LiveBufferingDebounce } from './live_buffering_debounce';
import type { LiveAddressSource } from './live_hosts';
import { liveSessionForXtream, type LiveSession } from './live_session';
import { LiveSessionOptions, type LiveOptionsStore } from './live_session_options';
import { stopHardEngine, type PlayerEngine } from './player_engine';

/** The signed-in panel's live channels and the settings a session over them is built with. */
export interface LiveChannelSource {
  readonly client: LiveAddressSource;
  readonly store: LiveOptionsStore & { streamFormat(): Promise<string> };
}

/** Who holds a playback: it hears the session's states and the debounced buffering flag. */
export interface PlaybackOwner {
  /** Names the holder in the error of a handle used after it was handed on. */
  readonly name: string;
  onSessionState?(session: LiveSession): void;
  onBufferingShown?(shown: boolean): void;
}

/** A programming error: a handle used after its playback was handed on or disposed. */
export class HandedOverPlaybackError extends Error {
  constructor(holder: string, what: string) {
    super(`LivePlayback used by ${holder} after it was ${what}`);
    this.name = 'HandedOverPlaybackError';
  }
}

/** What every handle of one playback shares. */
class PlaybackCore {
  engine: PlayerEngine | null = null;
  session: LiveSession | null = null;
  playingStreamId: string | null = null;
  startGen = 0;
  /** Counts session set-ups and drops, so a set-up overtaken by another ends without effect. */
  sessionGen = 0;
  holdsAwake = false;
  disposed = false;
  offSession: (() => void) | null = null;
  readonly debounce: LiveBufferingDebounce;

  constructor(
    readonly source: LiveChannelSource,
    public owner: PlaybackOwner,
  ) {
    this.debounce = new LiveBufferingDebounce((shown) => this.owner.onBufferingShown?.(shown));
  }

  setSession(session: LiveSession | null): void {
    this.offSession?.();
    this.offSession = null;
    this.session = session;
    if (!session) return;
    this.engine = session.engine;
    this.offSession = session.stateNotifier.subscribe(() => {
      if (this.session === session && !this.disposed) this.owner.onSessionState?.(session);
    });
  }
}

function isLiveEngine(e: PlayerEngine | null): e is CompatExoEngine | EmbedIjkLiveEngine {
  return e instanceof CompatExoEngine || e instanceof EmbedIjkLiveEngine;
}

export class LivePlayback {
  private _core: PlaybackCore | null;
  private _fate: 'handed over' | 'disposed' | null = null;
  private readonly _holder: string;

  private constructor(core: PlaybackCore) {
    this._core = core;
    this._holder = core.owner.name;
  }

  /** A playback for the panel's channels, holding the screen awake, with neither engine nor session yet. */
  static create(source: LiveChannelSource, owner: PlaybackOwner): LivePlayback {
    const core = new PlaybackCore(source, owner);
    core.holdsAwake = true;
    void KeepAwake.acquire().catch(() => undefined);
    return new LivePlayback(core);
  }

  private get _c(): PlaybackCore {
    const c = this._core;
    if (!c) throw new HandedOverPlaybackError(this._holder, this._fate ?? 'handed over');
    return c;
  }

  /** False once this handle was handed on or disposed; the only question a dead handle answers. */
  get alive(): boolean {
    return this._core !== null;
  }

  get engine(): PlayerEngine | null {
    return this._c.engine;
  }

  get session(): LiveSession | null {
    return this._c.session;
  }

  /** The family variant that plays or is being opened, as the holder last set it. */
  get playingStreamId(): string | null {
    return this._c.playingStreamId;
  }

  set playingStreamId(id: string | null) {
    this._c.playingStreamId = id;
  }

  get bufferingDebounce(): LiveBufferingDebounce {
    return this._c.debounce;
  }

  /** Whether the engine is of the given kind (false without an engine). */
  fits(kind: LiveEngineKind): boolean {
    const e = this._c.engine;
    return kind === 'ijk' ? e instanceof EmbedIjkLiveEngine : e instanceof CompatExoEngine;
  }

  /** Begins a start: every earlier start is overtaken from now on. */
  nextStart(): number {
    return ++this._c.startGen;
  }

  /** Whether start `n` is still the newest; false on a dead handle, so an overtaken start just ends. */
  isCurrentStart(n: number): boolean {
    const c = this._core;
    return c !== null && !c.disposed && c.startGen === n;
  }

  /** Gives the playback a fresh engine of `kind` when it has none, for the video host to lay out first. */
  useEngine(kind: LiveEngineKind): PlayerEngine {
    const c = this._c;
    c.engine ??= kind === 'ijk' ? new EmbedIjkLiveEngine() : new CompatExoEngine('live');
    return c.engine;
  }

  /**
   * The session, built when there is none: on the playback's engine when it has one, else on a fresh
   * engine of `kind`. Null when the playback ended, another set-up or a drop overtook this one, or the
   * engine cannot carry a live session.
   */
  async ensureSession(kind: LiveEngineKind, format?: string): Promise<LiveSession | null> {
    const c = this._c;
    if (c.session) return c.session;
    const g = c.sessionGen;
    const options = await LiveSessionOptions.load(c.source.store);
    const preferredFormat = format ?? (await c.source.store.streamFormat());
    if (c.disposed || c.sessionGen !== g) return null;
    if (c.session) return c.session;
    const e = c.engine;
    if (e && !isLiveEngine(e)) return null;
    c.sessionGen++;
    const session = liveSessionForXtream({
      client: c.source.client,
      engineKind: e ? (e instanceof EmbedIjkLiveEngine ? 'ijk' : 'media3') : kind,
      preferredFormat,
      resolveEngine: options.resolveEngine,
      bufferProfile: options.bufferProfile,
      autoFallbackIjk: options.autoFallbackIjk,
      engine: e instanceof CompatExoEngine ? e : null,
      ijkEngine: e instanceof EmbedIjkLiveEngine ? e : null,
    });
    c.setSession(session);
    return session;
  }

  /** The engine already plays `stream` (opened by an earlier holder): its session takes it as playing. */
  adoptPlaying(stream: XtreamStream): void {
    const c = this._c;
    c.session?.adoptPlaying(stream);
    c.playingStreamId = c.session?.currentStream?.id ?? stream.id;
  }

  /** Stops the session and its engine for good; the playback keeps its hold and can be set up again. */
  async dropSession(): Promise<void> {
    const c = this._c;
    c.sessionGen++;
    c.startGen++;
    const session = c.session;
    const engine = c.engine;
    c.setSession(null);
    c.engine = null;
    c.debounce.reset();
    if (session) await session.dispose(true).catch(() => undefined);
    else await stopHardEngine(engine);
  }

  /** Moves the playback to `owner`; this handle is dead from here on and every start it made is overtaken. */
  transferTo(owner: PlaybackOwner): LivePlayback {
    const c = this._c;
    c.owner = owner;
    c.startGen++;
    c.debounce.reset();
    this._core = null;
    this._fate = 'handed over';
    return new LivePlayback(c);
  }

  /** Stops session and engine, gives the hold back and kills this handle. Nothing is awaited but the stop. */
  async dispose(): Promise<void> {
    const c = this._core;
    if (!c) {
      if (this._fate === 'disposed') return;
      throw new HandedOverPlaybackError(this._holder, 'handed over');
    }
    this._core = null;
    this._fate = 'disposed';
    c.disposed = true;
    c.startGen++;
    c.sessionGen++;
    c.debounce.dispose();
    const session = c.session;
    const engine = c.engine;
    c.setSession(null);
    c.engine = null;
    if (c.holdsAwake) {
      c.holdsAwake = false;
      void KeepAwake.release().catch(() => undefined);
    }
    if (session) await session.dispose(true).catch(() => undefined);
    // An engine left apart from its session belongs to nobody else.
    if (engine && engine !== session?.engine) await stopHardEngine(engine);
  }
}
