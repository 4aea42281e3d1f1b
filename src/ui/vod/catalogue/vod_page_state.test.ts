/*
 * Drives `VodPageState` without any view, against a panel client whose list calls stay open until
 * a test settles them, and on a fake clock. A typical test sets the categories and history, calls
 * `make()`, flushes so that the boot gets as far as it can, then answers or rejects a recorded
 * call and looks at the state's fields. Because the boot starts in the constructor, fixtures it
 * reads have to be in place before `make()`. The shared variables are rebuilt before each test,
 * and each page made is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteKey } from '../../../base/keys';
import { testSession } from '../../../data/testing/session_fixture';
import type { ListOptions, StreamListOptions } from '../../../data/panel/xtream_client_lists';
import { XtreamCategory, XtreamStream } from '../../../domain/models';
import { installFakePlatform } from '../../../platform/fake';
import type { VodCatalogClient, VodPageDeps, VodScreens } from './vod_page_state';
import { BOOT_FAILED_STATUS, BOOT_WAIT_STATUS, CATEGORY_FAILED_TEXT, VodPageState } from './vod_page_state';
import { HYDRATE_MAX } from './poster_hydrator';

/**
 * The two ends of an open promise, stored so that a test decides when, and in which order, the
 * answers come.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * The default icon is not empty, so a title has its poster unless a test passes `icon: ''`, which
 * `??` lets through. The type stays 'movie' in the series tests as well.
 */
const title = (id: string, o: Partial<{ name: string; icon: string; cat: string; addedAt: number }> = {}) =>
  new XtreamStream({
    id,
    name: o.name ?? `Filme ${id}`,
    type: 'movie',
    icon: o.icon ?? `http://img/${id}.jpg`,
    categoryId: o.cat,
    addedAt: o.addedAt,
  });

/** A panel client whose list calls wait until the test answers them. */
class FakeClient implements VodCatalogClient {
  categories: readonly XtreamCategory[] = [
    new XtreamCategory('10', 'Ação'),
    new XtreamCategory('11', 'Drama'),
  ];
  /**
   * How many category calls still fail. It is compared before it is lowered, so 3 gives three
   * rejections and then answers; it goes on below zero without effect.
   */
  categoryFailures = 0;
  /**
   * Undefined plays the part of a whole catalogue that is not in memory. The fake does not fill it
   * from its own answers, so tests set it by hand.
   */
  all: readonly XtreamStream[] | undefined;
  peeks = new Map<string, readonly XtreamStream[]>();
  /**
   * Each list request in the order made, with its options, `onUpdated` among them. Settled calls
   * stay in the array.
   */
  calls: { o: StreamListOptions; p: Pending<readonly XtreamStream[]> }[] = [];
  /**
   * Ids in the order asked, repeats included, so comparing its length with the size of a `Set`
   * shows whether a title was asked for twice.
   */
  enriched: string[] = [];

  vodCategories = (_o?: ListOptions<XtreamCategory>): Promise<readonly XtreamCategory[]> =>
    this.categoryFailures-- > 0
      ? Promise.reject(new Error('Xtream HTTP 503'))
      : Promise.resolve(this.categories);
  /**
   * The same function under a second name, so both modes share one failure counter. Field
   * initialisers run from top to bottom, hence the alias has to come after the original.
   */
  seriesCategories = this.vodCategories;
  /**
   * The promise executor runs at once, so the call is already recorded when this returns and a
   * test can fetch it with `call()`.
   */
  vodStreams = (o: StreamListOptions = {}): Promise<readonly XtreamStream[]> =>
    new Promise((resolve, reject) => this.calls.push({ o, p: { resolve, reject } }));
  seriesStreams = this.vodStreams;
  peekCatalogAll = (): readonly XtreamStream[] | undefined => this.all;
  peekCategories = (): readonly XtreamCategory[] | undefined => this.categories;
  peekCatalogCategory = (id: string): readonly XtreamStream[] | undefined => this.peeks.get(id);
  /**
   * Answers with an icon address built from the id, which lets a test tell a fetched poster from
   * the one a title began with.
   */
  enrichMovie = (s: XtreamStream): Promise<XtreamStream> => {
    this.enriched.push(s.id);
    return Promise.resolve(
      new XtreamStream({ id: s.id, name: s.name, type: 'movie', icon: `http://full/${s.id}` }),
    );
  };
  seriesInfo = (_id: string, s: XtreamStream) => Promise.resolve({ details: s, episodes: [] });

