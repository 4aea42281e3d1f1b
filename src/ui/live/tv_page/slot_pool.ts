/**
 * The recycled slots of a TV list: each slot is drawn once, and when a held key moves the window the
 * slot of the row that left takes the row that came in. The slot's focus handle moves at once, its
 * elements are written right after the task, and what would cost a redraw per repeat waits until the
 * keys rest. Each list's slot says what it shows; the pool only says when.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { DeviceHelper } from '../../../core/device';
import { useFocusHighlights } from '../../../toolkit/focus_hooks';
import { keysRest } from '../../../toolkit/observable';
import type { TileBinding, TileLookState } from '../../../toolkit/tile_binding';
import { useScreenSize } from '../../../toolkit/viewport';
import { radius } from '../../style/tokens';

/** What a list's slot does for the pool. */
export interface PoolSlot {
  readonly binding: TileBinding;
  /** Gives the slot row `index` (-1: none): its focus handle now, its elements by `paint`. */
  bind(index: number): void;
  /** Writes the row the slot shows into its elements. */
  paint(): void;
  /** What waits for the keys to rest. */
  showRested(): void;
}

/** The slots of one list, and when they are filled, written and brought up to date once the keys rest. */
export class SlotPool<S extends PoolSlot> {
  readonly slots: S[] = [];
  private readonly _unpainted = new Set<S>();
  private _painting = false;
  private _waiting = false;
  private _live = true;
  private readonly _offs: (() => void)[] = [];

  /** The slot of view `k`, made by `make` on first use. */
  protected slotAt(k: number, make: () => S): S {
    let s = this.slots[k];
    if (!s) {
      s = make();
      this.slots[k] = s;
    }
    return s;
  }

  /** Lets go of `off` (a subscription of the pool's) when the pool goes. */
  protected hold(off: () => void): void {
    this._offs.push(off);
  }

  /**
   * A slot takes its row's focus handle at once, so the focus can land on it in the same task; its
   * elements are written right after that task's own work (the focus, the scroll), so neither has to
   * bring the style of the new rows up to date before the frame does.
   */
  readonly fill = (k: number, index: number): void => {
    const slot = this.slots[k];
    if (!slot) return;
    slot.bind(index);
    this._unpainted.add(slot);
    if (this._painting) return;
    this._painting = true;
    queueMicrotask(this._paint);
  };

  private readonly _paint = (): void => {
    this._painting = false;
    if (!this._live) return;
    for (const slot of this._unpainted) slot.paint();
    this._unpainted.clear();
    // What came into the window waits for the keys to rest like the rest.
    this.afterRest();
  };

  /** Brings every slot up to date once the keys rest (one wait however many asked). */
  protected afterRest(): void {
    if (this._waiting) return;
    this._waiting = true;
    void keysRest().then(() => {
      this._waiting = false;
      if (!this._live) return;
      for (const s of this.slots) s.showRested();
    });
  }

  dispose(): void {
    this._live = false;
    for (const off of this._offs) off();
    for (const s of this.slots) s.binding.dispose();
  }
}

/** A list's pool for as long as its pane is shown. */
export function useSlotPool<P extends { dispose(): void }>(make: () => P): P {
  const [pool] = useState(make);
  useEffect(
    () => () => {
      pool.dispose();
    },
    [pool],
  );
  return pool;
}

/** How a list's row looks on this device and screen, as its slot's tile is drawn. */
export function useSlotLook(): TileLookState {
  const highlights = useFocusHighlights();
  const screen = useScreenSize();
  return {
    base: {
      tv: DeviceHelper.isTv,
      emphasis: false,
      compactPhone: DeviceHelper.isPhoneCompact(screen),
      borderRadius: radius.md,
    },
    highlights,
  };
}

/** Keeps a slot's tile binding listening while its view is drawn, and its look current after each draw. */
export function useSlotBinding(b: TileBinding, look: TileLookState): void {
  b.look = look;
  useEffect(() => {
    b.activate();
    return () => {
      b.deactivate();
    };
  }, [b]);
  useLayoutEffect(() => {
    b.refresh();
  });
}
