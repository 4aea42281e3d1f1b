import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../data/panel/xtream_client';
import type { LiveEngineKind } from '../domain/engine_kinds';
import { XtreamStream } from '../domain/models';
import { PlatformError } from '../platform/channels';
import { installFakePlatform, type FakeAnswer, type FakeChannel } from '../platform/fake';
import type { CompatExoEngine } from './compat_exo_engine';
import { COMPAT_CHANNEL } from './compat_exo_engine';
import { EmbedIjkLiveEngine, IJK_CHANNEL } from './embed_ijk_live_engine';
import {
  classifyOpenError,
  isCancelledCode,
  isFatalPlaybackCode,
  isUrlFailoverCode,
  liveSessionForXtream,
  type LiveSession,
} from './live_session';
import { TimeoutError } from './player_engine';
import { PlayerLog } from './player_log';

let compat: FakeChannel;
let ijk: FakeChannel;

const CH = new XtreamStream({ id: '7', name: 'Canal 7', type: 'live' });
const CH2 = new XtreamStream({ id: '8', name: 'Canal 8', type: 'live' });
/** An address as the player log shows it (credentials masked). */
const L = (host: string, ext: string, id = '7'): string => `http://${host}/live/***/***/${id}.${ext}`;
const U = (host: string, ext: string, id = '7'): string => `http://${host}/live/user/pass/${id}.${ext}`;
const FAIL_MSG = 'Não foi possível reproduzir este canal.';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 10, 20, 15, 30));
  const p = installFakePlatform();
  compat = p.channels.channel(COMPAT_CHANNEL);
  ijk = p.channels.channel(IJK_CHANNEL);
  PlayerLog.capturing = true;
  PlayerLog.clear();
});

afterEach(() => {
  PlayerLog.capturing = false;
  PlayerLog.clear();
  vi.useRealTimers();
});

interface Made {
  s: LiveSession;
  states: string[];
  engineOf: Map<string, LiveEngineKind>;
}

function make({
  kind = 'media3',
  fallback = false,
  hosts = 2,
  engine,
}: { kind?: LiveEngineKind; fallback?: boolean; hosts?: 1 | 2; engine?: CompatExoEngine } = {}): Made {
  const client = new XtreamClient({
    host: 'http://h1',
    hostBackup: hosts === 2 ? 'http://h2' : '',
    username: 'user',
    password: 'pass',
  });
  const engineOf = new Map<string, LiveEngineKind>();
  const s = liveSessionForXtream({
    autoFallbackIjk: fallback,
    engineKind: kind,
    preferredFormat: 'ts',
    resolveEngine: (id) => Promise.resolve(engineOf.get(id) ?? kind),
    bufferProfile: 'normal',
    client,
    engine,
  });
  const states: string[] = [];
  s.stateNotifier.subscribe(() => states.push(s.state));
  return { s, states, engineOf };
}

const fail = (code: string, delayMs?: number): FakeAnswer => ({ error: { code }, delayMs });
const urlsOpened = (ch: FakeChannel): string[] => ch.callsOf('open').map((a) => (a as { url: string }).url);
const linesLike = (re: RegExp): string[] => PlayerLog.lines.filter((l) => re.test(l));
const gen1 = (value: unknown): { role: string; gen: number; value: never } => ({
  role: 'live',
  gen: 1,
  value: value as never,
});

/** A Media3 session playing CH at generation 1 with its first frame shown. */
async function playing(opts: Parameters<typeof make>[0] = {}): Promise<Made> {
  const m = make(opts);
  await m.s.switchTo(CH);
  await compat.emit('onFirstFrame', gen1({ startupMs: 420, width: 1280, height: 720 }));
  expect(m.s.state).toBe('playing');
  return m;
}

