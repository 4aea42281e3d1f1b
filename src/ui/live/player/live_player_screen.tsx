/**
 * The full-screen live player's view: the layers over the video, drawn from the state. It holds no
 * logic of its own; the state class and its collaborators do the work.
 */
import type { ReactNode } from 'react';
import { PhoneBackButton } from '../../../toolkit/phone_back_button';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { EmbedIjkLiveEngine } from '../../../player/embed_ijk_live_engine';
import { useBackHandler } from '../../../toolkit/focus_hooks';
import type { RouteContext } from '../../../toolkit/navigator';
import { useScreenState } from '../../../toolkit/screen_state';
import { useScreenSize } from '../../../toolkit/viewport';
import { PlayerVideoHost } from '../../widgets/player_video_host';
import { channelDisplayName } from '../../../domain/channels/channel_quality_index';
import { LeftPane } from './left_pane';
import type { LivePlayerExit } from './live_player_exit';
import { LivePlayerHudBar } from './live_player_hud_bar';
import type { LivePlayerParams } from './live_player_params';
import { LivePlayerScreenState } from './live_player_screen_state';
import {
  ActivityLayer,
  CategoryErrorBanner,
  ChannelBanner,
  ErrorLayer,
  GuidePane,
  HudButton,
  LogOverlay,
  NetSpeedBadge,
} from './player_layers';
import { LeftLists } from './player_left_lists';
import { blackAlpha, colors, edges, font, space, whiteAlpha } from '../../style/tokens';
import { fill } from '../../style/atoms';

/** The room above the TV's bar where its shade fades in over the picture. */
const HUD_FADE = 60;

/**
 * The start parameters are spread into the props, so mode decides which of the other fields exist:
 * playback and onExit come with inPlace, the match fields with match.
 */
export type LivePlayerScreenProps = LivePlayerParams & {
  /** The route of a pushed player: it closes with the exit as its result. */
  readonly route?: RouteContext<LivePlayerExit> | null;
  /** Test hook: receives the state once it is made. */
  readonly onState?: (state: LivePlayerScreenState) => void;
};

/**
 * Used by the display bar's spinner and its running stretch. The shifts are percentages of the
 * stretch's own width, which is 30% of the track: -100% puts it just outside the left edge, and
 * 340% moves it by 102% of the track, just past the right edge.
 */
const KEYFRAMES =
  '@keyframes norvi-spin { to { transform: rotate(360deg); } }' +
  '@keyframes norvi-indeterminate { from { transform: translateX(-100%); } to { transform: translateX(340%); } }';

/**
 * Stands in for a missing logo in match mode.
 */
function TrophyIcon(): ReactNode {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={colors.gold}
        d="M19 4h-2V3H7v1H5a1 1 0 0 0-1 1v2a4 4 0 0 0 3.6 4A5 5 0 0 0 11 13.9V17H8v2h8v-2h-3v-3.1A5 5 0 0 0 16.4 11 4 4 0 0 0 20 7V5a1 1 0 0 0-1-1zM6 7V6h1v3a2 2 0 0 1-1-2zm12 0a2 2 0 0 1-1 2V6h1v1z"
      />
    </svg>
  );
}

/**
 * Stands in for a missing channel logo outside match mode.
 */
function TvFallbackIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={colors.white67}
        d="M21 6h-7.6l3.3-3.3-.7-.7L12 6 8 2l-.7.7L10.6 6H3a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h18a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1zm-1 12H4V8h16v10z"
      />
    </svg>
  );
}

/**
 * Each render reads the state afresh and draws the layers from back to front: video, tap area,
 * error, banners, lists, display bar, guide, back button, log. Callbacks hand the work to the
 * state's collaborators. Those that start asynchronous work drop its rejection, so a failure there
 * does not surface as an unhandled one.
 */
