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
import { appPiece, appSlot } from '../base/app_scope';

export { KEEP_AWAKE_CHANNEL };
const PULSE_MS = 15_000;

/** The run's holders of the screen lock, its keep-alive pulse and the queue of host calls. */
class KeepAwakeHolds {
  private _count = 0;
  private _pulse: Cancel | null = null;
  private _queue: Promise<void> = Promise.resolve();

  get holders(): number {
    return this._count;
  }

  get pulsing(): boolean {
    return this._pulse !== null;
  }

  /** One more holder: the screen stays on; the first holder starts the keep-alive pulse. */
  acquire(): Promise<void> {
    const first = this._count === 0;
    this._count++;
    if (first) {
      this._pulse?.();
      this._pulse = periodic(PULSE_MS, () => {
        void this._enqueue(() => this._pulseKeep());
      });
    }
    return this._enqueue(() => this._apply());
  }

  /** One holder less; the last one stops the pulse and lets the screen sleep. At zero: nothing. */
  release(): Promise<void> {
    if (this._count === 0) return Promise.resolve();
    this._count--;
    if (this._count > 0) return Promise.resolve();
    this._pulse?.();
    this._pulse = null;
    return this._enqueue(() => this._apply());
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const next = this._queue.then(step);
    this._queue = next.catch(() => undefined);
    return this._queue;
  }

  private async _apply(): Promise<void> {
    const on = this._count > 0;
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

  private async _pulseKeep(): Promise<void> {
    if (this._count === 0) return;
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
}

const HOLDS = appSlot('keep-awake holds', () => new KeepAwakeHolds());

/** The keep-awake holds of the current run of the app. */
export const KeepAwake = {
  get holders(): number {
    return appPiece(HOLDS).holders;
  },
  get pulsing(): boolean {
    return appPiece(HOLDS).pulsing;
  },
  acquire: (): Promise<void> => appPiece(HOLDS).acquire(),
  release: (): Promise<void> => appPiece(HOLDS).release(),
};