describe('error codes', () => {
  it.each([
    [new PlatformError('http_404', 'not found'), 'http_404'],
    ['http_5xx after http_404', 'http_404'],
    ['stream TIMEOUT', 'timeout'],
    [new TimeoutError('open timeout after 12000 ms'), 'timeout'],
    ['radio silence', 'io'],
    ['xyz', 'io'],
    ['decoder init failed', 'decoder'],
    ['open cancelled', 'cancelled'],
    // The host's own code wins over whatever its text mentions.
    [new PlatformError('io', 'manifest parser error'), 'io'],
    [new PlatformError('http_5xx', 'upstream answered http_404'), 'http_5xx'],
    [new PlatformError('timeout', 'decoder never started'), 'timeout'],
    [new PlatformError('io', 'open cancelled by the host'), 'io'],
    // A code the session does not know leaves the text to decide.
    [new PlatformError('bad_payload', 'http_403 from the relay'), 'http_403'],
    [new PlatformError('no_channels'), 'io'],
  ])('%s classifies as %s', (error, code) => {
    expect(classifyOpenError(error)).toBe(code);
  });

  it('predicates compare whole codes', () => {
    const codes = [
      'http_401',
      'http_403',
      'http_404',
      'http_5xx',
      'timeout',
      'decoder',
      'parser',
      'io',
      'HTTP_404',
    ];
    expect(codes.filter(isFatalPlaybackCode)).toEqual([
      'http_401',
      'http_403',
      'http_404',
      'decoder',
      'parser',
    ]);
    expect(codes.filter(isUrlFailoverCode)).toEqual(['http_403', 'http_404']);
    expect(
      [
        'Open CANCELADO',
        new Error('io'),
        new PlatformError('cancelled'),
        new PlatformError('io', 'cancelled by the host'),
        new PlatformError('unknown', 'open cancelled'),
      ].map(isCancelledCode),
    ).toEqual([true, false, true, false, true]);
  });
});

