/** A QR code drawn as one SVG path, so it stays sharp at any side on TV screens. */
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { create } from 'qrcode';

/** Modules of 4 on each side of the symbol, as readers expect. */
const QUIET_ZONE = 4;

/** The SVG path of the dark modules and the symbol's size in modules (quiet zone included). */
export function qrPath(text: string): { path: string; size: number } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (modules.get(y, x)) path += `M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { path, size: n + QUIET_ZONE * 2 };
}

export function QrCode({ text, side, label }: { text: string; side: number; label?: string }): ReactNode {
  const { path, size } = useMemo(() => qrPath(text), [text]);
  return (
    <svg
      role="img"
      aria-label={label ?? 'QR code'}
      data-testid="qr-code"
      data-qr-text={text}
      width={side}
      height={side}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
