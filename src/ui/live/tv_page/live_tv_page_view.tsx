/**
 * The live TV page's layout: the category pane, the channel pane and the preview column with the
 * selected channel's guide, side by side; on a narrow portrait screen the preview stands above the
 * two lists. Before the first categories, a loading or failure screen.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DeviceHelper } from '../../../core/device';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { PooledList } from '../../../toolkit/pooled_list';
import { PlayerVideoHost } from '../../widgets/player_video_host';
import type { ScreenSize } from '../../../toolkit/viewport';
import { useScreenSize } from '../../../toolkit/viewport';
import type { LiveTvPageState } from './live_tv_page_state';
import { FAVORITES_CATEGORY_ID, RECENTS_CATEGORY_ID } from './tv_categories';
import { CATEGORY_ROW_HEIGHT, CHANNEL_ROW_HEIGHT, GuidePanel, PreviewTile, Spinner } from './tv_page_rows';
import { DeleteIcon, SearchIcon } from './tv_icons';
import { CHANNEL_BADGE_CSS, ChannelSlotView, useChannelSlots } from './tv_channel_slots';
import { CATEGORY_ROW_CSS, CategorySlotView, useCategorySlots } from './tv_category_slots';
import { TvTexts } from './tv_texts';
import { accentAlpha, blackAlpha, colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';

/**
 * Both layouts of the panes put this style element in the page, and its rules then apply to the
 * whole document. SELECTED_ROW is a const declared further down: the template reads it at render,
 * when the module has finished loading, so calling this during module load would throw.
 */
function PageCss(): ReactNode {
  return (
    <style>{`@keyframes norvi-spin { to { transform: rotate(360deg); } } .tv-clamp2 { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; } .tv-ch-row[data-selected] { background: ${SELECTED_ROW}; } ${CHANNEL_BADGE_CSS} ${CATEGORY_ROW_CSS}`}</style>
  );
}

/** The selected channel row's colour (its `data-selected` mark). */
const SELECTED_ROW = accentAlpha(0.22);

/**
 * Where a layer has to cover the window, this is spread first and `position: 'fixed'` written
 * after it; in the other order the absolute position would win.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The category list paints itself in this colour and the channel list's colour is mixed from it,
 * so a change here reaches both lists.
 */
const PAGE_BACKGROUND = colors.background;
/** The channel pane's shade (black at 35 %) over the page's colour, as one opaque colour. */
const CHANNEL_PANE_BACKGROUND = `color-mix(in srgb, ${PAGE_BACKGROUND}, black 35%)`;

/**
 * An opaque list, in the colour that already shows behind it, is scrolled by the compositor: a move
 * paints the row that comes in instead of the whole list.
 */
function scrolledByCompositor(background: string): CSSProperties {
  return { background, willChange: 'scroll-position' };
}

/**
 * Rows kept filled beyond each end of a list on a TV box. The remote scrolls the lists by script and
 * a row that comes into view is filled in the same task, so a few suffice; each filled row adds to the
 * pieces every frame's paint and layer update go through. A touch fling, scrolled ahead by the
 * compositor, needs more.
 */
const TV_OVERSCAN_ROWS = 2;

/** A portrait screen too narrow for the three panes side by side. */
function isNarrowPortrait(s: ScreenSize): boolean {
  // Both limits are strict: 600 by 960 is narrow, while 700 by 1200 and a square 600 by 600 keep
  // the three panes side by side. A TV keeps them at any size.
  return !DeviceHelper.isTv && s.width < 700 && s.height > s.width;
}

/**
 * The first match wins, so a screen that counts as a compact phone gets the phone text before the
 * TV test is reached.
 */
function hintText(s: ScreenSize): string {
  if (DeviceHelper.isPhoneCompact(s)) return 'OK = preview · OK = tela cheia · segure = favorito';
  if (DeviceHelper.isTv) return 'OK = preview · OK = tela cheia · segure e solte = ★ · ↑ busca';
  return 'OK = preview  ·  OK de novo = tela cheia  ·  ← categorias';
}

