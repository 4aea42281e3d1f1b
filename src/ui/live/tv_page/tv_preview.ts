/**
 * The preview of the selected channel. OK on a channel confirms it: the channel's adult gate, the
 * selection, its guide, and the stored last position with the recents.
 */
import type { XtreamStream } from '../../../domain/models';
import type { LiveTvPageState } from './live_tv_page_state';

export class TvPreview {
  constructor(private readonly _page: LiveTvPageState) {}

  /** True when the stream, or its family, is the one the preview plays. */
  isPlayingFamily(stream: XtreamStream): boolean {
    const id = this._page.playingStreamId;
    if (id === null) return false;
    return stream.id === id || this._page.familyIndex.familyOf(stream).containsId(id);
  }

  async onChannelOk(i: number): Promise<void> {
    const p = this._page;
    const stream = p.channels[i];
    if (!stream) return;
    let allowed: boolean;
    try {
      allowed = await p.deps.dialogs.ensureAdultAccess(stream.name);
    } catch {
      allowed = false;
    }
    if (!allowed || !p.mounted) return;
    p.selectedIndex.value = i;
    p.setState();
    p._scheduleEpgLoad();
    void p._rememberCurrent().catch(() => undefined);
  }

  async stopPreview(): Promise<void> {
    const p = this._page;
    p.playingStreamId = null;
    p.previewLoading.value = false;
    if (p.mounted) p.setState();
    return Promise.resolve();
  }

  dispose(): void {}
}
