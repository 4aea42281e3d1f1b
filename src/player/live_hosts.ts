import { DeviceHelper } from '../core/device';
import type { XtreamStream } from '../domain/models';
import { CompatExoEngine } from './compat_exo_engine';
import { EmbedIjkLiveEngine } from './embed_ijk_live_engine';
import type { EventStream } from './event_stream';
import type { LiveHostEvent } from './live_host_event';
import type { OpenOptions } from './player_engine';

/** What the candidate list needs of the panel client. */
export interface LiveAddressSource {
  readonly base: string;
  readonly liveHostCandidates: readonly string[];
  streamUrl(stream: XtreamStream, options?: { host?: string; liveFormat?: string }): string;
}

export function normFormat(format: string | null | undefined): 'ts' | 'm3u8' {
  return format === 'm3u8' ? 'm3u8' : 'ts';
}

/**
 * The addresses tried for a live channel, at most three: the preferred format and the other one on the
 * first host, then the preferred format on the second host. TV boxes decode HLS more reliably, so they
 * start with it unless the caller says otherwise.
 */
export function liveOpenCandidates(
  format: string | null | undefined,
  stream: XtreamStream,
  client: LiveAddressSource,
  { hlsFirst }: { hlsFirst?: boolean | null } = {},
): string[] {
  const f = normFormat(format);
  const hls = hlsFirst ?? DeviceHelper.preferHlsFirst;
  const primary = f === 'm3u8' || hls ? 'm3u8' : 'ts';
  const secondary = primary === 'm3u8' ? 'ts' : 'm3u8';
  const hosts = client.liveHostCandidates;
  const host0 = hosts[0] ?? client.base;
  const out: string[] = [];
  const add = (url: string): void => {
    if (url !== '' && !out.includes(url)) out.push(url);
  };
  add(client.streamUrl(stream, { liveFormat: primary, host: host0 }));
  add(client.streamUrl(stream, { liveFormat: secondary, host: host0 }));
  const host1 = hosts[1];
  if (host1 !== undefined) add(client.streamUrl(stream, { liveFormat: primary, host: host1 }));
  return out.slice(0, 3);
}

export interface LiveOpenRequest {
  bufferProfile: string;
  gen: number;
  headers: Readonly<Record<string, string>>;
  initTimeout: number;
  urls?: readonly string[];
  fastSwitch?: boolean;
}

/** One live engine as the session drives it. A host owns nothing: the session owns the engines. */
export abstract class LivePlaybackHost<
  E extends CompatExoEngine | EmbedIjkLiveEngine = CompatExoEngine | EmbedIjkLiveEngine,
> {
  constructor(readonly engine: E) {}

  abstract open(url: string, request: LiveOpenRequest): Promise<void>;
  /** Abandons a pending open; never fails. */
  abstract cancel(): Promise<void>;

  /** Stops the stream and keeps the player; never fails. */
  stopStream(): Promise<void> {
    return this.engine.stopStream();
  }

  get events(): EventStream<LiveHostEvent> {
    return this.engine.hostEvents;
  }
}

/** What every live engine takes of a request. */
function sharedOpenOptions(r: LiveOpenRequest): OpenOptions {
  return { gen: r.gen, headers: r.headers, initTimeout: r.initTimeout, bufferProfile: r.bufferProfile };
}

export class CompatLiveHost extends LivePlaybackHost<CompatExoEngine> {
  open(url: string, r: LiveOpenRequest): Promise<void> {
    return this.engine.open(url, sharedOpenOptions(r));
  }

  cancel(): Promise<void> {
    return CompatExoEngine.cancelPendingOpen(this.engine.role);
  }
}

export class IjkLiveHost extends LivePlaybackHost<EmbedIjkLiveEngine> {
  open(url: string, r: LiveOpenRequest): Promise<void> {
    return this.engine.open(url, {
      ...sharedOpenOptions(r),
      urls: r.urls,
      fastSwitch: r.fastSwitch ?? false,
    });
  }

  cancel(): Promise<void> {
    return EmbedIjkLiveEngine.cancelPendingOpen();
  }
}
