// A bare page of the host's origin standing in for the games-of-the-day page: it builds the day's
// matches from the fixture panel and opens one through the native live player bridge, which the web
// host answers with its full-screen overlay.
import { SessionStore } from '../../src/data/session/session_store';
import { XtreamClient } from '../../src/data/panel/xtream_client';
import { registerPlatform } from '../../src/platform/index';
import { createWebPlatform } from '../../src/platform/web/index';
import { registerNativeLiveChannel } from '../../src/platform/web/native_live/native_live_channel';
import { registerPlayerChannels } from '../../src/platform/web/player/index';
import { NativeLivePlayer } from '../../src/player/native_live_player';
import { buildDayMatches } from '../../src/domain/channels/day_match';
import { matchPlaybackStartIndex, organizeMatchSources } from '../../src/domain/channels/match_sources';

const host = createWebPlatform();
registerPlayerChannels(host.channels);
registerNativeLiveChannel(host.channels);
registerPlatform(host);

let pending: Promise<unknown> | null = null;

const nativeHarness = {
  /** Opens the first match that has channels; answers what was handed to the player. */
  async openMatch(
    panel: string,
  ): Promise<{ title: string; league: string; channels: { id: string; name: string }[]; start: number }> {
    const client = new XtreamClient({ host: panel, username: 'demo', password: 'demo' });
    const categories = await client.liveCategories();
    const games = categories.find((c) => SessionStore.looksJogosDoDiaCategory(c.name));
    if (!games) throw new Error('no games category');
    const match = buildDayMatches(await client.liveStreams({ categoryId: games.id })).find(
      (m) => m.channels.length > 1,
    );
    if (!match) throw new Error('no match with channels');
    const ordered = organizeMatchSources(match.channels);
    const start = matchPlaybackStartIndex(ordered);
    const title = match.awayTeam ? `${match.homeTeam}  x  ${match.awayTeam}` : match.homeTeam;
    document.getElementById('caller')?.focus();
    pending = NativeLivePlayer.open([games], ordered, start, match.league, title, client).then((r) => {
      const el = document.getElementById('returned');
      if (el) el.textContent = JSON.stringify(r);
      document.getElementById('caller')?.focus();
      return r;
    });
    return { title, league: match.league, channels: ordered.map((s) => ({ id: s.id, name: s.name })), start };
  },
  async result(): Promise<unknown> {
    return pending;
  },
  async stored(): Promise<{ categoryId: string | null; channelId: string | null; quality: string | null }> {
    const store = new SessionStore();
    const pos = await store.loadLastLivePosition();
    return { ...pos, quality: await store.loadPreferredLiveQuality() };
  },
};

declare global {
  interface Window {
    nativeHarness: typeof nativeHarness;
  }
}
window.nativeHarness = nativeHarness;
