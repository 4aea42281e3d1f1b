/*
 * Plays one stream at a time on a single video element and reports progress as events tagged with
 * the generation of their open. `open` stops the former instance and builds the relay address,
 * then `_start` chooses hls.js, mpegts.js or the element's own source. The returned promise is
 * settled through `Instance.settle` by a shown frame, by `canplay`, by a failure or by a cancel,
 * whichever comes first. Element listeners stay for the life of the core and look up `_inst`,
 * while library callbacks hold their own instance; `_eventOf` drops whatever comes from an
 * instance that is no longer current.
 */
import type Hls from 'hls.js';
import type { ErrorData, FragLoadedData } from 'hls.js';
import type Mpegts from 'mpegts.js';
import { loadOnce } from '../../../base/load_once';
import type { ChannelValue } from '../../channels';
import { PlatformError } from '../../channels';
import type { PlayerEvent, PlayerEventValues } from '../../host_protocols';
import { relayUrl } from '../../relay_protocol';
import { monotonic, periodic, type Cancel } from '../../../base/timers';
import {
  hlsErrorCode,
  httpCode,
  mediaElementCode,
  mpegtsErrorCode,
  type PlayerErrorCode,
} from './error_codes';
import { VideoSurface } from './video_surface';

type HlsClass = typeof Hls;
type MpegtsModule = typeof Mpegts;

/** The stream libraries are fetched on first use, never with the start-up bundle. */
export const loadHls: () => Promise<HlsClass> = loadOnce(() => import('hls.js').then((m) => m.default));
export const loadMpegts: () => Promise<MpegtsModule> = loadOnce(() =>
  import('mpegts.js').then((m) => m.default),
);

export interface OpenRequest {
  url: string;
  /**
   * Handed back unchanged with each event of this open, so a receiver can tell late events from
   * current ones.
   */
  gen: number;
  headers: Readonly<Record<string, string>>;
  /**
   * Start position in milliseconds; it has no effect on live streams or when it is 0 or less.
   */
  startMs: number;
  bufferProfile: string;
  live: boolean;
  /** 'firstFrame': answer once a frame was shown (playback starts at once); 'ready': once playable. */
  until: 'firstFrame' | 'ready';
}

/** Events of a core, tagged with the generation of the open they belong to. */
type CoreEmit = <E extends PlayerEvent>(method: E, value: PlayerEventValues[E], gen: number) => void;

/**
 * 'cancelled' exists beside the stream error codes so that a caller can tell an open that was
 * stopped or replaced from one that failed.
 */
export class PlayerOpenError extends PlatformError {
  constructor(code: PlayerErrorCode | 'cancelled', detail: string | null = null) {
    super(code, detail);
  }
}

interface BufferSettings {
  hls: {
    maxBufferLength: number;
    maxMaxBufferLength: number;
    liveSyncDurationCount: number;
    backBufferLength: number;
  };
  mpegts: { enableStashBuffer: boolean; stashInitialSize: number; liveBufferLatencyChasing: boolean };
}

/**
 * The hls.js lengths are seconds and the stash sizes bytes. `liveSyncDurationCount` counts segment
 * durations behind the live edge: with 6-second segments 'zap' aims about 12 s back and 'stable'
 * about 24 s, trading delay for tolerance of stalls.
 */
const BUFFER_PROFILES: Record<'zap' | 'normal' | 'stable', BufferSettings> = {
  zap: {
    hls: { maxBufferLength: 8, maxMaxBufferLength: 16, liveSyncDurationCount: 2, backBufferLength: 10 },
    mpegts: { enableStashBuffer: false, stashInitialSize: 128 * 1024, liveBufferLatencyChasing: false },
  },
  normal: {
    hls: { maxBufferLength: 20, maxMaxBufferLength: 40, liveSyncDurationCount: 3, backBufferLength: 30 },
    mpegts: { enableStashBuffer: true, stashInitialSize: 384 * 1024, liveBufferLatencyChasing: false },
  },
  stable: {
    hls: { maxBufferLength: 40, maxMaxBufferLength: 80, liveSyncDurationCount: 4, backBufferLength: 30 },
    mpegts: { enableStashBuffer: true, stashInitialSize: 1024 * 1024, liveBufferLatencyChasing: false },
  },
};

