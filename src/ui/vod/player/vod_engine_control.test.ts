/*
 * Drives the engine control through booting, buffering, engine errors and closing, with logging
 * engines in place of real ones. A fresh control is built for each case; its port records calls in
 * order and keeps the engines it hands out. The tests push events into an engine's streams,
 * advance the fake clock, then read the engines' logs and the control's state. Time moves only
 * when a test advances it, so each wait has to be stepped over before its effect can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerBag } from '../../../base/timers';
import { installFakePlatform } from '../../../platform/fake';
import { VodEngineControl, type EngineControlPort } from './vod_engine_control';
import type { VodPlayerInputs } from './vod_player_types';
import { LoggingEngine, MOVIE } from './vod_player_test_kit';
import { VodProgress } from './vod_progress';

const A = 'http://h/movie/u/p/7.mkv';
const B = 'http://h/movie/u/p/7.mp4';

interface Options {
  fails?: string[];
  preferred?: string;
  inputs?: Partial<VodPlayerInputs>;
}

function make(o: Options = {}) {
  const calls: string[] = [];
  const made: LoggingEngine[] = [];
  const fails = new Set(o.fails ?? []);
  // The progress gets a rebuild that records nothing, so 'rebuild' in calls counts the control's
  // own redraws.
  const progress = new VodProgress({
    mounted: true,
    overlay: 'none',
    notePlaying: () => undefined,
    rebuild: () => undefined,
    completed: () => undefined,
  });
  const port: EngineControlPort & { mounted: boolean } = {
    mounted: true,
    timers: new TimerBag(),
    progress,
    rebuild: () => calls.push('rebuild'),
    preferredEngine: () => Promise.resolve(o.preferred ?? 'compat'),
    makeEngine: (kind) => {
      const e = new LoggingEngine(kind, fails);
      made.push(e);
      return e;
    },
    openBegins: () => calls.push('open begins'),
    reapplyRate: () => calls.push('rate'),
    reapplyAspect: () => calls.push('aspect'),
    shown: () => calls.push('shown'),
  };
  // Overrides come last, so a test's inputs win over the movie's and over the two candidate
  // addresses.
  const inputs = { ...MOVIE, url: A, metadata: new Map([['url_candidates', [A, B]]]), ...o.inputs };
  return { port, calls, made, progress, control: new VodEngineControl(port, inputs) };
}

const opens = (made: LoggingEngine[]): string[] =>
  made.flatMap((e) => e.log.filter((l) => l.startsWith('open')).map((l) => `${e.name} ${l}`));

/**
 * Boot isn't awaited, since it can't finish before the clock moves. One second covers the longest
 * pass here: four attempts with a 140 ms settle wait each, 560 ms.
 */
async function booted(o: Options = {}) {
  const c = make(o);
  void c.control.boot();
  await vi.advanceTimersByTimeAsync(1_000);
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('engine control', () => {
  it('opens the first address that plays, each attempt on a new engine shown before its open', async () => {
    const c = make({ fails: [A], preferred: 'exo' });
    void c.control.boot();
    // Runs what is ready without passing the settle wait: the engine is shown, nothing is opened
    // yet.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.control.loading, c.control.engine]).toEqual([true, c.made[0]]);
    expect(opens(c.made)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(opens(c.made)).toEqual([`exo open ${A}`, `exo open ${B}`]);
    expect(c.made[0]!.disposed).toBe(true);
    expect(c.control.engine).toBe(c.made[1]);
    expect([c.control.loading, c.control.error, c.control.viewGeneration]).toEqual([false, null, 2]);
    // Redraws are filtered out because their number doesn't matter here. 'open begins' comes once
    // for the whole pass, not per attempt.
    expect(c.calls.filter((x) => x !== 'rebuild')).toEqual(['open begins', 'rate', 'shown']);
    expect(c.calls.at(-1)).toBe('rebuild');
  });

  it('every attempt failing shows the last error and no engine', async () => {
    const c = await booted({ fails: [A, B] });
    // Compat gets both addresses before exo gets its first.
    expect(opens(c.made).map((l) => l.split(' ')[0])).toEqual(['compat', 'compat', 'exo', 'exo']);
    expect([c.control.engine, c.control.loading, c.control.error]).toEqual([
      null,
      false,
      'Falha na reprodução: http_404',
    ]);
    expect(c.calls).not.toContain('shown');
  });

  it('a start of 3 s or more is shown and resumed at; the engine gets the start unchanged either way', async () => {
    const c = await booted({ inputs: { startPosition: 40_000 } });
    expect(opens(c.made)).toEqual([`compat open ${A} at 40000`]);
    // 40 000 ms is past the 3 s limit, so it shows before any report; 2 000 ms goes to the engine
    // but leaves the shown position at 0.
    expect(c.progress.shownPosition).toBe(40_000);
    const early = await booted({ inputs: { startPosition: 2_000 } });
    expect(opens(early.made)).toEqual([`compat open ${A} at 2000`]);
    expect(early.progress.shownPosition).toBe(0);
  });

  it('buffering moves the spinner only while no error shows; a dispose stops following and releases the engine', async () => {
    const c = await booted();
    const engine = c.made[0]!;
    const redraws = (): number => c.calls.filter((x) => x === 'rebuild').length;
    const before = redraws();
    engine.buffering.add(true);
    expect(c.control.loading).toBe(true);
    engine.buffering.add(true);
    // Two equal events cost one redraw.
    expect(redraws()).toBe(before + 1);
    c.control.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.disposed).toBe(true);
    // A late event must not reach the disposed control, so the spinner stays as it was.
    engine.buffering.add(false);
    expect(c.control.loading).toBe(true);
  });

  it('an engine error reopens on compat, then on the video player, then gives up; 6 s in it goes back to the place', async () => {
    const c = await booted({ inputs: { startPosition: 20_000 } });
    // past the window in which reports after a resumed open are dropped
    await vi.advanceTimersByTimeAsync(3_000);
    // 5 000 ms is under the 6 s mark, so the reopen goes back to the first start of 20 000; the
    // later report of 30 000 is over it and becomes the third start.
    c.progress.compatReport(5_000, c.made[0]!);
    c.made[0]!.errorStream.add('decoder');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.made[0]!.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    c.progress.compatReport(30_000, c.made[1]!);
    c.made[1]!.errorStream.add('decoder');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(opens(c.made)).toEqual([
      `compat open ${A} at 20000`,
      `compat open ${A} at 20000`,
      `exo open ${A} at 30000`,
    ]);
    c.made[2]!.errorStream.add('decoder');
    await vi.advanceTimersByTimeAsync(1_000);
    // The last engine stays in place under the error, unlike a boot in which every open failed,
    // where none is left.
    expect([c.control.error, c.control.loading, c.control.engine]).toEqual([
      'Falha na reprodução.',
      false,
      c.made[2],
    ]);
    expect(c.made).toHaveLength(3);
  });

  it('closing during the settle wait releases the attempt and opens nothing', async () => {
    const c = make();
    void c.control.boot();
    // 50 ms falls inside the 140 ms settle wait, so the closing is noticed when that wait ends,
    // before any open.
    await vi.advanceTimersByTimeAsync(50);
    c.port.mounted = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(opens(c.made)).toEqual([]);
    expect(c.made.map((e) => e.disposed)).toEqual([true]);
  });
});
