/*
 * Wraps a fixed arrow drawing in a `FocusableTile`, which gets `onPressed` as its `onTap`; it
 * keeps no state.
 */
import type { ReactNode } from 'react';
import { FocusableTile } from './focusable_tile';

/** The circular back button that screens show on phones. */
export function PhoneBackButton({ onPressed }: { onPressed: () => void }): ReactNode {
  // The tile's radius of 22 is half the disc's 44 px side, so both follow the same circle; change
  // them together.
  return (
    <FocusableTile onTap={onPressed} borderRadius={22} label="Voltar" testId="phone-back-button">
      <div
        title="Voltar"
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.55)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#ffffff" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </div>
    </FocusableTile>
  );
}
