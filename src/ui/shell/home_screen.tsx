import type { ReactNode } from 'react';
import { useRef } from 'react';
import { DeviceHelper } from '../../core/device';
import type { SessionData } from '../../data/session_store';
import { useBackHandler } from '../../toolkit/focus_hooks';
import { appNavigator } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { useScreenSize } from '../../toolkit/viewport';
import { ContentUpdateScreen } from './content_update_screen';
import type { HomeScreenDeps } from './home_screen_state';
import { HomeScreenState, TAB_GAMES, TAB_LABELS, TAB_MOVIES, TAB_SERIES, TAB_TV } from './home_screen_state';
import { TopBar } from './home_top_bar';
import type { PlaceholderPageState } from './placeholder_page';
import { PlaceholderPage } from './placeholder_page';

export interface HomeScreenProps {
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

/** The search page replaces this place holder; it is created with the home's client, session and `_handleExpired`. */
function openSearchScreen(_home: HomeScreenState): Promise<unknown> {
  return appNavigator.push(
    () => (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'var(--norvi-background, #070b14)',
          color: '#fff',
        }}
      >
        <PlaceholderPage
          title="Buscar"
          attach={(page) => {
            page.focusFirstContent();
            return () => undefined;
          }}
          onReturnToMenu={() => {
            appNavigator.pop();
          }}
        />
      </div>
    ),
    { label: 'search' },
  );
}

/** The signed-in shell: splash, daily content update or the tabs under the top bar. */
export function HomeScreen(props: HomeScreenProps): ReactNode {
  // The bootstrap may hand new callbacks on each render; the state always calls the latest.
  const latest = useRef(props);
  latest.current = props;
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
          gap: 16,
        }}
      >
        <Spinner />
        <div style={{ fontSize: 34, fontWeight: 900, color: 'var(--norvi-accent, #22d3ee)' }}>Norvi</div>
        <div data-testid="home-boot-status" style={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          {state.bootStatus}
        </div>
      </div>
    );
  }
  if (state.needsContentUpdate) {
    return (
      <ContentUpdateScreen xtream={state.xtream} onDone={state._onContentUpdateDone} popOnFinish={false} />
    );
  }

  // Touch phones use the pages by touch, so the page area stays open to taps while the menu leads.
  const pageAreaRefusesFocus = !state.inContent && !state.immersive && !DeviceHelper.isPhoneTouch(size);
  const attachFor = (index: number) => (page: PlaceholderPageState) => {
    switch (index) {
      case TAB_TV:
        return state.liveTvPage.attach(page);
      case TAB_GAMES:
        return state.sportsPage.attach(page);
      case TAB_MOVIES:
        return state.moviesPage.attach(page);
      case TAB_SERIES:
        return state.seriesPage.attach(page);
      default:
        return state.profilePage.attach(page);
    }
  };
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
                <PlaceholderPage title={label} attach={attachFor(i)} onReturnToMenu={state._returnToMenu} />
              ) : i === TAB_TV ? (
                <div style={{ ...fill, position: 'absolute', display: 'grid', placeItems: 'center' }}>
                  <Spinner />
                </div>
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

const fill = {
  position: 'absolute',
  inset: 0,
  background: 'var(--norvi-background, #070b14)',
  color: '#fff',
} as const;

function Spinner(): ReactNode {
  return (
    <>
      <div
        role="progressbar"
        aria-label="Carregando"
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: '4px solid rgba(255, 255, 255, 0.15)',
          borderTopColor: '#22d3ee',
          animation: 'norvi-spin 0.9s linear infinite',
        }}
      />
      <style>{'@keyframes norvi-spin { to { transform: rotate(360deg); } }'}</style>
    </>
  );
}
