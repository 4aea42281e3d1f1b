/** The app's round progress spinner in the accent colour. */
import type { ReactNode } from 'react';
import { SPIN_KEYFRAMES, spinnerRing } from '../style/atoms';
import { accentAlpha } from '../style/tokens';

/**
 * Each spinner renders the keyframes beside its ring, so it needs no set-up call; with no value
 * given, the progressbar role reads as indeterminate.
 */
export function Spinner({ size = 40, label = 'Carregando' }: { size?: number; label?: string }): ReactNode {
  return (
    <>
      <div
        role="progressbar"
        aria-label={label}
        style={spinnerRing({ size, border: 4, track: accentAlpha(0.2), borderBox: true })}
      />
      <style>{SPIN_KEYFRAMES}</style>
    </>
  );
}
