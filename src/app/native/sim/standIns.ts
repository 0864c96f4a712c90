import { appStandIn } from './app'
import { orientationStandIn } from './orientation'
import type { StandIn } from './types'

/** Every simulated plugin. Each lives in its own file beside this one. */
export const standIns: readonly StandIn[] = [
  appStandIn,
  // content services
  orientationStandIn,
]
