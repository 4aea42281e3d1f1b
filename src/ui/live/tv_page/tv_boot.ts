/**
 * The page's start: the category list in up to three attempts (the panel may still be activating the
 * account's list), then the stored last category and channel.
 */
import { TimerBag } from '../../../base/timers';
import type { XtreamCategory } from '../../../domain/models';
import type { LiveTvPageState } from './live_tv_page_state';
import { buildCategories, startCategoryIndex } from './tv_categories';
import { TvTexts, shownErrorText } from './tv_texts';

/**
 * The first attempt runs at once; with a step of 2000 ms the second follows a wait of 2000 ms and
 * the third a wait of 4000 ms.
 */
export const BOOT_ATTEMPTS = 3;
/** The wait before attempt n is n times this. */
export const BOOT_RETRY_STEP_MS = 2000;

export class TvBoot {
  readonly timers = new TimerBag();

  constructor(private readonly _page: LiveTvPageState) {}

  async run(): Promise<void> {
    const p = this._page;
    p.setState(() => {
      p.loading = true;
      p.loadError = null;
      p.statusText = TvTexts.connecting;
    });
    // Neither result is awaited and a rejection is swallowed, so trouble with the favourites or
    // the stored quality can't hold up or fail the start.
    void p._refreshFavIds().catch(() => undefined);
    void p._ensurePreferredQuality().catch(() => undefined);
    let lastError: unknown = null;
    for (let attempt = 0; attempt < BOOT_ATTEMPTS; attempt++) {
      if (attempt > 0) {
        if (!p.mounted) return;
        p.setState(() => {
          p.statusText = TvTexts.waitingActivation;
        });
        await this._wait(attempt * BOOT_RETRY_STEP_MS);
        if (!p.mounted) return;
      }
      try {
        // A throw from any step inside counts as a failed attempt, reading the stored position
        // included, so the retry fetches the categories again. A normal return ends the loop, also
        // when the page was unmounted meanwhile.
        await this._attempt();
        return;
      } catch (e) {
        lastError = e;
      }
    }
    if (!p.mounted) return;
    p.setState(() => {
      p.loadError = lastError === null ? TvTexts.loadFailedFallback : shownErrorText(lastError);
      p.loading = false;
      p.statusText = TvTexts.bootFailed;
    });
  }

  private async _attempt(): Promise<void> {
    const p = this._page;
    const panel = await p.deps.xtream.liveCategories({
      onUpdated: (fresh: readonly XtreamCategory[]) => {
        if (!p.mounted) return;
        p.setState(() => {
          p.categories = buildCategories(fresh);
        });
      },
    });
    if (!p.mounted) return;
    p.setState(() => {
      p.categories = buildCategories(panel);
      p.loading = false;
      p.statusText = null;
      p.loadError = null;
    });
    const last = await p.store.loadLastLivePosition();
    const index = startCategoryIndex(p.categories, last.categoryId);
    // While this is set, a category loaded without a focus request still moves `selectedIndex` and
    // `channelFocus` to the preferred channel's row. The `finally` clears it even when opening
    // throws, so later loads don't move the focus row that way.
    p.booting = true;
    try {
      await p._loadCategory(index, false, { preferredChannelId: last.channelId });
    } finally {
      p.booting = false;
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.once(ms, resolve);
    });
  }

  dispose(): void {
    this.timers.dispose();
  }
}
