/**
 * The on-screen display bar at the bottom of the live player: logo, title, quality pills, favourite
 * and settings buttons, engine note, the now programme's progress and the LIVE/NEXT lines. A pure
 * display: the player passes the focused position and gets taps back through the callbacks.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import type { EpgProgram, XtreamStream } from '../../../domain/models';
import { detectQuality } from '../../../domain/channels/channel_quality';
import { imageAddress } from '../../widgets/image_src';
import { colors, edges, font, radius, space, whiteAlpha } from '../../style/tokens';

/**
 * The focusable controls form one row numbered from the left: the drawn pills, then the heart,
 * then the settings button. With three pills, focusIndex 0 to 2 are pills, 3 is the heart and 4 is
 * settings; without drawn pills the heart is 0 and settings is 1. The bar keeps no focus of its
 * own, so the caller has to count the row in the same way.
 */
export interface LivePlayerHudBarProps {
  title: string;
  logoUrl: string | null;
  /**
   * Feeds both the progress fill and the LIVE line. While it is null, nextProgram is not drawn
   * either.
   */
  nowProgram: EpgProgram | null;
  nextProgram: EpgProgram | null;
  /**
   * Matters only without a now programme: it then picks the running stretch and "Carregando…" over
   * the empty track and "Sem programação".
   */
  loading: boolean;
  /**
   * Drawn in the given order, and only from two entries up; a single variant leaves no choice to
   * show.
   */
  pills: readonly XtreamStream[];
  /**
   * Marks the pill whose stream has this id; null, or an id outside the list, leaves them all
   * unmarked.
   */
  activeId: string | null;
  isFavorite: boolean;
  onSelectQuality: (stream: XtreamStream) => void;
  onToggleFavorite: () => void;
  onOpenSettings: () => void;
  /**
   * A position outside the row, such as -1, highlights nothing.
   */
  focusIndex: number;
  /**
   * The pill with this id carries a spinner. It is independent of activeId, so one pill can be
   * marked active while another one spins.
   */
  switchingId: string | null;
  fallbackIcon: ReactNode;
  /**
   * Null and an empty text both leave the line out, so it takes up no height.
   */
  engineHint: string | null;
}

/** The pill's label: the quality mark, "STD" for a name without one. */
function pillLabel(stream: XtreamStream): string {
  const q = detectQuality(stream.name);
  if (q === 'Padrão') return 'STD';
  // The ALT mark is kept, so the two variants without a quality in their name can still be told
  // apart.
  if (q === 'Padrão ALT') return 'STD ALT';
  return q;
}

/**
 * Shared by the pills and the round buttons. Border width is not listed, so a focus change fades
 * the colours while the thickness jumps at once.
 */
const ANIM = 'background 120ms, border-color 120ms, color 120ms';

/**
 * A faint ring with one solid side, turned by the norvi-spin keyframes that the player screen puts
 * on the page; without them it stands still. The ring's faintness comes from appending the alpha
 * digits 44 to the colour, so the colour has to be six-digit hex. The border is a sixth of the
 * size but at least 2px: size 10 gives 2, size 36 gives 6.
 */
function Spinner({ size, color = colors.white }: { size: number; color?: string }): ReactNode {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: radius.round,
        border: `${Math.max(2, Math.round(size / 6))}px solid ${color}44`,
        borderTopColor: color,
        animation: 'norvi-spin 0.8s linear infinite',
        boxSizing: 'border-box',
      }}
    />
  );
}

/**
 * Focus outranks the active mark: a focused pill gets the thick border and the fill whether or not
 * it is active, and an active one without focus keeps a thin white border. The spinner sits before
 * the label and widens the pill while it shows.
 */
function _QualityPill(p: {
  label: string;
  active: boolean;
  focused: boolean;
  switching: boolean;
  onTap: () => void;
}): ReactNode {
  // The idle border is transparent rather than absent, so a pill keeps its size when it becomes
  // active. Focus goes from 1.4px to 2px on each side, which makes the pill 1.2px wider.
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: space.xs,
    padding: edges(space.xs, space.lg),
    borderRadius: radius.lg,
    fontSize: font.small,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    transition: ANIM,
    boxSizing: 'border-box',
    background: p.focused ? whiteAlpha(0.22) : 'transparent',
    border: p.focused
      ? `2px solid ${colors.white}`
      : p.active
        ? `1.4px solid ${colors.white}`
        : '1.4px solid transparent',
    color: p.focused || p.active ? colors.white : whiteAlpha(0.6),
  };
  return (
    <div
      data-testid={`hud-pill-${p.label}`}
      data-active={p.active ? 'true' : 'false'}
      data-focused={p.focused ? 'true' : 'false'}
      style={style}
      onClick={p.onTap}
    >
      {p.switching ? <Spinner size={10} /> : null}
      {p.label}
    </div>
  );
}

