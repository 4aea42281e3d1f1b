/**
 * The frame the movie and series detail pages share: the backdrop, the scrolling body with the back
 * button, cover and details (stacked on a tall phone, side by side elsewhere), the start buttons and
 * the similar titles at the end. Each page gives its own rows and buttons.
 */
import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef } from 'react';
import { DeviceHelper } from '../../../core/device';
import type { XtreamStream } from '../../../domain/models';
import type { FocusHandle } from '../../../toolkit/focus_handle';
import { useScreenSize } from '../../../toolkit/viewport';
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
import { smoothScrollTo } from './detail_screens';
import { colors, edges, space } from '../../style/tokens';
import { fill, grow } from '../../style/atoms';

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

interface DetailLayout {
  /** The scrolling body. */
  readonly list: RefObject<HTMLDivElement | null>;
  /** A tall phone: cover above the details. */
  readonly stacked: boolean;
  /** Any phone: the smaller sizes. */
  readonly compact: boolean;
  /** Brings the body back to its top when a control of the head takes the focus. */
  readonly toTop: (focused: boolean) => void;
}

/** The page's phone flags and its scrolling body; the start button's focus scrolls it to the top. */
export function useDetailLayout(startNode: FocusHandle): DetailLayout {
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(
    () =>
      startNode.addListener((f) => {
        if (f) smoothScrollTo(list.current, 'top');
      }),
    [startNode],
  );
  const size = useScreenSize();
  const stacked = DeviceHelper.isPhoneTouch(size) && !DeviceHelper.isPhoneCompact(size);
  const compact = stacked || DeviceHelper.isPhoneCompact(size);
  const toTop = (f: boolean): void => {
    if (f) smoothScrollTo(list.current, 'top');
  };
  return { list, stacked, compact, toTop };
}

/** The whole page: backdrop from the title's own picture, the body (or a spinner or an error) on it. */
export function VodDetailFrame({
  testId,
  stream,
  children,
}: {
  testId: string;
  stream: XtreamStream;
  children: ReactNode;
}): ReactNode {
  return (
    <div data-testid={testId} style={{ ...fill, color: colors.white }}>
      <VodBackdrop imageUrl={stream.backdrop ?? stream.icon}>{children}</VodBackdrop>
    </div>
  );
}

export function VodDetailLoading(): ReactNode {
  return (
    <div style={{ ...fill, display: 'grid', placeItems: 'center' }}>
      <Spinner />
    </div>
  );
}

/** Title, meta, director, cast and synopsis; `afterMeta` goes under the meta line, `children` last. */
export function VodDetailInfo({
  stream,
  compact,
  afterMeta,
  children,
}: {
  stream: XtreamStream;
  compact: boolean;
  afterMeta?: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={{ minWidth: 0, flex: 1 }}>
      <VodTitleRatingRow title={stream.name} rating={vodDisplayRating(stream.rating)} compact={compact} />
      <VodMetaGenreRow stream={stream} />
      {afterMeta}
      <VodInfoLabeled label="Direção" value={stream.director} />
      <VodInfoLabeled label="Elenco" value={stream.cast} />
      <VodPlotBlock plot={stream.plot} title={stream.name} />
      {children}
    </div>
  );
}

/** "Iniciar", and "Continuar" (then the main one, holding the start focus) where there is a place to resume. */
export function VodStartButtons({
  testIdPrefix,
  compact,
  showContinue,
  startNode,
  onStart,
  onContinue,
  onFocusChange,
  children,
}: {
  testIdPrefix: string;
  compact: boolean;
  showContinue: boolean;
  startNode: FocusHandle;
  onStart: () => void;
  onContinue: () => void;
  onFocusChange: (focused: boolean) => void;
  /** Further buttons of the row. */
  children?: ReactNode;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.lg, marginTop: space.x3l }}>
      <VodStartButton
        label="Iniciar"
        testId={`${testIdPrefix}-start`}
        compact={compact}
        primary={!showContinue}
        autofocus={!showContinue}
        focusNode={showContinue ? null : startNode}
        onTap={onStart}
        onFocusChange={onFocusChange}
      />
      {showContinue && (
        <VodStartButton
          key="continue"
          label="Continuar"
          testId={`${testIdPrefix}-continue`}
          compact={compact}
          primary
          autofocus
          focusNode={startNode}
          onTap={onContinue}
          onFocusChange={onFocusChange}
        />
      )}
      {children}
    </div>
  );
}

/** What the body takes from either page's state: the back button's focus and the similar titles. */
interface DetailBodyState {
  readonly _backNode: FocusHandle;
  readonly _similar: readonly XtreamStream[];
  _openSimilar(stream: XtreamStream): Promise<void>;
}

/**
 * The scrolling body: back button, cover and `info` at the head; `children` (spacers and rows)
 * under it; the similar titles last, which scroll the body to its end when focused.
 */
export function VodDetailBody({
  testId,
  layout,
  stream,
  cover,
  gap,
  state,
  onBack,
  info,
  children,
}: {
  testId: string;
  layout: DetailLayout;
  stream: XtreamStream;
  /** The cover's width and height. */
  cover: readonly [number, number];
  /** Between details and cover when side by side. */
  gap: number;
  state: DetailBodyState;
  onBack: () => void;
  info: ReactNode;
  children: ReactNode;
}): ReactNode {
  const { list, stacked, compact } = layout;
  const insets = vodDetailInsets(NO_INSETS, compact);
  const back = <BackTile focusNode={state._backNode} onTap={onBack} />;
  const poster = <VodCoverPoster imageUrl={stream.icon} width={cover[0]} height={cover[1]} />;
  return (
    <div
      ref={list}
      data-testid={testId}
      style={{
        ...fill,
        overflowY: 'auto',
        padding: `${String(insets.top)}px ${String(insets.right)}px ${String(insets.bottom + (compact ? space.x4l : space.x9l))}px ${String(insets.left)}px`,
        boxSizing: 'border-box',
      }}
    >
      {stacked ? (
        <>
          {back}
          <div style={{ display: 'flex', justifyContent: 'center', margin: edges(space.sm, 0, space.xl) }}>
            {poster}
          </div>
          {info}
        </>
      ) : (
        <div style={{ display: 'flex', gap, alignItems: 'flex-start' }}>
          <div style={grow}>
            {back}
            {info}
          </div>
          {poster}
        </div>
      )}
      {children}
      <VodSimilarRow
        streams={state._similar}
        onOpen={(s) => void state._openSimilar(s)}
        onFocus={() => {
          smoothScrollTo(list.current, 'end');
        }}
      />
    </div>
  );
}
