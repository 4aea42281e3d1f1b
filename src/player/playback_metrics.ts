/*
 * Keeps the figures of one playback in plain mutable fields that are fed from two sides. The
 * player callbacks time buffering periods themselves against a monotonic clock, starting with the
 * first frame. applyVideoDiag takes named diagnostics events and copies their values in through
 * the text, int and dbl helpers, which return null when nothing usable is found so that the old
 * value can stay. Both sides write the buffering count and total, so a reported total overrides
 * what was measured here, and later periods add to the reported one.
 */
import { monotonic } from '../base/timers';
import { textOf } from './values';

type Data = ReadonlyMap<string, unknown>;

/** The record of one channel switch: start-up time, buffering, retries and a video-diagnostics summary. */
export class PlaybackMetrics {
  startupMs: number | null = null;
  /**
   * Raised when a period opens, not when it ends, so it can be ahead of the periods that
   * totalBufferingMs covers.
   */
  bufferingCount = 0;
  totalBufferingMs = 0;
  microStalls = 0;
  retries = 0;
  videoFormatEvents = 0;
  decoderInits = 0;
  decoderReleases = 0;
  firstFrames = 0;
  /**
   * DROPPED_FRAMES adds to this field, while the counter and summary events overwrite it with
   * their own total.
   */
  droppedFrames = 0;
  skippedFrames = 0;
  renderedFrames = 0;
  videoSizeEvents = 0;
  renderStarts = 0;
  decoderErrors = 0;
  decoderName: string | null = null;
  decoderType: string | null = null;
  mime: string | null = null;
  codecs: string | null = null;
  width: number | null = null;
  height: number | null = null;
  fps: number | null = null;
  bitrate: number | null = null;
  dropRatePercent: number | null = null;
  refreshRate: number | null = null;
  surfaceType: string | null = null;
  deviceModel: string | null = null;
  /** Monotonic milliseconds at which the buffering period in progress began. */
  bufferingSince: number | null = null;
  /**
   * Opens the gate for onBuffering. No method sets it back to false, so measuring a new start-up
   * takes a new instance.
   */
  firstFrameSeen = false;
  lastBufferingMs: number | null = null;

  /**
   * Works as a two-state switch on bufferingSince: true opens a period, false closes it and books
   * its length. Repeated calls with the same value change nothing, so callers need not filter
   * duplicates.
   */
  onBuffering(buffering: boolean): void {
    // Waiting before the first frame is start-up time, which startupMs reports; counting it here
    // would book the same wait twice.
    if (!this.firstFrameSeen) return;
    if (buffering) {
      if (this.bufferingSince === null) {
        this.bufferingSince = monotonic();
        this.bufferingCount += 1;
      }
      return;
    }
    if (this.bufferingSince === null) return;
    // Whole milliseconds are booked per period, so a period of 320.9 ms adds 320 and the total
    // stays an integer.
    const d = Math.trunc(monotonic() - this.bufferingSince);
    this.totalBufferingMs += d;
    this.lastBufferingMs = d;
    // A period of 499 ms is a micro-stall, one of 500 ms is not. Micro-stalls remain part of
    // bufferingCount and totalBufferingMs as well.
    if (d < 500) this.microStalls += 1;
    this.bufferingSince = null;
  }

  /**
   * May run more than once per instance: the start-up time is overwritten and both frame counters
   * go up each time, while a null or non-positive size leaves the known one in place.
   */
  onFirstFrame(startupMs: number, width: number | null, height: number | null): void {
    this.startupMs = startupMs;
    this.firstFrameSeen = true;
    // Drops an open period without booking its time. Its count remains, and a later
    // onBuffering(false) finds nothing to close.
    this.bufferingSince = null;
    this.firstFrames += 1;
    this.renderStarts += 1;
    if (width !== null && width > 0) this.width = width;
    if (height !== null && height > 0) this.height = height;
  }

  onError(_code: string): void {
    // Closes the open period so that the time up to the error is booked; with no period open, or
    // before the first frame, this does nothing.
    this.onBuffering(false);
  }

