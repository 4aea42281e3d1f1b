/**
 * The FILMES and SÉRIES tabs: the catalogue page's view. It makes the page state from the session's
 * services, registers it with the home, and opens the detail pages and the player above itself
 * through the lazy registries.
 */
import type { ReactNode } from 'react';
import { Suspense, useEffect, useRef } from 'react';
import { DeviceHelper } from '../../../core/device';
import { platform } from '../../../platform';
import { appNavigator } from '../../../toolkit/navigator';
import { useScreenState } from '../../../toolkit/screen_state';
import { screenSize, useScreenSize } from '../../../toolkit/viewport';
import type { VodPageProps } from '../../shell/page_contract';
import { MovieDetailPage, SeriesDetailPage, VodPlayerScreen } from '../../shell/players';
import { ensureAdultAccess } from '../../widgets/dialogs';
import type { MovieResume, SeriesResume } from './continue_watching';
import { Spinner } from '../../widgets/spinner';
import { VodGrid } from './vod_grid_view';
import type { VodScreens } from './vod_page_state';
import { VodPageState } from './vod_page_state';
import { VodRail } from './vod_rail_view';
import { vodRailWidth } from './vod_navigation';
import { colors, font, space, whiteAlpha } from '../../style/tokens';
import { fill } from '../../style/atoms';

/**
 * Spread into the loading fallback, which is drawn on a route of its own above the catalogue and
 * so brings its own background and text colour.
 */
const screenFill = {
  ...fill,
  background: colors.background,
  color: colors.white,
} as const;

/**
 * The `Suspense` fallback of the three routes below, on show while the code of a lazily loaded
 * page arrives.
 */
function Loading(): ReactNode {
  return (
    <div style={{ ...screenFill, display: 'grid', placeItems: 'center' }}>
      <Spinner />
    </div>
  );
}

/**
 * Takes the ref and not the props, because the returned object is handed to `VodPageState` once
 * while the props change with later renders. Whatever is read through `latest.current` is looked
 * up when a route draws or a callback fires.
 */
function screensFor(latest: { current: VodPageProps }): VodScreens {
  // A function rather than an object, so that a pushed route picks up the session and services of
  // the moment each time it renders.
  const base = () => ({
    services: latest.current.services,
    session: latest.current.session,
    onSessionExpired: () => {
      latest.current.onSessionExpired();
    },
  });
  return {
    // The promise of `push` goes back to the page state, which waits for it before it re-reads the
    // watch history. `onClose` therefore has to pop the route, or that wait would not end.
    openDetail: (stream, movies) =>
      appNavigator().push(
        (route) => (
          <Suspense fallback={<Loading />}>
            {movies ? (
              <MovieDetailPage
                {...base()}
                movie={stream}
                onClose={() => {
                  route.pop();
                }}
              />
            ) : (
              <SeriesDetailPage
                {...base()}
                series={stream}
                resume={null}
                onClose={() => {
                  route.pop();
                }}
              />
            )}
          </Suspense>
        ),
        { label: movies ? 'movie-detail' : 'series-detail' },
      ),
    // Positions are kept in seconds in the history but given to the player in milliseconds: 40 s
    // becomes 40000. A position of 0 becomes null, so the player gets no start position at all.
    resumeMovie: (r: MovieResume) =>
      appNavigator().push(
        (route) => (
          <Suspense fallback={<Loading />}>
            <VodPlayerScreen
              services={latest.current.services}
              title={r.title}
              url={latest.current.services.xtream.streamUrl(r.stream)}
              streamId={r.streamId}
              streamType="movie"
              poster={r.poster}
              metadata={r.metadata}
              startPosition={r.positionSec > 0 ? r.positionSec * 1000 : null}
              hasNext={false}
              nextStreamId={null}
              nextTitle={null}
              nextMeta={null}
              onClose={(result) => {
                // The player's result travels with the pop; the page state waits only for the
                // close and reads no value from it.
                route.pop(result);
              }}
            />
          </Suspense>
        ),
        { label: 'vod-player' },
      ),
    // A series is resumed through its detail page and not straight in the player. The position
    // stays in seconds here, unlike the movie's, since it is passed on as part of the episode to
    // resume.
    resumeSeries: (r: SeriesResume) =>
      appNavigator().push(
        (route) => (
          <Suspense fallback={<Loading />}>
            <SeriesDetailPage
              {...base()}
              series={r.series}
              resume={{
                season: r.season,
                episode: r.episode,
                episodeId: r.episodeId,
                positionSec: r.positionSec,
                durationSec: r.durationSec,
                updatedAt: r.updatedAt,
              }}
              onClose={() => {
                route.pop();
              }}
            />
          </Suspense>
        ),
        { label: 'series-detail' },
      ),
  };
}

