/*
 * Checks what the app receives for core events on the shared live player. A real ProtocolSender is
 * given a recording callback, so the assertions see the method and arguments as they would leave
 * the page.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelArgs } from '../../channels';
import { ProtocolSender } from '../../channel_protocol';
import { playerEventCall, type IjkLiveEvents } from '../../host_protocols';
import { sendIjkEvent } from './ijk_channel';

/**
 * Sends one event under generation 4 and returns the recorded calls at once, which relies on the
 * sender calling through synchronously.
 */
function sent(e: ReturnType<typeof playerEventCall>): { method: string; args: ChannelArgs }[] {
  const calls: { method: string; args: ChannelArgs }[] = [];
  const app = new ProtocolSender<IjkLiveEvents>((method, args) => {
    calls.push({ method, args });
    return Promise.resolve(null);
  });
  sendIjkEvent(app, e, 4);
  return calls;
}

describe('the shared live player reports core events', () => {
  // The second item lists the expected method and value pairs; an empty list means that nothing
  // may be sent.
  it.each([
    // The app's engine writes an error payload out whole, so the code goes alone.
    [playerEventCall('onError', { code: 'http_404', message: 'Not Found' }), [['onError', 'http_404']]],
    [playerEventCall('onPlaying', true), [['onPlaying', true]]],
    [playerEventCall('onBuffering', false), [['onBuffering', false]]],
    [playerEventCall('onNetSpeed', 2048), [['onNetSpeed', 2048]]],
    [playerEventCall('onFirstFrame', { startupMs: 9 }), [['onFirstFrame', { startupMs: 9 }]]],
    [playerEventCall('onVideoDiag', { event: 'FIRST_FRAME' }), []],
  ])('%j', (e, expected) => {
    expect(sent(e)).toEqual(expected.map(([method, value]) => ({ method, args: { gen: 4, value } })));
  });
});
