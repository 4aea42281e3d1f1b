/*
 * Drives the page state without a view, against a fake panel client, guide and dialogs, and a real
 * SessionStore on the fake platform. Timers are faked, so waits, retries and delays are stepped to
 * the exact millisecond. Tests put answers into the client first, then open a page, and read its
 * fields or the store afterwards. Requests can be held back and released to make answers arrive
 * out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_LIVE_RECENTS, SessionStore } from '../../../data/session_store';
import { installFakePlatform } from '../../../platform/fake';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { LiveTvPageState } from './live_tv_page_state';
import { FakeLiveClient, cat, ch, fakeDialogs, fakeGuide, pageDeps, programme } from './tv_page_fakes';

let store: SessionStore;
let client: FakeLiveClient;
/**
 * Pages opened by a test, kept so that they can be disposed even when an assertion fails.
 */
const pages: LiveTvPageState[] = [];

// The clock is faked before anything is built, and the store is created after the fake platform is
// installed, so each test starts with its own of both.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T20:00:00-03:00'));
  installFakePlatform();
  store = new SessionStore();
  client = new FakeLiveClient();
});

afterEach(() => {
  // splice(0) empties the list while handing over its pages. Disposal happens while the timers are
  // still fake.
  for (const page of pages.splice(0)) page.dispose();
  vi.useRealTimers();
});

/**
 * Returns while the start is still running, for tests that look at the texts and attempts in
 * between.
 */
function open(over: Partial<LiveTvPageDeps> = {}): LiveTvPageState {
  const page = new LiveTvPageState(pageDeps(store, client, over));
  pages.push(page);
  page.initState();
  return page;
}

/**
 * Lets pending work run, then waits for the start to finish; the client's answers must be in place
 * before this call.
 */
async function booted(over: Partial<LiveTvPageDeps> = {}): Promise<LiveTvPageState> {
  const page = open(over);
  await vi.advanceTimersByTimeAsync(0);
  await page.bootDone;
  return page;
}

/**
 * Favourites and recents take indexes 0 and 1, so panel categories begin at 2. With both of these
 * loaded, Esportes is 2 and Notícias is 3, which the index arguments below rely on.
 */
const NEWS = cat('10', 'Notícias');
const SPORTS = cat('20', 'Esportes');
const ADULT = cat('30', 'Adultos XXX');