/**
 * An unknown profile name gets the 'normal' settings instead of failing the open.
 */
export function bufferSettings(profile: string): BufferSettings {
  return profile === 'zap' || profile === 'stable' ? BUFFER_PROFILES[profile] : BUFFER_PROFILES.normal;
}

export type StreamKind = 'hls' | 'mpegts' | 'native';

/**
 * For an absolute address only the path counts, so a query after `/7.M3U8` doesn't hide the
 * ending. Other text is judged whole, query included. Whatever has no known ending is 'native' and
 * is probed before it plays.
 */
export function streamKind(url: string): StreamKind {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not an absolute address: judge by the text itself.
  }
  const p = path.toLowerCase();
  if (p.endsWith('.m3u8') || p.endsWith('.m3u')) return 'hls';
  if (p.endsWith('.ts')) return 'mpegts';
  return 'native';
}

function origin(): string {
  return window.location.origin;
}

/** One open on the element; it is destroyed before the next one and its late events are dropped. */
class Instance {
  /**
   * Goes false once, in `destroy`, and is never set back; code that resumes after an await must
   * check it.
   */
  alive = true;
  hls: Hls | null = null;
  ts: Mpegts.Player | null = null;
  tsInfo: { videoCodec?: string; fps?: number; mimeType?: string } | undefined;
  /**
   * Opens the gate in `_eventOf` for errors and buffering. Opens that wait for 'ready' set it at
   * `canplay`, before a frame need have been shown.
   */
  firstFrame = false;
  buffering = false;
  bufferingCount = 0;
  bufferingSince = 0;
  totalBufferingMs = 0;
  readonly startedAt = monotonic();
  readonly cleanups: (() => void)[] = [];
  /**
   * Non-null exactly while the open is unanswered; `cancelOpen` and `_failInst` rely on that.
   */
  settle: ((error: PlayerOpenError | null) => void) | null = null;

  constructor(
    readonly req: OpenRequest,
    readonly src: string,
  ) {}

