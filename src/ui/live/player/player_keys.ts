/**
 * The remote control of the live player: the root key handler per overlay state, OK short press and
 * hold in the channel list, the screen's own Back handling, the keyboard's log letter, and OK on the
 * on-screen display.
 */
import type { RemoteKey, RemoteKeyEvent } from '../../../base/keys';
import { legacyKeyCode } from '../../../base/keys';
import { now, TimerBag } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import type { FocusHandle } from '../../../toolkit/focus_handle';
import { HOLD_MS } from '../../../toolkit/hold_detector';
import { LiveHudChrome } from '../live_hud_chrome';
import { LeftPane } from './left_pane';
import { clampIndex } from './live_player_exit';
import type { PlayerNavigation } from './player_navigation';
import type { PlayerFrame, StartOptions } from './player_port';

/** OK is ignored this long after the player opens: the press that opened it must not act here. */
const OK_GUARD_MS = 900;

/** The keys that tune or hold in the channel list: OK and its aliases, and the remote's play key. */
function isOkKey(key: RemoteKey): boolean {
  return key === 'ok' || key === 'play';
}

/** The keyboard's Escape (the remote's Back goes to the screen's Back handling instead). */
function isEscape(e: RemoteKeyEvent): boolean {
  return (
    e.key === 'back' &&
    (e.domKey === 'Escape' || e.domKey === 'Esc' || (e.source !== null && legacyKeyCode(e.source) === 27))
  );
}

/** What the keys read of the navigation and ask of it. */
type KeysNavigation = Pick<
  PlayerNavigation,
  | 'pane'
  | 'epgOpen'
  | '_queueZap'
  | '_openChannelsPane'
  | '_openCategoriesPane'
  | 'toggleEpg'
  | 'closeGuide'
  | 'hideOverlays'
  | '_moveChannelFocus'
  | '_moveCategoryFocus'
  | 'backToChannels'
  | 'showChannelList'
  | 'closeList'
  | '_activateFocused'
>;

interface KeysPort {
  readonly matchMode: boolean;
  readonly hasCategories: boolean;
  readonly nav: KeysNavigation & { readonly channelFocus: number };
  /** The on-screen display: shown or not, its focus position and pills. */
  readonly hud: {
    readonly hudVisible: boolean;
    readonly chromeIndex: number;
    _hudPills(): XtreamStream[];
    _moveHudChrome(step: number): void;
    _pulseHud(opts?: { resetChrome?: boolean }): void;
  };
  /** The zap list and the row being tuned. */
  readonly lists: { readonly channels: readonly XtreamStream[]; readonly pendingIndex: number };
  /** What plays and whether it failed. */
  readonly status: { readonly currentId: string | null; readonly error: string | null };
  /** Whether a start runs; and starting one. */
  readonly tuning: {
    readonly switching: boolean;
    _start(row: number, opts: StartOptions): Promise<void>;
  };
  readonly favorites: {
    readonly favPromptOpen: boolean;
    _showFavoritePrompt(stream: XtreamStream): Promise<void>;
    _toggleFavoriteHud(): Promise<void>;
  };
  readonly options: { _openHudSettings(): Promise<void> };
  readonly log: { readonly logOpen: boolean; toggleLog(): void };
  /** Leaves the player. */
  leave(): void;
}

