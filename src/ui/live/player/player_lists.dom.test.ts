/*
 * Runs the favourite prompt through the shared dialog host and reads the stored ids back
 * afterwards. The dialog is answered from code: the prompt's promise is kept, the dialog closed
 * with a value, and only then is the promise awaited, so the store is read after the answer has
 * been applied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogService } from '../../../toolkit/dialog_host';
import { textOf } from '../../../domain/models';
import {
  inPlace,
  makePlayer,
  NEWS,
  settle,
  setUpKit,
  SPORT_FHD,
  SPORT_HD,
  SPORT_SD,
  tearDownKit,
  type Kit,
} from './player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
  kit.xtream.cache.putMem('live_streams_1', [SPORT_FHD, SPORT_HD, SPORT_SD, NEWS]);
});
afterEach(() => {
  dialogService.closeAll();
  tearDownKit(kit);
});

const storedIds = async (): Promise<string[]> =>
  (await kit.store.loadLiveFavorites()).map((f) => textOf(f.get('id')));

describe('favourite prompt', () => {
  it('confirming adds the whole family of the row, and a second prompt meanwhile is ignored', async () => {
    const { s } = makePlayer(kit, inPlace(kit));
    await settle();
    const first = s.lists._showFavoritePrompt(SPORT_HD);
    // Not awaited: the open count of 1 shows that this call opened no second dialog, and 301 is
    // absent from the ids stored below.
    void s.lists._showFavoritePrompt(NEWS);
    expect(dialogService.openCount).toBe(1);
    dialogService.dialogs.value[0]?.close(true);
    await first;
    expect((await storedIds()).sort()).toEqual(['201', '202', '203']);
    expect([s.favPromptOpen, s.favoriteIds.has('202'), s._isFavDisplay(SPORT_FHD)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('confirming on a favourite family removes every variant, whichever the row shows; Back changes nothing', async () => {
    // Only 203 is stored, yet the prompts below are for 201, so membership has to be judged by
    // family.
    await kit.store.toggleLiveFavoriteFamily([SPORT_SD]);
    const { s } = makePlayer(kit, inPlace(kit));
    await settle();
    const back = s.lists._showFavoritePrompt(SPORT_FHD);
    // Closing with undefined stands for Back, so 203 must survive it.
    dialogService.dialogs.value[0]?.close(undefined);
    await back;
    expect(await storedIds()).toEqual(['203']);
    const yes = s.lists._showFavoritePrompt(SPORT_FHD);
    dialogService.dialogs.value[0]?.close(true);
    await yes;
    expect(await storedIds()).toEqual([]);
    expect(s.favPromptOpen).toBe(false);
  });
});
