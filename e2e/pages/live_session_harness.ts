// A bare page of the host's origin that runs a live session on the web host's players against the
// fixture panel, walking a channel family's variants best first until one plays.
import { XtreamClient } from '../../src/data/panel/xtream_client';
import { XtreamStream } from '../../src/domain/models';
import { platform, registerPlatform } from '../../src/platform/index';
import { createWebPlatform } from '../../src/platform/web/index';
import { registerPlayerChannels } from '../../src/platform/web/player/index';
import { liveSessionForXtream } from '../../src/player/live_session';
import { PlayerLog } from '../../src/player/player_log';
import { LiveFamilyIndex } from '../../src/domain/channels/live_channel_family';

/**
 * Registers the web platform, then plays one channel family from the panel on a single live
 * session. The full stream list is fetched first, because the family is derived from it and from
 * the named variant. The variants are then tried in family order, and each try leaves an attempt
 * record and its log lines. The walk stops at the first variant that plays.
 */
const host = createWebPlatform();
registerPlayerChannels(host.channels);
registerPlatform(host);

interface Attempt {
  id: string;
  name: string;
  state: string;
}

/**
 * Goes through the registered platform's HTTP client, so registration must come first. Ids may
 * arrive as numbers or strings and are made strings: 101 becomes "101".
 */
async function liveStreams(panel: string): Promise<XtreamStream[]> {
  const res = await platform().http.request({
    url: `${panel}/player_api.php?username=demo&password=demo&action=get_live_streams`,
    timeoutMs: 15_000,
  });
  const rows = JSON.parse(new TextDecoder().decode(res.body)) as {
    stream_id: number | string;
    name: string;
    category_id: string | number;
  }[];
  return rows.map(
    (r) =>
      new XtreamStream({
        id: String(r.stream_id),
        name: r.name,
        type: 'live',
        categoryId: String(r.category_id),
      }),
  );
}

const liveHarness = {
  async playFamily(
    panel: string,
    firstVariantName: string,
  ): Promise<{
    variants: string[];
    attempts: Attempt[];
    states: string[];
    log: string[];
    url: string | null;
  }> {
    // Capturing is switched on before anything opens, so the first attempt is logged too; it stays
    // on afterwards.
    PlayerLog.capturing = true;
    const streams = await liveStreams(panel);
    const first = streams.find((s) => s.name === firstVariantName);
    if (!first) throw new Error(`no channel ${firstVariantName}`);
    const family = LiveFamilyIndex.from(streams).familyOf(first);
    const client = new XtreamClient({ host: panel, username: 'demo', password: 'demo' });
    const session = liveSessionForXtream({
      autoFallbackIjk: false,
      engineKind: 'media3',
      preferredFormat: 'ts',
      resolveEngine: () => Promise.resolve('media3'),
      bufferProfile: 'normal',
      client,
    });
    const states: string[] = [];
    // Subscribed before the first switch, so states gathers the changes of all attempts in one
    // list, with no marker between variants.
    session.stateNotifier.subscribe(() => states.push(session.state));
    const attempts: Attempt[] = [];
    const log: string[] = [];
    for (const v of family.variants) {
      await session.switchTo(v);
      attempts.push({ id: v.id, name: v.name, state: session.state });
      log.push(...PlayerLog.lines);
      // With three variants of which the second plays, attempts holds two entries while variants
      // still lists three. The session is not stopped here, so the channel plays on after the
      // return.
      if (session.state === 'playing') break;
    }
    return { variants: family.variants.map((v) => v.name), attempts, states, log, url: session.currentUrl };
  },
};

declare global {
  interface Window {
    liveHarness: typeof liveHarness;
  }
}
window.liveHarness = liveHarness;
