/*
 * Runs the player's favourites against the test kit's store and the real dialog service, with a
 * small fake frame and port around them. Each test starts a prompt or a toggle, answers the open
 * dialog by closing it with a value, and then reads the ids back from the store. SPORT FHD, HD and
 * SD (201, 202, 203) form one family, so a single confirmation adds or removes all three. The kit
 * is rebuilt for each test, and a prompt has to be closed before its promise can be awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textOf, type XtreamStream } from '../../../domain/models';
import { dialogService } from '../../../toolkit/dialog_host';
import { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';
import { PlayerFavorites } from './player_favorites';
import { NEWS, setUpKit, SPORT_FHD, SPORT_HD, SPORT_SD, tearDownKit, type Kit } from './player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
// Dialogs live in a shared service, so one left open would count in the next test's `openCount`.
afterEach(() => {
  dialogService().closeAll();
  tearDownKit(kit);
});

/**
 * Reads the store and not `favoriteIds`, so the tests see what was saved and not just what the
 * object remembers.
 */
const storedIds = async (): Promise<string[]> =>
  (await kit.store.loadLiveFavorites()).map((f) => textOf(f.get('id')));

/**
 * The port is returned with the object so that a test can change the shown channel or unmount the
 * frame midway.
 */
function favoritesOver() {
  const acts: string[] = [];
  const frame = { mounted: true, setState: (c?: () => void) => c?.() };
  const port = {
    store: kit.store,
    lists: { familyIndex: LiveFamilyIndex.from([SPORT_FHD, SPORT_HD, SPORT_SD, NEWS]) },
    hud: { _displayChannel: SPORT_HD as XtreamStream | null },
    keys: { cancelOkHold: () => acts.push('cancelOkHold') },
  };
  return { favorites: new PlayerFavorites(frame, port), port, acts, frame };
}

describe('favourite prompt', () => {
  it('confirming adds the whole family of the row, and a second prompt meanwhile is ignored', async () => {
    const { favorites, acts } = favoritesOver();
    const first = favorites._showFavoritePrompt(SPORT_HD);
    // The first call sets its open flag before it awaits anything, so this one returns at once,
    // without a second dialog or a second `cancelOkHold`.
    void favorites._showFavoritePrompt(NEWS);
    expect([dialogService().openCount, favorites.favPromptOpen, acts]).toEqual([1, true, ['cancelOkHold']]);
    dialogService().dialogs.value[0]?.close(true);
    await first;
    expect((await storedIds()).sort()).toEqual(['201', '202', '203']);
    expect([
      favorites.favPromptOpen,
      favorites.favoriteIds.has('202'),
      favorites.isFavorite(SPORT_FHD),
    ]).toEqual([false, true, true]);
    expect([favorites.isFavorite(NEWS), favorites.isFavorite(null)]).toEqual([false, false]);
  });

  it('confirming on a favourite family removes every variant, whichever the row shows; Back changes nothing', async () => {
    await kit.store.toggleLiveFavoriteFamily([SPORT_SD]);
    const { favorites } = favoritesOver();
    // The object starts with an empty id set. Without this load it would not know that the family
    // is already a favourite.
    await favorites._refreshFavIds();
    const back = favorites._showFavoritePrompt(SPORT_FHD);
    dialogService().dialogs.value[0]?.close(undefined);
    await back;
    expect(await storedIds()).toEqual(['203']);
    const yes = favorites._showFavoritePrompt(SPORT_FHD);
    dialogService().dialogs.value[0]?.close(true);
    await yes;
    expect(await storedIds()).toEqual([]);
    expect(favorites.favPromptOpen).toBe(false);
  });

  it('a screen gone while the prompt is open stores nothing', async () => {
    const { favorites, frame } = favoritesOver();
    const asked = favorites._showFavoritePrompt(NEWS);
    // Unmounted before the answer, so the check after the await sees it and stops ahead of the
    // store write.
    frame.mounted = false;
    dialogService().dialogs.value[0]?.close(true);
    await asked;
    expect(await storedIds()).toEqual([]);
  });
});

describe('favourite button of the on-screen display', () => {
  it('toggles the family the display shows, and nothing without a channel', async () => {
    const { favorites, port } = favoritesOver();
    await favorites._toggleFavoriteHud();
    expect((await storedIds()).sort()).toEqual(['201', '202', '203']);
    expect(favorites.favoriteIds.has('203')).toBe(true);
    port.hud._displayChannel = null;
    await favorites._toggleFavoriteHud();
    // The three ids from the first toggle remain, which shows that the second did nothing.
    expect(await storedIds()).toHaveLength(3);
  });
});