describe('start', () => {
  it('tries three times with the waiting texts, then shows the final texts', async () => {
    // The message carries a user and password in its path, so the masking of the error text can be
    // checked at the end.
    client.categoryAnswers = [new Error('http://panel/live/ana/pw/1.ts refused')];
    const page = open();
    const seen: (string | null)[] = [];
    // Records changes of text only. The connecting text was set before subscribing and therefore
    // is not in the list.
    page.subscribe(() => {
      if (seen[seen.length - 1] !== page.statusText) seen.push(page.statusText);
    });
    expect(page.statusText).toBe('Conectando ao servidor...');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.categoriesAsked).toBe(1);
    expect(page.statusText).toBe('Aguardando ativação da lista...');
    // The second attempt comes 2000 ms after the first and the third 4000 ms after that; each wait
    // is checked one millisecond short and then completed.
    await vi.advanceTimersByTimeAsync(1999);
    expect(client.categoriesAsked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.categoriesAsked).toBe(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(client.categoriesAsked).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.categoriesAsked).toBe(3);
    expect(page.statusText).toBe('Não foi possível carregar. Reabra o app em instantes.');
    expect(page.loading).toBe(false);
    // The failure's text reaches the state with the panel credentials masked.
    expect(page.loadError).toContain('/live/***/***/');
    expect(page.loadError).not.toContain('pw');
    expect(seen).toEqual([
      'Aguardando ativação da lista...',
      'Não foi possível carregar. Reabra o app em instantes.',
    ]);
  });

  it('a page removed during a wait makes no further attempt', async () => {
    client.categoryAnswers = [new Error('down')];
    const page = open();
    await vi.advanceTimersByTimeAsync(0);
    page.dispose();
    // Ten seconds cover both waits, 2 s and 4 s, so a surviving retry would show up in the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.categoriesAsked).toBe(1);
  });

  it('a later answer succeeds and opens the first panel category', async () => {
    client.categoryAnswers = [new Error('down'), [NEWS, SPORTS]];
    client.lists.set('20', [ch('1', 'ESPN')]);
    const page = open();
    // Reaches the second attempt, which receives the list instead of the error.
    await vi.advanceTimersByTimeAsync(2000);
    await page.bootDone;
    expect(page.categories.map((c) => c.name)).toEqual(['★ Favoritos', '⏱ Recentes', 'Esportes', 'Notícias']);
    expect(page.catIndex).toBe(2);
    expect(page.channels.map((c) => c.id)).toEqual(['1']);
    expect(page.statusText).toBeNull();
  });

  it('orders the panel categories by code units, adult ones last', () => {
    const page = new LiveTvPageState(pageDeps(store, client));
    const built = page._buildCategories([
      cat('1', 'Árabe'),
      ADULT,
      cat('2', 'zebra'),
      cat('3', 'Bola'),
      cat('4', 'adulto a'),
    ]);
    // The expected order is that of lower-cased names: 'á' (225) follows 'z' (122), and in the
    // adult group the space of 'adulto a' (32) comes before the 's' of 'adultos' (115).
    expect(built.map((c) => c.name)).toEqual([
      '★ Favoritos',
      '⏱ Recentes',
      'Bola',
      'zebra',
      'Árabe',
      'adulto a',
      'Adultos XXX',
    ]);
    expect(page._buildCategories([]).map((c) => c.id)).toEqual(['__norvi_fav__', '__norvi_recent__']);
  });

  // Id '10' is Notícias at index 3; an unknown or empty id falls back to the first panel category
  // at 2.
  it.each([
    ['found', '10', 3],
    ['absent', '99', 2],
    ['empty', '', 2],
  ])('the stored last category (%s) decides the open category', async (_what, stored, want) => {
    client.categoryAnswers = [[NEWS, SPORTS]];
    client.lists.set('10', [ch('a', 'Globo'), ch('b', 'Record')]);
    client.lists.set('20', [ch('c', 'ESPN')]);
    // Saved before the page opens, because the start is what reads the stored position.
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
    // With no panel category at index 2, the start settles on the recents instead of an index past
    // the end.
    expect(page.catIndex).toBe(1);
    expect(page.channels).toEqual([]);
  });

  it('a fresh category list from the client replaces the list, the selection stays', async () => {
    let update: ((l: readonly ReturnType<typeof cat>[]) => void) | undefined;
    // Captures the update callback so the test can deliver a newer list after the start has
    // finished.
    vi.spyOn(client, 'liveCategories').mockImplementation((o = {}) => {
      update = o.onUpdated;
      return Promise.resolve([NEWS]);
    });
    client.lists.set('10', [ch('a', 'Globo')]);
    const page = await booted();
    update?.([NEWS, SPORTS]);
    expect(page.categories).toHaveLength(4);
    expect(page.catIndex).toBe(2);
  });
});

describe('focus entry', () => {
  it('waits for the categories, retrying every 60 ms, then gives up after 40 tries', async () => {
    client.categoryAnswers = [new Error('down')];
    const page = open();
    const spy = vi.spyOn(page, '_scrollThenFocusCat');
    page.focusSelectedCategory();
    // Forty tries take 40 * 60 = 2400 ms; one more interval shows that nothing is still pending.
    await vi.advanceTimersByTimeAsync(60 * 41);
    expect(spy).not.toHaveBeenCalled();
    // Categories arriving later do not revive the abandoned tries; a new call is needed and then
    // acts at once.
    page.categories = page._buildCategories([NEWS]);
    page.focusSelectedCategory();
    expect(spy).toHaveBeenCalledWith(0);
    expect(page.categoryFocus.value).toBe(0);
  });
});

