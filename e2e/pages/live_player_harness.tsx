// A bare page of the host's origin that opens the full-screen live player on a category of the fixture
// panel, as the TV page will: its categories, one stream per channel family, the starting row.
import { createRoot } from 'react-dom/client';
import { DeviceHelper } from '../../src/core/device';
import { EmbedIjkLiveEngine } from '../../src/player/embed_ijk_live_engine';
import { applyTheme } from '../../src/core/theme';
import { EpgService } from '../../src/data/guide/epg_service';
import { SessionStore } from '../../src/data/session/session_store';
import { XtreamClient } from '../../src/data/panel/xtream_client';
import { platform, registerPlatform } from '../../src/platform/index';
import { createWebPlatform } from '../../src/platform/web/index';
import { registerPlayerChannels } from '../../src/platform/web/player/index';
import { NavigatorHost, appNavigator } from '../../src/toolkit/navigator';
import { LiveFamilyIndex } from '../../src/domain/channels/live_channel_family';
import type { LivePlayerExit } from '../../src/ui/live/player/index';
import { LivePlayerScreen } from '../../src/ui/live/player/index';
import type { LivePlayerScreenState } from '../../src/ui/live/player/live_player_screen_state';

/**
 * Sets up the web platform once at load, then exposes an object on the window through which a test
 * opens the player and reads it. Opening fetches categories and streams from the panel, works out
 * the starting rows and pushes the player screen. From then on the player reports its state object
 * through a callback, and the reader turns it into plain values on request. When the screen
 * closes, its exit is recorded and any playback it hands back is disposed.
 */
const host = createWebPlatform();
registerPlayerChannels(host.channels);
registerPlatform(host);

applyTheme();

/**
 * Null until the player first reports. Nothing resets it on close, so later reads still describe
 * the last player opened.
 */
let state: LivePlayerScreenState | null = null;
const exits: { index: number; categoryIndex: number; hadSession: boolean; ids: string[] }[] = [];

const livePlayerHarness = {
  /** Opens the player as a pushed screen on a category's channels, collapsed to one stream per family. */
  async open(o: {
    panel: string;
    username: string;
    password: string;
    categoryId: string;
    channelName: string;
  }) {
    await DeviceHelper.isTvDevice();
    const xtream = new XtreamClient({ host: o.panel, username: o.username, password: o.password });
    const store = new SessionStore();
    const epg = new EpgService(platform().http, { sessions: store });
    const categories = await xtream.liveCategories();
    const streams = await xtream.liveStreams({ categoryId: o.categoryId });
    const channels = LiveFamilyIndex.from(streams).collapsed(null);
    // A name that is not in the collapsed list gives -1, which is raised to 0, so the player
    // starts on the first row instead of failing. The category index below follows the same rule.
    const index = Math.max(
      0,
      channels.findIndex((c) => c.name === o.channelName),
    );
    const catIndex = Math.max(
      0,
      categories.findIndex((c) => c.id === o.categoryId),
    );
    // Not awaited, because the push settles only when the screen closes; open has to return while
    // the player is still up.
    void appNavigator()
      .push<LivePlayerExit>((route) => (
        <LivePlayerScreen
          route={route}
          services={{ xtream, store, epg }}
          categories={categories}
          initialCategoryIndex={catIndex}
          channels={channels}
          initialIndex={index}
          mode="pushed"
          onState={(s) => {
            state = s;
          }}
        />
      ))
      .then((exit) => {
        // An exit without a result is recorded as -1 with no ids, which keeps it distinct from a
        // real exit on row 0.
        exits.push({
          index: exit?.position.index ?? -1,
          categoryIndex: exit?.position.categoryIndex ?? -1,
          hadSession: exit?.playback?.session != null,
          ids: exit?.position.channels.map((c) => c.id) ?? [],
        });
        // Playback handed back on exit has no other owner on this page, so it is released here,
        // after hadSession has been noted.
        void exit?.playback?.dispose();
      });
    return { channels: channels.map((c) => ({ id: c.id, name: c.name })), index };
  },
  /** What the player's state says now. */
  state() {
    const s = state;
    if (!s) return null;
    // Only strings, numbers, booleans, nulls and an array of ids are picked out, so a test can
    // receive the result outside the page, where live session and engine objects would be of no
    // use.
    return {
      index: s.index,
      pendingIndex: s.pendingIndex,
      currentId: s.currentId,
      loading: s.loading,
      switching: s.switching,
      error: s.error,
      sessionState: s.session?.state ?? null,
      url: s.session?.currentUrl ?? null,
      hudVisible: s.hudVisible,
      engineKind: s.engine === null ? null : s.engine instanceof EmbedIjkLiveEngine ? 'ijk' : 'media3',
      catIndex: s.catIndex,
      /** OK presses count again (the player ignores them just after it opens). */
      okReady: Date.now() >= s.okGuardUntil,
      channelIds: s.channels.map((c) => c.id),
    };
  },
  exits,
};

declare global {
  interface Window {
    livePlayerHarness: typeof livePlayerHarness;
  }
}
window.livePlayerHarness = livePlayerHarness;

createRoot(document.getElementById('root') as HTMLElement).render(<NavigatorHost root={<div />} />);
