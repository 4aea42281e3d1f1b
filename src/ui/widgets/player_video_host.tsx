import { useRef, type ReactElement } from 'react';
import type { PlayerEngine } from '../../player/player_engine';
import { colors } from '../style/tokens';

interface Built {
  view: ReactElement;
  engine: PlayerEngine;
  generation: number;
}

/**
 * Shows an engine's view. The view is built once per pair of engine and generation: a caller that wants a
 * fresh view (a new engine, or the picture of an engine that finished opening) passes a new generation.
 */
export function PlayerVideoHost({ engine, generation }: { engine: PlayerEngine; generation: number }) {
  const built = useRef<Built | null>(null);
  const b = built.current;
  if (b?.engine !== engine || b.generation !== generation) {
    built.current = { view: engine.buildView(), engine, generation };
  }
  return (
    <div
      data-testid="player-video-host"
      style={{ position: 'relative', width: '100%', height: '100%', background: colors.black }}
    >
      {built.current?.view}
    </div>
  );
}
