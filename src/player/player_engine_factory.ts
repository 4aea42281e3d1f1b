/*
 * Chooses the playback engine and how its picture is rendered. A title and its metadata values are
 * scanned as one lower-case text for picture marks, giving a profile; the factory combines that
 * profile with the device and the role. Only the exo engine uses the result, as the compat engine
 * receives just its role.
 */
import type { EngineKind } from '../domain/engine_kinds';
import { FOUR_K_COLUMNS, FOUR_K_LINES, FOUR_K_WORDS } from '../domain/channels/quality_words';
import { CompatExoEngine, type CompatRole } from './compat_exo_engine';
import { ExoPlayerEngine } from './exo_player_engine';
import type { VodPlayerEngine } from './player_engine';
import { isTvBox } from './tv_box';
import { textOf } from './values';

const FOUR_K_MARKS = [...FOUR_K_WORDS, FOUR_K_LINES, FOUR_K_COLUMNS];

/** Whether a title names a high-end picture (4K, Dolby Vision, HDR). */
export class PlaybackProfile {
  constructor(
    readonly highEnd: boolean = false,
    readonly dolbyVision: boolean = false,
    readonly hdr: boolean = false,
  ) {}

  static fromTitle(
    title: string,
    options: { meta?: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> } = {},
  ): PlaybackProfile {
    let text = title.toLowerCase();
    const meta = options.meta;
    if (meta) {
      const values =
        meta instanceof Map ? [...(meta as ReadonlyMap<string, unknown>).values()] : Object.values(meta);
      // The space keeps a value from merging with the text before it, and it lets a value of
      // "Dolby Vision" match the ' dolby vision' test, which needs a leading space.
      for (const v of values) text += ` ${textOf(v).toLowerCase()}`;
    }
    const fourK = FOUR_K_MARKS.some((s) => text.includes(s));
    // A bare "dv" must have no letter on either side: "filme dv 4k" matches, "filme dvd" does not.
    const dv =
      text.includes(' dolby vision') ||
      text.includes('dolbyvision') ||
      /(^|[^a-z])dv([^a-z]|$)/.test(text) ||
      ['dovi', 'do-vi', 'dvhdr', 'dv-hdr'].some((s) => text.includes(s));
    // The bare "hdr" also refuses a following digit, so "hdr2" is no match; "hdr10" is found by
    // the substring list instead.
    const hdr =
      ['hdr10+', 'hdr10', 'hlg'].some((s) => text.includes(s)) || /(^|[^a-z])hdr([^a-z0-9]|$)/.test(text);
    // Dolby Vision implies HDR, and either implies high-end, so "Filme DV" gives true for all
    // three while a 4K mark alone sets only the first.
    return new PlaybackProfile(fourK || dv || hdr, dv, hdr || dv);
  }
}

/** Builds the engine of an engine name for the live preview and the on-demand player; only "exo" is not the compat player. */
export class PlayerEngineFactory {
  static create(
    engineName: EngineKind,
    role: CompatRole,
    options: { profile?: PlaybackProfile } = {},
  ): VodPlayerEngine {
    const profile = options.profile ?? new PlaybackProfile();
    const platformView = profile.highEnd || profile.dolbyVision || profile.hdr || isTvBox();
    // On-demand playback with exo gets a platform view whatever the profile; live gets one only on
    // a TV box or for a high-end profile.
    if (engineName === 'exo') return new ExoPlayerEngine(platformView || role === 'vod');
    return new CompatExoEngine(role);
  }
}