describe('opening a category', () => {
  // Starts with Esportes open at index 2, so loading index 3 is a real change of category.
  async function twoCategories(): Promise<LiveTvPageState> {
    client.categoryAnswers = [[NEWS, SPORTS]];
    client.lists.set('10', [ch('n1', 'Globo')]);
    client.lists.set('20', [ch('s1', 'ESPN')]);
    return booted();
  }

  it('drops the result of a category that is no longer open', async () => {
    const page = await twoCategories();
    // The request for '10' stays unanswered until released, which lets the later request for '20'
    // finish first.
    client.holdBack.add('10');
    const older = page._loadCategory(3, false);
    await vi.advanceTimersByTimeAsync(0);
    const newer = page._loadCategory(2, false);
    await newer;
    expect(page.channels.map((c) => c.id)).toEqual(['s1']);
    // Compared by identity below: a late result must not even rebuild the family index.
    const familyBefore = page.familyIndex;
    client.release('10');
    await older;
    expect(page.catIndex).toBe(2);
    expect(page.channels.map((c) => c.id)).toEqual(['s1']);
    expect(page.familyIndex).toBe(familyBefore);
  });

  it('shows the copy held in memory at once, without a spinner', async () => {
    const page = await twoCategories();
    // The held copy has a different id from the panel's answer, so the two stages can be told
    // apart.
    client.memory.set('10', [ch('m1', 'Globo (memória)')]);
    client.holdBack.add('10');
    const load = page._loadCategory(3, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.loading).toBe(false);
    expect(page.channels.map((c) => c.id)).toEqual(['m1']);
    client.release('10');
    await load;
    // The panel's answer replaces the copy from memory once it arrives.
    expect(page.channels.map((c) => c.id)).toEqual(['n1']);
  });

  it('a refused adult gate changes nothing', async () => {
    client.categoryAnswers = [[NEWS, ADULT]];
    client.lists.set('10', [ch('n1', 'Globo')]);
    client.lists.set('30', [ch('x1', 'XXX')]);
    // Admits every name except those containing 'XXX', so the start on Notícias passes and index 3
    // is refused.
    const gate = vi.fn((name: string) => Promise.resolve(!name.includes('XXX')));
    const page = await booted({ dialogs: fakeDialogs({ ensureAdultAccess: gate }) });
    await page._loadCategory(3, false);
    expect(gate).toHaveBeenCalledWith('Adultos XXX');
    expect(page.catIndex).toBe(2);
    expect(page.channels.map((c) => c.id)).toEqual(['n1']);
  });

  it('a failing list keeps the channels shown and records the masked error', async () => {
    const page = await twoCategories();
    client.lists.delete('10');
    // Rejects one call only, with credentials in the query string to exercise the masking.
    vi.spyOn(client, 'liveStreams').mockRejectedValueOnce(
      new Error('GET http://h/x?username=ana&password=pw'),
    );
    await page._loadCategory(3, false);
    expect(page.loadError).toBe('GET http://h/x?username=***&password=***');
    expect(page.loading).toBe(false);
    expect(page.channels.map((c) => c.id)).toEqual(['s1']);
  });

  it('sorts a games-of-the-day category by the kickoff in the names', async () => {
    const games = cat('40', 'Jogos do Dia');
    client.categoryAnswers = [[games, NEWS]];
    const list = [
      ch('1', 'Flamengo x Vasco 20:00'),
      ch('2', 'Sem horário'),
      ch('3', 'Palmeiras x Santos 16:30'),
    ];
    client.lists.set('40', list);
    client.lists.set('10', list);
    const page = await booted();
    expect(page.categories[page.catIndex]?.name).toBe('Jogos do Dia');
    // By kickoff, 16:30 precedes 20:00 and the name without a time goes last.
    expect(page.channels.map((c) => c.id)).toEqual(['3', '1', '2']);
    await page._loadCategory(3, false);
    // The same list under an ordinary category keeps the order the panel gave.
    expect(page.channels.map((c) => c.id)).toEqual(['1', '2', '3']);
  });

  // The HD and FHD entries form one family and share a row. FHD represents it when nothing is
  // stored, and HD does once it is preferred.
  it.each([
    ['FHD', 'f'],
    [null, 'f'],
    ['HD', 'h'],
  ])('lists a family by its preferred quality (%s)', async (quality, want) => {
    if (quality !== null) await store.savePreferredLiveQuality(quality);
    client.categoryAnswers = [[NEWS]];
    client.lists.set('10', [ch('h', 'SporTV HD'), ch('f', 'SporTV FHD'), ch('o', 'Outro')]);
    const page = await booted();
    expect(page.channels.map((c) => c.id)).toEqual([want, 'o']);
    // Looking up the HD id finds row 0 even when that row lists the FHD variant.
    expect(page._indexOfChannelId('h')).toBe(0);
  });

  it('the stored channel of a family is found through its variant', async () => {
    client.categoryAnswers = [[NEWS]];
    client.lists.set('10', [ch('o', 'Outro'), ch('h', 'SporTV HD'), ch('f', 'SporTV FHD')]);
    await store.saveLastLivePosition('10', 'h');
    const page = await booted();
    // The stored id 'h' is not itself listed; its family's row is selected, and that row shows
    // 'f'.
    expect(page.selected?.id).toBe('f');
  });

  it('prefetches the next real category 600 ms after a category row gains the focus', async () => {
    client.categoryAnswers = [[NEWS, SPORTS]];
    client.lists.set('10', []);
    client.lists.set('20', []);
    const page = await booted();
    // Clears the requests made by the start in place, so the counts below belong to the prefetch.
    client.streamRequests.length = 0;
    // The neighbour of favourites is recents, which has no panel list to fetch.
    page._schedulePrefetchNeighbor(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(client.streamRequests).toEqual([]);
    page._schedulePrefetchNeighbor(1);
    // Replaces the prefetch of index 2 scheduled just before, so only Notícias at index 3 is
    // requested.
    page._schedulePrefetchNeighbor(2);
    await vi.advanceTimersByTimeAsync(599);
    expect(client.streamRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.streamRequests).toEqual(['10']);
    // The last category has no neighbour, so the recorded requests stay as they were.
    page._schedulePrefetchNeighbor(3);
    await vi.advanceTimersByTimeAsync(600);
    expect(client.streamRequests).toEqual(['10']);
  });
});

describe('favourites and recents', () => {
  it('toggles a family as a whole, kept for a new page', async () => {
    client.categoryAnswers = [[NEWS]];
    client.lists.set('10', [
      ch('h', 'SporTV HD', { categoryId: '10' }),
      ch('f', 'SporTV FHD', { categoryId: '10' }),
    ]);
    const confirm = vi.fn(() => Promise.resolve(true));
    const page = await booted({ dialogs: fakeDialogs({ confirmFavorite: confirm }) });
    const row = page.channels[0];
    if (!row) throw new Error('no row');
    await page._showFavoritePrompt(row);
    expect(confirm).toHaveBeenLastCalledWith(true, 'Sportv');
    // Both variants are stored although the page lists a single row for them.
    expect((await store.loadLiveFavorites()).map((e) => e.get('id'))).toEqual(['f', 'h']);
    expect(page._isFavFamily(row)).toBe(true);

    page.dispose();
    // A second page on the same store shows that the favourite was persisted, not merely held by
    // the first page.
    const again = await booted({ dialogs: fakeDialogs({ confirmFavorite: confirm }) });
    await again._loadCategory(0, false);
    expect(again.channels.map((c) => c.id)).toEqual(['f']);
    await vi.advanceTimersByTimeAsync(0);
    const fav = again.channels[0];
    if (!fav) throw new Error('no favourite');
    await again._showFavoritePrompt(fav);
    expect(confirm).toHaveBeenLastCalledWith(false, 'Sportv');
    expect(await store.loadLiveFavorites()).toEqual([]);
    // Lets the open favourites list reload after the removal before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(again.channels).toEqual([]);
  });

  it('a second prompt while one is open does nothing; Cancelar changes nothing', async () => {
    client.categoryAnswers = [[NEWS]];
    client.lists.set('10', [ch('a', 'Globo')]);
    let answer: (v: boolean) => void = () => undefined;
    // The dialog stays open until `answer` is called, which leaves room for the second prompt.
    const confirm = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const page = await booted({ dialogs: fakeDialogs({ confirmFavorite: confirm }) });
    const row = page.channels[0];
    if (!row) throw new Error('no row');
    const first = page._showFavoritePrompt(row);
    await page._showFavoritePrompt(row);
    expect(confirm).toHaveBeenCalledTimes(1);
    answer(false);
    await first;
    expect(page.favPromptOpen).toBe(false);
    expect(await store.loadLiveFavorites()).toEqual([]);
  });

  it('OK on channels keeps the recents newest first, without duplicates, at most 25', async () => {
    client.categoryAnswers = [[NEWS]];
    const many = Array.from({ length: 30 }, (_, i) =>
      ch(`c${String(i)}`, `Canal ${String(i)}`, { categoryId: '10' }),
    );
    client.lists.set('10', many);
    const page = await booted();
    // The repeated OK on row 1 moves c1 to the front instead of adding it again, giving c1, c2,
    // c0.
    for (const i of [0, 1, 2, 1]) {
      await page._onChannelOk(i);
      // Lets the store writes started by the OK finish before the next one.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect((await store.loadLiveRecents()).map((e) => e.get('id'))).toEqual(['c1', 'c2', 'c0']);
    expect(await store.loadLastLivePosition()).toEqual({ categoryId: '10', channelId: 'c1' });
    for (let i = 0; i < 30; i++) {
      await page._onChannelOk(i);
      await vi.advanceTimersByTimeAsync(0);
    }
    const recents = await store.loadLiveRecents();
    // Thirty distinct channels exceed the limit, so the oldest entries drop out and c29 leads.
    expect(recents).toHaveLength(MAX_LIVE_RECENTS);
    expect(recents[0]?.get('id')).toBe('c29');

    // On the recents category the last position names the channel's own category.
    await page._loadCategory(1, false);
    expect(page.channels[0]?.id).toBe('c29');
    await page._onChannelOk(0);
    expect(await store.loadLastLivePosition()).toEqual({ categoryId: '10', channelId: 'c29' });
    // Clearing with the recents open empties the list.
    await page._clearRecents();
    expect(page.channels).toEqual([]);
  });
});

describe('channel finder', () => {
  it('searches the catalogue held in memory and tunes the chosen channel in its category', async () => {
    client.categoryAnswers = [[NEWS, SPORTS]];
    // Listed second in Notícias while Esportes is the open category, so choosing it requires a
    // change of category and a row other than the first.
    const espn = ch('s2', 'ESPN 2', { categoryId: '10', num: 5 });
    client.lists.set('10', [ch('n1', 'Globo', { categoryId: '10' }), espn]);
    client.lists.set('20', [ch('s1', 'ESPN', { categoryId: '20' })]);
    client.all = [...(client.lists.get('10') ?? []), ...(client.lists.get('20') ?? [])];
    // Marks the whole catalogue as held in memory, the source the finder is expected to receive.
    client.allInMemory = true;
    const find = vi.fn(() => Promise.resolve(espn));
    const page = await booted({ dialogs: fakeDialogs({ findChannel: find }) });
    const focus = vi.spyOn(page, '_focusChannel');
    await page._openChannelFinder();
    expect(find).toHaveBeenCalledWith(client.all);
    expect(page.categories[page.catIndex]?.id).toBe('10');
    expect(page.selected?.id).toBe('s2');
    // The focus request comes shortly after the tuning, so the clock has to move before it can be
    // seen.
    await vi.advanceTimersByTimeAsync(20);
    expect(focus).toHaveBeenCalledWith(1);
    expect((await store.loadLiveRecents())[0]?.get('id')).toBe('s2');
  });

  it('without a catalogue it falls back to the listed channels; a channel without category is searched', async () => {
    client.categoryAnswers = [[NEWS, SPORTS]];
    // Has no category id, so the page must find out by itself which category lists it.
    const lost = ch('s1', 'ESPN');
    client.lists.set('10', [ch('n1', 'Globo')]);
    client.lists.set('20', [lost]);
    client.allFails = true;
    const find = vi.fn(() => Promise.resolve(lost));
    const page = await booted({ dialogs: fakeDialogs({ findChannel: find }) });
    expect(page.categories[page.catIndex]?.id).toBe('20');
    // Moves away from ESPN's category first: the fallback list then holds Globo alone, and the
    // chosen channel is not among the rows shown.
    await page._loadCategory(3, false);
    await page._openChannelFinder();
    expect(find).toHaveBeenCalledWith([ch('n1', 'Globo')]);
    expect(page.categories[page.catIndex]?.id).toBe('20');
    expect(page.selected?.id).toBe('s1');
  });
});

describe('guide of the selected channel', () => {
  // The same instant as the faked system clock, so programme times are relative to the page's idea
  // of now.
  const T = new Date('2026-03-10T20:00:00-03:00').getTime();
  const H = 3_600_000;

  // Gives the three channels different cases: 'a' has a programme on now, 'b' has future ones
  // only, and 'c' has no guide.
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
    expect(page.nowTitle.value).toBe('Jornal');
    expect(page.programs.map((x) => x.title)).toEqual(['Jornal', 'Novela']);
    // The start loads the guide once; later tests count further revisions from this 1.
    expect(page.epgRevision.value).toBe(1);
  });

  it('three OKs within 700 ms on a TV box ask once, for the last channel; future programmes count from the first', async () => {
    const { page, guide } = await withGuides(true);
    // Drops the request made by the start, leaving those caused by the OKs.
    guide.asked.length = 0;
    await page._onChannelOk(2);
    await page._onChannelOk(0);
    await page._onChannelOk(1);
    // Each OK starts the 700 ms delay over, so the requests for rows 2 and 0 are never sent.
    await vi.advanceTimersByTimeAsync(699);
    expect(guide.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(guide.asked).toEqual(['b']);
    // Nothing is on now for 'b', so the first future programme supplies the title.
    expect(page.nowTitle.value).toBe('Futuro 1');
    await page._onChannelOk(2);
    await vi.advanceTimersByTimeAsync(700);
    expect(page.programs).toEqual([]);
    expect(page.nowTitle.value).toBeNull();
    // One revision from the start, one for 'b' and one for the empty guide of 'c'.
    expect(page.epgRevision.value).toBe(3);
    expect(guide.invalidated).toEqual([]);
  });

  it('an answer for a channel no longer selected is dropped; a phone asks afresh', async () => {
    const { page, guide } = await withGuides(false);
    let release: () => void = () => undefined;
    // Replaces a single guide request with one the test answers by hand, after the selection has
    // moved on.
    vi.mocked(guide.programsFor).mockImplementationOnce(
      () =>
        new Promise(
          (r) =>
            (release = () => {
              r([programme('Tarde', T, T + H)]);
            }),
        ),
    );
    page.selectedIndex.value = 1;
    const late = page._loadEpg();
    page.selectedIndex.value = 2;
    release();
    await late;
    // The title from 'a' remains: the late answer belonged to 'b', and the selection is already at
    // 'c'.
    expect(page.nowTitle.value).toBe('Jornal');
    // Off the TV box, the cached guide is dropped before each request: 'a' at the start, then 'b'.
    expect(guide.invalidated).toEqual(['a', 'b']);
  });
});

describe('category OK', () => {
  it('puts the focus back on the opened row only while the focus is still in the category list', async () => {
    client.categoryAnswers = [[NEWS, SPORTS]];
    client.lists.set('10', [ch('n1', 'Globo')]);
    client.lists.set('20', [ch('s1', 'ESPN')]);
    const page = await booted();
    // Spied on after the start, so focus calls made while booting are not counted.
    const focus = vi.spyOn(page.nav, 'focusCategory');
    // There is no view here to report the focus, so the test writes the focused row itself.
    page.categoryFocus.value = 3;
    await page.nav.onCategoryTap(3);
    expect(focus).toHaveBeenLastCalledWith(3);
    focus.mockClear();
    // Keeps the list pending long enough for the focus to leave the category column.
    client.holdBack.add('20');
    page.categoryFocus.value = 2;
    const tap = page.nav.onCategoryTap(2);
    await vi.advanceTimersByTimeAsync(0);
    // The user went on to the channels before the list arrived.
    page.categoryFocus.value = null;
    page.channelFocus.value = 0;
    client.release('20');
    await tap;
    // Returning the focus to the category now would pull the user out of the channel list.
    expect(focus).not.toHaveBeenCalled();
  });
});
