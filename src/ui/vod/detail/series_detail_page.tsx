/** The series detail page's view: details, start buttons, season picker, episode strip and similar series. */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { afterFrame } from '../../../base/timers';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import type { XtreamStream } from '../../../domain/models';
import { showDialog } from '../../../toolkit/dialog_host';
import { appNavigator } from '../../../toolkit/navigator';
import { useScreenState } from '../../../toolkit/screen_state';
import type { SeriesDetailPageProps } from '../../shell/page_contract';
import { ensureAdultAccess } from '../../widgets/dialogs';
import { DetailDialogBox, DetailDialogClose } from './detail_controls';
import {
  VodDetailBody,
  VodDetailFrame,
  VodDetailInfo,
  VodDetailLoading,
  VodStartButtons,
  useDetailLayout,
} from './detail_layout';
import { openPlayer } from './detail_screens';
import { SeriesDetailPageState } from './series_detail_state';
import { accentAlpha, colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';
import { fill, rigid } from '../../style/atoms';

/**
 * Closes the current page before opening the other, so similar titles replace one another instead
 * of stacking. `resume` is cleared because the point belongs to the series being left; kept by the
 * spread, it would be applied to the wrong one.
 */
function replaceWithSeries(props: SeriesDetailPageProps, series: XtreamStream): void {
  props.onClose();
  void appNavigator().push(
    (route) => (
      <SeriesDetailPage
        {...props}
        series={series}
        resume={null}
        onClose={() => {
          // Overrides the `onClose` from the spread, which would close the page already gone
          // rather than this route.
          route.pop();
        }}
      />
    ),
    { label: 'series-detail' },
  );
}

/** Asks for a season; none when closed with "Fechar" or Back. */
function pickSeason(seasons: readonly number[], current: number): Promise<number | undefined> {
  // `indexOf` gives -1 for a season not in the list, and `Math.max` turns that into 0 so that some
  // tile takes the focus. With seasons 1, 2 and 10, current 10 focuses index 2 and current 5
  // focuses index 0.
  const focusIndex = Math.max(0, seasons.indexOf(current));
  return showDialog<number>(
    (ctx) => (
      <DetailDialogBox testId="season-picker" padding={space.x4l} size={[420, 420]}>
        <div style={{ fontSize: font.title, fontWeight: 800, marginBottom: space.md }}>
          Escolher temporada
        </div>
        <div style={{ overflowY: 'auto', flex: 1, minHeight: 0, padding: space.xxs }}>
          {seasons.map((n, i) => (
            <FocusableTile
              key={n}
              label={`Temporada ${String(n)}`}
              testId={`season-${String(n)}`}
              autofocus={i === focusIndex}
              borderRadius={radius.md}
              onTap={() => {
                // The value given to `close` is what the dialog's promise resolves with.
                ctx.close(n);
              }}
            >
              <div
                style={{
                  padding: edges(space.md, space.xl),
                  fontWeight: n === current ? 800 : 500,
                  color: n === current ? colors.accent : colors.white,
                  background: n === current ? accentAlpha(0.12) : undefined,
                  borderRadius: radius.md,
                }}
              >
                Temporada {n}
              </div>
            </FocusableTile>
          ))}
        </div>
        <DetailDialogClose
          testId="season-close"
          marginTop={space.lg}
          onTap={() => {
            // Closing without a value resolves with undefined, which the caller reads as "keep the
            // season".
            ctx.close();
          }}
        />
      </DetailDialogBox>
    ),
    { label: 'Escolher temporada' },
  );
}

/**
 * Draws the episodes of the chosen season as a row of square tiles that scrolls sideways. It keeps
 * nothing itself: the list, the mark and the progress are read from the state at each render, and
 * a tap goes back to it through `_playEpisode`.
 */
function EpisodeStrip({ state, compact }: { state: SeriesDetailPageState; compact: boolean }): ReactNode {
  const eps = state.seasonEps;
  // Covers a series with no seasons too, where `seasonEps` is an empty list; the heading "1-0" is
  // thus never drawn.
  if (eps.length === 0)
    return (
      <div data-testid="no-episodes" style={{ color: whiteAlpha(0.7) }}>
        Nenhum episódio nesta temporada.
      </div>
    );
  // Width and height of a tile in pixels, so tiles stay square at both sizes.
  const side = compact ? 44 : 54;
  return (
    <div data-testid="episode-strip">
      <div style={{ display: 'flex', gap: space.md, alignItems: 'baseline' }}>
        <span style={{ fontWeight: 800 }}>Episódios</span>
        <span style={{ color: whiteAlpha(0.6) }}>1-{eps.length}</span>
      </div>
      <div
        style={{
          display: 'flex',
          gap: compact ? space.sm : space.md,
          overflowX: 'auto',
          padding: edges(space.sm, space.xxs),
          scrollbarWidth: 'none',
        }}
      >
        {eps.map((e) => {
          // A marked tile shows the play sign in place of its number; the number then remains only
          // in the tile's `label`.
          const marked = state.isMarked(e);
          // A fraction of the episode, turned into the bar's width: 0.25 becomes "25%". Undefined
          // draws no bar, whereas 0 draws one of no width. The tile's hidden overflow cuts the bar
          // to the rounded corners.
          const progress = state.progressOf(e);
          return (
            <FocusableTile
              key={e.id}
              label={`Episódio ${String(e.episodeNum)}`}
              testId={`episode-${e.id}`}
              emphasis
              borderRadius={radius.md}
              onTap={() => void state._playEpisode(e)}
              style={rigid}
            >
              <div
                data-marked={marked ? 'true' : undefined}
                style={{
                  position: 'relative',
                  width: side,
                  height: side,
                  borderRadius: radius.md,
                  overflow: 'hidden',
                  display: 'grid',
                  placeItems: 'center',
                  fontWeight: 800,
                  background: marked ? accentAlpha(0.3) : whiteAlpha(0.08),
                  color: marked ? colors.accent : colors.white,
                }}
              >
                {marked ? '▶' : e.episodeNum}
                {progress !== undefined && (
                  <div
                    style={{
                      position: 'absolute',
                      left: 0,
                      bottom: 0,
                      height: 3,
                      width: `${String(progress * 100)}%`,
                      background: colors.accent,
                    }}
                  />
                )}
              </div>
            </FocusableTile>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Builds the page state from the props and picks one of three bodies from its fields: spinner,
 * error text, or details with the episode strip. Taps call the state's methods, and the page
 * redraws from what they change.
 */
export function SeriesDetailPage(props: SeriesDetailPageProps): ReactNode {
  // Lets the callbacks given to the state use the props of the latest render. The series, the
  // resume point and the two data sources are instead taken as they were when the state was built.
  const latest = useRef(props);
  latest.current = props;
  const state = useScreenState(
    () =>
      new SeriesDetailPageState({
        xtream: props.services.xtream,
        history: props.services.watchHistory,
        series: props.series,
        resume: props.resume,
        // `store` comes after the spread, so the options can carry `adult` but can't replace the
        // store.
        ensureAdultAccess: (name, o) =>
          ensureAdultAccess(name, { ...o, store: latest.current.services.store }),
        // The result the player closes with goes back to the state, where "next" moves on to the
        // following episode.
        play: (inputs) => openPlayer(latest.current.services, inputs),
        replaceWith: (s) => {
          replaceWithSeries(latest.current, s);
        },
        // Passed in rather than imported by the state, so tests can run the work at once instead
        // of waiting for a frame.
        afterFrame: (fn) => {
          afterFrame(fn);
        },
      }),
  );
  // The state owns the start focus handle and `VodStartButtons` attaches it to the main button;
  // the layout listens to it to scroll the body to the top.
  const layout = useDetailLayout(state._startNode);
  const { compact, stacked } = layout;
  const s = state.series;
  // With a target, "Continuar" appears and takes the main role and the start focus, and "Iniciar"
  // switches to `_playFromStart`. Without one, "Iniciar" is the only start button and calls
  // `_playStart`, which is also what "Continuar" calls.
  const hasTarget = state.resumeTarget !== undefined;
  // An empty label, as for a series without episodes, leaves no empty line under the meta row: the
  // condition yields false, which React doesn't draw.
  const label = state._seasonEpisodeLabel;
  const info = (
    <VodDetailInfo
      stream={s}
      compact={compact}
      afterMeta={
        label !== '' && (
          <div
            data-testid="season-episode-label"
            style={{ marginTop: space.sm, fontWeight: 800, color: whiteAlpha(0.7) }}
          >
            {label}
          </div>
        )
      }
    >
      <VodStartButtons
        testIdPrefix="series"
        compact={compact}
        showContinue={hasTarget}
        startNode={state._startNode}
        onStart={() => void (hasTarget ? state._playFromStart() : state._playStart())}
        onContinue={() => void state._playStart()}
        onFocusChange={layout.toTop}
      >
        {state._seasons.length > 0 && (
          <FocusableTile
            label={`Temporada ${String(state._season)}`}
            testId="season-button"
            emphasis
            borderRadius={radius.control}
            onTap={() => {
              // The list and the season are read at the tap, so the picker opens on the season
              // chosen last.
              void pickSeason(state._seasons, state._season).then((n) => {
                // Compared with undefined rather than tested for truth, since a season numbered 0
                // would otherwise be ignored.
                if (n !== undefined) state.chooseSeason(n);
              });
            }}
            onFocusChange={layout.toTop}
          >
            <div
              style={{
                minHeight: compact ? 34 : 40,
                padding: edges(0, space.xl),
                display: 'flex',
                alignItems: 'center',
                gap: space.xs,
                borderRadius: radius.control,
                border: `1px solid ${whiteAlpha(0.25)}`,
                fontWeight: 700,
              }}
            >
              Temporada {state._season} <span aria-hidden="true">▾</span>
            </div>
          </FocusableTile>
        )}
      </VodStartButtons>
    </VodDetailInfo>
  );
  let body: ReactNode;
  // Loading is tested before the error, so an error text can show only once loading has ended, and
  // the full body is drawn only when neither applies.
  if (state._loading) body = <VodDetailLoading />;
  else if (state._error !== undefined)
    body = (
      <div
        data-testid="series-error"
        style={{
          ...fill,
          display: 'grid',
          placeItems: 'center',
          padding: space.x6l,
          textAlign: 'center',
        }}
      >
        {state._error}
      </div>
    );
  else
    body = (
      <VodDetailBody
        testId="series-detail-body"
        layout={layout}
        stream={s}
        cover={stacked ? [140, 200] : compact ? [120, 172] : [190, 275]}
        gap={compact ? space.lg : space.x6l}
        state={state}
        onBack={props.onClose}
        info={info}
      >
        <div style={{ height: compact ? 14 : 18 }} />
        <EpisodeStrip state={state} compact={compact} />
        <div style={{ height: compact ? 24 : 48 }} />
      </VodDetailBody>
    );
  // The frame surrounds all three bodies, so the backdrop stays in place as the page goes from
  // spinner to details or error.
  return (
    <VodDetailFrame testId="series-detail" stream={s}>
      {body}
    </VodDetailFrame>
  );
}

export default SeriesDetailPage;
