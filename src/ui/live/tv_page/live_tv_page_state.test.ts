/*
 * Drives the TV page's state without drawing it, against a fake panel client and a real session
 * store. A test sets the client's answers first, because initState starts loading at once, then
 * opens a page and acts on it through the methods the view would call. Results are read both from
 * the page's fields and from the store, which outlives a page and so shows what a later one would
 * find. The clock is faked, so retries, deferred focus and guide delays pass only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_LIVE_RECENTS, SessionStore } from '../../../data/session/session_store';
import { installFakePlatform } from '../../../platform/fake';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { LiveTvPageState } from './live_tv_page_state';
import { buildCategories } from './tv_categories';
import { FakeLiveClient, cat, ch, fakeDialogs, fakeGuide, pageDeps, programme } from './tv_page_fakes';

let store: SessionStore;
let client: FakeLiveClient;
/**
 * The pages a test has opened, kept so that afterEach can dispose them even when an expectation
 * fails.
 */
const pages: LiveTvPageState[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the time that decides which programme is on; the guide tests build their programmes
  // around this same instant.
  vi.setSystemTime(new Date('2026-03-10T20:00:00-03:00'));
  installFakePlatform();
  store = new SessionStore();
  client = new FakeLiveClient();
});

afterEach(() => {
  // splice(0) empties the list as it hands the pages over, so none carries into the next test.
  // They go while the fake clock is installed, so timers they clear belong to it. A page the test
  // has disposed itself gets dispose a second time here.
  for (const page of pages.splice(0)) page.dispose();
  vi.useRealTimers();
});

/**
 * Starts a page without waiting for its boot, for tests that act while the start is still under
 * way.
 */
function open(over: Partial<LiveTvPageDeps> = {}): LiveTvPageState {
  const page = new LiveTvPageState(pageDeps(store, client, over));
  pages.push(page);
  page.initState();
  return page;
}

/**
 * Opens a page and waits for its boot. The zero advance runs timers that are already due, which
 * under a fake clock would otherwise never fire and could leave bootDone pending.
 */
async function booted(over: Partial<LiveTvPageDeps> = {}): Promise<LiveTvPageState> {
  const page = open(over);
  await vi.advanceTimersByTimeAsync(0);
  await page.bootDone;
  return page;
}

/**
 * The panel sends Notícias first, but the page sorts by name after its two fixed rows. Row 0 is
 * the favourites, 1 the recents, 2 Esportes ('20') and 3 Notícias ('10').
 */
const NEWS = cat('10', 'Notícias');
const SPORTS = cat('20', 'Esportes');

