/*
 * Renders the signed-in home from a HomeScreenState: a splash while it boots, the content update
 * when that is due, otherwise the top bar over one slot per tab. The state holds the selected tab,
 * the focus side and the session; the component reads them on render and passes the state's
 * methods down as callbacks. Pages attach themselves to the state's handles, which is how a focus
 * hand-off reaches them. Calls to the owner go through a ref, so they use the props of the latest
 * render.
 */
import type { ReactNode } from 'react';
import { Suspense, useEffect, useRef } from 'react';
import { DeviceHelper } from '../../core/device';
import type { SessionData } from '../../data/session/session_store';
import { useBackHandler } from '../../toolkit/focus_hooks';
import { appNavigator } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { useScreenSize } from '../../toolkit/viewport';
import { ContentUpdateScreen } from './content_update_screen';
import type { HomeScreenDeps } from './home_screen_state';
import {
  HomeScreenState,
  TAB_GAMES,
  TAB_LABELS,
  TAB_MOVIES,
  TAB_PROFILE,
  TAB_SERIES,
  TAB_TV,
} from './home_screen_state';
import { TopBar } from './home_top_bar';
import { LiveTvPage, ProfilePage, SearchPage, SportsDayPage, VodPage, pageLoaders } from './pages';
import { SPIN_KEYFRAMES, spinnerRing } from '../style/atoms';
import { colors, font, space, whiteAlpha } from '../style/tokens';

interface HomeScreenProps {
  session: SessionData;
  /** The session ended (expired elsewhere): back to sign-in. */
  onSessionEnded: () => void;
  /** The account re-read gave a changed session. */
  onSessionChanged: (session: SessionData) => void;
  /** Sign-out from the profile page. */
  onLogout: () => void;
  /** Test seams; the app passes none. */
  deps?: HomeScreenDeps;
}

/** Pushes the search page above the home; resolves when it closes. */
function openSearchScreen(home: HomeScreenState): Promise<unknown> {
  // The builder receives its own route, so closing the search pops that route, and the promise
  // returned by push is what tells the caller that the search has ended.
  return appNavigator().push(
    (route) => (
      <Suspense fallback={<Loading />}>
        <SearchPage
          services={home.services}
          session={home.session}
          onSessionExpired={home._handleExpired}
          onClose={() => {
            route.pop();
          }}
        />
      </Suspense>
    ),
    { label: 'search' },
  );
}

