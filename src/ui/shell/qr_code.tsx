/**
 * A QR code drawn as one SVG path, so it stays sharp at any side on TV screens. The encoder is loaded
 * and run after the screen's first frame: a box draws the screen first, then the code in its place (a
 * white square of the same side until then).
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { colors } from '../style/tokens';

/** Modules of 4 on each side of the symbol, as readers expect. */
const QUIET_ZONE = 4;

/** The SVG path of the dark modules and the symbol's size in modules (quiet zone included). */
async function qrPath(text: string): Promise<{ path: string; size: number }> {
  const { create } = await import('qrcode');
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
  const [drawn, setDrawn] = useState<{ text: string; path: string; size: number } | null>(null);
  useEffect(() => {
    let shown = true;
    qrPath(text).then(
      (d) => {
        if (shown) setDrawn({ text, ...d });
      },
      () => {
        // The encoder could not be loaded: the square stays blank, the rest of the screen works.
      },
    );
    return () => {
      shown = false;
    };
  }, [text]);
  if (drawn?.text !== text)
    return <div aria-hidden="true" style={{ width: side, height: side, background: colors.white }} />;
  const { path, size } = drawn;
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
      <rect width={size} height={size} fill={colors.white} />
      <path d={path} fill={colors.black} />
    </svg>
  );
}
