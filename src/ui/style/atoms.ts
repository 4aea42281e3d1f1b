/** Style objects several views share, built from the tokens. */
import type { CSSProperties } from 'react';
import { colors, font } from './tokens';

/** Covers the nearest positioned ancestor. */
export const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Takes the free room of a row and may shrink below its content (text that ellipsises). */
export const grow: CSSProperties = { flex: 1, minWidth: 0 };

/** Keeps its own size in a row or a column (icons, badges). */
export const rigid: CSSProperties = { flex: 'none' };

/** A picture that covers its box. */
export const coverImage: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

/** The keyframes the round spinners turn with (`animation: norvi-spin ...`). */
export const SPIN_KEYFRAMES = '@keyframes norvi-spin { to { transform: rotate(360deg); } }';

/**
 * A round spinner: a faint track with an accent arc on top, turning once per `periodS` seconds.
 * `borderBox` keeps the border inside `size`; without it the ring is `size` plus the border.
 */
export function spinnerRing({
  size,
  border,
  track,
  arc = colors.accent,
  periodS = 0.9,
  borderBox = false,
}: {
  size: number;
  border: number;
  track: string;
  arc?: string;
  periodS?: number;
  borderBox?: boolean;
}): CSSProperties {
  return {
    width: size,
    height: size,
    ...(borderBox ? { boxSizing: 'border-box' } : {}),
    borderRadius: '50%',
    border: `${String(border)}px solid ${track}`,
    borderTopColor: arc,
    animation: `norvi-spin ${String(periodS)}s linear infinite`,
  };
}

/** The large title of a full-screen notice (expired account, app update). */
export const noticeTitle: CSSProperties = { margin: 0, fontSize: font.display, color: colors.white };

/** A line of secondary text under a title. */
export const noticeText: CSSProperties = { margin: 0, color: colors.onSurfaceVariant };
