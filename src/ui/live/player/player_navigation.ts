/**
 * Moving around the live player: which left list is open and its focused rows, the guide pane, the
 * zap queue (only the last target of a burst is tuned), the lists' activation and the tap on the
 * video.
 */
import { TimerBag } from '../../../base/timers';
import { DeviceHelper } from '../../../core/device';
import { LeftPane } from './left_pane';
import { clampIndex } from './live_player_exit';
import type { WindowedListController } from '../../../toolkit/windowed_list';
import type { PlayerFrame } from './player_port';

/**
 * Quiet time needed after the last step before the pending row is tuned; each further step starts
 * the wait afresh.
 */
export const ZAP_DELAY_TV_MS = 450;
export const ZAP_DELAY_PHONE_MS = 350;

interface NavigationPort {
  readonly categoryCount: number;
  readonly matchMode: boolean;
  /** The zap list: its rows, the playing row, the row being tuned, the category shown, and scrolling. */
  readonly lists: {
    readonly channels: readonly unknown[];
    readonly index: number;
    readonly pendingIndex: number;
    readonly catIndex: number;
    readonly channelScroll: WindowedListController;
    readonly categoryScroll: WindowedListController;
    _loadCategory(row: number): Promise<void>;
    _scrollToIndex(list: WindowedListController, row: number): void;
  };
  readonly hud: {
    readonly hudVisible: boolean;
    setVisible(visible: boolean, opts?: { resetChrome?: boolean }): void;
    _pulseHud(): void;
  };
  readonly tuning: {
    /** A zap key aimed at `row`: whatever start runs is superseded and the row shows as tuning. */
    beginZap(row: number): void;
    /** The zap delay passed: the target waiting is tuned, unless it is what plays. */
    zapDue(): void;
    _start(row: number): Promise<void>;
  };
}

