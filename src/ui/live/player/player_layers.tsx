/**
 * The overlay layers of the live player that are not the HUD bar or the lists: the error with its
 * retry tile, the category error banner, the activity indicator, the channel banner, the network
 * speed, the guide pane, the phone buttons and the log overlay.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { useObservable } from '../../../toolkit/observable';
import { FocusableTile } from '../../../toolkit/focusable_tile';
import type { EpgProgram } from '../../../domain/models';
import type { Observable } from '../../../base/observable';
import { formatNetSpeed } from '../../../player/compat_exo_engine';
import { PlayerLog } from '../../../player/player_log';
import { Spinner } from './live_player_hud_bar';
import { blackAlpha, colors, edges, font, radius, space, whiteAlpha, withAlpha } from '../../style/tokens';
import { fill, grow } from '../../style/atoms';

/**
 * The layer covers the screen but lets pointers through, and only the box around the tile turns
 * them on again, so a tap beside the button reaches whatever lies below. A retry can come by two
 * routes, a tap through onTap or the OK key through onKey, and both end in the same onRetry.
 */
export function ErrorLayer({
  text,
  takeFocus,
  onRetry,
  onGone,
}: {
  text: string;
  /**
   * Handed to the tile as its autofocus. When false, the error is shown without the tile asking
   * for the focus.
   */
  takeFocus: boolean;
  onRetry: () => void;
  /** The layer went away: the focus it held goes back to the screen. */
  onGone: () => void;
}): ReactNode {
  // The ref is refreshed on every render, so the cleanup below calls the newest onGone and not the
  // one from the first render.
  const gone = useRef(onGone);
  gone.current = onGone;
  // The empty dependency list ties the cleanup to the layer's removal. With onGone as a
  // dependency, a parent passing a new arrow function on each render would trigger it while the
  // error is still on screen, and the focus would leave the retry tile.
  useEffect(
    () => () => {
      gone.current();
    },
    [],
  );
  return (
    <div
      data-testid="live-error"
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: edges(0, space.x7l),
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          color: colors.white,
          fontSize: font.item,
          fontWeight: 600,
          textAlign: 'center',
          maxWidth: 640,
          textShadow: `0 1px 4px ${colors.black}`,
        }}
      >
        {text}
      </div>
      <div style={{ marginTop: space.x3l, pointerEvents: 'auto' }}>
        <FocusableTile
          testId="live-retry"
          label="Tentar de novo"
          borderRadius={radius.control}
          autofocus={takeFocus}
          emphasis
          onTap={onRetry}
          onKey={(e) => {
            // OK on the tile is the retry, never the HUD's OK of the screen behind it.
            if (e.key !== 'ok') return false;
            // Only the down phase retries. Repeats and the release are still taken by the return
            // below, so holding OK gives one retry and not a burst. Keys other than OK have
            // already been declined above and stay available to other handlers.
            if (e.phase === 'down') onRetry();
            return true;
          }}
        >
          <div
            style={{
              padding: edges(space.lg, space.x5l),
              fontWeight: 700,
              color: colors.white,
              fontSize: font.control,
              borderRadius: radius.control,
              background: whiteAlpha(0.14),
              border: `1px solid ${whiteAlpha(0.45)}`,
            }}
          >
            Tentar de novo
          </div>
        </FocusableTile>
      </div>
    </div>
  );
}

/**
 * The banner holds no state or timer of its own: it stays until the parent stops rendering it, and
 * the cross merely calls onClose. Its z-index of 6 is above the 5 of the left lists and the 4 of
 * the guide, but below the 20 of the log.
 */
