/** The picture box of each aspect mode and the time texts of the info bar. */
import type { VideoSize } from '../../../player/player_engine';
import type { AspectMode } from './vod_player_types';

export interface Box {
  readonly width: number;
  readonly height: number;
}

/** The box of the picture inside W x H; null when the area has no size (the host then fills it). */
export function videoBox(mode: AspectMode, w: number, h: number, size: VideoSize): Box | null {
  if (!(w > 0) || !(h > 0)) return null;
  const r = size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9;
  let bw = w;
  let bh = h;
  const fit = (ratio: number): void => {
    if (w / h < ratio) {
      bw = w;
      bh = w / ratio;
    } else {
      bh = h;
      bw = h * ratio;
    }
  };
  switch (mode) {
    case 'normal':
      if (r > w / h) {
        bw = w;
        bh = w / r;
      } else {
        bh = h;
        bw = h * r;
      }
      break;
    case 'fill':
    case 'zoom':
      break;
    case 'ratio169':
      fit(16 / 9);
      break;
    case 'ratio43':
      fit(4 / 3);
      break;
  }
  return { width: clamp(bw, 1, w), height: clamp(bh, 1, h) };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** m:ss under an hour (minutes with two digits), else h:mm:ss. */
export function fmt(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc(total / 60) - 60 * h;
  const s = total - 60 * Math.trunc(total / 60);
  return h < 1 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}
