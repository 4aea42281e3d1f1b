/**
 * The TV page's collaborators, made together with the ports through which each sees the others: what
 * a port reads is a getter onto the collaborator that owns it, what it asks is a call to that one.
 */
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { TvBoot } from './tv_boot';
import { TvCategoryList } from './tv_category_list';
import { TvChannelLists } from './tv_channel_lists';
import { TvFavorites } from './tv_favorites';
import { TvFinder } from './tv_finder';
import { TvFullscreen } from './tv_fullscreen';
import { TvGuide } from './tv_guide';
import { TvNavigation } from './tv_navigation';
import { TvPreview } from './tv_preview';

/** What the collaborators need of the page itself: its services, whether it is shown, its redraw. */
interface TvPageHost {
  readonly deps: LiveTvPageDeps;
  isMounted(): boolean;
  /**
   * Runs the optional change and redraws; called with nothing it only asks for the redraw.
   */
  setState(fn?: () => void): void;
}

interface TvPageParts {
  readonly categoryList: TvCategoryList;
  readonly lists: TvChannelLists;
  readonly nav: TvNavigation;
  readonly guide: TvGuide;
  readonly favorites: TvFavorites;
  readonly finder: TvFinder;
  readonly boot: TvBoot;
  readonly preview: TvPreview;
  readonly fullscreen: TvFullscreen;
}

/**
 * Makes the collaborators in one pass although they refer to each other in circles. A closure may
 * name a constant declared further down, as long as it runs after that line; run earlier, it would
 * throw a ReferenceError. So no constructor here may read a port member or call a port function
 * that leads to a collaborator not made yet.
 */
