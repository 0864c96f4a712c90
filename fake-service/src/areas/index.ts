import type { Area } from '../context'
import { healthArea } from './health'
import { videosArea } from './videos'
// identity and session
import { sessionArea } from './session'
import { engagementArea } from './engagement'
import { walletArea } from './wallet'

/** Every area of the interface, in registration order. */
export const areas: readonly Area[] = [
  healthArea,
  videosArea,
  // identity and session
  sessionArea,
  // content services
  engagementArea,
  walletArea,
]