export function CategoryErrorBanner({ text, onClose }: { text: string; onClose: () => void }): ReactNode {
  return (
    <div
      data-testid="live-category-error"
      style={{
        position: 'absolute',
        top: 36,
        left: 24,
        right: 24,
        display: 'flex',
        alignItems: 'center',
        gap: space.lg,
        background: withAlpha(colors.hudPanel, 0.94),
        borderRadius: radius.md,
        padding: edges(space.md, space.xl),
        zIndex: 6,
      }}
    >
      <span style={{ flex: 1, fontSize: font.small, color: colors.hudText }}>{text}</span>
      <span
        role="button"
        aria-label="Fechar"
        data-testid="live-category-error-close"
        onClick={onClose}
        style={{
          cursor: 'pointer',
          color: colors.white,
          fontSize: font.subtitle,
          padding: edges(0, space.xxs),
        }}
      >
        ×
      </span>
    </div>
  );
}

/** The dim veil while tuning, "Reconectando..." while an error is shown, else the buffering spinner. */
export function ActivityLayer({
  tuning,
  reconnecting,
  hasError,
  buffering,
}: {
  tuning: boolean;
  reconnecting: boolean;
  hasError: boolean;
  /**
   * Passed as an observable and not as a plain boolean, so that this layer does the subscribing
   * and the parent needs no render for a buffering change.
   */
  buffering: Observable<boolean>;
}): ReactNode {
  // Read before the first return, since hooks must run in the same order on every render, even
  // when the tuning veil is going to win.
  const showBuffering = useObservable(buffering);
  // The order of the branches is the priority, and at most one indicator is drawn. With tuning and
  // buffering both true and no error, only the veil with its single spinner shows. With an error,
  // the veil is skipped so that it doesn't dim the message.
  if (tuning && !hasError) {
    return (
      <div
        data-testid="live-tuning"
        style={{
          ...fill,
          background: blackAlpha(0.4),
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <Spinner size={44} color={colors.accent} />
      </div>
    );
  }
  // This branch doesn't look at hasError: once the veil has been ruled out, reconnecting alone
  // decides. The text sits 88 px from the bottom, away from the centred error message and its
  // tile, so both can be on screen together.
  if (reconnecting) {
    return (
      <div
        data-testid="live-reconnecting"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 88,
          textAlign: 'center',
          color: colors.white,
          fontWeight: 700,
          textShadow: `0 1px 4px ${colors.black}`,
          pointerEvents: 'none',
        }}
      >
        Reconectando...
      </div>
    );
  }
  // There is no dark background here, unlike the tuning veil, so the picture stays visible behind
  // the spinner. An error suppresses it because both would occupy the centre.
  if (showBuffering && !hasError) {
    return (
      <div
        data-testid="live-buffering"
        style={{
          ...fill,
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <Spinner size={40} color={colors.accent} />
      </div>
    );
  }
  return null;
}

/**
 * The outer strip spans the full width just to centre the box, and it ignores pointers so that it
 * blocks no taps. A name wider than 80% of the screen is cut with an ellipsis on one line. How
 * long the banner stays is up to the parent, as there is no timer here.
 */
export function ChannelBanner({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        top: 40,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="live-banner"
        style={{
          background: blackAlpha(0.72),
          borderRadius: radius.control,
          padding: edges(space.md, space.x4l),
          color: colors.white,
          fontSize: font.subtitle,
          fontWeight: 700,
          maxWidth: '80%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * The badge subscribes to the speed itself, so a new reading redraws this small element without
 * the parent having to pass a number down.
 */
export function NetSpeedBadge({ speed, phone }: { speed: Observable<number>; phone: boolean }): ReactNode {
  const v = useObservable(speed);
  // Anything below 1 counts as no reading: 0.4 gives an empty text and the badge disappears, while
  // 1 is formatted and shown. NaN fails the comparison too and is hidden the same way.
  const text = v >= 1 ? formatNetSpeed(v) : '';
  if (text === '') return null;
  return (
    <div
      data-testid="live-net-speed"
      style={{
        position: 'absolute',
        top: phone ? 12 : 18,
        right: phone ? 20 : 36,
        color: colors.white,
        fontSize: font.small,
        fontWeight: 700,
        textShadow: `0 1px 4px ${blackAlpha(0.8)}`,
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Programmes are drawn in the order given, without sorting or filtering, and an empty guide gets a
 * message instead of a blank pane. The width is fixed at 280 or 360 px but capped at 90% of the
 * viewport: on a 300 px wide screen the phone pane shrinks to 270. Longer guides scroll inside the
 * pane.
 */
export function GuidePane({ epg, phone }: { epg: readonly EpgProgram[]; phone: boolean }): ReactNode {
  return (
    <div
      data-testid="live-guide"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: phone ? 280 : 360,
        maxWidth: '90vw',
        background: phone ? blackAlpha(0.92) : blackAlpha(0.85),
        padding: edges(space.x6l, space.x3l),
        boxSizing: 'border-box',
        overflowY: 'auto',
        zIndex: 4,
      }}
    >
      <div style={{ color: colors.accent, fontSize: font.subtitle, fontWeight: 800, marginBottom: space.lg }}>
        Guia de TV
      </div>
      {epg.length === 0 ? (
        <div style={{ color: whiteAlpha(0.7), fontSize: font.body }}>Sem EPG para este canal.</div>
      ) : (
        epg.map((p, i) => {
          // Read while rendering. Nothing in the pane watches the clock, so the highlight and the
          // "AGORA" mark can move to the next programme only when the pane renders again.
          const on = p.isNow;
          // The index is part of the key because two entries may share a start time; the time
          // alone would then give React duplicate keys.
          return (
            <div
              key={`${String(p.start.getTime())}-${String(i)}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: space.md,
                padding: edges(space.md, 0),
                borderTop: i === 0 ? 'none' : `1px solid ${whiteAlpha(0.12)}`,
              }}
            >
              <div style={grow}>
                <div style={{ color: colors.white, fontSize: font.body, fontWeight: on ? 800 : 400 }}>
                  {p.title}
                </div>
                <div style={{ color: whiteAlpha(0.6), fontSize: font.label, marginTop: space.hair }}>
                  {p.timeRange}
                </div>
              </div>
              {on ? (
                <div style={{ color: colors.accent, fontSize: font.caption, fontWeight: 800 }}>AGORA</div>
              ) : null}
            </div>
          );
        })
      )}
    </div>
  );
}

/**
 * A pointer-only button: it has a click handler but no key handler and no tab index, so it isn't a
 * focus target itself. Icon and label sit inside the same element, so a tap on either one counts.
 */
export function HudButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId: string;
}): ReactNode {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.xs,
        padding: edges(space.sm, space.xl),
        borderRadius: radius.xl,
        background: whiteAlpha(0.12),
        border: `1px solid ${whiteAlpha(0.5)}`,
        color: colors.white,
        fontSize: font.small,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {icon}
      {label}
    </div>
  );
}

/** The player log, newest line first, following every new line while shown. */
export function LogOverlay(): ReactNode {
  // The returned value is ignored on purpose: the subscription is needed for its re-render,
  // because the lines below are read from a plain static list that React can't observe.
  useObservable(PlayerLog.tick);
  // slice makes a copy, which matters because reverse works in place and would otherwise flip the
  // log's own list. With 30 lines, indexes 8 to 29 are kept and 29 comes first; with fewer than
  // 22, all are shown.
  const lines = PlayerLog.lines.slice(-22).reverse();
  return (
    <div
      data-testid="live-log"
      style={{
        position: 'absolute',
        top: 8,
        left: 8,
        right: 8,
        background: blackAlpha(0.9),
        borderRadius: radius.sm,
        padding: edges(space.sm, space.md),
        color: colors.green,
        fontFamily: 'monospace',
        fontSize: font.caption,
        lineHeight: 1.25,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-all',
        pointerEvents: 'none',
        zIndex: 20,
      }}
    >
      {lines.length === 0 ? 'Sem logs ainda. Espere o canal abrir.' : lines.join('\n')}
    </div>
  );
}
