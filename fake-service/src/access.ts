// What the server decides for one viewer and one video: whether it may be played, whether
// a preview window limits it, and why. The client only shows these decisions.
import type { LockedReason } from '../../src/app/net/endpoints'
import type { EntitlementRow, State, VideoAccessRecord, VideoRecord } from './state'

export interface Viewer {
  userId: string
  now: number
}

export interface ViewerAccess {
  can_play: boolean
  full_access: boolean
  locked_reason: LockedReason | null
  owned: boolean
  rent_expires_at: string | null
}

const FREE: VideoAccessRecord = { paywall_mode: 'DISABLED' }

export function accessRecordOf(state: State, videoId: number): VideoAccessRecord {
  return state.access[videoId] ?? FREE
}

export function freeWindowOpen(record: VideoAccessRecord, now: number): boolean {
  if (record.free_window !== true) return false
  const start = record.free_window_start ? Date.parse(record.free_window_start) : NaN
  const end = record.free_window_end ? Date.parse(record.free_window_end) : NaN
  return !(now < start) && !(now >= end)
}

/** The viewer's live purchase or rental of a video, if any. */
export function liveEntitlement(state: State, userId: string, videoId: number, now: number): EntitlementRow | null {
  let best: EntitlementRow | null = null
  for (const row of state.entitlements) {
    if (row.user_id !== userId || row.video_id !== videoId) continue
    if (row.expires_at === null) return row
    if (row.expires_at > now && (!best || (best.expires_at ?? 0) < row.expires_at)) best = row
  }
  return best
}

export function isVip(state: State, userId: string, now: number): boolean {
  return (state.users[userId]?.vip_until ?? 0) > now
}

function hasPreview(record: VideoAccessRecord): boolean {
  return (record.preview_end ?? 0) > (record.preview_start ?? 0)
}

export function viewerAccess(state: State, video: VideoRecord, viewer: Viewer): ViewerAccess {
  const record = accessRecordOf(state, video.id)
  const held = liveEntitlement(state, viewer.userId, video.id, viewer.now)
  const owned = held !== null
  const rent_expires_at = held?.expires_at ? new Date(held.expires_at).toISOString() : null
  const mode = record.paywall_mode
  const full =
    mode === 'DISABLED' ||
    freeWindowOpen(record, viewer.now) ||
    (mode === 'VIP' && isVip(state, viewer.userId, viewer.now)) ||
    ((mode === 'PURCHASE' || mode === 'RENT') && owned)
  if (full) return { can_play: true, full_access: true, locked_reason: null, owned, rent_expires_at }
  const locked_reason: LockedReason = mode === 'VIP' ? 'vip' : mode === 'PURCHASE' ? 'purchase' : 'rent'
  // a paid video may still be played up to the end of its preview window
  return { can_play: hasPreview(record), full_access: false, locked_reason, owned, rent_expires_at }
}
