/**
 * The on-demand player as the pages open it: through the shell's player registry, pushed with
 * `appNavigator().push<VodPlayerResult>((route) => <VodPlayerScreen {...inputs} services={...}
 * onClose={(r) => route.pop(r)} />)`; the push resolves with the result.
 */
export { VodPlayerScreen, type VodPlayerScreenProps } from './vod_player_screen';
export type { VodPlayerInputs, VodPlayerResult, VodPlayerServices } from './vod_player_types';
