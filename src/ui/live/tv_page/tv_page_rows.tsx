/**
 * The TV page's panels: the preview tile with its status overlay, and the guide panel (the category
 * and channel rows are pooled slots of their own). Each listens only to the values it shows.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { appPiece, appSlot } from '../../../base/app_scope';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import { Observable as ObservableValue } from '../../../base/observable';
import type { LivePlaybackState } from '../../../player/live_host_event';
import type { LiveSession } from '../../../player/live_session';
import { useObservable } from '../../../toolkit/observable';
import { PlayerVideoHost } from '../../widgets/player_video_host';
import type { TvPageViewState } from './tv_page_view_state';
import { GUIDE_MAX_ROWS } from './tv_guide';
import { TvIcon } from './tv_icons';
import { imageSrc } from '../../widgets/image_src';
import { accentAlpha, blackAlpha, colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';
import { fill, grow } from '../../style/atoms';

export const CATEGORY_ROW_HEIGHT = 56;
export const CHANNEL_ROW_HEIGHT = 62;

// The addresses come from the run's host (its relay), so the memo is the run's.
const IMAGE_ADDRESSES = appSlot('logo addresses', () => new Map<string, string | null>());

/** The address a logo loads from, worked out once per logo: rows come and go on every move. */
export const httpImage = (url: string | undefined): string | null => {
  // A missing logo and an empty address share one entry.
  const key = url ?? '';
  const imageAddresses = appPiece(IMAGE_ADDRESSES);
  let src = imageAddresses.get(key);
  // Undefined means not worked out yet, while null is a stored answer. Testing for undefined keeps
  // logos without a usable address from being worked out again on each draw.
  if (src === undefined) {
    src = imageSrc(key);
    // The size is checked before adding, so the map can reach 4001 entries; the next new logo then
    // empties it and is stored alone. Clearing loses nothing but the work of computing the
    // addresses again.
    if (imageAddresses.size > 4000) imageAddresses.clear();
    imageAddresses.set(key, src);
  }
  return src;
};

/**
 * The ring grows with the size but stays at least 2px thick: size 28 gives about 3.1px, size 16
 * would give 1.8px and gets 2px. It turns only if the page's styles define the keyframes named in
 * the animation.
 */
function Spinner({ size = 28 }: { size?: number }): ReactNode {
  return (
    <span
      role="progressbar"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: radius.round,
        border: `${String(Math.max(2, size / 9))}px solid ${accentAlpha(0.25)}`,
        borderTopColor: colors.accent,
        animation: 'norvi-spin 0.9s linear infinite',
      }}
    />
  );
}

export { Spinner };

/**
 * One shared value that isn't written here, so renders without a session hand the hook the same
 * observable instead of a new one each time.
 */
const NO_SESSION = new ObservableValue<LivePlaybackState | 'none'>('none');

/** The published state of the preview's live session; "none" without a session. */
function useSessionPhase(session: LiveSession | null): LivePlaybackState | 'none' {
  return useObservable<LivePlaybackState | 'none'>(session?.stateNotifier ?? NO_SESSION);
}

/**
 * Shows at most one status, and the order of the checks is the priority: error, reconnecting,
 * loading, then buffering. Only the two flags and the session's phase are listened to. The session
 * itself, the error text and `expandedInPlace` are read plainly, so a change to those shows when
 * the parent redraws.
 */
function PreviewOverlay({ state }: { state: TvPageViewState }): ReactNode {
  const loading = useObservable(state.previewLoading);
  const buffering = useObservable(state.bufferingShown);
  const phase = useSessionPhase(state.session);
  // Covers the whole tile and centres its body; the darkness is chosen by the caller, 0.7 behind
  // an error and 0.54 behind a spinner.
  const layer = (bg: string, body: ReactNode): ReactNode => (
    <div
      data-testid="tv-preview-status"
      style={{
        ...fill,
        background: bg,
        display: 'grid',
        placeItems: 'center',
        textAlign: 'center',
        padding: space.lg,
      }}
    >
      {body}
    </div>
  );
  // The text alone isn't enough: one left over from an earlier failure stays hidden once the phase
  // is no longer `error`. While expanded in place the message is skipped and the later checks
  // still run.
  if (!state.expandedInPlace && state.previewError && phase === 'error')
    return layer(
      blackAlpha(0.7),
      <div style={{ fontWeight: 700, fontSize: font.body }}>{state.previewError}</div>,
    );
  const withSpinner = (text: string): ReactNode =>
    layer(
      blackAlpha(0.54),
      <div style={{ display: 'grid', justifyItems: 'center', gap: space.md }}>
        <Spinner />
        <div>{text}</div>
      </div>,
    );
  if (phase === 'reconnecting') return withSpinner('Reconectando...');
  // The loading flag can still be set when the session already reports a phase of its own, and
  // then the phase wins. With loading true, phase `none` shows the spinner, which covers the time
  // before a session exists, while `playing` falls through to the buffering check.
  if (loading && !['playing', 'buffering', 'reconnecting', 'error'].includes(phase))
    return withSpinner('Carregando canal...');
  // A small badge in the corner instead of a full layer, so the picture stays visible.
  if (buffering)
    return (
      <div
        data-testid="tv-preview-buffering"
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          display: 'flex',
          gap: space.xs,
          alignItems: 'center',
          background: blackAlpha(0.6),
          borderRadius: radius.sm,
          padding: edges(space.xxs, space.sm),
          fontSize: font.caption,
        }}
      >
        <Spinner size={16} />
        Buffering...
      </div>
    );
  return null;
}

