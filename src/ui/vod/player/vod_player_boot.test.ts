/*
 * Tests how a title gets opened: which engine and address are tried in what order, what the screen
 * shows meanwhile, and how playback recovers from an engine error. The first group calls the
 * planning functions directly. The others run a whole screen state from the kit on a fake clock,
 * so the boot goes on just as far as a test advances the timers. They then compare the kit's
 * recorded attempts and channel calls with the fields of the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExoPlayerEngine } from '../../../player/exo_player_engine';
import { addressList, enginePlan, firstEngine, metaDurationMs } from './vod_engine_plan';
import { makeState, opened, setUpKit, tearDownKit, type Kit } from './vod_player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(tearDownKit);

describe('engine plan', () => {
  // The plan holds both engines, and the choice settles which one leads. A forced name wins over
  // the preference. An unknown forced name such as 'vlc' gives compat first and does not fall back
  // to the preference, even when that is 'exo'.
  it.each([
    [null, 'compat', ['compat', 'exo']],
    [null, 'exo', ['exo', 'compat']],
    ['exo', 'compat', ['exo', 'compat']],
    ['compat', 'exo', ['compat', 'exo']],
    ['vlc', 'exo', ['compat', 'exo']],
    [null, 'vlc', ['compat', 'exo']],
  ])('forced %s over preference %s gives %j', (force, preferred, plan) => {
    expect(enginePlan(firstEngine(force, preferred))).toEqual(plan);
  });

  // The title's own address comes first, then the candidates: trimmed, turned into text, without
  // blanks or repeats. So 'A', '  ', 42, ' B ' after the own 'A' adds just '42' and 'B'.
  it.each([
    ['own address repeated, an empty text and a number', ['A', '  ', 42, ' B '], ['A', '42', 'B']],
    ['a candidate list that is not a list', 'B', ['A']],
    ['no candidates', undefined, ['A']],
  ])('addresses: %s', (_name, candidates, want) => {
    // For undefined the key is left out of the map altogether, which is how a title without
    // candidates looks.
    const meta = new Map<string, unknown>(candidates === undefined ? [] : [['url_candidates', candidates]]);
    expect(addressList('A', meta)).toEqual(want);
  });

  // Whole seconds count as a number or as digits in text, 2700 giving 2,700,000 ms. Zero, a
  // fraction in text and other text mean unknown, which is null and not 0.
  it.each([
    [2700, 2_700_000],
    ['2700', 2_700_000],
    ['2700.5', null],
    [0, null],
    ['x', null],
  ])('duration_sec %j is %j ms', (v, want) => {
    expect(metaDurationMs(new Map([['duration_sec', v]]))).toBe(want);
  });
});

describe('boot', () => {
  const A = 'http://h/movie/u/p/7.mkv';
  const B = 'http://h/movie/u/p/7.mp4';
  const C = 'http://h/movie/u/p/7.avi';
  const meta = new Map<string, unknown>([['url_candidates', [A, B, C]]]);

  it('tries every address on the preferred engine, then on the other, each on a new engine', async () => {
    kit.ch.answer('open', { error: { code: 'http_404' } });
    // compat fails on all three addresses, exo just on A, so the fifth attempt, exo with B, is the
    // one that opens.
    kit.players.fails = new Set([A]);
    const s = await opened(kit, { url: A, metadata: meta });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(kit.attempts).toEqual([`compat+${A}`, `compat+${B}`, `compat+${C}`, `exo+${A}`, `exo+${B}`]);
    expect(s.engine).toBeInstanceOf(ExoPlayerEngine);
    // The first platform player is the one that failed on A. It has to be released although a
    // later attempt succeeded.
    expect(kit.players.created[0]!.disposed).toBe(true);
    expect(s.loading).toBe(false);
    expect(s.error).toBeNull();
  });

  it('with the exo preference tries exo first', async () => {
    kit.preferred.value = 'exo';
    const s = await opened(kit);
    expect(kit.attempts).toEqual(['exo+http://h/movie/u/p/1001.mp4']);
    expect(s.engine).toBeInstanceOf(ExoPlayerEngine);
  });

  it('shows the last error when every attempt fails, with no credentials in the debug lines', async () => {
    kit.ch.answer('open', { error: { code: 'http_404' } });
    kit.players.fails = new Set(['http://h/movie/u/p/1001.mp4']);
    const s = await opened(kit);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.error).toBe('Falha na reprodução: http_404');
    expect(s.engine).toBeNull();
    const lines = kit.fake.log.lines.join('\n');
    // A failed attempt is logged with its engine and address, but the user and password parts of
    // the path must appear as ***.
    expect(lines).toContain('Norvi VOD fail: compat → PlatformError');
    expect(lines).toContain('/movie/***/***/1001.mp4');
    expect(lines).not.toContain('/u/p/');
    // A title that did not open must leave no history entry.
    expect(await kit.history.list()).toEqual([]);
  });

  it('closing during the settle wait disposes that engine and tries nothing more', async () => {
    const s = makeState(kit);
    s.initState();
    // The state is built and started by hand so that the test can stop in the middle of the boot:
    // at 50 ms the engine exists but has not been asked to open anything.
    await vi.advanceTimersByTimeAsync(50);
    s.dispose();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(kit.attempts).toEqual([]);
    expect(kit.ch.callsOf('open')).toEqual([]);
    expect(kit.ch.callsOf('dispose').length).toBeGreaterThan(0);
  });

  // A start of 2 s is passed to the engine but not shown, and reports count at once. From 3 s on,
  // the start is shown and reports are ignored for a while, so that an engine still reporting its
  // old position cannot move the bar. The 12,345 is still ignored after 1 s and shown after 4 s.
  it.each([
    [2_000, 0, false],
    [3_000, 3_000, true],
    [40_000, 40_000, true],
  ])(
    'a start of %i ms: engine asked for it, shown at %i, reports ignored: %s',
    async (start, shown, ignores) => {
      const s = await opened(kit, { startPosition: start });
      expect(kit.ch.callsOf('open')[0]).toMatchObject({ startMs: start });
      expect(s.shownPosition).toBe(shown);
      kit.pos.value = 12_345;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(s.shownPosition).toBe(ignores ? shown : 12_345);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(s.shownPosition).toBe(12_345);
    },
  );

  it('sets up landscape and keep-awake, and gives a phone its orientations back on close', async () => {
    const s = await opened(kit);
    expect(kit.fake.systemUi.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(kit.fake.wakeLock.enabled).toBe(true);
    s.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.fake.systemUi.orientations).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
    expect(kit.fake.wakeLock.enabled).toBe(false);
  });

  it.each([
    ['sideways starts zoomed and tells the compat engine to fill', 844, 390, 'zoom', true],
    [
      'upright starts with the whole picture and tells the compat engine to fit it',
      390,
      844,
      'normal',
      false,
    ],
  ])('a phone held %s', async (_name, width, height, aspect, fill) => {
    const s = makeState(kit);
    // The size is noted before initState because the starting proportion depends on it: wider than
    // high gives 'zoom', otherwise 'normal'. One open sends the scale mode twice.
    s.noteScreenSize({ width, height });
    s.initState();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.isPhone).toBe(true);
    expect(s.aspect).toBe(aspect);
    expect(kit.ch.callsOf('setScaleMode')).toEqual([
      { role: 'vod', fill },
      { role: 'vod', fill },
    ]);
  });
});

