/*
 * Exercises the compat engine against a fake channel and fake timers, so no native player or real
 * waiting is involved. A test sets the channel's answers, drives the engine through its public
 * methods, then compares the recorded calls with the engine's fields and streams. Native events
 * are played in with emit, which reaches an engine only after open has put it behind the channel's
 * handler. The shared variable holding the channel is replaced before each test, so engines are
 * built inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeChannel } from '../platform/fake';
import { installDetectedDevice } from '../core/testing/device_kit';
import { PlatformError } from '../platform/channels';
import {
  COMPAT_CHANNEL,
  COMPAT_VIEW,
  CompatExoEngine,
  formatNetSpeed,
  type CompatRole,
} from './compat_exo_engine';
import type { LiveHostEvent } from './live_host_event';
import { PlayerLog } from './player_log';

let ch: FakeChannel;

beforeEach(async () => {
  // Timers are faked before any engine exists, so open limits and the one-second poll run only
  // when a test advances the clock.
  vi.useFakeTimers();
  ch = (await installDetectedDevice(true)).channels.channel(COMPAT_CHANNEL);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the array the listener keeps filling, so a test can call this once and read it after
 * later emits.
 */
function events(engine: CompatExoEngine): LiveHostEvent[] {
  const out: LiveHostEvent[] = [];
  engine.hostEvents.listen((e) => out.push(e));
  return out;
}

