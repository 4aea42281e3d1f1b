/**
 * A bare page of the shared controls for the end-to-end checks: focusable tiles (plain, emphasised,
 * with a long press), a key log fed by a focus handle, and the exit dialog on Back. Opened by the app
 * with `?e2e=controls`.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FocusableTile } from '../../src/toolkit/focusable_tile';
import { applyTheme } from '../../src/core/theme';
import { useBackHandler } from '../../src/toolkit/focus_hooks';
import { NavigatorHost } from '../../src/toolkit/navigator';
import { confirmExitApp } from '../../src/ui/widgets/dialogs';

/**
 * Each tile is built by one local helper that sends its taps, long presses and key events into
 * React state, and that state is printed as plain text under test ids, so a test can read what
 * happened from the DOM. Back takes a separate path: it starts the exit dialog and shows the
 * answer once it arrives. Mounting applies the theme and puts this component at the root of a
 * navigator.
 */
function Controls(): ReactNode {
  const [log, setLog] = useState<string[]>([]);
  const [exit, setExit] = useState('');
  const [taps, setTaps] = useState<string[]>([]);
  // The handler returns true at once, before the dialog is answered. The answer reaches
  // exit-result later as text, so until then that element stays empty or keeps the previous
  // answer.
  useBackHandler(() => {
    void confirmExitApp().then((r) => {
      setExit(String(r));
    });
    return true;
  }, 'root');
  const tile = (
    label: string,
    extra: { emphasis?: boolean; autofocus?: boolean; long?: boolean } = {},
  ): ReactNode => (
    <FocusableTile
      testId={`tile-${label}`}
      label={label}
      borderRadius={14}
      emphasis={extra.emphasis}
      autofocus={extra.autofocus}
      onTap={() => {
        // The updater form appends to the latest list, so two events handled before a re-render
        // both stay in it.
        setTaps((t) => [...t, `tap:${label}`]);
      }}
      onLongPress={
        extra.long
          ? () => {
              setTaps((t) => [...t, `long:${label}`]);
            }
          : null
      }
      onKey={(e) => {
        setLog((l) => [...l, `${label}:${e.key}:${e.phase}`]);
        return false;
      }}
    >
      <div
        style={{
          width: 100,
          height: 80,
          display: 'grid',
          placeItems: 'center',
          background: '#121a2c',
          borderRadius: 14,
          fontSize: 18,
        }}
      >
        {label}
      </div>
    </FocusableTile>
  );
  // Only the last six key events are printed, while taps and long presses are printed in full:
  // after eight key events the first two are gone from key-log.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 32 }}>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        {tile('Canais', { autofocus: true })}
        {tile('Filmes', { emphasis: true })}
        {tile('Séries', { long: true })}
      </div>
      <div data-testid="key-log" style={{ fontSize: 12, color: '#b0b8c8' }}>
        {log.slice(-6).join(' ')}
      </div>
      <div data-testid="taps">{taps.join(' ')}</div>
      <div data-testid="exit-result">{exit}</div>
    </div>
  );
}

export function mountControlsPage(el: HTMLElement): void {
  applyTheme();
  createRoot(el).render(<NavigatorHost root={<Controls />} />);
}
