/**
 * The favourites and recents of the TV page: the favourite ids kept from the store, a channel family
 * into or out of the favourites, the recents cleared.
 */
import { textOf } from '../../../data/session/pref_lists';
import type { XtreamStream } from '../../../domain/models';
import type { LiveChannelFamily } from '../../../domain/channels/live_channel_family';
import type { LiveTvPageDeps } from './live_tv_page_deps';

/** What the favourites read of the lists and ask of them. */
export interface TvFavoritesPort {
  readonly deps: Pick<LiveTvPageDeps, 'dialogs' | 'store'>;
  readonly mounted: boolean;
  readonly onFavoritesCategory: boolean;
  readonly onRecentsCategory: boolean;
  familyOf(stream: XtreamStream): LiveChannelFamily;
  changed(): void;
  /** Reads the open category again. */
  reloadOpenCategory(): Promise<void>;
}

export class TvFavorites {
  private _promptOpen = false;
  private _ids: ReadonlySet<string> = new Set<string>();

  constructor(private readonly _port: TvFavoritesPort) {}

  /** The favourite question is on screen (a second long press waits for it). */
  get promptOpen(): boolean {
    return this._promptOpen;
  }

  /** Whether a variant of the stream's family is a favourite. */
  isFavoriteFamily(stream: XtreamStream): boolean {
    return this._port.familyOf(stream).members.some((m) => this._ids.has(m.id));
  }

  /** Reads the favourite ids from the store. */
  async refreshFavIds(): Promise<void> {
    const p = this._port;
    const favs = await p.deps.store.loadLiveFavorites();
    const ids = new Set(favs.map((e) => textOf(e.get('id'))));
    if (!p.mounted) return;
    this._ids = ids;
    p.changed();
  }

  async showFavoritePrompt(stream: XtreamStream): Promise<void> {
    const p = this._port;
    if (this._promptOpen) return;
    this._promptOpen = true;
    try {
      const family = p.familyOf(stream);
      const adding = !this.isFavoriteFamily(stream);
      const ok = await p.deps.dialogs.confirmFavorite(adding, family.displayName);
      if (!ok || !p.mounted) return;
      await p.deps.store.toggleLiveFavoriteFamily(family.variants);
      await this.refreshFavIds();
      if (!p.mounted) return;
      if (p.onFavoritesCategory) void p.reloadOpenCategory();
    } finally {
      this._promptOpen = false;
    }
  }

  async clearRecents(): Promise<void> {
    const p = this._port;
    const ok = await p.deps.dialogs.confirmClearRecents();
    if (!ok || !p.mounted) return;
    await p.deps.store.clearLiveRecents();
    if (p.mounted && p.onRecentsCategory) await p.reloadOpenCategory();
  }
}