describe('open sequence and retry loop', () => {
  it('every open failing fast: three counted reopens after 1, 2 and 3 s, then error', async () => {
    const times: number[] = [];
    compat.answer('open', () => (times.push(Date.now()), fail('io')));
    const { s, states } = make();
    const t0 = Date.now();
    const done = s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(times.filter((_, i) => i % 3 === 0).map((t) => t - t0)).toEqual([0, 1000, 3000, 6000]);
    expect(times).toHaveLength(12);
    expect(PlayerLog.lines.slice(0, 5)).toEqual([
      '=== SESSION Canal 7 @20:15:30 ===',
      `Channel: Canal 7 URL: ${L('h1', 'ts')} State: LOADING gen=1`,
      `Channel: Canal 7 URL: ${L('h1', 'm3u8')} State: LOADING gen=1`,
      `Channel: Canal 7 URL: ${L('h2', 'ts')} State: LOADING gen=1`,
      'Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io',
    ]);
    expect(linesLike(/RECONNECTING|ERROR/)).toEqual([
      'Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io',
      'Channel: Canal 7 State: RECONNECTING Retry: 2/3 Error: io',
      'Channel: Canal 7 State: RECONNECTING Retry: 3/3 Error: io',
      'Channel: Canal 7 State: ERROR Reason: io retries=3',
    ]);
    expect(states).toEqual(['loading', 'reconnecting', 'error']);
    expect(s.errorMessage).toBe(FAIL_MSG);
    expect(s.retry.active).toBe(false);
  });

  it('every open hanging: 12 s per address, the same loop, reason timeout', async () => {
    compat.answer('open', { hang: true });
    const { s } = make();
    const done = s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(35_999);
    expect([s.state, urlsOpened(compat).length]).toEqual(['loading', 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state).toBe('reconnecting');
    expect(linesLike(/RECONNECTING/)).toEqual([
      'Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: timeout',
    ]);
    // 4 sequences of 36 s and waits of 1 + 2 + 3 s.
    await vi.advanceTimersByTimeAsync(150_000 - 36_000 - 1);
    expect(s.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.state).toBe('error');
    expect(linesLike(/ERROR/)).toEqual(['Channel: Canal 7 State: ERROR Reason: timeout retries=3']);
  });

  it('an open that answers at 11.999 s plays on the first address', async () => {
    compat.answerOnce('open', { delayMs: 11_999 });
    const { s, states } = make();
    const done = s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(11_999);
    await done;
    expect(states).toEqual(['loading', 'playing']);
    expect(urlsOpened(compat)).toEqual([U('h1', 'ts')]);
    expect(s.currentUrl).toBe(U('h1', 'ts'));
    expect(PlayerLog.lines.at(-1)).toBe('Channel: Canal 7 State: PLAYING gen=1 startupMs=null');
    expect(s.opening).toBe(false);
  });

  it.each([
    [
      'http_5xx, http_403, io: one failover line, then the retry loop',
      ['http_5xx', 'http_403', 'io'],
      3,
      [
        'Channel: Canal 7 http_403 urlIdx=1/3 — next candidate',
        'Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io',
      ],
      'reconnecting',
    ],
    [
      'http_401 on the first address gives up at once',
      ['http_401'],
      1,
      ['Channel: Canal 7 State: ERROR Reason: http_401 retries=0'],
      'error',
    ],
    [
      'a parser word in an io error is no parser error: every address, then the retry loop',
      [
        ['io', 'manifest parser error'],
        ['io', 'manifest parser error'],
        ['io', 'manifest parser error'],
      ],
      3,
      ['Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io'],
      'reconnecting',
    ],
    [
      'a 5xx whose text names a 404 is no 404: no failover line, the retry loop',
      [['http_5xx', 'upstream http_404'], 'io', 'io'],
      3,
      ['Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io'],
      'reconnecting',
    ],
    [
      'a cancelled open counts as io and the next address is tried',
      ['open cancelled', 'http_404', 'http_404'],
      3,
      [
        'Channel: Canal 7 open cancelled (gen=1) — retryable',
        'Channel: Canal 7 http_404 urlIdx=1/3 — next candidate',
        'Channel: Canal 7 http_404 urlIdx=2/3 — next candidate',
        'Channel: Canal 7 State: ERROR Reason: http_404 retries=0',
      ],
      'error',
    ],
  ])('Media3 path: %s', async (_label, codes: (string | string[])[], opens, lines, state) => {
    for (const c of codes)
      compat.answerOnce(
        'open',
        typeof c === 'string' ? fail(c) : { error: { code: c[0] ?? 'io', message: c[1] } },
      );
    compat.answer('open', { hang: true });
    const { s } = make();
    void s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(10);
    expect(urlsOpened(compat)).toHaveLength(opens);
    expect(linesLike(/next candidate|cancelled|RECONNECTING|ERROR/)).toEqual(lines);
    expect(s.state).toBe(state);
  });

  it('a fast switch opens every try of the switch with the quick profile, retries included', async () => {
    for (let i = 0; i < 3; i++) compat.answerOnce('open', fail('io'));
    const { s } = make();
    const done = s.switchTo(CH, { fastSwitch: true });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(s.state).toBe('playing');
    expect(compat.callsOf('open').map((a) => (a as { bufferProfile: string }).bufferProfile)).toEqual([
      'zap',
      'zap',
      'zap',
      'zap',
    ]);
  });

  it('no address at all: io through the retry loop', async () => {
    const { s } = make();
    s.candidateUrls = () => [];
    const done = s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    expect([s.state, urlsOpened(compat).length, s.opening]).toEqual(['error', 0, false]);
    expect(PlayerLog.lines.at(-1)).toBe('Channel: Canal 7 State: ERROR Reason: io retries=3');
  });
});

describe('fallback to IJK', () => {
  it('with automatic fallback a Media3 404 is tried once more on IJK, which then keeps the switch', async () => {
    compat.answer('open', fail('http_404'));
    ijk.answerOnce('open', fail('io')).answerOnce('open', fail('io'));
    const { s } = make({ fallback: true });
    const done = s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(linesLike(/fallback|ijk|\(\+/)).toEqual([
      'Channel: Canal 7 open fallback media3→ijk gen=1 code=http_404',
      `Channel: Canal 7 URL: ${L('h1', 'ts')} (+1) fast=false State: LOADING gen=1`,
      `Channel: Canal 7 URL: ${L('h1', 'ts')} (+1) fast=false State: LOADING gen=1`,
    ]);
    // The fallback's io went to the retry loop, whose reopen ran on IJK and played.
    expect(urlsOpened(compat)).toHaveLength(3);
    expect(ijk.callsOf('open').map((a) => (a as { urls: string[] }).urls)).toEqual([
      [U('h1', 'ts'), U('h1', 'm3u8')],
      [U('h2', 'ts')],
      [U('h1', 'ts'), U('h1', 'm3u8')],
    ]);
    expect(s.state).toBe('playing');
    expect(s.engine).toBeInstanceOf(EmbedIjkLiveEngine);
    expect(compat.callsOf('stop')).toHaveLength(1);
    expect(PlayerLog.lines.at(-1)).toBe('Channel: Canal 7 State: PLAYING gen=1 startupMs=null');
  });

  it.each([false, true])(
    'dispose(%s) after a fallback stops the Media3 engine left behind for good',
    async (stopEngine) => {
      compat.answer('open', fail('http_404'));
      const { s } = make({ fallback: true });
      await s.switchTo(CH);
      expect(s.engine).toBeInstanceOf(EmbedIjkLiveEngine);
      expect(compat.callsOf('dispose')).toHaveLength(0);
      await s.dispose(stopEngine);
      expect(compat.callsOf('dispose')).toHaveLength(1);
      expect(ijk.callsOf('dispose').length > 0).toBe(stopEngine);
    },
  );

  it('without automatic fallback a 404 gives up at once', async () => {
    compat.answer('open', fail('http_404'));
    const { s } = make();
    await s.switchTo(CH);
    expect([s.state, ijk.callsOf('open').length]).toEqual(['error', 0]);
    expect(PlayerLog.lines.at(-1)).toBe('Channel: Canal 7 State: ERROR Reason: http_404 retries=0');
  });

  it('a channel moved to IJK meanwhile keeps the first code; the next switch swaps engines back and forth', async () => {
    compat.answerOnce('open', fail('http_404'));
    compat.answerOnce('open', fail('http_404'));
    compat.answerOnce('open', fail('http_404'));
    const { s, engineOf } = make({ fallback: true });
    const media3 = s.engine;
    const switching = s.switchTo(CH);
    engineOf.set(CH.id, 'ijk');
    await switching;
    expect([s.state, ijk.callsOf('open').length]).toEqual(['error', 0]);
    await s.switchTo(CH);
    expect(s.engine).toBeInstanceOf(EmbedIjkLiveEngine);
    await s.switchTo(CH2);
    expect(s.engine).toBe(media3);
  });
});

describe('IJK path', () => {
  it('preferred address with a fast switch: [p] alone, then the third address alone', async () => {
    ijk.answerOnce('open', fail('io'));
    const { s } = make({ kind: 'ijk' });
    const p = 'http://p/live/user/pass/7.ts';
    await s.switchTo(CH, { fastSwitch: true, preferUrl: p });
    const calls = ijk.callsOf('open') as {
      url: string;
      urls: string[];
      fastSwitch: boolean;
      bufferProfile: string;
      gen: number;
    }[];
    expect(
      calls.map(({ url, urls, fastSwitch, bufferProfile, gen }) => ({
        url,
        urls,
        fastSwitch,
        bufferProfile,
        gen,
      })),
    ).toEqual([
      { url: p, urls: [p], fastSwitch: true, bufferProfile: 'zap', gen: 1 },
      { url: U('h2', 'ts'), urls: [U('h2', 'ts')], fastSwitch: false, bufferProfile: 'zap', gen: 1 },
    ]);
    expect(PlayerLog.lines.slice(1)).toEqual([
      `Channel: Canal 7 URL: ${L('p', 'ts')} (+0) fast=true State: LOADING gen=1`,
      'EmbedIjk open fail: PlatformError: PlatformException(io)',
      `Channel: Canal 7 URL: ${L('h2', 'ts')} State: LOADING gen=1`,
    ]);
    expect([s.state, s.preferUrl, s.fastSwitch, s.currentUrl]).toEqual([
      'playing',
      null,
      false,
      U('h2', 'ts'),
    ]);
  });

  it('a preferred address without a fast switch goes with the first other address', async () => {
    const { s } = make({ kind: 'ijk' });
    await s.switchTo(CH, { preferUrl: U('h1', 'm3u8') });
    expect(ijk.callsOf('open').map((a) => (a as { urls: string[] }).urls)).toEqual([
      [U('h1', 'm3u8'), U('h1', 'ts')],
    ]);
    expect(PlayerLog.lines.at(-1)).toBe('Channel: Canal 7 State: PLAYING gen=1 startupMs=null');
  });

  it('two addresses: one open with both and nothing more in the sequence; a cancelled open ends it as io', async () => {
    ijk.answerOnce('open', fail('io'));
    ijk.answerOnce('open', fail('open cancelled'));
    ijk.answer('open', { hang: true });
    const { s } = make({ kind: 'ijk', hosts: 1 });
    void s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(999);
    expect(ijk.callsOf('open').map((a) => (a as { urls: string[] }).urls)).toEqual([
      [U('h1', 'ts'), U('h1', 'm3u8')],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ijk.callsOf('open')).toHaveLength(2);
    expect(linesLike(/^Channel: .*(cancelled|RECONNECTING)/)).toEqual([
      'Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io',
      'Channel: Canal 7 open cancelled (gen=1) — retryable',
      'Channel: Canal 7 State: RECONNECTING Retry: 2/3 Error: io',
    ]);
  });
});

describe('engine events', () => {
  it('first frame, then short and long buffering through the debounce', async () => {
    const { s, states } = await playing();
    expect(PlayerLog.lines.at(-1)).toBe(
      'FIRST_FRAME channel=Canal 7 generation=1 timeFromPrepare=420 width=1280 height=720',
    );
    expect(s.metrics).toMatchObject({ startupMs: 420, width: 1280, height: 720 });
    await compat.emit('onBuffering', gen1(true));
    await vi.advanceTimersByTimeAsync(600);
    await compat.emit('onBuffering', gen1(false));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.metrics.lastBufferingMs).toBe(600);
    expect(states).toEqual(['loading', 'playing']);
    await compat.emit('onBuffering', gen1(true));
    await vi.advanceTimersByTimeAsync(800);
    expect(s.state).toBe('buffering');
    await vi.advanceTimersByTimeAsync(200);
    await compat.emit('onBuffering', gen1(false));
    await vi.advanceTimersByTimeAsync(249);
    expect(s.state).toBe('buffering');
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['loading', 'playing', 'buffering', 'playing']);
  });

  it('buffering before the stream started changes nothing', async () => {
    compat.answer('open', { hang: true });
    const { s } = make();
    void s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(10);
    await compat.emit('onBuffering', gen1(true));
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.state, s.metrics.bufferingCount]).toEqual(['loading', 0]);
  });

  it('a first frame of an older generation is dropped with a line, also as a diagnostics event', async () => {
    const { s, engineOf } = await playing();
    let release = (): void => undefined;
    const resolveEngine = s.resolveEngine;
    s.resolveEngine = (id) =>
      new Promise(
        (r) =>
          (release = () => {
            r(engineOf.get(id) ?? 'media3');
          }),
      );
    void s.switchTo(CH2);
    await compat.emit('onFirstFrame', gen1({ startupMs: 99, width: 640, height: 360 }));
    await compat.emit('onVideoDiag', gen1({ event: 'FIRST_FRAME', width: 640, height: 360 }));
    expect(linesLike(/DROPPED/)).toEqual([
      'FIRST_FRAME DROPPED channel=Canal 8 eventGen=1 sessionGen=2',
      'FIRST_FRAME DROPPED channel=Canal 8 eventGen=1 sessionGen=2',
    ]);
    expect([s.state, s.metrics.width, s.metrics.firstFrames]).toEqual(['loading', null, 0]);
    s.resolveEngine = resolveEngine;
    release();
  });

  it.each([
    ['a playing event', () => compat.emit('onPlaying', gen1(true)), true],
    ['a first frame', () => compat.emit('onFirstFrame', gen1({ startupMs: 10 })), true],
    ['nothing, though the state still reads playing', () => Promise.resolve(), false],
  ])('io while playing, followed within 2.5 s by %s', async (_label, signal, recovered) => {
    const { s } = await playing();
    await compat.emit('onError', gen1({ code: 'io' }));
    await vi.advanceTimersByTimeAsync(1000);
    await signal();
    await vi.advanceTimersByTimeAsync(1499);
    expect(linesLike(/recovered|RECONNECTING/)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(linesLike(/recovered|RECONNECTING/)).toEqual([
      recovered
        ? 'Channel: Canal 7 recovered after io — skip reconnect'
        : 'Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io',
    ]);
    expect(s.state).toBe(recovered ? 'playing' : 'reconnecting');
  });

  it('http_404 while playing gives up at once', async () => {
    const { s } = await playing();
    await compat.emit('onError', gen1('http_404'));
    expect([s.state, s.errorMessage]).toEqual(['error', FAIL_MSG]);
    expect(PlayerLog.lines.at(-1)).toBe('Channel: Canal 7 State: ERROR Reason: http_404 retries=0');
    await compat.emit('onFirstFrame', gen1({ startupMs: 5 }));
    expect(s.state).toBe('playing');
  });

  it('micro-stalls: every pass uncounted, 1 s apart, six reopens, the seventh pass gives up with 0 retries', async () => {
    const { s } = await playing();
    await compat.emit('onBuffering', gen1(true));
    await vi.advanceTimersByTimeAsync(300);
    await compat.emit('onBuffering', gen1(false));
    compat.answer('open', fail('io'));
    const before = urlsOpened(compat).length;
    await compat.emit('onError', gen1('io'));
    await vi.advanceTimersByTimeAsync(2500 + 6 * 1000);
    expect(urlsOpened(compat).length - before).toBe(18);
    const loop = linesLike(/micro-stall|RECONNECTING|ERROR/);
    expect(loop.slice(0, 2)).toEqual([
      'Channel: Canal 7 micro-stall 300ms — retry without count',
      'Channel: Canal 7 State: RECONNECTING Retry: 0/3 Error: io',
    ]);
    expect(loop).toHaveLength(13);
    expect(loop.at(-1)).toBe('Channel: Canal 7 State: ERROR Reason: io retries=0');
    expect(s.state).toBe('error');
  });

  it.each([
    ['during an open sequence', 'open'],
    ['during a retry loop', 'loop'],
    ['in the background', 'background'],
  ])('an error event %s is ignored', async (_label, when) => {
    if (when === 'open') compat.answer('open', { hang: true });
    if (when === 'loop') compat.answer('open', fail('io'));
    const { s } = make();
    void s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(10);
    if (when === 'background') await s.handleLifecycle('hidden');
    const stateBefore = s.state;
    await compat.emit('onError', gen1('http_404'));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state).toBe(stateBefore);
    expect(linesLike(/ERROR/)).toEqual([]);
  });

  it('a second mid-stream error while the first one retries is left to that loop', async () => {
    const { s } = await playing();
    await compat.emit('onError', gen1('io'));
    await vi.advanceTimersByTimeAsync(1000);
    await compat.emit('onError', gen1('timeout'));
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state).toBe('playing');
    expect(linesLike(/RECONNECTING|ERROR/)).toEqual([
      'Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io',
    ]);
  });

  it('the buffering indicator never ends a reconnect', async () => {
    const { s } = await playing();
    compat.answer('open', { hang: true });
    await compat.emit('onBuffering', gen1(true));
    await vi.advanceTimersByTimeAsync(800);
    await compat.emit('onError', gen1('io'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.state).toBe('reconnecting');
    await compat.emit('onBuffering', gen1(false));
    await vi.advanceTimersByTimeAsync(300);
    expect(s.state).toBe('reconnecting');
  });

  it('a loop that finds the stream playing again after its wait does not reopen it', async () => {
    const { s } = await playing();
    const before = urlsOpened(compat).length;
    await compat.emit('onError', gen1('io'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state).toBe('reconnecting');
    await compat.emit('onPlaying', gen1(true));
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.state, urlsOpened(compat).length - before, s.retry.active]).toEqual(['playing', 0, false]);
  });
});

