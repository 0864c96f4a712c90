import type { Area } from '../context'
import { healthArea } from './health'
import { videosArea } from './videos'
// ---- live web-bundle updates ----
import { liveUpdateArea } from './liveUpdate'

/** Every area of the interface, in registration order. */
export const areas: readonly Area[] = [
  healthArea,
  videosArea,
  // ---- live web-bundle updates ----
  liveUpdateArea,
]
