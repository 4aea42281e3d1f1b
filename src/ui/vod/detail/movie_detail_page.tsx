/** The movie detail page's view: backdrop, cover, details, start buttons and similar movies. */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { XtreamStream } from '../../../domain/models';
import { appNavigator } from '../../../toolkit/navigator';
import { useScreenState } from '../../../toolkit/screen_state';
import type { MovieDetailPageProps } from '../../shell/page_contract';
import { ensureAdultAccess } from '../../widgets/dialogs';
import {
  VodDetailBody,
  VodDetailFrame,
  VodDetailInfo,
  VodDetailLoading,
  VodStartButtons,
  useDetailLayout,
} from './detail_layout';
import { openPlayer } from './detail_screens';
import { MovieDetailPageState } from './movie_detail_state';
import { space } from '../../style/tokens';

/** Puts another movie's page in place of the current one: Back then leads below both. */
function replaceWithMovie(props: MovieDetailPageProps, movie: XtreamStream): void {
  // The current page closes before the next opens, so moving from one similar title to another
  // doesn't pile pages up.
  props.onClose();
  void appNavigator().push(
    (route) => (
      <MovieDetailPage
        {...props}
        movie={movie}
        onClose={() => {
          // Set after the spread so that it replaces the old page's `onClose`; the new page has to
          // pop its own route.
          route.pop();
        }}
      />
    ),
    { label: 'movie-detail' },
  );
}

/**
 * Builds the state, hands its start focus to the layout and draws a spinner or the body from its
 * fields.
 */
export function MovieDetailPage(props: MovieDetailPageProps): ReactNode {
  // The state's callbacks outlive the render that made them, so they read the props through this
  // ref and see the current services and `onClose`.
  const latest = useRef(props);
  latest.current = props;
  const state = useScreenState(
    () =>
      new MovieDetailPageState({
        xtream: props.services.xtream,
        history: props.services.watchHistory,
        stream: props.movie,
        ensureAdultAccess: (name, o) =>
          ensureAdultAccess(name, { ...o, store: latest.current.services.store }),
        play: (inputs) => openPlayer(latest.current.services, inputs),
        replaceWith: (m) => {
          replaceWithMovie(latest.current, m);
        },
      }),
  );
  const layout = useDetailLayout(state._startNode);
  // `stacked` implies `compact`, so the cover size below has to test `stacked` first.
  const { compact, stacked } = layout;
  const m = state.movie;
  // "Iniciar" passes 0, which `_play` keeps as a start from the beginning; "Continuar" passes
  // nothing and gets the resume point.
  const info = (
    <VodDetailInfo stream={m} compact={compact}>
      <VodStartButtons
        testIdPrefix="movie"
        compact={compact}
        showContinue={state.showContinue}
        startNode={state._startNode}
        onStart={() => void state._play(0)}
        onContinue={() => void state._play()}
        onFocusChange={layout.toTop}
      />
    </VodDetailInfo>
  );
  // The frame stays outside the loading switch, so the backdrop shows while the details are being
  // completed.
  return (
    <VodDetailFrame testId="movie-detail" stream={m}>
      {state._loading ? (
        <VodDetailLoading />
      ) : (
        <VodDetailBody
          testId="movie-detail-body"
          layout={layout}
          stream={m}
          cover={stacked ? [148, 212] : compact ? [128, 184] : [200, 290]}
          gap={compact ? space.xl : space.x7l}
          state={state}
          onBack={props.onClose}
          info={info}
        >
          <div style={{ height: compact ? 28 : 56 }} />
        </VodDetailBody>
      )}
    </VodDetailFrame>
  );
}

export default MovieDetailPage;
