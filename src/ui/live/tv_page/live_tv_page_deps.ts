/**
 * What the TV page works with: the session's panel client, guide and store, the home's callbacks, the
 * device class and the dialogs it shows. The page's view fills it from the page props; tests pass
 * fakes.
 */
import type { EpgService } from '../../../data/guide/epg_service';
import type { SessionData, SessionStore } from '../../../data/session/session_store';
import type { XtreamClient } from '../../../data/panel/xtream_client';
import type { XtreamCategory, XtreamStream } from '../../../domain/models';
import type { LiveAddressSource } from '../../../player/live_hosts';
import type { LivePlayerExit } from '../../../player/live_player_exit';

/** The parts of the panel client the page uses. */
export type LiveTvClient = Pick<
  XtreamClient,
  'liveCategories' | 'liveStreams' | 'peekLiveCategory' | 'peekLiveAll' | 'shortEpg'
> &
  LiveAddressSource;

export type LiveTvGuide = Pick<EpgService, 'programsFor' | 'invalidateChannel' | 'prefetchForChannels'>;

/** How the page pushes the player as a screen of its own. */
export interface TvPushedPlayer {
  readonly categories: readonly XtreamCategory[];
  readonly initialCategoryIndex: number;
  readonly channels: readonly XtreamStream[];
  readonly initialIndex: number;
  readonly preferredEngine: string;
}

export interface LiveTvDialogs {
  /** The adult-content gate for a category or channel name. */
  ensureAdultAccess(name: string): Promise<boolean>;
  /** "Adicionar aos favoritos?" / "Remover dos favoritos?" with the family's name; true to go on. */
  confirmFavorite(adding: boolean, familyName: string): Promise<boolean>;
  /** "Limpar recentes?"; true to clear. */
  confirmClearRecents(): Promise<boolean>;
  /** The channel finder over the catalogue; the chosen channel, or none. */
  findChannel(catalogue: readonly XtreamStream[]): Promise<XtreamStream | null>;
}

interface LiveTvPageCallbacks {
  readonly onSessionExpired: () => void;
  readonly onSuppressBack: () => void;
  readonly onImmersiveChanged: (immersive: boolean) => void;
  readonly onReturnToMenu: () => void;
}

export interface LiveTvPageDeps {
  readonly xtream: LiveTvClient;
  readonly epg: LiveTvGuide;
  readonly store: SessionStore;
  readonly session: SessionData;
  readonly callbacks: LiveTvPageCallbacks;
  readonly dialogs: LiveTvDialogs;
  /** The TV-box class: remote-only focus rules and guide timings. */
  readonly isTv: boolean;
  /** Pushes the full-screen player as a screen of its own; its exit, or none when closed without one. */
  readonly openPlayer?: (config: TvPushedPlayer) => Promise<LivePlayerExit | undefined>;
}
