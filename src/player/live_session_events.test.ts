/*
 * Sends engine events, lifecycle changes, switches and take-overs into a session and checks which
 * of them may change its state. Many tests start from a session already playing as generation 1
 * and send events stamped with that number, which is how a current event is told from a stale one.
 * An error while playing first gets a 2.5 s recovery wait, unless its code is fatal, and then
 * enters the retry loop. Timers are advanced by hand, often to 1 ms before a limit and then onto
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompatExoEngine } from './compat_exo_engine';
import { type LiveSession } from './live_session';
import {
  CH,
  CH2,
  FAIL_MSG,
  L,
  U,
  compat,
  fail,
  gen1,
  linesLike,
  make,
  playing,
  urlsOpened,
  withLiveSessionFakes,
} from './live_session_test_kit';
import { PlayerLog } from './player_log';

withLiveSessionFakes();

describe('engine events', () => {
  it('first frame, then short and long buffering through the debounce', async () => {
    const { s, states } = await playing();
    expect(PlayerLog.lines.at(-1)).toBe(
      'FIRST_FRAME channel=Canal 7 generation=1 timeFromPrepare=420 width=1280 height=720',
    );
    expect(s.metrics).toMatchObject({ startupMs: 420, width: 1280, height: 720 });
    // A stall must last 800 ms to be shown, and its end must hold for 250 ms before the indicator
    // goes. This one of 600 ms is recorded in the metrics but does not reach the state.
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
    // The stall ended after 800 + 200 = 1000 ms. The indicator still stands 249 ms later, and at
    // 250 ms the state returns to playing.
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
    // Holding back the engine kind parks the second switch after it has raised the generation to 2
    // but before it opens anything, while events of generation 1 can still arrive.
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
    // The metrics were replaced when the switch began; a stale frame written into them would give
    // Canal 8 the picture size of Canal 7.
    expect([s.state, s.metrics.width, s.metrics.firstFrames]).toEqual(['loading', null, 0]);
    s.resolveEngine = resolveEngine;
    release();
  });

  // The error comes at 0 ms, the signal at 1000 and the verdict at 2500. Recovery needs a new
  // signal from the engine: the state reads playing in the third row as well, so it proves
  // nothing.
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
    // Giving up does not raise the generation, so a late first frame of the same open is still
    // current and brings the session back from error.
    await compat.emit('onFirstFrame', gen1({ startupMs: 5 }));
    expect(s.state).toBe('playing');
  });

  it('micro-stalls: every pass uncounted, 1 s apart, six reopens, the seventh pass gives up with 0 retries', async () => {
    const { s } = await playing();
    // A 300 ms stall shortly before the error makes the loop treat the failure as a micro-stall,
    // whose passes do not use up the three counted retries.
    await compat.emit('onBuffering', gen1(true));
    await vi.advanceTimersByTimeAsync(300);
    await compat.emit('onBuffering', gen1(false));
    compat.answer('open', fail('io'));
    const before = urlsOpened(compat).length;
    await compat.emit('onError', gen1('io'));
    await vi.advanceTimersByTimeAsync(2500 + 6 * 1000);
    // After the recovery wait come six passes of 1 s, each reopening three addresses: 6 × 3 = 18.
    // The limit on passes ends the loop, since the retry counter stays at 0.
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
    // http_404 would end a playing session at once, so an unchanged state shows that the event was
    // dropped and is not merely waiting.
    await compat.emit('onError', gen1('http_404'));
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state).toBe(stateBefore);
    expect(linesLike(/ERROR/)).toEqual([]);
  });

  it('a second mid-stream error while the first one retries is left to that loop', async () => {
    const { s } = await playing();
    await compat.emit('onError', gen1('io'));
    await vi.advanceTimersByTimeAsync(1000);
    // This falls inside the recovery wait of the first error. The reconnect at 2500 ms must keep
    // the code io, and the timeout must not start a wait or a loop of its own.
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
    // 300 ms outlasts the 250 ms hide delay, so the end of buffering has passed the debounce by
    // now; taking it for playing would hide the reconnect in progress.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.state).toBe('reconnecting');
  });

  it('a loop that finds the stream playing again after its wait does not reopen it', async () => {
    const { s } = await playing();
    const before = urlsOpened(compat).length;
    await compat.emit('onError', gen1('io'));
    // This is 500 ms into the first 1 s retry wait, so the playing event below arrives before the
    // loop has reopened anything.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state).toBe('reconnecting');
    await compat.emit('onPlaying', gen1(true));
    await vi.advanceTimersByTimeAsync(5000);
    // Reopening would interrupt a stream that recovered by itself. The loop must still release its
    // claim on retry when it leaves this way.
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
    // At 12 s in total the first open times out. Its sequence finds generation 2 and ends without
    // trying a second address; clearing the opening flag here would take it from the second
    // switch.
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
    // At 1100 ms the old loop's wait, due at 1000, is over, while the new loop, started at 500,
    // waits until 1500. Had the old loop released retry on its way out, active would be false.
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
    // The hidden call sets the background flag before it waits for the engine to stop, so this
    // second call returns at once instead of stopping again.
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
    // Error is not an active state, so hidden neither stops the engine nor marks the session as
    // backgrounded, and resumed has nothing to restart. The three opens are those of the first
    // sequence.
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
    // The first stop comes from going to the background at 1000 ms. The second follows the open
    // that succeeds at 2000 ms, which would otherwise leave the channel running unseen.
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
    // Either 1000 ms into the 2500 ms recovery wait, or 500 ms past it, halfway through the first
    // 1 s retry wait.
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
      // After a hard stop the channel has no handler left, so the event is sent in the other case,
      // where the session has dropped its subscription and must not react.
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
    // The failure arrives at 500 ms, after the disposal; the long advance shows that neither a
    // second address nor a retry follows it.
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
    // A session coming from error still holds its failure text, so the take-over has to clear it
    // or the playing channel would keep showing a message.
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
    // Two switches bring the page to generation 2, while the player's single open on the shared
    // engine carries 1. With one switch both numbers would be 1 and a mix-up would go unnoticed.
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
    // The loop's reopen is in flight, 100 ms into its 500. adoptPlaying leaves the generation as
    // it is, so the generation check cannot end the loop; it has to notice the take-over otherwise
    // and open no further address.
    s.adoptPlaying(CH);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([s.state, urlsOpened(compat).length - opened]).toEqual(['playing', 0]);
    expect(linesLike(/RECONNECTING/)).toHaveLength(1);
  });
});
