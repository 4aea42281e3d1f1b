/*
 * Checks the search state, the catalogue search and the keyboard keys without drawing anything.
 * The setup helper builds a state over mocked catalogue calls and starts its load, and a test then
 * advances the fake clock by 0 ms to let the load's promises settle. Tests that leave this step
 * out do so to look at the state while the load is still running, or because opening a title does
 * not need the catalogue. The fixtures mix harmless and adult titles, so that one list serves the
 * search, filter and gate tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_NOW_S, testSession } from '../../data/testing/session_fixture';
import { XtreamCategory, XtreamStream } from '../../domain/models';
import { installFakePlatform } from '../../platform/fake';
import { MAX_RESULTS, pickRandom, searchCatalog } from './search_catalog';
import { keyboardKeys } from './search_keys';
import type { SearchPageDeps } from './search_page_state';
import { SearchPageState } from './search_page_state';

// The session's expiry is judged against the clock, so the time is pinned to the fixture's.
// TEST_NOW_S is in seconds and setSystemTime takes milliseconds.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TEST_NOW_S * 1000);
  installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

const movie = (id: string, name: string) => new XtreamStream({ id, name, type: 'movie' });
const series = (id: string, name: string, categoryId?: string) =>
  new XtreamStream({ id, name, type: 'series', categoryId });

/**
 * Only the third movie is adult, by its name. Of the five series, 'Casa Adultos XXX' is adult by
 * name and 'Noites Quentes' by category, so 3 movies + 3 series = 6 titles stay in the catalogue.
 */
const MOVIES = [
  movie('1', 'Ação Total'),
  movie('2', 'O Resgate'),
  movie('3', 'Noite XXX Quente'),
  movie('4', 'resgate final'),
];
const SERIES = [
  series('10', 'Resgate no Mar', '20'),
  series('11', 'Casa Adultos XXX', '20'),
  series('12', 'Cidade', '20'),
  // a harmless name in an adult category; movie category 30 is not the series' one
  series('13', 'Noites Quentes', '30'),
  series('14', 'Noites de Verão', '21'),
];
/**
 * Id 21 is adult among the movies but plain drama among the series. If the two category lists were
 * mixed up, 'Noites de Verão' would vanish from the results and 'Noites Quentes', whose category
 * 30 exists only for series, would show up.
 */
const MOVIE_CATS = [new XtreamCategory('21', 'Adultos +18')];
const SERIES_CATS = [
  new XtreamCategory('20', 'Séries'),
  new XtreamCategory('21', 'Drama'),
  new XtreamCategory('30', 'Adultos Séries +18'),
];

/**
 * Starts the load but does not wait for it. With fail set, the movie request rejects on each call
 * unless a test overrides it; the other three calls still succeed. names reads the results at the
 * moment it is called, so it follows later searches.
 */
function setup(o: { movies?: readonly XtreamStream[]; series?: readonly XtreamStream[]; fail?: Error } = {}) {
  const xtream = {
    vodStreams: vi.fn(() => (o.fail ? Promise.reject(o.fail) : Promise.resolve(o.movies ?? MOVIES))),
    seriesStreams: vi.fn(() => Promise.resolve(o.series ?? SERIES)),
    vodCategories: vi.fn(() => Promise.resolve(MOVIE_CATS)),
    seriesCategories: vi.fn(() => Promise.resolve(SERIES_CATS)),
  };
  // satisfies checks the shape but keeps the mock types, so tests can still script single answers
  // and read the calls.
  const deps = {
    xtream,
    session: testSession({ password: 's3nha!' }),
    onSessionExpired: vi.fn(),
    ensureAdultAccess: vi.fn(() => Promise.resolve(true)),
    openDetail: vi.fn(() => Promise.resolve()),
  } satisfies SearchPageDeps;
  const state = new SearchPageState(deps);
  state.initState();
  return { state, deps, xtream, names: () => state.results.map((s) => s.name) };
}

