/**
 * The on-screen display of the live player: whether it is shown, which channel it is about, its pills
 * and focus position, the banner's text, and the 5 s hide timer (kept up while a start tries
 * variants, and while a list or the guide is open).
 */
import { TimerBag } from '../../../base/timers';
import type { XtreamStream } from '../../../domain/models';
import { channelDisplayName } from '../../../domain/channels/channel_quality_index';
import { detectQuality, qualityLabel } from '../../../domain/channels/channel_quality';
import type { LiveFamilyIndex } from '../../../domain/channels/live_channel_family';
import { activeQualityIndex, LiveHudChrome } from '../live_hud_chrome';
import { LeftPane } from './left_pane';
import { clampIndex } from './live_player_exit';
import type { PlayerFrame } from './player_port';

/**
 * Milliseconds from a pulse to the check that may hide the display.
 */
export const HUD_HIDE_MS = 5000;

/** What a match-mode player shows of its match. */
export interface HudMatch {
  readonly title: string | null | undefined;
  readonly league: string | null | undefined;
  readonly logoUrl: string | null | undefined;
}

interface HudPort {
  /** The match of a match-mode player, else null. */
  readonly match: HudMatch | null;
  /** The zap list with its playing row and the row being tuned. */
  readonly lists: {
    readonly channels: readonly XtreamStream[];
    readonly index: number;
    readonly pendingIndex: number;
    readonly familyIndex: LiveFamilyIndex;
  };
  /** What loads and plays. */
  readonly status: {
    readonly loading: boolean;
    readonly currentStream: XtreamStream | null;
    readonly currentId: string | null;
  };
  /** A start trying variants keeps the display up. */
  readonly tuning: { readonly switching: boolean };
  /** A list or the guide open: the display neither hides nor restarts its timer. */
  readonly nav: { readonly pane: LeftPane; readonly epgOpen: boolean };
}

export class PlayerHud {
  private readonly _timers = new TimerBag();
  private readonly _hudTimer = this._timers.slot();
  private _visible = true;
  private _chromeIndex = 0;

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: HudPort,
  ) {}

  dispose(): void {
    this._timers.dispose();
  }

  get hudVisible(): boolean {
    return this._visible;
  }

  /** The focused element of the display: a pill, then the favourite, then the settings button. */
  get chromeIndex(): number {
    return this._chromeIndex;
  }

  get hudTimerPending(): boolean {
    return this._hudTimer.pending;
  }

  get _displayChannel(): XtreamStream | null {
    const { lists, status } = this._p;
    const n = lists.channels.length;
    if (!status.loading && lists.pendingIndex === lists.index) {
      if (status.currentStream) return status.currentStream;
      return n === 0 ? null : (lists.channels[clampIndex(lists.index, n)] as XtreamStream);
    }
    if (n === 0) return status.currentStream;
    return lists.channels[clampIndex(lists.pendingIndex, n)] as XtreamStream;
  }

  get _hudIconUrl(): string | null {
    const icon = this._displayChannel?.icon?.trim() ?? '';
    if (icon !== '') return icon;
    const logo = this._p.match?.logoUrl?.trim() ?? '';
    return logo !== '' ? logo : null;
  }

  _hudPrimaryLabel(stream: XtreamStream): string {
    const m = this._p.match;
    const name = channelDisplayName(stream.name);
    if (m) {
      const title = m.title?.trim() ?? '';
      const league = m.league?.trim() ?? '';
      if (title !== '' && league !== '') return `${title} - ${league}`;
      if (title !== '' || league !== '') return title !== '' ? title : league;
      return `${name}  ·  ${qualityLabel(detectQuality(stream.name))}`;
    }
    return `${String(stream.num ?? this._p.lists.pendingIndex + 1)}  ${name}`;
  }

  _hudPills(): XtreamStream[] {
    const shown = this._displayChannel;
    if (!shown) return [];
    return this._p.lists.familyIndex.familyOf(shown).pills;
  }

  _hudQualityCount(pills?: readonly XtreamStream[]): number {
    return LiveHudChrome.qualityCountOf(pills ?? this._hudPills());
  }

  _chromeIndexForActive(): number {
    const pills = this._hudPills();
    const count = LiveHudChrome.qualityCountOf(pills);
    const activeId = this._p.status.currentId ?? this._displayChannel?.id ?? null;
    return LiveHudChrome.indexOfActive(activeQualityIndex(pills, activeId), count);
  }

  /** Keeps the focus position on an element that is drawn: pills, favourite, settings. */
  _syncHudChromeIndex(pills: readonly XtreamStream[]): void {
    const max = LiveHudChrome.qualityCountOf(pills) + 1;
    if (this._chromeIndex > max) this._chromeIndex = max;
    if (this._chromeIndex < 0) this._chromeIndex = 0;
  }

  /** Left or Right on the display: the focus wraps over pills, favourite and settings. */
  _moveHudChrome(step: number): void {
    const count = this._hudQualityCount() + 2;
    this._chromeIndex = (((this._chromeIndex + step) % count) + count) % count;
    this._pulseHud();
  }

  /** Shows or hides the display without touching its timer; `resetChrome` puts the focus on the active quality. */
  setVisible(visible: boolean, { resetChrome = false }: { resetChrome?: boolean } = {}): void {
    this._f.setState(() => {
      this._visible = visible;
      if (resetChrome) this._chromeIndex = this._chromeIndexForActive();
    });
  }

  _pulseHud({ resetChrome = false }: { resetChrome?: boolean } = {}): void {
    const f = this._f;
    const p = this._p;
    f.setState(() => {
      if (resetChrome || !this._visible) this._chromeIndex = this._chromeIndexForActive();
      this._visible = true;
    });
    this._hudTimer.start(HUD_HIDE_MS, () => {
      if (!f.mounted || p.nav.pane !== LeftPane.none || p.nav.epgOpen) return;
      if (p.tuning.switching) {
        this._pulseHud();
        return;
      }
      f.setState(() => {
        this._visible = false;
      });
    });
  }

  /**
   * Drops the waiting check but leaves the visibility as it is.
   */
  cancel(): void {
    this._hudTimer.cancel();
  }
}