/** The signed-in shell: splash, daily content update or the tabs under the top bar. */
export function HomeScreen(props: HomeScreenProps): ReactNode {
  // The bootstrap may hand new callbacks on each render; the state always calls the latest.
  const latest = useRef(props);
  latest.current = props;
  // The callbacks read the ref when they are called, not when they are created. The deps are
  // spread after openSearch, so a test that passes its own openSearch replaces the real one.
  const state = useScreenState(
    () =>
      new HomeScreenState(
        {
          session: props.session,
          onSessionEnded: () => {
            latest.current.onSessionEnded();
          },
          onSessionChanged: (s) => {
            latest.current.onSessionChanged(s);
          },
          onLogout: () => {
            latest.current.onLogout();
          },
        },
        { openSearch: openSearchScreen, ...props.deps },
      ),
  );
  // The TV page is the first shown: fetch its chunk while the splash runs.
  useEffect(() => {
    // Only a head start: the result is dropped, and the catch keeps a failed load from becoming an
    // unhandled rejection.
    pageLoaders.liveTv().catch(() => undefined);
  }, []);
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on each render. Back is therefore switched by the tabsShown argument instead of by skipping
  // the hook during the splash or the update.
  const size = useScreenSize();
  const tabsShown = !state.booting && !state.needsContentUpdate;
  useBackHandler(state.handleBack, 'root', tabsShown);

  if (state.booting) {
    return (
      <div
        data-testid="home-splash"
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.xxl,
        }}
      >
        <Spinner />
        <div style={{ fontSize: font.hero, fontWeight: 900, color: colors.accent }}>Norvi</div>
        <div data-testid="home-boot-status" style={{ color: whiteAlpha(0.7) }}>
          {state.bootStatus}
        </div>
      </div>
    );
  }
  // Tested after booting, so the splash wins while both are set. The update gets the store and the
  // guide service of the home's own services, so what it loads into them is there for the tabs
  // afterwards.
  if (state.needsContentUpdate) {
    return (
      <ContentUpdateScreen
        xtream={state.xtream}
        onDone={state._onContentUpdateDone}
        popOnFinish={false}
        deps={{ store: state.services.store, createEpg: () => state.services.epg }}
      />
    );
  }

  // Touch phones use the pages by touch, so the page area stays open to taps while the menu leads.
  const pageAreaRefusesFocus = !state.inContent && !state.immersive && !DeviceHelper.isPhoneTouch(size);
  // Immersive mode removes the top bar and the safe-area padding together, which leaves the whole
  // screen to the page. The data attributes expose the focus side and the mode to tests.
  return (
    <div
      data-testid="home-screen"
      data-in-content={state.inContent ? 'true' : 'false'}
      data-immersive={state.immersive ? 'true' : 'false'}
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: state.immersive ? 0 : 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {!state.immersive && (
        <TopBar
          tabLabels={state.tabLabels}
          selectedTab={state.selectedTab}
          tabFocusNodes={state.tabFocusNodes}
          searchFocus={state.searchFocus}
          onOpenTab={state._openTab}
          onMoveMenuFocus={state._moveMenuFocus}
          onMenuItemFocused={state.onMenuItemFocused}
          onEnterContent={state._enterContentFromMenu}
          remainingLabel={state.remainingLabel}
          showRemaining={state.showRemaining}
          onSearch={state._openSearch}
        />
      )}
      <div
        data-testid="home-page-area"
        inert={pageAreaRefusesFocus}
        style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
      >
        {TAB_LABELS.map((label, i) => {
          // Each tab keeps a slot, but only those in mountedTabs hold a page. With tab 2 open and
          // mountedTabs holding just 2, slot 0 is hidden and inert. The TV slot shows a spinner
          // until its page exists; the others stay blank.
          const open = i === state.selectedTab;
          const exists = state.mountedTabs.has(i);
          return (
            <div
              key={label}
              data-tab-slot={i}
              hidden={!open}
              inert={!open}
              style={{ position: 'absolute', inset: 0 }}
            >
              {exists ? (
                <Suspense fallback={i === TAB_TV ? <Loading /> : null}>{tabPage(state, i)}</Suspense>
              ) : i === TAB_TV ? (
                <Loading />
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The page of tab `index`, with the props its contract names. */
function tabPage(state: HomeScreenState, index: number): ReactNode {
  const common = { services: state.services, session: state.session, onReturnToMenu: state._returnToMenu };
  switch (index) {
    case TAB_TV:
      // The arrow passes back the detach function that attach returns, so the page can clear its
      // handle when it goes. A handle left set would let a hand-off call a page that is gone.
      return (
        <LiveTvPage
          {...common}
          attach={(p) => state.liveTvPage.attach(p)}
          onSessionExpired={state._handleExpired}
          onSuppressBack={state.onSuppressBack}
          onImmersiveChanged={state.onImmersiveChanged}
        />
      );
    case TAB_GAMES:
      return <SportsDayPage {...common} attach={(p) => state.sportsPage.attach(p)} />;
    case TAB_MOVIES:
    case TAB_SERIES:
      // One component serves both tabs, so mode and handle must be picked by the same test on the
      // index; a mismatch would send the focus of one tab to the page of the other.
      return (
        <VodPage
          {...common}
          mode={index === TAB_MOVIES ? 'movies' : 'series'}
          attach={(p) => (index === TAB_MOVIES ? state.moviesPage : state.seriesPage).attach(p)}
          onSessionExpired={state._handleExpired}
        />
      );
    case TAB_PROFILE:
      return (
        <ProfilePage {...common} attach={(p) => state.profilePage.attach(p)} onLogout={state.onLogout} />
      );
    default:
      return null;
  }
}

function Loading(): ReactNode {
  return (
    <div style={{ ...fill, position: 'absolute', display: 'grid', placeItems: 'center' }}>
      <Spinner />
    </div>
  );
}

/**
 * Absolute, so it fills the nearest positioned ancestor; as const keeps 'absolute' a literal type,
 * which the style prop requires.
 */
const fill = {
  position: 'absolute',
  inset: 0,
  background: colors.background,
  color: colors.white,
} as const;

/**
 * Brings its keyframes along, so the ring turns wherever it is shown, including the splash and the
 * search fallback.
 */
function Spinner(): ReactNode {
  return (
    <>
      <div
        role="progressbar"
        aria-label="Carregando"
        style={spinnerRing({ size: 40, border: 4, track: whiteAlpha(0.15) })}
      />
      <style>{SPIN_KEYFRAMES}</style>
    </>
  );
}
