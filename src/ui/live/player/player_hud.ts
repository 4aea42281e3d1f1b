/**
 * The on-screen display of the live player: which channel it is about, its pills and focus position,
 * the banner's text, and the 5 s hide timer (kept up while a start tries variants, and while a list
 * or the guide is open).
 */
import type { XtreamStream } from '../../../domain/models';
import { channelDisplayName } from '../../sports/channel_quality_index';
import { detectQuality, qualityLabel } from '../channel_quality';
import { clampIndex } from './live_player_exit';
import { activeQualityIndex, LiveHudChrome } from '../live_hud_chrome';
import type { LivePlayerScreenState } from './live_player_screen_state';
import { LeftPane } from './left_pane';

export const HUD_HIDE_MS = 5000;

export class PlayerHud {
  private readonly _hudTimer;

  constructor(private readonly s: LivePlayerScreenState) {
    this._hudTimer = s.timers.slot();
  }

  get hudTimerPending(): boolean {
    return this._hudTimer.pending;
  }

  get _displayChannel(): XtreamStream | null {
    const s = this.s;
    const n = s.channels.length;
    if (!s.loading && s.pendingIndex === s.index) {
      if (s.currentStream) return s.currentStream;
      return n === 0 ? null : (s.channels[clampIndex(s.index, n)] as XtreamStream);
    }
    if (n === 0) return s.currentStream;
    return s.channels[clampIndex(s.pendingIndex, n)] as XtreamStream;
  }

  get _hudIconUrl(): string | null {
    const s = this.s;
    const icon = this._displayChannel?.icon?.trim() ?? '';
    if (icon !== '') return icon;
    if (s.matchMode) {
      const logo = s.match?.matchLogoUrl?.trim() ?? '';
      if (logo !== '') return logo;
    }
    return null;
  }

  _hudPrimaryLabel(stream: XtreamStream): string {
    const s = this.s;
    const name = channelDisplayName(stream.name);
    if (s.matchMode) {
      const title = s.match?.matchTitle?.trim() ?? '';
      const league = s.match?.matchLeague?.trim() ?? '';
      if (title !== '' && league !== '') return `${title} - ${league}`;
      if (title !== '' || league !== '') return title !== '' ? title : league;
      return `${name}  ·  ${qualityLabel(detectQuality(stream.name))}`;
    }
    return `${String(stream.num ?? s.pendingIndex + 1)}  ${name}`;
  }

  _isFavDisplay(stream: XtreamStream | null): boolean {
    if (!stream) return false;
    return this.s.familyIndex.isFavorite(this.s.favoriteIds, stream);
  }

  _hudPills(): XtreamStream[] {
    const shown = this._displayChannel;
    if (!shown) return [];
    return this.s.familyIndex.familyOf(shown).pills;
  }

  _hudQualityCount(pills?: readonly XtreamStream[]): number {
    return LiveHudChrome.qualityCountOf(pills ?? this._hudPills());
  }

  _chromeIndexForActive(): number {
    const pills = this._hudPills();
    const count = LiveHudChrome.qualityCountOf(pills);
    const activeId = this.s.currentId ?? this._displayChannel?.id ?? null;
    return LiveHudChrome.indexOfActive(activeQualityIndex(pills, activeId), count);
  }

  /** Keeps the focus position on an element that is drawn: pills, favourite, settings. */
  _syncHudChromeIndex(pills: readonly XtreamStream[]): void {
    const max = LiveHudChrome.qualityCountOf(pills) + 1;
    const s = this.s;
    if (s.chromeIndex > max) s.chromeIndex = max;
    if (s.chromeIndex < 0) s.chromeIndex = 0;
  }

  _pulseHud({ resetChrome = false }: { resetChrome?: boolean } = {}): void {
    const s = this.s;
    s.setState(() => {
      if (resetChrome || !s.hudVisible) s.chromeIndex = this._chromeIndexForActive();
      s.hudVisible = true;
    });
    this._hudTimer.start(HUD_HIDE_MS, () => {
      if (!s.mounted || s.pane !== LeftPane.none || s.epgOpen) return;
      if (s.switching) {
        this._pulseHud();
        return;
      }
      s.setState(() => {
        s.hudVisible = false;
      });
    });
  }

  cancel(): void {
    this._hudTimer.cancel();
  }
}
