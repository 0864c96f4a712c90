import { appStandIn } from './app'
import type { StandIn } from './types'
// ---- system bars and haptics ----
import { hapticsStandIn } from './haptics'
import { immersiveModeStandIn } from './immersiveMode'
import { statusBarStandIn } from './statusBar'

/** Every simulated plugin. Each lives in its own file beside this one. */
export const standIns: readonly StandIn[] = [
  appStandIn,
  // ---- system bars and haptics ----
  hapticsStandIn,
  statusBarStandIn,
  immersiveModeStandIn,
]
