/*
 * Checks that callers share one load, including its failure, and that a success is kept.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load between callers, and loads again after a failure', async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('chunk lost')),
      () => Promise.resolve('module'),
    ];
    let loads = 0;
    // Load 0 rejects and load 1 resolves; a third load would find no answer and throw.
    const get = loadOnce(() => answers[loads++]!());
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('chunk lost');
    await expect(b).rejects.toThrow('chunk lost');
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    expect(loads).toBe(2);
  });
});