describe('generations', () => {
  it('a switch while an open is waiting: the old sequence ends silently and leaves the new one its flag', async () => {
    compat.answer('open', { hang: true });
    const { s } = make();
    const first = s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(5000);
    void s.switchTo(CH2);
    await vi.advanceTimersByTimeAsync(7000);
    await first;
    expect(s.opening).toBe(true);
    expect(urlsOpened(compat)).toEqual([U('h1', 'ts'), U('h1', 'ts', '8')]);
    expect(PlayerLog.lines).toEqual([
      '=== SESSION Canal 8 @20:15:35 ===',
      `Channel: Canal 8 URL: ${L('h1', 'ts', '8')} State: LOADING gen=2`,
    ]);
    expect(s.state).toBe('loading');
  });

  it('a switch during a retry wait: the old loop stops after its wait and leaves the new claim alone', async () => {
    compat.answer('open', fail('io'));
    const { s } = make();
    void s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(500);
    void s.switchTo(CH2);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.retry.active).toBe(true);
    expect(urlsOpened(compat).filter((u) => u.endsWith('/7.ts') || u.endsWith('/7.m3u8'))).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(400);
    expect(urlsOpened(compat).filter((u) => u.includes('/8.'))).toHaveLength(6);
    expect(linesLike(/RECONNECTING/)).toEqual([
      'Channel: Canal 8 State: RECONNECTING Retry: 1/3 Error: io',
      'Channel: Canal 8 State: RECONNECTING Retry: 2/3 Error: io',
    ]);
  });
});

