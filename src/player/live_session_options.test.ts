/*
 * Checks how a live open gets its buffer profile, how stored settings become session options, and
 * how a retry claim is taken and released. The stores are plain objects with just the three
 * methods that loading and engine lookup call. Each test builds its own store or controller, so no
 * state carries over.
 */
import { describe, expect, it } from 'vitest';
import { LiveBufferProfiles, LiveSessionOptions } from './live_session_options';
import { RetryController } from './retry_controller';

describe('LiveBufferProfiles', () => {
  // Ids match case-sensitively, so 'ZAP' falls back to 'normal'. A fast switch changes only a
  // normalized 'normal', which opens as 'zap'; 'stable' stays as it is.
  it.each([
    ['zap', false, 'zap', 'zap'],
    ['ZAP', false, 'normal', 'normal'],
    ['stable', true, 'stable', 'stable'],
    ['normal', true, 'normal', 'zap'],
    ['', true, 'normal', 'zap'],
    [null, true, 'normal', 'zap'],
    ['normal', false, 'normal', 'normal'],
  ])('%s (fast %s): normalized %s, for open %s', (id, fast, normalized, forOpen) => {
    expect(LiveBufferProfiles.normalizeId(id)).toBe(normalized);
    expect(LiveBufferProfiles.resolveForOpen(id, fast)).toBe(forOpen);
  });
});

describe('LiveSessionOptions', () => {
  it('reads the profile, then the fallback flag, and resolves engines through the store', async () => {
    const reads: string[] = [];
    const store = {
      // The comma expression logs the call before handing back the promise, so `reads` holds the
      // order of calls.
      liveBufferProfile: () => (reads.push('profile'), Promise.resolve('stable' as const)),
      liveAutoFallbackIjk: () => (reads.push('fallback'), Promise.resolve(true)),
      engineForChannel: (id: string) => Promise.resolve(id === '9' ? ('ijk' as const) : ('media3' as const)),
    };
    const o = await LiveSessionOptions.load(store);
    expect(reads).toEqual(['profile', 'fallback']);
    expect(o).toMatchObject({ bufferProfile: 'stable', autoFallbackIjk: true, store });
    expect([await o.resolveEngine('9'), await o.resolveEngine('1')]).toEqual(['ijk', 'media3']);
  });

  it('passes a failed read to the caller', async () => {
    const store = {
      liveBufferProfile: () => Promise.reject(new Error('prefs down')),
      liveAutoFallbackIjk: () => Promise.resolve(false),
      engineForChannel: () => Promise.resolve('media3' as const),
    };
    await expect(LiveSessionOptions.load(store)).rejects.toThrow('prefs down');
  });
});

describe('RetryController', () => {
  it('holds one claim until end or abort; abort raises the token', () => {
    const r = new RetryController();
    expect([r.tryBegin(), r.tryBegin()]).toEqual([true, false]);
    r.abort();
    expect(r.token).toBe(1);
    expect(r.tryBegin()).toBe(true);
    // Unlike abort, end frees the claim without touching the token, which therefore stays at 1.
    r.end();
    expect(r).toMatchObject({ active: false, token: 1 });
    expect(r.tryBegin()).toBe(true);
  });
});
