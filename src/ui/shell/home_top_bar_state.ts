/**
 * The top bar's key routing and its clock. The bar itself holds no state: every key goes to the home
 * screen's callbacks; the clock is the one part that keeps time of its own.
 */
import type { RemoteKeyEvent } from '../../base/keys';
import { ScreenState } from '../../toolkit/screen_state';
import { now } from '../../base/timers';

const CLOCK_TICK_MS = 15_000;
/** The index `onMoveMenuFocus` starts from on the search button (one past the last tab). */
const SEARCH_BUTTON_SLOT = 5;

interface TopBarActions {
  onMoveMenuFocus: (from: number, delta: number) => void;
  onEnterContent: () => void;
}

/** A tab button's keys: true when the key was taken (OK goes on to the tile's activation). */
export function onTabKey(index: number, event: RemoteKeyEvent, actions: TopBarActions): boolean {
  if (event.phase === 'up') return false;
  const k = event.key;
  if (k === 'down') actions.onEnterContent();
  else if (k === 'left') actions.onMoveMenuFocus(index, -1);
  else if (k === 'right') actions.onMoveMenuFocus(index, 1);
  else if (k !== 'up') return false;
  return true;
}

export function onSearchKey(event: RemoteKeyEvent, actions: TopBarActions): boolean {
  if (event.phase === 'up') return false;
  const k = event.key;
  if (k === 'left') actions.onMoveMenuFocus(SEARCH_BUTTON_SLOT, -1);
  else if (k === 'down') actions.onEnterContent();
  else if (k !== 'right' && k !== 'up') return false;
  return true;
}

const clockFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** The short time of day the clock shows. */
export function formatClock(epochMs: number): string {
  return clockFormat.format(new Date(epochMs));
}

export class LiveClockState extends ScreenState {
  text = '';

  constructor() {
    super();
    this._tick();
    this.timers.periodic(CLOCK_TICK_MS, () => {
      this._tick();
    });
  }

  /** The shown text, or the time now while nothing was shown yet. */
  get shown(): string {
    return this.text === '' ? formatClock(now()) : this.text;
  }

  _tick(): void {
    if (!this.mounted) return;
    const next = formatClock(now());
    if (next === this.text) return;
    this.setState(() => {
      this.text = next;
    });
  }
}
