/**
 * The programme guide of the selected channel: loaded after a pause in the moves, the programme on
 * now picked from it, and the first channels of a new list warmed in the guide's memo.
 */
import { Observable, type ReadonlyObservable } from '../../../base/observable';
import { TimerBag, now } from '../../../base/timers';
import type { EpgProgram, XtreamStream } from '../../../domain/models';
import type { LiveTvPageDeps } from './live_tv_page_deps';

const EPG_DELAY_TV_MS = 700;
const EPG_DELAY_OTHER_MS = 300;
const EPG_PREFETCH_DELAY_MS = 1600;
const EPG_PREFETCH_TV = 4;
const EPG_PREFETCH_OTHER = 10;
/** Rows of the guide panel. */
export const GUIDE_MAX_ROWS = 12;

/** The programme on now: the first covering the current time, else the first; none for an empty guide. */
export function programOnNow(programs: readonly EpgProgram[], at: number = now()): EpgProgram | null {
  const hit = programs.find((p) => p.start.getTime() <= at && p.end.getTime() > at);
  return hit ?? programs[0] ?? null;
}

/** The title on now of one channel, drawn only on that channel's row. */
export interface NowLine {
  readonly channelId: string;
  readonly title: string;
}

/** What the guide reads: the guide service, the client's short guide and the selected channel. */
export interface TvGuidePort {
  readonly deps: Pick<LiveTvPageDeps, 'epg' | 'xtream' | 'isTv'>;
  readonly mounted: boolean;
  readonly selected: XtreamStream | null;
}

export class TvGuide {
  readonly timers = new TimerBag();
  private readonly _timer = this.timers.slot();
  private readonly _revision = new Observable(0);
  private readonly _nowTitle = new Observable<NowLine | null>(null);
  private _programs: readonly EpgProgram[] = [];
  private _streamId: string | null = null;

  constructor(private readonly _port: TvGuidePort) {}

  /** The programmes of the channel last loaded. */
  get programs(): readonly EpgProgram[] {
    return this._programs;
  }

  /** Moves each time the programmes are replaced. */
  get revision(): ReadonlyObservable<number> {
    return this._revision;
  }

  get nowTitle(): ReadonlyObservable<NowLine | null> {
    return this._nowTitle;
  }

  get timerPending(): boolean {
    return this._timer.pending;
  }

  scheduleLoad(): void {
    const p = this._port;
    this._timer.start(p.deps.isTv ? EPG_DELAY_TV_MS : EPG_DELAY_OTHER_MS, () => {
      if (p.mounted) void this.load();
    });
  }

  async load(): Promise<void> {
    const p = this._port;
    const sel = p.selected;
    if (!sel) return;
    const { epg, xtream, isTv } = p.deps;
    if (this._streamId !== sel.id) {
      // A phone asks afresh each time it comes back to a channel; a TV box keeps the memo.
      if (!isTv) epg.invalidateChannel(sel.id);
      this._streamId = sel.id;
    }
    const programs = await epg.programsFor(sel.name, sel.epgChannelId, sel.id, () => xtream.shortEpg(sel.id));
    if (!p.mounted || p.selected?.id !== sel.id) return;
    this._programs = programs;
    const title = programOnNow(programs)?.title ?? null;
    this._nowTitle.value = title === null ? null : { channelId: sel.id, title };
    this._revision.value = this._revision.value + 1;
  }

  async prefetchVisible(list: readonly XtreamStream[]): Promise<void> {
    const p = this._port;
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
    this._revision.dispose();
    this._nowTitle.dispose();
  }
}
