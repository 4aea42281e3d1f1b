/**
 * The values every view draws with: colours (the theme's roles, plus the few fixed colours of the
 * screens), the type and spacing scales, corner radii and the focus ring. Views take their values
 * from here instead of writing them out, so a colour or a size lives in one place.
 *
 * Sizes are CSS pixels. A TV page is laid out on the box's 960×540 logical screen and zoomed to the
 * panel, so a step reads alike on a TV and on a phone; where a view draws a text or a gap smaller on a
 * phone (or a landscape phone, or a narrow window) it takes a smaller step there, under its own switch.
 */
import { NorviColors, argbToCss } from '../../core/theme';

/** Colours. The roles come from the theme; the rest are the screens' own fixed colours. */
export const colors = {
  primary: argbToCss(NorviColors.primary),
  onPrimary: argbToCss(NorviColors.onPrimary),
  secondary: argbToCss(NorviColors.secondary),
  surface: argbToCss(NorviColors.surface),
  background: argbToCss(NorviColors.background),
  /** The focus and selection accent. */
  accent: argbToCss(NorviColors.accent),
  onSurface: argbToCss(NorviColors.onSurface),
  onSurfaceVariant: argbToCss(NorviColors.onSurfaceVariant),
  outline: argbToCss(NorviColors.outline),
  error: argbToCss(NorviColors.error),

  white: '#ffffff',
  black: '#000000',
  /** White at 13 %, 20 %, 53 % and 67 % (tracks, faint rules, dimmed labels). */
  white13: '#ffffff22',
  white20: '#ffffff33',
  white53: '#ffffff88',
  white67: '#ffffffaa',
  /** Text on the TV's tinted accent button. */
  onAccentTint: '#e6fbff',
  /** An error message in running text. */
  errorText: '#ff6b6b',
  /** Greens: a step that succeeded, a good signal. */
  green: '#4ade80',
  greenDeep: '#22c55e',
  /** Reds: a step that failed, the live mark. */
  redSoft: '#f87171',
  red: '#ef4444',
  /** A key worth noticing. */
  amber: '#fbbf24',
  /** The WhatsApp tile's greens. */
  whatsappLight: '#128c4a',
  whatsappDark: '#0b5e33',
  /** The raised grey of a notice. */
  notice: '#2b3447',
  /** The trophy of a match of the day. */
  gold: '#facc15',
  /** The live player's bar: its surface, its soft text, the LIVE and NEXT badges. */
  hudSurface: '#10141c',
  hudText: '#d0d4dc',
  liveBadge: '#dc2626',
  nextBadge: '#d4d4d8',
  onNextBadge: '#111111',
  /** The live player's side lists behind a channel logo. */
  listSurface: '#0d1118',
  /** The dark glass under the live player's notices and the on-demand player's panels. */
  hudPanel: '#141820',
  playerPanel: '#10141e',
  /** The TV page's deepest panel. */
  panelDeep: '#05080f',
  /** The tile behind a channel logo still loading or missing. */
  logoPlaceholder: '#1b2438',
  /** A missing poster's tile and its film icon. */
  posterPlaceholder: '#3a3f4a',
  posterPlaceholderIcon: '#c8ccd4',
  /** The track of a spinner on an accent button. */
  onPrimaryTrack: '#00363f44',
} as const;

/** The sign-in screen's backdrop: the background running into a deep teal. */
export const SIGN_IN_BACKDROP = `linear-gradient(135deg, ${colors.background} 0%, #0c1a2e 55%, #08303a 100%)`;

/** The detail pages' backdrop behind a missing or loading picture. */
export const DETAIL_BACKDROP = `linear-gradient(135deg, #0b1222, ${colors.background} 60%, #0a1a24)`;

/** The accent at an opacity (0 to 1). */
export function accentAlpha(alpha: number): string {
  return argbToCss(NorviColors.accent, alpha);
}

/** A colour of this module (#rrggbb) at an opacity (0 to 1). */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${String(n >> 16)}, ${String((n >> 8) & 0xff)}, ${String(n & 0xff)}, ${String(alpha)})`;
}

/** White at an opacity (0 to 1). */
export function whiteAlpha(alpha: number): string {
  return `rgba(255, 255, 255, ${String(alpha)})`;
}

/** Black at an opacity (0 to 1). */
export function blackAlpha(alpha: number): string {
  return `rgba(0, 0, 0, ${String(alpha)})`;
}

/**
 * Corner radii in CSS pixels, smallest first. A `…Plus` step sits 2 px above the step it is named
 * after. A round button gives half its side instead (a ring drawn around it needs a number).
 */
export const radius = {
  /** The ends of thin bars (progress tracks). */
  hair: 2,
  xxs: 3,
  xs: 4,
  /** Small badges and channel logo tiles. */
  xsPlus: 6,
  sm: 8,
  md: 10,
  /** Text fields, filled buttons and cards (the theme's control radius). */
  control: 12,
  /** Panels and the rows of a settings list. */
  controlPlus: 14,
  lg: 16,
  xl: 20,
  dialog: 28,
  pill: 999,
  round: '50%',
} as const;

/** The ring around a focused control that draws its own focus (fields, choices). */
export const focusRing = {
  color: colors.accent,
  /** Its width on a TV, read from across the room, and on a phone. */
  width: { tv: 2, phone: 1 },
} as const;

/** The type scale: the font sizes the screens draw with, smallest first, named by what they carry. */
export const font = {
  /** Tags and the tiniest badges (quality marks, a match's status on a landscape phone). */
  micro: 10,
  /** Captions under a tile, meta lines, small badges. */
  caption: 11,
  /** Hints and secondary labels. */
  label: 12,
  /** Secondary text beside a title. */
  small: 13,
  /** Running text. */
  body: 14,
  /** Buttons, rows and choices. */
  control: 15,
  /** List entries and emphasised lines. */
  item: 16,
  /** A field's text and a prominent line. */
  lead: 17,
  subtitle: 18,
  title: 20,
  titleLg: 22,
  /** A dialog's title. */
  titleXl: 24,
  /** A full-screen notice's title. */
  display: 26,
  /** A page's title. */
  page: 30,
  /** The largest titles: the app's name, a detail page's title; the TV's sign-in draws it larger. */
  hero: 34,
  heroLg: 42,
} as const;

/**
 * The spacing scale: gaps, paddings and margins, smallest first. The steps run by 2 px up to 16 px
 * (the space inside and between controls), then widen for the insets of buttons, panels and pages.
 */
export const space = {
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  x3l: 18,
  x4l: 20,
  x5l: 22,
  /** A page's, a dialog's and a notice's inset. */
  x6l: 24,
  x7l: 28,
  x8l: 36,
  x9l: 40,
} as const;

/**
 * A `padding`, `margin` or `gap` of several sides from steps of the scale (`edges(space.lg, space.x3l)`
 * is `'12px 18px'`); `'auto'` passes through.
 */
export function edges(...sides: readonly (number | 'auto')[]): string {
  return sides.map((v) => (v === 'auto' ? v : `${String(v)}px`)).join(' ');
}
