/*
 * Checks how VodSettings stores a choice, passes it to the current engine and asks the host to
 * redraw. The stub host is mutable, so a test can swap the engine or unmount the screen while a
 * call is still waiting. Fake timers control the 50 ms gap between the two fill calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VodPlayerEngine } from '../../../player/player_engine';
import { LoggingEngine } from './vod_player_test_kit';
import { VodSettings, type SettingsHost } from './vod_settings';

function make(isPhone = false) {
  const host: SettingsHost & { controlEngine: VodPlayerEngine | null; mounted: boolean; rebuilds: number } = {
    mounted: true,
    isPhone,
    controlEngine: new LoggingEngine('first'),
    rebuilds: 0,
    // Counting redraws shows both that one happened and that none did when notify is off or the
    // screen is gone.
    rebuild: () => {
      host.rebuilds += 1;
    },
  };
  return { host, s: new VodSettings(host) };
}

const logOf = (e: VodPlayerEngine | null): string[] => (e as LoggingEngine).log;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('settings', () => {
  // The engine is looked up again after the delay, so the replacement made at 49 ms receives the
  // second call and the first engine gets no more. The redraw comes once, after both.
  it('an aspect is told twice 50 ms apart, the second time to the engine shown then', async () => {
    const a = make();
    const first = a.host.controlEngine;
    const done = a.s.applyAspect('fill');
    await vi.advanceTimersByTimeAsync(49);
    expect(logOf(first)).toEqual(['fill true']);
    const second = new LoggingEngine('second');
    a.host.controlEngine = second;
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logOf(first)).toEqual(['fill true']);
    expect(second.log).toEqual(['fill true']);
    expect([a.s.aspect, a.host.rebuilds]).toEqual(['fill', 1]);
  });

  // Out-of-range speeds are pulled to the nearest limit, 5 to 2 and 0.1 to 0.25, and the engine
  // receives the kept value, not the requested one.
  it.each([
    [5, 2],
    [0.1, 0.25],
    [1.5, 1.5],
  ])('a speed of %s is kept as %s and told to the engine', async (rate, kept) => {
    const a = make();
    await a.s.applyRate(rate);
    expect(a.s.rate).toBe(kept);
    expect(logOf(a.host.controlEngine)).toEqual([`rate ${String(kept)}`]);
    expect(a.host.rebuilds).toBe(1);
  });

  it('a failing engine keeps the choice; without notify or once the screen is gone nothing redraws', async () => {
    const a = make();
    const engine = a.host.controlEngine as LoggingEngine;
    // The rejection is swallowed after the rate was stored, so applyRate still resolves and the
    // choice stays at 1.25.
    engine.setRate = () => Promise.reject(new Error('gone'));
    await a.s.applyRate(1.25, { notify: false });
    expect([a.s.rate, a.host.rebuilds]).toEqual([1.25, 0]);
    a.host.mounted = false;
    a.host.controlEngine = null;
    const done = a.s.applyAspect('ratio43');
    // With no engine the fill calls are skipped, but the 50 ms delay still runs and must be
    // passed.
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect([a.s.aspect, a.host.rebuilds]).toEqual(['ratio43', 0]);
  });

  // At speed 1.0 reapplyRate does nothing, so the log starts with the two fill calls; zoom counts
  // as fill. After 1.75 is chosen, the direct call and the reapply each log it once.
  it('a new engine gets the chosen speed only when it is not the normal one, and the chosen fill', async () => {
    const a = make();
    a.s.reapplyRate();
    a.s.startWith('zoom');
    a.s.reapplyAspect();
    await vi.advanceTimersByTimeAsync(50);
    expect(logOf(a.host.controlEngine)).toEqual(['fill true', 'fill true']);
    await a.s.applyRate(1.75);
    a.s.reapplyRate();
    await vi.advanceTimersByTimeAsync(0);
    expect(logOf(a.host.controlEngine).slice(2)).toEqual(['rate 1.75', 'rate 1.75']);
  });

  // startWith changes the stored mode without telling an engine, and that alone moves the active
  // mark. The speed mark stays on 1.0x because no rate was applied.
  it('zoom is offered on phones only; the active marks follow the choices', () => {
    const tv = make();
    expect(tv.s.optionsFor('proporcao').map((o) => o.label)).not.toContain('Zoom (tela cheia)');
    const phone = make(true);
    phone.s.startWith('zoom');
    expect(
      phone.s
        .optionsFor('proporcao')
        .filter((o) => o.active)
        .map((o) => o.label),
    ).toEqual(['Zoom (tela cheia)']);
    expect(
      phone.s
        .optionsFor('velocidade')
        .filter((o) => o.active)
        .map((o) => o.label),
    ).toEqual(['1.0x (normal)']);
  });
});