/**
 * Both border states are 2px wide inside a fixed 36px box, so moving the focus on or off never
 * shifts the neighbours.
 */
function _RoundAction(p: {
  icon: ReactNode;
  onTap: () => void;
  focused: boolean;
  testId: string;
  /**
   * Becomes the tooltip only; the button shows nothing but its icon.
   */
  label: string;
}): ReactNode {
  return (
    <div
      data-testid={p.testId}
      data-focused={p.focused ? 'true' : 'false'}
      title={p.label}
      onClick={p.onTap}
      style={{
        width: 36,
        height: 36,
        flex: '0 0 36px',
        borderRadius: radius.round,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        boxSizing: 'border-box',
        transition: ANIM,
        background: p.focused ? whiteAlpha(0.22) : whiteAlpha(0.1),
        border: p.focused ? `2px solid ${colors.white}` : '2px solid transparent',
      }}
    >
      {p.icon}
    </div>
  );
}

function heartIcon(filled: boolean): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={filled ? colors.red : 'none'}
        stroke={filled ? colors.red : colors.white}
        strokeWidth="2"
        d="M12 21s-7.5-4.6-9.5-9.2C1.2 8.6 3.3 5 6.8 5c2 0 3.4 1.1 4.2 2.4C11.8 6.1 13.2 5 15.2 5c3.5 0 5.6 3.6 4.3 6.8C19.5 16.4 12 21 12 21z"
      />
    </svg>
  );
}

function settingsIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={colors.white}
        d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.6 7.6 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.6 7.6 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.8 1.7 1L11 21h4l.4-2.9c.6-.2 1.2-.6 1.7-1l2.5 1 2-3.5L19.4 13zM13 15.5A3.5 3.5 0 1 1 13 8.5a3.5 3.5 0 0 1 0 7z"
      />
    </svg>
  );
}

/**
 * Called as a plain function, not as a component, so it must not use hooks. The badge also names
 * the test id: "LIVE" gives hud-live. The default block grows from a 220px basis and takes the
 * free width of the line, which pushes an alignEnd block to the right edge.
 */
