/*
 * Connects two player channels to the page's channel registry. Each callback builds its player
 * from `callApp` and registers the view made by that same instance, so a channel and its view work
 * on one player.
 */
import type { WebChannels } from '../web_channels';
import { COMPAT_CHANNEL, COMPAT_VIEW, CompatPlayerChannel } from './compat_channel';
import { IJK_CHANNEL, IJK_VIEW, IjkLiveChannel } from './ijk_channel';

/** Registers the page-side players: the compat and shared live channels and their views. */
export function registerPlayerChannels(channels: WebChannels): void {
  channels.registerChannel(COMPAT_CHANNEL, (callApp) => {
    const impl = new CompatPlayerChannel(callApp);
    channels.registerView(COMPAT_VIEW, impl.viewFactory());
    return impl;
  });
  channels.registerChannel(IJK_CHANNEL, (callApp) => {
    const impl = new IjkLiveChannel(callApp);
    channels.registerView(IJK_VIEW, impl.viewFactory());
    return impl;
  });
}
