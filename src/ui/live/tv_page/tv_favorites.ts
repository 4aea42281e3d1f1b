/** What the user changes on the TV page's lists: a channel family into or out of the favourites, the recents cleared. */
import type { XtreamStream } from '../../../domain/models';
import type { LiveChannelFamily } from '../live_channel_family';
import type { LiveTvPageDeps } from './live_tv_page_deps';

/** What the favourites read of the lists and ask of them. */
export interface TvFavoritesPort {
  readonly deps: Pick<LiveTvPageDeps, 'dialogs' | 'store'>;
  readonly mounted: boolean;
  readonly onFavoritesCategory: boolean;
  readonly onRecentsCategory: boolean;
  familyOf(stream: XtreamStream): LiveChannelFamily;
  isFavoriteFamily(stream: XtreamStream): boolean;
  refreshFavIds(): Promise<void>;
  changed(): void;
  /** Reads the open category again. */
  reloadOpenCategory(): Promise<void>;
}

export class TvFavorites {
  private _promptOpen = false;

  constructor(private readonly _port: TvFavoritesPort) {}

  /** The favourite question is on screen (a second long press waits for it). */
  get promptOpen(): boolean {
    return this._promptOpen;
  }

  async showFavoritePrompt(stream: XtreamStream): Promise<void> {
    const p = this._port;
    if (this._promptOpen) return;
    this._promptOpen = true;
    try {
      const family = p.familyOf(stream);
      const adding = !p.isFavoriteFamily(stream);
      const ok = await p.deps.dialogs.confirmFavorite(adding, family.displayName);
      if (!ok || !p.mounted) return;
      await p.deps.store.toggleLiveFavoriteFamily(family.variants);
      await p.refreshFavIds();
      if (!p.mounted) return;
      p.changed();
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