  destroy(video: HTMLVideoElement): void {
    if (!this.alive) return;
    // Cleared before anything is torn down, so events that the cleanups or libraries raise
    // meanwhile are dropped. It also makes a second `destroy` do nothing.
    this.alive = false;
    for (const c of this.cleanups.splice(0)) c();
    // Rejects an open that is still waiting, which would otherwise hang forever. After an answer
    // `settle` is null and nothing is sent.
    this.settle?.(new PlayerOpenError('cancelled', 'open cancelled'));
    this.settle = null;
    try {
      this.hls?.destroy();
    } catch {
      // A library that fails while tearing down leaves nothing to release.
    }
    try {
      // mpegts.js is released step by step: playback stops, loading is aborted, the element is let
      // go, and then the player is destroyed.
      if (this.ts) {
        this.ts.pause();
        this.ts.unload();
        this.ts.detachMediaElement();
        this.ts.destroy();
      }
    } catch {
      // As above.
    }
    this.hls = null;
    this.ts = null;
    // Dropping the source and calling `load()` resets the element, which ends a native download
    // and leaves it empty for the next open.
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * A player core: one <video> element played with hls.js (HLS), mpegts.js (MPEG-TS) or the element's
 * own source, every request through the host server's relay.
 */
export class MediaCore {
  readonly surface = new VideoSurface();
  private _inst: Instance | null = null;
  private _diagTimer: Cancel | null = null;

  constructor(private readonly _emit: CoreEmit) {
    const v = this.surface.video;
    const on = (name: string, fn: () => void): void => {
      v.addEventListener(name, fn);
    };
    on('waiting', () => {
      this._onBuffering(true);
    });
    on('playing', () => {
      this._onBuffering(false);
      this._event('onPlaying', true);
    });
    on('pause', () => {
      this._event('onPlaying', false);
    });
    on('ended', () => {
      const inst = this._inst;
      // An end before the first frame isn't reported here.
      if (!inst?.alive || !inst.firstFrame) return;
      // A live stream has no natural end, so ending counts as an error; a recording has simply
      // stopped playing.
      if (inst.req.live) this._event('onError', { code: 'ended', message: 'stream ended' });
      else this._event('onPlaying', false);
    });
    on('error', () => {
      // `_fail` turns this into a rejected open or an `onError` event, depending on whether the
      // open was already answered.
      this._fail(mediaElementCode(v.error?.code), v.error?.message ?? null);
    });
  }

  get video(): HTMLVideoElement {
    return this.surface.video;
  }

  get currentGen(): number | null {
    return this._inst?.alive ? this._inst.req.gen : null;
  }

  /** Opens url; completes on the first shown frame (or when playable) or fails with one error code. */
  async open(req: OpenRequest): Promise<void> {
    // The previous open must be gone first: its promise rejects with 'cancelled' and the shared
    // element is emptied before the new instance touches it.
    this.stop();
    const ua = req.headers['User-Agent'] ?? null;
    const src = relayUrl(origin(), req.url, ua);
    const inst = new Instance(req, src);
    this._inst = inst;
    const settled = new Promise<void>((resolve, reject) => {
      // Clears itself before answering, so the first outcome wins and later `inst.settle?.()`
      // calls do nothing.
      inst.settle = (err) => {
        inst.settle = null;
        if (err) reject(err);
        else resolve();
      };
    });
    // Settled already when the open is cancelled before it started.
    settled.catch(() => undefined);
    try {
      await this._start(inst);
    } catch (e) {
      // Errors thrown while starting arrive here, for example a library import that failed, which
      // becomes 'io'. If the instance died meanwhile, `destroy` has already rejected the promise.
      if (inst.alive)
        inst.settle?.(
          e instanceof PlayerOpenError ? e : new PlayerOpenError('io', e instanceof Error ? e.message : null),
        );
    }
    // `_start` may return long before the stream is playable; this promise is what the caller
    // really waits on.
    return settled;
  }

  /** Abandons an open that has not answered yet. */
  cancelOpen(): void {
    const inst = this._inst;
    // An open that was already answered has no `settle`, so its playback goes on untouched.
    if (inst?.settle) this.stop();
  }

  stop(): void {
    this._diagTimer?.();
    this._diagTimer = null;
    const inst = this._inst;
    // Cleared before `destroy`, so element events raised by the teardown find no current instance.
    this._inst = null;
    inst?.destroy(this.video);
  }

  async play(): Promise<void> {
    await playWithFallback(this.video);
  }
  pause(): void {
    this.video.pause();
  }
  seek(ms: number): void {
    this.video.currentTime = Math.max(0, ms / 1000);
  }
  setSpeed(speed: number): void {
    this.video.playbackRate = speed;
  }
  positionMs(): number {
    return Math.trunc(this.video.currentTime * 1000);
  }
  durationMs(): number {
    const d = this.video.duration;
    // Duration is NaN before metadata and can be infinite for live streams; both are reported as
    // 0.
    return Number.isFinite(d) && d > 0 ? Math.trunc(d * 1000) : 0;
  }

  private async _start(inst: Instance): Promise<void> {
    const { req } = inst;
    const v = this.video;
    const kind = streamKind(req.url);
    const accept = req.headers.Accept;
    if (kind === 'hls') {
      const HlsCls = await loadHls();
      // A stop or a newer open may have run during the import. Without this check the old instance
      // would attach itself to an element that now belongs to another stream.
      if (!inst.alive) return;
      if (HlsCls.isSupported()) {
        this._startHls(inst, HlsCls, accept);
      } else {
        // Without Media Source support the playlist goes to the element, for browsers that play
        // HLS themselves.
        v.src = inst.src;
      }
    } else if (kind === 'mpegts') {
      const mpegts = await loadMpegts();
      if (!inst.alive) return;
      if (mpegts.isSupported()) this._startMpegts(inst, mpegts, accept);
      else throw new PlayerOpenError('decoder', 'MPEG-TS playback is not supported here');
    } else {
      // The element hides HTTP statuses, so ask once (one byte) to learn them before handing it over.
      const status = await probe(inst.src, accept);
      if (!inst.alive) return;
      // 206 answers the range request and 200 comes from a server that ignores ranges. Status 0
      // means there was no HTTP answer and gives 'io'.
      if (status !== 200 && status !== 206)
        throw new PlayerOpenError(status === 0 ? 'io' : httpCode(status), `HTTP ${status}`);
      v.src = inst.src;
    }
    // The element is moved once its metadata is known: `startMs` 90000 becomes second 90. HLS is
    // left out because `_startHls` passes a start position to the library. The cleanup keeps a
    // stale seek from hitting the next stream.
    if (!req.live && req.startMs > 0 && kind !== 'hls') {
      const seekOnce = (): void => {
        v.currentTime = req.startMs / 1000;
      };
      v.addEventListener('loadedmetadata', seekOnce, { once: true });
      inst.cleanups.push(() => {
        v.removeEventListener('loadedmetadata', seekOnce);
      });
    }
    // 'ready' opens are answered at `canplay` without calling `play()`; starting playback is left
    // to the caller.
    if (req.until === 'ready') {
      const ready = (): void => {
        if (inst.alive && inst.settle) {
          inst.firstFrame = true;
          inst.settle(null);
        }
      };
      v.addEventListener('canplay', ready, { once: true });
      inst.cleanups.push(() => {
        v.removeEventListener('canplay', ready);
      });
      // Leaving here skips the frame watcher, so these opens send no `onFirstFrame` and start no
      // periodic frame counters.
      return;
    }
    // Watching starts before playback does, so the first frame can't slip by.
    this._watchFirstFrame(inst);
    // A rejected `play()` doesn't decide the open, since a stop during start-up also rejects it;
    // the frame watcher, the error handlers or a cancel do.
    await playWithFallback(v).catch(() => undefined);
  }

  private _startHls(inst: Instance, HlsCls: HlsClass, accept: string | undefined): void {
    const { req } = inst;
    const b = bufferSettings(req.bufferProfile).hls;
    const hls = new HlsCls({
      ...b,
      enableWorker: true,
      lowLatencyMode: false,
      startPosition: !req.live && req.startMs > 0 ? req.startMs / 1000 : -1,
      // The session retries; the library only rides out short hiccups inside the open window.
      manifestLoadingMaxRetry: 1,
      manifestLoadingTimeOut: 8000,
      levelLoadingMaxRetry: 2,
      levelLoadingTimeOut: 8000,
      fragLoadingMaxRetry: 2,
      fragLoadingTimeOut: 10000,
      // Runs for each request hls.js makes, playlists and fragments alike. The user agent isn't
      // set here because it is already part of the relay address.
      xhrSetup: (xhr: XMLHttpRequest) => {
        if (accept) xhr.setRequestHeader('Accept', accept);
      },
    });
    inst.hls = hls;
    hls.on(HlsCls.Events.ERROR, (_e, data: ErrorData) => {
      // hls.js handles non-fatal errors with its own retries; reporting them would fail streams
      // that can still recover.
      if (!data.fatal || !inst.alive) return;
      this._failInst(
        inst,
        hlsErrorCode({
          type: data.type,
          details: data.details,
          response: data.response,
          networkDetails: data.networkDetails,
        }),
        data.details,
      );
    });
    hls.on(HlsCls.Events.FRAG_LOADED, (_e, data: FragLoadedData) => {
      const s = data.frag.stats;
      const ms = s.loading.end - s.loading.start;
      // Bytes per second: 500000 bytes in 400 ms give 1250000. The guard avoids dividing by zero
      // when a fragment loads in no measurable time.
      if (ms > 0) this._eventOf(inst, 'onNetSpeed', Math.round((s.loaded * 1000) / ms));
    });
    // Loading begins after the handlers are in place, so an early manifest error is caught.
    hls.loadSource(inst.src);
    hls.attachMedia(this.video);
  }

  private _startMpegts(inst: Instance, mpegts: MpegtsModule, accept: string | undefined): void {
    const { req } = inst;
    const b = bufferSettings(req.bufferProfile).mpegts;
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: req.live, url: inst.src },
      {
        enableWorker: false,
        lazyLoad: !req.live,
        ...b,
        liveBufferLatencyMaxLatency: 6,
        liveBufferLatencyMinRemain: 2,
        headers: accept ? { Accept: accept } : undefined,
      },
    );
    // Stored before the element is attached, so `destroy` can release the player from here on.
    inst.ts = player;
    player.on(
      mpegts.Events.ERROR,
      (type: string, detail: string, info: { code?: number; msg?: string } | undefined) => {
        if (!inst.alive) return;
        this._failInst(inst, mpegtsErrorCode(type, detail, info), info?.msg ?? detail);
      },
    );
    player.on(mpegts.Events.MEDIA_INFO, (info: { videoCodec?: string; fps?: number; mimeType?: string }) => {
      inst.tsInfo = info;
    });
    player.on(mpegts.Events.STATISTICS_INFO, (stats: { speed?: number }) => {
      // mpegts.js gives its speed in KB/s; the factor brings it to bytes per second, the unit used
      // for HLS: 800 becomes 819200.
      if (typeof stats.speed === 'number') this._eventOf(inst, 'onNetSpeed', Math.round(stats.speed * 1024));
    });
    player.attachMediaElement(this.video);
    player.load();
  }

