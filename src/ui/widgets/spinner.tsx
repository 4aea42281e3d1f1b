/** The app's round progress spinner in the accent colour. */
import type { ReactNode } from 'react';

/**
 * The border counts inside `size` because of border-box. Each spinner brings its own copy of the
 * keyframes; the copies are identical, so several spinners on one page turn alike, one round per
 * 0.9 s.
 */
export function Spinner({ size = 40, label = 'Carregando' }: { size?: number; label?: string }): ReactNode {
  return (
    <>
      <div
        role="progressbar"
        aria-label={label}
        style={{
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '4px solid rgba(34, 211, 238, 0.2)',
          borderTopColor: '#22d3ee',
          animation: 'norvi-spin 0.9s linear infinite',
        }}
      />
      <style>{'@keyframes norvi-spin { to { transform: rotate(360deg); } }'}</style>
    </>
  );
}
