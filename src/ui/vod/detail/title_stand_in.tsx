/** A plain screen naming the opened title, standing in for its detail page. */
import type { ReactNode } from 'react';
import { FocusableTile } from '../../../core/focusable_tile';
import type { MovieDetailPageProps, SeriesDetailPageProps } from '../../shell/page_contract';

/**
 * Fills its area with a single focused tile that shows a title's name, and pressing that tile
 * calls onClose, so it is also the way out. The two exported components accept the full props of
 * the movie and series detail pages and pass on only the name and onClose.
 */
function TitleStandIn({ name, onClose }: { name: string; onClose: () => void }): ReactNode {
  return (
    <div
      data-testid="title-stand-in"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'var(--norvi-background, #070b14)',
        color: '#fff',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <FocusableTile label={name} autofocus onTap={onClose}>
        <div style={{ padding: '28px 40px', textAlign: 'center', maxWidth: '80vw' }}>
          <div style={{ fontWeight: 800, fontSize: 26 }}>{name}</div>
        </div>
      </FocusableTile>
    </div>
  );
}

export function MovieTitleStandIn(p: MovieDetailPageProps): ReactNode {
  return <TitleStandIn name={p.movie.name} onClose={p.onClose} />;
}

/**
 * The resume point and services in the props are not read, so nothing is loaded or played from
 * here.
 */
export function SeriesTitleStandIn(p: SeriesDetailPageProps): ReactNode {
  return <TitleStandIn name={p.series.name} onClose={p.onClose} />;
}
