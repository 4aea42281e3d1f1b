/*
 * Checks that a slot's piece is shared within a run and that starting the next run ends the pieces
 * made.
 */
import { describe, expect, it } from 'vitest';
import { appPiece, appSlot, beginAppRun } from './app_scope';

describe('app scope', () => {
  it('makes a slot’s piece once per run, and afresh for a new run', () => {
    let made = 0;
    const slot = appSlot('counter', () => ({ n: ++made }));
    const other = appSlot('other', () => ({ n: -1 }));
    beginAppRun();
    const first = appPiece(slot);
    // Marks the held piece, so a leftover would show as 41 where the new run must give 2.
    first.n = 41;
    expect(appPiece(slot)).toBe(first);
    expect(appPiece(other)).not.toBe(first);
    beginAppRun();
    expect(appPiece(slot)).toEqual({ n: 2 });
    expect(made).toBe(2);
  });

  it('ends the pieces of a run that was used, once, when the next run begins', () => {
    const ended: string[] = [];
    const used = appSlot(
      'used',
      () => ({ id: 'used' }),
      (p) => ended.push(p.id),
    );
    appSlot(
      'unused',
      () => ({ id: 'unused' }),
      (p) => ended.push(p.id),
    );
    beginAppRun();
    appPiece(used);
    expect(ended).toEqual([]);
    beginAppRun();
    // This run made no piece, so ending it adds nothing and `used` stays listed once.
    beginAppRun();
    expect(ended).toEqual(['used']);
  });
});
