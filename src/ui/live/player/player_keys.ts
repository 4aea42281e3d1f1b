/**
 * The remote control of the live player: the root key handler per overlay state, OK short press and
 * hold in the channel list, the screen's own Back handling, and OK on the on-screen display.
 */
import type { RemoteKey, RemoteKeyEvent } from '../../../base/keys';
import { legacyKeyCode } from '../../../base/keys';
import { now } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import type { FocusHandle } from '../../../toolkit/focus';
import { HOLD_MS } from '../../../toolkit/hold_detector';
import { LeftPane } from './left_pane';
import { clampIndex } from './live_player_exit';
import type { LivePlayerScreenState } from './live_player_screen_state';
import { LiveHudChrome } from '../live_hud_chrome';

/** The keys that tune or hold in the channel list: OK and its aliases, and the remote's play key. */
export function _isOkKey(key: RemoteKey): boolean {
  return key === 'ok' || key === 'play';
}

/** The keyboard's Escape (the remote's Back goes to the screen's Back handling instead). */
export function isEscape(e: RemoteKeyEvent): boolean {
  return (
    e.key === 'back' &&
    (e.domKey === 'Escape' || e.domKey === 'Esc' || (e.source !== null && legacyKeyCode(e.source) === 27))
  );
}

export class PlayerKeys {
  private readonly _okHold;

  constructor(private readonly s: LivePlayerScreenState) {
    this._okHold = s.timers.slot();
  }

  cancelOkHold(): void {
    this._okHold.cancel();
  }

  /** The root key handler; true when the key was taken. */
  _onKey(_node: FocusHandle, e: RemoteKeyEvent): boolean {
    const s = this.s;
    // OK in the channel list belongs to the hold handler alone.
    if (s.pane === LeftPane.channels && _isOkKey(e.key)) return true;
    if (e.phase === 'up') return false;
    return s.pane === LeftPane.none ? this._keyNoList(e) : this._keyInList(e);
  }

  private _keyNoList(e: RemoteKeyEvent): boolean {
    const s = this.s;
    const k = e.key;
    if ((k === 'left' || k === 'right') && s.hudVisible && !s.epgOpen) {
      s._moveHudChrome(k === 'left' ? -1 : 1);
      return true;
    }
    if (e.phase === 'repeat') return false;
    if (k === 'info' || k === 'menu') {
      s.toggleLog();
      return true;
    }
    if (k === 'up' || k === 'down') {
      s._queueZap(k === 'up' ? -1 : 1);
      return true;
    }
    if (k === 'left') {
      s.nav._openChannelsPane();
      return true;
    }
    if (k === 'right') {
      if (!s.matchMode) s.nav.toggleEpg();
      return true;
    }
    if (k === 'ok') {
      if (now() < s.okGuardUntil) return true;
      if (s.epgOpen) {
        s.setState(() => {
          s.epgOpen = false;
        });
      } else if (s.hudVisible) void s._activateHudChrome().catch(() => undefined);
      else s._pulseHud({ resetChrome: true });
      return true;
    }
    if (k === 'back') {
      if (!isEscape(e)) return false;
      if (!s.epgOpen && !s.hudVisible) s._popToPreview();
      else s.nav.hideOverlays();
      return true;
    }
    return false;
  }

  private _keyInList(e: RemoteKeyEvent): boolean {
    const s = this.s;
    const k = e.key;
    const inCategories = s.pane === LeftPane.categories;
    if (k === 'up' || k === 'down') {
      const step = k === 'up' ? -1 : 1;
      if (inCategories) s.nav._moveCategoryFocus(step);
      else s.nav._moveChannelFocus(step);
      return true;
    }
    if (e.phase === 'repeat') return true;
    if (k === 'left') {
      if (s.matchMode) s.nav.closeList();
      else if (!inCategories && s.categories.length > 0) s.nav._openCategoriesPane();
      return true;
    }
    if (k === 'right') {
      if (inCategories) s.nav.backToChannels();
      else s.nav.closeList();
      return true;
    }
    if (k === 'ok') {
      if (inCategories) void s.nav._activateFocused().catch(() => undefined);
      return true;
    }
    if (k === 'back') {
      if (!isEscape(e)) return false;
      if (inCategories && !s.matchMode) this._toChannelList();
      else s.nav.closeList();
      return true;
    }
    // Everything else is swallowed while a list is open.
    return true;
  }

  private _toChannelList(): void {
    this.s.setState(() => {
      this.s.pane = LeftPane.channels;
    });
  }

  /** The screen's Back: the log first, then a list, then the guide and HUD, then the player itself. */
  onBack(): boolean {
    const s = this.s;
    if (s.logOpen) {
      s.toggleLog();
      return true;
    }
    if (s.pane === LeftPane.none) {
      if (!s.epgOpen && !s.hudVisible) s._popToPreview();
      else s.nav.hideOverlays();
      return true;
    }
    if (s.matchMode || s.pane === LeftPane.channels) s.nav.closeList();
    else this._toChannelList();
    return true;
  }

  /** The hardware key handler: a short OK in the channel list tunes, a 450 ms hold asks for the favourite. */
  _okHwKey(e: RemoteKeyEvent): boolean {
    const s = this.s;
    if (!s.mounted || s.favPromptOpen || s.pane !== LeftPane.channels || !_isOkKey(e.key)) return false;
    if (e.phase === 'down') {
      s.okHoldFired = false;
      this._okHold.start(HOLD_MS, () => {
        if (s.mounted && s.pane === LeftPane.channels) s.okHoldFired = true;
      });
    } else if (e.phase === 'up') {
      const fired = s.okHoldFired;
      const short = !fired && this._okHold.pending;
      this._okHold.cancel();
      s.okHoldFired = false;
      if (fired && s.channels.length > 0) {
        const row = s.channels[clampIndex(s.channelFocus, s.channels.length)] as XtreamStream;
        void s.lists._showFavoritePrompt(row).catch(() => undefined);
      } else if (short) {
        void s.nav._activateFocused().catch(() => undefined);
      }
    }
    return true;
  }

  async _activateHudChrome(): Promise<void> {
    const s = this.s;
    if (now() < s.okGuardUntil) return;
    const pills = s.hud._hudPills();
    const n = LiveHudChrome.qualityCountOf(pills);
    if (s.chromeIndex === n) await s._toggleFavoriteHud();
    else if (s.chromeIndex === n + 1) await s._openHudSettings();
    else if (s.chromeIndex >= 0 && s.chromeIndex < n) {
      const pill = pills[s.chromeIndex];
      if (pill) await this._selectQuality(pill);
    }
  }

  async _selectQuality(stream: XtreamStream): Promise<void> {
    const s = this.s;
    if (stream.id === s.currentId && s.error === null && !s.switching) {
      s._pulseHud();
      return;
    }
    const row = clampIndex(s.pendingIndex, s.channels.length);
    await s._start(row, { override: stream, explicitQuality: true, keepEpg: true });
  }
}
