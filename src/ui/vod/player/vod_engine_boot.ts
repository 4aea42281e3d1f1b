/**
 * One pass over the engine plan: every address on the first engine, then every address on the next,
 * each attempt on a new engine that is shown before it opens and disposed when it fails.
 */
import { nextFrame, delay } from '../../../base/timers';
import { redactUrl } from '../../../base/redact';
import { platform } from '../../../platform';
import type { PlaybackProfile } from '../../../player/player_engine_factory';
import { errorText, type VodPlayerEngine } from '../../../player/player_engine';
import type { VodEngineKind } from './vod_player_types';

/** Time the new engine's view gets to settle on screen before the open. */
const SETTLE_MS = 140;

export type EngineMaker = (
  kind: VodEngineKind,
  role: 'vod',
  options: { profile: PlaybackProfile },
) => VodPlayerEngine;

export interface BootHost {
  readonly mounted: boolean;
  readonly engine: VodPlayerEngine | null;
  /** A new attempt: its engine becomes the shown one, with the spinner over it. */
  showAttempt(engine: VodPlayerEngine): void;
  /** The shown attempt failed: no engine is shown any more. */
  dropAttempt(): void;
  /** The open at the resume target succeeded. */
  resumed(): void;
}

type BootOutcome =
  | { readonly kind: 'opened'; readonly engine: VodPlayerEngine; readonly engineKind: VodEngineKind }
  | { readonly kind: 'failed'; readonly lastError: string }
  | { readonly kind: 'closed' };

interface BootPlan {
  readonly plan: readonly VodEngineKind[];
  readonly addresses: readonly string[];
  /** Milliseconds handed to every open unchanged (also below 3 s); null from the start. */
  readonly resume: number | null;
  readonly resumeTarget: number | null;
  readonly profile: PlaybackProfile;
}

export function debugLine(line: string): void {
  try {
    platform().log.debug(redactUrl(line));
  } catch {
    // a missing log is no reason to stop playback
  }
}

export async function openFirstPlayable(
  host: BootHost,
  make: EngineMaker,
  p: BootPlan,
): Promise<BootOutcome> {
  let lastError = '';
  for (const kind of p.plan) {
    for (const address of p.addresses) {
      const engine = make(kind, 'vod', { profile: p.profile });
      try {
        host.showAttempt(engine);
        await nextFrame();
        await delay(SETTLE_MS);
        if (!host.mounted) {
          await quietDispose(engine);
          return { kind: 'closed' };
        }
        await engine.open(address, p.resume === null ? {} : { startAt: p.resume });
        debugLine(
          `Norvi VOD media open: ${kind} start=${p.resume === null ? 'null' : `${String(p.resume)}ms`} url=${address}`,
        );
        if (p.resumeTarget !== null) host.resumed();
        debugLine(`Norvi VOD ready: ${kind}`);
        return { kind: 'opened', engine, engineKind: kind };
      } catch (e) {
        lastError = errorText(e);
        debugLine(`Norvi VOD fail: ${kind} → ${lastError} (${address})`);
        if (host.engine === engine) host.dropAttempt();
        await quietDispose(engine);
        if (!host.mounted) return { kind: 'closed' };
      }
    }
  }
  return { kind: 'failed', lastError };
}

async function quietDispose(engine: VodPlayerEngine): Promise<void> {
  try {
    await engine.dispose();
  } catch {
    // the next attempt builds its own engine
  }
}
