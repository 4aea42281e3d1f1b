import { useEffect, useRef } from 'react';
import type { VideoPlayer } from '../platform/video_player';

/** The picture of a platform video player, laid out at its size and fitted or filled into the box. */
export function VideoPlayerView({
  player,
  fill,
  width,
  height,
}: {
  player: VideoPlayer;
  fill: boolean;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return player.mount(el, fill ? 'cover' : 'contain');
  }, [player, fill]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <div ref={ref} data-video-size={`${width}x${height}`} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