describe('background', () => {
  it('hidden then paused stops once; resumed switches again', async () => {
    const { s, states } = await playing();
    await s.handleLifecycle('inactive');
    expect(compat.callsOf('stop')).toHaveLength(0);
    const hidden = s.handleLifecycle('hidden');
    await s.handleLifecycle('paused');
    await hidden;
    expect([s.state, compat.callsOf('stop').length]).toEqual(['paused', 1]);
    await s.handleLifecycle('resumed');
    expect([s.state, s.generation, urlsOpened(compat).length]).toEqual(['playing', 2, 2]);
    expect(states).toEqual(['loading', 'playing', 'paused', 'loading', 'playing']);
  });

  it('a session in error stays in error across the background', async () => {
    compat.answer('open', fail('http_404'));
    const { s } = make();
    await s.switchTo(CH);
    await s.handleLifecycle('hidden');
    await s.handleLifecycle('resumed');
    expect([s.state, compat.callsOf('stop').length, urlsOpened(compat).length]).toEqual(['error', 0, 3]);
  });

  it('an open that succeeds in the background is stopped again', async () => {
    compat.answerOnce('open', { delayMs: 2000 });
    const { s } = make();
    const done = s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(1000);
    await s.handleLifecycle('hidden');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect([s.state, s.started, s.opening, compat.callsOf('stop').length]).toEqual([
      'paused',
      false,
      false,
      2,
    ]);
    expect(linesLike(/PLAYING/)).toEqual([]);
  });

  it.each([
    ['a retry wait', () => compat.answer('open', fail('io')), 500],
    ['a mid-stream recovery wait', () => undefined, 0],
  ])('going to the background during %s stops the work', async (_label, script, at) => {
    const { s } = await playing();
    script();
    await compat.emit('onError', gen1('io'));
    await vi.advanceTimersByTimeAsync(at === 0 ? 1000 : 2500 + at);
    await s.handleLifecycle('hidden');
    const opened = urlsOpened(compat).length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect([s.state, urlsOpened(compat).length, s.retry.active]).toEqual(['paused', opened, false]);
  });
});

