import { useEffect, useRef } from 'react';
import type { ChannelValue } from '../platform/channels';
import { platform } from '../platform';

const boxStyle = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' } as const;

/** A black box into which the host mounts the native view of viewType while it is shown. */
export function PlatformView({ viewType, params }: { viewType: string; params: ChannelValue }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const factory = platform().channels.view(viewType);
    const instance = factory?.create(el, params);
    return () => {
      instance?.dispose();
    };
    // The creation parameters belong to the view: a view with other parameters has another key.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- params are read once, at creation
  }, [viewType]);
  return <div ref={ref} data-view-type={viewType} style={boxStyle} />;
}

export function BlackBox() {
  return <div style={boxStyle} />;
}
