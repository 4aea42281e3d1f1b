/** Small line icons of the TV page, drawn as SVG so they do not depend on an emoji font. */
import type { ReactNode } from 'react';

/**
 * `size` is both width and height in pixels. The drawing is 24 units wide, so the stroke scales
 * with it: at size 48 a stroke of 2 comes out 4 pixels wide.
 */
interface IconProps {
  size: number;
  color?: string;
}

/**
 * Without a colour the lines take the text colour around them. The icon is hidden from screen
 * readers, so the element that holds it must carry the label.
 */
function Svg({ size, color = 'currentColor', children }: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function TvIcon(p: IconProps): ReactNode {
  return (
    <Svg {...p}>
      <rect x="2.5" y="6" width="19" height="13" rx="2" />
      <path d="M8 2.5l4 3.5 4-3.5" />
    </Svg>
  );
}

export function SearchIcon(p: IconProps): ReactNode {
  return (
    <Svg {...p}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20.5 20.5l-4.5-4.5" />
    </Svg>
  );
}

export function DeleteIcon(p: IconProps): ReactNode {
  return (
    <Svg {...p}>
      <path d="M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13" />
    </Svg>
  );
}

/**
 * Four bars rise from y = 20 to 12, 5, 15 and 14 less their caps.
 */
export function EqualizerIcon(p: IconProps): ReactNode {
  return (
    <Svg {...p}>
      <path d="M5 20V12M10 20V5M15 20V9M20 20V14" />
    </Svg>
  );
}
