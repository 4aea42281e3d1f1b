import type { RemoteKeyEvent } from '../../base/keys';
import { platform } from '../../platform';
import { PlayerLog } from '../../player/player_log';
import { FocusHandle } from '../../toolkit/focus_handle';
import { ScreenState } from '../../toolkit/screen_state';
import { moveInButtonPair } from './button_row_keys';
import { Notice } from './notice';
import { VideoDiagLog } from './video_diag_log';

const SCROLL_STEP = 120;
/** How close to its end the list counts as scrolled to the end. */
const END_SLACK = 4;

/**
 * The viewer of the player log. Opening it starts the capture, which then goes on after it closes,
 * until the app closes: the page asks the user to play a channel and come back.
 */
export class VideoDiagPageState extends ScreenState {
  readonly log: VideoDiagLog;
  readonly notice: Notice;
  readonly logNode = new FocusHandle('videoDiagLog');
  readonly clearNode = new FocusHandle('videoDiagClear');
  readonly copyNode = new FocusHandle('videoDiagCopy');
  readonly backNode = new FocusHandle('videoDiagBack');
  /** The scrolling list, while it is on screen (the log area holds a text instead when empty). */
  listElement: HTMLElement | null = null;

  constructor(
    secrets: readonly string[],
    private readonly _close: () => void,
  ) {
    super();
    this.log = new VideoDiagLog(secrets);
    this.notice = new Notice(this.timers);
    this.onDispose(() => {
      for (const n of [this.logNode, this.clearNode, this.copyNode, this.backNode]) n.dispose();
      this.notice.text.dispose();
    });
  }

  override initState(): void {
    PlayerLog.keptForDiagnostics = true;
    PlayerLog.tick.value = PlayerLog.tick.value + 1;
    void this.logNode.requestFocus();
  }

  close(): void {
    this._close();
  }

  clear(): void {
    PlayerLog.clear();
    PlayerLog.sessionLabel = '';
    PlayerLog.tick.value = PlayerLog.tick.value + 1;
    void this.logNode.requestFocus();
  }

  async _copyLog(): Promise<void> {
    await platform().clipboard.setText(this.log.copyText());
    // The page can close while the clipboard write is awaited, and by then the notice's text is
    // disposed.
    if (this.mounted) this.notice.show('Log copiado');
  }

  _scrollBy(delta: number): void {
    const el = this.listElement;
    if (!el?.isConnected) return;
    // A list shorter than its box would give a negative range, hence the floor of 0. With 1000 px
    // of content in a 400 px box the maximum is 600, so a step from 550 lands on 600, not 670.
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = Math.max(0, Math.min(max, el.scrollTop + delta));
  }

  _onLogKey(e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    if (e.key === 'down' || e.key === 'channelDown') {
      const el = this.listElement;
      // In that same list, focus moves to the buttons from a scroll position of 596 on.
      if (el?.isConnected && el.scrollTop >= el.scrollHeight - el.clientHeight - END_SLACK) {
        void this.clearNode.requestFocus();
      } else {
        this._scrollBy(SCROLL_STEP);
      }
      return true;
    }
    if (e.key === 'up' || e.key === 'channelUp') {
      this._scrollBy(-SCROLL_STEP);
      return true;
    }
    if (e.key === 'back') {
      this.close();
      return true;
    }
    return false;
  }

  _onButtonKey(button: 'clear' | 'back', e: RemoteKeyEvent): boolean {
    // Other phases are ignored here, whereas the log handler refuses just 'up'.
    if (e.phase !== 'down') return false;
    if (e.key === 'up') {
      void this.logNode.requestFocus();
      return true;
    }
    if (moveInButtonPair(e.key, button === 'clear' ? 'left' : 'right', this.clearNode, this.backNode))
      return true;
    if (e.key === 'back') {
      this.close();
      return true;
    }
    return false;
  }
}
