/*
 * Feeds PlaybackMetrics by hand with player callbacks and diagnostics events, then compares the
 * public fields. The buffering cases rely on fake timers: advancing the clock between two
 * onBuffering calls yields an exact period length, so monotonic has to follow the faked clock. The
 * diagnostics cases send maps shaped like event payloads and check which fields are replaced,
 * added to or kept. The tables at the end pin the two number converters that the payload readers
 * build on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackMetrics } from './playback_metrics';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns an object literal into the Map that applyVideoDiag expects, so a key left out of the
 * literal is truly absent rather than null.
 */
function d(entries: Record<string, unknown>): Map<string, unknown> {
  return new Map(Object.entries(entries));
}

describe('buffering periods', () => {
  it('measures only after the first frame; a short period is a micro-stall', () => {
    const m = new PlaybackMetrics();
    m.onBuffering(true);
    vi.advanceTimersByTime(100);
    m.onBuffering(false);
    // The 100 ms before the first frame belong to start-up, so neither the count nor the total
    // moves.
    expect(m.bufferingCount).toBe(0);
    m.onFirstFrame(640, 1920, 1080);
    m.onBuffering(true);
    // The repeated true must not restart the clock or count again, and the repeated false finds no
    // open period; one period of 320 ms remains.
    m.onBuffering(true);
    vi.advanceTimersByTime(320);
    m.onBuffering(false);
    m.onBuffering(false);
    expect(m).toMatchObject({
      bufferingCount: 1,
      totalBufferingMs: 320,
      lastBufferingMs: 320,
      microStalls: 1,
      startupMs: 640,
      width: 1920,
    });
  });

  it('a first frame drops an open period; an error closes and counts it', () => {
    const m = new PlaybackMetrics();
    m.onFirstFrame(100, null, 0);
    m.onBuffering(true);
    vi.advanceTimersByTime(700);
    // The second first frame discards the 700 ms without adding them. The period was already
    // counted when it opened, which is why bufferingCount ends at 2 below while the total is only
    // 900.
    m.onFirstFrame(200, null, null);
    expect(m.totalBufferingMs).toBe(0);
    expect(m.firstFrames).toBe(2);
    expect(m.renderStarts).toBe(2);
    // Neither 0 nor null counts as a picture height, so the field keeps its initial null.
    expect(m.height).toBeNull();
    m.onBuffering(true);
    vi.advanceTimersByTime(900);
    m.onError('io');
    expect(m).toMatchObject({
      bufferingCount: 2,
      totalBufferingMs: 900,
      lastBufferingMs: 900,
      microStalls: 0,
      bufferingSince: null,
    });
  });
});

describe('applyVideoDiag', () => {
  it('VIDEO_FORMAT keeps a zero width, reads text numbers', () => {
    const m = new PlaybackMetrics();
    m.width = 1280;
    m.applyVideoDiag(
      'VIDEO_FORMAT',
      d({ width: 0, height: 1080, frameRate: '59.94', mime: 'video/avc', bitrate: 4.5e6 }),
    );
    expect(m).toMatchObject({
      videoFormatEvents: 1,
      width: 1280,
      height: 1080,
      fps: 59.94,
      mime: 'video/avc',
      bitrate: 4_500_000,
    });
  });

  it('the decoder name is cleared by a decoder init without it, kept by a first frame', () => {
    const m = new PlaybackMetrics();
    m.decoderName = 'c2.android.avc';
    m.applyVideoDiag('FIRST_FRAME', d({ width: 1280 }));
    // FIRST_FRAME carries no decoder key here and leaves the name alone, whereas
    // VIDEO_DECODER_INIT assigns what it finds, null included.
    expect(m.decoderName).toBe('c2.android.avc');
    m.applyVideoDiag('VIDEO_DECODER_INIT', d({ decoderType: 'hw' }));
    expect(m.decoderName).toBeNull();
    expect(m.decoderInits).toBe(1);
    m.applyVideoDiag('VIDEO_DECODER_INIT', d({ decoder: 'omx' }));
    expect(m.decoderName).toBe('omx');
  });

  it('dropped frames add up until frame counters replace them', () => {
    const m = new PlaybackMetrics();
    m.applyVideoDiag('DROPPED_FRAMES', d({ count: 5 }));
    m.applyVideoDiag('DROPPED_FRAMES', d({ count: '5' }));
    expect(m.droppedFrames).toBe(10);
    // These are running totals, so 3 replaces the 10 collected from 5 + 5 instead of making 13.
    m.applyVideoDiag(
      'FRAME_COUNTERS',
      d({ droppedTotal: 3, renderedOutputBufferCount: 900, bufferingCount: 2, dropRatePercent: '0.3' }),
    );
    expect(m).toMatchObject({
      droppedFrames: 3,
      renderedFrames: 900,
      bufferingCount: 2,
      dropRatePercent: 0.3,
    });
  });

  // Width 1 and height 2 are the starting values: a text with three parts or without an "x" leaves
  // them alone, while "0x0" does store its zeros.
  it.each([
    ['1920x1080', 1920, 1080],
    ['1920x1080x2', 1, 2],
    ['1080p', 1, 2],
    ['0x0', 0, 0],
  ])('SESSION_SUMMARY resolution %s gives %ix%i', (resolution, w, h) => {
    const m = new PlaybackMetrics();
    m.width = 1;
    m.height = 2;
    m.applyVideoDiag('SESSION_SUMMARY', d({ resolution }));
    expect([m.width, m.height]).toEqual([w, h]);
  });

  it('compares event names exactly', () => {
    const m = new PlaybackMetrics();
    m.applyVideoDiag('video_format', d({ mime: 'x' }));
    m.applyVideoDiag('DECODER_ERROR', d({}));
    expect(m.videoFormatEvents).toBe(0);
    expect(m.mime).toBeNull();
    expect(m.decoderErrors).toBe(1);
  });
});

// Numbers are cut towards zero, so -7.9 gives -7, but text must be a whole number already: "12.5"
// gives null, not 12.
it.each([
  [42, 42],
  [-7.9, -7],
  [' +12 ', 12],
  ['12.5', null],
  [null, null],
  [true, null],
])('_asInt(%j) = %j', (v, n) => {
  expect(PlaybackMetrics._asInt(v)).toBe(n);
});

it.each([
  [3, 3],
  ['59.94', 59.94],
  [' -1.5 ', -1.5],
  ['abc', null],
  [null, null],
])('_asDouble(%j) = %j', (v, n) => {
  expect(PlaybackMetrics._asDouble(v)).toBe(n);
});
