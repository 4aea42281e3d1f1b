/*
 * Runs handleVodKey against a hand-made target that records its calls, with no player, engine or
 * timer behind it. Each case builds a fresh target, sends one or two key events and compares the
 * returned flag, the recorded calls in order, or the field the handler wrote. The flag matters as
 * much as the calls, because false passes the key on to whoever listens next.
 */
import { describe, expect, it } from 'vitest';
import type { KeyPhase, RemoteKey } from '../../../base/keys';
import { handleVodKey, type VodKeyTarget } from './vod_keys';
import type { SettingsCat, VodOverlay } from './vod_player_types';

/**
 * seekRepeats starts at 2 rather than 0, so both a count up (to 3) and a reset (to 0) show as a
 * change.
 */
function target(overlay: VodOverlay, cat: SettingsCat = 'proporcao', optionIndex = 1, count = 4) {
  const calls: string[] = [];
  const t: VodKeyTarget = {
    overlay,
    settingsCat: cat,
    optionIndex,
    seekRepeats: 2,
    optionCount: () => count,
    applyOption: () => calls.push('apply'),
    // Models two categories: Down succeeds only from the first, Up only from the second. A refused
    // step is recorded with " (end)" and returns false, which is what makes the handler fall back
    // to showInfo on Up.
    stepCategory: (d) => {
      const ok = d === 1 ? cat === 'proporcao' : cat === 'velocidade';
      calls.push(`cat${d > 0 ? '+' : '-'}${ok ? '' : ' (end)'}`);
      return ok;
    },
    showInfo: () => calls.push('info'),
    openSettings: () => calls.push('settings'),
    // The call is recorded before the promise is returned, so a test sees it at once although the
    // handler never waits for it.
    togglePlayPause: () => {
      calls.push('toggle');
      return Promise.resolve();
    },
    armInfoHide: () => calls.push('arm'),
    seekStep: (f, r) => {
      calls.push(`seek ${f ? '+' : '-'}${r ? ' repeat' : ''}`);
      return Promise.resolve();
    },
    // Redraws are not recorded, so the expected call lists hold only actions.
    rebuild: () => undefined,
  };
  return { t, calls };
}

const press = (key: RemoteKey, phase: KeyPhase) => ({ key, phase, digit: null, domKey: '', source: null });

describe('remote keys', () => {
  // Columns: overlay, key, phase, expected calls, handled. An empty list with true means the key
  // is swallowed: a held OK on "paused" does nothing yet goes no further, while on "info" the same
  // repeat returns false. In the settings Down also steps on repeats, but OK applies only on the
  // first press.
  it.each<[VodOverlay, RemoteKey, KeyPhase, string[], boolean]>([
    ['none', 'back', 'down', [], false],
    ['settings', 'back', 'down', [], false],
    ['none', 'ok', 'down', ['toggle'], true],
    ['none', 'playPause', 'down', ['toggle'], true],
    ['none', 'right', 'down', ['info'], true],
    ['none', 'up', 'down', ['info'], true],
    ['none', 'left', 'repeat', [], false],
    ['none', 'down', 'down', ['settings'], true],
    ['none', 'channelUp', 'down', [], false],
    ['paused', 'ok', 'down', ['toggle'], true],
    ['paused', 'left', 'down', ['info'], true],
    ['paused', 'down', 'down', ['settings'], true],
    ['paused', 'ok', 'repeat', [], true],
    ['paused', 'menu', 'down', [], true],
    ['info', 'ok', 'down', ['toggle'], true],
    ['info', 'right', 'down', ['seek +'], true],
    ['info', 'fastForward', 'repeat', ['seek + repeat'], true],
    ['info', 'left', 'down', ['seek -'], true],
    ['info', 'rewind', 'repeat', ['seek - repeat'], true],
    ['info', 'up', 'down', ['arm'], true],
    ['info', 'up', 'repeat', [], false],
    ['info', 'ok', 'repeat', [], false],
    ['info', 'down', 'down', ['settings'], true],
    ['info', 'menu', 'down', [], false],
    ['settings', 'down', 'down', ['cat+'], true],
    ['settings', 'down', 'repeat', ['cat+'], true],
    ['settings', 'up', 'down', ['cat- (end)', 'info'], true],
    ['settings', 'ok', 'down', ['apply'], true],
    ['settings', 'ok', 'repeat', [], false],
    ['settings', 'playPause', 'down', [], true],
  ])('%s: %s %s → %j, handled %s', (overlay, key, phase, calls, handled) => {
    const k = target(overlay);
    expect(handleVodKey(press(key, phase), k.t)).toBe(handled);
    expect(k.calls).toEqual(calls);
  });

  // With four options the index stays within 0 to 3: Left from 0 gives max(0, -1) = 0, Right from
  // 3 gives min(3, 4) = 3. The key counts as handled even when the index does not move.
  it.each<[RemoteKey, number, number]>([
    ['left', 1, 0],
    ['left', 0, 0],
    ['right', 1, 2],
    ['right', 3, 3],
  ])('settings %s from option %i goes to %i', (key, from, to) => {
    const k = target('settings', 'proporcao', from);
    expect(handleVodKey(press(key, 'down'), k.t)).toBe(true);
    expect(k.t.optionIndex).toBe(to);
  });

  it('Up on the second category goes to the first; a key-up of Left or Right resets the held count', () => {
    const k = target('settings', 'velocidade');
    handleVodKey(press('up', 'down'), k.t);
    expect(k.calls).toEqual(['cat-']);
    const seek = target('info');
    handleVodKey(press('right', 'repeat'), seek.t);
    // The repeat adds one to the starting 2. The key-up then clears the count but still returns
    // false, so releasing a key is not claimed by the player.
    expect(seek.t.seekRepeats).toBe(3);
    expect(handleVodKey(press('right', 'up'), seek.t)).toBe(false);
    expect(seek.t.seekRepeats).toBe(0);
  });
});