export class PlayerNavigation {
  private readonly _timers = new TimerBag();
  private readonly _zapTimer = this._timers.slot();
  private _pane: LeftPane = LeftPane.none;
  private _channelFocus: number;
  private _categoryFocus: number;
  private _epgOpen = false;

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: NavigationPort,
    focus: { channel: number; category: number },
  ) {
    this._channelFocus = focus.channel;
    this._categoryFocus = focus.category;
  }

  dispose(): void {
    this._timers.dispose();
  }

  get pane(): LeftPane {
    return this._pane;
  }

  get channelFocus(): number {
    return this._channelFocus;
  }

  get categoryFocus(): number {
    return this._categoryFocus;
  }

  get epgOpen(): boolean {
    return this._epgOpen;
  }

  get zapPending(): boolean {
    return this._zapTimer.pending;
  }

  cancelZap(): void {
    this._zapTimer.cancel();
  }

  /** Row height of the channel list (taller rows in match mode show the quality under the name). */
  get channelRowHeight(): number {
    return this._p.matchMode ? 72 : 60;
  }

  _queueZap(step: number): void {
    const p = this._p;
    const n = p.lists.channels.length;
    if (n === 0 || this._pane !== LeftPane.none) return;
    let target = p.lists.pendingIndex + step;
    if (target < 0) target = n - 1;
    else if (target >= n) target = 0;
    this._zapTimer.cancel();
    p.tuning.beginZap(target);
    this._f.setState(() => {
      this._channelFocus = target;
      this._epgOpen = false;
    });
    p.hud.setVisible(true, { resetChrome: true });
    this._zapTimer.start(DeviceHelper.isTv ? ZAP_DELAY_TV_MS : ZAP_DELAY_PHONE_MS, () => {
      if (this._f.mounted) p.tuning.zapDue();
    });
  }

  /** The channel list's focus moves to `row` (the row a start tunes, or a row held). */
  focusChannel(row: number): void {
    this._f.setState(() => {
      this._channelFocus = row;
    });
  }

  /** The category list's focus moves to `row`. */
  focusCategory(row: number): void {
    this._f.setState(() => {
      this._categoryFocus = row;
    });
  }

  /** The category list open on `row`; a freshly loaded channel list is focused on its top. */
  showCategoryList(row: number, freshList: boolean): void {
    this._f.setState(() => {
      if (freshList) this._channelFocus = 0;
      this._pane = LeftPane.categories;
      this._categoryFocus = row;
    });
  }

  async _activateFocused(): Promise<void> {
    if (this._pane === LeftPane.channels) {
      if (this._p.lists.channels.length === 0) return;
      this._zapTimer.cancel();
      const row = this._channelFocus;
      this.closeList();
      await this._p.tuning._start(row);
    } else if (this._pane === LeftPane.categories) {
      await this._p.lists._loadCategory(this._categoryFocus);
    }
  }

  /** A tap on a channel row: tune it at once. */
  tapChannel(row: number): void {
    if (this._p.lists.channels.length === 0) return;
    this._zapTimer.cancel();
    this._f.setState(() => {
      this._channelFocus = row;
      this._pane = LeftPane.none;
    });
    void this._p.tuning._start(row).catch(() => undefined);
  }

  _moveChannelFocus(step: number): void {
    const n = this._p.lists.channels.length;
    if (n === 0) return;
    const target = clampIndex(this._channelFocus + step, n);
    if (target === this._channelFocus) return;
    this.focusChannel(target);
    this._p.hud.setVisible(true);
    this._ensureChannelVisible();
  }

  _moveCategoryFocus(step: number): void {
    const n = this._p.categoryCount;
    if (n === 0) return;
    const target = clampIndex(this._categoryFocus + step, n);
    if (target === this._categoryFocus) return;
    this.focusCategory(target);
    this._p.hud.setVisible(true);
    this._ensureCategoryVisible();
  }

  _ensureChannelVisible(): void {
    const lists = this._p.lists;
    lists._scrollToIndex(lists.channelScroll, this._channelFocus);
  }

  _ensureCategoryVisible(): void {
    const lists = this._p.lists;
    lists._scrollToIndex(lists.categoryScroll, this._categoryFocus);
  }

  private _afterFrame(fn: () => void): void {
    this._timers.afterFrame(() => {
      if (this._f.mounted) fn();
    });
  }

  _openChannelsPane(): void {
    const p = this._p;
    this._f.setState(() => {
      this._channelFocus = clampIndex(p.lists.index, p.lists.channels.length);
      this._pane = LeftPane.channels;
      this._epgOpen = false;
    });
    p.hud.setVisible(true);
    this._afterFrame(() => {
      this._ensureChannelVisible();
    });
  }

  _openCategoriesPane(): void {
    const p = this._p;
    if (p.categoryCount === 0) return;
    this._f.setState(() => {
      this._categoryFocus = clampIndex(p.lists.catIndex, p.categoryCount);
      this._pane = LeftPane.categories;
      this._epgOpen = false;
    });
    p.hud.setVisible(true);
    this._afterFrame(() => {
      this._ensureCategoryVisible();
    });
  }

  /** From the category list back to the channel list. */
  backToChannels(): void {
    const p = this._p;
    this._f.setState(() => {
      this._pane = LeftPane.channels;
      if (p.lists.channels.length > 0)
        this._channelFocus = clampIndex(this._channelFocus, p.lists.channels.length);
    });
    p.hud.setVisible(true);
    this._afterFrame(() => {
      this._ensureChannelVisible();
    });
  }

  /** Back in the category list: the channel list shows again, its focus and scroll as they were. */
  showChannelList(): void {
    this._f.setState(() => {
      this._pane = LeftPane.channels;
    });
  }

  closeList(): void {
    this._f.setState(() => {
      this._pane = LeftPane.none;
    });
  }

  _openEpgPane(): void {
    this._f.setState(() => {
      this._epgOpen = true;
      this._pane = LeftPane.none;
    });
    this._p.hud.setVisible(false);
  }

  toggleEpg(): void {
    this._f.setState(() => {
      this._epgOpen = !this._epgOpen;
      this._pane = LeftPane.none;
    });
    this._p.hud.setVisible(true);
  }

  closeGuide(): void {
    this._f.setState(() => {
      this._epgOpen = false;
    });
  }

  /** Escape or Back with nothing open and something shown: the guide and the HUD go. */
  hideOverlays(): void {
    this.closeGuide();
    this._p.hud.setVisible(false);
  }

  _onVideoTap(): void {
    const p = this._p;
    if (this._pane !== LeftPane.none) {
      this.closeList();
      return;
    }
    if (this._epgOpen) {
      this.closeGuide();
      return;
    }
    const show = !p.hud.hudVisible;
    p.hud.setVisible(show);
    if (show) p.hud._pulseHud();
  }
}
