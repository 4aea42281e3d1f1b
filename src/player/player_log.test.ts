/*
 * Checks the in-memory player log: when lines are kept, how many, how they are masked and which
 * diagnostic events are written or highlighted. PlayerLog is used through static members, so its
 * state would leak from test to test; a new app run before each one resets it. Capture starts off,
 * hence the tests that expect lines switch it on first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginAppRun } from '../base/app_scope';
import { PlayerLog } from './player_log';

beforeEach(() => {
  // a run of its own: an empty log with both switches off
  beginAppRun();
});
// One test freezes the clock; restoring it here works even when that test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('capture', () => {
  it('stores nothing and keeps tick while capture is off; beginSession only sets the label', () => {
    // Compared with its own earlier value, so the test does not depend on where the counter
    // starts.
    const tick = PlayerLog.tick.value;
    PlayerLog.d('a');
    PlayerLog.record('b');
    PlayerLog.recordVideoDiag('VIDEO_FORMAT', 1, new Map());
    PlayerLog.beginSession('Canal 1');
    expect(PlayerLog.lines).toEqual([]);
    expect(PlayerLog.tick.value).toBe(tick);
    expect(PlayerLog.sessionLabel).toBe('Canal 1');
    expect(PlayerLog.highlightLine).toBe('');
  });

  it('keeps the newest 220 lines', () => {
    PlayerLog.capturing = true;
    for (let i = 1; i <= 221; i++) PlayerLog.record(`line ${i}`);
    expect(PlayerLog.lines).toHaveLength(220);
    expect(PlayerLog.lines[0]).toBe('line 2');
    expect(PlayerLog.lines[219]).toBe('line 221');
  });

  it('a session while capturing leaves only its header and clears the highlight', () => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May. The single-digit time parts show that the header pads
    // them: 9, 5, 7 becomes 09:05:07.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 7));
    PlayerLog.capturing = true;
    PlayerLog.recordVideoDiag('VIDEO_FORMAT', 1, new Map([['mime', 'video/avc']]));
    expect(PlayerLog.highlightLine).toBe('NORVI_VIDEO VIDEO_FORMAT gen=1 mime=video/avc');
    PlayerLog.beginSession('ESPN HD');
    expect(PlayerLog.lines).toEqual(['=== SESSION ESPN HD @09:05:07 ===']);
    expect(PlayerLog.highlightLine).toBe('');
  });
});

describe('redact', () => {
  it('masks every stored line, debug lines included', () => {
    PlayerLog.capturing = true;
    // Both path segments after /live/ and the token value are masked, while host, stream file and
    // parameter name stay readable.
    PlayerLog.d('open http://h/live/usuario/senha123/1.m3u8?token=zz');
    expect(PlayerLog.lines).toEqual(['open http://h/live/***/***/1.m3u8?token=***']);
  });
});

describe('recordVideoDiag', () => {
  // The event and role entries do not appear in the expected lines: the event name comes from the
  // first argument, and role is left out.
  const size = new Map<string, unknown>([
    ['event', 'VIDEO_SIZE'],
    ['role', 'live'],
    ['width', 1920],
    ['height', 1080],
  ]);

  it('writes a plain line for VIDEO_SIZE and a marked, highlighted one for VIDEO_FORMAT', () => {
    PlayerLog.capturing = true;
    PlayerLog.recordVideoDiag('VIDEO_SIZE', 3, size);
    expect(PlayerLog.highlightLine).toBe('');
    PlayerLog.recordVideoDiag('VIDEO_FORMAT', 3, size);
    expect(PlayerLog.lines).toEqual([
      'NORVI_VIDEO VIDEO_SIZE gen=3 width=1920 height=1080',
      '★ NORVI_VIDEO VIDEO_FORMAT gen=3 width=1920 height=1080',
    ]);
    // The highlight holds the line without its star, which belongs to the stored form only.
    expect(PlayerLog.highlightLine).toBe('NORVI_VIDEO VIDEO_FORMAT gen=3 width=1920 height=1080');
  });

  // A null in the last column means that nothing is stored. A render probe is kept only when its
  // kind is not ok, and an unknown event is written with its null value as text.
  it.each([
    ['RENDER_PROBE', { kind: 'ok' }, null],
    ['RENDER_PROBE', { kind: 'fail' }, 'NORVI_VIDEO RENDER_PROBE gen=0 kind=fail'],
    ['SURFACE_KICK', {}, null],
    ['CODEC_LIST', {}, null],
    ['ANYTHING', { a: null }, 'NORVI_VIDEO ANYTHING gen=0 a=null'],
  ])('%s %j', (event, data, line) => {
    PlayerLog.capturing = true;
    PlayerLog.recordVideoDiag(event, 0, new Map(Object.entries(data)));
    expect(PlayerLog.lines).toEqual(line ? [line] : []);
  });
});