/** The preview tile's size for a column width. */
function previewSize(s: ScreenSize, columnWidth: number): { width: number; height: number } {
  const compact = DeviceHelper.isPhoneCompact(s);
  // The cap follows the screen's height within fixed bounds: a compact screen 360 high gives
  // 151.2, and a larger one 1080 high gives 388.8, cut to 320. Its lower bound (140 or 180) stays
  // above the height's own minimum below (110 or 140), so the two limits can't contradict each
  // other.
  const cap = Math.min(
    Math.max(s.height * (compact ? 0.42 : 0.36), compact ? 140 : 180),
    compact ? 240 : 320,
  );
  // The height aims at 16:9 of the column, then the cap has the last word. On a non-compact screen
  // 1080 high, a column of 800 asks for 450 and gets 320. The width is returned unchanged, so the
  // tile is then wider than 16:9.
  const height = Math.min(Math.max((columnWidth * 9) / 16, compact ? 110 : 140), cap);
  return { width: columnWidth, height };
}

/**
 * Stands in for the whole page, so it fills its positioned ancestor. The loading and the failure
 * screen share it, and with it the test id.
 */
function CenterMessage({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      data-testid="tv-page-status"
      style={{
        ...fill,
        display: 'grid',
        placeItems: 'center',
        textAlign: 'center',
        padding: space.x6l,
        fontSize: font.item,
      }}
    >
      {children}
    </div>
  );
}

function EmptyChannels({ state }: { state: LiveTvPageState }): ReactNode {
  // An index outside the list gives an undefined id, which matches neither special category and
  // ends in the general text.
  const id = state.categories[state.catIndex]?.id;
  const lines =
    id === FAVORITES_CATEGORY_ID
      ? ['Nenhum favorito ainda.', 'Segure OK no canal pra adicionar']
      : id === RECENTS_CATEGORY_ID
        ? ['Nenhum canal recente.', 'Os que você assistir aparecem aqui.']
        : ['Nenhum canal nesta categoria.'];
  // Each line's text is also its React key, so two lines of one message must differ.
  return (
    <div
      data-testid="tv-channels-empty"
      style={{
        height: '100%',
        display: 'grid',
        placeContent: 'center',
        textAlign: 'center',
        color: whiteAlpha(0.54),
        lineHeight: 1.35,
        padding: space.xxl,
      }}
    >
      {lines.map((l) => (
        <div key={l}>{l}</div>
      ))}
    </div>
  );
}

/**
 * The two buttons differ only in what `kind` picks. Their focus nodes and key handlers come from
 * the page's navigation, so the moves between header and lists are decided there and not here.
 */
function HeaderButton({ state, kind }: { state: LiveTvPageState; kind: 'search' | 'clear' }): ReactNode {
  const search = kind === 'search';
  return (
    <FocusableTile
      focusNode={search ? state.nav.searchNode : state.nav.clearRecentsNode}
      borderRadius={radius.sm}
      label={search ? 'Buscar canal' : 'Limpar recentes'}
      testId={search ? 'tv-search' : 'tv-clear-recents'}
      onTap={() => void (search ? state._openChannelFinder() : state._clearRecents())}
      onKey={(e) => (search ? state.nav.onSearchKey(e) : state.nav.onClearRecentsKey(e))}
      style={{
        width: 36,
        height: 36,
        display: 'grid',
        placeItems: 'center',
        background: whiteAlpha(0.06),
        flex: 'none',
      }}
    >
      {search ? <SearchIcon size={18} /> : <DeleteIcon size={18} />}
    </FocusableTile>
  );
}

/**
 * The extra rows on other devices are worked out from a distance of 400 pixels, rounded up: a row
 * 48 high would give 9. A change of the row height therefore keeps about the same stretch filled
 * ahead of a fling.
 */
function CategoryPane({
  state,
  width,
  tv,
}: {
  state: LiveTvPageState;
  /**
   * Pixels when the panes stand side by side, a percentage when the lists share the space under
   * the preview.
   */
  width: number | string;
  tv: boolean;
}): ReactNode {
  // Drawing and filling must go through the same pool: the view drawn for slot `k` is the one that
  // `fill` later binds to another row, and a fill for a slot that was not made yet does nothing.
  const slots = useCategorySlots(state);
  return (
    <div
      data-testid="tv-categories"
      style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PooledList
        count={state.categories.length}
        itemSize={CATEGORY_ROW_HEIGHT}
        overscan={tv ? TV_OVERSCAN_ROWS : Math.ceil(400 / CATEGORY_ROW_HEIGHT)}
        controller={state.nav.categoryScroll}
        initialRect={{ width: 228, height: 600 }}
        style={{
          flex: 1,
          minHeight: 0,
          padding: edges(space.xxs, space.xs),
          ...scrolledByCompositor(PAGE_BACKGROUND),
        }}
        renderSlot={(k) => <CategorySlotView slots={slots} k={k} />}
        fillSlot={slots.fill}
        revision={state.version}
      />
    </div>
  );
}

