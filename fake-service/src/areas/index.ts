import type { Area } from '../context'
import { healthArea } from './health'
import { videosArea } from './videos'
// ---- account, browse, creator series, feedback, invites, update configuration ----
import { accountArea } from './account'
import { browseArea } from './browse'
import { creatorSeriesArea } from './creatorSeries'
import { feedbackArea } from './feedback'
import { invitesArea } from './invites'
import { updateConfigArea } from './updateConfig'

/** Every area of the interface, in registration order. */
export const areas: readonly Area[] = [
  healthArea,
  videosArea,
  // ---- account, browse, creator series, feedback, invites, update configuration ----
  accountArea,
  browseArea,
  creatorSeriesArea,
  feedbackArea,
  invitesArea,
  updateConfigArea,
]
