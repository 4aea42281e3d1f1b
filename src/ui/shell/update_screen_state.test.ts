/*
 * Runs the update screen's state without rendering anything, against a fake platform whose HTTP
 * server, files, installer and lifecycle the tests script and inspect. A test first sets up a
 * reply or a stored file, then opens the state, triggers an action and moves the fake clock so
 * that downloads and delays can finish. The two package checks, on address and on content, are
 * also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildZip, updatePackage } from '../../../fixtures/panel/update_package';
import { AppUpdateInfo } from '../../data/update/api_client';
import type { FakePlatform, FakeReply } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import {
  INVALID_PACKAGE_TEXT,
  MISSING_FILE_TEXT,
  UNSAFE_ADDRESS_TEXT,
  UpdateScreenState,
  isAllowedPackageAddress,
  isPlausiblePackage,
} from './update_screen_state';

const URL_ = 'https://updates.test/norvi-9.apk';
/**
 * Has to be larger than 1,048,576 bytes, since several tests store it as an earlier download and
 * expect the state to reuse it.
 */
const PKG = new Uint8Array(updatePackage(9));
/**
 * The name the state derives from version code 9; a different code in `info` needs a different
 * file name.
 */
const FILE = 'norvi-update-9.apk';

const info = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo =>
  Object.assign(new AppUpdateInfo(true, false, 9, '2.0', 'Novidades', URL_), over);

