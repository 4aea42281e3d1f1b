/*
 * Draws a club's crest in a circle, or its initials when there is no address or the image failed
 * to load. The component keeps a TeamBadgeState, passes it each change of team or known address
 * after the render, and draws from its address, failure and resolving fields. An image error is
 * reported back to that state, and while it is resolving with no image the circle stays empty.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { useScreenState } from '../../../toolkit/screen_state';
import { imageSrc } from '../../widgets/image_src';
import { TeamBadgeState, teamInitials } from './team_badge_state';
import { colors, radius, whiteAlpha } from '../../style/tokens';
import { coverImage } from '../../style/atoms';

interface TeamBadgeProps {
  readonly teamName: string;
  /** Diameter in logical pixels. */
  readonly size: number;
  /** A crest address already known from the games feed. */
  readonly badgeUrl?: string | undefined;
}

/**
 * Falls back to 1 without a window and when the ratio is 0 or undefined.
 */
const dpr = (): number => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** A club's crest in a small circle, or its initials when no crest can be shown. */
export function TeamBadge({ teamName, size, badgeUrl }: TeamBadgeProps): ReactNode {
  const s = useScreenState(() => new TeamBadgeState({ teamName, badgeUrl }));
  // The state is created from the first props only, so later ones must be handed over here.
  useEffect(() => {
    s.configure({ teamName, badgeUrl });
  }, [s, teamName, badgeUrl]);
  const src = s.url !== null && !s.failed ? imageSrc(s.url) : null;
  // A size of 36 at a pixel ratio of 1.5 gives 54.
  const decoded = Math.round(size * dpr());
  return (
    <div
      data-testid="team-badge"
      data-team={teamName}
      data-state={s.resolving ? 'resolving' : src !== null ? 'image' : 'initials'}
      style={{
        width: size,
        height: size,
        flex: `0 0 ${String(size)}px`,
        borderRadius: radius.round,
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: whiteAlpha(0.06),
        border: `1px solid ${whiteAlpha(0.16)}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {src !== null ? (
        <img
          key={src}
          src={src}
          alt=""
          width={decoded}
          height={decoded}
          decoding="async"
          referrerPolicy="no-referrer"
          onError={() => {
            if (s.url !== null) s.imageFailed(s.url);
          }}
          style={coverImage}
        />
      ) : s.resolving ? null : (
        <span
          style={{
            color: colors.accent,
            fontWeight: 800,
            fontSize: 0.32 * size,
            lineHeight: 1,
          }}
        >
          {teamInitials(teamName)}
        </span>
      )}
    </div>
  );
}
