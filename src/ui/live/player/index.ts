/** The full-screen live player, loaded on demand by the pages that open it. */
export { LivePlayerScreen, type LivePlayerScreenProps } from './live_player_screen';
export type { LivePlayerExit } from './live_player_exit';
export type {
  InPlaceStart,
  LivePlayerParams,
  LivePlayerServices,
  MatchStart,
  PushedStart,
} from './live_player_params';
