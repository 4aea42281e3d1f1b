/**
 * The programme guide of the channel being tuned, and the now and next programmes the on-screen
 * display shows. A guide answer that arrives after the user zapped on is dropped.
 */
import { now } from '../../../base/timers';
import type { EpgProgram, XtreamStream } from '../../../domain/models';
import { matchGuideNowProgram } from '../../sports/day_match';
import { clampIndex } from './live_player_exit';
import type { LivePlayerScreenState } from './live_player_screen_state';

export interface NowNext {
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

export class PlayerGuide {
  constructor(private readonly s: LivePlayerScreenState) {}

  private get _matchTitle(): string {
    return (this.s.match?.matchTitle ?? '').trim();
  }

  async _loadEpg(): Promise<void> {
    const s = this.s;
    // A match with a title shows the match itself as the programme.
    if (s.matchMode && this._matchTitle !== '') return;
    if (s.channels.length === 0) return;
    const r = clampIndex(s.pendingIndex, s.channels.length);
    const c = s.channels[r] as XtreamStream;
    if (s.epgStreamId !== c.id) {
      s.epgService.invalidateChannel(c.id);
      s.epgStreamId = c.id;
    }
    const programs = await s.epgService.programsFor(c.name, c.epgChannelId, c.id, () =>
      s.xtream.shortEpg(c.id),
    );
    if (!s.mounted || s.pendingIndex !== r) return;
    s.setState(() => {
      s.epg = programs;
    });
  }

  /** What the display shows as the current and next programme. */
  nowNext(): NowNext {
    const s = this.s;
    const p = s.match;
    if (p) {
      const programme = matchGuideNowProgram(
        p.matchKickoff ?? undefined,
        p.matchLeague ?? undefined,
        p.matchTitle ?? '',
      );
      return { now: programme ?? null, next: null };
    }
    return nowAndNext(s.epg);
  }
}