/** The channel's logo in the idle preview; the live-TV sign when it has none or it fails to load. */
function PreviewLogo({ src }: { src: string | null }): ReactNode {
  // Nothing here sets this back to false. A new address gets a fresh start only because the parent
  // gives this component a key made from the address.
  const [failed, setFailed] = useState(false);
  if (src === null || failed) return <TvIcon size={64} color={whiteAlpha(0.24)} />;
  return (
    <img
      src={src}
      alt=""
      style={{ maxWidth: '60%', maxHeight: '70%', objectFit: 'contain' }}
      onError={() => {
        // The redraw swaps the broken image for the icon, so the browser's own broken-image mark
        // doesn't stay.
        setFailed(true);
      }}
    />
  );
}

/**
 * Picks what fills the tile and wires it to the remote: OK goes to the page's `_onPreviewOk`,
 * other keys to the navigation, which focuses this tile through the shared `previewNode`. It
 * listens to nothing itself, so the parent has to redraw it when the selection, the engine or the
 * expanded state changes.
 */
export function PreviewTile({
  state,
  width,
  height,
}: {
  state: TvPageViewState;
  width: number;
  height: number;
}): ReactNode {
  const sel = state.selected;
  let content: ReactNode;
  // The order matters. Without a channel there is only the hint, even if an engine exists.
  // Expanded in place comes before the engine, so the tile then holds a black area and mounts no
  // video host of its own. A change of `videoHostKey` makes React discard the host and mount a new
  // one.
  if (!sel)
    content = <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>Selecione um canal</div>;
  else if (state.expandedInPlace) content = <div style={{ background: colors.black, height: '100%' }} />;
  else if (state.engine)
    content = (
      <PlayerVideoHost key={state.videoHostKey} engine={state.engine} generation={state.surfaceGeneration} />
    );
  else {
    // Reached only with a channel but no engine. Two channels with the same address also share the
    // key, so a failure of that logo carries over from one to the other.
    const src = httpImage(sel.icon);
    content = (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%', background: colors.black }}>
        {/* A logo of its own per address, so one that failed leaves nothing behind for the next. */}
        <PreviewLogo key={src ?? ''} src={src} />
      </div>
    );
  }
  // The border counts inside the given size: 320 by 180 leaves 318 by 178 for the content. `flex:
  // 'none'` keeps a flex parent from squeezing it.
  return (
    <div
      style={{
        width,
        height,
        flex: 'none',
        borderRadius: radius.lg,
        border: `1px solid ${whiteAlpha(0.12)}`,
        background: colors.panelDeep,
        boxSizing: 'border-box',
      }}
    >
      <FocusableTile
        focusNode={state.nav.previewNode}
        borderRadius={radius.control}
        label="Prévia"
        testId="tv-preview"
        onTap={() => void state._onPreviewOk()}
        onKey={(e) => state.nav.onPreviewKey(e)}
        style={{ width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {content}
        {sel ? <PreviewOverlay state={state} /> : null}
      </FocusableTile>
    </div>
  );
}

/**
 * Lists the first programmes of the selected channel, or a notice when there are none. The
 * caller's style is spread last, so it can override the panel's own values.
 */
export function GuidePanel({ state, style }: { state: TvPageViewState; style?: CSSProperties }): ReactNode {
  // The value isn't used; the call is there to redraw the panel when the revision changes, since
  // `state.programs` is read plainly below.
  useObservable(state.epgRevision);
  const programs = state.programs.slice(0, GUIDE_MAX_ROWS);
  return (
    <div
      data-testid="tv-guide"
      style={{
        background: blackAlpha(0.4),
        borderRadius: radius.controlPlus,
        padding: space.xl,
        overflow: 'auto',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      <div style={{ color: colors.accent, fontWeight: 700, marginBottom: space.sm }}>Guia de TV (EPG)</div>
      {programs.length === 0 ? (
        <div style={{ color: whiteAlpha(0.54), lineHeight: 1.35 }}>
          <div>Sem guia neste canal.</div>
          <div>O EPG nem sempre está disponível — você ainda pode assistir normalmente.</div>
        </div>
      ) : (
        programs.map((p, k) => {
          // Read once per row, so the colours, the test id and the progress bar agree even if the
          // programme ends during the draw. The bar shows whole percents: a progress of 0.456
          // gives a width of 46%. It moves only when the panel is drawn again, as no timer runs
          // here.
          const now = p.isNow;
          // The position is part of the key because a guide can hold two entries with the same
          // start time, and equal keys would make React mix up the rows.
          return (
            <div
              key={`${String(p.start.getTime())}-${String(k)}`}
              data-testid={now ? 'tv-guide-now' : 'tv-guide-row'}
              style={{
                display: 'flex',
                gap: space.sm,
                padding: edges(space.sm, 0),
                borderTop: k === 0 ? 'none' : `1px solid ${whiteAlpha(0.12)}`,
              }}
            >
              <div
                style={{
                  width: 88,
                  flex: 'none',
                  fontSize: font.label,
                  color: now ? colors.accent : whiteAlpha(0.54),
                  fontWeight: now ? 700 : 400,
                }}
              >
                {p.timeRange}
              </div>
              <div style={grow}>
                <div
                  className="tv-clamp2"
                  style={{
                    color: now ? colors.white : whiteAlpha(0.7),
                    fontWeight: now ? 700 : 500,
                  }}
                >
                  {p.title}
                </div>
                {now ? (
                  <div
                    style={{
                      marginTop: space.xs,
                      height: 5,
                      borderRadius: radius.xxs,
                      background: whiteAlpha(0.12),
                      overflow: 'hidden',
                    }}
                  >
                    <div
                      style={{
                        width: `${String(Math.round(p.progress * 100))}%`,
                        height: '100%',
                        background: colors.accent,
                      }}
                    />
                  </div>
                ) : null}
              </div>
            </div>
          );
        })
      )}
    </div>
  );
}
