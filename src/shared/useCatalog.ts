// The whole catalogue of the current user's view, loaded in parallel pages and kept in
// memory for a short while, and what screens derive from it: series groups, one mixed list
// of entries, the paid split and the zone tabs. One cache per running app, shared by all.
import { fetchVideos } from '../app/api/api'
import type { VideoItem, VideoListReply } from '../app/net/endpoints'
import { currentUserId } from '../app/session/session'
import { accessKindOf, describeAccess, isPaid, type AccessBadge } from './access'

/**
 * Forty pages of 50 cap a load at 2000 requested items; whatever a larger catalogue holds past
 * that is not loaded.
 */
export const CATALOG_PAGE_SIZE = 50
export const CATALOG_MAX_PAGES = 40
export const CATALOG_WORKERS = 3
export const CATALOG_MAX_AGE_MS = 120000
export const ZONE_MAX_AGE_MS = 30000

export type CatalogVideo = Partial<VideoItem>
type Id = number | string

export interface SeriesGroup {
  id: Id
  title: string
  epCount: number
  first: CatalogVideo
  firstEp: number
  categoryId: number | null
  createdAt: string
  views: number
  cover: string
  access: AccessBadge
  paid: boolean
}

interface EntryBase {
  key: string
  id: Id
  title: string
  cover: string
  epCount: number
  categoryId: number | null
  views: number
  createdAt: string
  duration: number
  access: AccessBadge
  paid: boolean
}

export const SERIES_ENTRY = 'series'
export const SINGLE_ENTRY = 'single'

export type CatalogEntry =
  | (EntryBase & { kind: typeof SERIES_ENTRY; group: SeriesGroup })
  | (EntryBase & { kind: typeof SINGLE_ENTRY; video: CatalogVideo })

export type ZoneKey = 'vip' | 'purchase' | 'rent'

export interface ZoneTab {
  key: ZoneKey
  title: string
  desc: string
}

export const ZONE_TABS: readonly ZoneTab[] = [
  { key: 'vip', title: 'VIP 专享', desc: '开通会员，畅看全部 VIP 内容' },
  { key: 'purchase', title: '付费精选', desc: '一次购买，永久观看' },
  { key: 'rent', title: '限时租看', desc: '租用后在有效期内随时观看' },
]

export interface PaidSplit {
  series: SeriesGroup[]
  singles: Record<ZoneKey, CatalogVideo[]>
}

export const DEFAULT_EPISODE_TYPE = 'normal'
export const SPECIAL_EPISODE_TYPES = ['auditing', 'rejected', 'removed'] as const
export type EpisodeType = typeof DEFAULT_EPISODE_TYPE | (typeof SPECIAL_EPISODE_TYPES)[number]

export interface EpisodeChipState {
  kind: EpisodeType
  lock: boolean
  seen: boolean
  current: boolean
}

// ---- field accessors ----

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/**
 * Accepts finite numbers and numeric strings: '12' gives 12, while 'abc', NaN, Infinity and
 * booleans give the fallback. The trim check is needed because Number('') is 0, which would turn a
 * blank field into a real zero.
 */
function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/**
 * The nested series record wins. The flat series_id counts only with is_series set, so a video
 * that has series_id alone is treated as stand-alone. A null answer is what parts stand-alone
 * videos from episodes in the lists below.
 */
export function seriesIdOf(video: CatalogVideo): Id | null {
  if (video.series && present(video.series.id)) return video.series.id
  if (video.is_series && present(video.series_id)) return video.series_id as Id
  return null
}

/**
 * A missing, unreadable or zero number counts as episode 1, so such a video can become its group's
 * first episode ahead of episode 2.
 */
export function episodeNoOf(video: CatalogVideo): number {
  const raw = present(video.series?.ep_no) ? video.series?.ep_no : video.ep_no
  const n = numberOr(raw, 0)
  return n === 0 ? 1 : n
}

export function episodeCountOf(video: CatalogVideo): number {
  return numberOr(present(video.ep_count) ? video.ep_count : video.series?.ep_count, 0)
}

function displayTitle(video: CatalogVideo): string {
  return video.title_zh || video.title || ''
}

function seriesTitle(video: CatalogVideo): string {
  return video.series?.title_zh || displayTitle(video)
}

function coverOf(video: CatalogVideo): string {
  return video.cover_path || video.cover_url || ''
}

function viewsOf(video: CatalogVideo): number {
  return numberOr(video.views, 0)
}

// ---- derived lists ----

