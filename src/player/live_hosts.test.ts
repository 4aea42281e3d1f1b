/*
 * Checks the order and number of addresses that liveOpenCandidates gives for one channel, and the
 * format rule underneath. The table runs real clients through it with hlsFirst always given, so
 * the device has no say there. Two hand-made sources then cover an empty host list and an empty
 * address, and the device case leaves hlsFirst out on a fake platform that it swaps midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceHelper } from '../core/device';
import { XtreamClient } from '../data/panel/xtream_client';
import { XtreamStream } from '../domain/models';
import { FakeDeviceInfo, installFakePlatform } from '../platform/fake';
import { normFormat, liveOpenCandidates } from './live_hosts';

const stream = new XtreamStream({ id: '42', name: 'Canal', type: 'live' });

function client(host: string, ...backups: string[]): XtreamClient {
  return new XtreamClient({
    host,
    hostBackup: backups[0],
    hostBackup2: backups[1],
    username: 'u',
    password: 'p',
  });
}

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {});

describe('liveOpenCandidates', () => {
  it.each([
    [
      'phone order, one host',
      'ts',
      false,
      ['http://a'],
      ['http://a/live/u/p/42.ts', 'http://a/live/u/p/42.m3u8'],
    ],
    [
      'a second host adds the primary format there',
      'ts',
      false,
      ['http://a', 'http://b'],
      ['http://a/live/u/p/42.ts', 'http://a/live/u/p/42.m3u8', 'http://b/live/u/p/42.ts'],
    ],
    [
      'never more than three, third host unused',
      'ts',
      false,
      ['http://a', 'http://b', 'http://c'],
      ['http://a/live/u/p/42.ts', 'http://a/live/u/p/42.m3u8', 'http://b/live/u/p/42.ts'],
    ],
    [
      'm3u8 goes first on every device',
      'm3u8',
      false,
      ['http://a'],
      ['http://a/live/u/p/42.m3u8', 'http://a/live/u/p/42.ts'],
    ],
    [
      'HLS first whatever the format',
      'ts',
      true,
      ['http://a', 'http://b'],
      ['http://a/live/u/p/42.m3u8', 'http://a/live/u/p/42.ts', 'http://b/live/u/p/42.m3u8'],
    ],
    [
      'upper-case M3U8 is not HLS',
      'M3U8',
      false,
      ['http://a'],
      ['http://a/live/u/p/42.ts', 'http://a/live/u/p/42.m3u8'],
    ],
    [
      'hosts equal up to a trailing slash give no duplicate',
      'ts',
      false,
      ['http://a/', 'http://a'],
      ['http://a/live/u/p/42.ts', 'http://a/live/u/p/42.m3u8'],
    ],
  ])('%s', (_label, format, hlsFirst, hosts, expected) => {
    // Every row names at least one host, so the default is never used.
    const [host = '', ...backups] = hosts;
    // With format ts, hlsFirst true and hosts a and b, the primary is m3u8: a.m3u8, then a.ts,
    // then b.m3u8.
    expect(liveOpenCandidates(format, stream, client(host, ...backups), { hlsFirst })).toEqual(expected);
  });

  it('uses the base address when the client lists no host candidates', () => {
    const real = client('http://base');
    // The method is taken off its client, so bind keeps its `this`. With no candidates both
    // hosts[0] and hosts[1] are undefined: base fills in for the first, and no third address is
    // added.
    const c = { base: real.base, liveHostCandidates: [], streamUrl: real.streamUrl.bind(real) };
    expect(liveOpenCandidates('ts', stream, c, { hlsFirst: false })).toEqual([
      'http://base/live/u/p/42.ts',
      'http://base/live/u/p/42.m3u8',
    ]);
  });

  it('leaves out empty addresses', () => {
    const c = {
      base: 'http://a',
      liveHostCandidates: ['http://a'],
      // The primary format ts yields an empty address, so only the secondary one is left.
      streamUrl: (_s: XtreamStream, o?: { liveFormat?: string }) => (o?.liveFormat === 'ts' ? '' : 'x.m3u8'),
    };
    expect(liveOpenCandidates('ts', stream, c, { hlsFirst: false })).toEqual(['x.m3u8']);
  });

  it('asks the device when the caller does not say: HLS first on a TV box', async () => {
    const phone = liveOpenCandidates('ts', stream, client('http://a'));
    expect(phone[0]).toMatch(/\.ts$/);
    installFakePlatform({ deviceInfo: FakeDeviceInfo.tv() });
    // The list is built synchronously from preferHlsFirst as it stands, so the device check has to
    // finish first.
    await DeviceHelper.isTvDevice();
    expect(liveOpenCandidates('ts', stream, client('http://a'))[0]).toMatch(/\.m3u8$/);
    // An explicit false wins even on the TV, since only null or undefined falls through to the
    // device.
    expect(liveOpenCandidates('ts', stream, client('http://a'), { hlsFirst: false })[0]).toMatch(/\.ts$/);
  });
});

it('normFormat is exact', () => {
  expect(['m3u8', 'M3U8', 'ts', '', null].map(normFormat)).toEqual(['m3u8', 'ts', 'ts', 'ts', 'ts']);
});
