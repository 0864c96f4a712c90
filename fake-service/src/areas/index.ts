import type { Area } from '../context'
import { healthArea } from './health'
import { videosArea } from './videos'

/** Every area of the interface, in registration order. */
export const areas: readonly Area[] = [
  healthArea,
  videosArea,
]