export function makeTvPageParts(host: TvPageHost): TvPageParts {
  const { deps } = host;
  // The redraw for collaborators that have already changed their own state and have no function to
  // pass.
  const changed = (): void => {
    host.setState();
  };
  const mounted = (): boolean => host.isMounted();
  // `boot` is declared far below, so this works only once the whole function has run. The same
  // holds for `playingId` and `preview`.
  const booting = (): boolean => boot.booting;
  const playingId = (): string | null => preview.playingStreamId;
  const setState = (fn?: () => void): void => {
    host.setState(fn);
  };
  // Each port reads the others late: they are all made before anything runs.
  const categoryList = new TvCategoryList({
    deps,
    // A getter, not a copied value: a load that ends after the page has gone must see the current
    // answer, not the one from construction.
    get mounted() {
      return mounted();
    },
  });
  const lists: TvChannelLists = new TvChannelLists({
    deps,
    get mounted() {
      return mounted();
    },
    categoryList,
    get booting() {
      return booting();
    },
    get playingStreamId() {
      return playingId();
    },
    changed,
    loadGuide: () => guide.load(),
    // Nobody waits for a prefetch, so its failure is swallowed here; otherwise it would surface as
    // an unhandled rejection. `loadGuide` above hands its result back to the caller instead.
    prefetchGuide: (list) => void guide.prefetchVisible(list).catch(() => undefined),
    // Moves the real focus and selects the row, while `markChannelFocus` below only records which
    // row has it.
    focusChannel: (row) => {
      nav.focusChannel(row);
    },
    markChannelFocus: (row) => {
      nav.markChannelFocus(row);
    },
  });
  const nav: TvNavigation = new TvNavigation({
    isTv: deps.isTv,
    get mounted() {
      return mounted();
    },
    // Read on each key press, so the clamping and the end-of-list checks of the navigation follow
    // a list that was replaced meanwhile.
    get categoryCount() {
      return categoryList.categories.length;
    },
    get channelCount() {
      return lists.channels.length;
    },
    get catIndex() {
      return categoryList.catIndex;
    },
    // The navigation gets the plain number at the moment it asks. The preview and the fullscreen
    // get the observable itself, so they can also listen to it.
    get selectedIndex() {
      return lists.selectedIndex.value;
    },
    get onRecentsCategory() {
      return categoryList.onRecentsCategory;
    },
    // `focusChannel` in the navigation ends up here, and `lists` can call that same `focusChannel`
    // through its own port: selecting must not focus in turn, or the two would call each other
    // endlessly.
    select: (i) => {
      lists.select(i);
    },
    prefetchNeighbor: (i) => {
      categoryList.schedulePrefetchNeighbor(i);
    },
    scheduleGuideLoad: () => {
      guide.scheduleLoad();
    },
    // The promise is passed on because `onCategoryTap` waits for it before it puts the focus back.
    openCategory: (i) => lists.loadCategory(i, false),
    returnToMenu: () => {
      deps.callbacks.onReturnToMenu();
    },
  });
  const guide: TvGuide = new TvGuide({
    deps,
    get mounted() {
      return mounted();
    },
    get selected() {
      return lists.selected;
    },
  });
  const favorites: TvFavorites = new TvFavorites({
    deps,
    get mounted() {
      return mounted();
    },
    get onFavoritesCategory() {
      return categoryList.onFavoritesCategory;
    },
    get onRecentsCategory() {
      return categoryList.onRecentsCategory;
    },
    familyOf: (s) => lists.familyOf(s),
    changed,
    // The index is read when the reload is asked for, so it applies to the category open at that
    // time.
    reloadOpenCategory: () => lists.loadCategory(categoryList.catIndex, false),
  });
  const finder = new TvFinder({
    deps,
    get mounted() {
      return mounted();
    },
    get categories() {
      return categoryList.categories;
    },
    get channels() {
      return lists.channels;
    },
    // Unlike the navigation, the favorites and the boot, which pass false, the finder passes true
    // as the second argument, along with the id of the channel it wants.
    openCategoryAt: (i, id) => lists.loadCategory(i, true, id),
    indexOfChannelId: (id) => lists.indexOfChannelId(id),
    startChannel: (row) => preview.onChannelOk(row),
  });
  const boot: TvBoot = new TvBoot({
    deps,
    get mounted() {
      return mounted();
    },
    get categories() {
      return categoryList.categories;
    },
    changed,
    // The category list stays the single owner: once set here, the navigation, the finder and the
    // fullscreen see the new categories through their getters.
    setCategories: (list) => {
      categoryList.setCategories(list);
    },
    refreshFavIds: () => favorites.refreshFavIds(),
    ensurePreferredQuality: () => lists.ensurePreferredQuality(),
    loadCategory: (i, channelId) => lists.loadCategory(i, false, channelId),
  });
  const preview: TvPreview = new TvPreview({
    deps,
    store: deps.store,
    get mounted() {
      return mounted();
    },
    // Preview and fullscreen need each other. The preview comes first and reaches the fullscreen
    // only through closures; the fullscreen is then given the finished preview directly.
    get expandedInPlace() {
      return fullscreen.expandedInPlace;
    },
    get channels() {
      return lists.channels;
    },
    get selectedIndex() {
      return lists.selectedIndex;
    },
    lists,
    guide,
    setState,
    _openFullscreen: () => fullscreen.openFullscreen(),
  });
  const fullscreen: TvFullscreen = new TvFullscreen({
    deps,
    store: deps.store,
    get mounted() {
      return mounted();
    },
    get categories() {
      return categoryList.categories;
    },
    get catIndex() {
      return categoryList.catIndex;
    },
    get channels() {
      return lists.channels;
    },
    get selectedIndex() {
      return lists.selectedIndex;
    },
    get selected() {
      return lists.selected;
    },
    // The engine and the session can change with each channel started, so they are read from the
    // preview each time rather than kept.
    get engine() {
      return preview.engine;
    },
    get session() {
      return preview.session;
    },
    get playingStreamId() {
      return preview.playingStreamId;
    },
    preview,
    lists,
    nav,
    guide,
    setState,
  });
  // From here on each late reference resolves, and the page may start the boot.
  return { categoryList, lists, nav, guide, favorites, finder, boot, preview, fullscreen };
}