  private _watchFirstFrame(inst: Instance): void {
    const v = this.video;
    const onFrame = (): void => {
      // With the `timeupdate` fallback this can run many times; only the first call counts.
      if (!inst.alive || inst.firstFrame) return;
      inst.firstFrame = true;
      const startupMs = Math.round(monotonic() - inst.startedAt);
      const size = { width: v.videoWidth, height: v.videoHeight };
      // The diagnostics, `onFirstFrame` and `onPlaying` are all sent before `settle`, so they
      // precede the caller's continuation after `open`.
      this._eventOf(inst, 'onVideoDiag', { event: 'VIDEO_FORMAT', ...size, ...this._format(inst) });
      this._eventOf(inst, 'onVideoDiag', {
        event: 'FIRST_FRAME',
        ...size,
        startupMs,
        decoderType: 'browser',
        surfaceType: 'video-element',
      });
      this._eventOf(inst, 'onFirstFrame', { startupMs, ...size });
      this._eventOf(inst, 'onPlaying', true);
      inst.settle?.(null);
      this._diagTimer?.();
      // Samples every 5 seconds until `stop` cancels it; a timer left from before is cancelled
      // first so that two never run together.
      this._diagTimer = periodic(5000, () => {
        this._frameCounters(inst);
      });
    };
    // The frame callback fires when a frame is really presented. Elsewhere, a playback position
    // above 0 with `readyState` of at least 2 (data for the current position) stands for a shown
    // frame.
    if (typeof v.requestVideoFrameCallback === 'function') {
      const id = v.requestVideoFrameCallback(onFrame);
      inst.cleanups.push(() => {
        v.cancelVideoFrameCallback(id);
      });
    } else {
      const onTime = (): void => {
        if (v.currentTime > 0 && v.readyState >= 2) onFrame();
      };
      v.addEventListener('timeupdate', onTime);
      inst.cleanups.push(() => {
        v.removeEventListener('timeupdate', onTime);
      });
    }
  }

