/*
 * Exercises TvChannelLists together with a real TvCategoryList and SessionStore, while the panel
 * client, the dialogs and the page's callbacks are fakes. A test fills the client's lists by
 * category id, opens a row with loadCategory and then reads the channels, the open category and
 * the calls the port received. Ids put in holdBack keep their request pending until release, which
 * lets a test look at the state halfway through a load. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../../data/session/session_store';
import { installFakePlatform } from '../../../platform/fake';
import { buildCategories } from './tv_categories';
import { TvCategoryList } from './tv_category_list';
import type { TvListsPort } from './tv_channel_lists';
import { TvChannelLists } from './tv_channel_lists';
import { FakeLiveClient, cat, ch, fakeDialogs } from './tv_page_fakes';

let store: SessionStore;
let client: FakeLiveClient;
const made: { dispose(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  store = new SessionStore();
  client = new FakeLiveClient();
});
afterEach(() => {
  for (const l of made.splice(0)) l.dispose();
  vi.useRealTimers();
});

const NEWS = cat('10', 'Notícias');
const SPORTS = cat('20', 'Esportes');
const ADULT = cat('30', 'Adultos XXX');

/**
 * Drops readonly from the port so that a test can change a field such as booting between two
 * loads, and types three callbacks as mocks.
 */
type FakePort = { -readonly [K in keyof TvListsPort]: TvListsPort[K] } & {
  focusChannel: ReturnType<typeof vi.fn>;
  markChannelFocus: ReturnType<typeof vi.fn>;
  loadGuide: ReturnType<typeof vi.fn>;
};

/** The lists over the given panel categories (favourites and recents first, as the page builds them). */
function listsOf(
  panel = [NEWS, SPORTS],
  over: Partial<TvListsPort> = {},
): { lists: TvChannelLists; port: FakePort; cats: TvCategoryList } {
  const cats = new TvCategoryList({ deps: { xtream: client }, mounted: true });
  // The overrides are spread last and replace whole fields: a test that passes its own deps must
  // repeat the client and the store.
  const port = {
    deps: { xtream: client, dialogs: fakeDialogs(), store },
    mounted: true,
    categoryList: cats,
    booting: false,
    playingStreamId: null,
    changed: vi.fn(),
    loadGuide: vi.fn(() => Promise.resolve()),
    prefetchGuide: vi.fn(),
    focusChannel: vi.fn(),
    markChannelFocus: vi.fn(),
    ...over,
  } as FakePort;
  const lists = new TvChannelLists(port);
  // Disposal follows this order, so the channel lists go before the category list they read.
  made.push(lists, cats);
  cats.setCategories(buildCategories(panel));
  return { lists, port, cats };
}

/**
 * Esportes sorts before Notícias, so row 2 is category '20' with channel s1 and row 3 is category
 * '10' with n1. Row 2 is already open on return.
 */
async function twoCategories(): Promise<{ lists: TvChannelLists; port: FakePort; cats: TvCategoryList }> {
  client.lists.set('10', [ch('n1', 'Globo')]);
  client.lists.set('20', [ch('s1', 'ESPN')]);
  const l = listsOf();
  await l.lists.loadCategory(2, false);
  return l;
}

