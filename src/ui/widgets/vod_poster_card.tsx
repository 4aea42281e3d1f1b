/**
 * The cell of every poster grid: the title's poster (a placeholder while there is none), a small
 * badge, the title over a dark gradient and an optional progress bar. A poster that fails is asked
 * again a few times with growing pauses. The card takes no focus; its users wrap it in a tile.
 */
import type { ReactNode } from 'react';
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { once } from '../../base/timers';
import { DeviceHelper } from '../../core/device';
import {
  POSTER_MAX_RETRIES,
  posterAddress,
  posterDecodeSize,
  posterKey,
  posterRetryDelayMs,
  usablePoster,
} from './vod_poster_image';
import { imageAddress } from './image_src';
import { blackAlpha, colors, edges, font, radius, space, whiteAlpha } from '../style/tokens';

interface VodPosterCardProps {
  readonly title: string;
  readonly poster?: string | null;
  readonly badge?: string | null;
  /** Watched fraction; given, a progress bar is drawn. */
  readonly progress?: number | null;
  /** Shown in the placeholder while there is no image. */
  readonly icon?: ReactNode;
  /**
   * True while the user is moving through the grid: a card that has not asked for its image yet
   * waits (its loading box stands still) until the movement stops, so a held key does not fetch and
   * decode the posters of every row it passes.
   */
  readonly holdLoad?: LoadHold | null;
}

