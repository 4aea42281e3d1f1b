/*
 * Exercises the zap list on its own, with a fake frame and navigation around the kit's real client
 * and store. The helper builds a list over chosen rows and categories, and the tests then load
 * categories, settle or follow the playing stream, and inspect rows, indexes and families. Panel
 * answers come from the kit's fake HTTP, while cached lists are put straight into memory because
 * families are built from memory only. Rows and family pool differ on purpose: 202 and 203 are in
 * the pool but not among the default rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { XtreamCategory, type XtreamStream } from '../../../domain/models';
import { FAVORITES_ID, PlayerLists, RECENTS_ID } from './player_lists';
import {
  live,
  MOVIES,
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
  kit.xtream.cache.putMem('live_streams_1', [SPORT_FHD, SPORT_HD, SPORT_SD, NEWS, MOVIES]);
});
afterEach(() => {
  tearDownKit(kit);
});

/**
 * Id 1 matches the list cached above, so families in category 0 are built over those five streams
 * rather than over the rows.
 */
const TWO = [new XtreamCategory('1', 'Esportes'), new XtreamCategory('2', 'Notícias')];

/** The zap list over a fake navigation, playing `index` of `channels` in category `catIndex`. */
function listsOver({
  categories = TWO,
  channels = [SPORT_FHD, NEWS, MOVIES] as readonly XtreamStream[],
  catIndex = 0,
  index = 0,
  matchMode = false,
} = {}) {
  const shown: string[] = [];
  // Runs the change at once, so a test can read the new state straight after a call; mounted can
  // be switched off to play a closed screen.
  const frame = { mounted: true, setState: (c?: () => void) => c?.() };
  const port = {
    categories,
    matchMode,
    xtream: kit.xtream,
    store: kit.store,
    nav: {
      categoryFocus: catIndex,
      // Moves the focus as well as recording the call, because the list reads categoryFocus back
      // when it scrolls after a load.
      showCategoryList: (row: number, fresh: boolean) => {
        port.nav.categoryFocus = row;
        shown.push(`${String(row)}${fresh ? ' fresh' : ''}`);
      },
    },
  };
  const lists = new PlayerLists(frame, port, { catIndex, channels, index });
  // The constructor leaves the family index empty, so without this call a variant such as 203
  // could not be matched to the row showing 201.
  lists._rebuildFamilies();
  return { lists, port, frame, shown };
}

const ids = (list: readonly XtreamStream[]): string[] => list.map((c) => c.id);

/**
 * 202 comes before 201 here, so a collapsed row showing 201 proves that the variant was chosen and
 * not just taken first.
 */
function answerCategory2(): void {
  kit.p.http.on(/get_live_streams/, () => ({
    body: JSON.stringify([
      { stream_id: 900, name: 'OUTRO HD', category_id: '2' },
      { stream_id: 202, name: 'SPORT HD', category_id: '2' },
      { stream_id: 201, name: 'SPORT FHD', category_id: '2' },
    ]),
  }));
}

describe('loading a category', () => {
  it('keeps the playing family on its row, collapsed by the preferred quality, and opens the category list', async () => {
    answerCategory2();
    const { lists, shown } = listsOver();
    const rev = lists.revision;
    await lists._loadCategory(1);
    // The answer 900, 202, 201 collapses to two rows, the SPORT family showing 201 as no preferred
    // quality has been read. The playing 201 is then found on row 1.
    expect(ids(lists.channels)).toEqual(['900', '201']);
    expect([lists.catIndex, lists.index, lists.pendingIndex, lists.channelsLoading]).toEqual([
      1,
      1,
      1,
      false,
    ]);
    // The category list is shown twice: once before the request, and once marked fresh after the
    // new rows are in place.
    expect([lists.categoryName, lists.revision, shown]).toEqual(['Notícias', rev + 1, ['1', '1 fresh']]);
  });

  it('a list without the playing family plays from its top row', async () => {
    kit.p.http.on(/get_live_streams/, () => ({ body: JSON.stringify([{ stream_id: 900, name: 'OUTRO' }]) }));
    // Row 2 plays 401, which the answer lacks, so the lookup gives -1 and both indexes fall back
    // to 0.
    const { lists } = listsOver({ index: 2 });
    await lists._loadCategory(1);
    expect([ids(lists.channels), lists.index, lists.pendingIndex]).toEqual([['900'], 0, 0]);
  });

  it('a failing load shows its text without credentials and keeps the list', async () => {
    kit.p.http.on(/get_live_streams/, () => ({ status: 500 }));
    const { lists } = listsOver();
    const load = lists._loadCategory(1);
    await settle(20_000);
    await load;
    expect(lists.categoryError).toMatch(/^Exception: /);
    expect(lists.categoryError).not.toContain('pass');
    // A failure leaves the rows alone but must clear the loading flag, or the list would stay in
    // its loading state.
    expect([ids(lists.channels), lists.channelsLoading]).toEqual([['201', '301', '401'], false]);
    lists.dismissCategoryError();
    expect(lists.categoryError).toBeNull();
  });

  it('the favourites and recents categories read the store', async () => {
    await kit.store.toggleLiveFavoriteFamily([NEWS]);
    await kit.store.pushLiveRecent(MOVIES);
    const cats = [
      new XtreamCategory(FAVORITES_ID, '★ Favoritos'),
      new XtreamCategory(RECENTS_ID, 'Recentes'),
    ];
    const { lists } = listsOver({ categories: cats });
    await lists._loadCategory(0);
    // The playing 201 is not a favourite, so the list starts on its top row.
    expect([ids(lists.channels), lists.index]).toEqual([['301'], 0]);
    await lists._loadCategory(1);
    expect(ids(lists.channels)).toEqual(['401']);
  });

  it('a screen gone during the load changes nothing; no categories loads nothing', async () => {
    answerCategory2();
    const { lists, frame } = listsOver();
    const load = lists._loadCategory(1);
    // The load is still suspended at its first await, the adult check, so it stops at the mounted
    // test that follows, before any state changes.
    frame.mounted = false;
    await load;
    expect(ids(lists.channels)).toEqual(['201', '301', '401']);
    const none = listsOver({ categories: [] });
    await none.lists._loadCategory(0);
    expect(none.shown).toEqual([]);
  });
});