describe('recovery', () => {
  // Reports a decoder failure on the channel as the compat engine would, then gives the reopen 300
  // ms to go through.
  async function engineError(): Promise<void> {
    await kit.ch.emit('onError', { role: 'vod', gen: 0, value: { code: 'decoder' } });
    await vi.advanceTimersByTimeAsync(300);
  }

  it('reopens on compat first, then exo, then gives up; speed and aspect are applied again', async () => {
    const s = await opened(kit, { startPosition: 20_000 });
    s.focusCategory('velocidade');
    await s.chooseOption(2);
    kit.pos.value = 5_000;
    // Reports are ignored for a while after a start of 20 s, so the clock must pass that span
    // before 5,000 is taken over.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(s.position).toBe(5_000);

    await engineError();
    // The first attempt belongs to the boot, so slice(1) leaves the recovery's attempts.
    expect(kit.attempts.slice(1)).toEqual(['compat+http://h/movie/u/p/1001.mp4']);
    // 5 s in: back to the screen's own start
    expect(kit.ch.callsOf('open')[1]).toMatchObject({ startMs: 20_000 });
    expect(kit.ch.callsOf('setSpeed').at(-1)).toEqual({ speed: 1.5, role: 'vod' });
    // Two calls for each open, and there have been two opens.
    expect(kit.ch.callsOf('setScaleMode').length).toBe(4);

    // This time the failure comes 30 s in, far enough to go on from there: exo is sent to 30,000
    // and not back to the start of 20,000.
    kit.pos.value = 30_000;
    await vi.advanceTimersByTimeAsync(4_000);
    await engineError();
    expect(kit.attempts.at(-1)).toBe('exo+http://h/movie/u/p/1001.mp4');
    expect(s.engine).toBeInstanceOf(ExoPlayerEngine);
    expect(kit.players.created[0]!.log).toContain('seekTo:30000');
    expect(kit.players.created[0]!.log).toContain('setPlaybackSpeed:1.5');

    // Both engines have been used for recovery by now, so a third failure is shown as an error and
    // the last engine stays in place.
    kit.players.created[0]!.update({ errorDescription: 'boom' });
    await vi.advanceTimersByTimeAsync(10);
    expect(s.error).toBe('Falha na reprodução.');
    expect(s.engine).toBeInstanceOf(ExoPlayerEngine);
  });
});
