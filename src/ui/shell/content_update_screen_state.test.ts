import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { delay } from '../../base/timers';
import type { StepKey, StepStatus } from './content_update_screen_state';
import { ContentUpdateScreenState, statusOfStepText } from './content_update_screen_state';

type CatalogStep = 'live' | 'vod' | 'series';

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A catalogue warm-up whose steps each take `stepMs` and end as given. */
function warmUp(outcome: Partial<Record<CatalogStep, 'SUCESSO!' | 'Falha'>> = {}, stepMs = 100) {
  return {
    warmDailyCatalog: vi.fn(async (onStep: (k: CatalogStep, t: string) => void) => {
      // The steps run one after another: with 100 ms each, live ends at 100, vod at 200 and series
      // at 300. A failure is only reported as text and does not stop the loop.
      for (const k of ['live', 'vod', 'series'] as const) {
        onStep(k, 'Atualizando...');
        await delay(stepMs);
        onStep(k, outcome[k] ?? 'SUCESSO!');
      }
    }),
  };
}

function setup(
  o: {
    outcome?: Partial<Record<CatalogStep, 'SUCESSO!' | 'Falha'>>;
    guideFails?: boolean;
    popOnFinish?: boolean;
    stepMs?: number;
  } = {},
) {
  // Undefined arguments fall back to the defaults, so a plain setup succeeds in 100 ms steps.
  const xtream = warmUp(o.outcome, o.stepMs);
  const store = { markContentUpdated: vi.fn(() => Promise.resolve()) };
  // The guide takes 100 ms and fails by rejecting, unlike the catalogue steps, which report their
  // failure as text.
  const forceReload = vi.fn(() =>
    delay(100).then(() => {
      if (o.guideFails) throw new Error('guide');
    }),
  );
  const onDone = vi.fn();
  const pop = vi.fn();
  // pop is always supplied, which lets a test prove it is not called when popOnFinish is false.
  const state = new ContentUpdateScreenState(
    { xtream, onDone: o.popOnFinish ? null : onDone, popOnFinish: o.popOnFinish ?? false, pop },
    { store, createEpg: () => ({ forceReload }) },
  );
  state.initState();
  // Copies the step map at each call, so a test sees the cards as they are at that moment.
  const cards = (): Record<StepKey, StepStatus> =>
    Object.fromEntries(state.steps) as Record<StepKey, StepStatus>;
  return { state, xtream, store, forceReload, onDone, pop, cards };
}

// Only the two known texts count as running or ok; unknown wording is treated as a failure.
it.each([
  ['Atualizando...', 'running'],
  ['SUCESSO!', 'ok'],
  ['Falha', 'fail'],
  ['anything else', 'fail'],
] as const)('step text %s is %s', (text, status) => {
  expect(statusOfStepText(text)).toBe(status);
});

describe('the run', () => {
  it('all steps succeed: four cards at SUCESSO!, the day stored, finished 450 ms after', async () => {
    const s = setup();
    expect(s.cards()).toEqual({ live: 'waiting', vod: 'waiting', series: 'waiting', epg: 'waiting' });
    expect(s.state.message).toBe('Por favor, aguarde...');
    await vi.advanceTimersByTimeAsync(20);
    expect(s.cards().live).toBe('running');
    // 420 ms in all, enough for three catalogue steps and the guide in a row (400 ms), yet short
    // of the 450 ms pause before finishing.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.cards()).toEqual({ live: 'ok', vod: 'ok', series: 'ok', epg: 'ok' });
    expect(s.store.markContentUpdated).toHaveBeenCalledTimes(1);
    expect(s.state.done).toBe(true);
    expect(s.state.running).toBe(false);
    expect(s.state.message).toBe('Conteúdo atualizado');
    expect(s.onDone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(450);
    expect(s.onDone).toHaveBeenCalledTimes(1);
    expect(s.pop).not.toHaveBeenCalled();
  });

  it('a failed live step offers the cache at once and every other step still runs', async () => {
    const s = setup({ outcome: { live: 'Falha' }, guideFails: true });
    expect(s.state.canUseCache).toBe(false);
    // Live has failed at 100 ms and vod runs until 200, so the cache is on offer while work is
    // still going on.
    await vi.advanceTimersByTimeAsync(120);
    expect(s.cards()).toMatchObject({ live: 'fail', vod: 'running' });
    expect(s.state.canUseCache).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.cards()).toEqual({ live: 'fail', vod: 'ok', series: 'ok', epg: 'fail' });
    // Failed steps do not keep the day from being stored.
    expect(s.store.markContentUpdated).toHaveBeenCalledTimes(1);
    expect(s.onDone).toHaveBeenCalledTimes(1);
  });

  it('using the cache finishes after 300 ms; the run goes on unseen, stores the day and finishes nothing again', async () => {
    const s = setup({ outcome: { live: 'Falha' }, stepMs: 500 });
    // With 500 ms steps live has just failed and vod is under way. The exit finishes at 820 ms,
    // long before the catalogue ends at 1,500, so the day is not stored yet at that point.
    await vi.advanceTimersByTimeAsync(520);
    void s.state._useCacheAndExit();
    expect(s.state.message).toBe('Usando cache local');
    expect(s.state.canUseCache).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.onDone).toHaveBeenCalledTimes(1);
    // the home drops the screen once it is done
    s.state.dispose();
    expect(s.store.markContentUpdated).not.toHaveBeenCalled();
    // Lets the abandoned run reach its end after dispose: it must still store the day but not call
    // onDone a second time.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.store.markContentUpdated).toHaveBeenCalledTimes(1);
    expect(s.onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a complete run', false, true],
    ['a skip', true, false],
  ])('opened as a screen of its own, it closes with its result after %s', async (_name, skip, result) => {
    const s = setup({ outcome: { vod: 'Falha' }, popOnFinish: true });
    // Vod fails at 200 ms, which makes the cache available while series is still running.
    await vi.advanceTimersByTimeAsync(220);
    if (skip) void s.state._useCacheAndExit();
    await vi.advanceTimersByTimeAsync(2_000);
    // Comparing the whole call list also proves that the screen closes exactly once.
    expect(s.pop.mock.calls).toEqual([[result]]);
  });

  it('a warm-up that throws counts its unfinished steps as failed and still stores the day', async () => {
    const s = setup();
    // Replaced after setup has already called initState, so the test relies on the warm-up not
    // being called synchronously there. Live reports success before the rejection and keeps it;
    // vod and series never report and end as failed.
    s.xtream.warmDailyCatalog.mockImplementation((onStep) => {
      onStep('live', 'SUCESSO!');
      return Promise.reject(new Error('boom'));
    });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.cards()).toEqual({ live: 'ok', vod: 'fail', series: 'fail', epg: 'ok' });
    expect(s.store.markContentUpdated).toHaveBeenCalledTimes(1);
    expect(s.onDone).toHaveBeenCalledTimes(1);
  });
});