describe('searching', () => {
  // Letter case and outer blanks do not count, but accents do: 'acao' misses 'Ação Total'. A match
  // may lie inside a word, as 'ade' in 'Cidade'. 'noites' finds one series only, since the other
  // one is in an adult category.
  it.each([
    ['resgate', ['O Resgate', 'resgate final', 'Resgate no Mar']],
    ['RESGATE', ['O Resgate', 'resgate final', 'Resgate no Mar']],
    ['  resgate ', ['O Resgate', 'resgate final', 'Resgate no Mar']],
    ['ação', ['Ação Total']],
    ['acao', []],
    ['ade', ['Cidade']],
    ['xxx', []],
    ['noites', ['Noites de Verão']],
    ['zz', []],
  ])(
    '%j finds %j, movies before series, adult titles (by name or category) never',
    async (query, expected) => {
      const { state, names } = setup();
      // The catalogue has to be in before the text is set, or the search would run over an empty
      // list.
      await vi.advanceTimersByTimeAsync(0);
      state.setPhoneText(query);
      expect(names()).toEqual(expected);
      expect(state.query).toBe(query);
    },
  );

  // Movies 0 to 69 all match, so the 60th and last result is 'Filme 59' and the series is never
  // reached. With five movies there is room left, and the series comes sixth.
  it('stops at 60 in catalogue order: series only when fewer movies match', () => {
    const many = Array.from({ length: 70 }, (_v, i) => movie(String(i), `Filme ${i}`));
    const found = searchCatalog([...many, series('s', 'Filme série')], 'filme');
    expect(found).toHaveLength(MAX_RESULTS);
    expect(found.at(-1)?.name).toBe('Filme 59');
    expect(searchCatalog([...many.slice(0, 5), series('s', 'Filme série')], 'filme').at(-1)?.name).toBe(
      'Filme série',
    );
  });

  it('a query of blanks shows the suggestions again, under "Sugestões"', async () => {
    const { state } = setup();
    await vi.advanceTimersByTimeAsync(0);
    state.setPhoneText('   ');
    expect(state.showingResults).toBe(false);
    // Compares identity: the grid holds the suggestions array itself, not a new draw.
    expect(state.results).toBe(state.suggestions);
  });

  // Keys change only the query, so the header can already announce results while the grid still
  // holds the suggestions. Deleting the text by backspace leaves the last results in place,
  // whereas _clear brings the suggestions back at once.
  it('on the on-screen keyboard the grid changes only on "Buscar"', async () => {
    const { state, names } = setup();
    await vi.advanceTimersByTimeAsync(0);
    const shown = state.results;
    state._append('c');
    state._append('i');
    expect(state.query).toBe('CI');
    expect(state.showingResults).toBe(true);
    expect(state.results).toBe(shown);
    state._runSearch();
    expect(names()).toEqual(['Cidade']);
    state._backspace();
    state._backspace();
    // The query is empty after two steps; the third has nothing to remove and must do no harm.
    state._backspace();
    expect(state.query).toBe('');
    expect(names()).toEqual(['Cidade']);
    state._append('X');
    state._clear();
    expect(state.query).toBe('');
    expect(state.results).toBe(state.suggestions);
  });
});

// 26 letters and the space bar make 27 keys; ten digits, seven signs and the space bar make 18.
it.each([
  [false, 27, 'A'],
  [true, 18, '1'],
])(
  'the on-screen keyboard with symbols %s has %d keys from %j, the space bar last',
  (symbols, count, first) => {
    const keys = keyboardKeys(symbols);
    expect(keys).toHaveLength(count);
    expect(keys[0]).toBe(first);
    expect(keys.at(-1)).toBe(' ');
  },
);