  private _format(inst: Instance): Record<string, ChannelValue> {
    // `currentLevel` is -1 while no level is active; the first level is described then.
    const level = inst.hls?.levels[inst.hls.currentLevel >= 0 ? inst.hls.currentLevel : 0];
    if (level)
      return {
        mime: 'video/mp2t',
        codecs: [level.videoCodec, level.audioCodec].filter(Boolean).join(','),
        bitrate: level.bitrate,
      };
    if (inst.ts) {
      const info = inst.tsInfo;
      return {
        mime: info?.mimeType ?? 'video/mp2t',
        codecs: info?.videoCodec ?? null,
        fps: info?.fps ?? null,
      };
    }
    return { mime: 'video/mp4' };
  }

  private _frameCounters(inst: Instance): void {
    if (!inst.alive) return;
    const q = this.video.getVideoPlaybackQuality();
    // The total includes dropped frames, hence the subtraction. With 3 dropped of 700, 697 were
    // rendered and the rate is 43 / 100 = 0.43 percent, rounded to two decimals.
    const total = q.totalVideoFrames;
    this._eventOf(inst, 'onVideoDiag', {
      event: 'FRAME_COUNTERS',
      renderedFrames: total - q.droppedVideoFrames,
      droppedFrames: q.droppedVideoFrames,
      dropRatePercent: total > 0 ? Math.round((q.droppedVideoFrames * 10000) / total) / 100 : 0,
      bufferingCount: inst.bufferingCount,
      totalBufferingMs: Math.round(inst.totalBufferingMs),
    });
  }

