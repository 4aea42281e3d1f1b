/*
 * Checks what quick channel changes do while an earlier target is still opening. A player starts
 * on A, the tests queue zaps on it, and the fake clock is advanced by hand so that the one-second
 * opens and the zap delay overlap in a chosen way. Each test then compares the player's row,
 * target and current channel with the list of opens the kit recorded. The clock steps must run in
 * the order given, since each one decides which open or delay ends first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAwake } from '../../../core/keep_awake';
import {
  makePlayer,
  MOVIES,
  NEWS,
  opened,
  setUpKit,
  SPORT_FHD,
  tearDownKit,
  type Kit,
} from './player_test_kit';
import { ZAP_DELAY_PHONE_MS } from './player_navigation';

let kit: Kit;
/**
 * Takes the digits before the file extension of each opened address, so one ending in /201.ts
 * gives '201'. An address of another shape gives undefined and makes the comparison fail.
 */
const idsOpened = (): (string | undefined)[] => opened(kit.compat).map((u) => /\/(\d+)\.\w+$/.exec(u)?.[1]);

beforeEach(() => {
  kit = setUpKit();
  // Every open answers after a second.
  kit.compat.answer('open', { delayMs: 1000 });
});

afterEach(() => {
  tearDownKit(kit);
});

/** A player on A, B, C (SPORT, NEWS, MOVIES) whose first start has played A. */
async function playingA() {
  const made = makePlayer(kit, { channels: [SPORT_FHD, NEWS, MOVIES] });
  // Two seconds outlast the one-second open, so A is playing before any zap is queued.
  await vi.advanceTimersByTimeAsync(2000);
  expect(made.s.currentId).toBe('201');
  return made;
}

describe('zapping while a target opens', () => {
  it('a second Down while the first target still opens tunes the second target, and only it plays', async () => {
    const { s } = await playingA();
    s.nav._queueZap(1);
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_PHONE_MS);
    // B opens; 700 ms on, Down again. B's open answers inside the second delay.
    await vi.advanceTimersByTimeAsync(700);
    s.nav._queueZap(1);
    expect(s.pendingIndex).toBe(2);
    // 700 + 300 ms completes B's one-second open while the second zap is still waiting.
    await vi.advanceTimersByTimeAsync(300);
    // What plays meanwhile moves the playing row, not the zap's target.
    expect([s.index, s.pendingIndex, s.loading]).toEqual([1, 2, true]);
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_PHONE_MS + 1500);
    expect([s.index, s.pendingIndex, s.currentId, s.loading, s.switching]).toEqual([
      2,
      2,
      '401',
      false,
      false,
    ]);
    expect(s.session?.currentStream?.id).toBe('401');
    expect(idsOpened()).toEqual(['201', '301', '401']);
    expect(KeepAwake.holders).toBe(1);
  });

  it('Down then Up while the Down target opens goes back to A, which plays', async () => {
    const { s } = await playingA();
    s.nav._queueZap(1);
    // Only 250 ms of B's second have passed, so the session is on B but B does not play yet.
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_PHONE_MS + 250);
    expect(s.session?.currentStream?.id).toBe('301');
    s.nav._queueZap(-1);
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_PHONE_MS);
    // The session has left A for B: A is tuned again, with its spinner up until it plays.
    expect([s.pendingIndex, s.loading]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.index, s.currentId, s.loading, s.switching]).toEqual([0, '201', false, false]);
    expect(s.session?.currentStream?.id).toBe('201');
    expect(idsOpened()).toEqual(['201', '301', '201']);
  });

  it('Down then Up once the Down target plays comes back to A the same way', async () => {
    const { s } = await playingA();
    s.nav._queueZap(1);
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_PHONE_MS + 1500);
    expect(s.currentId).toBe('301');
    s.nav._queueZap(-1);
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_PHONE_MS + 1500);
    expect([s.index, s.currentId]).toEqual([0, '201']);
    expect(idsOpened()).toEqual(['201', '301', '201']);
  });

  it('Down and Up inside one delay tune nothing: the session still plays A', async () => {
    const { s } = await playingA();
    s.nav._queueZap(1);
    // The two steps, +1 and -1, cancel out before the delay ends, so the only open is A's first
    // one.
    await vi.advanceTimersByTimeAsync(100);
    s.nav._queueZap(-1);
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_PHONE_MS + 1500);
    expect([s.index, s.currentId, s.loading, s.buffering.value]).toEqual([0, '201', false, false]);
    expect(idsOpened()).toEqual(['201']);
  });
});
