/*
 * Pins how failures from HTTP, hls.js, mpegts.js and the media element are reduced to one error
 * code, and how media_core picks a stream kind and buffer settings. The cases feed plain functions
 * and compare what they return, so no stream is opened.
 */
import { describe, expect, it } from 'vitest';
import { hlsErrorCode, httpCode, mediaElementCode, mpegtsErrorCode } from './error_codes';
import { bufferSettings, streamKind } from './media_core';

describe('error codes', () => {
  // 410 has no code of its own and lies below 500, so it ends as 'io'.
  it.each([
    [401, 'http_401'],
    [403, 'http_403'],
    [404, 'http_404'],
    [500, 'http_5xx'],
    [503, 'http_5xx'],
    [410, 'io'],
  ])('HTTP %i -> %s', (status, code) => {
    expect(httpCode(status)).toBe(code);
  });

  // A response code of 0 is no HTTP status, so the details text decides: manifestLoadTimeOut gives
  // 'timeout', manifestLoadError gives 'io'. The 502 row has no response and is read from
  // networkDetails.
  it.each([
    [{ type: 'networkError', details: 'manifestLoadError', response: { code: 404 } }, 'http_404'],
    [{ type: 'networkError', details: 'fragLoadError', networkDetails: { status: 502 } }, 'http_5xx'],
    [{ type: 'networkError', details: 'manifestLoadTimeOut', response: { code: 0 } }, 'timeout'],
    [{ type: 'networkError', details: 'manifestLoadError', response: { code: 0 } }, 'io'],
    [{ type: 'mediaError', details: 'fragParsingError' }, 'parser'],
    [{ type: 'mediaError', details: 'bufferAppendError' }, 'decoder'],
    [{ type: 'muxError', details: 'remuxAllocError' }, 'parser'],
  ])('hls.js %j -> %s', (data, code) => {
    expect(hlsErrorCode(data)).toBe(code);
  });

  it.each([
    ['NetworkError', 'HttpStatusCodeInvalid', { code: 403 }, 'http_403'],
    ['NetworkError', 'NetworkTimeout', undefined, 'timeout'],
    ['NetworkError', 'NetworkException', undefined, 'io'],
    ['MediaError', 'FormatError', undefined, 'parser'],
    ['MediaError', 'MediaMSEError', undefined, 'decoder'],
  ])('mpegts.js %s/%s -> %s', (type, detail, info, code) => {
    expect(mpegtsErrorCode(type, detail, info)).toBe(code);
  });

  // The undefined row covers an element that reports no error object.
  it.each([
    [2, 'io'],
    [3, 'decoder'],
    [4, 'parser'],
    [undefined, 'io'],
  ])('media element error %s -> %s', (c, code) => {
    expect(mediaElementCode(c)).toBe(code);
  });
});

// Only the path counts: ?token=x does not hide .M3U8, and file=a.ts in a query does not make /play
// an MPEG-TS stream.
it.each([
  ['http://h/live/u/p/1.m3u8', 'hls'],
  ['http://h/live/u/p/1.M3U8?token=x', 'hls'],
  ['http://h/live/u/p/1.ts', 'mpegts'],
  ['http://h/movie/u/p/1.mp4', 'native'],
  ['http://h/play?file=a.ts', 'native'],
])('%s plays on %s', (url, kind) => {
  expect(streamKind(url)).toBe(kind);
});

it('maps unknown buffer profiles to normal, zap buffers least', () => {
  // toBe compares identity, so an unknown profile must return the very object that 'normal'
  // returns.
  expect(bufferSettings('whatever')).toBe(bufferSettings('normal'));
  expect(bufferSettings('zap').hls.maxBufferLength).toBeLessThan(
    bufferSettings('stable').hls.maxBufferLength,
  );
});