  /** The open call for a category (or the whole list without one). */
  call(categoryId?: string) {
    // The newest match is taken because answered calls are still listed: a second load of the same
    // list must not get the settled promise of the first. Without an argument it matches calls
    // whose `categoryId` is undefined, which are those for the whole list.
    const c = this.calls.filter((x) => x.o.categoryId === categoryId).at(-1);
    if (!c) throw new Error(`no call for ${categoryId ?? 'all'}`);
    return c;
  }
}

let client: FakeClient;
let history: Map<string, unknown>[];
let gate: ReturnType<typeof vi.fn<(name: string, o?: { categoryGate?: boolean }) => Promise<boolean>>>;
let screens: { [K in keyof VodScreens]: ReturnType<typeof vi.fn> };
let toMenu: ReturnType<typeof vi.fn<() => void>>;
let expired: ReturnType<typeof vi.fn<() => void>>;
let session = testSession();
/**
 * The pages made by the running test, kept for `afterEach` to dispose.
 */
const pages: VodPageState[] = [];

/**
 * `over` is spread last, so a test can replace a single dependency, such as the mode. History and
 * session are read through closures, which means a value assigned after this call is still seen by
 * the next read.
 */
function make(over: Partial<VodPageDeps> = {}): VodPageState {
  const s = new VodPageState({
    xtream: client,
    history: { list: () => Promise.resolve(history) },
    mode: 'movies',
    session: () => session,
    onSessionExpired: expired,
    onReturnToMenu: toMenu,
    ensureAdultAccess: gate,
    screens: screens as unknown as VodScreens,
    tv: true,
    screen: () => ({ width: 1280, height: 720 }),
    ...over,
  });
  pages.push(s);
  return s;
}

