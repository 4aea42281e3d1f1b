/** How the detail pages open the on-demand player: through the players' registry, above themselves. */
import type { ReactNode } from 'react';
import { Suspense } from 'react';
import type { SessionServices } from '../../../data/session/session_services';
import { appNavigator } from '../../../toolkit/navigator';
import { VodPlayerScreen } from '../../shell/players';
import type { MoviePlayerInputs } from './movie_detail_state';
import type { EpisodePlayerInputs } from './series_episodes';
import { colors } from '../../style/tokens';
import { fill } from '../../style/atoms';

function Loading(): ReactNode {
  return <div style={{ ...fill, background: colors.black }} />;
}

/** Opens the player; resolves with its result ("next", "season_done" or none) when it closes. */
export function openPlayer(
  services: SessionServices,
  inputs: MoviePlayerInputs | EpisodePlayerInputs,
): Promise<unknown> {
  return appNavigator().push<unknown>(
    (route) => (
      <Suspense fallback={<Loading />}>
        <VodPlayerScreen
          services={services}
          {...inputs}
          onClose={(result) => {
            route.pop(result);
          }}
        />
      </Suspense>
    ),
    { label: 'vod-player' },
  );
}

/** Scrolls a page's list smoothly, unless it is already within 4 px of the place. */
export function smoothScrollTo(el: HTMLElement | null, offset: 'top' | 'end'): void {
  if (!el || el.clientHeight === 0) return;
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const to = offset === 'top' ? 0 : max;
  if (Math.abs(el.scrollTop - to) < 4) return;
  el.scrollTo({ top: to, behavior: 'smooth' });
}
