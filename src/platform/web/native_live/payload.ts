import type { ChannelValue } from '../../channels';
import { asMap } from '../../channels';
import type { NativeLiveOpenPayload } from '../../host_protocols';
import { headersOf } from '../player/compat_channel';

/** One channel of the list the app hands over, with what the player needs to tune and show it. */
export interface NativeLiveChannelRef {
  readonly id: string;
  readonly name: string;
  readonly epgChannelId: string | null;
  /** The quality label the app computed from the name (null for a plain channel). */
  readonly quality: string | null;
}

export interface NativeLivePayload {
  readonly channels: readonly NativeLiveChannelRef[];
  readonly index: number;
  readonly categoryId: string | null;
  readonly matchTitle: string;
  readonly matchLeague: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly format: string;
  readonly fillMode: boolean;
}

function text(v: ChannelValue | undefined): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * Reads the text of an "open" call. A payload that is not a JSON object gives null; odd members are read
 * leniently (a channel without an id is skipped, an index outside the list is clamped).
 */
export function parseNativeLivePayload(raw: ChannelValue | undefined): NativeLivePayload | null {
  if (typeof raw !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return null;
  }
  const m = asMap(decoded as ChannelValue);
  if (!m) return null;
  const get = (k: keyof NativeLiveOpenPayload): ChannelValue | undefined =>
    Object.hasOwn(m, k) ? m[k] : undefined;
  const list = get('channels');
  const channels: NativeLiveChannelRef[] = [];
  for (const c of Array.isArray(list) ? (list as readonly ChannelValue[]) : []) {
    const cm = asMap(c);
    const id = cm ? text(cm.id) : null;
    if (!cm || id === null || id === '') continue;
    channels.push({
      id,
      name: text(cm.name) ?? '',
      epgChannelId: text(cm.epgChannelId),
      quality: text(cm.quality) || null,
    });
  }
  const index = get('index');
  const at = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
  return {
    channels,
    index: channels.length === 0 ? 0 : Math.min(Math.max(at, 0), channels.length - 1),
    categoryId: text(get('categoryId')),
    matchTitle: text(get('matchTitle')) ?? '',
    matchLeague: text(get('matchLeague')) ?? '',
    headers: headersOf(get('headers')),
    format: text(get('format')) === 'm3u8' ? 'm3u8' : 'ts',
    fillMode: get('fillMode') === true,
  };
}