describe('open', () => {
  it('passes the live argument map with the default headers and buffer profile', async () => {
    const engine = new CompatExoEngine('live');
    await engine.open('http://h/live/u/p/1.ts', { gen: 4 });
    // The whole map is compared: without startAt the start is 0, and without headers the
    // configured defaults are sent.
    expect(ch.callsOf('open')).toEqual([
      {
        url: 'http://h/live/u/p/1.ts',
        role: 'live',
        gen: 4,
        startMs: 0,
        headers: {
          'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18 Norvi-TV',
          Connection: 'keep-alive',
          Accept: '*/*',
        },
        bufferProfile: 'normal',
      },
    ]);
    expect(engine.isPlaying).toBe(true);
    // Only the vod role asks for a duration, so a live open makes no such call.
    expect(ch.callsOf('duration')).toEqual([]);
  });

  it('leaves out the buffer profile for on-demand, passes the start in whole ms and reads the duration', async () => {
    ch.answer('duration', { value: 5_400_000 });
    const engine = new CompatExoEngine('vod');
    const buffering: boolean[] = [];
    engine.buffering.listen((b) => buffering.push(b));
    await engine.open('http://h/movie/u/p/9.mp4', {
      startAt: 90_500,
      headers: { A: 'b' },
      bufferProfile: 'zap',
    });
    // The 'zap' profile passed above is missing here on purpose: the vod role drops it, while live
    // sends it.
    expect(ch.callsOf('open')[0]).toEqual({
      url: 'http://h/movie/u/p/9.mp4',
      role: 'vod',
      gen: 0,
      startMs: 90_500,
      headers: { A: 'b' },
    });
    expect(engine.duration).toBe(5_400_000);
    // True is sent before the native open and false once it has answered, so one open gives
    // exactly this pair.
    expect(buffering).toEqual([true, false]);
  });

  // Without an explicit limit the role decides, 12 s for live and 20 s for vod; an explicit
  // initTimeout wins over both.
  it.each([
    ['live', undefined, 12_000],
    ['vod', undefined, 20_000],
    ['live', 3_000, 3_000],
  ] as const)('role %s with initTimeout %s waits %i ms', async (role, initTimeout, ms) => {
    ch.answer('open', { hang: true });
    const engine = new CompatExoEngine(role);
    // Both outcomes become text at once, so the later rejection already has a handler when the
    // clock moves and is not reported as unhandled.
    const result = engine.open('http://h/x', { initTimeout }).then(
      () => 'ok',
      (e: unknown) => String(e),
    );
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets the callback attached above run if the result had already settled; without this turn
    // the check for false could pass too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatch(/timeout/i);
    expect(engine.isPlaying).toBe(false);
    // The time-out ends only the waiting. Cancelling the native open is a separate call, made by
    // stopStream or cancelPendingOpen.
    expect(ch.callsOf('cancelOpen')).toEqual([]);
  });

  it('fails with the platform error the native side answered', async () => {
    // The engine resets its state on failure but rethrows the same error object, so callers can
    // still test its class and code.
    ch.answerOnce('open', { error: { code: 'http_404', message: 'not found' } });
    const engine = new CompatExoEngine('live');
    const err = await engine.open('http://h/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(String(err)).toContain('http_404');
  });

  it('polls the position each second while opened, skipping failed polls, until stopHard', async () => {
    ch.answer('position', { value: 1000 });
    const engine = new CompatExoEngine('vod');
    const positions: number[] = [];
    engine.positionStream.listen((p) => positions.push(p));
    await engine.open('http://h/m.mp4');
    await vi.advanceTimersByTimeAsync(1000);
    // Only the second tick fails. The three ticks give 1000, nothing and 3000, which shows that
    // one failure does not stop the timer.
    ch.answerOnce('position', { error: { code: 'x' } });
    await vi.advanceTimersByTimeAsync(1000);
    ch.answer('position', { value: 3000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions).toEqual([1000, 3000]);
    expect(engine.position).toBe(3000);
    await engine.stopHard();
    await vi.advanceTimersByTimeAsync(3000);
    // The failed poll counts as a call, so three ticks make three calls; the three seconds after
    // stopHard add none.
    expect(ch.callsOf('position')).toHaveLength(3);
  });
});

describe('calls', () => {
  it('passes exact argument maps and clamps the rate', async () => {
    const engine = new CompatExoEngine('vod');
    await engine.seek(12_345.9);
    await engine.setRate(3);
    await engine.setRate(0.1);
    await engine.setFill(true);
    await engine.rebindSurface();
    await engine.stopStream();
    // The fraction is cut from 12345.9, and the rates 3 and 0.1 are held to 2 and 0.25. The single
    // stopStream accounts for the last two calls, with the cancel ahead of the stop.
    expect(ch.calls.map((c) => [c.method, c.args])).toEqual([
      ['seek', { ms: 12_345, role: 'vod' }],
      ['setSpeed', { speed: 2, role: 'vod' }],
      ['setSpeed', { speed: 0.25, role: 'vod' }],
      ['setScaleMode', { role: 'vod', fill: true }],
      ['rebindSurface', { role: 'vod', hard: false }],
      ['cancelOpen', { role: 'vod' }],
      ['stop', { role: 'vod' }],
    ]);
    // The field keeps the target exactly as the caller gave it; only the value sent over the
    // channel is truncated.
    expect(engine.position).toBe(12_345.9);
  });

  it('propagates play and seek failures but swallows the others', async () => {
    // Each of these methods answers with an error, so a call below that resolves proves that the
    // engine swallowed it.
    for (const m of [
      'play',
      'seek',
      'pause',
      'setSpeed',
      'setScaleMode',
      'stop',
      'dispose',
      'cancelOpen',
      'rebindSurface',
    ])
      ch.answer(m, { error: { code: 'boom' } });
    const engine = new CompatExoEngine('vod');
    await expect(engine.play()).rejects.toThrow('boom');
    await expect(engine.seek(1)).rejects.toThrow('boom');
    await engine.pause();
    await engine.setRate(1);
    await engine.setFill(false);
    await engine.stopStream();
    await engine.stopHard();
    // The dispose call is still sent after pause has failed, because stopHard swallows the two
    // failures separately.
    expect(ch.calls.slice(-2).map((c) => c.method)).toEqual(['pause', 'dispose']);
  });

  // The differing keys make React treat the live and vod views as separate elements instead of
  // reusing one for the other.
  it.each(['live', 'vod'] as const)('builds the %s view keyed by its role', (role) => {
    const view = new CompatExoEngine(role).buildView();
    expect([view.key, view.props]).toEqual([
      `compat-${role}`,
      { viewType: COMPAT_VIEW, params: { role, preferSurface: false } },
    ]);
  });

  it('keeps one handler while an engine of either role is active', async () => {
    const live = new CompatExoEngine('live');
    const vod = new CompatExoEngine('vod');
    await live.open('http://h/a');
    await vod.open('http://h/b');
    const le = events(live);
    const ve = events(vod);
    // The call names no role and generation 0, so neither filter applies and both engines take it.
    await ch.emit('onPlaying', { gen: 0, value: true });
    expect([le.length, ve.length]).toEqual([1, 1]);
    await live.stopHard();
    // Both roles share one handler, so stopping live must leave it in place for vod.
    expect(ch.handler).not.toBeNull();
    await vod.stopHard();
    expect(ch.handler).toBeNull();
    expect(CompatExoEngine.handlerBound).toBe(false);
  });
});

describe('native events', () => {
  // Opens before listening because open is what binds the engine to the channel; an event emitted
  // earlier would find no engine.
  async function opened(
    role: CompatRole,
    gen: number,
  ): Promise<{ engine: CompatExoEngine; ev: LiveHostEvent[] }> {
    const engine = new CompatExoEngine(role);
    await engine.open('http://h/x', { gen });
    return { engine, ev: events(engine) };
  }

  it('filters by role: a vod event reaches only the vod engine', async () => {
    const live = await opened('live', 3);
    const vod = await opened('vod', 3);
    const vb: boolean[] = [];
    vod.engine.buffering.listen((b) => vb.push(b));
    // Both engines have generation 3, so the role alone decides who takes the event.
    await ch.emit('onBuffering', { role: 'vod', gen: 3, value: true });
    expect(live.ev).toEqual([]);
    expect(vod.ev.map((e) => [e.kind, e.buffering])).toEqual([['buffering', true]]);
    expect(vb).toEqual([true]);
  });

  // For an engine of generation 5, an error of generation 4 is stale and dropped, 0 names no
  // generation and passes, and 5 matches. Diagnostics skip this check, so generation 4 is still
  // handled.
  it.each([
    ['onError', 4, false],
    ['onError', 0, true],
    ['onError', 5, true],
    ['onVideoDiag', 4, true],
  ])('engine of gen 5: %s of gen %i handled=%s', async (method, gen, handled) => {
    const { ev } = await opened('live', 5);
    await ch.emit(method, { role: 'live', gen, value: { code: 'io', event: 'VIDEO_SIZE' } });
    expect(ev.length).toBe(handled ? 1 : 0);
  });

  // The code wins over the message, and a map with neither gives 'io'. A bare text is used as it
  // is, and an absent value is written as 'null'.
  it.each([
    [{ code: 'http_404', message: 'gone' }, 'http_404'],
    [{ message: 'Source error' }, 'Source error'],
    [{}, 'io'],
    ['http_403', 'http_403'],
    [undefined, 'null'],
  ])('onError payload %j gives %s', async (value, text) => {
    const { engine, ev } = await opened('live', 0);
    const errors: string[] = [];
    engine.errorStream.listen((e) => errors.push(e));
    // For the undefined row the value key is left out entirely; the map is still unwrapped, which
    // gives an undefined payload.
    await ch.emit('onError', value === undefined ? { role: 'live' } : { role: 'live', value });
    expect(errors).toEqual([text]);
    expect(ev[0]?.message).toBe(text);
  });

  it.each([
    [-5, 0],
    ['2048', 2048],
    [1500.7, 1500],
    ['abc', 0],
    [null, 0],
  ])('onNetSpeed %j sets %i', async (value, speed) => {
    const { engine, ev } = await opened('live', 0);
    // Starts from a value no row expects, so the rows ending in 0 prove that the event really
    // wrote the field.
    engine.netSpeed.value = 99;
    await ch.emit('onNetSpeed', { role: 'live', value });
    expect(engine.netSpeed.value).toBe(speed);
    expect(ev.map((e) => e.kind)).toEqual(['netSpeed']);
  });

  it('accepts a bare payload without the map form', async () => {
    const { engine, ev } = await opened('live', 2);
    // A bare false has no role or generation, so an engine of generation 2 accepts it, and the
    // event carries 0 instead of 2.
    await ch.emit('onPlaying', false);
    expect(engine.isPlaying).toBe(false);
    expect(ev.map((e) => [e.kind, e.gen, e.playing])).toEqual([['playing', 0, false]]);
  });

  it('notes the video size from first frames and size diagnostics only when both sides are positive', async () => {
    const { engine, ev } = await opened('vod', 0);
    await ch.emit('onFirstFrame', { role: 'vod', value: { startupMs: 812.6, width: 0, height: 720 } });
    // The width of 0 rejects the pair, so the default 16 by 9 stays, while the event still reports
    // the numbers it received.
    expect(engine.videoSize).toEqual({ width: 16, height: 9 });
    expect(ev[0]).toMatchObject({ kind: 'firstFrame', startupMs: 812, width: 0, height: 720 });
    await ch.emit('onVideoDiag', {
      role: 'vod',
      value: { event: 'VIDEO_FORMAT', width: '1920', height: 1080 },
    });
    // A width sent as text counts too: '1920' is parsed to 1920.
    expect(engine.videoSize).toEqual({ width: 1920, height: 1080 });
    await ch.emit('onVideoDiag', {
      role: 'vod',
      value: { event: 'DROPPED_FRAMES', width: 640, height: 360 },
    });
    // DROPPED_FRAMES is not one of the size events, so its 640 by 360 leaves the size alone.
    expect(engine.videoSize).toEqual({ width: 1920, height: 1080 });
  });

  it('writes diagnostics to the player log and passes them on, named VIDEO_DIAG without an event', async () => {
    PlayerLog.capturing = true;
    const { ev } = await opened('live', 7);
    await ch.emit('onVideoDiag', {
      role: 'live',
      gen: 7,
      value: { event: 'VIDEO_SIZE', role: 'live', width: 1920, height: 1080 },
    });
    await ch.emit('onVideoDiag', { role: 'live', gen: 7, value: 'not a map' });
    // The role entry of the payload does not appear in the line, and the event name is moved to
    // the front.
    expect(PlayerLog.lines).toEqual([
      'NORVI_VIDEO VIDEO_SIZE gen=7 width=1920 height=1080',
      'NORVI_VIDEO VIDEO_DIAG gen=7',
    ]);
    expect(ev.map((e) => e.event)).toEqual(['VIDEO_SIZE', 'VIDEO_DIAG']);
    // A payload that is no map gives an empty data map, not a missing one.
    expect(ev[1]?.data?.size).toBe(0);
  });

  it('after dispose still updates fields but emits no host event; a new open gets fresh streams', async () => {
    const { engine, ev } = await opened('live', 0);
    await engine.dispose();
    engine.netSpeed.value = 0;
    await engine.open('http://h/y');
    await ch.emit('onNetSpeed', { role: 'live', value: 10 });
    expect(engine.netSpeed.value).toBe(10);
    expect(ev).toEqual([]);
    // The host event stream is created once with the engine, so closing it is final; a listener
    // that needs these events after dispose needs a new engine.
    expect(engine.hostEvents.isClosed).toBe(true);
    expect(engine.buffering.isClosed).toBe(false);
  });
});

// The unit is chosen before rounding. 1536 is 1.5 K and rounds to 2, 400 rounds down to 0, and
// 1048575 is still under 1024 K, so it prints as '1024 K/s'. Above that the unit stays M/s, even
// for 1024 M.
it.each([
  [0, ''],
  [-1, ''],
  [400, '0 K/s'],
  [1536, '2 K/s'],
  [1_048_575, '1024 K/s'],
  [1.5 * 1024 * 1024, '1.5 M/s'],
  [1024 * 1024 * 1024, '1024.0 M/s'],
])('formatNetSpeed(%d) = %j', (bps, text) => {
  expect(formatNetSpeed(bps)).toBe(text);
});