describe('start', () => {
  it('a later answer succeeds and opens the first panel category', async () => {
    // The first request fails and the second gets the list, so the boot can finish only by asking
    // again.
    client.categoryAnswers = [new Error('down'), [NEWS, SPORTS]];
    client.lists.set('20', [ch('1', 'ESPN')]);
    const page = open();
    await vi.advanceTimersByTimeAsync(2000);
    await page.bootDone;
    expect(page.categories.map((c) => c.name)).toEqual(['★ Favoritos', '⏱ Recentes', 'Esportes', 'Notícias']);
    // Row 2 is the first one after favourites and recents.
    expect(page.catIndex).toBe(2);
    expect(page.channels.map((c) => c.id)).toEqual(['1']);
    expect(page.statusText).toBeNull();
  });

  // Each case gives the stored category id and the row expected to open. '10' is found at row 3;
  // an unknown or empty id falls back to row 2, the first panel category.
  it.each([
    ['found', '10', 3],
    ['absent', '99', 2],
    ['empty', '', 2],
  ])('the stored last category (%s) decides the open category', async (_what, stored, want) => {
    client.categoryAnswers = [[NEWS, SPORTS]];
    client.lists.set('10', [ch('a', 'Globo'), ch('b', 'Record')]);
    client.lists.set('20', [ch('c', 'ESPN')]);
    // 'b' is the second channel of category '10', so restoring it gives index 1, which differs
    // from the default of 0.
    await store.saveLastLivePosition(stored, 'b');
    const page = await booted();
    expect(page.catIndex).toBe(want);
    if (stored === '10') {
      // The stored channel is selected and marked focused without taking the focus.
      expect(page.selectedIndex.value).toBe(1);
      expect(page.channelFocus.value).toBe(1);
    }
  });

  it('a panel without categories opens the recents', async () => {
    client.categoryAnswers = [[]];
    const page = await booted();
    // With no panel rows there is no row 2 to open, so the page stays on row 1.
    expect(page.catIndex).toBe(1);
    expect(page.channels).toEqual([]);
  });

  it('a fresh category list from the client replaces the list; the open category and the selection stay', async () => {
    let update: ((l: readonly ReturnType<typeof cat>[]) => void) | undefined;
    vi.spyOn(client, 'liveCategories').mockImplementation((o = {}) => {
      // Keeps the page's update callback, so the test can deliver a second category list after the
      // boot, as a client does that answers from a cache first.
      update = o.onUpdated;
      return Promise.resolve([NEWS, SPORTS]);
    });
    // The stored channel is the second one, so a selection reset to the first row would show.
    client.lists.set('20', [ch('s0', 'SporTV'), ch('s1', 'ESPN', { categoryId: '20' })]);
    await store.saveLastLivePosition('20', 's1');
    const page = await booted();
    expect(page.categories[page.catIndex]?.id).toBe('20');
    // "Cinema" now sorts before Esportes, at the row Esportes had.
    update?.([NEWS, SPORTS, cat('50', 'Cinema')]);
    // Two fixed rows and three panel categories.
    expect(page.categories).toHaveLength(5);
    expect(page.categories[2]?.name).toBe('Cinema');
    // Cinema takes row 2 and pushes Esportes to 3. The index has to follow the category's id; left
    // at 2 it would point at Cinema while Esportes' channels are listed.
    expect(page.catIndex).toBe(3);
    expect(page.selected?.id).toBe('s1');
    // OK after the refresh must store '20', the category whose channels are shown, and not the id
    // now found at the old row.
    await page._onChannelOk(1);
    expect(await store.loadLastLivePosition()).toEqual({ categoryId: '20', channelId: 's1' });
    // A category row opened after the refresh is the one at that row now.
    client.lists.set('50', [ch('c1', 'Telecine')]);
    await page.nav.onCategoryTap(2);
    expect(page.channels.map((c) => c.id)).toEqual(['c1']);
  });

  it('a fresh category list that comes while a category opens keeps that load', async () => {
    let update: ((l: readonly ReturnType<typeof cat>[]) => void) | undefined;
    vi.spyOn(client, 'liveCategories').mockImplementation((o = {}) => {
      update = o.onUpdated;
      return Promise.resolve([NEWS, SPORTS]);
    });
    client.lists.set('10', [ch('n1', 'Globo')]);
    client.lists.set('20', [ch('s1', 'ESPN')]);
    const page = await booted();
    // Holds back the answer for '20', so the load below is still waiting when the new list
    // arrives.
    client.holdBack.add('20');
    const load = page.lists.loadCategory(2, false);
    await vi.advanceTimersByTimeAsync(0);
    // Moves Esportes from row 2 to row 3 in the middle of its load. A load that knew its target
    // only by row would end on Cinema or be dropped as out of date.
    update?.([NEWS, SPORTS, cat('50', 'Cinema')]);
    client.release('20');
    await load;
    expect(page.categories[page.catIndex]?.id).toBe('20');
    expect(page.channels.map((c) => c.id)).toEqual(['s1']);
  });
});

