/**
 * The programme guide of the selected channel: loaded after a pause in the moves, the programme on
 * now picked from it, and the first channels of a new list warmed in the guide's memo.
 */
import { TimerBag, now } from '../../../base/timers';
import type { EpgProgram, XtreamStream } from '../../../domain/models';
import type { LiveTvPageState } from './live_tv_page_state';

export const EPG_DELAY_TV_MS = 700;
export const EPG_DELAY_OTHER_MS = 300;
export const EPG_PREFETCH_DELAY_MS = 1600;
export const EPG_PREFETCH_TV = 4;
export const EPG_PREFETCH_OTHER = 10;
/** Rows of the guide panel. */
export const GUIDE_MAX_ROWS = 12;

/** The programme on now: the first covering the current time, else the first; none for an empty guide. */
export function programOnNow(programs: readonly EpgProgram[], at: number = now()): EpgProgram | null {
  const hit = programs.find((p) => p.start.getTime() <= at && p.end.getTime() > at);
  return hit ?? programs[0] ?? null;
}

export class TvGuide {
  readonly timers = new TimerBag();
  private readonly _timer = this.timers.slot();
  epgStreamId: string | null = null;

  constructor(private readonly _page: LiveTvPageState) {}

  get epgTimerPending(): boolean {
    return this._timer.pending;
  }

  scheduleEpgLoad(): void {
    const p = this._page;
    this._timer.start(p.deps.isTv ? EPG_DELAY_TV_MS : EPG_DELAY_OTHER_MS, () => {
      if (p.mounted) void this.loadEpg();
    });
  }

  async loadEpg(): Promise<void> {
    const p = this._page;
    const sel = p.selected;
    if (!sel) return;
    const { epg, xtream, isTv } = p.deps;
    if (this.epgStreamId !== sel.id) {
      // A phone asks afresh each time it comes back to a channel; a TV box keeps the memo.
      if (!isTv) epg.invalidateChannel(sel.id);
      this.epgStreamId = sel.id;
    }
    const programs = await epg.programsFor(sel.name, sel.epgChannelId, sel.id, () => xtream.shortEpg(sel.id));
    if (!p.mounted || p.selected?.id !== sel.id) return;
    p.programs = programs;
    p.nowTitle.value = programOnNow(programs)?.title ?? null;
    p.epgRevision.value = p.epgRevision.value + 1;
  }

  async prefetchVisibleEpg(list: readonly XtreamStream[]): Promise<void> {
    const p = this._page;
    await new Promise<void>((resolve) => {
      this.timers.once(EPG_PREFETCH_DELAY_MS, resolve);
    });
    if (!p.mounted) return;
    const { epg, xtream, isTv } = p.deps;
    await epg.prefetchForChannels(list, isTv ? EPG_PREFETCH_TV : EPG_PREFETCH_OTHER, (s) =>
      xtream.shortEpg(s.id),
    );
  }

  dispose(): void {
    this.timers.dispose();
  }
}
