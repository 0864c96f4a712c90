// The one place where native plugins are declared. Screens and composables import these
// handles and never `@capacitor/*` directly, so the simulator can stand in for every one.
export { isNative, platform, nativePlugin, type Platform } from './host'
export { App } from './app'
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
