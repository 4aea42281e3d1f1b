/** The card of one match: league, teams with their crests, kickoff and status, and the play mark. */
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { DayMatch } from '../../../domain/channels/day_match';
import { nowBrasilia } from '../../../domain/channels/day_match';
import { imageSrc } from '../../widgets/image_src';
import { matchSourcesBadge } from './match_sources_badge';
import { TeamBadge } from './team_badge';
import { accentAlpha, colors, edges, font, radius, space, whiteAlpha, withAlpha } from '../../style/tokens';

/** The sources badge's sides and the gap after the status dot: off the scale, sized to the small type beside them. */
const BADGE_SIDE = 7;
const STATUS_GAP = 5;

const TEXT = colors.onSurface;
const DIM = colors.onSurfaceVariant;
const GREEN = colors.green;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Two lines at most, cut with an ellipsis (the page's style sheet holds the rule). */
const CLAMP2_CLASS = 'norvi-clamp2';
/**
 * The selector repeats the text of CLAMP2_CLASS by hand, so the two must change together. The page
 * has to put this rule in a style sheet: without it the class does nothing and a long name wraps
 * to as many lines as it needs, pushing on the card's height.
 */
export const CLAMP2_RULE =
  '.norvi-clamp2 { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; ' +
  'overflow: hidden; text-overflow: ellipsis; overflow-wrap: break-word; }';

/**
 * Two layouts share one frame. With `narrow` the league is a LeagueLine above a stacked
 * MatchCenter; otherwise a LeagueCell of fixed width stands beside an unstacked one. In both, the
 * centre takes the width left over by the play column. The border is 1px wide whether or not the
 * card is focused, so a focus change alters colours only and the content does not shift.
 */
export function MatchCard({
  match,
  focused,
  compact,
  narrow = false,
}: {
  /**
   * With an empty `channels` the sources chip is left out, though the play mark is still drawn;
   * MatchOpener opens nothing for such a match.
   */
  match: DayMatch;
  /**
   * Only drawn here: the card neither asks for the browser's focus nor handles a key or click, so
   * its parent must do both.
   */
  focused: boolean;
  /**
   * Picks the smaller of each pair of sizes. It is independent of `narrow`, which changes the
   * arrangement, so the two can be combined.
   */
  compact: boolean;
  /** A portrait phone: each club's crest stands above its name, so the names keep their room. */
  narrow?: boolean;
}): ReactNode {
  // Diameter of the play circle; the triangle inside is 0.45 of it, so 34 gives 15.3 and 30 gives
  // 13.5. The largest circle just fits the 34 minimum width of the narrow column.
  const play = compact ? 30 : 34;
  return (
    <div
      data-testid="match-card"
      data-focused={focused ? 'true' : 'false'}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: radius.lg,
        border: `1px solid ${focused ? accentAlpha(0.75) : whiteAlpha(0.1)}`,
        background: focused ? accentAlpha(0.12) : whiteAlpha(0.04),
        transition: `background 120ms ${EASE_OUT_CUBIC}, border-color 120ms ${EASE_OUT_CUBIC}`,
        display: 'flex',
        alignItems: 'center',
        gap: compact ? space.sm : space.xl,
        padding: compact ? edges(space.sm, space.md) : edges(space.md, space.x3l),
      }}
    >
      {narrow ? (
        // A portrait phone: the league on a line of its own above the teams, which then keep the width.
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.xs }}>
          <LeagueLine match={match} />
          <MatchCenter match={match} compact={compact} stacked />
        </div>
      ) : (
        <>
          <LeagueCell match={match} compact={compact} width={compact ? 78 : 100} />
          <MatchCenter match={match} compact={compact} stacked={false} />
        </>
      )}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: space.xs,
          flex: '0 0 auto',
          minWidth: narrow ? 34 : compact ? 44 : 60,
        }}
      >
        <div
          aria-hidden="true"
          style={{
            width: play,
            height: play,
            borderRadius: radius.round,
            background: focused ? colors.accent : whiteAlpha(0.16),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <svg width={play * 0.45} height={play * 0.45} viewBox="0 0 10 10">
            <path d="M2 1 L9 5 L2 9 Z" fill={focused ? colors.onPrimary : colors.white} />
          </svg>
        </div>
        {match.channels.length > 0 && (
          <div
            data-testid="match-sources"
            style={{
              fontSize: compact ? font.micro : font.caption,
              fontWeight: 700,
              color: DIM,
              padding: edges(space.hair, BADGE_SIDE),
              borderRadius: radius.sm,
              background: whiteAlpha(0.08),
              whiteSpace: 'nowrap',
            }}
          >
            {matchSourcesBadge(match)}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The column neither grows nor shrinks, so the teams start at the same place on each card of the
 * same size, however long the league's name is.
 */
function LeagueCell({
  match,
  compact,
  width,
}: {
  match: DayMatch;
  compact: boolean;
  width: number;
}): ReactNode {
  // Side of the logo's square. The logo takes 82% of it and the trophy half: a box of 48 gives
  // about 39 and 24, a box of 40 about 33 and 20.
  const box = compact ? 40 : 48;
  // Null for a missing or non-http(s) address, which goes straight to the trophy without a load
  // being tried.
  const src = imageSrc(match.leagueLogoUrl);
  // Holds the address that failed, not a yes or no. When the same card is later given a match with
  // another logo, `src` no longer equals it and the new image is tried; a plain flag would keep
  // the trophy for good.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{
        width,
        flex: `0 0 ${String(width)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.xxs,
      }}
    >
      <div
        style={{
          width: box,
          height: box,
          borderRadius: radius.md,
          background: whiteAlpha(0.07),
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        {src !== null && failed !== src ? (
          <img
            src={src}
            alt=""
            width={96}
            height={96}
            decoding="async"
            referrerPolicy="no-referrer"
            onError={() => {
              // The new state makes the check above false, so the trophy replaces the broken image
              // in the same box and nothing around it moves.
              setFailed(src);
            }}
            style={{ width: '82%', height: '82%', objectFit: 'contain' }}
          />
        ) : (
          <TrophyIcon size={box * 0.5} />
        )}
      </div>
      <div
        data-testid="match-league"
        className={CLAMP2_CLASS}
        style={{
          fontSize: compact ? font.micro : font.label,
          color: DIM,
          textAlign: 'center',
          lineHeight: 1.2,
        }}
      >
        {match.league}
      </div>
    </div>
  );
}

/**
 * The one-line form of the league for narrow cards. The zero minimum widths let the flex items
 * shrink below their text, without which a long league name would widen the card instead of ending
 * in an ellipsis.
 */
function LeagueLine({ match }: { match: DayMatch }): ReactNode {
  const src = imageSrc(match.leagueLogoUrl);
  // Same rule as in LeagueCell, but a state of its own: when the layout switches between the two,
  // the logo is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.xs, minWidth: 0 }}>
      <div style={{ width: 20, height: 20, flex: '0 0 20px', display: 'grid', placeItems: 'center' }}>
        {src !== null && failed !== src ? (
          <img
            src={src}
            alt=""
            width={96}
            height={96}
            decoding="async"
            referrerPolicy="no-referrer"
            onError={() => {
              setFailed(src);
            }}
            style={{ width: 20, height: 20, objectFit: 'contain' }}
          />
        ) : (
          <TrophyIcon size={16} />
        )}
      </div>
      <div
        data-testid="match-league"
        style={{
          fontSize: font.caption,
          color: DIM,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {match.league}
      </div>
    </div>
  );
}

/**
 * Stands in for a logo that is absent or failed. Hidden from screen readers, since the league's
 * name is written beside it.
 */
function TrophyIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={DIM}
        d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v2H8v-2h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3V3zm10 4v3a2 2 0 0 0 1-2V7h-1zM6 7v1a2 2 0 0 0 1 2V7H6z"
      />
    </svg>
  );
}

/**
 * With teams, the order across is home name, home crest, time, away crest, away name, so the
 * crests flank the time. Stacked, each crest comes before its name in a column, which is why the
 * home badge is written in two places and the away badge in one.
 */
function MatchCenter({
  match,
  compact,
  stacked,
}: {
  match: DayMatch;
  compact: boolean;
  stacked: boolean;
}): ReactNode {
  // Spread first wherever it is used, so that the properties written after it win.
  const name = {
    fontSize: compact ? font.body : font.subtitle,
    fontWeight: 700,
    color: TEXT,
    lineHeight: 1.2,
  };
  // Without two teams, `homeTeam` carries the whole title, as `matchTitle` also takes it. It is
  // drawn larger, with no crests and no away name.
  if (!match.hasTeams) {
    return (
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: compact ? space.md : space.x3l,
        }}
      >
        <div
          data-testid="match-home"
          className={CLAMP2_CLASS}
          style={{ ...name, fontSize: compact ? font.control : font.title, flex: 1 }}
        >
          {match.homeTeam}
        </div>
        <TimeBlock match={match} compact={compact} />
      </div>
    );
  }
  const badge = compact ? 36 : 44;
  // Both sides grow from a basis of zero, so they get equal widths and the time stays centred even
  // when one name is much longer. `as const` keeps 'column' a literal, which the style type
  // requires.
  const side = stacked
    ? {
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column' as const,
        alignItems: 'center',
        gap: space.xxs,
      }
    : { flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: space.sm };
  // Spread last on both names, so its centring overrides the home name's right alignment and its
  // size replaces the one in `name`. Unstacked it is empty and changes nothing.
  const stackedName = stacked ? { fontSize: font.small, textAlign: 'center' as const } : {};
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: compact ? space.xs : space.lg,
      }}
    >
      <div style={side}>
        {stacked && <TeamBadge teamName={match.homeTeam} size={badge} badgeUrl={match.homeBadgeUrl} />}
        <div
          data-testid="match-home"
          className={CLAMP2_CLASS}
          style={{ ...name, flex: stacked ? '0 0 auto' : 1, textAlign: 'right', ...stackedName }}
        >
          {match.homeTeam}
        </div>
        {!stacked && <TeamBadge teamName={match.homeTeam} size={badge} badgeUrl={match.homeBadgeUrl} />}
      </div>
      <TimeBlock match={match} compact={compact} />
      <div style={side}>
        <TeamBadge teamName={match.awayTeam} size={badge} badgeUrl={match.awayBadgeUrl} />
        <div
          data-testid="match-away"
          className={CLAMP2_CLASS}
          style={{ ...name, flex: stacked ? '0 0 auto' : 1, ...stackedName }}
        >
          {match.awayTeam}
        </div>
      </div>
    </div>
  );
}

function TimeBlock({ match, compact }: { match: DayMatch; compact: boolean }): ReactNode {
  // Read from the clock at each render. No timer is set here, so the dot and the green frame
  // appear or go only when something renders the card again.
  const liveNow = match.isLiveAt(nowBrasilia());
  // The live flag is tested first and wins over the upcoming one; a match with neither gets the
  // dim colour.
  const labelColor = match.isLive ? GREEN : match.isUpcoming ? TEXT : DIM;
  // The status border is transparent rather than absent when the match is not live, so the chip
  // keeps the same height in both states.
  return (
    <div
      style={{
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: space.xxs,
        minWidth: compact ? 58 : 84,
      }}
    >
      <div
        data-testid="match-time"
        style={{
          fontSize: compact ? font.subtitle : font.titleLg,
          fontWeight: 900,
          color: TEXT,
          letterSpacing: 0.5,
        }}
      >
        {match.timeLabel}
      </div>
      <div
        data-testid="match-status"
        data-live={liveNow ? 'true' : 'false'}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: STATUS_GAP,
          fontSize: compact ? font.micro : font.caption,
          fontWeight: 700,
          color: labelColor,
          padding: edges(space.hair, space.sm),
          borderRadius: radius.sm,
          whiteSpace: 'nowrap',
          background: liveNow ? withAlpha(colors.green, 0.14) : whiteAlpha(0.07),
          border: `1px solid ${liveNow ? withAlpha(colors.green, 0.6) : 'transparent'}`,
        }}
      >
        {liveNow && (
          <span
            style={{
              width: 6,
              height: 6,
              borderRadius: radius.round,
              background: GREEN,
              display: 'inline-block',
            }}
          />
        )}
        {match.statusLabel}
      </div>
    </div>
  );
}