describe('the playing row', () => {
  it('a start settles on its own row and writes the variant that plays there', () => {
    const { lists } = listsOver();
    // Aiming moves only the pending row; the playing row waits until a start settles.
    lists.aim(2);
    expect([lists.index, lists.pendingIndex]).toEqual([0, 2]);
    // The revision still matches, so row 0 is rewritten from 201 to 202 and the pending row
    // returns from 2 to 0.
    expect(lists.settlePlaying(0, SPORT_HD, lists.revision)).toBe(true);
    expect([ids(lists.channels), lists.index, lists.pendingIndex]).toEqual([['202', '301', '401'], 0, 0]);
  });

  it('a start from a list since replaced leaves the rows of the list shown', async () => {
    kit.p.http.on(/get_live_streams/, () => ({
      body: JSON.stringify([
        { stream_id: 701, name: 'BICHOS' },
        { stream_id: 702, name: 'DESENHOS' },
        { stream_id: 703, name: 'CONTOS' },
      ]),
    }));
    const { lists } = listsOver();
    // Taken before the load, which raises the revision by one, so the late start below no longer
    // matches.
    const rev = lists.revision;
    await lists._loadCategory(1);
    // With no revision check, NEWS would overwrite 702 on row 1. Instead the family is looked up
    // in the new list, is not found, and nothing is written.
    expect(lists.settlePlaying(1, NEWS, rev)).toBe(false);
    expect([ids(lists.channels), lists.index]).toEqual([['701', '702', '703'], 0]);
  });

  it('the session moving to a variant: its family row follows, a variant not listed changes nothing', () => {
    const { lists } = listsOver();
    // 203 is not a row itself, but its family from the pool is on row 0, so that row now shows it.
    lists.followPlaying(SPORT_SD);
    expect([ids(lists.channels), lists.index]).toEqual([['203', '301', '401'], 0]);
    lists.followPlaying(NEWS);
    expect([lists.index, lists.pendingIndex]).toEqual([1, 1]);
    lists.followPlaying(live('999', 'NADA'));
    expect(lists.index).toBe(1);
  });
});

describe('families and quality', () => {
  it('a virtual category pools the whole live list, and nothing in memory pools the list itself', () => {
    // A virtual category has no cached list of its own to build on, so the pool comes from this
    // whole-list entry: one row is shown, yet its family has two variants.
    kit.xtream.cache.putMem('live_streams_all', [SPORT_FHD, SPORT_HD]);
    const fav = [new XtreamCategory(FAVORITES_ID, '★ Favoritos')];
    const { lists } = listsOver({ categories: fav, channels: [SPORT_FHD] });
    expect(ids(lists.familyIndex.familyOf(SPORT_FHD).pills)).toEqual(['202', '201']);
    // With the cache empty and no categories, the rows themselves become the pool, giving a family
    // of one.
    kit.xtream.cache.clearMemory();
    const lone = listsOver({ categories: [], channels: [live('77', 'LONE HD')] }).lists;
    expect(lone.familyIndex.familyOf(lone.channels[0] as XtreamStream).variants).toHaveLength(1);
    expect(lone.categoryName).toBe('TV');
  });

  it('match mode builds its families over its own sources', () => {
    // The cached category also holds 201; its absence from the family shows that match mode
    // ignores that pool.
    const { lists } = listsOver({ matchMode: true, channels: [SPORT_HD, SPORT_SD] });
    expect(ids(lists.familyIndex.familyOf(SPORT_HD).variants).sort()).toEqual(['202', '203']);
  });

  it('the remembered quality is read once, at start-up or by the first start, and a chosen one is stored', async () => {
    await kit.store.savePreferredLiveQuality('HD');
    const { lists } = listsOver();
    expect(lists.preferredQualityRead).toBe(false);
    await lists.ensurePreferredQuality();
    // Changes the store behind the list's back: the second read returns early, so the quality
    // stays HD.
    await kit.store.savePreferredLiveQuality('SD');
    await lists.ensurePreferredQuality();
    expect(lists.preferredQuality).toBe('HD');
    lists.rememberQuality('FHD');
    // The save is not awaited by rememberQuality, so time is given for it to finish before the
    // store is read.
    await settle(10);
    expect([lists.preferredQuality, await kit.store.loadPreferredLiveQuality()]).toEqual(['FHD', 'FHD']);
    // A new list starts with nothing read, so FHD here can only come from the store.
    const booted = listsOver().lists;
    await booted.bootPreferredQuality();
    expect([booted.preferredQuality, booted.preferredQualityRead]).toEqual(['FHD', true]);
  });
});
