/** The movie detail page's view: backdrop, cover, details, start buttons and similar movies. */
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { DeviceHelper } from '../../../core/device';
import type { XtreamStream } from '../../../domain/models';
import { appNavigator } from '../../../toolkit/navigator';
import { useScreenState } from '../../../toolkit/screen_state';
import { useScreenSize } from '../../../toolkit/viewport';
import type { MovieDetailPageProps } from '../../shell/page_contract';
import { ensureAdultAccess } from '../../widgets/dialogs';
import { Spinner } from '../../widgets/spinner';
import {
  BackTile,
  VodBackdrop,
  VodCoverPoster,
  VodInfoLabeled,
  VodMetaGenreRow,
  VodPlotBlock,
  VodSimilarRow,
  VodStartButton,
  VodTitleRatingRow,
} from './detail_controls';
import { vodDetailInsets, vodDisplayRating } from './detail_format';
import { openPlayer, smoothScrollTo } from './detail_screens';
import { MovieDetailPageState } from './movie_detail_state';

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

/** Puts another movie's page in place of the current one: Back then leads below both. */
function replaceWithMovie(props: MovieDetailPageProps, movie: XtreamStream): void {
  props.onClose();
  void appNavigator.push(
    (route) => (
      <MovieDetailPage
        {...props}
        movie={movie}
        onClose={() => {
          route.pop();
        }}
      />
    ),
    { label: 'movie-detail' },
  );
}

export function MovieDetailPage(props: MovieDetailPageProps): ReactNode {
  const latest = useRef(props);
  latest.current = props;
  const state = useScreenState(
    () =>
      new MovieDetailPageState({
        xtream: props.services.xtream,
        history: props.services.watchHistory,
        stream: props.movie,
        ensureAdultAccess: (name) => ensureAdultAccess(name, { store: latest.current.services.store }),
        play: (inputs) => openPlayer(latest.current.services, inputs),
        replaceWith: (m) => {
          replaceWithMovie(latest.current, m);
        },
      }),
  );
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(
    () =>
      state._startNode.addListener((f) => {
        if (f) smoothScrollTo(list.current, 'top');
      }),
    [state],
  );
  const size = useScreenSize();
  const stacked = DeviceHelper.isPhoneTouch(size) && !DeviceHelper.isPhoneCompact(size);
  const compact = stacked || DeviceHelper.isPhoneCompact(size);
  const m = state.movie;
  const insets = vodDetailInsets(NO_INSETS, compact);
  const toTop = (f: boolean): void => {
    if (f) smoothScrollTo(list.current, 'top');
  };
  const buttons = (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 18 }}>
      <VodStartButton
        label="Iniciar"
        testId="movie-start"
        compact={compact}
        primary={!state.showContinue}
        autofocus={!state.showContinue}
        focusNode={state.showContinue ? null : state._startNode}
        onTap={() => void state._play(0)}
        onFocusChange={toTop}
      />
      {state.showContinue && (
        <VodStartButton
          key="continue"
          label="Continuar"
          testId="movie-continue"
          compact={compact}
          primary
          autofocus
          focusNode={state._startNode}
          onTap={() => void state._play()}
          onFocusChange={toTop}
        />
      )}
    </div>
  );
  const info = (
    <div style={{ minWidth: 0, flex: 1 }}>
      <VodTitleRatingRow title={m.name} rating={vodDisplayRating(m.rating)} compact={compact} />
      <VodMetaGenreRow stream={m} />
      <VodInfoLabeled label="Direção" value={m.director} />
      <VodInfoLabeled label="Elenco" value={m.cast} />
      <VodPlotBlock plot={m.plot} title={m.name} />
      {buttons}
    </div>
  );
  const back = <BackTile focusNode={state._backNode} onTap={props.onClose} />;
  const [cw, ch] = stacked ? [148, 212] : compact ? [128, 184] : [200, 290];
  return (
    <div data-testid="movie-detail" style={{ position: 'absolute', inset: 0, color: '#fff' }}>
      <VodBackdrop imageUrl={m.backdrop ?? m.icon}>
        {state._loading ? (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Spinner />
          </div>
        ) : (
          <div
            ref={list}
            data-testid="movie-detail-body"
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              padding: `${String(insets.top)}px ${String(insets.right)}px ${String(insets.bottom + (compact ? 20 : 40))}px ${String(insets.left)}px`,
              boxSizing: 'border-box',
            }}
          >
            {stacked ? (
              <>
                {back}
                <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 14px' }}>
                  <VodCoverPoster imageUrl={m.icon} width={cw} height={ch} />
                </div>
                {info}
              </>
            ) : (
              <div style={{ display: 'flex', gap: compact ? 14 : 28, alignItems: 'flex-start' }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  {back}
                  {info}
                </div>
                <VodCoverPoster imageUrl={m.icon} width={cw} height={ch} />
              </div>
            )}
            <div style={{ height: compact ? 28 : 56 }} />
            <VodSimilarRow
              streams={state._similar}
              onOpen={(s) => void state._openSimilar(s)}
              onFocus={() => {
                smoothScrollTo(list.current, 'end');
              }}
            />
          </div>
        )}
      </VodBackdrop>
    </div>
  );
}

export default MovieDetailPage;