export class PlayerKeys {
  private readonly _timers = new TimerBag();
  private readonly _okHold = this._timers.slot();
  private _okHoldFired = false;
  private _okGuardUntil = 0;

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: KeysPort,
  ) {}

  dispose(): void {
    this._timers.dispose();
  }

  /** Until this time OK does nothing (the press that opened the player). */
  get okGuardUntil(): number {
    return this._okGuardUntil;
  }

  armOkGuard(): void {
    this._okGuardUntil = now() + OK_GUARD_MS;
  }

  cancelOkHold(): void {
    this._okHold.cancel();
  }

  /** The root key handler; true when the key was taken. */
  _onKey(_node: FocusHandle, e: RemoteKeyEvent): boolean {
    const pane = this._p.nav.pane;
    // OK in the channel list belongs to the hold handler alone.
    if (pane === LeftPane.channels && isOkKey(e.key)) return true;
    if (e.phase === 'up') return false;
    return pane === LeftPane.none ? this._keyNoList(e) : this._keyInList(e);
  }

  /** The keyboard's letter I toggles the log like the remote's Info key; an open list takes it like every key. */
  logLetter(): void {
    if (this._p.nav.pane === LeftPane.none) this._p.log.toggleLog();
  }

  private _keyNoList(e: RemoteKeyEvent): boolean {
    const p = this._p;
    const k = e.key;
    if ((k === 'left' || k === 'right') && p.hud.hudVisible && !p.nav.epgOpen) {
      p.hud._moveHudChrome(k === 'left' ? -1 : 1);
      return true;
    }
    if (e.phase === 'repeat') return false;
    if (k === 'info' || k === 'menu') {
      p.log.toggleLog();
      return true;
    }
    if (k === 'up' || k === 'down') {
      p.nav._queueZap(k === 'up' ? -1 : 1);
      return true;
    }
    if (k === 'left') {
      p.nav._openChannelsPane();
      return true;
    }
    if (k === 'right') {
      if (!p.matchMode) p.nav.toggleEpg();
      return true;
    }
    if (k === 'ok') {
      if (now() < this._okGuardUntil) return true;
      if (p.nav.epgOpen) p.nav.closeGuide();
      else if (p.hud.hudVisible) void this._activateHudChrome().catch(() => undefined);
      else p.hud._pulseHud({ resetChrome: true });
      return true;
    }
    if (k === 'back') {
      if (!isEscape(e)) return false;
      if (!p.nav.epgOpen && !p.hud.hudVisible) p.leave();
      else p.nav.hideOverlays();
      return true;
    }
    return false;
  }

  private _keyInList(e: RemoteKeyEvent): boolean {
    const p = this._p;
    const k = e.key;
    const inCategories = p.nav.pane === LeftPane.categories;
    if (k === 'up' || k === 'down') {
      const step = k === 'up' ? -1 : 1;
      if (inCategories) p.nav._moveCategoryFocus(step);
      else p.nav._moveChannelFocus(step);
      return true;
    }
    if (e.phase === 'repeat') return true;
    if (k === 'left') {
      if (p.matchMode) p.nav.closeList();
      else if (!inCategories && p.hasCategories) p.nav._openCategoriesPane();
      return true;
    }
    if (k === 'right') {
      if (inCategories) p.nav.backToChannels();
      else p.nav.closeList();
      return true;
    }
    if (k === 'ok') {
      if (inCategories) void p.nav._activateFocused().catch(() => undefined);
      return true;
    }
    if (k === 'back') {
      if (!isEscape(e)) return false;
      if (inCategories && !p.matchMode) p.nav.showChannelList();
      else p.nav.closeList();
      return true;
    }
    // Everything else is swallowed while a list is open.
    return true;
  }

  /** The screen's Back: the log first, then a list, then the guide and HUD, then the player itself. */
  onBack(): boolean {
    const p = this._p;
    if (p.log.logOpen) {
      p.log.toggleLog();
      return true;
    }
    if (p.nav.pane === LeftPane.none) {
      if (!p.nav.epgOpen && !p.hud.hudVisible) p.leave();
      else p.nav.hideOverlays();
      return true;
    }
    if (p.matchMode || p.nav.pane === LeftPane.channels) p.nav.closeList();
    else p.nav.showChannelList();
    return true;
  }

  /** The hardware key handler: a short OK in the channel list tunes, a 450 ms hold asks for the favourite. */
  _okHwKey(e: RemoteKeyEvent): boolean {
    const p = this._p;
    const f = this._f;
    if (!f.mounted || p.favorites.favPromptOpen || p.nav.pane !== LeftPane.channels || !isOkKey(e.key)) {
      return false;
    }
    if (e.phase === 'down') {
      this._okHoldFired = false;
      this._okHold.start(HOLD_MS, () => {
        if (f.mounted && p.nav.pane === LeftPane.channels) this._okHoldFired = true;
      });
    } else if (e.phase === 'up') {
      const fired = this._okHoldFired;
      const short = !fired && this._okHold.pending;
      this._okHold.cancel();
      this._okHoldFired = false;
      const list = p.lists.channels;
      if (fired && list.length > 0) {
        const row = list[clampIndex(p.nav.channelFocus, list.length)] as XtreamStream;
        void p.favorites._showFavoritePrompt(row).catch(() => undefined);
      } else if (short) {
        void p.nav._activateFocused().catch(() => undefined);
      }
    }
    return true;
  }

  async _activateHudChrome(): Promise<void> {
    const p = this._p;
    if (now() < this._okGuardUntil) return;
    const pills = p.hud._hudPills();
    const n = LiveHudChrome.qualityCountOf(pills);
    const at = p.hud.chromeIndex;
    if (at === n) await p.favorites._toggleFavoriteHud();
    else if (at === n + 1) await p.options._openHudSettings();
    else if (at >= 0 && at < n) {
      const pill = pills[at];
      if (pill) await this._selectQuality(pill);
    }
  }

  async _selectQuality(stream: XtreamStream): Promise<void> {
    const p = this._p;
    const t = p.tuning;
    if (stream.id === p.status.currentId && p.status.error === null && !t.switching) {
      p.hud._pulseHud();
      return;
    }
    const row = clampIndex(p.lists.pendingIndex, p.lists.channels.length);
    await t._start(row, { override: stream, explicitQuality: true, keepEpg: true });
  }
}
