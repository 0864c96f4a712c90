// What the collections tab derives from the catalogue entries: its chips, its three sorts,
// the category the route names, the hero's meta line and a tile's corner badge.
import { HOME_ALL_CATEGORY, type CategoryItem } from '../app/net/endpoints'
import { formatCount, formatMinSec } from '../shared/format'
import { SERIES_ENTRY, type CatalogEntry } from '../shared/useCatalog'
import { retentionLabel, type RetentionRecord } from './ranking'

export const COLLECTIONS_ALL = HOME_ALL_CATEGORY
export type ActiveCategory = typeof COLLECTIONS_ALL | number

/** A catalogue younger than this is served from the cache, so returning sooner changes nothing. */
export const COLLECTIONS_RELOAD_MS = 120000
export const TOP_ROWS = 10
export const BOARD_MIN_ENTRIES = 4

export const COLLECTION_SORTS = ['最热', '最新', '集数'] as const
export type CollectionSort = (typeof COLLECTION_SORTS)[number]

const META_SEPARATOR = '\u3000'
const VIEWS_UNIT = ' 次播放'

export interface Chip {
  id: ActiveCategory
  name: string
}

type Entry = CatalogEntry & { retention?: RetentionRecord }

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** "共 N 集" for a series of more than one episode, else empty. */
export function episodeText(entry: Pick<CatalogEntry, 'kind' | 'epCount'>): string {
  return entry.kind === SERIES_ENTRY && entry.epCount > 1 ? `共 ${entry.epCount} 集` : ''
}

export function heroMetaLine(entry: Entry): string {
  const parts: string[] = []
  const episodes = episodeText(entry)
  if (episodes) parts.push(episodes)
  else if (toNumber(entry.duration) > 0) parts.push(formatMinSec(entry.duration))
  parts.push(entry.retention && entry.retention.samples > 0 ? retentionLabel(entry) : `${formatCount(entry.views)}${VIEWS_UNIT}`)
  if (entry.paid) parts.push(entry.access.label)
  return parts.join(META_SEPARATOR)
}

export function entryBadgeText(entry: CatalogEntry): string {
  const episodes = episodeText(entry)
  if (episodes) return episodes
  const duration = entry.kind === SERIES_ENTRY ? toNumber(entry.group.first.duration) : toNumber(entry.duration)
  return duration > 0 ? formatMinSec(duration) : ''
}

/** "全部", then each listed category that at least one entry belongs to, in list order. */
export function collectionChips(categories: readonly CategoryItem[], entries: readonly CatalogEntry[]): Chip[] {
  const used = new Set(entries.map((e) => e.categoryId))
  return [
    { id: COLLECTIONS_ALL, name: '全部' },
    ...categories.filter((c) => used.has(c.id)).map((c) => ({ id: c.id, name: c.name })),
  ]
}

/** The route's category: a number unless absent or the all value (a text that is no number matches nothing). */
export function activeCategoryFrom(value: unknown): ActiveCategory {
  const raw = Array.isArray(value) ? value[0] : value
  if (raw === undefined || raw === null || String(raw) === COLLECTIONS_ALL) return COLLECTIONS_ALL
  return Number(raw)
}

export function shownEntries<T extends CatalogEntry>(entries: readonly T[], active: ActiveCategory, sort: CollectionSort): T[] {
  const list = active === COLLECTIONS_ALL ? [...entries] : entries.filter((e) => e.categoryId === active)
  // the sort is stable: equal keys keep the entries' order
  if (sort === '最热') return list.sort((a, b) => toNumber(b.views) - toNumber(a.views))
  if (sort === '最新') return list.sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)))
  return list.sort((a, b) => toNumber(b.epCount) - toNumber(a.epCount))
}