  static _asInt(value: unknown): number | null {
    // NaN and the infinities become null here, so they cannot reach the integer fields; 4.7
    // becomes 4 and -4.7 becomes -4.
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    const t = textOf(value).trim();
    // The whole text must be digits with an optional sign. parseInt alone would read "1080p" as
    // 1080 and "12.5" as 12.
    if (!/^[+-]?\d+$/.test(t)) return null;
    return Number.parseInt(t, 10);
  }

  static _asDouble(value: unknown): number | null {
    // Numbers pass through unchanged, NaN and the infinities included, unlike in _asInt.
    if (typeof value === 'number') return value;
    const t = textOf(value).trim();
    // Number() is more lenient than this field should be: it turns blank text into 0 and "0x10"
    // into 16. The pattern refuses both, yet accepts "59.94", ".5", "5." and "1e3".
    if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(Infinity|NaN)$/.test(t)) return null;
    return Number(t);
  }

  /**
   * Event names are matched exactly, case included, and an unknown name changes nothing. In most
   * cases "?? this.field" keeps the earlier value when the event has no usable one, so events may
   * be partial; a reported 0 is not null and does replace it.
   */
  applyVideoDiag(event: string, data: Data): void {
    switch (event) {
      case 'VIDEO_FORMAT':
        this.videoFormatEvents += 1;
        this.mime = text(data, 'mime') ?? this.mime;
        this.codecs = text(data, 'codecs') ?? this.codecs;
        this._size(data);
        this.fps = dbl(data, 'frameRate', 'fps') ?? this.fps;
        this.bitrate = int(data, 'bitrate') ?? this.bitrate;
        this.decoderType = text(data, 'decoderType') ?? this.decoderType;
        return;
      case 'VIDEO_DECODER_INIT':
        this.decoderInits += 1;
        // Has no fallback to the old name on purpose of the new decoder: an init without a name
        // gives null, so the name of the previous decoder does not linger.
        this.decoderName = text(data, 'decoderName', 'decoder');
        this.decoderType = text(data, 'decoderType') ?? this.decoderType;
        this.mime = text(data, 'decoderMime') ?? this.mime;
        return;
      case 'VIDEO_DECODER_RELEASED':
        this.decoderReleases += 1;
        return;
      case 'VIDEO_SIZE':
        this.videoSizeEvents += 1;
        this._size(data);
        return;
      case 'DROPPED_FRAMES':
        // The count is an increment, so 5 followed by "5" gives 10; an unreadable count adds 0.
        this.droppedFrames += int(data, 'count') ?? 0;
        return;
      case 'VIDEO_PERF':
      case 'FRAME_COUNTERS':
        // The keys are alternatives in order of preference: the first one with a readable integer
        // wins. The value is a running total and replaces the field.
        this.renderedFrames =
          int(data, 'renderedTotal', 'renderedOutputBufferCount', 'renderedFrames') ?? this.renderedFrames;
        this.droppedFrames =
          int(data, 'droppedTotal', 'droppedBufferCount', 'droppedFrames') ?? this.droppedFrames;
        this.skippedFrames =
          int(data, 'skippedOutputTotal', 'skippedOutputBufferCount', 'skippedFrames') ?? this.skippedFrames;
        this.dropRatePercent = dbl(data, 'dropRatePercent') ?? this.dropRatePercent;
        this._bufferingTotals(data);
        return;
      case 'FRAME_PACING':
      case 'FRAME_PACING_DETAIL':
        this.refreshRate = dbl(data, 'displayRefreshRate') ?? this.refreshRate;
        this.decoderName = text(data, 'decoderName', 'decoder') ?? this.decoderName;
        this.decoderType = text(data, 'decoderType') ?? this.decoderType;
        this.mime = text(data, 'mime', 'videoMime') ?? this.mime;
        return;
      case 'BUFFERING_START':
      case 'BUFFERING_END':
        // These events do not open or close a period; they only take over the totals they carry.
        // Timing stays with onBuffering.
        this._bufferingTotals(data);
        return;
      case 'DECODER_ERROR':
        this.decoderErrors += 1;
        return;
      case 'FIRST_FRAME':
        this._size(data);
        this.decoderName = text(data, 'decoderName', 'decoder') ?? this.decoderName;
        this.decoderType = text(data, 'decoderType') ?? this.decoderType;
        this.mime = text(data, 'mime') ?? this.mime;
        this.codecs = text(data, 'codecs') ?? this.codecs;
        this.fps = dbl(data, 'fps') ?? this.fps;
        this.bitrate = int(data, 'bitrate') ?? this.bitrate;
        this.refreshRate = dbl(data, 'displayRefreshRate') ?? this.refreshRate;
        this.surfaceType = text(data, 'surfaceType', 'outputType') ?? this.surfaceType;
        this.deviceModel = text(data, 'deviceModel') ?? this.deviceModel;
        return;
      case 'DISPLAY':
        this.refreshRate = dbl(data, 'refreshRate', 'displayRefreshRate') ?? this.refreshRate;
        return;
      case 'DEVICE':
        this.deviceModel = text(data, 'deviceModel') ?? this.deviceModel;
        return;
      case 'SESSION_SUMMARY': {
        this.mime = text(data, 'videoMime') ?? this.mime;
        this.codecs = text(data, 'codecs') ?? this.codecs;
        this.decoderName = text(data, 'decoderName') ?? this.decoderName;
        this.decoderType = text(data, 'decoderType') ?? this.decoderType;
        this.renderedFrames = int(data, 'renderedOutputBuffers', 'renderedFrames') ?? this.renderedFrames;
        this.droppedFrames = int(data, 'droppedBuffers', 'droppedFrames') ?? this.droppedFrames;
        this.skippedFrames = int(data, 'skippedOutputBuffers', 'skippedFrames') ?? this.skippedFrames;
        this.dropRatePercent = dbl(data, 'dropRatePercent') ?? this.dropRatePercent;
        this._bufferingTotals(data);
        this.refreshRate = dbl(data, 'displayRefreshRate') ?? this.refreshRate;
        this.surfaceType = text(data, 'surfaceType') ?? this.surfaceType;
        this.deviceModel = text(data, 'deviceModel') ?? this.deviceModel;
        this.fps = dbl(data, 'fps') ?? this.fps;
        this.bitrate = int(data, 'bitrate') ?? this.bitrate;
        const res = text(data, 'resolution');
        // Expects exactly two parts: "1920x1080" gives 1920 and 1080, while "1920x1080x2" is
        // ignored as a whole.
        if (res !== null && res.includes('x')) {
          const parts = res.split('x');
          if (parts.length === 2) {
            // Each side falls back separately, so "?x1080" changes only the height. The positive
            // check of _size does not apply on this path.
            this.width = PlaybackMetrics._asInt(parts[0]) ?? this.width;
            this.height = PlaybackMetrics._asInt(parts[1]) ?? this.height;
          }
        }
        return;
      }
      default:
        return;
    }
  }

  /**
   * Width and height are judged separately: with width 0 and height 1080, only the height changes.
   */
  private _size(data: Data): void {
    const w = int(data, 'width');
    const h = int(data, 'height');
    if (w !== null && w > 0) this.width = w;
    if (h !== null && h > 0) this.height = h;
  }

  /**
   * Overwrites the measured figures when the event reports its own, and keeps whichever of the two
   * is absent.
   */
  private _bufferingTotals(data: Data): void {
    this.bufferingCount = int(data, 'bufferingCount') ?? this.bufferingCount;
    this.totalBufferingMs = int(data, 'totalBufferingMs') ?? this.totalBufferingMs;
  }
}

/** The text of the first key that holds a value (null when every key is missing or null). */
function text(data: Data, ...keys: string[]): string | null {
  for (const k of keys) {
    const v = data.get(k);
    if (v !== null && v !== undefined) return textOf(v);
  }
  return null;
}

/**
 * Unlike text, which stops at the first key that is present and not null, this moves on past a
 * value that does not convert. With "n/a" under the first key and 900 under the second, the result
 * is 900.
 */
function int(data: Data, ...keys: string[]): number | null {
  for (const k of keys) {
    const v = data.get(k);
    if (v === undefined) continue;
    const n = PlaybackMetrics._asInt(v);
    if (n !== null) return n;
  }
  return null;
}

/**
 * Searches the keys as int does but keeps fractions, so "59.94" stays 59.94.
 */
function dbl(data: Data, ...keys: string[]): number | null {
  for (const k of keys) {
    const v = data.get(k);
    if (v === undefined) continue;
    const n = PlaybackMetrics._asDouble(v);
    if (n !== null) return n;
  }
  return null;
}
