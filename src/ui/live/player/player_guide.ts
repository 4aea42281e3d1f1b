/**
 * The programme guide of the channel being tuned, and the now and next programmes the on-screen
 * display shows. A guide answer that arrives after the user zapped on is dropped.
 */
import { now } from '../../../base/timers';
import type { EpgService } from '../../../data/guide/epg_service';
import type { EpgProgram, XtreamStream } from '../../../domain/models';
import { matchGuideNowProgram } from '../../../domain/channels/day_match';
import { clampIndex } from './live_player_exit';
import type { PlayerFrame } from './player_port';

interface NowNext {
  now: EpgProgram | null;
  next: EpgProgram | null;
}

/** The programme on now (else the first) and the one after it (else the second). */
export function nowAndNext(epg: readonly EpgProgram[], at: number = now()): NowNext {
  const onNow = epg.findIndex((p) => p.start.getTime() <= at && at < p.end.getTime());
  const first = epg[0] ?? null;
  const current = onNow >= 0 ? (epg[onNow] as EpgProgram) : first;
  let next: EpgProgram | null = null;
  if (onNow >= 0 && onNow < epg.length - 1) next = epg[onNow + 1] as EpgProgram;
  else if (epg.length >= 2) next = epg[1] as EpgProgram;
  return { now: current, next };
}

/** The match a match-mode player shows as its programme. */
interface GuideMatch {
  readonly title: string | null | undefined;
  readonly league: string | null | undefined;
  readonly kickoff: number | null | undefined;
}

export interface GuidePort {
  readonly epgService: Pick<EpgService, 'programsFor' | 'invalidateChannel'>;
  /** The panel's short guide of a stream: the guide service's fallback source. */
  shortEpg(streamId: string): Promise<EpgProgram[]>;
  /** The match of a match-mode player, else null. */
  readonly match: GuideMatch | null;
  /** The zap list and the row being tuned. */
  readonly lists: { readonly channels: readonly XtreamStream[]; readonly pendingIndex: number };
}

export class PlayerGuide {
  private _epg: EpgProgram[] = [];
  private _epgStreamId: string | null = null;

  constructor(
    private readonly _f: PlayerFrame,
    private readonly _p: GuidePort,
  ) {}

  /** The programmes of the tuned channel (empty until its guide is known). */
  get epg(): readonly EpgProgram[] {
    return this._epg;
  }

  /** The channel whose guide memo was dropped last. */
  get epgStreamId(): string | null {
    return this._epgStreamId;
  }

  /** Forgets the programmes of the channel left (the caller redraws). */
  clear(): void {
    this._epg = [];
  }

  private get _matchTitle(): string {
    return (this._p.match?.title ?? '').trim();
  }

  async _loadEpg(): Promise<void> {
    const p = this._p;
    const lists = p.lists;
    // A match with a title shows the match itself as the programme.
    if (p.match && this._matchTitle !== '') return;
    if (lists.channels.length === 0) return;
    const r = clampIndex(lists.pendingIndex, lists.channels.length);
    const c = lists.channels[r] as XtreamStream;
    if (this._epgStreamId !== c.id) {
      p.epgService.invalidateChannel(c.id);
      this._epgStreamId = c.id;
    }
    const programs = await p.epgService.programsFor(c.name, c.epgChannelId, c.id, () => p.shortEpg(c.id));
    if (!this._f.mounted || lists.pendingIndex !== r) return;
    this._f.setState(() => {
      this._epg = programs;
    });
  }

  /** What the display shows as the current and next programme. */
  nowNext(): NowNext {
    const m = this._p.match;
    if (m) {
      const programme = matchGuideNowProgram(m.kickoff ?? undefined, m.league ?? undefined, m.title ?? '');
      return { now: programme ?? null, next: null };
    }
    return nowAndNext(this._epg);
  }
}
