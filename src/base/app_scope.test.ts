import { describe, expect, it } from 'vitest';
import { appPiece, appSlot, beginAppRun } from './app_scope';

describe('app scope', () => {
  it('makes a slot’s piece once per run, and afresh for a new run', () => {
    let made = 0;
    const slot = appSlot('counter', () => ({ n: ++made }));
    const other = appSlot('other', () => ({ n: -1 }));
    beginAppRun();
    const first = appPiece(slot);
    first.n = 41;
    expect(appPiece(slot)).toBe(first);
    expect(appPiece(other)).not.toBe(first);
    beginAppRun();
    expect(appPiece(slot)).toEqual({ n: 2 });
    expect(made).toBe(2);
  });
});