/**
 * The header and the hint stay in place whatever the body shows, so the search can be reached
 * while channels load or when a category is empty. The clear button is there only on the recents
 * category.
 */
function ChannelPane({
  state,
  width,
  screen,
  tv,
}: {
  state: LiveTvPageState;
  width: number | string;
  screen: ScreenSize;
  tv: boolean;
}): ReactNode {
  const compact = DeviceHelper.isPhoneCompact(screen);
  // Taken before the body is chosen, because a hook has to run on each render. It also keeps the
  // pool for the pane's life, while the list itself comes and goes with the spinner and the empty
  // text.
  const slots = useChannelSlots(state);
  let body: ReactNode;
  // Loading is tested before the count, otherwise a category whose channels are still on their way
  // would be announced as empty.
  if (state.loading)
    body = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Spinner />
      </div>
    );
  else if (state.channels.length === 0) body = <EmptyChannels state={state} />;
  else
    body = (
      <PooledList
        count={state.channels.length}
        itemSize={CHANNEL_ROW_HEIGHT}
        overscan={tv ? TV_OVERSCAN_ROWS : Math.ceil(500 / CHANNEL_ROW_HEIGHT)}
        controller={state.nav.channelScroll}
        initialRect={{ width: 400, height: 600 }}
        style={{
          height: '100%',
          padding: edges(0, space.xs),
          ...scrolledByCompositor(CHANNEL_PANE_BACKGROUND),
        }}
        renderSlot={(k) => <ChannelSlotView slots={slots} k={k} compact={compact} />}
        fillSlot={slots.fill}
        revision={state.version}
      />
    );
  // The pane's shade and the list's opaque colour have to agree: 35 % black over the page's colour
  // here, the same mix there. If only one changes, the list stands out as a rectangle in the pane.
  return (
    <div
      data-testid="tv-channels"
      style={{
        width,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: blackAlpha(0.35),
        borderRadius: radius.controlPlus,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.xxs,
          padding: edges(space.md, space.md, space.sm, space.xl),
        }}
      >
        <div style={{ flex: 1, fontWeight: 700, fontSize: compact ? font.body : font.item }}>
          Lista de canais
        </div>
        <HeaderButton state={state} kind="search" />
        {state._onRecentsCat ? <HeaderButton state={state} kind="clear" /> : null}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      <div
        data-testid="tv-hint"
        className="tv-clamp2"
        style={{
          textAlign: 'center',
          color: whiteAlpha(0.54),
          fontSize: compact ? font.micro : font.caption,
          padding: edges(space.xs, space.sm, space.sm),
        }}
      >
        {hintText(screen)}
      </div>
    </div>
  );
}

/**
 * The full screen in place: the preview's video moved to fill the page, with the embedded player
 * drawn over it, and the veil that covers the page while the layers change.
 */
function FullscreenLayers({
  state,
  player,
}: {
  state: LiveTvPageState;
  /**
   * May be undefined, in which case the expanded layer shows the video or its spinner with nothing
   * drawn over it.
   */
  player: ((state: LiveTvPageState) => ReactNode) | undefined;
}): ReactNode {
  // The veil (60) lies above the full-screen layer (40). It stays mounted even when clear, so its
  // opacity can fade both ways, and it lets pointer events through. The player's controls fade
  // opposite to it: hidden while the veil is up, shown over 220 ms once it lifts. Without an
  // engine a spinner takes the video's place, but the player over it stays mounted.
  return (
    <>
      {state.expandedInPlace ? (
        <div
          data-testid="tv-fullscreen"
          style={{ ...fill, position: 'fixed', zIndex: 40, background: colors.black }}
        >
          {state.engine ? (
            <PlayerVideoHost
              key={state.videoHostKey}
              engine={state.engine}
              generation={state.surfaceGeneration}
            />
          ) : (
            <div style={{ ...fill, display: 'grid', placeItems: 'center' }}>
              <Spinner size={36} />
            </div>
          )}
          <div
            style={{
              ...fill,
              opacity: state.veil ? 0 : 1,
              transition: 'opacity 220ms ease-out',
            }}
          >
            {player?.(state)}
          </div>
        </div>
      ) : null}
      <div
        data-testid="tv-veil"
        aria-hidden="true"
        style={{
          ...fill,
          position: 'fixed',
          zIndex: 60,
          background: colors.black,
          opacity: state.veil ? 1 : 0,
          transition: 'opacity 160ms linear',
          pointerEvents: 'none',
        }}
      />
    </>
  );
}

