import { channelBaseKey } from '../../../domain/channels/channel_quality_index';
import type { DayMatch } from '../../../domain/channels/day_match';
import { detectQuality, qualityLabel } from '../../../domain/channels/day_match';

const MATCH_NAME = /\s+(?:x|vs\.?|versus)\s+/i;

/**
 * The text of a card's sources chip: how many broadcasters carry the match ("2 canais"), else how many
 * qualities of the one channel ("3Q"), else the quality of its only channel.
 */
export function matchSourcesBadge(match: DayMatch): string {
  const families = new Set<string>();
  for (const c of match.channels) families.add(MATCH_NAME.test(c.name) ? 'jogos' : channelBaseKey(c.name));
  if (families.size > 1) return `${String(families.size)} canais`;
  if (match.channels.length <= 1) return qualityLabel(detectQuality(match.channel?.name ?? ''));
  return `${String(match.channels.length)}Q`;
}
