import type { Area } from '../context'
import { healthArea } from './health'
import { videosArea } from './videos'
// identity and session
import { sessionArea } from './session'
import { engagementArea } from './engagement'
import { walletArea } from './wallet'
// ---- live web-bundle updates ----
import { liveUpdateArea } from './liveUpdate'
// ---- account, browse, creator series, feedback, invites, update configuration ----
import { accountArea } from './account'
import { browseArea } from './browse'
import { creatorSeriesArea } from './creatorSeries'
import { feedbackArea } from './feedback'
import { invitesArea } from './invites'
import { updateConfigArea } from './updateConfig'
// ---- offline cache ----
import { offlineArea } from './offline'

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
  // ---- account, browse, creator series, feedback, invites, update configuration ----
  accountArea,
  browseArea,
  creatorSeriesArea,
  feedbackArea,
  invitesArea,
  updateConfigArea,
  // ---- offline cache ----
  offlineArea,
]