export function groupSeries(videos: readonly CatalogVideo[]): SeriesGroup[] {
  // Two passes: the first adds up totals and finds the lowest-numbered episode, the second fills
  // in what depends on that episode once it is settled. With episode 3 (10 views, count 0)
  // followed by episode 1 (5 views, count 12), the group ends with 15 views, epCount 12 and
  // episode 1 as first, while title, category and creation date stay those of episode 3.
  const groups = new Map<Id, SeriesGroup>()
  for (const video of videos) {
    const id = seriesIdOf(video)
    if (id === null) continue
    const group = groups.get(id)
    if (!group) {
      groups.set(id, {
        id,
        title: seriesTitle(video),
        epCount: episodeCountOf(video),
        first: video,
        firstEp: episodeNoOf(video),
        categoryId: video.category_id ?? null,
        createdAt: video.created_at ?? '',
        views: viewsOf(video),
        cover: '',
        access: describeAccess(video),
        paid: false,
      })
      continue
    }
    group.views += viewsOf(video)
    group.epCount = Math.max(group.epCount, episodeCountOf(video))
    const ep = episodeNoOf(video)
    if (ep < group.firstEp) {
      group.first = video
      group.firstEp = ep
    }
  }
  const list = [...groups.values()]
  for (const group of list) {
    group.epCount = Math.max(1, group.epCount)
    group.cover = coverOf(group.first)
    group.access = describeAccess(group.first)
    // The first episode alone decides: a series with a free episode 1 and a paid episode 2 is not
    // paid.
    group.paid = accessKindOf(group.first) !== 'free'
  }
  return list
}

/**
 * Series come first, in the order their first video appears, then stand-alone videos in list
 * order. The s and v prefixes keep series 7 and video 7 apart as s7 and v7.
 */
export function buildCatalogEntries(videos: readonly CatalogVideo[] = []): CatalogEntry[] {
  const entries: CatalogEntry[] = groupSeries(videos).map((group) => ({
    kind: SERIES_ENTRY,
    key: `s${group.id}`,
    id: group.id,
    title: group.title,
    cover: group.cover,
    epCount: group.epCount,
    categoryId: group.categoryId,
    views: group.views,
    createdAt: group.createdAt,
    duration: 0,
    access: group.access,
    paid: group.paid,
    group,
  }))
  const singles = new Set<Id>()
  for (const video of videos) {
    if (seriesIdOf(video) !== null || !present(video.id)) continue
    const id = video.id as Id
    // keys stay unique even when a caller passes a list with repeats
    if (singles.has(id)) continue
    singles.add(id)
    entries.push({
      kind: SINGLE_ENTRY,
      key: `v${id}`,
      id,
      title: displayTitle(video),
      cover: coverOf(video),
      epCount: 0,
      categoryId: video.category_id ?? null,
      views: viewsOf(video),
      createdAt: video.created_at ?? '',
      duration: numberOr(video.duration, 0),
      access: describeAccess(video),
      paid: isPaid(video),
      video,
    })
  }
  return entries
}

export function splitPaidCatalog(videos: readonly CatalogVideo[] = []): PaidSplit {
  const singles: PaidSplit['singles'] = { vip: [], purchase: [], rent: [] }
  for (const video of videos) {
    if (seriesIdOf(video) !== null) continue
    const kind = accessKindOf(video)
    if (kind !== 'free') singles[kind].push(video)
  }
  return { series: groupSeries(videos).filter((g) => g.paid), singles }
}

function normalEpisodeType(video: CatalogVideo): EpisodeType {
  const type = String(video.episode_type ?? '').trim().toLowerCase()
  return (SPECIAL_EPISODE_TYPES as readonly string[]).includes(type) ? (type as EpisodeType) : DEFAULT_EPISODE_TYPE
}

/**
 * Stricter than the chip's kind: the raw value must be empty or exactly 'normal'. An unknown type
 * is not regular here, though episodeChipState shows it as normal.
 */
export function isRegularEpisode(video: CatalogVideo = {}): boolean {
  const type = video.episode_type
  return type === undefined || type === null || type === '' || type === DEFAULT_EPISODE_TYPE
}

export function episodeChipState(
  video: CatalogVideo = {},
  { currentId = null, watchedIds = null }: { currentId?: Id | null; watchedIds?: ReadonlySet<Id> | null } = {},
): EpisodeChipState {
  const current = currentId !== null && currentId !== undefined && currentId === video.id
  const kind = normalEpisodeType(video)
  // A special type overrides lock and seen, so a removed episode shows neither, even if it was
  // watched or cannot be played.
  if (kind !== DEFAULT_EPISODE_TYPE) return { kind, lock: false, seen: false, current }
  const seen = Boolean(watchedIds && present(video.id) && watchedIds.has(video.id as Id))
  return { kind, lock: video.can_play === false, seen, current }
}

// ---- the whole-catalogue load ----

interface CatalogCache {
  at: number
  uid: string
  items: VideoItem[]
}

/**
 * Shared by all callers: cache holds the last stored result, inflight the newest load until it
 * settles. A failed load leaves the cache as it was.
 */
