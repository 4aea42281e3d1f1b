/**
 * What the player sets up around itself while shown: landscape, the system bars and the screen kept
 * awake; and what it gives back when it closes, including the orientations of a phone, which would
 * otherwise stay in landscape after a title.
 */
import { DeviceHelper } from '../../../core/device';
import { KeepAwake } from '../../../core/keep_awake';
import { platform } from '../../../platform';
import type { Orientation } from '../../../platform/system';

const LANDSCAPE: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];
/** The orientations the app allows a phone everywhere else. */
const PHONE_ORIENTATIONS: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // a host without the call leaves the screen as it is
  }
}

export class VodScreenChrome {
  private _held = false;

  enter(): void {
    const ui = platform().systemUi;
    void quietly(() => ui.setOrientations(LANDSCAPE));
    void quietly(async () => {
      await DeviceHelper.applySystemUi();
      if (DeviceHelper.isTv) await ui.setMode('immersiveSticky');
    });
    this._held = true;
    void KeepAwake.acquire();
  }

  leave(): void {
    if (this._held) void KeepAwake.release();
    this._held = false;
    void quietly(() => DeviceHelper.applySystemUi());
    if (!DeviceHelper.isTv) void quietly(() => platform().systemUi.setOrientations(PHONE_ORIENTATIONS));
  }
}
