/** The preference keys of the playback and app settings, the parental PIN and the live lists. */
export const PrefKeys = {
  engineLive: 'norvi_engine_live',
  engineLiveMigrated: 'norvi_engine_live_norvi_default_v1',
  channelEngine: 'norvi_live_channel_engine',
  engineVod: 'norvi_engine_vod',
  bufferProfile: 'norvi_live_buffer_profile',
  autoFallbackIjk: 'norvi_live_auto_fallback_ijk',
  streamFormat: 'norvi_stream_format',
  nativeLivePlayer: 'norvi_native_live_player',
  liveQuality: 'norvi_live_quality',
  parentalPin: 'norvi_parental_pin',
  parentalPinSet: 'norvi_parental_pin_set',
  contentSyncDay: 'norvi_content_sync_day',
  liveFavorites: 'norvi_live_fav',
  liveRecents: 'norvi_live_recent',
  lastLiveCategory: 'norvi_live_last_cat',
  lastLiveChannel: 'norvi_live_last_ch',
} as const;
