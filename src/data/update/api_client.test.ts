/*
 * Drives `ApiClient.checkUpdate` against scripted HTTP answers and checks either the parsed
 * `AppUpdateInfo` or the kind of error. The client takes its HTTP layer from the platform when
 * constructed, so the fake is installed before each test and clients are created inside the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { TransportError } from '../../platform/http';
import { ApiClient, ApiException, AppUpdateInfo } from './api_client';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

/**
 * A string goes out unquoted, so 'oops' reaches the parser as invalid JSON; stringified, it would
 * be a valid JSON string and fail as a TypeError instead.
 */
const answer = (body: unknown, status = 200) =>
  p.http.on('/app/update', { status, body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('ApiClient.checkUpdate', () => {
  it('asks the update service with the build number and a time-out', async () => {
    answer({
      success: true,
      data: {
        update_available: true,
        mandatory: true,
        version_code: 42,
        version_name: '1.4',
        changelog: 'Novidades',
        apk_url: 'https://u/app.apk',
      },
    });
    const info = await new ApiClient().checkUpdate(41);
    expect(info).toEqual(new AppUpdateInfo(true, true, 42, '1.4', 'Novidades', 'https://u/app.apk'));
    expect(p.http.requests[0]!.url).toMatch(/\/api\/v1\/app\/update\?version_code=41$/);
    expect(p.http.requests[0]!.timeoutMs).toBe(10_000);
  });

  // Only a literal `true` sets a flag, so 'true' and 1 read as false. A null or absent
  // `version_code` becomes 0, and an absent `success` still counts as acceptance.
  it.each([
    [
      'only update_available',
      { data: { update_available: true } },
      new AppUpdateInfo(true, false, 0, '', '', null),
    ],
    [
      'flags as text',
      { success: true, data: { update_available: 'true', mandatory: 1, version_code: null } },
      new AppUpdateInfo(false, false, 0, '', '', null),
    ],
    [
      'numbers as names',
      { data: { version_name: 2, changelog: null } },
      new AppUpdateInfo(false, false, 0, '2', '', null),
    ],
  ])('reads the answer leniently: %s', async (_n, body, expected) => {
    answer(body);
    expect(await new ApiClient().checkUpdate(1)).toEqual(expected);
  });

  // Either a status from 400 up or `success: false` is enough to refuse, whatever the other says.
  it.each([
    ['500 with a message', 500, { message: 'Manutenção' }, 'Manutenção'],
    ['500 without one', 500, { success: true }, 'Erro na API'],
    ['success false', 200, { success: false, data: { update_available: true } }, 'Erro na API'],
    ['404 with a numeric message', 404, { message: 404 }, '404'],
  ])('a refusal (%s) is an ApiException', async (_n, status, body, message) => {
    answer(body, status);
    // Turns the rejection into a value so that class and message can both be checked; an
    // unexpected success fails the class check.
    const err = await new ApiClient().checkUpdate(1).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe(message);
  });

  it.each([
    ['version_code as text', { data: { version_code: '42' } }, TypeError],
    ['no data', { success: true }, TypeError],
    ['data not an object', { data: [1] }, TypeError],
    ['not an object', [1, 2], TypeError],
    ['not JSON', 'oops', SyntaxError],
  ])('an answer of the wrong shape fails (%s)', async (_n, body, kind) => {
    answer(body);
    await expect(new ApiClient().checkUpdate(1)).rejects.toBeInstanceOf(kind);
  });

  it('a body that is not JSON fails with the decoding error even on a 500', async () => {
    // The body is decoded before the status is looked at, so the 500 never becomes an
    // ApiException.
    answer('<html>', 500);
    await expect(new ApiClient().checkUpdate(1)).rejects.toBeInstanceOf(SyntaxError);
    // 0xff never occurs in UTF-8, so the fatal decoder throws its TypeError before `JSON.parse`
    // runs.
    p.http.on('/app/update', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    await expect(new ApiClient().checkUpdate(1)).rejects.toBeInstanceOf(TypeError);
  });

  it('gives up after 10 s', async () => {
    vi.useFakeTimers();
    try {
      p.http.on('/app/update', { hang: true });
      // The handler is attached before the clock moves, so the rejection is already handled when
      // it comes.
      const check = new ApiClient().checkUpdate(1).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10_000);
      const err = await check;
      expect(err).toBeInstanceOf(TransportError);
      expect((err as TransportError).kind).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});
