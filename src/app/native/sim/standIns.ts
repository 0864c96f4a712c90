import { appStandIn } from './app'
// ---- live web-bundle updater and navigation-stack shell ----
import { liveUpdateStandIn } from './liveUpdate'
import { navStackStandIn } from './navStack'
import type { StandIn } from './types'

/** Every simulated plugin. Each lives in its own file beside this one. */
export const standIns: readonly StandIn[] = [
  appStandIn,
  // ---- live web-bundle updater and navigation-stack shell ----
  liveUpdateStandIn,
  navStackStandIn,
]
