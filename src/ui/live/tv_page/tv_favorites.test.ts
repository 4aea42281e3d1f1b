/*
 * Runs TvFavorites against a real SessionStore on a fake platform, with dialogs and page port
 * faked. A prompt's answer goes through the store's toggle, then the ids are read back, and only
 * then does the port hear of a change. Each test starts with a new store, so what it finds there
 * it wrote itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../../data/session/session_store';
import { installFakePlatform } from '../../../platform/fake';
import { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';
import type { TvFavoritesPort } from './tv_favorites';
import { TvFavorites } from './tv_favorites';
import { ch, fakeDialogs } from './tv_page_fakes';

/**
 * Drops the readonly marks so a test can open or close a category between two calls on the same
 * port.
 */
type Port = { -readonly [K in keyof TvFavoritesPort]: TvFavoritesPort[K] };

let store: SessionStore;

beforeEach(() => {
  installFakePlatform();
  store = new SessionStore();
});

/**
 * Both names fall into one family, shown as "Sportv", so a prompt on either channel acts on the
 * pair.
 */
const HD = ch('h', 'SporTV HD');
const FHD = ch('f', 'SporTV FHD');
const families = LiveFamilyIndex.from([HD, FHD]);

function favorites(over: Partial<Port> = {}): { favs: TvFavorites; port: Port } {
  const port: Port = {
    deps: { dialogs: fakeDialogs(), store },
    mounted: true,
    onFavoritesCategory: false,
    onRecentsCategory: false,
    familyOf: (s) => families.familyOf(s),
    changed: vi.fn(),
    reloadOpenCategory: vi.fn(() => Promise.resolve()),
    ...over,
  };
  return { favs: new TvFavorites(port), port };
}

describe('TvFavorites', () => {
  it('adds, then removes, a family as a whole; the favourites list is read again only while it is open', async () => {
    const confirm = vi.fn(() => Promise.resolve(true));
    const { favs, port } = favorites({ deps: { dialogs: fakeDialogs({ confirmFavorite: confirm }), store } });
    // No id is held yet, so the question is "add". The toggle gets the family's variants, which is
    // why both f and h are stored after a prompt on h alone.
    await favs.showFavoritePrompt(HD);
    expect(confirm).toHaveBeenLastCalledWith(true, 'Sportv');
    expect((await store.loadLiveFavorites()).map((e) => e.get('id'))).toEqual(['f', 'h']);
    expect(favs.isFavoriteFamily(FHD)).toBe(true);
    expect(port.changed).toHaveBeenCalled();
    expect(port.reloadOpenCategory).not.toHaveBeenCalled();
    // The flag is read after the toggle, so setting it before the prompt is enough. FHD now counts
    // as a favourite, so this prompt asks to remove.
    port.onFavoritesCategory = true;
    await favs.showFavoritePrompt(FHD);
    expect(confirm).toHaveBeenLastCalledWith(false, 'Sportv');
    expect(await store.loadLiveFavorites()).toEqual([]);
    expect(favs.isFavoriteFamily(HD)).toBe(false);
    expect(port.reloadOpenCategory).toHaveBeenCalledTimes(1);
  });

  it('a second prompt while one is open does nothing; Cancelar changes nothing', async () => {
    // Holds the resolver of the pending dialog, keeping the question open until the test answers
    // it.
    let answer: (v: boolean) => void = () => undefined;
    const confirm = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { favs, port } = favorites({ deps: { dialogs: fakeDialogs({ confirmFavorite: confirm }), store } });
    const first = favs.showFavoritePrompt(HD);
    expect(favs.promptOpen).toBe(true);
    // Returns at the promptOpen guard, so this await ends although the first dialog is still
    // unanswered.
    await favs.showFavoritePrompt(HD);
    expect(confirm).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    expect(favs.promptOpen).toBe(false);
    expect(await store.loadLiveFavorites()).toEqual([]);
    expect(port.changed).not.toHaveBeenCalled();
  });

  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])(
    'clearing the recents (confirmed %s, recents open %s) reads the list again %i times',
    async (ok, open, reads) => {
      await store.pushLiveRecent(HD);
      const { favs, port } = favorites({
        deps: { dialogs: fakeDialogs({ confirmClearRecents: () => Promise.resolve(ok) }), store },
        onRecentsCategory: open,
      });
      await favs.clearRecents();
      expect((await store.loadLiveRecents()).length).toBe(ok ? 0 : 1);
      // Confirmed with another category open still clears the store but reads nothing again:
      // (true, false) gives 0 recents and 0 reads.
      expect(port.reloadOpenCategory).toHaveBeenCalledTimes(reads);
    },
  );
});
