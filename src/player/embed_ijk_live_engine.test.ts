/*
 * Checks the live engine on the IJK channel with a fake platform and a fake clock. The tests cover
 * the argument maps it sends, how an expired open is cancelled and logged, and which native events
 * become host events. As with the other engines on a shared handler, events arrive only after open
 * and stop when the last active engine is stopped or disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakeChannel } from '../platform/fake';
import { EmbedIjkLiveEngine, IJK_CHANNEL, IJK_VIEW } from './embed_ijk_live_engine';
import type { LiveHostEvent } from './live_host_event';
import { PlayerLog } from './player_log';

let ch: FakeChannel;

beforeEach(() => {
  vi.useFakeTimers();
  // Tests compare whole call lists, so each one installs the platform anew and takes its channel
  // from it.
  ch = installFakePlatform().channels.channel(IJK_CHANNEL);
});

afterEach(() => {
  vi.useRealTimers();
});

const H = { 'User-Agent': 'ua' };

describe('open', () => {
  // The first entry of urls takes precedence over the url argument. An empty or absent list falls
  // back to that url, which then also fills the list.
  it.each([
    [['a', 'b'], 'a', ['a', 'b']],
    [[], 'c', ['c']],
    [undefined, 'c', ['c']],
  ])('urls %j with url c passes url %s and urls %j', async (urls, first, list) => {
    await new EmbedIjkLiveEngine().open('c', {
      urls,
      gen: 2,
      headers: H,
      initTimeout: 5000,
      startAt: 60_000,
    });
    // The map has no start position although startAt was given, and the time limit is not sent
    // either.
    expect(ch.callsOf('open')).toEqual([
      { url: first, urls: list, gen: 2, fastSwitch: false, headers: H, bufferProfile: 'normal' },
    ]);
  });

  it('on expiry fails with a time-out, cancels that generation at once and logs the failure', async () => {
    PlayerLog.capturing = true;
    ch.answer('open', { hang: true });
    const engine = new EmbedIjkLiveEngine();
    // The rejection is caught before the clock moves, so the expiry cannot surface as an unhandled
    // rejection.
    const result = engine
      .open('http://h/live/user/secret/1.ts', { gen: 9, headers: H, initTimeout: 4000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4000);
    expect(String(await result)).toMatch(/timeout/i);
    // The cancel names generation 9, which ties it to the expired open and not to a later one.
    expect(ch.callsOf('cancelOpen')).toEqual([{ gen: 9 }]);
    expect(PlayerLog.lines).toHaveLength(1);
    expect(PlayerLog.lines[0]).toMatch(/^EmbedIjk open fail: .*timeout/i);
  });

  it('an error answer fails the open without a cancel', async () => {
    ch.answerOnce('open', { error: { code: 'http_403' } });
    await expect(new EmbedIjkLiveEngine().open('u', { initTimeout: 1000 })).rejects.toThrow('http_403');
    // Only an expired open needs a cancel; once the native side has answered with an error,
    // nothing is pending.
    expect(ch.callsOf('cancelOpen')).toEqual([]);
  });
});

describe('calls', () => {
  it('passes the argument maps of the shared player', async () => {
    const engine = new EmbedIjkLiveEngine();
    await engine.setFill(true);
    await engine.rebindSurface();
    await EmbedIjkLiveEngine.cancelPendingOpen();
    await EmbedIjkLiveEngine.cancelPendingOpen(3);
    await engine.stopHard();
    // Unlike the compat engine's calls, these carry no role. A cancel without a generation names
    // none, and stopHard sends pause and then dispose without arguments.
    expect(ch.calls.map((c) => [c.method, c.args])).toEqual([
      ['setFill', { fill: true }],
      ['rebindSurface', { hard: false }],
      ['cancelOpen', {}],
      ['cancelOpen', { gen: 3 }],
      ['pause', undefined],
      ['dispose', undefined],
    ]);
  });

  it('a stop that never answers delays stopStream by 800 ms and no more', async () => {
    ch.answer('stop', { hang: true });
    let done = false;
    void new EmbedIjkLiveEngine().stopStream().then(() => (done = true));
    // Stops one millisecond short of the limit, so the two checks together fix it at exactly 800
    // ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // Only a literal true means loaded. An error answer also gives false, so callers need no catch
  // of their own for it.
  it.each([
    [{ value: true }, true],
    [{ value: 'true' }, false],
    [{ value: null }, false],
    [{ error: { code: 'x' } }, false],
  ])('ensureLoaded answer %j gives %s', async (answer, loaded) => {
    ch.answer('ensureLoaded', answer);
    expect(await EmbedIjkLiveEngine.ensureLoaded()).toBe(loaded);
  });

  it('ensureLoaded is false where the host lacks the method', async () => {
    // Stands for a host that does not know the method at all, which is a different case from one
    // that answers with an error.
    ch.missing.add('ensureLoaded');
    expect(await EmbedIjkLiveEngine.ensureLoaded()).toBe(false);
  });
});

describe('native events', () => {
  async function opened(gen: number): Promise<{ engine: EmbedIjkLiveEngine; ev: LiveHostEvent[] }> {
    const engine = new EmbedIjkLiveEngine();
    await engine.open('u', { gen, initTimeout: 1000 });
    const ev: LiveHostEvent[] = [];
    engine.hostEvents.listen((e) => ev.push(e));
    return { engine, ev };
  }

  // Generation 6 is stale for an engine of 7 and gives no event; 0 names no generation and passes
  // like a match.
  it.each([
    [6, 0],
    [0, 1],
    [7, 1],
  ])('an engine of gen 7 takes onPlaying of gen %i: %i events', async (gen, count) => {
    const { ev } = await opened(7);
    await ch.emit('onPlaying', { gen, value: true });
    expect(ev).toHaveLength(count);
  });

  it('writes error payloads out whole, ignores diagnostics and clamps the speed', async () => {
    const { engine, ev } = await opened(0);
    await ch.emit('onError', { value: 'http_403' });
    await ch.emit('onError', { value: { code: 'http_404' } });
    await ch.emit('onVideoDiag', { value: { event: 'VIDEO_SIZE' } });
    await ch.emit('onNetSpeed', { value: -3 });
    await ch.emit('onFirstFrame', { value: { startupMs: 300, width: 'x' } });
    // Five calls give four events because the diagnostic yields none. The last column shows the
    // message, else the start-up time, else null. An error map is written out as JSON, where the
    // compat engine would pick its code.
    expect(ev.map((e) => [e.kind, e.message ?? e.startupMs ?? null])).toEqual([
      ['error', 'http_403'],
      ['error', '{"code":"http_404"}'],
      ['netSpeed', null],
      ['firstFrame', 300],
    ]);
    // The text 'x' is no number, so the width is null while the rest of the event is kept.
    expect(ev[3]?.width).toBeNull();
    expect(engine.netSpeed.value).toBe(0);
  });

  it('every engine shows the one shared view', () => {
    const [a, b] = [new EmbedIjkLiveEngine().buildView(), new EmbedIjkLiveEngine().buildView()];
    // The key is constant, so views built by different engines count as the same element to React
    // when one takes the other's place.
    expect([a.key, a.props, b.key]).toEqual(['ijk-live', { viewType: IJK_VIEW, params: {} }, 'ijk-live']);
  });

  it('every active engine receives the call; the handler goes with the last one', async () => {
    const a = await opened(0);
    const b = await opened(0);
    // A bare true names no generation, so both engines take it.
    await ch.emit('onBuffering', true);
    expect([a.ev.length, b.ev.length]).toEqual([1, 1]);
    await a.engine.stopHard();
    expect(ch.handler).not.toBeNull();
    // Ends with dispose instead of stopHard to show that it releases the handler too.
    await b.engine.dispose();
    expect(ch.handler).toBeNull();
  });
});