describe('opening a category', () => {
  it('drops the result of a category that is no longer open', async () => {
    const { lists, cats } = await twoCategories();
    client.holdBack.add('10');
    const older = lists.loadCategory(3, false);
    // Lets the older load run up to its held request before the newer one starts.
    await vi.advanceTimersByTimeAsync(0);
    const newer = lists.loadCategory(2, false);
    await newer;
    expect(lists.channels.map((c) => c.id)).toEqual(['s1']);
    const familyBefore = lists.families;
    client.release('10');
    await older;
    expect(cats.catIndex).toBe(2);
    expect(lists.channels.map((c) => c.id)).toEqual(['s1']);
    // Compared by identity, so even rebuilding equal families from the late result would fail
    // here.
    expect(lists.families).toBe(familyBefore);
  });

  it('shows the copy held in memory at once, without a spinner', async () => {
    const { lists } = await twoCategories();
    // The memory copy has another id than the panel's list, which tells the two stages apart: m1
    // while the request is held, n1 once it is answered.
    client.memory.set('10', [ch('m1', 'Globo (memória)')]);
    client.holdBack.add('10');
    const load = lists.loadCategory(3, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.loading).toBe(false);
    expect(lists.channels.map((c) => c.id)).toEqual(['m1']);
    client.release('10');
    await load;
    expect(lists.channels.map((c) => c.id)).toEqual(['n1']);
  });

  it('the first list of a page shows the spinner until it arrives', async () => {
    client.lists.set('10', [ch('n1', 'Globo')]);
    // Nothing is put in the client's memory for this category, so there is no copy to show while
    // the request is held.
    client.holdBack.add('10');
    const { lists } = listsOf();
    const load = lists.loadCategory(3, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.loading).toBe(true);
    client.release('10');
    await load;
    expect(lists.loading).toBe(false);
  });

  it('a refused adult gate changes nothing', async () => {
    client.lists.set('10', [ch('n1', 'Globo')]);
    // The adult category does have a channel to give, so staying on n1 is the refusal's doing and
    // not an empty answer.
    client.lists.set('30', [ch('x1', 'XXX')]);
    const gate = vi.fn((name: string) => Promise.resolve(!name.includes('XXX')));
    const { lists, cats } = listsOf([NEWS, ADULT], {
      deps: { xtream: client, dialogs: fakeDialogs({ ensureAdultAccess: gate }), store },
    });
    await lists.loadCategory(2, false);
    await lists.loadCategory(3, false);
    expect(gate).toHaveBeenCalledWith('Adultos XXX');
    expect(cats.catIndex).toBe(2);
    expect(lists.channels.map((c) => c.id)).toEqual(['n1']);
  });

  it('a failing list keeps the channels shown and records the masked error', async () => {
    const { lists } = await twoCategories();
    client.lists.delete('10');
    // Rejects one call only. The message carries a user name and a password in its query, and
    // loadError must keep the text but show both values as asterisks.
    vi.spyOn(client, 'liveStreams').mockRejectedValueOnce(
      new Error('GET http://h/x?username=ana&password=pw'),
    );
    await lists.loadCategory(3, false);
    expect(lists.loadError).toBe('GET http://h/x?username=***&password=***');
    expect(lists.loading).toBe(false);
    expect(lists.channels.map((c) => c.id)).toEqual(['s1']);
  });

  it('sorts a games-of-the-day category by the kickoff in the names', async () => {
    const games = cat('40', 'Jogos do Dia');
    const list = [
      ch('1', 'Flamengo x Vasco 20:00'),
      ch('2', 'Sem horário'),
      ch('3', 'Palmeiras x Santos 16:30'),
    ];
    // One array serves both categories. In the games category 16:30 comes before 20:00 and the
    // name without a time goes last, giving 3, 1, 2; under Notícias the panel's order 1, 2, 3 must
    // come back, so sorting may not touch the array itself.
    client.lists.set('40', list);
    client.lists.set('10', list);
    const { lists, cats } = listsOf([games, NEWS]);
    await lists.loadCategory(2, false);
    expect(cats.openCategory?.name).toBe('Jogos do Dia');
    expect(lists.channels.map((c) => c.id)).toEqual(['3', '1', '2']);
    await lists.loadCategory(3, false);
    expect(lists.channels.map((c) => c.id)).toEqual(['1', '2', '3']);
  });

  // The two SporTV variants share one row, at the place of the first of them, so three channels
  // give two rows. With no stored quality the FHD variant stands for the family.
  it.each([
    ['FHD', 'f'],
    [null, 'f'],
    ['HD', 'h'],
  ])('lists a family by its preferred quality (%s)', async (quality, want) => {
    if (quality !== null) await store.savePreferredLiveQuality(quality);
    client.lists.set('10', [ch('h', 'SporTV HD'), ch('f', 'SporTV FHD'), ch('o', 'Outro')]);
    const { lists } = listsOf([NEWS]);
    await lists.loadCategory(2, false);
    expect(lists.channels.map((c) => c.id)).toEqual([want, 'o']);
    // The id of a variant still leads to its family's row, even when the other variant is the one
    // listed.
    expect(lists.indexOfChannelId('h')).toBe(0);
  });

  it('the asked channel of a family is found through its variant', async () => {
    // Outro takes row 0, so a selection that merely fell back to the first row would not pass. The
    // id 'h' leads to row 1, where 'f' stands for the family.
    client.lists.set('10', [ch('o', 'Outro'), ch('h', 'SporTV HD'), ch('f', 'SporTV FHD')]);
    const { lists } = listsOf([NEWS]);
    await lists.loadCategory(2, false, 'h');
    expect(lists.selected?.id).toBe('f');
  });

  it('then loads the guide and warms it; the focus follows after a frame, or is only marked at the start', async () => {
    client.lists.set('10', [ch('a', 'Globo'), ch('b', 'Record')]);
    const { lists, port } = listsOf([NEWS]);
    await lists.loadCategory(2, true, 'b');
    expect(port.loadGuide).toHaveBeenCalledTimes(1);
    expect(port.prefetchGuide).toHaveBeenLastCalledWith(lists.channels);
    expect(port.focusChannel).not.toHaveBeenCalled();
    // Long enough for one frame of about 16 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(port.focusChannel).toHaveBeenCalledWith(1);
    // From here the page counts as starting: the row is selected and marked, and the call asks for
    // no focus.
    port.booting = true;
    await lists.loadCategory(2, false, 'b');
    expect(port.markChannelFocus).toHaveBeenCalledWith(1);
    expect(lists.selectedIndex.value).toBe(1);
  });
});

describe('a refreshed category list', () => {
  it('the last position names the category the channels came from', async () => {
    const { lists, cats } = await twoCategories();
    // Cinema takes row 2 and moves Esportes to row 3. A position saved by the old row number would
    // name '50' instead of '20'.
    cats.setCategories(buildCategories([NEWS, SPORTS, cat('50', 'Cinema')]));
    await lists.rememberCurrent();
    expect(await store.loadLastLivePosition()).toEqual({ categoryId: '20', channelId: 's1' });
  });
});

describe('the list the player hands back', () => {
  it('opens its category with families from the fullest list held', async () => {
    const { lists, cats } = await twoCategories();
    // The client's memory holds both ESPN variants, while the list handed back below has only s1.
    // Finding s2 in the family therefore shows that the fuller list was used to build it.
    client.memory.set('20', [ch('s1', 'ESPN HD'), ch('s2', 'ESPN FHD')]);
    // Opens Notícias first, so that adoptList has to switch the open category back to row 2.
    await lists.loadCategory(3, false);
    lists.adoptList(2, [ch('s1', 'ESPN HD')], 0);
    expect(cats.openCategory?.id).toBe('20');
    expect(cats.catIndex).toBe(2);
    expect(lists.familyOf(ch('s1', 'ESPN HD')).containsId('s2')).toBe(true);
    expect(lists.selected?.id).toBe('s1');
  });
});