export function VodPage(props: VodPageProps): ReactNode {
  const latest = useRef(props);
  // Written during render, before the state or a route can use it, so that the callbacks made
  // below reach the newest props and not those they were created with.
  latest.current = props;
  // The client, the history and the mode are read directly, as they stand when the factory runs.
  // The session and the callbacks go through the ref because they may be replaced while the state
  // lives on.
  const state = useScreenState(
    () =>
      new VodPageState({
        xtream: props.services.xtream,
        history: props.services.watchHistory,
        mode: props.mode,
        session: () => latest.current.session,
        onSessionExpired: () => {
          latest.current.onSessionExpired();
        },
        onReturnToMenu: () => {
          latest.current.onReturnToMenu();
        },
        // The store is added after the spread, so the options coming from the state cannot
        // displace it.
        ensureAdultAccess: (name, o) =>
          ensureAdultAccess(name, { ...o, store: latest.current.services.store }),
        screens: screensFor(latest),
        tv: DeviceHelper.isTv,
        screen: screenSize,
        debug: (line) => {
          platform().log.debug(line);
        },
      }),
  );
  // Taken out of `props` so that the effect depends on this function and the state alone; with
  // `props` as a dependency it would run again after every render. What `attach` returns becomes
  // the effect's cleanup.
  const { attach } = props;
  useEffect(() => attach(state), [state, attach]);
  const size = useScreenSize();
  const view = state.view;
  const testId = `vod-page-${props.mode}`;
  // The viewer reads `_status`, or the default sentence when it is null. The raw message in
  // `_error` is not drawn here.
  if (view === 'error') {
    return (
      <div data-testid={testId} data-view="error" style={{ ...centre, padding: space.x6l }}>
        <div data-testid="vod-error" style={{ color: whiteAlpha(0.8), fontSize: font.subtitle }}>
          {state._status ?? 'Não foi possível carregar o catálogo. Reabra o app em instantes.'}
        </div>
      </div>
    );
  }
  if (view === 'loading') {
    return (
      <div data-testid={testId} data-view="loading" style={{ ...centre, gap: space.xxl }}>
        <Spinner />
        <div data-testid="vod-status" style={{ color: whiteAlpha(0.7) }}>
          {state._status ?? 'Carregando...'}
        </div>
      </div>
    );
  }
  // The state's `_gridCols` subtracts the same `vodRailWidth`. The two must agree, or the key
  // moves would count other columns than the ones drawn in this width.
  const railWidth = vodRailWidth(size);
  return (
    <div data-testid={testId} data-view="content" style={{ ...fill, display: 'flex' }}>
      <VodRail state={state} size={size} />
      <div data-testid="vod-pane" style={{ flex: 1, minWidth: 0, height: '100%' }}>
        <VodGrid state={state} width={size.width - railWidth} />
      </div>
    </div>
  );
}

/**
 * Declared below `VodPage` without harm: it is read only when the component renders, after the
 * module has been evaluated.
 */
const centre = {
  ...fill,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;

export default VodPage;
