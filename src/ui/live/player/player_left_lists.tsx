/**
 * The left lists of the live player: the channel list (the match's sources in match mode) and, beside
 * it, the category list. The focused row is the state's, not the DOM's: the root keeps the focus.
 */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { Cancel } from '../../../base/timers';
import { once } from '../../../base/timers';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import { HOLD_MS } from '../../../toolkit/hold_detector';
import { WindowedList } from '../../../toolkit/windowed_list';
import { MarqueeText } from '../../widgets/marquee_text';
import { channelDisplayName } from '../../../domain/channels/channel_quality_index';
import { detectQuality, qualityLabel } from '../../../domain/channels/channel_quality';
import { LeftPane } from './left_pane';
import { Spinner } from './live_player_hud_bar';
import { imageAddress } from '../../widgets/image_src';
import type { PlayerFavorites } from './player_favorites';
import type { PlayerLists } from './player_lists';
import type { PlayerNavigation } from './player_navigation';
import { accentAlpha, blackAlpha, colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';
import { coverImage, grow } from '../../style/atoms';

/** What the lists draw from the player, read only, and what their rows ask of it. */
interface LeftListsState {
  /**
   * Changes the hints, the left margin and the top padding of the headings. The rows' press
   * handling is the same with or without it.
   */
  readonly phoneTouch: boolean;
  /**
   * Hides the category list whatever the pane says, and makes the rows show a quality line in
   * place of the channel number.
   */
  readonly matchMode: boolean;
  readonly categories: readonly XtreamCategory[];
  readonly match: { readonly matchTitle?: string | null } | null;
  /**
   * Null while no channel is current, in which case no row is marked as playing.
   */
  readonly currentId: string | null;
  /**
   * The focus position is owned by the navigation. Rows compare their index with it while
   * rendering and ask for changes through these methods; they keep no focus state themselves.
   */
  readonly nav: Pick<
    PlayerNavigation,
    | 'pane'
    | 'channelFocus'
    | 'categoryFocus'
    | 'channelRowHeight'
    | 'tapChannel'
    | 'focusChannel'
    | 'focusCategory'
  >;
  readonly lists: Pick<
    PlayerLists,
    | 'channels'
    | 'familyIndex'
    | 'catIndex'
    | 'channelsLoading'
    | 'channelScroll'
    | 'categoryScroll'
    | 'categoryName'
    | '_loadCategory'
  >;
  readonly favorites: Pick<PlayerFavorites, 'favoriteIds' | '_showFavoritePrompt'>;
}

/**
 * Height of the hint bar in px. The bar is positioned over the bottom of its column, so the
 * channel list keeps a margin of the same size to stop its last row from lying underneath.
 */
const FOOTER = 44;
/**
 * Goes into the category list's bottom padding: 44 + 56 - 44 leaves 56 px, which is more than the
 * footer's 44.
 */
const TAIL = 56;
/** On a phone the round back button sits at the top left, over the lists' headings: they start below it. */
const PHONE_HEAD_TOP = 'calc(env(safe-area-inset-top, 0px) + 60px)';

/**
 * Tells a tap from a hold. Pointer down starts a timer of HOLD_MS; lifting, leaving or cancelling
 * stops it; the click that follows a release then decides. Released early, the timer never fired
 * and the click runs onTap. Held past HOLD_MS, onLong has already run and the click is swallowed,
 * so a hold doesn't also tune the channel.
 */
function usePress(onTap: () => void, onLong: (() => void) | null): Record<string, unknown> {
  // A ref, not state: the entry must survive renders between press and release, which onLong
  // itself may cause, and changing it needs no redraw.
  const t = useRef<{ cancel: Cancel; fired: boolean } | null>(null);
  // Stops the timer but keeps the entry, because the click arrives after pointer up and still has
  // to read the fired flag.
  const end = (): void => {
    t.current?.cancel();
  };
  return {
    onPointerDown: () => {
      end();
      // The entry exists before its timer, with a cancel that does nothing, because the timer's
      // callback writes to the entry and the real cancel is known only once the timer has been
      // started.
      const entry = { cancel: (): void => undefined, fired: false };
      entry.cancel = once(HOLD_MS, () => {
        // Set before onLong is called and also when onLong is null, so a long press without a hold
        // action does nothing rather than counting as a tap.
        entry.fired = true;
        onLong?.();
      });
      t.current = entry;
    },
    onPointerUp: end,
    onPointerCancel: end,
    onPointerLeave: end,
    // A click with no pointer down before it finds no entry and counts as a tap. Clearing the
    // entry keeps an old hold from swallowing a later click of that kind.
    onClick: () => {
      const fired = t.current?.fired ?? false;
      t.current = null;
      if (!fired) onTap();
    },
    // A long touch can open the browser's own menu, which would get in the way of the hold. A
    // right click shows no menu on the row either.
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
    },
  };
}

function TvIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={colors.white67}
        d="M21 6h-7.6l3.3-3.3-.7-.7L12 6 8 2l-.7.7L10.6 6H3a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1zm-1 12H4V8h16v10z"
      />
    </svg>
  );
}

function ChannelLogo({ url }: { url: string | undefined }): ReactNode {
  // Only http and https addresses count, in upper or lower case and with surrounding spaces
  // allowed. A missing address or another scheme gets the TV icon without any request being made.
  const ok = url !== undefined && /^https?:\/\//i.test(url.trim());
  return (
    <div
      style={{
        width: 36,
        height: 36,
        flex: '0 0 36px',
        borderRadius: radius.xsPlus,
        overflow: 'hidden',
        background: colors.listSurface,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {ok ? (
        <img
          src={imageAddress(url.trim())}
          alt=""
          style={coverImage}
          onError={(e) => {
            // A logo that fails to load is hidden, which leaves the plain 36 px box instead of a
            // broken-image mark. The box keeps its size, so the names stay aligned.
            e.currentTarget.style.display = 'none';
          }}
        />
      ) : (
        <TvIcon />
      )}
    </div>
  );
}

/**
 * Draws one row from the shared state. Focus wins over playing for the background, and the playing
 * mark wins over the favourite star, so a favourite that is playing shows no star. Outside match
 * mode the number is the stream's own, or the position when it has none: index 4 then shows 5.
 */
function ChannelRow({ s, i, stream }: { s: LeftListsState; i: number; stream: XtreamStream }): ReactNode {
  // The pane is checked as well, so no channel row looks focused while the focus is in the
  // categories, even though channelFocus still holds a position.
  const focused = s.nav.pane === LeftPane.channels && i === s.nav.channelFocus;
  const id = s.currentId;
  const families = s.lists.familyIndex;
  // A row stands for its whole family: when another member of the family is the current stream,
  // this row is still marked. The direct id comparison covers a stream whose family doesn't list
  // it.
  const playing = id !== null && (families.familyOf(stream).containsId(id) || stream.id === id);
  const fav = families.isFavorite(s.favorites.favoriteIds, stream);
  const name = channelDisplayName(stream.name);
  const prev = i > 0 ? s.lists.channels[i - 1] : undefined;
  // Sets the sources of one channel apart from the next. For names A, A, B only the B row gets the
  // gap, and the first row never does. Only neighbours are compared, so equal names have to be
  // adjacent to form one group. The gap comes out of the row's own height, 10 px less instead of
  // 4, since every row has the same slot in the windowed list.
  const groupGap = s.matchMode && prev !== undefined && channelDisplayName(prev.name) !== name;
  const press = usePress(
    () => {
      s.nav.tapChannel(i);
    },
    () => {
      // The focus moves first, so the highlighted row is the one the favourite prompt asks about.
      // A rejected prompt is dropped here and would otherwise surface as an unhandled rejection.
      s.nav.focusChannel(i);
      void s.favorites._showFavoritePrompt(stream).catch(() => undefined);
    },
  );
  const strong = focused || playing;
  return (
    <div
      data-testid={`live-ch-${String(i)}`}
      data-focused={focused ? 'true' : 'false'}
      data-playing={playing ? 'true' : 'false'}
      {...press}
      style={{
        margin: edges(groupGap ? space.sm : space.hair, space.sm, space.hair),
        height: `calc(100% - ${groupGap ? 10 : 4}px)`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: space.md,
        padding: edges(0, space.md),
        borderRadius: radius.md,
        cursor: 'pointer',
        background: focused ? accentAlpha(0.35) : playing ? whiteAlpha(0.08) : 'transparent',
        border: focused ? `2px solid ${colors.white}` : '2px solid transparent',
      }}
    >
      <ChannelLogo url={stream.icon} />
      <div style={grow}>
        {s.matchMode ? (
          <>
            <div style={ellipsis({ fontWeight: 700, fontSize: font.control })}>{name}</div>
            <div style={ellipsis({ fontSize: font.label, color: strong ? colors.accent : whiteAlpha(0.55) })}>
              {qualityLabel(detectQuality(stream.name))}
            </div>
          </>
        ) : (
          <div style={ellipsis({ fontWeight: strong ? 800 : 500, fontSize: font.control })}>
            {`${String(stream.num ?? i + 1)} ${name}`}
          </div>
        )}
      </div>
      {playing ? (
        <span
          data-testid="live-ch-playing"
          style={{ color: colors.accent, fontSize: font.item }}
          aria-label="tocando"
        >
          ▮▮▮
        </span>
      ) : fav ? (
        <span style={{ color: colors.accent, fontSize: font.item }} aria-label="favorito">
          ★
        </span>
      ) : null}
    </div>
  );
}

/**
 * The extra styles are spread last, so they can override the white default, as the list title does
 * with the accent colour.
 */
function ellipsis(extra: Record<string, string | number>): Record<string, string | number> {
  return {
    color: colors.white,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    ...extra,
  };
}

/**
 * Focused and current can be two different rows: the focus follows the navigation, while current
 * is the index held by the lists. An index without a category draws an empty name instead of
 * failing.
 */
function CategoryRow({ s, i }: { s: LeftListsState; i: number }): ReactNode {
  const c = s.categories[i];
  const focused = s.nav.pane === LeftPane.categories && i === s.nav.categoryFocus;
  const current = i === s.lists.catIndex;
  return (
    <div
      data-testid={`live-cat-${String(i)}`}
      data-focused={focused ? 'true' : 'false'}
      onClick={() => {
        // Focus first, then load, so the highlight is requested before the asynchronous load
        // begins. Categories have no hold action, so a plain click is enough here.
        s.nav.focusCategory(i);
        void s.lists._loadCategory(i).catch(() => undefined);
      }}
      style={{
        margin: edges(space.hair, space.sm),
        height: 'calc(100% - 4px)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: edges(0, space.md),
        borderRadius: radius.md,
        cursor: 'pointer',
        background: focused ? accentAlpha(0.35) : current ? whiteAlpha(0.08) : 'transparent',
        border: focused ? `2px solid ${colors.white}` : '2px solid transparent',
      }}
    >
      <MarqueeText
        text={c?.name ?? ''}
        active={focused}
        style={{ color: colors.white, fontSize: font.body, fontWeight: focused || current ? 800 : 500 }}
      />
    </div>
  );
}

/**
 * Positioned absolutely, so the column around it must be position: relative, as both list columns
 * are; otherwise the bar would attach to a more distant ancestor.
 */
function Footer({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: FOOTER,
        background: blackAlpha(0.95),
        display: 'flex',
        alignItems: 'center',
        padding: edges(0, space.lg),
        fontSize: font.caption,
        color: whiteAlpha(0.75),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The first match wins, so a phone gets the touch hint even in match mode, and match mode never
 * mentions categories.
 */
function channelHint(s: LeftListsState, showCategories: boolean): string {
  if (s.phoneTouch) return 'Toque = sintonizar · segure = favorito';
  if (s.matchMode) return '↑↓ · OK sintoniza  ·  ← ou → fecha';
  if (showCategories) return 'Foco nas categorias · → volta aos canais';
  return '↑↓ · OK sintoniza · segure OK = ★ · ← categorias';
}

/**
 * Lays out the category column, when open, to the left of the channel column, which stays visible
 * but gets a lighter background and a smaller maximum width. The channel column shows a spinner
 * instead of its rows while channels load; its heading and footer remain.
 */
export function LeftLists({ s }: { s: LeftListsState }): ReactNode {
  const phone = s.phoneTouch;
  const showCategories = !s.matchMode && s.nav.pane === LeftPane.categories;
  // Supplied by the navigation, unlike the fixed 52 px of the categories. ChannelRow sizes itself
  // in percent of the slot, so it follows whatever value comes in.
  const rowH = s.nav.channelRowHeight;
  // A missing match or null title becomes an empty text, and a title made of spaces becomes empty
  // through trim; both then fall back to "Canais do jogo".
  const title = s.matchMode ? (s.match?.matchTitle ?? '').trim() || 'Canais do jogo' : s.lists.categoryName;
  return (
    <div
      data-testid="live-lists"
      onClick={(e) => {
        // Keeps clicks inside the lists from bubbling to a click handler of the surrounding
        // screen.
        e.stopPropagation();
      }}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: phone ? 8 : 24,
        display: 'flex',
        zIndex: 5,
        maxWidth: 'calc(100% - 16px)',
      }}
    >
      {showCategories ? (
        <div
          data-testid="live-category-list"
          style={{
            position: 'relative',
            width: 240,
            flex: '0 0 auto',
            background: blackAlpha(0.92),
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            style={{
              color: colors.accent,
              fontSize: font.item,
              fontWeight: 800,
              padding: `${phone ? PHONE_HEAD_TOP : edges(space.x4l)} ${edges(space.xxl, space.md)}`,
            }}
          >
            Categorias
          </div>
          <WindowedList
            count={s.categories.length}
            itemSize={52}
            controller={s.lists.categoryScroll}
            renderRow={(i) => <CategoryRow s={s} i={i} />}
            style={{ flex: 1, paddingBottom: FOOTER + TAIL - 44 }}
          />
          <Footer text={phone ? 'Toque na categoria para abrir' : '↑↓ · OK carrega  ·  → canais'} />
        </div>
      ) : null}
      <div
        data-testid="live-channel-list"
        style={{
          position: 'relative',
          width: s.matchMode ? 400 : 380,
          maxWidth: showCategories ? 'calc(100vw - 264px)' : 'calc(100vw - 16px)',
          background: showCategories ? blackAlpha(0.78) : blackAlpha(0.88),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{ padding: `${phone ? PHONE_HEAD_TOP : edges(space.x4l)} ${edges(space.xxl, space.sm)}` }}
        >
          <div
            data-testid="live-list-title"
            style={ellipsis({ color: colors.accent, fontSize: font.body, fontWeight: 800 })}
          >
            {title}
          </div>
          <div style={{ color: colors.white, fontSize: font.title, fontWeight: 800, marginTop: space.xxs }}>
            {s.matchMode ? 'Canais e qualidades' : 'Lista de canais'}
          </div>
        </div>
        {s.lists.channelsLoading ? (
          <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Spinner size={32} color={colors.accent} />
          </div>
        ) : (
          <WindowedList
            count={s.lists.channels.length}
            itemSize={rowH}
            controller={s.lists.channelScroll}
            getItemKey={(i) => s.lists.channels[i]?.id ?? i}
            renderRow={(i) => {
              // An index with no stream draws nothing, and the key function above falls back to
              // the index for the same case.
              const st = s.lists.channels[i];
              return st ? <ChannelRow s={s} i={i} stream={st} /> : null;
            }}
            style={{ flex: 1, marginBottom: FOOTER }}
          />
        )}
        <Footer text={channelHint(s, showCategories)} />
      </div>
    </div>
  );
}