export function LiveTvPageView({
  state,
  player,
}: {
  state: LiveTvPageState;
  /** The embedded full-screen player, drawn while the preview fills the page. */
  player?: (state: LiveTvPageState) => ReactNode;
}): ReactNode {
  // The layers stand outside the panes, which fade out while the player fills the page.
  return (
    <>
      <PagePanes state={state} />
      <FullscreenLayers state={state} player={player} />
    </>
  );
}

/**
 * Chooses between the message screens, the stacked layout and the three panes. The hooks and
 * device values are read first, ahead of the early returns, so the hook order is the same on each
 * render.
 */
function PagePanes({ state }: { state: LiveTvPageState }): ReactNode {
  const screen = useScreenSize();
  const tv = DeviceHelper.isTv;
  // Full-page messages are only for a page with no categories. Once there are some, loading shows
  // inside the channel pane and the rest stays usable.
  if (state.categories.length === 0) {
    // A failure wins over loading. What is shown is the status text or a general one, not the
    // error itself; with neither failure nor loading, the panes are drawn with empty lists.
    if (state.loadError !== null)
      return <CenterMessage>{state.statusText ?? TvTexts.activationFailed}</CenterMessage>;
    if (state.loading)
      return (
        <CenterMessage>
          <div style={{ display: 'grid', justifyItems: 'center', gap: space.xl }}>
            <Spinner size={36} />
            <div>{state.statusText ?? TvTexts.loadingChannels}</div>
          </div>
        </CenterMessage>
      );
  }
  // In full screen the panes are faded out and made inert instead of being removed, so their lists
  // and slot pools are still there on the way back.
  const panesStyle: CSSProperties = {
    opacity: state.expandedInPlace ? 0 : 1,
    transition: 'opacity 260ms cubic-bezier(0.33, 1, 0.68, 1)',
    pointerEvents: state.expandedInPlace ? 'none' : undefined,
  };
  const pad = tv ? space.lg : space.sm;
  if (isNarrowPortrait(screen)) {
    // The padding is taken off both sides because the box includes it: with a pad of 8, a screen
    // 400 wide leaves 384 for the preview.
    const width = screen.width - 2 * pad;
    const size = previewSize(screen, width);
    return (
      <div
        data-testid="tv-page"
        inert={state.expandedInPlace}
        style={{
          ...fill,
          ...panesStyle,
          display: 'flex',
          flexDirection: 'column',
          gap: space.sm,
          padding: pad,
          boxSizing: 'border-box',
        }}
      >
        <PageCss />
        <PreviewTile state={state} width={size.width} height={size.height} />
        <GuidePanel state={state} style={{ flex: 'none', maxHeight: 150 }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: space.xs }}>
          <CategoryPane state={state} width="38%" tv={tv} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <ChannelPane state={state} width="100%" screen={screen} tv={tv} />
          </div>
        </div>
      </div>
    );
  }
  const catW = DeviceHelper.liveCategoryWidth(screen);
  const chW = DeviceHelper.liveChannelPaneWidth(screen);
  // What the two lists, the padding and a fixed 24 leave over: 1280 wide with panes of 228 and 400
  // and a pad of 16 gives 596. On a tight screen it stops at 160, so the size computed from it
  // stays positive.
  const columnW = Math.max(160, screen.width - catW - chW - 2 * pad - 24);
  const size = previewSize(screen, columnW);
  return (
    <div
      data-testid="tv-page"
      inert={state.expandedInPlace}
      style={{
        ...fill,
        ...panesStyle,
        display: 'flex',
        gap: space.lg,
        padding: pad,
        boxSizing: 'border-box',
      }}
    >
      <CategoryPane state={state} width={catW} tv={tv} />
      <ChannelPane state={state} width={chW} screen={screen} tv={tv} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <PreviewTile state={state} width={columnW} height={size.height} />
        <GuidePanel state={state} style={{ flex: 1, minHeight: 0 }} />
      </div>
      <PageCss />
    </div>
  );
}
