/** A channel picked in the finder, tuned in its own category. */
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { isVirtualCategory } from './tv_categories';

/** What the finder reads of the lists and asks of them and the preview. */
export interface TvFinderPort {
  readonly deps: Pick<LiveTvPageDeps, 'xtream' | 'dialogs'>;
  readonly mounted: boolean;
  readonly categories: readonly XtreamCategory[];
  readonly channels: readonly XtreamStream[];
  /** Opens a category with the channel's row selected and the focus moving to it. */
  openCategoryAt(index: number, channelId: string): Promise<void>;
  indexOfChannelId(id: string): number;
  /** OK on a channel row. */
  startChannel(row: number): Promise<void>;
}

export class TvFinder {
  constructor(private readonly _port: TvFinderPort) {}

  async openChannelFinder(): Promise<void> {
    const p = this._port;
    if (p.categories.length === 0 && p.channels.length === 0) return;
    const { xtream, dialogs } = p.deps;
    let catalogue: readonly XtreamStream[];
    const held = xtream.peekLiveAll();
    if (held) catalogue = [...held];
    else {
      try {
        catalogue = await xtream.liveStreams();
      } catch {
        catalogue = [...p.channels];
      }
    }
    if (!p.mounted || catalogue.length === 0) return;
    const chosen = await dialogs.findChannel(catalogue);
    if (p.mounted && chosen) await this.tuneToCatalogChannel(chosen);
  }

  async tuneToCatalogChannel(chosen: XtreamStream): Promise<void> {
    const p = this._port;
    const { xtream } = p.deps;
    let t = chosen;
    const same = xtream.peekLiveAll()?.filter((s) => s.id === chosen.id) ?? [];
    if (same.length > 0)
      t = same.find((s) => (s.categoryId ?? '').trim() !== '') ?? (same[0] as XtreamStream);

    const holds = (list: readonly XtreamStream[] | undefined): boolean =>
      list !== undefined && list.some((s) => s.id === t.id);
    const panelCategories = (): [number, XtreamCategory][] =>
      [...p.categories.entries()].filter(([, c]) => !isVirtualCategory(c.id));

    let k = (t.categoryId ?? '').trim();
    if (k === '') k = panelCategories().find(([, c]) => holds(xtream.peekLiveCategory(c.id)))?.[1].id ?? '';
    if (k !== '') {
      const i = p.categories.findIndex((c) => c.id === k);
      if (i >= 0 && (await this._openAndStart(i, t.id))) return;
    }
    for (const [i, c] of panelCategories()) {
      try {
        const list = xtream.peekLiveCategory(c.id) ?? (await xtream.liveStreams({ categoryId: c.id }));
        if (!p.mounted) return;
        if (!holds(list)) continue;
        if (await this._openAndStart(i, t.id)) return;
        if (!p.mounted) return;
      } catch {
        // a category that cannot be read is skipped
      }
    }
  }

  /** Opens the category with the channel selected and starts it; false when the row is not there. */
  private async _openAndStart(index: number, id: string): Promise<boolean> {
    const p = this._port;
    await p.openCategoryAt(index, id);
    if (!p.mounted) return true;
    const r = p.indexOfChannelId(id);
    if (r < 0) return false;
    await p.startChannel(r);
    return true;
  }
}
