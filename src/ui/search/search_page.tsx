/*
 * Draws the search screen and connects its state to the app around it. One SearchPageState is
 * shared by the input side, a text field or the on-screen keyboard, and the results pane: the
 * input changes the query in it and the pane draws the list it holds. Opening a result leads back
 * out through the callbacks built here, which ask the adult gate and push a detail page on the
 * app's navigator. That page stays on the stack until its own onClose pops the route.
 */
import type { ReactNode } from 'react';
import { Suspense } from 'react';
import { DeviceHelper } from '../../core/device';
import { PhoneBackButton } from '../../toolkit/phone_back_button';
import { tvSafePadding } from '../../core/theme';
import type { XtreamStream } from '../../domain/models';
import { appNavigator } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/screen_state';
import { useScreenSize } from '../../toolkit/viewport';
import type { SearchPageProps } from '../shell/page_contract';
import { MovieDetailPage, SeriesDetailPage } from '../shell/players';
import { ensureAdultAccess } from '../widgets/dialogs';
import { SearchIcon } from './search_icons';
import { SearchKeyboardPane } from './search_keyboard_pane';
import { SearchPageState } from './search_page_state';
import { SearchResultsPane } from './search_results_pane';
import { colors, radius, space } from '../style/tokens';
import { fill } from '../style/atoms';

/** The phone field's paddings: the room of the magnifier drawn over its left and of the clear button on its right. */
const ICON_ROOM = 42;
/**
 * The clear button is 34 wide and sits 6 from the right edge, so it ends at 40 and leaves 4 before
 * the text. The magnifier, 22 wide at 12 from the left, ends at 34 and leaves 8 of its 42. Change
 * these together with the positions in PhoneSearchBar.
 */
const CLEAR_ROOM = 44;

/** The search screen above the home: the on-screen keyboard on TV boxes, a text field on phones. */
export function SearchPage(props: SearchPageProps): ReactNode {
  // The callbacks close over the props of the render that runs this factory, and the state keeps
  // them for its lifetime.
  const state = useScreenState(
    () =>
      new SearchPageState({
        xtream: props.services.xtream,
        session: props.session,
        onSessionExpired: props.onSessionExpired,
        // Binds the store here, so that the state can ask the gate with a title's name alone.
        ensureAdultAccess: (name) => ensureAdultAccess(name, { store: props.services.store }),
        openDetail: (stream) => openDetail(props, stream),
      }),
  );
  // Decides the layout, the paddings and the input part; both inputs and the results work on the
  // same state.
  const phone = DeviceHelper.isPhoneTouch(useScreenSize());
  return (
    <div
      data-testid="search-page"
      style={{
        ...fill,
        display: 'flex',
        flexDirection: phone ? 'column' : 'row',
        gap: phone ? space.md : space.x3l,
        background: colors.background,
        color: colors.white,
        boxSizing: 'border-box',
        ...tvSafePadding(phone ? 10 : 24),
      }}
    >
      {phone ? (
        <PhoneSearchBar state={state} onClose={props.onClose} />
      ) : (
        <SearchKeyboardPane state={state} onClose={props.onClose} />
      )}
      <SearchResultsPane state={state} phone={phone} />
    </div>
  );
}

/**
 * The input is controlled: what it shows is state.query, so typed text appears once setPhoneText
 * has stored it. The clear button tests the raw query, so it is there for a query of blanks too,
 * although the results pane then shows suggestions.
 */
function PhoneSearchBar({ state, onClose }: { state: SearchPageState; onClose: () => void }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.md, flex: 'none' }}>
      <PhoneBackButton onPressed={onClose} />
      <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <span
          style={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)', opacity: 0.7 }}
        >
          <SearchIcon name="search" size={22} />
        </span>
        <input
          data-testid="search-field"
          className="norvi-text-field"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="Pesquise filmes ou séries"
          value={state.query}
          style={{ width: '100%', paddingLeft: ICON_ROOM, paddingRight: CLEAR_ROOM }}
          onChange={(e) => {
            state.setPhoneText(e.target.value);
          }}
          onKeyDown={(e) => {
            // Searches again with unchanged text. This matters when the catalogue came in after
            // the last keystroke, because the end of a load does not run a query that is already
            // entered.
            if (e.key === 'Enter') state._runSearch();
          }}
        />
        {state.query !== '' && (
          <button
            type="button"
            data-testid="search-field-clear"
            aria-label="Limpar"
            onClick={() => {
              state._clear();
            }}
            style={{
              position: 'absolute',
              right: 6,
              top: '50%',
              transform: 'translateY(-50%)',
              width: 34,
              height: 34,
              border: 0,
              borderRadius: radius.round,
              background: 'transparent',
              color: colors.white,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <SearchIcon name="clear" size={20} />
          </button>
        )}
      </div>
    </div>
  );
}

/** Pushes the title's detail page and waits until it closes. */
async function openDetail(props: SearchPageProps, stream: XtreamStream): Promise<void> {
  const common = {
    services: props.services,
    session: props.session,
    onSessionExpired: props.onSessionExpired,
  };
  // Every type other than 'series' goes to the movie page. The empty fallback shows nothing while
  // a page suspends.
  await appNavigator().push<undefined>(
    (route) => (
      <Suspense fallback={null}>
        {stream.type === 'series' ? (
          <SeriesDetailPage
            {...common}
            series={stream}
            resume={null}
            onClose={() => {
              route.pop();
            }}
          />
        ) : (
          <MovieDetailPage
            {...common}
            movie={stream}
            onClose={() => {
              route.pop();
            }}
          />
        )}
      </Suspense>
    ),
    { label: 'detail' },
  );
}
