import { appStandIn } from './app'
// identity and session
import { deviceIdStandIn } from './deviceId'
import { installReferrerStandIn } from './installReferrer'
import { preferencesStandIn } from './preferences'
import { orientationStandIn } from './orientation'
// ---- live web-bundle updater and navigation-stack shell ----
import { liveUpdateStandIn } from './liveUpdate'
import { navStackStandIn } from './navStack'
import type { StandIn } from './types'
// ---- system bars and haptics ----
import { hapticsStandIn } from './haptics'
import { immersiveModeStandIn } from './immersiveMode'
import { statusBarStandIn } from './statusBar'
// ---- offline cache ----
import { offlineCacheStandIn } from './offlineCache'

/** Every simulated plugin. Each lives in its own file beside this one. */
export const standIns: readonly StandIn[] = [
  appStandIn,
  // identity and session
  preferencesStandIn,
  deviceIdStandIn,
  installReferrerStandIn,
  // content services
  orientationStandIn,
  // ---- live web-bundle updater and navigation-stack shell ----
  liveUpdateStandIn,
  navStackStandIn,
  // ---- system bars and haptics ----
  hapticsStandIn,
  statusBarStandIn,
  immersiveModeStandIn,
  // ---- offline cache ----
  offlineCacheStandIn,
]
