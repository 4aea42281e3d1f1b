/**
 * The page's start: the category list in up to three attempts (the panel may still be activating the
 * account's list), then the stored last category and channel.
 */
import { RetryPolicies, runWithRetry } from '../../../base/retry';
import { TimerBag } from '../../../base/timers';
import type { XtreamCategory } from '../../../domain/models';
import type { LiveTvPageDeps } from './live_tv_page_deps';
import { buildCategories, startCategoryIndex } from './tv_categories';
import { TvTexts, shownErrorText } from './tv_texts';

/** What the start reads and asks of the lists. */
export interface TvBootPort {
  readonly deps: Pick<LiveTvPageDeps, 'xtream' | 'store'>;
  readonly mounted: boolean;
  readonly categories: readonly XtreamCategory[];
  changed(): void;
  setCategories(list: readonly XtreamCategory[]): void;
  refreshFavIds(): Promise<void>;
  ensurePreferredQuality(): Promise<void>;
  loadCategory(index: number, preferredChannelId: string | null | undefined): Promise<void>;
}

export class TvBoot {
  readonly timers = new TimerBag();
  private _booting = false;
  private _loading = true;
  private _loadError: string | null = null;
  private _statusText: string | null = null;

  constructor(private readonly _port: TvBootPort) {}

  /** The start is opening its first category. */
  get booting(): boolean {
    return this._booting;
  }

  /** The category list is on its way. */
  get loading(): boolean {
    return this._loading;
  }

  /** Why the category list could not be read. */
  get loadError(): string | null {
    return this._loadError;
  }

  /** What the page says while it has no categories. */
  get statusText(): string | null {
    return this._statusText;
  }

  async run(): Promise<void> {
    const p = this._port;
    this._loading = true;
    this._loadError = null;
    this._statusText = TvTexts.connecting;
    p.changed();
    void p.refreshFavIds().catch(() => undefined);
    void p.ensurePreferredQuality().catch(() => undefined);
    const outcome = await runWithRetry(RetryPolicies.pageBoot, () => this._attempt(), {
      goOn: () => p.mounted,
      beforeRetry: () => {
        this._statusText = TvTexts.waitingActivation;
        p.changed();
      },
      wait: (ms) => this._wait(ms),
    });
    if (outcome.kind !== 'failed' || !p.mounted) return;
    const lastError = outcome.error;
    this._loadError =
      lastError === null || lastError === undefined ? TvTexts.loadFailedFallback : shownErrorText(lastError);
    this._loading = false;
    this._statusText = TvTexts.bootFailed;
    p.changed();
  }

  private async _attempt(): Promise<void> {
    const p = this._port;
    const panel = await p.deps.xtream.liveCategories({
      onUpdated: (fresh: readonly XtreamCategory[]) => {
        if (!p.mounted) return;
        p.setCategories(buildCategories(fresh));
        p.changed();
      },
    });
    if (!p.mounted) return;
    p.setCategories(buildCategories(panel));
    this._loading = false;
    this._statusText = null;
    this._loadError = null;
    p.changed();
    const last = await p.deps.store.loadLastLivePosition();
    const index = startCategoryIndex(p.categories, last.categoryId);
    this._booting = true;
    try {
      await p.loadCategory(index, last.channelId);
    } finally {
      this._booting = false;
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
