// The one place where native plugins are declared. Screens and composables import these
// handles and never `@capacitor/*` directly, so the simulator can stand in for every one.
export { isNative, platform, nativePlugin, type Platform } from './host'
export { App } from './app'
// identity and session
export { Preferences, type PreferencesPlugin } from './preferences'
export { DeviceId, type DeviceIdPlugin, type DeviceIdResult } from './deviceId'
export { InstallReferrer, type InstallReferrerPlugin, type InstallReferrerResult } from './installReferrer'
// content services
export { ScreenOrientation } from './orientation'
// ---- live web-bundle updater ----
export {
  LiveUpdate,
  USABLE_BUNDLE_STATUSES,
  type LiveBundle,
  type LiveBundleDownload,
  type LiveBundleStatus,
  type LiveUpdateDelayKind,
  type LiveUpdatePlugin,
} from './liveUpdate'
// ---- system bars and haptics ----
export { Haptics, ImpactStyle } from './haptics'
export { StatusBar, StatusBarStyle } from './statusBar'
export { ImmersiveMode, type ImmersiveModePlugin } from './immersiveMode'
// ---- wallet ----
export { Browser, type BrowserPlugin, type BrowserOpenOptions } from './browser'
export type { PluginListenerHandle } from '@capacitor/core'
// ---- offline cache ----
export {
  OfflineCache,
  offlineCacheSupported,
  OFFLINE_CACHE_PLUGIN,
  OFFLINE_KEY_PATH,
  OFFLINE_KEY_RESOURCE,
  OFFLINE_ORIGIN,
  OFFLINE_PLACEHOLDER_TITLE,
  OFFLINE_PLAYLIST_PATH,
  OFFLINE_PLAYLIST_RESOURCE,
  OFFLINE_SEGMENT_PATH,
  type OfflineCachePlugin,
  type OfflineData,
  type OfflineGrant,
  type OfflineItem,
  type OfflineItemState,
  type OfflineSnapshot,
} from './offlineCache'
