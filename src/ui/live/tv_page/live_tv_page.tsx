/** The TV tab's page as the home screen loads it: the page state made from the page props. */
import type { ReactNode } from 'react';
import { Suspense, useRef } from 'react';
import type { LivePlayerExit } from '../../../player/live_player_exit';
import { appNavigator } from '../../../toolkit/navigator';
import { LivePlayerScreen } from '../../shell/players';
import { DeviceHelper } from '../../../core/device';
import { useScreenState } from '../../../toolkit/screen_state';
import type { LiveTvPageProps } from '../../shell/page_contract';
import { LiveTvPageState } from './live_tv_page_state';
import { LiveTvPageView } from './live_tv_page_view';
import { tvDialogs } from './tv_dialogs';
import { colors } from '../../style/tokens';

/**
 * Fills the page with black while the pushed player's code loads, in place of an empty screen.
 */
const BLACK = { position: 'absolute', inset: 0, background: colors.black } as const;

/**
 * Builds the page state once from the props and draws it with LiveTvPageView. The player appears
 * in two ways: openPlayer pushes it as a route of its own, while the view's player callback draws
 * it inside the page.
 */
export default function LiveTvPage(props: LiveTvPageProps): ReactNode {
  // The state lives as long as the page; it reads the newest session and callbacks through this.
  const latest = useRef(props);
  // Assigned on every render, before the view is drawn, so a callback that fires later reaches the
  // props of the latest render.
  latest.current = props;
  const state = useScreenState(
    () =>
      new LiveTvPageState(
        {
          xtream: props.services.xtream,
          epg: props.services.epg,
          store: props.services.store,
          // A getter, so each read gives the session of the latest render. The client, guide and
          // store beside it are read once, when the state is made.
          get session() {
            return latest.current.session;
          },
          isTv: DeviceHelper.isTv,
          // The lists and indexes come from the config given at the call, so the pushed player
          // starts from what the page held then. The returned promise carries the route's
          // LivePlayerExit.
          openPlayer: (c) =>
            appNavigator().push<LivePlayerExit>(
              (route) => (
                <Suspense fallback={<div style={BLACK} />}>
                  <LivePlayerScreen
                    services={props.services}
                    categories={c.categories}
                    initialCategoryIndex={c.initialCategoryIndex}
                    channels={c.channels}
                    initialIndex={c.initialIndex}
                    preferredEngine={c.preferredEngine}
                    mode="pushed"
                    route={route}
                  />
                </Suspense>
              ),
              { label: 'live-player' },
            ),
          dialogs: tvDialogs(props.services.store),
          callbacks: {
            // Each callback looks up its prop when it is called. Passing the prop itself would tie
            // the state to the function from the first render.
            onSessionExpired: () => {
              latest.current.onSessionExpired();
            },
            onSuppressBack: () => {
              latest.current.onSuppressBack();
            },
            onImmersiveChanged: (v) => {
              latest.current.onImmersiveChanged(v);
            },
            onReturnToMenu: () => {
              latest.current.onReturnToMenu();
            },
          },
        },
        props.attach,
      ),
  );
  return (
    <LiveTvPageView
      state={state}
      player={(s) => {
        // The in-place player is mounted only while the state holds a playback for it; once that
        // is gone, null unmounts the player.
        const playback = s.fullscreen.inPlacePlayback;
        if (!playback) return null;
        return (
          <Suspense fallback={null}>
            <LivePlayerScreen
              services={props.services}
              categories={s.categories}
              initialCategoryIndex={s.catIndex}
              channels={s.channels}
              initialIndex={s.selectedIndex.value}
              mode="inPlace"
              playback={playback}
              onExit={(x) => void s._onEmbeddedExit(x)}
              onEngineChanged={(e, id) => {
                // Passes on the engine together with the id that came with it, so the state can
                // tell which channel the change belongs to.
                s._onEmbeddedEngineChanged(e, id);
              }}
            />
          </Suspense>
        );
      }}
    />
  );
}
