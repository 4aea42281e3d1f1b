/** The live favourites, the recently watched channels and the last category and channel opened. */
import { XtreamStream, intOf, optText, textOf as modelText } from '../../domain/models';
import { platform } from '../../platform';
import { PrefKeys } from './pref_keys';
import type { JsonMap } from './pref_lists';
import { decodeMapList, encodeMapList, serialised, textOf } from './pref_lists';

/** The live stream a stored favourite or recent entry names. */
export function liveStreamFromRef(ref: JsonMap): XtreamStream {
  return new XtreamStream({
    id: modelText(ref.get('id')),
    name: optText(ref.get('name')) ?? '',
    type: 'live',
    extension: 'ts',
    icon: optText(ref.get('icon')),
    categoryId: optText(ref.get('categoryId')),
    epgChannelId: optText(ref.get('epgChannelId')),
    num: intOf(ref.get('num')),
  });
}

export const MAX_LIVE_FAVORITES = 80;
export const MAX_LIVE_RECENTS = 25;

/** The fields of a live stream that a favourite or recent entry keeps. */
export interface LiveStreamLike {
  readonly id: string;
  readonly name: string;
  readonly icon?: string | null;
  readonly categoryId?: string | null;
  readonly num?: number | null;
  readonly epgChannelId?: string | null;
}

export interface LastLivePosition {
  categoryId: string | null;
  channelId: string | null;
}

function channelEntry(s: LiveStreamLike): JsonMap {
  return new Map<string, unknown>([
    ['id', s.id],
    ['name', s.name],
    ['icon', s.icon ?? null],
    ['categoryId', s.categoryId ?? null],
    ['num', s.num ?? null],
    ['epgChannelId', s.epgChannelId ?? null],
  ]);
}

const entryId = (e: JsonMap): string => textOf(e.get('id'));

export class LiveLists {
  // ---- live favourites, recents, last position ------------------------------------------------

  async loadLiveFavorites(): Promise<JsonMap[]> {
    return decodeMapList(await platform().prefs.getString(PrefKeys.liveFavorites));
  }

  async loadLiveRecents(): Promise<JsonMap[]> {
    return decodeMapList(await platform().prefs.getString(PrefKeys.liveRecents));
  }

  async isLiveFavorite(channelId: string): Promise<boolean> {
    return (await this.loadLiveFavorites()).some((e) => entryId(e) === channelId);
  }

  /**
   * Adds or removes a channel family as a whole: when any of its streams is a favourite, all of them
   * leave; otherwise all are put first, in the given order (best quality first).
   */
  toggleLiveFavoriteFamily(streams: readonly LiveStreamLike[]): Promise<void> {
    if (streams.length === 0) return Promise.resolve();
    return serialised(PrefKeys.liveFavorites, async () => {
      const ids = new Set(streams.map((s) => s.id));
      const favs = await this.loadLiveFavorites();
      const next = favs.some((e) => ids.has(entryId(e)))
        ? favs.filter((e) => !ids.has(entryId(e)))
        : [...streams.map(channelEntry), ...favs];
      await platform().prefs.setString(
        PrefKeys.liveFavorites,
        encodeMapList(next.slice(0, MAX_LIVE_FAVORITES)),
      );
    });
  }

  toggleLiveFavorite(stream: LiveStreamLike): Promise<void> {
    return this.toggleLiveFavoriteFamily([stream]);
  }

  pushLiveRecent(stream: LiveStreamLike): Promise<void> {
    return serialised(PrefKeys.liveRecents, async () => {
      const rest = (await this.loadLiveRecents()).filter((e) => entryId(e) !== stream.id);
      const next = [channelEntry(stream), ...rest].slice(0, MAX_LIVE_RECENTS);
      await platform().prefs.setString(PrefKeys.liveRecents, encodeMapList(next));
    });
  }

  clearLiveRecents(): Promise<void> {
    return serialised(PrefKeys.liveRecents, () => platform().prefs.remove(PrefKeys.liveRecents));
  }

  async saveLastLivePosition(categoryId: string, channelId: string): Promise<void> {
    await platform().prefs.setString(PrefKeys.lastLiveCategory, categoryId);
    await platform().prefs.setString(PrefKeys.lastLiveChannel, channelId);
  }

  async loadLastLivePosition(): Promise<LastLivePosition> {
    const prefs = platform().prefs;
    return {
      categoryId: await prefs.getString(PrefKeys.lastLiveCategory),
      channelId: await prefs.getString(PrefKeys.lastLiveChannel),
    };
  }
}
