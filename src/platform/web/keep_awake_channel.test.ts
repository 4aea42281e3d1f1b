/*
 * Runs the keep-awake channel over a fake wake lock through the same registry path that real
 * callers use.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_AWAKE_CHANNEL, MissingPluginError } from '../channels';
import { FakeWakeLock } from '../fake';
import { registerKeepAwakeChannel } from './keep_awake_channel';
import { WebChannels } from './web_channels';

describe('keep-awake channel of the web host', () => {
  it('maps enable, pulse and disable onto the wake lock and refuses other methods', async () => {
    const channels = new WebChannels();
    const lock = new FakeWakeLock();
    registerKeepAwakeChannel(channels, lock);
    const ch = channels.channel(KEEP_AWAKE_CHANNEL);
    await ch.invoke('enable');
    expect(lock.enabled).toBe(true);
    await ch.invoke('pulse');
    await ch.invoke('disable');
    // "pulse" shows up as a second "enable", because the channel maps both onto lock.enable().
    expect(lock.calls).toEqual(['enable', 'enable', 'disable']);
    expect(lock.enabled).toBe(false);
    // The channel's invoke is async, so its throw arrives here as a rejected promise.
    await expect(ch.invoke('reboot')).rejects.toBeInstanceOf(MissingPluginError);
    expect(channels.has(KEEP_AWAKE_CHANNEL)).toBe(true);
  });
});
