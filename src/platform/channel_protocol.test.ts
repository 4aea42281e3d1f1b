/*
 * Checks how callOf turns a raw method name and argument into a call of the table: a name outside
 * the table gives null, and missing arguments become an empty map.
 */
import { describe, expect, it } from 'vitest';
import { callOf } from './channel_protocol';
import { COMPAT_PLAYER, NATIVE_LIVE } from './host_protocols';

describe('received calls', () => {
  it.each([
    ['seek', { role: 'vod', ms: 5 }, { method: 'seek', args: { role: 'vod', ms: 5 } }],
    ['play', undefined, { method: 'play', args: {} }],
    ['play', null, { method: 'play', args: {} }],
    // Names of the object prototype are no methods of a protocol.
    ['toString', undefined, null],
    ['__proto__', undefined, null],
    ['onError', { role: 'live' }, null],
  ])('%s(%j) on the compat player', (method, args, expected) => {
    expect(callOf(COMPAT_PLAYER.toHost, method, args)).toEqual(expected);
  });

  it('a text argument reaches the host as it came', () => {
    // A string is no map, so asMap gives null for it and callOf passes the text on unchanged.
    expect(callOf(NATIVE_LIVE.toHost, 'open', '{"channels":[]}')).toEqual({
      method: 'open',
      args: '{"channels":[]}',
    });
  });
});
