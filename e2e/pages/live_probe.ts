// Plays one live channel inside the app's own page, as the live screens do: the stream format comes
// from the stored settings and the lines go to the app's player log. The tabs that play live channels
// are not on every branch; this stands in for them in end-to-end checks of the settings and the log.
import { SessionStore } from '../../src/data/session/session_store';
import { XtreamClient } from '../../src/data/panel/xtream_client';
import { XtreamStream } from '../../src/domain/models';
import { liveSessionForXtream } from '../../src/player/live_session';
import { PlayerLog } from '../../src/player/player_log';

export interface LiveProbeResult {
  /** The stored stream format the session was made with. */
  format: string;
  /** The addresses the session would try, in order. */
  candidates: string[];
  /** The address that played, or the last one tried. */
  url: string | null;
  state: string;
}

/**
 * Opens channel `id` of the account on `panel` with the stored stream format and waits until it
 * plays or fails. `capture`: the log records while it plays, as with the live player's log overlay.
 */
export async function playLiveChannel(
  panel: string,
  account: { username: string; password: string },
  channel: { id: string; name: string },
  capture: boolean,
): Promise<LiveProbeResult> {
  const store = new SessionStore();
  const format = await store.streamFormat();
  const client = new XtreamClient({ host: panel, ...account });
  const session = liveSessionForXtream({
    client,
    engineKind: 'media3',
    preferredFormat: format,
    resolveEngine: () => Promise.resolve('media3'),
    bufferProfile: 'normal',
    autoFallbackIjk: false,
  });
  const stream = new XtreamStream({ id: channel.id, name: channel.name, type: 'live', categoryId: '1' });
  const was = PlayerLog.capturing;
  if (capture) PlayerLog.capturing = true;
  try {
    const candidates = session.candidateUrls(stream, { preferredFormat: session.preferredFormat });
    await session.switchTo(stream);
    return { format, candidates, url: session.currentUrl, state: session.state };
  } finally {
    PlayerLog.capturing = was;
    await session.dispose(true);
  }
}
