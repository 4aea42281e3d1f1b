/**
 * The channel list's rows as a pool of slots: each slot is drawn once, and when a held key moves the
 * window the slot of the row that left is filled with the channel that came in, straight into its
 * elements (number and name, logo, badge, focus handle). The selection's colour and the focus ring
 * show at once; the scrolling name, the selected channel's programme line and its ▶ mark wait until
 * the keys rest, as a redraw of every repeat would.
 */
import type { CSSProperties, ReactNode } from 'react';
import { memo, useRef } from 'react';
import { appPiece, appSlot } from '../../../base/app_scope';
import { TileRings } from '../../../toolkit/focusable_tile';
import { TileBinding, tileEventProps } from '../../../toolkit/tile_binding';
import type { TileActions, TileLookState } from '../../../toolkit/tile_binding';
import { tileLook } from '../../../toolkit/tile_look';
import { Observable } from '../../../base/observable';
import { useObservable } from '../../../toolkit/observable';
import { MarqueeText } from '../../widgets/marquee_text';
import { channelDisplayName } from '../../../domain/channels/channel_quality_index';
import type { TvPageViewState } from './tv_page_view_state';
import { SlotPool, useSlotBinding, useSlotLook, useSlotPool } from './slot_pool';
import type { PoolSlot } from './slot_pool';
import { EqualizerIcon, TvIcon } from './tv_icons';
import { CHANNEL_ROW_HEIGHT, httpImage } from './tv_page_rows';
import { colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';
import { grow } from '../../style/atoms';

/** What the run learnt of its logos. */
const LOGOS = appSlot('channel logos', () => ({
  /** Logos that failed to load: rows passed over again show the place holder without asking again. */
  failed: new Set<string>(),
  /** Logos that loaded: a row passed over again shows its logo at once. */
  loaded: new Set<string>(),
}));

type Badge = 'playing' | 'favorite' | 'selected' | null;

/** One slot's elements and the channel it shows. */
class ChannelSlot implements PoolSlot {
  index = -1;
  tile: HTMLDivElement | null = null;
  img: HTMLImageElement | null = null;
  placeholder: HTMLElement | null = null;
  title: HTMLElement | null = null;
  /** The box of the scrolling name. */
  scrolling: HTMLElement | null = null;
  nowLine: HTMLElement | null = null;
  badge: HTMLElement | null = null;
  /** The name while it scrolls (the focused row once the keys rest), else null. */
  readonly marquee = new Observable<string | null>(null);
  readonly binding: TileBinding;
  /** The row's title as filled. */
  text = '';
  /** The logo the channel has, and the address the image element was given. */
  private _logo: string | null = null;
  private _src: string | null = null;
  private _selectedRested = false;
  // What the elements show as last written (null: not written since the element came): a held key
  // fills a slot per move, and a style written again with its own value is still parsed and compared.
  private _logoShown: boolean | null = null;
  private _nameScrolls: boolean | null = null;
  private _nowShown: string | null = null;
  private _badgeShown: string | null = null;

  // Kept ref callbacks: a redraw of the slot must not detach its elements (and the focus handle).
  readonly tileRef = (el: HTMLDivElement | null): void => {
    this.tile = el;
    this.binding.setElement(el);
  };
  readonly imgRef = (el: HTMLImageElement | null): void => {
    this.img = el;
    this._src = null;
    this._logoShown = null;
  };
  readonly placeholderRef = (el: HTMLElement | null): void => {
    this.placeholder = el;
    this._logoShown = null;
  };
  readonly titleRef = (el: HTMLElement | null): void => {
    this.title = el;
    this.text = '';
    this._nameScrolls = null;
  };
  readonly scrollingRef = (el: HTMLElement | null): void => {
    this.scrolling = el;
    this._nameScrolls = null;
  };
  readonly nowLineRef = (el: HTMLElement | null): void => {
    this.nowLine = el;
    this._nowShown = null;
  };
  readonly badgeRef = (el: HTMLElement | null): void => {
    this.badge = el;
    this._badgeShown = null;
  };

  constructor(
    private readonly _state: TvPageViewState,
    readonly rowStyle: CSSProperties,
    look: TileLookState,
  ) {
    const actions: TileActions = {
      onTap: () => void this._state._onChannelOk(this.index),
      onLongPress: () => {
        const s = this._state.channels[this.index];
        if (s) void this._state._showFavoritePrompt(s);
      },
      onKey: (e) => this._state.nav.onChannelKey(this.index, e),
      onFocusChange: (f) => {
        this._state.nav.onChannelFocusChange(this.index, f);
      },
      style: rowStyle,
    };
    this.binding = new TileBinding(() => actions, look);
  }

  /** Gives the slot channel `index` (-1: none): its focus handle now, its elements by `paint`. */
  bind(index: number): void {
    const state = this._state;
    const s = index >= 0 ? state.channels[index] : undefined;
    // The old row's handle lets go first and hears its blur with its own index.
    this.binding.setHandle(s ? state.nav.chNode(index) : null);
    this.index = s ? index : -1;
  }

  /** Writes the channel the slot shows into its elements. */
  paint(): void {
    const state = this._state;
    const index = this.index;
    const s = index >= 0 ? state.channels[index] : undefined;
    const tile = this.tile;
    if (!tile) return;
    if (!s) {
      tile.removeAttribute('data-testid');
      this._logo = null;
      this._showName(null);
      return;
    }
    const text = `${String(s.num ?? index + 1)}  ${channelDisplayName(s.name)}`;
    tile.setAttribute('data-testid', `tv-ch-${String(index)}`);
    if (text !== this.text) {
      this.text = text;
      tile.setAttribute('aria-label', text);
      const title = this.title;
      // The text node stays and takes the new name: no node made and laid out anew per row.
      const node = title?.firstChild;
      if (node instanceof Text && node === title?.lastChild) node.data = text;
      else if (title) title.textContent = text;
    }
    this._setLogo(httpImage(s.icon));
    this.markSelected();
    // A name scrolling for the row that went stays hidden until the keys rest.
    this._showName(this.marquee.value === this._scrollingName() ? this.marquee.value : null);
    // Exact at once for the row it now shows; later changes wait for the keys to rest.
    this._showRestedMarks();
  }

  /** The selection's colour, written at once on every move. */
  markSelected(): void {
    this.tile?.toggleAttribute(
      'data-selected',
      this.index >= 0 && this._state.selectedIndex.value === this.index,
    );
  }

  /** What waits for the keys to rest: the scrolling name, the programme line, the badge and the logo. */
  showRested(): void {
    const name = this._scrollingName();
    this.marquee.value = name;
    this._showName(name);
    this._showRestedMarks();
    this._loadLogo();
  }

  /** The name that scrolls in this slot as the focus stands: its row's, when focused. */
  private _scrollingName(): string | null {
    const focused = this.index >= 0 && this._state.channelFocus.value === this.index;
    return focused && this._state.channels[this.index] ? this.text : null;
  }

  /** Shows the still name, or the scrolling one while `scrolling` is set. */
  private _showName(scrolling: string | null): void {
    const scrolls = scrolling !== null;
    if (scrolls === this._nameScrolls) return;
    this._nameScrolls = scrolls;
    if (this.title) this.title.style.display = scrolls ? 'none' : '';
    if (this.scrolling) this.scrolling.style.display = scrolls ? 'contents' : 'none';
  }

  /** The programme line and the badge as the selection stands. */
  private _showRestedMarks(): void {
    const state = this._state;
    const s = this.index >= 0 ? state.channels[this.index] : undefined;
    this._selectedRested = s !== undefined && state.selectedIndex.value === this.index;
    this.showNowTitle();
    const badge: Badge = !s
      ? null
      : state._isPlayingFamily(s)
        ? 'playing'
        : state._isFavFamily(s)
          ? 'favorite'
          : this._selectedRested
            ? 'selected'
            : null;
    const b = this.badge;
    if (!b) return;
    const shown = badge === null ? '' : `${badge} ${String(this.index)}`;
    if (shown === this._badgeShown) return;
    this._badgeShown = shown;
    if (badge === null) {
      b.removeAttribute('data-badge');
      b.removeAttribute('data-testid');
    } else {
      b.setAttribute('data-badge', badge);
      b.setAttribute('data-testid', `tv-ch-badge-${String(this.index)}`);
    }
  }

  /** The selected row's current programme title. */
  showNowTitle(): void {
    const line = this.nowLine;
    if (!line) return;
    const now = this._selectedRested ? this._state.nowTitle.value : null;
    // Only the programme of this row's own channel: another channel's stays off until its guide is known.
    const title = now !== null && now.channelId === this._state.channels[this.index]?.id ? now.title : '';
    if (title === this._nowShown) return;
    this._nowShown = title;
    if (title === '') {
      line.style.display = 'none';
      line.removeAttribute('data-testid');
      line.textContent = '';
    } else {
      line.style.display = '';
      line.setAttribute('data-testid', 'tv-now-title');
      line.textContent = title;
    }
  }

  /** Gives the slot its channel's logo: shown at once when it loaded before, else once the keys rest. */
  private _setLogo(src: string | null): void {
    this._logo = src;
    this._renderLogo(false);
  }

  /**
   * Loads the logo the slot shows, once the keys rest: a held key passes over hundreds of rows whose
   * logos would each be fetched and decoded for a glimpse.
   */
  private _loadLogo(): void {
    this._renderLogo(true);
  }

  private _renderLogo(load: boolean): void {
    const img = this.img;
    const placeholder = this.placeholder;
    if (!img || !placeholder) return;
    const src = this._logo;
    const logos = appPiece(LOGOS);
    const usable = src !== null && !logos.failed.has(src);
    if (usable && src !== this._src && (load || logos.loaded.has(src))) {
      this._src = src;
      img.src = src;
    }
    // Until this channel's own logo is there, the place holder: never the last channel's logo.
    const shown = usable && src === this._src && img.complete && logos.loaded.has(src);
    if (shown === this._logoShown) return;
    this._logoShown = shown;
    img.style.display = shown ? '' : 'none';
    placeholder.style.display = shown ? 'none' : '';
  }

  /** The image loaded or failed (what it loads is always the slot's current address). */
  logoDone(ok: boolean): void {
    const src = this._src;
    if (src === null) return;
    const logos = appPiece(LOGOS);
    const known = ok ? logos.loaded : logos.failed;
    if (known.size > 2000) known.clear();
    known.add(src);
    this._renderLogo(false);
  }
}

/** The slots of one channel list, and what the page's changes redraw in them. */
class ChannelSlots extends SlotPool<ChannelSlot> {
  constructor(private readonly _state: TvPageViewState) {
    super();
    this.hold(
      _state.selectedIndex.subscribe(() => {
        for (const s of this.slots) s.markSelected();
        this.afterRest();
      }),
    );
    this.hold(
      _state.channelFocus.subscribe(() => {
        this.afterRest();
      }),
    );
    this.hold(
      _state.nowTitle.subscribe(() => {
        for (const s of this.slots) s.showNowTitle();
      }),
    );
  }

  slot(k: number, rowStyle: CSSProperties, look: TileLookState): ChannelSlot {
    return this.slotAt(k, () => new ChannelSlot(this._state, rowStyle, look));
  }
}

/** The channel list's slots for as long as the pane is shown. */
export function useChannelSlots(state: TvPageViewState): ChannelSlots {
  return useSlotPool(() => new ChannelSlots(state));
}

/** The scrolling name of the focused row, drawn only while it is one. */
function SlotMarquee({ slot, fontSize }: { slot: ChannelSlot; fontSize: number }): ReactNode {
  const text = useObservable(slot.marquee);
  if (text === null) return null;
  return <MarqueeText text={text} active style={{ fontWeight: 700, fontSize }} />;
}

const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * One slot's elements, drawn once; `ChannelSlot.paint` gives them their channel. Memoised: a redraw
 * of the page leaves the slots alone (the list fills them again for the page's new state).
 */
export const ChannelSlotView = memo(function ChannelSlotView({
  slots,
  k,
  compact,
}: {
  slots: ChannelSlots;
  k: number;
  compact: boolean;
}): ReactNode {
  const look = useSlotLook();
  const rowStyle = useRef<CSSProperties>({
    height: CHANNEL_ROW_HEIGHT - 4,
    display: 'flex',
    alignItems: 'center',
    gap: space.md,
    padding: edges(0, space.md),
    boxSizing: 'border-box',
    // Sized by the list, never by what it shows, and drawing nothing outside itself: a row that
    // changes is laid out and painted alone.
    contain: 'strict',
  }).current;
  const slot = slots.slot(k, rowStyle, look);
  const b = slot.binding;
  useSlotBinding(b, look);
  const logo = compact ? 36 : 42;
  const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const px = Math.round(logo * dpr);
  const box: CSSProperties = {
    width: logo,
    height: logo,
    borderRadius: radius.xsPlus,
    flex: 'none',
    overflow: 'hidden',
    background: colors.logoPlaceholder,
    display: 'grid',
    placeItems: 'center',
  };
  const unfocused = tileLook({ ...look.base, focused: false });
  const fontSize = compact ? font.small : font.control;
  return (
    <div
      ref={slot.tileRef}
      role="button"
      tabIndex={0}
      className="norvi-tile tv-ch-row"
      style={{
        position: 'relative',
        borderRadius: radius.md,
        outline: 'none',
        cursor: 'pointer',
        userSelect: 'none',
        transition: 'none',
        ...rowStyle,
      }}
      {...tileEventProps(b)}
    >
      <span style={box}>
        <img
          ref={slot.imgRef}
          alt=""
          width={px}
          height={px}
          decoding="async"
          style={{ width: logo, height: logo, objectFit: 'cover', display: 'none' }}
          onLoad={() => {
            slot.logoDone(true);
          }}
          onError={() => {
            slot.logoDone(false);
          }}
        />
        <span ref={slot.placeholderRef} aria-hidden="true" style={{ display: 'grid', placeItems: 'center' }}>
          <TvIcon size={logo * 0.55} color={whiteAlpha(0.35)} />
        </span>
      </span>
      <div style={grow}>
        <div ref={slot.titleRef} style={{ ...ellipsis, fontWeight: 700, fontSize }} />
        <div ref={slot.scrollingRef} style={{ display: 'none' }}>
          <SlotMarquee slot={slot} fontSize={fontSize} />
        </div>
        <div
          ref={slot.nowLineRef}
          style={{ ...ellipsis, fontSize: font.label, color: whiteAlpha(0.6), display: 'none' }}
        />
      </div>
      <span ref={slot.badgeRef} className="tv-ch-badge">
        <span className="tv-b-playing">
          <EqualizerIcon size={18} />
        </span>
        <span className="tv-b-favorite">★</span>
        <span className="tv-b-selected">▶</span>
      </span>
      <TileRings look={unfocused} />
    </div>
  );
});

/** The badge's look: one of its three marks, or nothing. */
export const CHANNEL_BADGE_CSS =
  `.tv-ch-badge { color: ${colors.accent}; font-size: ${String(font.item)}px; flex: none; display: grid; place-items: center; } ` +
  '.tv-ch-badge:not([data-badge]) { display: none; } .tv-ch-badge > span { display: none; } ' +
  '.tv-ch-badge[data-badge="playing"] > .tv-b-playing, .tv-ch-badge[data-badge="favorite"] > .tv-b-favorite, ' +
  '.tv-ch-badge[data-badge="selected"] > .tv-b-selected { display: grid; place-items: center; }';