/** A shared hold on first image requests (an observable value). */
export interface LoadHold {
  readonly value: boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

const NO_HOLD: LoadHold = { value: false, subscribe: () => () => undefined };

const SURFACE = colors.surface;

/** A film-strip icon for the placeholder. */
export function FilmIcon({ size = 34 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v2h2V5H5zm12 0v2h2V5h-2zM5 9v2h2V9H5zm12 0v2h2V9h-2zM5 13v2h2v-2H5zm12 0v2h2v-2h-2zM5 17v2h2v-2H5zm12 0v2h2v-2h-2zM9 5v14h6V5H9z" />
    </svg>
  );
}

type Phase = 'loading' | 'ready' | 'failed';

/**
 * The card's fixed looks as one style sheet: a grid builds a row of cards per move, and class names
 * cost far less to set and match than a dozen inline declarations per element. The shade over the
 * poster and the loading ring are pseudo-elements, so a card is fewer elements to build and lay out
 * (the text above the shade is raised over it, inside the card only).
 */
const POSTER_CSS = `
.norvi-poster{position:absolute;inset:0;border-radius:${String(radius.control)}px;overflow:hidden;background:${SURFACE};isolation:isolate}
.norvi-poster-fill{position:absolute;inset:0}
.norvi-poster-ph{background:${SURFACE};display:grid;place-items:center;color:${whiteAlpha(0.38)}}
.norvi-poster-wait{background:${SURFACE};display:grid;place-items:center}
.norvi-poster-wait::after{content:'';width:20px;height:20px;box-sizing:border-box;border-radius:50%;border:2px solid ${whiteAlpha(0.24)};border-top-color:transparent;animation:norvi-poster-spin .9s linear infinite}
.norvi-poster-wait[data-held]::after{animation:none}
.norvi-poster-img{width:100%;height:100%;object-fit:cover}
.norvi-poster::after{content:'';position:absolute;inset:0;background:linear-gradient(to bottom,transparent 0%,transparent 45%,${blackAlpha(0.8)} 100%)}
.norvi-poster-badge,.norvi-poster-title,.norvi-poster-track{z-index:1}
.norvi-poster-badge{position:absolute;left:8px;top:8px;font-size:${String(font.caption)}px;padding:${edges(space.hair, space.xs)};border-radius:${String(radius.xsPlus)}px;background:${blackAlpha(0.87)};color:${colors.white}}
.norvi-poster-title{position:absolute;left:8px;right:8px;font-size:${String(font.small)}px;font-weight:700;line-height:1.15;color:${colors.white};text-shadow:0 0 6px ${colors.black};display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;text-overflow:ellipsis;overflow-wrap:anywhere}
.norvi-poster-track{position:absolute;left:0;right:0;bottom:0;height:3px;background:${whiteAlpha(0.12)}}
.norvi-poster-bar{height:100%;background:${colors.accent}}
@keyframes norvi-poster-spin{to{transform:rotate(360deg)}}
`;

const POSTER_STYLE_ID = 'norvi-poster-card-css';

/** Puts the card's style sheet into the document once. */
function ensurePosterStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(POSTER_STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = POSTER_STYLE_ID;
  el.dataset.norvi = 'poster-card';
  el.textContent = POSTER_CSS;
  document.head.appendChild(el);
}

/** Memoised: a grid that redraws a cell for its focus look leaves the card as it is. */
export const VodPosterCard = memo(function VodPosterCard({
  title,
  poster,
  badge,
  progress,
  icon,
  holdLoad,
}: VodPosterCardProps): ReactNode {
  ensurePosterStyles();
  const usable = usablePoster(poster);
  const [retry, setRetry] = useState({ for: usable, count: 0, pending: false });
  // A new poster starts over.
  const current = retry.for === usable ? retry : { for: usable, count: 0, pending: false };
  if (current !== retry) setRetry(current);
  const [phase, setPhase] = useState<{ key: string; phase: Phase }>({ key: '', phase: 'loading' });
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const key = usable === null ? '' : posterKey(usable, current.count);
  const state: Phase = phase.key === key ? phase.phase : 'loading';

  // After a failed frame, ask again after a pause, unless the card is gone or out of retries.
  useEffect(() => {
    if (state !== 'failed' || current.pending || current.count >= POSTER_MAX_RETRIES || usable === null)
      return;
    const target = usable;
    setRetry({ for: target, count: current.count, pending: true });
    return once(posterRetryDelayMs(current.count), () => {
      if (!shown.current) return;
      setRetry((r) => (r.for === target ? { for: target, count: r.count + 1, pending: false } : r));
    });
    // The key names the poster and its attempt; a retry's own pending mark must not cancel its wait.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- usable and current.count are in key
  }, [state, key]);

  // The first request waits while the user is moving through the grid; once made it goes on, and
  // the card no longer redraws when the hold comes and goes.
  // A card reused for another title waits again for the new poster.
  const requestedFor = useRef<string | null>(null);
  const hold = holdLoad ?? NO_HOLD;
  const held = useSyncExternalStore(hold.subscribe, () => requestedFor.current !== usable && hold.value);
  if (!held) requestedFor.current = usable;
  const asked = requestedFor.current === usable;
  const decode = posterDecodeSize(DeviceHelper.isTv, globalThis.devicePixelRatio);
  const placeholder = (
    <div data-testid="poster-placeholder" className="norvi-poster-fill norvi-poster-ph">
      {icon ?? <FilmIcon />}
    </div>
  );
  const hasProgress = progress !== undefined && progress !== null;
  return (
    <div data-testid="poster-card" className="norvi-poster">
      {usable === null ? (
        placeholder
      ) : (
        <>
          {state !== 'ready' &&
            (state === 'failed' ? (
              placeholder
            ) : (
              // the spinning ring is the box's own ::after
              <div className="norvi-poster-fill norvi-poster-wait" data-held={asked ? undefined : 'true'} />
            ))}
          {asked && (
            <img
              key={key}
              src={imageAddress(posterAddress(usable, current.count))}
              alt=""
              width={decode.width}
              height={decode.height}
              decoding="async"
              referrerPolicy="no-referrer"
              data-testid="poster-image"
              data-state={state}
              className="norvi-poster-fill norvi-poster-img"
              onLoad={() => {
                setPhase({ key, phase: 'ready' });
              }}
              onError={() => {
                setPhase({ key, phase: 'failed' });
              }}
              style={{ visibility: state === 'ready' ? 'visible' : 'hidden' }}
            />
          )}
        </>
      )}
      {badge !== undefined && badge !== null && badge !== '' && (
        <div data-testid="poster-badge" className="norvi-poster-badge">
          {badge}
        </div>
      )}
      <div data-testid="poster-title" className="norvi-poster-title" style={{ bottom: hasProgress ? 10 : 8 }}>
        {title}
      </div>
      {hasProgress && (
        <div data-testid="poster-progress" className="norvi-poster-track">
          <div
            className="norvi-poster-bar"
            style={{ width: `${Math.min(Math.max(progress, 0), 1) * 100}%` }}
          />
        </div>
      )}
    </div>
  );
});