describe('focus entry', () => {
  it('waits for the categories however long the start takes, then enters the first one once', async () => {
    client.categoryAnswers = [new Error('down')];
    const page = open();
    const spy = vi.spyOn(page.nav, 'scrollThenFocusCat');
    page.focusSelectedCategory();
    // 60 * 41 is 2460 ms without categories. The request must neither give up nor focus a missing
    // row in that time.
    await vi.advanceTimersByTimeAsync(60 * 41);
    expect(spy).not.toHaveBeenCalled();
    // The start writes the categories and redraws the page.
    page.setState(() => {
      // The write sits inside setState because the redraw it causes is what lets the waiting focus
      // request go ahead.
      page.categoryList.setCategories(buildCategories([NEWS]));
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(0);
    expect(page.categoryFocus.value).toBe(0);
    // A further redraw must not take the focus again: the request is used up by its first success.
    page.setState();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('favourites and recents', () => {
  it('toggles a family as a whole, kept for a new page', async () => {
    client.categoryAnswers = [[NEWS]];
    // Two qualities of one channel, which the page treats as a single family.
    client.lists.set('10', [
      ch('h', 'SporTV HD', { categoryId: '10' }),
      ch('f', 'SporTV FHD', { categoryId: '10' }),
    ]);
    const confirm = vi.fn(() => Promise.resolve(true));
    const page = await booted({ dialogs: fakeDialogs({ confirmFavorite: confirm }) });
    const row = page.channels[0];
    if (!row) throw new Error('no row');
    await page._showFavoritePrompt(row);
    // The question names the family, without the quality suffix and in the family's own letter
    // case.
    expect(confirm).toHaveBeenLastCalledWith(true, 'Sportv');
    // One confirmation stores both members, with the FHD one first although the panel lists HD
    // first.
    expect((await store.loadLiveFavorites()).map((e) => e.get('id'))).toEqual(['f', 'h']);
    expect(page._isFavFamily(row)).toBe(true);

    // The second page shares only the store with the first, so what it shows must have been saved.
    page.dispose();
    const again = await booted({ dialogs: fakeDialogs({ confirmFavorite: confirm }) });
    await again.lists.loadCategory(0, false);
    // Two stored entries make one row, shown by the FHD member.
    expect(again.channels.map((c) => c.id)).toEqual(['f']);
    await vi.advanceTimersByTimeAsync(0);
    const fav = again.channels[0];
    if (!fav) throw new Error('no favourite');
    await again._showFavoritePrompt(fav);
    expect(confirm).toHaveBeenLastCalledWith(false, 'Sportv');
    // Confirming on that one row removes both stored members.
    expect(await store.loadLiveFavorites()).toEqual([]);
    // Lets pending work finish, after which the open favourites list has lost its row as well.
    await vi.advanceTimersByTimeAsync(0);
    expect(again.channels).toEqual([]);
  });

  it('OK on channels keeps the recents newest first, without duplicates, at most 25', async () => {
    client.categoryAnswers = [[NEWS]];
    const many = Array.from({ length: 30 }, (_, i) =>
      ch(`c${String(i)}`, `Canal ${String(i)}`, { categoryId: '10' }),
    );
    client.lists.set('10', many);
    const page = await booted();
    // The second OK on channel 1 moves it to the front instead of adding it again: 0, 1, 2, 1
    // gives c1, c2, c0.
    for (const i of [0, 1, 2, 1]) {
      await page._onChannelOk(i);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect((await store.loadLiveRecents()).map((e) => e.get('id'))).toEqual(['c1', 'c2', 'c0']);
    expect(await store.loadLastLivePosition()).toEqual({ categoryId: '10', channelId: 'c1' });
    // Thirty different channels against a limit of 25: the five oldest drop out and c29, the last
    // one, leads.
    for (let i = 0; i < 30; i++) {
      await page._onChannelOk(i);
      await vi.advanceTimersByTimeAsync(0);
    }
    const recents = await store.loadLiveRecents();
    expect(recents).toHaveLength(MAX_LIVE_RECENTS);
    expect(recents[0]?.get('id')).toBe('c29');

    // On the recents category the last position names the channel's own category.
    await page.lists.loadCategory(1, false);
    expect(page.channels[0]?.id).toBe('c29');
    await page._onChannelOk(0);
    // The stored id is '10', the category the channel carries, although the recents row is open.
    // The recents change with every OK, so the channel's own category is the steadier place to
    // return to.
    expect(await store.loadLastLivePosition()).toEqual({ categoryId: '10', channelId: 'c29' });
    // Clearing with the recents open empties the list.
    await page._clearRecents();
    expect(page.channels).toEqual([]);
  });
});

describe('channel finder', () => {
  it('searches the catalogue held in memory and tunes the chosen channel in its category', async () => {
    client.categoryAnswers = [[NEWS, SPORTS]];
    // Lies in category '10' while the page opens on '20', so the choice has to change category.
    const espn = ch('s2', 'ESPN 2', { categoryId: '10', num: 5 });
    client.lists.set('10', [ch('n1', 'Globo', { categoryId: '10' }), espn]);
    client.lists.set('20', [ch('s1', 'ESPN', { categoryId: '20' })]);
    client.all = [...(client.lists.get('10') ?? []), ...(client.lists.get('20') ?? [])];
    // Marks the full catalogue as already held by the client, so the finder gets it as it is.
    client.allInMemory = true;
    const find = vi.fn(() => Promise.resolve(espn));
    const page = await booted({ dialogs: fakeDialogs({ findChannel: find }) });
    const focus = vi.spyOn(page.nav, 'focusChannel');
    await page._openChannelFinder();
    expect(find).toHaveBeenCalledWith(client.all);
    expect(page.categories[page.catIndex]?.id).toBe('10');
    expect(page.selected?.id).toBe('s2');
    // The focus follows a little after the category change, so the clock moves 20 ms before the
    // check.
    await vi.advanceTimersByTimeAsync(20);
    // ESPN 2 is the second channel of its category, hence index 1.
    expect(focus).toHaveBeenCalledWith(1);
    // A channel chosen in the finder enters the recents just as one chosen with OK does.
    expect((await store.loadLiveRecents())[0]?.get('id')).toBe('s2');
  });

  it('without a catalogue it falls back to the listed channels; a channel without category is searched', async () => {
    client.categoryAnswers = [[NEWS, SPORTS]];
    // Made without a category id, so the page has to find out which category lists it.
    const lost = ch('s1', 'ESPN');
    client.lists.set('10', [ch('n1', 'Globo')]);
    client.lists.set('20', [lost]);
    client.allFails = true;
    const find = vi.fn(() => Promise.resolve(lost));
    const page = await booted({ dialogs: fakeDialogs({ findChannel: find }) });
    expect(page.categories[page.catIndex]?.id).toBe('20');
    // Opens Notícias, which does not list the chosen channel. The finder is then offered only
    // Globo, and reaching ESPN needs a search through another category.
    await page.lists.loadCategory(3, false);
    await page._openChannelFinder();
    expect(find).toHaveBeenCalledWith([ch('n1', 'Globo')]);
    expect(page.categories[page.catIndex]?.id).toBe('20');
    expect(page.selected?.id).toBe('s1');
  });
});

describe('guide of the selected channel', () => {
  // The same instant as the fake clock's start, so T - H to T + H is on now and T + H begins in an
  // hour.
  const T = new Date('2026-03-10T20:00:00-03:00').getTime();
  const H = 3_600_000;

  // Gives three channels three kinds of guide: 'a' has a programme on now and one after it, 'b'
  // has only future ones, and 'c' has none. The page boots on 'a'.
  async function withGuides(
    isTv: boolean,
  ): Promise<{ page: LiveTvPageState; guide: ReturnType<typeof fakeGuide> }> {
    client.categoryAnswers = [[NEWS]];
    client.lists.set('10', [ch('a', 'Globo'), ch('b', 'Record'), ch('c', 'SBT')]);
    client.shortGuides.set('a', [programme('Jornal', T - H, T + H), programme('Novela', T + H, T + 2 * H)]);
    client.shortGuides.set('b', [
      programme('Futuro 1', T + H, T + 2 * H),
      programme('Futuro 2', T + 2 * H, T + 3 * H),
    ]);
    const guide = fakeGuide();
    const page = await booted({ epg: guide, isTv });
    return { page, guide };
  }

  it('loads the selected channel with the category and picks the programme on now', async () => {
    const { page } = await withGuides(true);
    expect(page.nowTitle.value).toEqual({ channelId: 'a', title: 'Jornal' });
    expect(page.programs.map((x) => x.title)).toEqual(['Jornal', 'Novela']);
    // The revision counts guide results. The load made with the category is the first.
    expect(page.epgRevision.value).toBe(1);
  });

  it('three OKs within 700 ms on a TV box ask once, for the last channel; future programmes count from the first', async () => {
    const { page, guide } = await withGuides(true);
    // Drops the request made during the boot. Setting the length keeps the same array, which the
    // fake goes on filling.
    guide.asked.length = 0;
    // No time passes between the three OKs, so each restarts the wait and only the last channel,
    // 'b', is left to ask for.
    await page._onChannelOk(2);
    await page._onChannelOk(0);
    await page._onChannelOk(1);
    // At 699 ms nothing has been asked; the next millisecond completes the 700 ms and sends the
    // single request.
    await vi.advanceTimersByTimeAsync(699);
    expect(guide.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(guide.asked).toEqual(['b']);
    // Nothing is on for 'b' at 20:00, so its first programme, at 21:00, supplies the title.
    expect(page.nowTitle.value).toEqual({ channelId: 'b', title: 'Futuro 1' });
    await page._onChannelOk(2);
    await vi.advanceTimersByTimeAsync(700);
    // An empty guide clears the programmes and the title, so nothing of 'b' stays beside channel
    // 'c'.
    expect(page.programs).toEqual([]);
    expect(page.nowTitle.value).toBeNull();
    // One each for 'a', 'b' and 'c': the empty result counts too, while the two skipped OKs do
    // not.
    expect(page.epgRevision.value).toBe(3);
    // Moving between channels asks for guides without invalidating any.
    expect(guide.invalidated).toEqual([]);
  });
});
