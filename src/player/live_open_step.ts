/**
 * One open of a live channel's address and the open sequence around it: the sequence picks the
 * engine path, the path decides which addresses go in which opens.
 */
import type { XtreamStream } from '../domain/models';
import { openOnIjk } from './ijk_open_sequence';
import { IjkLiveHost, type LiveOpenRequest } from './live_hosts';
import { LivePlaybackState } from './live_host_event';
import type { LiveSession } from './live_session';
import type { LiveSessionHooks, OpenResult } from './live_session_hooks';
import { LiveBufferProfiles } from './live_session_options';
import { openOnMedia3 } from './media3_open_sequence';

export const OPEN_TIMEOUT_MS = 12_000;

/** The outcome of one open: done (null when it plays, 'cancelled' when overtaken), or the failure. */
type OpenOneResult = { done: OpenResult } | { failed: unknown };

export class LiveOpenStep {
  constructor(
    readonly session: LiveSession,
    readonly hooks: LiveSessionHooks,
  ) {}

  /** `owned` tells a retry loop's sequence that its loop still holds the claim. */
  async tryUrls(g: number, stream: XtreamStream, owned: () => boolean = () => true): Promise<OpenResult> {
    const s = this.session;
    const halted = (): boolean => this.hooks.halted(g) || !owned();
    if (halted()) return 'cancelled';
    const urls = s.candidateUrls(stream, { preferredFormat: s.preferredFormat });
    if (urls.length === 0) return 'io';
    s.opening = true;
    const profile = LiveBufferProfiles.resolveForOpen(s.bufferProfile, s.fastSwitch);
    try {
      return s.host instanceof IjkLiveHost
        ? await openOnIjk(this, g, stream, urls, profile, halted)
        : await openOnMedia3(this, g, stream, urls, profile, halted);
    } finally {
      // A superseded sequence leaves the flag to the newer one.
      if (!this.hooks.superseded(g)) s.opening = false;
    }
  }

  request(g: number, profile: string, extra: Partial<LiveOpenRequest> = {}): LiveOpenRequest {
    return {
      bufferProfile: profile,
      gen: g,
      headers: this.session.httpConfig.toHeaders(),
      initTimeout: OPEN_TIMEOUT_MS,
      ...extra,
    };
  }

  /** One open; `playingLine` writes the PLAYING line when it plays. */
  async openOne(
    g: number,
    stream: XtreamStream,
    url: string,
    request: LiveOpenRequest,
    playingLine: boolean,
    halted: () => boolean,
  ): Promise<OpenOneResult> {
    const s = this.session;
    try {
      await s.host.open(url, request);
    } catch (e) {
      if (halted()) return { done: 'cancelled' };
      return { failed: e };
    }
    if (this.hooks.superseded(g)) return { done: 'cancelled' };
    if (s.backgrounded) {
      // The app went away while the open ran: the stream must not play behind it.
      await s.host.stopStream();
      return { done: 'cancelled' };
    }
    if (halted()) return { done: 'cancelled' };
    s.started = true;
    if (s.state !== LivePlaybackState.paused) this.hooks.setState(LivePlaybackState.playing);
    if (playingLine)
      this.hooks.log(
        `Channel: ${stream.name} State: PLAYING gen=${g} startupMs=${s.metrics.startupMs ?? 'null'}`,
      );
    return { done: null };
  }
}
