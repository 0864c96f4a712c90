// What the VIP zone derives from the catalogue and the profile: the zone sections, their
// total, the member card's expiry date and a tile's access tag.
import type { VipInfo } from '../app/net/endpoints'
import { describeAccess } from '../shared/access'
import { splitPaidCatalog, ZONE_TABS, type CatalogVideo, type ZoneTab } from '../shared/useCatalog'

export const VIP_BADGE_TEXT = '会员畅看'

export type ZoneSection = ZoneTab & { items: CatalogVideo[] }

export function zoneSections(videos: readonly CatalogVideo[]) {
  const split = splitPaidCatalog(videos)
  const sections: ZoneSection[] = ZONE_TABS.map((tab) => ({ ...tab, items: split.singles[tab.key] ?? [] })).filter(
    (section) => section.items.length > 0,
  )
  const total = split.series.length + sections.reduce((sum, section) => sum + section.items.length, 0)
  return { series: split.series, sections, total }
}

/** The date part of the membership end: its first 10 characters. */
export function vipExpiryDate(vip: Partial<VipInfo> | null | undefined): string {
  const at = vip?.expire_at
  return at === undefined || at === null ? '' : String(at).slice(0, 10)
}

/** A playable VIP video says so; everything else shows its access label. */
export function zoneBadgeText(video: CatalogVideo): string {
  const badge = describeAccess(video)
  const playable = video.can_play !== false && !video.locked_reason
  return playable && badge.kind === 'vip' ? VIP_BADGE_TEXT : badge.label
}

/** Tiles keyed by id while the catalogue arrives: a repeated id is shown once. */
export function uniqueById<T extends { id?: unknown }>(items: readonly T[]): T[] {
  const seen = new Set<unknown>()
  return items.filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)))
}
