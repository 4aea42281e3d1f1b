/**
 * What both sides of the guide agree on: the matching key of a channel name, and how long a disk copy
 * stays good. The service uses them on the interface thread and the index on the guide worker; kept
 * apart from the index so the app's start-up carries none of the worker's code.
 */
import { guideQualityTagRe } from '../../domain/channels/quality_words';

/** A disk copy of the guide older than this is not read. */
export const DISK_MAX_AGE_MS = 12 * 3600 * 1000;

const BRACKET_GROUP = /[[({].*?[\])}]/g;
const QUALITY_TAG = guideQualityTagRe();
/**
 * What a key keeps: letters and digits of every script and "+" ("Canal+" is not "Canal"). In the Latin-1
 * range only a-z, 0-9 and à-ÿ are kept, so the keys of Latin names stay what they always were.
 */
const NOT_KEY_CHAR = /[^a-z0-9à-ÿ+\p{L}\p{N}]+|[ª²³µ¹ºß¼½¾]+/gu;
const ONLY_PLUS = /^\++$/;

/**
 * The matching key of a channel name: quality variants of one channel ('Globo SP HD', 'GLOBO SP [FHD]')
 * share it. A name of symbols alone (a separator row) gives the empty key, which matches nothing.
 */
export function normChannel(name: string): string {
  const key = name
    .toLowerCase()
    .replace(BRACKET_GROUP, ' ')
    .replace(QUALITY_TAG, ' ')
    .replace(NOT_KEY_CHAR, '');
  return ONLY_PLUS.test(key) ? '' : key;
}