let cache: CatalogCache | null = null
let inflight: Promise<VideoItem[]> | null = null
/** Bumped per load: only the newest load that succeeds may replace the cache. */
let loadSeq = 0
let storedSeq = 0

export type CatalogProgress = (items: VideoItem[]) => void

async function fetchPage(page: number, uid: string): Promise<VideoListReply> {
  const reply = await fetchVideos<VideoListReply | null>({ page, pageSize: CATALOG_PAGE_SIZE, userId: uid })
  return (reply && typeof reply === 'object' ? reply : {}) as VideoListReply
}

function itemsOf(reply: Partial<VideoListReply>): VideoItem[] {
  return Array.isArray(reply.items) ? reply.items : []
}

/** Every page of the catalogue, page 1 first and then up to three pages at a time. */
export async function fetchWholeCatalog(onProgress?: CatalogProgress): Promise<{ uid: string; items: VideoItem[] }> {
  // Read once, so every page and the returned uid belong to the same user even if the session
  // changes meanwhile.
  const uid = currentUserId()
  const first = await fetchPage(1, uid)
  const firstItems = itemsOf(first)
  const reported = Number(first.total)
  // A missing, zero or unreadable total falls back to the size of page 1. A total of 120 gives
  // ceil(120 / 50) = 3 pages, and as page 1 is already here, two workers fetch the other two.
  const total = Number.isFinite(reported) && reported > 0 ? reported : firstItems.length
  const pages = Math.min(CATALOG_MAX_PAGES, Math.ceil(total / CATALOG_PAGE_SIZE))
  // Pages can finish in any order; writing each to its own slot keeps catalogue order, and flat
  // skips slots that are still empty.
  const slots: (VideoItem[] | undefined)[] = [firstItems]
  const flat = () => slots.flatMap((slot) => slot ?? [])
  onProgress?.(flat())

  let next = 2
  let failed = false
  const worker = async () => {
    // a failed page fails the load, so the others stop taking new pages
    while (!failed && next <= pages) {
      // No await lies between the check and this increment, so two workers cannot take the same
      // page.
      const page = next++
      try {
        slots[page - 1] = itemsOf(await fetchPage(page, uid))
      } catch (err) {
        failed = true
        throw err
      }
      onProgress?.(flat())
    }
  }
  const workers = Math.min(CATALOG_WORKERS, Math.max(0, pages - 1))
  await Promise.all(Array.from({ length: workers }, worker))

  const seen = new Set<unknown>()
  const items: VideoItem[] = []
  // Paging can return a video twice when the catalogue shifts between requests; the first copy is
  // kept. Progress reports get the raw list, before this step.
  for (const video of flat()) {
    if (!video || seen.has(video.id)) continue
    seen.add(video.id)
    items.push(video)
  }
  return { uid, items }
}

export interface LoadCatalogOptions {
  force?: boolean
  maxAge?: number
  onProgress?: CatalogProgress
}

/**
 * Answers from the cache if it belongs to the current user and is younger than maxAge, else joins
 * a running load, else starts one; force skips both shortcuts. onProgress is called only when this
 * call starts the load. The returned array is the cached one, so callers must not change it.
 */
export function loadCatalog({ force = false, maxAge = CATALOG_MAX_AGE_MS, onProgress }: LoadCatalogOptions = {}): Promise<
  VideoItem[]
> {
  if (!force) {
    if (cache && cache.uid === currentUserId() && Date.now() - cache.at < maxAge) return Promise.resolve(cache.items)
    if (inflight) return inflight
  }
  const seq = ++loadSeq
  const load = fetchWholeCatalog(onProgress).then(({ uid, items }) => {
    // an older load that ends after a newer one does not put older data back
    if (seq > storedSeq) {
      storedSeq = seq
      cache = { at: Date.now(), uid, items }
    }
    return items
  })
  inflight = load
  const settle = () => {
    // A newer forced load may have replaced inflight; clearing it then would let the next caller
    // start a needless load.
    if (inflight === load) inflight = null
  }
  // Handling both outcomes keeps this side chain from rejecting; the caller still sees a failure
  // through load itself.
  load.then(settle, settle)
  return load
}

/** The paid stand-alone videos of one zone, from a catalogue at most 30 s old. */
export async function zoneSingles(key: unknown): Promise<CatalogVideo[]> {
  const zone = ZONE_TABS.find((tab) => tab.key === String(key))
  if (!zone) return []
  const items = await loadCatalog({ maxAge: ZONE_MAX_AGE_MS })
  return splitPaidCatalog(items).singles[zone.key] ?? []
}

/** Test seam: forget the cache and any load in flight. */
export function resetCatalogForTests(): void {
  cache = null
  inflight = null
  loadSeq = 0
  storedSeq = 0
}