/**
 * Advancing by zero fires only the timers already due but lets pending promise steps run, so the
 * code moves on to its next open call or wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ids = (s: VodPageState) => s._items.map((i) => i.id);
const key = (k: Parameters<typeof remoteKey>[0]) => remoteKey(k, 'down');

beforeEach(() => {
  installFakePlatform();
  // The fake clock is in place before any page is made, so the waits of the boot run on it and
  // tests can step through them.
  vi.useFakeTimers();
  // A fixed present of 1,750,000,000 s, against which a session with `expiresAtUnix: 1` has long
  // expired.
  vi.setSystemTime(new Date(1_750_000_000_000));
  client = new FakeClient();
  history = [];
  // By default the gate refuses names containing 'Adult' and admits the rest. It ignores the
  // options, so tests about the `adult` flag set their own answer.
  gate = vi.fn((name: string) => Promise.resolve(!name.includes('Adult')));
  screens = {
    openDetail: vi.fn(() => Promise.resolve()),
    resumeMovie: vi.fn(() => Promise.resolve()),
    resumeSeries: vi.fn(() => Promise.resolve()),
  };
  toMenu = vi.fn<() => void>();
  expired = vi.fn<() => void>();
  session = testSession();
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so no page is disposed a second
  // time after the next test.
  for (const p of pages.splice(0)) p.dispose();
  vi.useRealTimers();
});

describe('boot and rail', () => {
  it('without history: latest titles first, then the categories, 4K categories left out', async () => {
    client.categories = [
      new XtreamCategory('10', 'Ação'),
      new XtreamCategory('13', 'Filmes 4K'),
      new XtreamCategory('14', 'UHD Collection'),
    ];
    const s = make();
    await flush();
    expect(s._showingLatest).toBe(true);
    // Three categories went in, but only two rail entries come out: the latest titles and 'Ação'.
    expect(Array.from({ length: s._sideCount }, (_, i) => s.sideLabel(i))).toEqual([
      'Ultimos adicionados',
      'Ação',
    ]);
    // Given in the order 1, 2 with `addedAt` 5 and 9; the grid turns them round because the newest
    // comes first.
    client.call().p.resolve([title('1', { addedAt: 5 }), title('2', { addedAt: 9 })]);
    await flush();
    expect(ids(s)).toEqual(['2', '1']);
    expect(s._loading).toBe(false);
  });

  it('with history: continue watching first and the latest titles not loaded until chosen', async () => {
    history = [
      new Map<string, unknown>([
        ['stream_id', '1'],
        ['stream_type', 'movie'],
        ['title', 'A'],
        ['position_sec', 40],
      ]),
    ];
    const s = make({ mode: 'series' });
    // Changed after `make()` but still in time: the history promise hands over these same `Map`
    // objects, and nothing waiting on it can run before the flush.
    history[0]!.set('stream_type', 'series');
    history[0]!.set('meta', { series_id: '7' });
    await flush();
    expect(s._showingContinue).toBe(true);
    // While continue watching is on show the selection lies outside the category indices, so no
    // category counts as chosen.
    expect(s._selectedId).toBe(-1);
    expect(Array.from({ length: s._sideCount }, (_, i) => s.sideLabel(i))).toEqual([
      'Continuar assistindo',
      'Ultimas adicionadas',
      'Ação',
      'Drama',
    ]);
    // only the warm-up of the whole list, no latest-titles load yet
    expect(client.calls).toHaveLength(1);
    // Only categories 0 and 1 exist, so an unknown id falls back to the first rail entry. Category
    // 1 sits at 3 because continue watching and the latest titles come before the categories.
    expect(s._sideIndexForId(99)).toBe(0);
    expect(s._sideIndexForId(1)).toBe(3);
  });

  // The first try runs in the flush, the second 2 s later and the third 4 s after that, so
  // advancing 6000 ms covers both waits and uses up the three failures.
  it('retries the categories after 2 s and 4 s, then shows the error view', async () => {
    client.categoryFailures = 3;
    const s = make();
    await flush();
    expect(s._status).toBe(BOOT_WAIT_STATUS);
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.view).toBe('error');
    expect(s._status).toBe(BOOT_FAILED_STATUS);
    expect(s._error).toBe('Xtream HTTP 503');
  });

  // With one failure the categories arrive at 2 s, with two at 6 s. The check at 1 s lies before
  // both and the one at 7 s after both.
  it.each([1, 2])(
    'focusFirstContent waits for the boot (%i failed tries), however long, then focuses rail entry 0 once',
    async (failures) => {
      client.categoryFailures = failures;
      const s = make();
      const focus = vi.spyOn(s.focus, 'scrollThenFocusSide');
      s.focusFirstContent();
      await vi.advanceTimersByTimeAsync(1000);
      expect(focus).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(6000);
      // Later state changes must not pull the focus back to the rail once the request has been
      // met.
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focus).toHaveBeenCalledWith(0);
    },
  );
});

describe('category grid', () => {
  it('drops a late answer for a category left behind, and its refresh too', async () => {
    const s = make();
    await flush();
    // Not awaited, because the load stays open until the test answers its call; awaiting it here
    // would hang.
    void s._load(0);
    await flush();
    const first = client.call('10');
    void s._load(1);
    await flush();
    client.call('11').p.resolve([title('b')]);
    await flush();
    // The old category answers by both of its routes, the promise and the `onUpdated` refresh.
    // Either one could overwrite the grid if it were not compared with the current choice.
    first.p.resolve([title('a')]);
    first.o.onUpdated?.([title('a2')]);
    await flush();
    expect(s._selectedId).toBe(1);
    expect(ids(s)).toEqual(['b']);
  });

  it('shows a cached copy at once and keeps it when the panel call fails', async () => {
    client.peeks.set('10', [title('p')]);
    const s = make();
    await flush();
    void s._load(0);
    await flush();
    expect(ids(s)).toEqual(['p']);
    // With a cached copy on show, a failed call leaves `_gridError` null, since the grid still has
    // titles of the right category.
    client.call('10').p.reject(new Error('Xtream HTTP 500'));
    await flush();
    expect(ids(s)).toEqual(['p']);
    expect(s._gridError).toBeNull();
  });

  it('a failed category shows its error state, not the titles of the entry shown before', async () => {
    const s = make();
    await flush();
    client.call().p.resolve([title('latest')]);
    await flush();
    void s._load(0);
    await flush();
    // while the answer is on its way the titles on show stay, without a spinner
    expect([ids(s), s._loading]).toEqual([['latest'], false]);
    client.call('10').p.reject(new Error('Xtream HTTP 500'));
    await flush();
    // The old titles go only when the answer fails: left in place, they would pass for the content
    // of the new category. The page view stays 'content' because the rail still works.
    expect(ids(s)).toEqual([]);
    expect(s._gridError).toBe('Xtream HTTP 500');
    expect(s.view).toBe('content');
    expect(CATEGORY_FAILED_TEXT).toMatch(/categoria/);
  });

  it('a failed latest-titles read shows its error state, not the category shown before', async () => {
    const s = make();
    await flush();
    client.call().p.reject(new Error('boot'));
    await flush();
    // The cached copy fills the grid without a panel answer, so there is something of another
    // entry on show when the latest titles fail.
    client.peeks.set('10', [title('c')]);
    void s._load(0);
    await flush();
    expect(ids(s)).toEqual(['c']);
    void s._loadLatest();
    await flush();
    client.call().p.reject(new Error('Xtream HTTP 502'));
    await flush();
    expect([ids(s), s._gridError, s._showingLatest]).toEqual([[], 'Xtream HTTP 502', true]);
  });

  it('asks for each poster once, at most 40 per list, four at a time', async () => {
    // Fifty titles without a poster are ten more than one list may ask for, which makes the limit
    // visible.
    const bare = Array.from({ length: 50 }, (_, i) => title(`n${i}`, { icon: '' }));
    const s = make();
    await flush();
    void s._load(0);
    await flush();
    client.call('10').p.resolve(bare);
    await flush();
    expect(client.enriched).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.enriched).toHaveLength(HYDRATE_MAX);
    expect(s._items[0]?.icon).toBe('http://full/n0');
    // Index 45 lies beyond the first 40 titles asked for, so it keeps its empty icon.
    expect(s._items[45]?.icon).toBe('');
    // a refresh of the same list asks only for the titles not asked before
    client.call('10').o.onUpdated?.(bare);
    // The refresh asks for the ten titles left over, 40 + 10 = 50, and the equal size of the `Set`
    // shows that none was asked for twice.
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.enriched).toHaveLength(50);
    expect(new Set(client.enriched).size).toBe(50);
    // posters found earlier stay on show though the refreshed list lacks them
    expect(s._items[0]?.icon).toBe('http://full/n0');
  });
});

describe('adult gate', () => {
  it('asks on an adult category with the category gate, and a refusal changes nothing', async () => {
    client.categories = [new XtreamCategory('10', 'Ação'), new XtreamCategory('14', 'Adultos +18')];
    const s = make();
    await flush();
    // Can be awaited directly, since a refusal ends the load before any panel call is made.
    await s._load(1);
    expect(gate).toHaveBeenLastCalledWith('Adultos +18', { categoryGate: true });
    expect(s._showingLatest).toBe(true);
    expect(client.calls.filter((c) => c.o.categoryId === '14')).toHaveLength(0);
  });

  it('asks on opening a title; refused, no detail page opens', async () => {
    const s = make();
    await flush();
    await s._open(title('9', { name: 'Adulto XXX' }));
    expect(screens.openDetail).not.toHaveBeenCalled();
    await s._open(title('8'));
    expect(screens.openDetail).toHaveBeenCalledWith(expect.objectContaining({ id: '8' }), true);
  });

  it('a harmless name in an adult category asks for the PIN from the latest titles', async () => {
    client.categories = [new XtreamCategory('40', 'Séries'), new XtreamCategory('41', 'Adultos Séries +18')];
    const s = make({ mode: 'series' });
    await flush();
    client
      .call()
      .p.resolve([
        title('60', { name: 'Noites Quentes', cat: '41', addedAt: 9 }),
        title('61', { name: 'Cidade', cat: '40', addedAt: 5 }),
      ]);
    await flush();
    expect(ids(s)).toEqual(['60', '61']);
    // Refuses whatever the name, so what matters below is the arguments the gate receives.
    gate.mockResolvedValue(false);
    s._activateGrid(0);
    await flush();
    // The name alone gives nothing away; `adult: true` comes from category 41, whose name does.
    // 'Cidade' belongs to category 40 and gives false, yet the gate is asked for it too.
    expect(gate).toHaveBeenLastCalledWith('Noites Quentes', { adult: true });
    expect(screens.openDetail).not.toHaveBeenCalled();
    s._activateGrid(1);
    await flush();
    expect(gate).toHaveBeenLastCalledWith('Cidade', { adult: false });
  });

  it('continue watching leaves out series adult by name or category, and gates what the list could not tell', async () => {
    // Builds a history entry whose own title is the episode's, while the series id and name sit in
    // `meta`. The adult check has to look there.
    const episode = (id: string, seriesId: string, seriesName: string) =>
      new Map<string, unknown>([
        ['stream_id', id],
        ['stream_type', 'series'],
        ['title', 'T1E1 · Piloto'],
        ['position_sec', 300],
        ['meta', { series_id: seriesId, series_name: seriesName, season: 1, episode: 1 }],
      ]);
    client.categories = [new XtreamCategory('40', 'Séries'), new XtreamCategory('41', 'Adultos Séries +18')];
    history = [
      episode('501', '50', 'Adulto Noite'),
      episode('502', '51', 'Noites Quentes'),
      episode('503', '52', 'Cidade'),
    ];
    // Series 50 is absent from the catalogue and drops out by its name; 51 drops out by its
    // category. Only episode 503 remains.
    client.all = [
      title('51', { name: 'Noites Quentes', cat: '41' }),
      title('52', { name: 'Cidade', cat: '40' }),
    ];
    const s = make({ mode: 'series' });
    await flush();
    expect(s._history.map((h) => h.entry.streamId)).toEqual(['503']);

    // the whole catalogue was not in memory when the list was made: the gate asks on resuming
    client.all = undefined;
    history = [episode('502', '51', 'Noites Quentes')];
    await s._loadHistory();
    expect(s._history).toHaveLength(1);
    // Put back before the entry is opened, so the page finds the catalogue in memory. Otherwise it
    // would wait for a whole-list call that this test does not answer.
    client.all = [title('51', { name: 'Noites Quentes', cat: '41' })];
    gate.mockResolvedValue(false);
    await s._openHistory(s._history[0]!);
    expect(gate).toHaveBeenLastCalledWith('Noites Quentes', { adult: true });
    expect(screens.resumeSeries).not.toHaveBeenCalled();
    gate.mockResolvedValue(true);
    await s._openHistory(s._history[0]!);
    // The first recorded call is the admitted one, because the refused attempt never got this far.
    // The episode id comes from `stream_id`, the series id from `meta`.
    expect(screens.resumeSeries.mock.calls[0]?.[0]).toMatchObject({
      episodeId: '502',
      season: 1,
      positionSec: 300,
      series: { id: '51', name: 'Noites Quentes' },
    });
  });

  it('a history entry of an adult category leaves continue watching once the whole catalogue arrives', async () => {
    client.categories = [new XtreamCategory('40', 'Séries'), new XtreamCategory('41', 'Adultos Séries +18')];
    history = [
      new Map<string, unknown>([
        ['stream_id', '502'],
        ['stream_type', 'series'],
        ['title', 'T1E1 · Piloto'],
        ['position_sec', 300],
        ['meta', { series_id: '51', series_name: 'Noites Quentes', season: 1, episode: 1 }],
      ]),
    ];
    const s = make({ mode: 'series' });
    await flush();
    expect(s._history).toHaveLength(1);
    const whole = [title('51', { name: 'Noites Quentes', cat: '41' })];
    // Set before the call is answered, because the adult check reads the catalogue through
    // `peekCatalogAll` and not from the answer itself.
    client.all = whole;
    client.call().p.resolve(whole);
    await flush();
    expect(s._history).toHaveLength(0);
  });

  it('an expired session goes to the home instead of opening', async () => {
    session = testSession({ expiresAtUnix: 1 });
    const s = make();
    await flush();
    await s._open(title('8'));
    expect(expired).toHaveBeenCalled();
    // The session is checked ahead of the gate, so nobody is asked for a PIN only to be sent away.
    expect(gate).not.toHaveBeenCalled();
  });
});

describe('keys', () => {
  it('Up on the first entry and on the first row return to the menu; Right enters the grid', async () => {
    const s = make();
    await flush();
    // Answered before the keys are tried: Right enters the grid only when loading is over and
    // there are cells.
    client.call().p.resolve([title('1'), title('2'), title('3'), title('4'), title('5')]);
    await flush();
    const grid = vi.spyOn(s.focus, 'scrollThenFocusGrid');
    expect(s._onSideKey(0, key('up'))).toBe(true);
    // The indices suit a grid of four columns: 2 is in the first row, and 4, used further down,
    // opens the second.
    expect(s._onGridKey(2, key('up'))).toBe(true);
    expect(toMenu).toHaveBeenCalledTimes(2);
    s._onSideKey(0, key('right'));
    expect(grid).toHaveBeenCalledWith(0);
    // False leaves OK unconsumed by the key handler; activation has its own method,
    // `_activateSide`.
    expect(s._onSideKey(0, key('ok'))).toBe(false);
    // Left from the first column goes to the entry of what the pane shows
    const side = vi.spyOn(s.focus, 'scrollThenFocusSide');
    s._onGridKey(4, key('left'));
    // Without history the latest titles are rail entry 0, and they are what the pane shows.
    expect(side).toHaveBeenCalledWith(0);
  });
});
