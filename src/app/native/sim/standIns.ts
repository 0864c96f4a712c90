import { appStandIn } from './app'
import type { StandIn } from './types'

/** Every simulated plugin. Each lives in its own file beside this one. */
export const standIns: readonly StandIn[] = [
  appStandIn,
]
