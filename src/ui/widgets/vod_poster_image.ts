/**
 * The poster card's image rules without React: which address is usable, the cache-busting address
 * and identity of each retry, the pauses between retries and the bounded decode size that keeps long
 * grids within the image cache.
 */

import { RetryPolicies, retryDelayMs } from '../../base/retry';

export const POSTER_MAX_RETRIES = RetryPolicies.poster.attempts - 1;

/** The trimmed address, or none when it is missing, empty or the text "null". */
export function usablePoster(poster: string | null | undefined): string | null {
  const p = (poster ?? '').trim();
  return p === '' || p === 'null' ? null : p;
}

/** The address of attempt `retry` (0 the first load); retries carry a cache-buster. */
export function posterAddress(poster: string, retry: number): string {
  const p = poster.trim();
  if (retry <= 0) return p;
  return `${p}${p.includes('?') ? '&' : '?'}_r=${retry}`;
}

/** The image's identity: each retry is a new image for the cache, so it is fetched again. */
export function posterKey(poster: string, retry: number): string {
  return `poster-${poster.trim()}-${retry}`;
}

/** Pause before retry number `retry + 1`: 200 ms doubling, at most 1.6 s. */
export function posterRetryDelayMs(retry: number): number {
  return retryDelayMs(RetryPolicies.poster, retry + 1);
}

/** Halves round up, as the decode size is given in whole pixels. */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** The pixel size posters are decoded at, whatever their size on screen. */
export function posterDecodeSize(tv: boolean, devicePixelRatio: number): { width: number; height: number } {
  const dpr = Math.min(Math.max(Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1, 1), 3);
  const [w, h] = tv ? [180, 270] : [240, 360];
  return { width: roundHalfUp(w * dpr), height: roundHalfUp(h * dpr) };
}
