// What a video card derives from the server's record: its cover, its access badge and its
// episode count. Odd or missing fields fall back quietly.
import type { VideoItem } from '../app/net/endpoints'
import { mediaUrl } from '../app/net/client'
import { describeAccess, type TimeValue } from './access'

/** The record a card shows; every field may be missing. `subtitle` is an optional secondary label. */
export type CardVideo = Partial<VideoItem> & { subtitle?: string | null }

export type BadgeFlags = { vip: boolean; buy: boolean; rent: boolean }

export interface CardBadge {
  label: string
  cls: 'granted' | BadgeFlags
}

const FREE_LABEL = '免费'
const OWNED_PREFIX = '已'
const FREE_WINDOW_MARK = '限时免费'

/** Owned, unlocked or free for a limited time, as the access rules word it. */
export function isGrantedLabel(label: string): boolean {
  return label.startsWith(OWNED_PREFIX) || label.includes(FREE_WINDOW_MARK)
}

/** The access badge over the cover; null for free content. */
export function cardBadge(video: CardVideo, now: TimeValue = Date.now()): CardBadge | null {
  const { kind, label } = describeAccess(video, now)
  if (label === FREE_LABEL) return null
  if (isGrantedLabel(label)) return { label, cls: 'granted' }
  return { label, cls: { vip: kind === 'vip', buy: kind === 'purchase', rent: kind === 'rent' } }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function cardTitle(video: CardVideo): string {
  return text(video.title_zh) || text(video.title)
}

/** The cover path made absolute, else the cover URL as it is, else empty. */
export function coverSource(video: CardVideo): string {
  const path = text(video.cover_path)
  return path ? mediaUrl(path) : text(video.cover_url)
}

/**
 * Where a cover goes after `shown` failed to load: the cover URL, unless it is empty or is the
 * address that just failed (as it is or made absolute); '' when nothing is left to try.
 */
export function coverFallback(video: CardVideo, shown: string): string {
  const url = text(video.cover_url)
  if (!url || url === shown || mediaUrl(url) === shown) return ''
  return url
}

/** The episode count for the card's badge, or 0 when it shows none (a single video, one episode). */
export function episodeBadgeCount(video: CardVideo): number {
  if (!video.is_series) return 0
  const raw = video.ep_count ?? video.series?.ep_count
  const n = typeof raw === 'number' ? raw : Number(raw)
  return Number.isFinite(n) && n > 1 ? n : 0
}
