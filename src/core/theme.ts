/**
 * The app's dark theme as CSS custom properties and a few base rules, applied once by the root, and
 * the safe-area insets of TV screens.
 */
/** ARGB colour (0xAARRGGBB) as a CSS colour; `alpha` (0 to 1), given, replaces its own opacity. */
export function argbToCss(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const NorviColors = {
  seed: 0xff22d3ee,
  primary: 0xff22d3ee,
  secondary: 0xff14b8a6,
  surface: 0xff121a2c,
  background: 0xff070b14,
  /** The focus accent (cyan). */
  accent: 0xff22d3ee,
  onPrimary: 0xff00363f,
  onSurface: 0xffe1e3ea,
  onSurfaceVariant: 0xffb0b8c8,
  outline: 0xff3a4a66,
  error: 0xffffb4ab,
} as const;

interface NorviThemeData {
  readonly brightness: 'dark';
  /** Colour roles as CSS colours. */
  readonly colors: { readonly [K in keyof typeof NorviColors]: string };
  /** Corner radius of text fields and filled buttons. */
  readonly controlRadius: number;
  /** The custom properties the stylesheet reads. */
  readonly cssVariables: ReadonlyMap<string, string>;
}

function build(): NorviThemeData {
  const colors = Object.fromEntries(
    Object.entries(NorviColors).map(([k, v]) => [k, argbToCss(v)]),
  ) as NorviThemeData['colors'];
  const cssVariables = new Map<string, string>([
    ['--norvi-primary', colors.primary],
    ['--norvi-on-primary', colors.onPrimary],
    ['--norvi-secondary', colors.secondary],
    ['--norvi-surface', colors.surface],
    ['--norvi-background', colors.background],
    ['--norvi-accent', colors.accent],
    ['--norvi-on-surface', colors.onSurface],
    ['--norvi-on-surface-variant', colors.onSurfaceVariant],
    ['--norvi-outline', colors.outline],
    ['--norvi-error', colors.error],
    ['--norvi-control-radius', '12px'],
  ]);
  return { brightness: 'dark', colors, controlRadius: 12, cssVariables };
}

const BASE_CSS = `
html.norvi-dark, html.norvi-dark body { margin: 0; background: var(--norvi-background); color: var(--norvi-on-surface);
  font-family: Roboto, "Noto Sans", system-ui, sans-serif; color-scheme: dark; -webkit-tap-highlight-color: transparent; }
.norvi-dark [data-focus-handle]:focus { outline: none; }
.norvi-app-bar { background: transparent; box-shadow: none; }
.norvi-text-field { background: var(--norvi-surface); color: var(--norvi-on-surface); border: 1px solid var(--norvi-outline);
  border-radius: var(--norvi-control-radius); padding: 12px 14px; font: inherit; font-size: 16px; outline: none; box-sizing: border-box; }
.norvi-text-field:focus { border-color: var(--norvi-primary); border-width: 2px; padding: 11px 13px; }
.norvi-text-field::-webkit-search-cancel-button { -webkit-appearance: none; appearance: none; }
.norvi-filled-button { background: var(--norvi-primary); color: var(--norvi-on-primary); border-radius: var(--norvi-control-radius); }
`;

export class NorviTheme {
  private static _dark: NorviThemeData | null = null;

  static dark(): NorviThemeData {
    NorviTheme._dark ??= build();
    return NorviTheme._dark;
  }
}

/** Puts the theme on the document: custom properties, the theme class and the base rules. */
export function applyTheme(theme: NorviThemeData = NorviTheme.dark(), doc: Document = document): void {
  const root = doc.documentElement;
  for (const [k, v] of theme.cssVariables) root.style.setProperty(k, v);
  root.classList.add('norvi-dark');
  if (!doc.getElementById('norvi-theme')) {
    const style = doc.createElement('style');
    style.id = 'norvi-theme';
    style.textContent = BASE_CSS;
    doc.head.appendChild(style);
  }
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** On each side the larger of the system's inset and the minimum. */
export function tvSafeInsets(system: Insets, minimum: number): Insets {
  return {
    top: Math.max(system.top, minimum),
    right: Math.max(system.right, minimum),
    bottom: Math.max(system.bottom, minimum),
    left: Math.max(system.left, minimum),
  };
}

/** The same as padding, with the page's own safe-area insets as the system's. */
export function tvSafePadding(
  minimum: number,
): Record<'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft', string> {
  const side = (s: string): string => `max(env(safe-area-inset-${s}, 0px), ${minimum}px)`;
  return {
    paddingTop: side('top'),
    paddingRight: side('right'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
  };
}
