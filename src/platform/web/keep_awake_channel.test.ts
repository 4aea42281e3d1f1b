import { describe, expect, it } from 'vitest';
import { KEEP_AWAKE_CHANNEL } from '../../core/keep_awake';
import { MissingPluginError } from '../channels';
import { FakeWakeLock } from '../fake';
import { KEEP_AWAKE_CHANNEL_NAME, registerKeepAwakeChannel } from './keep_awake_channel';
import { WebChannels } from './web_channels';

describe('keep-awake channel of the web host', () => {
  it('maps enable, pulse and disable onto the wake lock and refuses other methods', async () => {
    const channels = new WebChannels();
    const lock = new FakeWakeLock();
    registerKeepAwakeChannel(channels, lock);
    const ch = channels.channel(KEEP_AWAKE_CHANNEL_NAME);
    await ch.invoke('enable');
    expect(lock.enabled).toBe(true);
    await ch.invoke('pulse');
    await ch.invoke('disable');
    expect(lock.calls).toEqual(['enable', 'enable', 'disable']);
    expect(lock.enabled).toBe(false);
    await expect(ch.invoke('reboot')).rejects.toBeInstanceOf(MissingPluginError);
    expect(channels.has(KEEP_AWAKE_CHANNEL_NAME)).toBe(true);
    // The app side names the channel on its own; a drift would leave the screen to sleep silently.
    expect(KEEP_AWAKE_CHANNEL_NAME).toBe(KEEP_AWAKE_CHANNEL);
  });
});