describe('disposal and take-over', () => {
  it.each([
    [false, []],
    [true, ['pause', 'dispose']],
  ])(
    'dispose(%s): cancels the pending open, stops the engine hard only when asked, once',
    async (stopEngine, hard) => {
      const { s, states } = await playing();
      await s.dispose(stopEngine);
      await s.dispose(stopEngine);
      expect(compat.calls.map((c) => c.method).filter((m) => m !== 'open')).toEqual(['cancelOpen', ...hard]);
      // A hard stop also unbinds the engine from the channel.
      expect(compat.handler === null).toBe(stopEngine);
      if (!stopEngine) await compat.emit('onError', gen1('http_404'));
      await s.switchTo(CH2);
      expect([s.state, states.length, urlsOpened(compat).length]).toEqual(['playing', 2, 1]);
    },
  );

  it('dispose during an open: the switch ends and nothing is published', async () => {
    compat.answer('open', fail('io', 500));
    const { s, states } = make();
    const done = s.switchTo(CH);
    await vi.advanceTimersByTimeAsync(100);
    await s.dispose(false);
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect([states, urlsOpened(compat).length]).toEqual([['loading'], 1]);
  });

  it.each([
    ['idle', async (): Promise<void> => undefined],
    [
      'error',
      async (s: LiveSession): Promise<void> => {
        compat.answerOnce('open', fail('http_401'));
        await s.switchTo(CH);
      },
    ],
  ])('adoptPlaying on a session in %s plays without opening', async (from, reach) => {
    const { s } = make();
    await reach(s);
    expect(s.state).toBe(from);
    const opened = urlsOpened(compat).length;
    s.adoptPlaying(CH);
    expect([s.state, s.errorMessage, s.currentStream, urlsOpened(compat).length]).toEqual([
      'playing',
      null,
      CH,
      opened,
    ]);
  });

  it("adopting an engine another session opened takes that open's generation", async () => {
    const page = make();
    await page.s.switchTo(CH);
    await page.s.switchTo(CH);
    const player = make({ engine: page.s.engine as CompatExoEngine });
    await player.s.switchTo(CH2);
    await player.s.dispose(false);
    page.s.adoptPlaying(CH2);
    await compat.emit('onFirstFrame', gen1({ startupMs: 50 }));
    expect(linesLike(/DROPPED/)).toEqual([]);
    await compat.emit('onError', gen1('http_404'));
    expect(page.s.state).toBe('error');
  });

  it('a take-over during a retry loop ends the loop once its open comes back', async () => {
    const { s } = await playing();
    compat.answer('open', fail('io', 500));
    await compat.emit('onError', gen1('io'));
    await vi.advanceTimersByTimeAsync(2500 + 1000 + 100);
    const opened = urlsOpened(compat).length;
    s.adoptPlaying(CH);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([s.state, urlsOpened(compat).length - opened]).toEqual(['playing', 0]);
    expect(linesLike(/RECONNECTING/)).toHaveLength(1);
  });
});
