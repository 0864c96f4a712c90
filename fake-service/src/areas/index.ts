import type { Area } from '../context'
import { healthArea } from './health'
import { videosArea } from './videos'
// identity and session
import { sessionArea } from './session'
import { engagementArea } from './engagement'
import { walletArea } from './wallet'
// ---- live web-bundle updates ----
import { liveUpdateArea } from './liveUpdate'

/** Every area of the interface, in registration order. */
export const areas: readonly Area[] = [
  healthArea,
  videosArea,
  // identity and session
  sessionArea,
  // content services
  engagementArea,
  walletArea,
  // ---- live web-bundle updates ----
  liveUpdateArea,
]