export function LivePlayerScreen(props: LivePlayerScreenProps): ReactNode {
  const s = useScreenState(() => {
    const state = new LivePlayerScreenState(props, (exit) => {
      // Closes over the props of the render that makes the state. Without a route nothing is
      // popped.
      props.route?.pop(exit);
    });
    // Runs while the state is being made, so the receiver has it before the first layers are
    // drawn.
    props.onState?.(state);
    return state;
  });
  useScreenSize();
  // The player never closes on Back by itself: Back closes what is open first.
  useBackHandler(() => s.keys.onBack(), 'screen');

  const phone = s.phoneTouch;
  // The banner, the title and the favourite mark all use this one channel, so they agree within a
  // render. It can be missing, and the title is then empty.
  const shown = s.hud._displayChannel;
  const pills = s.hud._hudPills();
  // Has to run after the pills are read and before chromeIndex goes to the bar below, so that the
  // focus position belongs to the pills drawn in this same render.
  s.hud._syncHudChromeIndex(pills);
  const { now: nowProgram, next: nextProgram } = s.guide.nowNext();
  const listOpen = s.pane !== LeftPane.none;
  const engine = s.engine;
  // The two indexes differ while a channel is picked but not yet taken over: index 4 with
  // pendingIndex 6 already shows the banner, before loading begins.
  const changing = s.loading || s.pendingIndex !== s.index;
  // hudVisible alone is not enough: an open list or an empty zap list keeps the bar away. The open
  // guide hides it on a phone only; on the TV both stay on screen, and the bar then gets focus
  // position -1, so it highlights nothing.
  const hudShown = s.hudVisible && !listOpen && s.channels.length > 0 && (!phone || !s.epgOpen);
  // The speed badge reads netSpeed from these two engine classes only; with another engine, or
  // none, there is no badge. The badge follows hudVisible rather than hudShown, so an open list
  // does not remove it.
  const speedEngine =
    engine instanceof CompatExoEngine || engine instanceof EmbedIjkLiveEngine ? engine : null;
  // The picture then comes from behind this page: the root has no background and neither a video
  // host nor a black layer is drawn, since any of them would cover it. Otherwise the host is keyed
  // by videoHostKey, so a new key mounts a fresh one.
  const transparent = s.transparentVideo;
  // Phones only. During plain playback the button comes and goes with the display bar, but match
  // mode, an error, the guide or a list keeps it on screen.
  const showBack = phone && (s.matchMode || s.error !== null || s.epgOpen || listOpen || s.hudVisible);

  return (
    <div
      ref={s.rootFocus.ref}
      data-testid="live-player"
      tabIndex={-1}
      onKeyDown={(e) => {
        if ((e.key === 'i' || e.key === 'I') && !e.repeat && !e.ctrlKey && !e.metaKey && !e.altKey) {
          e.preventDefault();
          // Whether the log toggles is decided there: with a list open the letter is swallowed.
          s.keys.logLetter();
        }
      }}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: transparent ? 'transparent' : colors.black,
        outline: 'none',
        color: colors.white,
        zIndex: 50,
      }}
    >
      <style>{KEYFRAMES}</style>
      {transparent ? null : engine ? (
        <div key={`live-${String(s.videoHostKey)}`} style={{ ...fill, pointerEvents: 'none' }}>
          <PlayerVideoHost engine={engine} generation={0} />
        </div>
      ) : s.error !== null && !s.loading ? null : (
        <div style={{ ...fill, background: colors.black }} />
      )}
      {phone ? (
        <div
          data-testid="live-tap-area"
          style={fill}
          onClick={() => {
            // The video layer lets pointer events through and this area lies over it, so it
            // catches the taps that no later layer takes.
            s.nav._onVideoTap();
          }}
        />
      ) : null}
      {s.error !== null ? (
        <ErrorLayer
          text={s.error}
          takeFocus={engine === null || !phone}
          onRetry={() => {
            void s.options._retryPlayback().catch(() => undefined);
          }}
          onGone={() => {
            // Key presses reach the root's handler only while the focus is on it or inside it.
            // When the error layer goes, the focus is brought back, unless the screen has been
            // unmounted or the focus is already inside, where taking it would pull it off another
            // control.
            if (s.mounted && !s.rootFocus.containsFocus) void s.rootFocus.requestFocus();
          }}
        />
      ) : null}
      {s.lists.categoryError !== null ? (
        <CategoryErrorBanner
          text={s.lists.categoryError}
          onClose={() => {
            // Clears only the category list's error; the playback error is separate and has its
            // own layer.
            s.lists.dismissCategoryError();
          }}
        />
      ) : null}
      <ActivityLayer
        tuning={s.switching || s.loading}
        reconnecting={s.status.reconnecting}
        hasError={s.error !== null}
        buffering={s.buffering}
      />
      {shown && changing && !listOpen ? <ChannelBanner text={s.hud._hudPrimaryLabel(shown)} /> : null}
      {listOpen ? <LeftLists s={s} /> : null}
      {s.hudVisible && speedEngine ? <NetSpeedBadge speed={speedEngine.netSpeed} phone={phone} /> : null}
      {hudShown ? (
        <div
          data-testid="live-hud"
          onClick={(e) => {
            // A tap on the bar ends here and does not reach click handlers further up.
            e.stopPropagation();
          }}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: phone ? edges(space.x9l, space.xl, space.xxl) : edges(HUD_FADE, space.x8l, space.x5l),
            background: `linear-gradient(to bottom, ${blackAlpha(0)}, ${blackAlpha(0.88)})`,
            zIndex: 3,
          }}
        >
          <LivePlayerHudBar
            title={shown ? channelDisplayName(shown.name) : ''}
            logoUrl={s.hud._hudIconUrl}
            nowProgram={nowProgram}
            nextProgram={nextProgram}
            loading={s.loading || s.switching}
            pills={pills}
            activeId={s.currentId ?? shown?.id ?? null}
            isFavorite={s.favorites.isFavorite(shown)}
            onSelectQuality={(st) => {
              // Gets the tapped variant itself, not its position, so the remote's focus index
              // plays no part in a tap.
              void s.keys._selectQuality(st).catch(() => undefined);
            }}
            onToggleFavorite={() => {
              void s.favorites._toggleFavoriteHud().catch(() => undefined);
            }}
            onOpenSettings={() => {
              void s.options._openHudSettings().catch(() => undefined);
            }}
            // The retry tile holds the remote's focus while an error is shown.
            focusIndex={!s.epgOpen && !phone && s.error === null ? s.hud.chromeIndex : -1}
            switchingId={s.switching ? s.tuning.switchingId : null}
            fallbackIcon={s.matchMode ? <TrophyIcon /> : <TvFallbackIcon />}
            engineHint={s.status.engineHint}
          />
          {phone ? (
            <div style={{ display: 'flex', gap: space.sm, marginTop: space.lg, flexWrap: 'wrap' }}>
              <HudButton
                testId="live-btn-channels"
                icon={<span aria-hidden="true">☰</span>}
                label={s.matchMode ? 'Canais do jogo' : 'Canais'}
                onTap={() => {
                  // Match mode changes only the label; the same pane opens, listing the match's
                  // sources.
                  s.nav._openChannelsPane();
                }}
              />
              {!s.matchMode && s.categories.length > 0 ? (
                <HudButton
                  testId="live-btn-categories"
                  icon={<span aria-hidden="true">▦</span>}
                  label="Categorias"
                  onTap={() => {
                    // Offered only outside match mode and with at least one category, so the pane
                    // is not opened empty from here.
                    s.nav._openCategoriesPane();
                  }}
                />
              ) : null}
              {!s.matchMode ? (
                <HudButton
                  testId="live-btn-guide"
                  icon={<span aria-hidden="true">▤</span>}
                  label="Guia"
                  onTap={() => {
                    // Match mode has no guide: this button is left out, and the pane below checks
                    // the mode as well.
                    s.nav._openEpgPane();
                  }}
                />
              ) : null}
            </div>
          ) : (
            <div
              data-testid="live-key-hint"
              style={{
                marginTop: space.md,
                fontSize: font.caption,
                color: whiteAlpha(0.6),
                whiteSpace: 'nowrap',
              }}
            >
              {s.matchMode
                ? '←→ qualidade  ·  OK seleciona  ·  ↑↓ troca  ·  info oculta: ← canais'
                : '←→ qualidade  ·  OK seleciona  ·  ↑↓ troca  ·  info oculta: ← canais  ·  → guia'}
            </div>
          )}
        </div>
      ) : null}
      {!s.matchMode && s.epgOpen ? <GuidePane epg={s.guide.epg} phone={phone} /> : null}
      {showBack ? (
        <div
          style={{
            position: 'absolute',
            left: 10,
            top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
            zIndex: 8,
          }}
        >
          <PhoneBackButton
            onPressed={() => {
              // Leaves through _popToPreview directly, while the Back key goes through
              // keys.onBack.
              s._popToPreview();
            }}
          />
        </div>
      ) : null}
      {s.logOpen ? <LogOverlay /> : null}
    </div>
  );
}
