/*
 * Renders the bar into a DOM and checks what its progress track holds: nothing, the running
 * stretch or the elapsed part of a programme. A helper supplies neutral props, and each case
 * overrides only those it is about.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EpgProgram } from '../../../domain/models';
import type { LivePlayerHudBarProps } from './live_player_hud_bar';
import { LivePlayerHudBar } from './live_player_hud_bar';

// A bar left over from an earlier case would make the test id lookups find two matches and throw.
afterEach(cleanup);

const HOUR = 3_600_000;

/**
 * The overrides are spread last, so they win over the defaults.
 */
function bar(over: Partial<LivePlayerHudBarProps>): void {
  render(
    <LivePlayerHudBar
      title="Band"
      logoUrl={null}
      nowProgram={null}
      nextProgram={null}
      loading={false}
      pills={[]}
      activeId={null}
      isFavorite={false}
      onSelectQuality={() => undefined}
      onToggleFavorite={() => undefined}
      onOpenSettings={() => undefined}
      focusIndex={-1}
      switchingId={null}
      fallbackIcon={null}
      engineHint={null}
      {...over}
    />,
  );
}

describe('LivePlayerHudBar progress track', () => {
  it.each([
    ['no programme, tuned', { loading: false }, 'Sem programação', []],
    ['no programme, tuning', { loading: true }, 'Carregando…', ['hud-progress-running']],
  ])('%s', (_, over, line, fill) => {
    bar(over);
    expect(screen.getByTestId('hud-no-programme').textContent).toBe(line);
    const track = screen.getByTestId('hud-progress');
    expect([...track.children].map((c) => c.getAttribute('data-testid'))).toEqual(fill);
  });

  it('fills the elapsed part of the programme on now', () => {
    // A quarter of the hour has passed, hence 25%; the check tolerates less than half a point,
    // about 18 seconds. Loading is on to show that a programme takes precedence over it.
    const start = new Date(Date.now() - HOUR / 4);
    bar({ nowProgram: new EpgProgram('Jornal', start, new Date(start.getTime() + HOUR)), loading: true });
    expect(screen.queryByTestId('hud-no-programme')).toBeNull();
    const fill = screen.getByTestId('hud-progress-fill');
    expect(Number.parseFloat(fill.style.width)).toBeCloseTo(25, 0);
    expect(screen.getByTestId('hud-progress').children).toHaveLength(1);
  });
});
