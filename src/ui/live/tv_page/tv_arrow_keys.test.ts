/*
 * Runs the arrow-key table with only an `up` action and checks, per key and phase, both the answer
 * and the number of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyPhase, RemoteKey } from '../../../base/keys';
import { remoteKey } from '../../../base/keys';
import { onArrowKey } from './tv_arrow_keys';

describe('onArrowKey', () => {
  // Left is an arrow without an action here and OK is no arrow, so both are refused.
  it.each<[RemoteKey, KeyPhase, boolean, number]>([
    ['up', 'down', true, 1],
    ['up', 'repeat', true, 1],
    ['up', 'up', false, 0],
    ['left', 'down', false, 0],
    ['ok', 'down', false, 0],
  ])('%s %s: taken %s, acted %i times', (key, phase, taken, acted) => {
    const up = vi.fn();
    expect(onArrowKey(remoteKey(key, phase), { up })).toBe(taken);
    expect(up).toHaveBeenCalledTimes(acted);
  });
});