function _epgBlock(
  badge: string,
  badgeColor: string,
  badgeTextColor: string,
  timeRange: string,
  title: string,
  { alignEnd = false }: { alignEnd?: boolean } = {},
): ReactNode {
  // The badge and the time never shrink. The zero minimum width on the row and on the title lets a
  // long title be cut with an ellipsis instead of widening the bar.
  return (
    <div
      data-testid={`hud-${badge.toLowerCase()}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: alignEnd ? 'flex-end' : 'flex-start',
        minWidth: 0,
        flex: alignEnd ? '0 1 auto' : '1 1 220px',
      }}
    >
      <span
        style={{
          background: badgeColor,
          color: badgeTextColor,
          borderRadius: radius.xs,
          fontSize: font.micro,
          fontWeight: 800,
          letterSpacing: 0.3,
          padding: edges(space.hair, space.xs),
          flex: '0 0 auto',
        }}
      >
        {badge}
      </span>
      <span
        style={{
          marginLeft: space.xs,
          background: whiteAlpha(0.1),
          borderRadius: radius.xs,
          fontSize: font.caption,
          fontWeight: 700,
          color: colors.hudText,
          padding: edges(space.hair, space.xs),
          flex: '0 0 auto',
        }}
      >
        {timeRange}
      </span>
      <span
        style={{
          marginLeft: space.sm,
          color: colors.white,
          fontSize: font.small,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: alignEnd ? 'right' : 'left',
          minWidth: 0,
        }}
      >
        {title}
      </span>
    </div>
  );
}

/**
 * Falls back to the given icon when there is no usable address or the picture could not be loaded.
 */
function Logo({ url, fallback }: { url: string | null; fallback: ReactNode }): ReactNode {
  // Holds the address that failed rather than a flag, so a new channel's logo is tried at once
  // without any reset. Only the last failure is remembered: after A and then B have failed, going
  // back to A tries A again.
  const [failed, setFailed] = useState<string | null>(null);
  // The pattern ignores case and accepts absolute web addresses only; a relative path such as
  // "logo.png" goes straight to the fallback.
  const show = url !== null && url !== '' && failed !== url && /^https?:\/\//i.test(url);
  return (
    <div
      data-testid="hud-logo"
      style={{
        width: 58,
        height: 58,
        flex: '0 0 58px',
        borderRadius: radius.sm,
        background: colors.hudSurface,
        border: `1px solid ${whiteAlpha(0.18)}`,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {show ? (
        <img
          src={imageAddress(url)}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          onError={() => {
            // The state change renders again with show false, which swaps the broken picture for
            // the fallback.
            setFailed(url);
          }}
        />
      ) : (
        fallback
      )}
    </div>
  );
}

export function LivePlayerHudBar(p: LivePlayerHudBarProps): ReactNode {
  // The heart and the settings button take their positions from this count, so it has to follow
  // the rule of LiveHudChrome.qualityCountOf, which also turns a single pill into 0. If the two
  // drifted apart, the highlight would land beside the control that the focus index means.
  const qualityCount = p.pills.length > 1 ? p.pills.length : 0;
  // A fraction of the programme, drawn as a percentage with one decimal: 0.4567 becomes 457 / 10,
  // a width of 45.7%. Null means there is no programme, which differs from 0, where a fill of no
  // width is drawn and the running stretch stays away.
  const progress = p.nowProgram ? p.nowProgram.progress : null;
  // The pill strip is right-to-left on the outside and left-to-right inside. The pills keep their
  // order, but when they exceed 42vw the strip starts scrolled to its right end, so the last pills
  // are the ones in view. Dropping the inner direction would reverse the pills.
  return (
    <div data-testid="hud-bar" style={{ display: 'flex', gap: space.xl, alignItems: 'flex-start' }}>
      <Logo url={p.logoUrl} fallback={p.fallbackIcon} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.xs }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: edges(space.sm, space.md),
            minWidth: 0,
          }}
        >
          <div
            data-testid="hud-title"
            style={{
              flex: '1 1 140px',
              minWidth: 0,
              fontSize: font.titleLg,
              fontWeight: 800,
              color: colors.white,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {p.title}
          </div>
          <div
            style={{ display: 'flex', alignItems: 'center', gap: space.md, marginLeft: 'auto', minWidth: 0 }}
          >
            {qualityCount > 0 ? (
              <div
                data-testid="hud-pills"
                dir="rtl"
                style={{ maxWidth: '42vw', overflowX: 'auto', scrollbarWidth: 'none', flex: '0 1 auto' }}
              >
                <div dir="ltr" style={{ display: 'inline-flex', gap: space.sm }}>
                  {p.pills.map((s, i) => (
                    <_QualityPill
                      key={s.id}
                      label={pillLabel(s)}
                      active={s.id === p.activeId}
                      focused={i === p.focusIndex}
                      switching={s.id === p.switchingId}
                      onTap={() => {
                        // The whole stream is passed on, also for the pill that is already active;
                        // what a repeated choice does is up to the caller.
                        p.onSelectQuality(s);
                      }}
                    />
                  ))}
                </div>
              </div>
            ) : null}
            <_RoundAction
              testId="hud-favorite"
              label={p.isFavorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
              icon={heartIcon(p.isFavorite)}
              focused={p.focusIndex === qualityCount}
              onTap={p.onToggleFavorite}
            />
            <_RoundAction
              testId="hud-settings"
              label="Opções"
              icon={settingsIcon()}
              focused={p.focusIndex === qualityCount + 1}
              onTap={p.onOpenSettings}
            />
          </div>
        </div>
        {p.engineHint ? (
          <div
            data-testid="hud-engine-hint"
            style={{ fontSize: font.caption, fontWeight: 600, color: colors.accent }}
          >
            {p.engineHint}
          </div>
        ) : null}
        <div
          data-testid="hud-progress"
          style={{ height: 3, background: whiteAlpha(0.16), borderRadius: radius.hair, overflow: 'hidden' }}
        >
          {progress !== null ? (
            <div
              data-testid="hud-progress-fill"
              style={{
                width: `${String(Math.round(progress * 1000) / 10)}%`,
                height: '100%',
                background: colors.greenDeep,
              }}
            />
          ) : p.loading ? (
            // Runs only while the channel is being tuned; with no programme to show the track stays empty,
            // so a moving stretch never sits beside "Sem programação".
            <div
              data-testid="hud-progress-running"
              style={{
                width: '30%',
                height: '100%',
                background: colors.greenDeep,
                animation: 'norvi-indeterminate 1.4s ease-in-out infinite',
              }}
            />
          ) : null}
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', rowGap: space.xxs, minWidth: 0 }}
        >
          {p.nowProgram ? (
            <>
              {_epgBlock('LIVE', colors.liveBadge, colors.white, p.nowProgram.timeRange, p.nowProgram.title)}
              {p.nextProgram ? (
                <div style={{ marginLeft: space.xxl, minWidth: 0, flex: '0 1 auto', display: 'flex' }}>
                  {_epgBlock(
                    'NEXT',
                    colors.nextBadge,
                    colors.onNextBadge,
                    p.nextProgram.timeRange,
                    p.nextProgram.title,
                    {
                      alignEnd: true,
                    },
                  )}
                </div>
              ) : null}
            </>
          ) : (
            <div
              data-testid="hud-no-programme"
              style={{ fontSize: font.small, color: whiteAlpha(0.6), whiteSpace: 'nowrap' }}
            >
              {p.loading ? 'Carregando…' : 'Sem programação'}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

export { Spinner };
