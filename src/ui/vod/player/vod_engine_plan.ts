/** Which engines and addresses the player tries, in which order, and the metadata's duration. */
import { textOf } from '../../../player/values';
import type { VodEngineKind } from './vod_player_types';

const ALL_KINDS: readonly VodEngineKind[] = ['compat', 'exo'];

/** "vlc" is the old name of the compat engine; anything unknown counts as compat too. */
function engineKindOf(name: string | null | undefined): VodEngineKind {
  return name === 'exo' ? 'exo' : 'compat';
}

/** The preferred kind first, then the others in their fixed order. */
export function enginePlan(preferred: string): VodEngineKind[] {
  const first = engineKindOf(preferred);
  return [first, ...ALL_KINDS.filter((k) => k !== first)];
}

/** The engine to put first: a forced one ("exo", "compat", "vlc") wins over the stored preference. */
export function firstEngine(forceEngine: string | null | undefined, preferred: string): VodEngineKind {
  if (forceEngine === 'exo') return 'exo';
  if (forceEngine === 'compat' || forceEngine === 'vlc') return 'compat';
  return engineKindOf(preferred);
}

/**
 * The screen's own address first (unchanged), then each further candidate of the metadata as trimmed
 * text, without empty texts or repeats. A candidate list that is not a list adds nothing.
 */
export function addressList(url: string, metadata: ReadonlyMap<string, unknown>): string[] {
  const out = [url];
  const extra = metadata.get('url_candidates');
  if (!Array.isArray(extra)) return out;
  for (const item of extra as unknown[]) {
    const text = textOf(item).trim();
    if (text === '' || out.includes(text)) continue;
    out.push(text);
  }
  return out;
}

/** A decimal integer read from a value's text form; null when it is not one. */
function intFromText(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const t = textOf(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The metadata's `duration_sec` in milliseconds when it is above 0, else null. */
export function metaDurationMs(metadata: ReadonlyMap<string, unknown>): number | null {
  const s = intFromText(metadata.get('duration_sec'));
  return s !== null && s > 0 ? s * 1000 : null;
}
