/**
 * The full-screen player of one movie or episode. The route cannot be popped by Back directly: Back
 * asks the player, which closes an overlay first and saves the history before it leaves.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { PhoneBackButton } from '../../../toolkit/phone_back_button';
import { useBackHandler, useFocusHandle } from '../../../toolkit/focus_hooks';
import { useScreenState } from '../../../toolkit/screen_state';
import { useScreenSize } from '../../../toolkit/viewport';
import { PlayerVideoHost } from '../../widgets/player_video_host';
import { videoBox } from './vod_layout';
import { InfoBar, PausedMark, SettingsPanel, Spinner } from './vod_player_overlays_view';
import { VodPlayerScreenState } from './vod_player_screen_state';
import type { VodPlayerInputs, VodPlayerResult, VodPlayerServices } from './vod_player_types';
import { blackAlpha, colors, font } from '../../style/tokens';
import { fill } from '../../style/atoms';

/** The failure text's inset from the picture's edges, wider than a page's: it sits centred on a full screen. */
const ERROR_INSET = 32;

export interface VodPlayerScreenProps extends VodPlayerInputs {
  /** The session's stores (the services bundle holds them). */
  readonly services: VodPlayerServices;
  /**
   * Closes the player's screen (the opener pops its route) with "next", "season_done" or nothing;
   * Back never closes it directly: the player takes Back and calls this when it is done.
   */
  readonly onClose: (result?: VodPlayerResult) => void;
}

function VideoLayer({ state }: { state: VodPlayerScreenState }): ReactNode {
  const size = useScreenSize();
  const engine = state.engine;
  if (!engine) return null;
  const box = videoBox(state.aspect, size.width, size.height, state.nativeVideoSize());
  return (
    <div
      style={{
        ...fill,
        background: colors.black,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        pointerEvents: state.isPhone ? 'none' : 'auto',
      }}
    >
      <div
        key={`vod-${String(state.viewGeneration)}`}
        data-testid="vod-video"
        style={box ? { width: box.width, height: box.height } : { width: '100%', height: '100%' }}
      >
        <PlayerVideoHost engine={engine} generation={state.viewGeneration} />
      </div>
    </div>
  );
}

export function VodPlayerScreen(props: VodPlayerScreenProps): ReactNode {
  const first = useRef(props).current;
  const state = useScreenState(
    () =>
      new VodPlayerScreenState(first, first.services, (result) => {
        first.onClose(result);
      }),
  );
  const focus = useFocusHandle('vod-player');
  focus.onKey = (e) => state.onKey(e);
  // Newer than the route's own handler, so Back reaches the player first.
  useBackHandler(() => {
    void state.handleBack();
    return true;
  });
  useEffect(() => {
    void focus.requestFocus();
  }, [focus]);

  const error = state.error;
  const overlay = state.overlay;
  const back = (): void => void state.handleBack();
  return (
    <div
      ref={focus.ref}
      data-testid="vod-player"
      data-overlay={overlay}
      style={{
        ...fill,
        background: colors.black,
        outline: 'none',
        overflow: 'hidden',
      }}
    >
      {error !== null ? (
        <div
          data-testid="vod-error"
          style={{
            ...fill,
            display: 'grid',
            placeItems: 'center',
            padding: ERROR_INSET,
            color: colors.white,
            fontSize: font.item,
            textAlign: 'center',
          }}
        >
          {error}
        </div>
      ) : state.engine === null ? (
        <Spinner testId="vod-opening" />
      ) : (
        <VideoLayer state={state} />
      )}
      {state.isPhone && error === null && state.engine !== null ? (
        <div data-testid="vod-tap-area" style={fill} onClick={() => void state.onVideoTap()} />
      ) : null}
      {error === null && (state.loading || state.seeking) ? <Spinner testId="vod-spinner" /> : null}
      {error === null && overlay === 'paused' ? <PausedMark /> : null}
      {error === null && overlay === 'info' ? <InfoBar state={state} /> : null}
      {error === null && overlay === 'settings' ? (
        <>
          {/* keeps the panel's titles readable over a bright picture */}
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 240,
              pointerEvents: 'none',
              background: `linear-gradient(to bottom, ${blackAlpha(0)}, ${blackAlpha(0.8)})`,
            }}
          />
          <SettingsPanel state={state} />
        </>
      ) : null}
      {state.isPhone && (overlay !== 'none' || error !== null) ? (
        <div style={{ position: 'absolute', left: 10, top: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}>
          <PhoneBackButton onPressed={back} />
        </div>
      ) : null}
    </div>
  );
}

export default VodPlayerScreen;
