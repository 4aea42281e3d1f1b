/**
 * Moving around the live player: the zap queue (only the last target of a burst is tuned), the HUD
 * focus, the left lists' focus and activation, the pane openers and the tap on the video.
 */
import { DeviceHelper } from '../../../core/device';
import { LeftPane } from './left_pane';
import { clampIndex } from './live_player_exit';
import type { LivePlayerScreenState } from './live_player_screen_state';

export const ZAP_DELAY_TV_MS = 450;
export const ZAP_DELAY_PHONE_MS = 350;

export class PlayerNavigation {
  private readonly _zapTimer;

  constructor(private readonly s: LivePlayerScreenState) {
    this._zapTimer = s.timers.slot();
  }

  get zapPending(): boolean {
    return this._zapTimer.pending;
  }

  cancelZap(): void {
    this._zapTimer.cancel();
  }

  private get _rowHeight(): number {
    return this.s.matchMode ? 72 : 60;
  }

  _queueZap(step: number): void {
    const s = this.s;
    const n = s.channels.length;
    if (n === 0 || s.pane !== LeftPane.none) return;
    let target = s.pendingIndex + step;
    if (target < 0) target = n - 1;
    else if (target >= n) target = 0;
    this._zapTimer.cancel();
    s.tuning.supersede();
    s.setState(() => {
      s.pendingIndex = s.channelFocus = target;
      s.epgOpen = false;
      s.hudVisible = true;
      s.loading = true;
      s.error = null;
      s.chromeIndex = s._chromeIndexForActive();
    });
    s.buffering.value = true;
    this._zapTimer.start(DeviceHelper.isTv ? ZAP_DELAY_TV_MS : ZAP_DELAY_PHONE_MS, () => {
      if (!s.mounted) return;
      if (!s.tuning.plays(s.pendingIndex)) {
        void s._start(s.pendingIndex).catch(() => undefined);
        return;
      }
      // Back on the channel that plays: nothing to tune.
      s.setState(() => {
        s.loading = false;
        s.switching = false;
        s.switchingId = null;
      });
      s.buffering.value = false;
      s._pulseHud();
    });
  }

  _moveHudChrome(step: number): void {
    const s = this.s;
    const count = s._hudQualityCount() + 2;
    s.chromeIndex = (((s.chromeIndex + step) % count) + count) % count;
    s._pulseHud();
  }

  async _activateFocused(): Promise<void> {
    const s = this.s;
    if (s.pane === LeftPane.channels) {
      if (s.channels.length === 0) return;
      this._zapTimer.cancel();
      const row = s.channelFocus;
      s.setState(() => {
        s.pendingIndex = row;
        s.pane = LeftPane.none;
      });
      await s._start(row);
    } else if (s.pane === LeftPane.categories) {
      await s._loadCategory(s.categoryFocus);
    }
  }

  /** A tap on a channel row: tune it at once. */
  tapChannel(row: number): void {
    const s = this.s;
    if (s.channels.length === 0) return;
    this._zapTimer.cancel();
    s.setState(() => {
      s.channelFocus = s.pendingIndex = row;
      s.pane = LeftPane.none;
    });
    void s._start(row).catch(() => undefined);
  }

  _moveChannelFocus(step: number): void {
    const s = this.s;
    const n = s.channels.length;
    if (n === 0) return;
    const target = clampIndex(s.channelFocus + step, n);
    if (target === s.channelFocus) return;
    s.setState(() => {
      s.channelFocus = target;
      s.hudVisible = true;
    });
    this._ensureChannelVisible();
  }

  _moveCategoryFocus(step: number): void {
    const s = this.s;
    const n = s.categories.length;
    if (n === 0) return;
    const target = clampIndex(s.categoryFocus + step, n);
    if (target === s.categoryFocus) return;
    s.setState(() => {
      s.categoryFocus = target;
      s.hudVisible = true;
    });
    this._ensureCategoryVisible();
  }

  _ensureChannelVisible(): void {
    this.s.lists._scrollToIndex(this.s.channelScroll, this.s.channelFocus);
  }

  _ensureCategoryVisible(): void {
    this.s.lists._scrollToIndex(this.s.categoryScroll, this.s.categoryFocus);
  }

  /** Row height of the channel list (taller rows in match mode show the quality under the name). */
  get channelRowHeight(): number {
    return this._rowHeight;
  }

  _openChannelsPane(): void {
    const s = this.s;
    s.setState(() => {
      s.channelFocus = clampIndex(s.index, s.channels.length);
      s.pane = LeftPane.channels;
      s.epgOpen = false;
      s.hudVisible = true;
    });
    s.timers.afterFrame(() => {
      if (s.mounted) this._ensureChannelVisible();
    });
  }

  _openCategoriesPane(): void {
    const s = this.s;
    if (s.categories.length === 0) return;
    s.setState(() => {
      s.categoryFocus = clampIndex(s.catIndex, s.categories.length);
      s.pane = LeftPane.categories;
      s.epgOpen = false;
      s.hudVisible = true;
    });
    s.timers.afterFrame(() => {
      if (s.mounted) this._ensureCategoryVisible();
    });
  }

  /** From the category list back to the channel list. */
  backToChannels(): void {
    const s = this.s;
    s.setState(() => {
      s.pane = LeftPane.channels;
      if (s.channels.length > 0) s.channelFocus = clampIndex(s.channelFocus, s.channels.length);
      s.hudVisible = true;
    });
    s.timers.afterFrame(() => {
      if (s.mounted) this._ensureChannelVisible();
    });
  }

  closeList(): void {
    this.s.setState(() => {
      this.s.pane = LeftPane.none;
    });
  }

  _openEpgPane(): void {
    const s = this.s;
    s.setState(() => {
      s.epgOpen = true;
      s.pane = LeftPane.none;
      s.hudVisible = false;
    });
  }

  toggleEpg(): void {
    const s = this.s;
    s.setState(() => {
      s.epgOpen = !s.epgOpen;
      s.pane = LeftPane.none;
      s.hudVisible = true;
    });
  }

  /** Escape or Back with nothing open and something shown: the guide and the HUD go. */
  hideOverlays(): void {
    const s = this.s;
    s.setState(() => {
      s.epgOpen = false;
      s.hudVisible = false;
    });
  }

  _onVideoTap(): void {
    const s = this.s;
    if (s.pane !== LeftPane.none) {
      this.closeList();
      return;
    }
    if (s.epgOpen) {
      s.setState(() => {
        s.epgOpen = false;
      });
      return;
    }
    const show = !s.hudVisible;
    s.setState(() => {
      s.hudVisible = show;
    });
    if (show) s._pulseHud();
  }
}
