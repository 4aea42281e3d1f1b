/**
 * The live player's favourites: the stored favourite ids, the favourite toggle of the on-screen
 * display, and the prompt an OK held on a channel row opens. A family is favoured or not as a whole.
 */
import type { SessionStore } from '../../../data/session/session_store';
import { textOf, type XtreamStream } from '../../../domain/models';
import type { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';
import { askFavoriteToggle } from './favorite_prompt';
import type { PlayerFrame } from './player_port';

interface FavoritesPort {
  readonly store: Pick<SessionStore, 'loadLiveFavorites' | 'toggleLiveFavoriteFamily'>;
  readonly lists: { readonly familyIndex: LiveFamilyIndex };
  /** The channel the on-screen display is about. */
  readonly hud: { readonly _displayChannel: XtreamStream | null };
  /** The prompt takes OK over: a hold running in the channel list ends. */
  readonly keys: { cancelOkHold(): void };
}

export class PlayerFavorites {
  private _ids: ReadonlySet<string> = new Set();
  private _promptOpen = false;

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: FavoritesPort,
  ) {}

  get favoriteIds(): ReadonlySet<string> {
    return this._ids;
  }

  get favPromptOpen(): boolean {
    return this._promptOpen;
  }

  /** Whether the stream's family is a favourite. */
  isFavorite(stream: XtreamStream | null): boolean {
    if (!stream) return false;
    return this._p.lists.familyIndex.isFavorite(this._ids, stream);
  }

  async _refreshFavIds(): Promise<void> {
    const favs = await this._p.store.loadLiveFavorites();
    if (!this._f.mounted) return;
    this._f.setState(() => {
      this._ids = new Set(favs.map((f) => textOf(f.get('id'))));
    });
  }

  async _toggleFavoriteHud(): Promise<void> {
    const p = this._p;
    const shown = p.hud._displayChannel;
    if (!shown) return;
    await p.store.toggleLiveFavoriteFamily(p.lists.familyIndex.familyOf(shown).variants);
    await this._refreshFavIds();
  }

  async _showFavoritePrompt(stream: XtreamStream): Promise<void> {
    const p = this._p;
    if (this._promptOpen) return;
    this._promptOpen = true;
    p.keys.cancelOkHold();
    try {
      const families = p.lists.familyIndex;
      const family = families.familyOf(stream);
      const yes = await askFavoriteToggle(families.isFavorite(this._ids, stream), family.displayName);
      if (!yes || !this._f.mounted) return;
      await p.store.toggleLiveFavoriteFamily(family.variants);
      await this._refreshFavIds();
    } finally {
      this._promptOpen = false;
    }
  }
}
