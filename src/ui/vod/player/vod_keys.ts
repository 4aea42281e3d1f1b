/**
 * The remote control of the player: what each key does on each overlay. Without an overlay the first
 * Left or Right only shows the info bar; seeking starts with the next press.
 */
import type { RemoteKeyEvent } from '../../../base/keys';
import type { VodOverlays } from './vod_overlays';
import type { SettingsCat, SettingsOption, VodOverlay } from './vod_player_types';
import type { VodSeek } from './vod_seek';

export interface VodKeyTarget {
  readonly overlay: VodOverlay;
  readonly settingsCat: SettingsCat;
  optionIndex: number;
  seekRepeats: number;
  optionCount(): number;
  /** Runs the option at the (clamped) focused index, then redraws. */
  applyOption(): void;
  /** Moves through the categories; false at either end. */
  stepCategory(delta: 1 | -1): boolean;
  showInfo(): void;
  openSettings(): void;
  togglePlayPause(): Promise<void>;
  armInfoHide(): void;
  seekStep(forward: boolean, repeat: boolean): Promise<void>;
  rebuild(): void;
}

function quiet(p: Promise<void>): void {
  // a failed engine call leaves the overlay as it was
  p.catch(() => undefined);
}

const isPlayKey = (k: string): boolean => k === 'ok' || k === 'playPause';

/** True when the key was taken; false passes it on (Back goes to the route, which asks the player). */
export function handleVodKey(e: RemoteKeyEvent, t: VodKeyTarget): boolean {
  const { key, phase } = e;
  if (phase === 'up') {
    if (key === 'left' || key === 'right') t.seekRepeats = 0;
    return false;
  }
  if (key === 'back') return false;
  const down = phase === 'down';

  if (t.overlay === 'settings') {
    const count = t.optionCount();
    if (key === 'down') {
      t.stepCategory(1);
    } else if (key === 'up') {
      if (!t.stepCategory(-1)) t.showInfo();
    } else if (key === 'left' || key === 'right') {
      if (count > 0) {
        const i = t.optionIndex + (key === 'left' ? -1 : 1);
        t.optionIndex = Math.min(count - 1, Math.max(0, i));
        t.rebuild();
      }
    } else if (key === 'ok') {
      if (!down) return false;
      if (count > 0) t.applyOption();
    }
    return true;
  }

  if (key === 'down' && down) {
    t.openSettings();
    return true;
  }

  switch (t.overlay) {
    case 'paused':
      if (down && isPlayKey(key)) quiet(t.togglePlayPause());
      else if (down && (key === 'up' || key === 'left' || key === 'right')) t.showInfo();
      return true;
    case 'none':
      if (isPlayKey(key)) {
        if (down) quiet(t.togglePlayPause());
        return down;
      }
      if (key === 'up' || key === 'left' || key === 'right') {
        if (down) t.showInfo();
        return down;
      }
      return false;
    case 'info':
      if (isPlayKey(key)) {
        if (down) quiet(t.togglePlayPause());
        return down;
      }
      if (key === 'right' || key === 'fastForward' || key === 'left' || key === 'rewind') {
        if (!down) t.seekRepeats += 1;
        quiet(t.seekStep(key === 'right' || key === 'fastForward', !down));
        return true;
      }
      if (key === 'up' && down) {
        t.armInfoHide();
        return true;
      }
      return false;
  }
}

/** What the key table drives, straight on the collaborators that own it. */
export function keyTarget(
  overlays: VodOverlays,
  seek: VodSeek,
  rebuild: () => void,
  options: () => SettingsOption[],
): VodKeyTarget {
  return {
    get overlay() {
      return overlays.overlay;
    },
    get settingsCat() {
      return overlays.settingsCat;
    },
    get optionIndex() {
      return overlays.optionIndex;
    },
    set optionIndex(i: number) {
      overlays.selectOption(i);
    },
    get seekRepeats() {
      return seek.seekRepeats;
    },
    set seekRepeats(n: number) {
      seek.seekRepeats = n;
    },
    optionCount: () => options().length,
    applyOption: () => {
      const list = options();
      const option = list[Math.min(list.length - 1, Math.max(0, overlays.optionIndex))];
      if (option) void option.apply().then(rebuild);
    },
    stepCategory: (delta) => overlays.stepCategory(delta),
    showInfo: () => {
      overlays.showInfo();
    },
    openSettings: () => {
      overlays.openSettings();
    },
    togglePlayPause: () => overlays.togglePlayPause(),
    armInfoHide: () => {
      overlays.armInfoHide();
    },
    seekStep: (forward, repeat) => seek.seekStep(forward, repeat),
    rebuild,
  };
}
