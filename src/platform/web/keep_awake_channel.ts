/**
 * The page side of the host's `norvi/keep_awake` channel: "enable" keeps the screen on with the Wake
 * Lock API (taken again when the page becomes visible), "disable" lets it sleep, "pulse" renews a lock
 * the browser dropped. Without the API every call is a harmless no-op.
 */
import type { WakeLock } from '../system';
import { MissingPluginError } from '../channels';
import { callOf } from '../channel_protocol';
import { KEEP_AWAKE, KEEP_AWAKE_CHANNEL } from '../host_protocols';
import { WebWakeLock } from './system';
import type { WebChannels } from './web_channels';

export function registerKeepAwakeChannel(channels: WebChannels, lock: WakeLock = new WebWakeLock()): void {
  channels.registerChannel(KEEP_AWAKE_CHANNEL, () => ({
    async invoke(method, args) {
      const call = callOf(KEEP_AWAKE.toHost, method, args);
      if (!call) throw new MissingPluginError(KEEP_AWAKE_CHANNEL, method);
      switch (call.method) {
        case 'enable':
        case 'pulse':
          await lock.enable();
          return null;
        case 'disable':
          await lock.disable();
          return null;
      }
    },
  }));
}
