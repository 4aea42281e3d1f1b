/**
 * Keeps the screen on while any player holds it. The holder count changes at once; the wake-lock and
 * host-channel calls run one at a time through a queue, and each applies the count as it is when it
 * runs, so an acquire and a release that overlap cannot leave the screen on with nobody holding it.
 */
import { platform } from '../platform';
import { appChannel } from '../platform/channel_protocol';
import { KEEP_AWAKE, KEEP_AWAKE_CHANNEL } from '../platform/host_protocols';
import type { Cancel } from '../base/timers';
import { periodic } from '../base/timers';

export { KEEP_AWAKE_CHANNEL };
const PULSE_MS = 15_000;

export class KeepAwake {
  private static _count = 0;
  private static _pulse: Cancel | null = null;
  private static _queue: Promise<void> = Promise.resolve();

  static get holders(): number {
    return KeepAwake._count;
  }

  static get pulsing(): boolean {
    return KeepAwake._pulse !== null;
  }

  /** One more holder: the screen stays on; the first holder starts the keep-alive pulse. */
  static acquire(): Promise<void> {
    const first = KeepAwake._count === 0;
    KeepAwake._count++;
    if (first) {
      KeepAwake._pulse?.();
      KeepAwake._pulse = periodic(PULSE_MS, () => {
        void KeepAwake._enqueue(() => KeepAwake._pulseKeep());
      });
    }
    return KeepAwake._enqueue(() => KeepAwake._apply());
  }

  /** One holder less; the last one stops the pulse and lets the screen sleep. At zero: nothing. */
  static release(): Promise<void> {
    if (KeepAwake._count === 0) return Promise.resolve();
    KeepAwake._count--;
    if (KeepAwake._count > 0) return Promise.resolve();
    KeepAwake._pulse?.();
    KeepAwake._pulse = null;
    return KeepAwake._enqueue(() => KeepAwake._apply());
  }

  private static _enqueue(step: () => Promise<void>): Promise<void> {
    const next = KeepAwake._queue.then(step);
    KeepAwake._queue = next.catch(() => undefined);
    return KeepAwake._queue;
  }

  private static async _apply(): Promise<void> {
    const on = KeepAwake._count > 0;
    const p = platform();
    try {
      await (on ? p.wakeLock.enable() : p.wakeLock.disable());
    } catch {
      // a missing wake lock leaves the screen to its normal timeout
    }
    try {
      await appChannel(p.channels, KEEP_AWAKE).invoke(on ? 'enable' : 'disable');
    } catch {
      // an absent host channel is not an error here
    }
  }

  private static async _pulseKeep(): Promise<void> {
    if (KeepAwake._count === 0) return;
    const p = platform();
    try {
      await p.wakeLock.enable();
    } catch {
      // ignored, as in _apply
    }
    const ch = appChannel(p.channels, KEEP_AWAKE);
    try {
      await ch.invoke('pulse');
    } catch {
      try {
        await ch.invoke('enable');
      } catch {
        // ignored
      }
    }
  }

  /** Drops the count and the pulse (tests only). */
  static resetForTests(): void {
    KeepAwake._count = 0;
    KeepAwake._pulse?.();
    KeepAwake._pulse = null;
    KeepAwake._queue = Promise.resolve();
  }
}