describe('loading and suggestions', () => {
  it('suggests up to ten titles of the catalogue, never adult ones; "Atualizar" draws again', async () => {
    // Every third title from 0 to 27 is adult, ten of the thirty, which leaves 20 in the
    // catalogue.
    const big = Array.from({ length: 30 }, (_v, i) =>
      movie(String(i), i % 3 === 0 ? `XXX ${i}` : `Título ${i}`),
    );
    const { state, xtream } = setup({ movies: big, series: [] });
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(false);
    expect(state.catalog).toHaveLength(20);
    expect(state.suggestions).toHaveLength(10);
    expect(state.suggestions.every((s) => state.catalog.includes(s))).toBe(true);
    const first = state.suggestions;
    state.refresh();
    // Identity is compared because a new draw could by chance hold the same titles. The loaded
    // catalogue is reused, so the movie request count stays at one.
    expect(state.suggestions).not.toBe(first);
    expect(state.results).toBe(state.suggestions);
    expect(xtream.vodStreams).toHaveBeenCalledTimes(1);
  });

  it('shuffles with the given random source and takes all of a short list', () => {
    // A source fixed at 0 gives what swapping from the last place down with the first gives: [3,
    // 2, 1], then [2, 3, 1]. One close to 1 leaves every item where it is, so two picks are the
    // first two.
    expect(pickRandom([1, 2, 3], 10, () => 0)).toEqual([2, 3, 1]);
    expect(pickRandom([1, 2, 3], 2, () => 0.999)).toEqual([1, 2]);
  });

  it('a failed load shows its text without the password; "Atualizar" loads again', async () => {
    const fail = new Error(
      'Xtream HTTP 503 http://p/player_api.php?username=ana&password=s3nha!&action=get_vod_streams',
    );
    const { state, xtream } = setup({ fail });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(false);
    expect(state.error).toMatch(/^Exception: Xtream HTTP 503 /);
    expect(state.error).not.toContain('s3nha');
    expect(state.results).toEqual([]);
    // Overrides the rejecting mock for one call, so the retry succeeds.
    xtream.vodStreams.mockResolvedValueOnce(MOVIES);
    state.refresh();
    // The loading flag is set and the old error dropped before the first await, so both are
    // visible right after the call.
    expect(state.loading).toBe(true);
    expect(state.error).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.error).toBeNull();
    expect(state.catalog).toHaveLength(6);
    expect(xtream.vodStreams).toHaveBeenCalledTimes(2);
  });

  // The end of the load draws suggestions but leaves the results alone while a query is entered.
  // The next text change is the first search that sees the catalogue.
  it('a query typed before the catalogue is in keeps an empty grid until the text changes', async () => {
    const { state, names } = setup();
    state.setPhoneText('resgate');
    expect(state.loading).toBe(true);
    expect(state.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(false);
    expect(state.results).toEqual([]);
    state.setPhoneText('resgat');
    expect(names()).toHaveLength(3);
  });

  it('a catalogue of adult titles only is empty; a load that ends after the page closed is dropped', async () => {
    const adult = setup({ movies: [movie('1', 'XXX')], series: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(adult.state.catalog).toEqual([]);
    expect(adult.state.results).toEqual([]);
    const closed = setup();
    // Disposed while the requests are pending, so the load finds the state unmounted and leaves
    // the catalogue untouched.
    closed.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed.state.catalog).toEqual([]);
  });
});

describe('opening a result', () => {
  it('opens the title behind the adult gate', async () => {
    const { state, deps } = setup();
    await vi.advanceTimersByTimeAsync(0);
    const title = SERIES[0] as XtreamStream;
    await state._open(title);
    expect(deps.ensureAdultAccess).toHaveBeenCalledWith('Resgate no Mar');
    expect(deps.openDetail).toHaveBeenCalledWith(title);
  });

  it('opens nothing when the gate refuses or for an adult title', async () => {
    const { state, deps } = setup();
    deps.ensureAdultAccess.mockResolvedValueOnce(false);
    await state._open(MOVIES[1] as XtreamStream);
    // Adult by its name, so it is stopped before the gate is asked; the gate would answer yes by
    // default here.
    await state._open(MOVIES[2] as XtreamStream);
    expect(deps.openDetail).not.toHaveBeenCalled();
  });

  it('an expired session goes to the home and opens nothing', async () => {
    const { deps } = setup();
    // The expiry lies one second before the pinned time. initState is not called, since opening a
    // title needs no loaded catalogue.
    const state = new SearchPageState({ ...deps, session: testSession({ expiresAtUnix: TEST_NOW_S - 1 }) });
    await state._open(MOVIES[1] as XtreamStream);
    expect(deps.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(deps.openDetail).not.toHaveBeenCalled();
  });
});
