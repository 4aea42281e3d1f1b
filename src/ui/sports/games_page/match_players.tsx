/**
 * The players a match opens in: the host's full-screen live player through its bridge, and the app's
 * own live player, reached through the shell's players' registry and pushed as a screen.
 */
import type { ComponentProps } from 'react';
import { Suspense } from 'react';
import type { SessionServices } from '../../../data/session/session_services';
import { NativeLivePlayer } from '../../../player/native_live_player';
import type { RouteContext } from '../../../toolkit/navigator';
import { appNavigator } from '../../../toolkit/navigator';
import { LivePlayerScreen } from '../../shell/players';
import type { MatchPlayerRequest, MatchPlayers } from './match_opener';
import { colors } from '../../style/tokens';
import { fill } from '../../style/atoms';

/**
 * Taken from the screen's own props, so the pushed route's type follows the screen. NonNullable
 * drops the undefined of an optional prop, which would otherwise spoil the inference below.
 */
type LivePlayerRoute = NonNullable<ComponentProps<typeof LivePlayerScreen>['route']>;
type LivePlayerResult = LivePlayerRoute extends RouteContext<infer R> ? R : never;

/**
 * The returned functions close over `services`, so a new session needs a new pair of players.
 */
export function matchPlayers(services: SessionServices): MatchPlayers {
  return {
    shouldUseNative: () => NativeLivePlayer.shouldUseNative(),
    // The arguments go by position, with the league before the title. Both are strings, so the
    // compiler would not notice a swap. The logo and kickoff are not passed on.
    openNative: (r: MatchPlayerRequest) =>
      NativeLivePlayer.open(
        r.categories,
        r.channels,
        r.initialIndex,
        r.matchLeague,
        r.matchTitle,
        services.xtream,
      ),
    // Waits until the pushed screen is closed and drops its result. Category index 0 fits because
    // MatchOpener sends a single category; the black fill covers the page while the screen
    // suspends.
    openLivePlayer: async (r: MatchPlayerRequest) => {
      await appNavigator().push<LivePlayerResult>(
        (route) => (
          <Suspense fallback={<div style={{ ...fill, background: colors.black }} />}>
            <LivePlayerScreen
              services={services}
              categories={r.categories}
              initialCategoryIndex={0}
              channels={r.channels}
              initialIndex={r.initialIndex}
              mode="match"
              matchTitle={r.matchTitle}
              matchLeague={r.matchLeague}
              matchLogoUrl={r.matchLogoUrl}
              matchKickoff={r.matchKickoff}
              route={route}
            />
          </Suspense>
        ),
        { label: 'live-player' },
      );
    },
  };
}
