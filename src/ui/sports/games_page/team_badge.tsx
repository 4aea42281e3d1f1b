/*
 * Draws a team's crest as a round image, falling back to the team's initials. The badge state
 * holds the address and whether it is still being resolved or has failed; the component passes it
 * the props and reports image errors back, and each redraw picks the image, an empty circle or the
 * initials from it.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { NorviColors, argbToCss } from '../../../core/theme';
import { useScreenState } from '../../../toolkit/screen_state';
import { imageSrc } from '../../widgets/image_src';
import { TeamBadgeState, teamInitials } from './team_badge_state';

export interface TeamBadgeProps {
  readonly teamName: string;
  /** Diameter in logical pixels. */
  readonly size: number;
  /** A crest address already known from the games feed. */
  readonly badgeUrl?: string | undefined;
}

/**
 * Falls back to 1 without a window, and also when the reported ratio is 0.
 */
const dpr = (): number => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** A club's crest in a small circle, or its initials when no crest can be shown. */
export function TeamBadge({ teamName, size, badgeUrl }: TeamBadgeProps): ReactNode {
  const s = useScreenState(() => new TeamBadgeState({ teamName, badgeUrl }));
  // Hands later prop changes to the existing state, so a badge reused for another team does not
  // keep the old crest.
  useEffect(() => {
    s.configure({ teamName, badgeUrl });
  }, [s, teamName, badgeUrl]);
  const src = s.url !== null && !s.failed ? imageSrc(s.url) : null;
  // Physical pixels for the image attributes: size 40 at a ratio of 1.5 gives 60. The style still
  // fits the image to the circle.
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
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: 'rgba(255, 255, 255, 0.06)',
        border: '1px solid rgba(255, 255, 255, 0.16)',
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
            // Names the address that failed; once the state marks it failed, the initials take
            // over.
            if (s.url !== null) s.imageFailed(s.url);
          }}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : s.resolving ? null : (
        <span
          style={{
            color: argbToCss(NorviColors.accent),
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