let p: FakePlatform;
beforeEach(() => {
  // Comes before any state is built, because `initState` subscribes to the platform's lifecycle
  // and reads its files.
  p = installFakePlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Serves the package in four chunks, with its length unless told otherwise. */
function serve(body: Uint8Array = PKG, opts: { length?: string | null; status?: number } = {}): void {
  // Rounded up so that four slices cover the whole body; the last may be shorter. Ten bytes give
  // slices of 3, 3, 3 and 1.
  const q = Math.ceil(body.length / 4);
  const reply: FakeReply = {
    status: opts.status ?? 200,
    chunks: [0, 1, 2, 3].map((i) => body.slice(i * q, (i + 1) * q)),
    chunkDelayMs: 10,
    headers: opts.length === null ? {} : { 'content-length': opts.length ?? String(body.length) },
  };
  p.http.on('updates.test', reply);
}

/**
 * Calls `initState` by hand, as no component mounts the state here. Advancing by 0 ms lets the
 * lookup of a stored package settle, so `downloaded` is final when the state is returned.
 */
async function open(i: AppUpdateInfo = info()): Promise<UpdateScreenState> {
  const s = new UpdateScreenState(i, () => undefined);
  s.initState();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

describe('package checks', () => {
  // Plain HTTP passes only on an exact origin match with a configured host. Port 8089 matches and
  // port 9000 on the same machine does not, since the port is part of the origin.
  it.each([
    ['https://x.test/a.apk', true],
    ['http://127.0.0.1:8089/downloads/norvi-2.apk', true],
    ['http://127.0.0.1:9000/a.apk', false],
    ['http://evil.test/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['not an address', false],
  ])('address %s allowed: %s', (url, ok) => {
    expect(isAllowedPackageAddress(url)).toBe(ok);
  });

  // A well-formed archive, so only the 64 KiB minimum can reject it.
  const small = new Uint8Array(buildZip([{ name: 'a', data: new Uint8Array(10) }]));
  // 6 bytes times 40,000 is 240,000, well above the minimum size, so the refusal comes from the
  // missing ZIP signature.
  const text = new TextEncoder().encode('<html>'.repeat(40_000));
  // Keeps the valid header but loses the tail, so the backward scan finds no end record that
  // closes exactly at the end of the data.
  const truncated = PKG.slice(0, PKG.length - 100);
  it.each<[string, boolean, Uint8Array, number | null]>([
    ['the package', true, PKG, null],
    ['the package with its announced length', true, PKG, PKG.length],
    ['a length other than announced', false, PKG, PKG.length + 1],
    ['a ZIP too small to be an app', false, small, null],
    ['an HTML page', false, text, null],
    ['a cut-off ZIP', false, truncated, null],
  ])('%s: %s', (_name, ok, data, length) => {
    expect(isPlausiblePackage(data, length)).toBe(ok);
  });
});

describe('UpdateScreenState', () => {
  it('downloads with progress, then hands the file to the installer', async () => {
    serve();
    const s = await open();
    const seen: number[] = [];
    s.progress.subscribe(() => seen.push(s.progress.value));
    // Not awaited yet: the chunks arrive on fake time, so the clock has to advance before the
    // promise can settle.
    const done = s._primaryAction();
    expect(s.downloading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // Rounded because the chunk size is rounded up and the shares need not be exact quarters. The
    // slice leaves out anything the closing assignment of 1 adds.
    expect(seen.slice(0, 4).map((x) => Math.round(x * 100) / 100)).toEqual([0.25, 0.5, 0.75, 1]);
    expect(s).toMatchObject({
      downloaded: true,
      downloading: false,
      installLaunched: true,
      error: null,
      apkFile: FILE,
    });
    expect(p.installer?.installs).toEqual([FILE]);
  });

  it('a download without a total keeps the bar indeterminate until it ends', async () => {
    serve(PKG, { length: null });
    const s = await open();
    const seen: number[] = [];
    s.progress.subscribe(() => seen.push(s.progress.value));
    const done = s._download();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // Without a total the progress callback returns early, so the one value seen is the 1 set on
    // completion.
    expect(seen).toEqual([1]);
    expect(p.installer?.installs).toEqual([FILE]);
  });

  it.each<[string, () => void, string]>([
    [
      'a failed download',
      () => {
        serve(PKG, { status: 404 });
      },
      'HTTP 404',
    ],
    ['a stalled download', () => p.http.on('updates.test', { hang: true }), 'timed out'],
    [
      'a file shorter than announced',
      () => {
        serve(PKG, { length: String(PKG.length + 5) });
      },
      INVALID_PACKAGE_TEXT,
    ],
    [
      'a page instead of a package',
      () => {
        // 200,000 bytes pass the size limit, so the first four bytes decide.
        serve(new TextEncoder().encode('x'.repeat(200_000)));
      },
      INVALID_PACKAGE_TEXT,
    ],
  ])('%s leaves no file and an error line', async (_name, script, text) => {
    script();
    const s = await open();
    const done = s._download();
    // Twice the 30-second stall limit, so the hanging reply has failed by then.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(s.error).toContain(text);
    expect(s).toMatchObject({ downloaded: false, downloading: false, installLaunched: false });
    // In the two invalid-package cases the transfer itself completes, and it is `_install` that
    // deletes the file after its check.
    expect(p.files.data.has(FILE)).toBe(false);
    expect(p.installer?.installs).toEqual([]);
  });

  it('without a package address the button does nothing; an unsafe one is refused before downloading', async () => {
    const none = await open(info({ apkUrl: null }));
    await none._primaryAction();
    // A null address returns before any state changes, so not even an error appears.
    expect(none).toMatchObject({ downloading: false, error: null });
    const unsafe = await open(info({ apkUrl: 'http://evil.test/a.apk' }));
    await unsafe._primaryAction();
    expect(unsafe.error).toBe(UNSAFE_ADDRESS_TEXT);
    expect(p.http.requests).toEqual([]);
  });

  // The limit itself is not enough: a stored file must be at least one byte larger to be reused.
  it.each([
    [1_048_576, false],
    [1_048_577, true],
  ])('a stored package of %i bytes is reused: %s', async (size, reused) => {
    p.files.data.set(FILE, new Uint8Array(size));
    const s = await open();
    expect(s.downloaded).toBe(reused);
    expect(s.progress.value).toBe(reused ? 1 : 0);
  });

  it('a reused package is still checked: a bad one is deleted and never installed', async () => {
    // All zeros, one byte over the limit: the restore looks at the size alone and accepts it, then
    // the content check before the install refuses it.
    p.files.data.set(FILE, new Uint8Array(1_048_577));
    const s = await open();
    await s._primaryAction();
    expect(s).toMatchObject({ downloaded: false, apkFile: null, error: INVALID_PACKAGE_TEXT });
    expect(p.files.data.has(FILE)).toBe(false);
    expect(p.installer?.installs).toEqual([]);
  });

  it('a reused good package installs without downloading; version code 0 names the file', async () => {
    p.files.data.set('norvi-update-0.apk', PKG);
    // Zero is a valid version code; the check refuses only negative or unsafe integers.
    const s = await open(info({ versionCode: 0 }));
    await s._primaryAction();
    expect(p.installer?.installs).toEqual(['norvi-update-0.apk']);
    expect(p.http.requests).toEqual([]);
  });

  it('a file gone before installing asks for a new download', async () => {
    p.files.data.set(FILE, PKG);
    const s = await open();
    // Deleted after the restore, so `downloaded` is still true and the button goes to the install,
    // which looks for the file again.
    p.files.data.delete(FILE);
    await s._primaryAction();
    expect(s).toMatchObject({ downloaded: false, error: MISSING_FILE_TEXT });
  });

  it('reopens the installer once, 450 ms after the first return to the app', async () => {
    p.files.data.set(FILE, PKG);
    const s = await open();
    await s._primaryAction();
    p.lifecycle.set('paused');
    p.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(449);
    expect(p.installer?.installs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.installer?.installs).toHaveLength(2);
    // The first return cleared `installLaunched`, and a reopening from resume does not set it
    // again, so this second return schedules nothing.
    p.lifecycle.set('paused');
    p.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.installer?.installs).toHaveLength(2);
  });

  it('a failing installer shows its text and is not reopened; a removed screen ignores the return', async () => {
    p.files.data.set(FILE, PKG);
    const s = await open();
    p.installer!.install = () => Promise.reject(new Error('instalador recusou'));
    await s._primaryAction();
    expect(s).toMatchObject({ installLaunched: false, error: 'instalador recusou' });
    p.lifecycle.set('resumed');

    // The refused install left the file in place, so this second state restores it too.
    const t = await open();
    p.installer!.install = () => Promise.resolve({ opened: true, message: '' });
    await t._primaryAction();
    t.dispose();
    p.lifecycle.set('paused');
    p.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    // Still true because the lifecycle handler, which clears the flag on a return, did not act for
    // the disposed state.
    expect(t.installLaunched).toBe(true);
  });

  it('a mandatory update offers no way on', async () => {
    expect((await open(info({ mandatory: true }))).showContinue).toBe(false);
    // `open` passes a callback in both cases, so the mandatory flag alone makes the difference.
    expect((await open()).showContinue).toBe(true);
  });
});
