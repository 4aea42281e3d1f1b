/*
 * Drives a live session through scripted answers of two fake engine channels and compares the
 * published states, the log lines and the open calls that reach each channel. The first tests pin
 * down how an error becomes a code, because that code decides where a failed open goes: next
 * address, fallback engine, retry loop or final error. Time moves by hand, so a switch that has to
 * wait is started without await, the clock is advanced, and the promise is awaited afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/channels';
import { EmbedIjkLiveEngine } from './embed_ijk_live_engine';
import { classifyOpenError, isCancelledCode, isFatalPlaybackCode, isUrlFailoverCode } from './live_session';
import {
  CH,
  CH2,
  FAIL_MSG,
  L,
  U,
  compat,
  fail,
  ijk,
  linesLike,
  make,
  urlsOpened,
  withLiveSessionFakes,
} from './live_session_test_kit';
import { TimeoutError } from './player_engine';
import { PlayerLog } from './player_log';

// The tests script the shared compat and ijk fakes without undoing it, and count calls and log
// lines from zero, so they depend on fresh fakes and an empty log at the start.
withLiveSessionFakes();

describe('error codes', () => {
  // A known code on a PlatformError settles the result; otherwise the text is searched without
  // regard to case. The code named first in the text need not win: 'http_5xx after http_404' gives
  // http_404. Text without a match ends as io.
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
    // http_5xx, timeout and io are absent because they lead to the retry loop. HTTP_404 fails both
    // predicates, so callers must pass the exact lower-case code.
    expect(codes.filter(isFatalPlaybackCode)).toEqual([
      'http_401',
      'http_403',
      'http_404',
      'decoder',
      'parser',
    ]);
    // http_401 is fatal but no reason to change address. http_403 and http_404 are both: the other
    // addresses are tried first, and the session gives up if the sequence still ends on such a
    // code.
    expect(codes.filter(isUrlFailoverCode)).toEqual(['http_403', 'http_404']);
    // Plain text also matches in its Portuguese form. On a PlatformError the known code io
    // outranks the word in the message, whereas unknown leaves the message to decide.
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
    // Three addresses make one sequence, so each third open marks the start of one. Waits of 1, 2
    // and 3 s put the starts at 0, 1000, 1000 + 2000 = 3000 and 3000 + 3000 = 6000 ms.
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
    // Three retries give a single reconnecting entry: the state stays there through the reopens
    // and does not go back to loading.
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
    // The clock stands at 149,999 ms with the twelfth open still waiting; its timeout one
    // millisecond later is what ends the loop in error.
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
    // startupMs is null because the open succeeded without a first-frame event: the playing state
    // does not wait for a picture.
    expect(PlayerLog.lines.at(-1)).toBe('Channel: Canal 7 State: PLAYING gen=1 startupMs=null');
    expect(s.opening).toBe(false);
  });

  // Each row gives the answers in the order of the opens, the number of opens expected, the log
  // lines and the resulting state. urlIdx counts from zero, so 1/3 is the second address. The last
  // code of a sequence decides what follows: io leads to the retry loop, http_404 to an error with
  // no retries.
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
    // A bare string is a code alone; a pair adds a message, which lets a row contradict its own
    // code in the text.
    for (const c of codes)
      compat.answerOnce(
        'open',
        typeof c === 'string' ? fail(c) : { error: { code: c[0] ?? 'io', message: c[1] } },
      );
    // Opens beyond the scripted ones hang, so an unexpected extra open is counted below without
    // altering the state.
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
    // Three failed opens make the first sequence and the fourth is the reopen after 1 s. Losing
    // the fast-switch setting between sequences would show in the last entry.
    expect(compat.callsOf('open').map((a) => (a as { bufferProfile: string }).bufferProfile)).toEqual([
      'zap',
      'zap',
      'zap',
      'zap',
    ]);
  });

  it('no address at all: io through the retry loop', async () => {
    const { s } = make();
    // With an empty list nothing reaches the engine, yet the waits stay the same: 1 + 2 + 3 s
    // until the error. The opening flag must not be left set on this path either.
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
    // Two failures cover one whole IJK sequence, which needs two opens for three addresses. The
    // reopen after 1 s is no longer scripted to fail and plays.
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
    // One IJK open carries the first two addresses as a list, logged as (+1), and the third goes
    // out on its own. The generation stays 1 because fallback and reopen belong to the same
    // switch.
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
      // stopEngine governs the current engine alone. With false, IJK stays alive for whoever takes
      // it over, while the Media3 engine, which the swap had merely stopped, is disposed in both
      // cases.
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
    // switchTo has already asked for the engine kind before its first await, so the sequence runs
    // on Media3. Asked again after the three 404s, the resolver answers ijk; the fallback is
    // skipped, http_404 stands, and IJK is first opened by the next switch.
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
    // The two fast-switch settings part here: the engine's flag drops to false on the second open,
    // while the zap buffer profile stays.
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
    // The preferred address and the fast flag are used up by the time the channel plays, so later
    // work in this session no longer finds them.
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
    // 999 ms is just inside the first retry wait. One open has used up both addresses, so the
    // sequence is over and a single call is recorded.
    expect(ijk.callsOf('open').map((a) => (a as { urls: string[] }).urls)).toEqual([
      [U('h1', 'ts'), U('h1', 'm3u8')],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    // The reopen at 1000 ms is answered with a cancellation. No other switch has taken over, so it
    // counts as io and moves the loop to retry 2 of 3 instead of ending it silently.
    expect(ijk.callsOf('open')).toHaveLength(2);
    // The anchor keeps out the engine's own 'EmbedIjk open fail' lines, which can carry the same
    // word.
    expect(linesLike(/^Channel: .*(cancelled|RECONNECTING)/)).toEqual([
      'Channel: Canal 7 State: RECONNECTING Retry: 1/3 Error: io',
      'Channel: Canal 7 open cancelled (gen=1) — retryable',
      'Channel: Canal 7 State: RECONNECTING Retry: 2/3 Error: io',
    ]);
  });
});
