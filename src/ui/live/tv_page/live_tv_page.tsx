/** The TV tab's page as the home screen loads it: the page state made from the page props. */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { DeviceHelper } from '../../../core/device';
import { useScreenState } from '../../../toolkit/screen_state';
import type { LiveTvPageProps } from '../../shell/page_contract';
import { LiveTvPageState } from './live_tv_page_state';
import { LiveTvPageView } from './live_tv_page_view';
import { tvDialogs } from './tv_dialogs';

export default function LiveTvPage(props: LiveTvPageProps): ReactNode {
  // The state lives as long as the page; it reads the newest session and callbacks through this.
  const latest = useRef(props);
  latest.current = props;
  const state = useScreenState(
    () =>
      new LiveTvPageState(
        {
          xtream: props.services.xtream,
          epg: props.services.epg,
          store: props.services.store,
          get session() {
            return latest.current.session;
          },
          isTv: DeviceHelper.isTv,
          dialogs: tvDialogs(props.services.store),
          callbacks: {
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
  return <LiveTvPageView state={state} />;
}
