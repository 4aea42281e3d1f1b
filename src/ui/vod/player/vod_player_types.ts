/**
 * What the on-demand player is opened with and what it closes with, and the small enumerations its
 * collaborators share.
 */
import type { WatchHistoryWriter } from '../../../data/history/watch_history_entry';

/** "next": an episode ended and the following one was seeded; "season_done": a title ended without one. */
export type VodPlayerResult = 'next' | 'season_done';

/** The title to play, as the detail pages and the continue-watching list hand it over. */
export interface VodPlayerInputs {
  /** Shown in the info bar and written to the history. */
  readonly title: string;
  /** The first stream address to open. */
  readonly url: string;
  /** The movie's stream id or the episode's id. */
  readonly streamId: string;
  /** "movie" or "series". */
  readonly streamType: string;
  readonly poster: string | null;
  /** `url_candidates` (further addresses), `duration_sec` and the history meta keys. */
  readonly metadata: ReadonlyMap<string, unknown>;
  /** Milliseconds to start at; null from the start. */
  readonly startPosition: number | null;
  readonly hasNext: boolean;
  readonly nextStreamId: string | null;
  readonly nextTitle: string | null;
  readonly nextMeta: ReadonlyMap<string, unknown> | null;
}

/** The stores the player reads and writes through: the session's services bundle fits as it is. */
export interface VodPlayerServices {
  readonly store: { engineForVod(): Promise<string> };
  readonly watchHistory: WatchHistoryWriter;
}

export type VodOverlay = 'none' | 'info' | 'paused' | 'settings';

export type AspectMode = 'normal' | 'fill' | 'ratio169' | 'ratio43' | 'zoom';

export type SettingsCat = 'proporcao' | 'velocidade';

export const SETTINGS_CATS: readonly SettingsCat[] = ['proporcao', 'velocidade'];

export const SETTINGS_TITLES: Readonly<Record<SettingsCat, string>> = {
  proporcao: 'PROPORÇÃO DA TELA',
  velocidade: 'VELOCIDADE',
};

/** One choice of the settings panel. */
export interface SettingsOption {
  readonly active: boolean;
  readonly apply: () => Promise<void>;
  readonly label: string;
}

/** Engine kinds of the on-demand role. */
export type VodEngineKind = 'compat' | 'exo';
