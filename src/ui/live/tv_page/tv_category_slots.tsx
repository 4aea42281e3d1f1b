/**
 * The category list's rows as a pool of slots, like the channel list's: each slot is drawn once, and
 * when a held key moves the window the slot of the row that left is filled with the category that
 * came in, straight into its elements. The open category's colours and the focused row's weight are
 * marks on the row (`data-open`, and the tile's own `data-focused`) styled by CSS, so they show at
 * once and redraw nothing; only the focused row's scrolling name waits until the keys rest.
 */
import type { CSSProperties, ReactNode } from 'react';
import { memo } from 'react';
import { Observable } from '../../../base/observable';
import { TileRings } from '../../../toolkit/focusable_tile';
import { useObservable } from '../../../toolkit/observable';
import { TileBinding, tileEventProps } from '../../../toolkit/tile_binding';
import type { TileActions, TileLookState } from '../../../toolkit/tile_binding';
import { tileLook } from '../../../toolkit/tile_look';
import { MarqueeText } from '../../widgets/marquee_text';
import { SlotPool, useSlotBinding, useSlotLook, useSlotPool } from './slot_pool';
import type { PoolSlot } from './slot_pool';
import type { TvPageViewState } from './tv_page_view_state';
import { CATEGORY_ROW_HEIGHT } from './tv_page_rows';
import { accentAlpha, colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';

/** The size and place of a row's box; sized by the list, never by what it shows. */
const ROW_STYLE: CSSProperties = {
  height: CATEGORY_ROW_HEIGHT - 6,
  display: 'flex',
  alignItems: 'center',
  padding: edges(0, space.lg),
  boxSizing: 'border-box',
  // Drawing nothing outside itself: a row that changes is laid out and painted alone.
  contain: 'strict',
};

/** One slot's elements and the category it shows. */
class CategorySlot implements PoolSlot {
  index = -1;
  tile: HTMLDivElement | null = null;
  /** The name as a still line, and the box of the scrolling one. */
  still: HTMLElement | null = null;
  scrolling: HTMLElement | null = null;
  /** The name while it scrolls (the focused row once the keys rest), else null. */
  readonly marquee = new Observable<string | null>(null);
  readonly binding: TileBinding;
  private _text = '';

  // Kept ref callbacks: a redraw of the slot must not detach its elements (and the focus handle).
  readonly tileRef = (el: HTMLDivElement | null): void => {
    this.tile = el;
    this.binding.setElement(el);
  };
  readonly stillRef = (el: HTMLElement | null): void => {
    this.still = el;
    this._text = '';
  };
  readonly scrollingRef = (el: HTMLElement | null): void => {
    this.scrolling = el;
  };

  constructor(
    private readonly _state: TvPageViewState,
    look: TileLookState,
  ) {
    const actions: TileActions = {
      onTap: () => void this._state.nav.onCategoryTap(this.index),
      onKey: (e) => this._state.nav.onCategoryKey(this.index, e),
      onFocusChange: (f) => {
        this._state.nav.onCategoryFocusChange(this.index, f);
      },
      style: ROW_STYLE,
    };
    this.binding = new TileBinding(() => actions, look);
  }

  /** Gives the slot category `index` (-1: none): its focus handle now, its elements by `paint`. */
  bind(index: number): void {
    const c = index >= 0 ? this._state.categories[index] : undefined;
    // The old row's handle lets go first and hears its blur with its own index.
    this.binding.setHandle(c ? this._state.nav.catNode(index) : null);
    this.index = c ? index : -1;
  }

  /** Writes the category the slot shows into its elements. */
  paint(): void {
    const tile = this.tile;
    if (!tile) return;
    const c = this.index >= 0 ? this._state.categories[this.index] : undefined;
    if (!c) {
      tile.removeAttribute('data-testid');
      tile.removeAttribute('aria-label');
      tile.removeAttribute('data-open');
      this._showName(null);
      return;
    }
    tile.setAttribute('data-testid', `tv-cat-${String(this.index)}`);
    tile.toggleAttribute('data-open', this.index === this._state.catIndex);
    if (c.name !== this._text) {
      this._text = c.name;
      tile.setAttribute('aria-label', c.name);
      if (this.still) this.still.textContent = c.name;
    }
    // A name scrolling for the row that went stays hidden until the keys rest.
    this._showName(this.marquee.value === this._scrollingName() ? this.marquee.value : null);
  }

  /** What waits for the keys to rest: the focused row's name scrolls. */
  showRested(): void {
    const name = this._scrollingName();
    this.marquee.value = name;
    this._showName(name);
  }

  /** The name that scrolls in this slot as the focus stands: its row's, when focused. */
  private _scrollingName(): string | null {
    const c = this.index >= 0 ? this._state.categories[this.index] : undefined;
    return c && this._state.categoryFocus.value === this.index ? c.name : null;
  }

  /** Shows the still name, or the scrolling one while `scrolling` is set. */
  private _showName(scrolling: string | null): void {
    if (this.still) this.still.style.display = scrolling === null ? '' : 'none';
    if (this.scrolling) this.scrolling.style.display = scrolling === null ? 'none' : 'contents';
  }
}

/** The slots of the category list, and what the page's changes redraw in them. */
class CategorySlots extends SlotPool<CategorySlot> {
  constructor(private readonly _state: TvPageViewState) {
    super();
    this.hold(
      _state.categoryFocus.subscribe(() => {
        this.afterRest();
      }),
    );
  }

  /** @internal the slot of view `k`, made on first use */
  slot(k: number, look: TileLookState): CategorySlot {
    return this.slotAt(k, () => new CategorySlot(this._state, look));
  }
}

/** The category list's slots for as long as the pane is shown. */
export function useCategorySlots(state: TvPageViewState): CategorySlots {
  return useSlotPool(() => new CategorySlots(state));
}

/** The scrolling name of the focused row, drawn only while it is one. */
function SlotMarquee({ slot }: { slot: CategorySlot }): ReactNode {
  const text = useObservable(slot.marquee);
  if (text === null) return null;
  return <MarqueeText text={text} active style={{ fontSize: font.control }} />;
}

/**
 * One slot's elements, drawn once; `CategorySlot.paint` gives them their category. The name's box and
 * still line are the marquee's own, so the row looks the same either way.
 */
export const CategorySlotView = memo(function CategorySlotView({
  slots,
  k,
}: {
  slots: CategorySlots;
  k: number;
}): ReactNode {
  const look = useSlotLook();
  const slot = slots.slot(k, look);
  const b = slot.binding;
  useSlotBinding(b, look);
  const unfocused = tileLook({ ...look.base, focused: false });
  const transition =
    unfocused.transitionMs > 0
      ? `transform ${String(unfocused.transitionMs)}ms ease, box-shadow ${String(unfocused.transitionMs)}ms ease`
      : 'none';
  return (
    <div
      ref={slot.tileRef}
      role="button"
      tabIndex={0}
      className="norvi-tile tv-cat-row"
      style={{
        position: 'relative',
        borderRadius: radius.md,
        outline: 'none',
        cursor: 'pointer',
        userSelect: 'none',
        transition,
        ...ROW_STYLE,
      }}
      {...tileEventProps(b)}
    >
      {/* The name's box stays, whichever of the two lines it holds; unpositioned, it paints with the row. */}
      <div className="tv-cat-name" style={{ overflow: 'hidden', minWidth: 0, width: '100%' }}>
        <div
          ref={slot.stillRef}
          style={{
            whiteSpace: 'nowrap',
            fontSize: font.control,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        />
        <div ref={slot.scrollingRef} style={{ display: 'none' }}>
          <SlotMarquee slot={slot} />
        </div>
      </div>
      <TileRings look={unfocused} />
    </div>
  );
});

/** The rows' marks: the open category's colours, and the weight of the open and the focused row. */
export const CATEGORY_ROW_CSS =
  `.tv-cat-row { background: ${whiteAlpha(0.04)}; } ` +
  `.tv-cat-row[data-open] { background: ${accentAlpha(0.18)}; } ` +
  `.tv-cat-name { color: ${whiteAlpha(0.7)}; font-weight: 500; } ` +
  `.tv-cat-row[data-open] .tv-cat-name { color: ${colors.accent}; } ` +
  '.tv-cat-row[data-open] .tv-cat-name, .tv-cat-row[data-focused] .tv-cat-name { font-weight: 700; }';
