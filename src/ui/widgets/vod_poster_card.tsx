/**
 * The cell of every poster grid: the title's poster (a placeholder while there is none), a small
 * badge, the title over a dark gradient and an optional progress bar. A poster that fails is asked
 * again a few times with growing pauses. The card takes no focus; its users wrap it in a tile.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { once } from '../../base/timers';
import { DeviceHelper } from '../../core/device';
import { NorviColors, argbToCss } from '../../core/theme';
import {
  POSTER_MAX_RETRIES,
  posterAddress,
  posterDecodeSize,
  posterKey,
  posterRetryDelayMs,
  usablePoster,
} from './vod_poster_image';
import { imageAddress } from './image_src';

export interface VodPosterCardProps {
  readonly title: string;
  readonly poster?: string | null;
  readonly badge?: string | null;
  /** Watched fraction; given, a progress bar is drawn. */
  readonly progress?: number | null;
  /** Shown in the placeholder while there is no image. */
  readonly icon?: ReactNode;
}

const SURFACE = argbToCss(NorviColors.surface);
const ACCENT = argbToCss(NorviColors.accent);

/** A film-strip icon for the placeholder. */
export function FilmIcon({ size = 34 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v2h2V5H5zm12 0v2h2V5h-2zM5 9v2h2V9H5zm12 0v2h2V9h-2zM5 13v2h2v-2H5zm12 0v2h2v-2h-2zM5 17v2h2v-2H5zm12 0v2h2v-2h-2zM9 5v14h6V5H9z" />
    </svg>
  );
}

type Phase = 'loading' | 'ready' | 'failed';

export function VodPosterCard({ title, poster, badge, progress, icon }: VodPosterCardProps): ReactNode {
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
  }, [state, key]);

  const decode = posterDecodeSize(DeviceHelper.isTv, globalThis.devicePixelRatio);
  const placeholder = (
    <div
      data-testid="poster-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        background: SURFACE,
        display: 'grid',
        placeItems: 'center',
        color: 'rgba(255, 255, 255, 0.38)',
      }}
    >
      {icon ?? <FilmIcon />}
    </div>
  );
  const hasProgress = progress !== undefined && progress !== null;
  return (
    <div
      data-testid="poster-card"
      style={{ position: 'absolute', inset: 0, borderRadius: 12, overflow: 'hidden', background: SURFACE }}
    >
      {usable === null ? (
        placeholder
      ) : (
        <>
          {state !== 'ready' &&
            (state === 'failed' ? (
              placeholder
            ) : (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: SURFACE,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <div
                  aria-hidden="true"
                  style={{
                    width: 20,
                    height: 20,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    border: '2px solid rgba(255, 255, 255, 0.24)',
                    borderTopColor: 'transparent',
                    animation: 'norvi-spin 0.9s linear infinite',
                  }}
                />
              </div>
            ))}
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
            onLoad={() => {
              setPhase({ key, phase: 'ready' });
            }}
            onError={() => {
              setPhase({ key, phase: 'failed' });
            }}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              visibility: state === 'ready' ? 'visible' : 'hidden',
            }}
          />
        </>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, transparent 0%, transparent 45%, rgba(0, 0, 0, 0.8) 100%)',
        }}
      />
      {badge !== undefined && badge !== null && badge !== '' && (
        <div
          data-testid="poster-badge"
          style={{
            position: 'absolute',
            left: 8,
            top: 8,
            fontSize: 11,
            padding: '2px 6px',
            borderRadius: 6,
            background: 'rgba(0, 0, 0, 0.87)',
            color: '#fff',
          }}
        >
          {badge}
        </div>
      )}
      <div
        data-testid="poster-title"
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: hasProgress ? 10 : 8,
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.15,
          color: '#fff',
          textShadow: '0 0 6px #000',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          // the two-line clamp still needs the prefixed box orientation in Chromium
          ['WebkitBoxOrient' as string]: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </div>
      {hasProgress && (
        <div
          data-testid="poster-progress"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 3,
            background: 'rgba(255, 255, 255, 0.12)',
          }}
        >
          <div
            style={{
              height: '100%',
              width: `${Math.min(Math.max(progress, 0), 1) * 100}%`,
              background: ACCENT,
            }}
          />
        </div>
      )}
    </div>
  );
}
