/**
 * Follows the engine that opened: its buffering reports, its positions (polled by the compat engine,
 * pushed by the platform video player), its errors and the picture-size events the layout follows.
 */
import type { Cancel, TimerBag } from '../../../base/timers';
import { CompatExoEngine } from '../../../player/compat_exo_engine';
import { ExoPlayerEngine } from '../../../player/exo_player_engine';
import type { VodPlayerEngine } from '../../../player/player_engine';
import type { VodProgress } from './vod_progress';

/** The platform video player falls silent at the end of a title: its end is still looked for. */
const EXO_SILENT_CHECK_MS = 1_000;

export interface WiringHost {
  readonly mounted: boolean;
  readonly progress: VodProgress;
  readonly timers: TimerBag;
  /** A buffering report (the host shows or hides its spinner). */
  buffering(value: boolean): void;
  /** An error of the playing engine. */
  engineError(text: string): void;
  /** The picture's size may have changed. */
  pictureChanged(): void;
}

/** Subscribes to everything the player follows of the engine; the cancels undo each (listeners included). */
export function followEngine(engine: VodPlayerEngine, host: WiringHost): Cancel[] {
  const subs: Cancel[] = [
    engine.buffering.listen((v) => {
      host.buffering(v);
    }),
    engine.errorStream.listen((t) => {
      host.engineError(t);
    }),
  ];
  if (engine instanceof ExoPlayerEngine) {
    const listener = (): void => {
      host.progress.exoChange(engine);
    };
    engine.addPositionListener(listener);
    subs.push(() => {
      engine.removePositionListener(listener);
    });
    subs.push(host.timers.periodic(EXO_SILENT_CHECK_MS, listener));
  } else if (engine instanceof CompatExoEngine) {
    subs.push(wireVodPositionStream(engine, host.progress));
    subs.push(
      engine.hostEvents.listen((e) => {
        if (!host.mounted) return;
        const sized = e.kind === 'diag' && (e.event === 'VIDEO_SIZE' || e.event === 'VIDEO_FORMAT');
        if (e.kind === 'firstFrame' || sized) host.pictureChanged();
      }),
    );
  }
  return subs;
}

/** Each polled position of the compat engine goes to the progress. */
function wireVodPositionStream(engine: CompatExoEngine, progress: VodProgress): Cancel {
  return engine.positionStream.listen((p) => {
    progress.compatReport(p, engine);
  });
}
