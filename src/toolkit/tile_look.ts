/** The focus look of a tile: rings, glow and scale for TV and phone, plain and emphasised. */
import { NorviColors, argbToCss } from '../core/theme';

export interface TileRing {
  /** Distance from the tile's edge inwards. */
  inset: number;
  width: number;
  color: string;
  radius: number;
}

export interface TileLook {
  rings: TileRing[];
  glow: string | null;
  scale: number;
  transitionMs: number;
}

export interface TileLookInput {
  tv: boolean;
  emphasis: boolean;
  focused: boolean;
  compactPhone: boolean;
  borderRadius: number;
}

const WHITE = '#ffffff';
const TRANSPARENT = 'transparent';
const CYAN = argbToCss(NorviColors.accent);

/** The focus look: rings, glow and scale for TV and phone, plain and emphasised. */
export function tileLook({ tv, emphasis, focused, compactPhone, borderRadius: r }: TileLookInput): TileLook {
  if (tv) {
    if (emphasis) {
      return {
        rings: [
          { inset: 0, width: 2.5, color: focused ? WHITE : TRANSPARENT, radius: r },
          {
            inset: 5,
            width: 3.5,
            color: focused ? CYAN : TRANSPARENT,
            radius: Math.min(Math.max(r - 2.5, 0), r),
          },
        ],
        glow: null,
        scale: 1,
        transitionMs: 0,
      };
    }
    return {
      rings: [{ inset: 0, width: 3, color: focused ? WHITE : TRANSPARENT, radius: r }],
      glow: null,
      scale: 1,
      transitionMs: 0,
    };
  }
  if (emphasis) {
    return {
      rings: [{ inset: 0, width: 3, color: focused ? CYAN : TRANSPARENT, radius: r }],
      glow: focused ? '0 0 14px 1px rgba(34, 211, 238, 0.45)' : null,
      scale: focused ? 1.05 : 1,
      transitionMs: 100,
    };
  }
  return {
    rings: [{ inset: 0, width: 2, color: focused ? 'rgba(255, 255, 255, 0.9)' : TRANSPARENT, radius: r }],
    glow: focused ? '0 0 8px 0 rgba(255, 255, 255, 0.12)' : null,
    scale: focused ? (compactPhone ? 1.01 : 1.02) : 1,
    transitionMs: 100,
  };
}
