/**
 * The live player's collaborators, made and wired together: each gets the frame and its own port, the
 * narrow view of the others it reads and asks. The screen state makes them once and only coordinates.
 */
import type { LivePlayback } from '../../../player/live_playback';
import type { PlayerEngine } from '../../../player/player_engine';
import { clampIndex } from './live_player_exit';
import type { LivePlayerParams } from './live_player_params';
import { PlayerFavorites } from './player_favorites';
import { PlayerGuide } from './player_guide';
import { PlayerHud } from './player_hud';
import { PlayerKeys } from './player_keys';
import { PlayerLists } from './player_lists';
import { PlayerNavigation } from './player_navigation';
import { PlayerOptions } from './player_options';
import type { PlayerFrame } from './player_port';
import { PlayerStatus } from './player_status';
import { PlayerTuning } from './player_tuning';

/** What the collaborators need of the screen beyond the frame: the opener's start, the playback held, the log, leaving. */
interface PartsHost {
  readonly params: LivePlayerParams;
  playback(): LivePlayback | null;
  logOpen(): boolean;
  toggleLog(): void;
  leave(): void;
}

interface PlayerParts {
  readonly tuning: PlayerTuning;
  readonly status: PlayerStatus;
  readonly lists: PlayerLists;
  readonly guide: PlayerGuide;
  readonly hud: PlayerHud;
  readonly favorites: PlayerFavorites;
  readonly nav: PlayerNavigation;
  readonly keys: PlayerKeys;
  readonly options: PlayerOptions;
}

/**
 * Builds the collaborators in dependency order: each one made later takes the finished earlier
 * ones by value, while references to a later one go through getters on `parts`. Those getters
 * yield undefined until the final assignment, whatever their type says, so no constructor here may
 * read one; they are for use once this function has returned.
 */
export function makePlayerParts(f: PlayerFrame, host: PartsHost): PlayerParts {
  const p = host.params;
  const { xtream, store, epg } = p.services;
  const m = p.mode === 'match' ? p : null;
  const matchMode = m !== null;
  const categories = p.categories;
  // With this set, a start in the tuning marks the surface ready at once instead of waiting a
  // frame and the settle time.
  const transparentVideo = p.mode === 'inPlace';
  // Start-up positions are known before the first draw.
  const catIndex = clampIndex(p.initialCategoryIndex, categories.length);
  // Lists and navigation are both seeded with this same clamped row, as they are with `catIndex`,
  // so the two begin in agreement.
  const index = clampIndex(p.initialIndex, p.channels.length);
  // Filled in order below; the getters let a collaborator made earlier reach one made later.
  const parts = {} as { -readonly [K in keyof PlayerParts]: PlayerParts[K] };
  const lists = new PlayerLists(
    f,
    {
      categories,
      matchMode,
      xtream,
      store,
      get nav() {
        return parts.nav;
      },
    },
    { catIndex, channels: p.channels, index },
  );
  const guide = new PlayerGuide(f, {
    epgService: epg,
    shortEpg: (id) => xtream.shortEpg(id),
    match: m ? { title: m.matchTitle, league: m.matchLeague, kickoff: m.matchKickoff } : null,
    lists,
  });
  // Status, tuning and options share this one function; it does nothing when the opener passed no
  // callback.
  const onEngineChanged = (engine: PlayerEngine | null, id: string | null): void => {
    p.onEngineChanged?.(engine, id);
  };
  const status = new PlayerStatus(f, {
    store,
    // Asked of the host on every read, because the playback becomes null once handed back. A value
    // copied here would keep the status listening to a playback the player no longer holds.
    get playback() {
      return host.playback();
    },
    onEngineChanged,
    // Status and tuning need each other: tuning is given the status itself, and the status reads
    // the running start's claim through this getter.
    get tuning() {
      return parts.tuning;
    },
    get nav() {
      return parts.nav;
    },
    lists,
  });
  const tuning = new PlayerTuning(f, {
    store,
    transparentVideo,
    preferredEngine: p.mode === 'pushed' ? (p.preferredEngine ?? null) : null,
    // A start compares this with the playback it began on after its waits, so it must be the
    // current one for the start to notice a change and stop.
    get playback() {
      return host.playback();
    },
    onEngineChanged,
    lists,
    status,
    guide,
    get nav() {
      return parts.nav;
    },
    get hud() {
      return parts.hud;
    },
  });
  const hud = new PlayerHud(f, {
    match: m ? { title: m.matchTitle, league: m.matchLeague, logoUrl: m.matchLogoUrl } : null,
    lists,
    status,
    tuning,
    get nav() {
      return parts.nav;
    },
  });
  const favorites = new PlayerFavorites(f, {
    store,
    lists,
    hud,
    get keys() {
      return parts.keys;
    },
  });
  const nav = new PlayerNavigation(
    f,
    { categoryCount: categories.length, matchMode, lists, hud, tuning },
    { channel: index, category: catIndex },
  );
  const options = new PlayerOptions(f, {
    store,
    transparentVideo,
    get playback() {
      return host.playback();
    },
    onEngineChanged,
    tuning,
    status,
    hud,
    favorites,
    lists,
  });
  // Made last, since it takes most of the others by value; only favorites, made earlier, reaches
  // back to it through a getter.
  const keys = new PlayerKeys(f, {
    matchMode,
    hasCategories: categories.length > 0,
    nav,
    hud,
    lists,
    status,
    tuning,
    favorites,
    options,
    log: {
      get logOpen() {
        return host.logOpen();
      },
      toggleLog: () => {
        host.toggleLog();
      },
    },
    leave: () => {
      host.leave();
    },
  });
  // Fills the very object the getters close over. Returning a new object instead would leave them
  // reading an empty one.
  Object.assign(parts, { tuning, status, lists, guide, hud, favorites, nav, keys, options });
  return parts;
}