  private _onBuffering(on: boolean): void {
    const inst = this._inst;
    // Buffering is reported only once the stream has shown its first frame.
    if (!inst?.alive || !inst.firstFrame || inst.buffering === on) return;
    inst.buffering = on;
    if (on) {
      inst.bufferingCount += 1;
      inst.bufferingSince = monotonic();
    } else {
      // Time is added only when a stall ends. After stalls of 300 and 500 ms, the second start
      // still reports 300 and its end reports 800.
      inst.totalBufferingMs += monotonic() - inst.bufferingSince;
    }
    this._eventOf(inst, 'onBuffering', on);
    this._eventOf(inst, 'onVideoDiag', {
      event: on ? 'BUFFERING_START' : 'BUFFERING_END',
      bufferingCount: inst.bufferingCount,
      totalBufferingMs: Math.round(inst.totalBufferingMs),
    });
  }

  private _fail(code: PlayerErrorCode, detail: string | null): void {
    const inst = this._inst;
    if (inst) this._failInst(inst, code, detail);
  }

  private _failInst(inst: Instance, code: PlayerErrorCode, detail: string | null): void {
    // A replaced instance may still fail late; its error must not stop the stream that took its
    // place.
    if (!inst.alive || inst !== this._inst) return;
    if (inst.settle) {
      // Still opening: the open fails with the code and the instance goes.
      const settle = inst.settle;
      inst.settle = null;
      // Must come before `stop()`, whose `destroy` would otherwise reject the open as 'cancelled'
      // and hide the real code.
      settle(new PlayerOpenError(code, detail));
      this.stop();
      return;
    }
    // After the open was answered, a failure is only reported; the instance stays until `stop` or
    // another `open`.
    this._eventOf(inst, 'onError', { code, message: detail ?? code });
  }

  private _event<E extends PlayerEvent>(method: E, value: PlayerEventValues[E]): void {
    const inst = this._inst;
    if (inst) this._eventOf(inst, method, value);
  }

  private _eventOf<E extends PlayerEvent>(inst: Instance, method: E, value: PlayerEventValues[E]): void {
    if (!inst.alive || inst !== this._inst) return;
    // Until `firstFrame` is set, only speed, diagnostics, first-frame and playing events pass. An
    // error in that phase reaches the caller as the rejected `open` instead.
    if (
      !inst.firstFrame &&
      method !== 'onNetSpeed' &&
      method !== 'onVideoDiag' &&
      method !== 'onFirstFrame' &&
      method !== 'onPlaying'
    )
      return;
    this._emit(method, value, inst.req.gen);
  }
}

async function playWithFallback(v: HTMLVideoElement): Promise<void> {
  try {
    await v.play();
  } catch (e) {
    // A page without a user gesture may only start muted.
    if (e instanceof DOMException && e.name === 'NotAllowedError') {
      // Only the autoplay refusal is retried, once; other errors go to the caller, as does a
      // failure of the muted attempt.
      v.muted = true;
      await v.play();
      return;
    }
    throw e;
  }
}

/** HTTP status of a one-byte request through the relay; 0 when the request itself failed. */
async function probe(src: string, accept: string | undefined): Promise<number> {
  const ctl = new AbortController();
  try {
    const headers: Record<string, string> = { Range: 'bytes=0-0' };
    if (accept) headers.Accept = accept;
    const res = await fetch(src, { headers, signal: ctl.signal });
    // The status is known once the headers arrive. Aborting drops the body, which could be a whole
    // endless stream if the server ignored the range.
    ctl.abort();
    return res.status;
  } catch {
    return 0;
  }
}
