/*
 * Draws the right or lower part of the search screen from the shared search state: a header line
 * and, below it, a scrolling body with one of four contents. The pane decides nothing about the
 * search itself; it reads the query, results, loading flag and error, and sends taps back as
 * refresh or _open. The tiles report their focus into the state's focusedIndex, and each tile
 * reads it again to know whether to dim itself.
 */
import type { ReactNode } from 'react';
import { DeviceHelper } from '../../core/device';
import { FocusableTile } from '../../toolkit/focusable_tile';
import type { XtreamStream } from '../../domain/models';
import { useObservable } from '../../toolkit/observable';
import { useScreenSize } from '../../toolkit/viewport';
import { FilmIcon, VodPosterCard } from '../widgets/vod_poster_card';
import { SearchIcon } from './search_icons';
import type { SearchPageState } from './search_page_state';
import { edges, font, radius, space, whiteAlpha } from '../style/tokens';
import { SPIN_KEYFRAMES, spinnerRing } from '../style/atoms';

/** Columns of the result grid, by the screen's width and layout. */
function resultColumns(width: number, phone: boolean): number {
  // Both limits are exclusive: a phone layout 640 wide has 3 columns and one of 641 has 5, while
  // in the other layout 1200 gives 4 and 1280 gives 5.
  if (phone) return width > 640 ? 5 : 3;
  return width > 1200 ? 5 : 4;
}

/** The header with the count, then a spinner, the failure, the empty text or the grid. */
export function SearchResultsPane({ state, phone }: { state: SearchPageState; phone: boolean }): ReactNode {
  const size = useScreenSize();
  const columns = resultColumns(size.width, phone);
  const gap = phone ? space.md : space.xxl;
  let body: ReactNode;
  // The order of the cases matters. Results win over everything, so a grid already shown is not
  // replaced by a spinner or an error. With no results, loading is tested first, or the empty text
  // would show before the first load has ended.
  if (state.loading && state.results.length === 0) body = <Spinner />;
  else if (state.error !== null && state.results.length === 0)
    body = <Centred testId="search-error">{state.error}</Centred>;
  else if (state.results.length === 0)
    body = <Centred testId="search-empty">Nenhum filme ou série encontrado</Centred>;
  else
    body = (
      <div
        data-testid="search-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
          gap,
          padding: space.sm,
        }}
      >
        {state.results.map((s, i) => (
          <ResultCell key={`${s.type}:${s.id}`} state={state} stream={s} index={i} />
        ))}
      </div>
    );
  // minHeight 0 lets the column and its body shrink below their content, so that the grid scrolls
  // inside the body while the header stays in place.
  return (
    <div
      style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', gap: space.md }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.lg, minHeight: 40 }}>
        <div data-testid="search-header" style={{ fontSize: font.title, fontWeight: 800 }}>
          {state.showingResults ? 'Resultados' : 'Sugestões'}
        </div>
        {!state.showingResults && (
          <FocusableTile
            label="Atualizar"
            testId="search-refresh"
            borderRadius={radius.sm}
            onTap={() => {
              // The button is there only while no query is entered, so the new suggestions show in
              // the grid directly; with an empty catalogue the tap starts a new load instead.
              state.refresh();
            }}
          >
            <div
              style={{
                padding: edges(space.xs, space.lg),
                borderRadius: radius.sm,
                background: whiteAlpha(0.1),
                fontSize: font.small,
              }}
            >
              Atualizar
            </div>
          </FocusableTile>
        )}
        <div style={{ flex: 1 }} />
        <div data-testid="search-total" style={{ fontSize: font.body, color: whiteAlpha(0.7) }}>
          {`Total: ${String(state.results.length)}`}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

/**
 * Each cell subscribes to the focus position itself, so the pane does not have to pass it down.
 */
function ResultCell({
  state,
  stream,
  index,
}: {
  state: SearchPageState;
  stream: XtreamStream;
  index: number;
}): ReactNode {
  const focused = useObservable(state.focusedIndex);
  const series = stream.type === 'series';
  // Until a tile has had the focus the index is null and nothing is dimmed. With index 2 stored,
  // on TV every tile but the third is drawn at 0.55. The index is a position, not a title, so it
  // carries over to new results.
  const dimmed = DeviceHelper.isTv && focused !== null && focused !== index;
  return (
    <FocusableTile
      label={stream.name}
      testId={`search-result-${String(index)}`}
      emphasis
      onTap={() => void state._open(stream)}
      onFocusChange={(f) => {
        // Losing the focus is ignored. The tile last visited therefore stays bright when the focus
        // moves to the keyboard, and the order of the two focus events between tiles does not
        // matter.
        if (f) state.focusedIndex.value = index;
      }}
      style={{ aspectRatio: '0.68', opacity: dimmed ? 0.55 : 1 }}
    >
      <VodPosterCard
        title={stream.name}
        poster={stream.icon ?? null}
        badge={series ? 'Série' : 'Filme'}
        icon={series ? <SearchIcon name="tv" size={34} /> : <FilmIcon />}
      />
    </FocusableTile>
  );
}

/**
 * Long unbroken text, such as a request address in a failure message, may break inside a word and
 * so stays within the pane.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        textAlign: 'center',
        padding: space.x6l,
        color: whiteAlpha(0.75),
        wordBreak: 'break-word',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The keyframes are rendered along with the ring, so the animation is defined wherever the spinner
 * appears.
 */
function Spinner(): ReactNode {
  return (
    <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <div
        role="progressbar"
        aria-label="Carregando"
        style={spinnerRing({ size: 40, border: 4, track: whiteAlpha(0.15) })}
      />
      <style>{SPIN_KEYFRAMES}</style>
    </div>
  );
}
