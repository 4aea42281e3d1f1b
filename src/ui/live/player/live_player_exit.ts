/** The player's exit shape lives beside the playback it carries; the player's files reach it here. */
export { clampIndex, livePlayerExit, type LivePlayerExit } from '../../../player/live_player_exit';
