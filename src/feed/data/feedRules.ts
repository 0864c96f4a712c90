// The feed's rules as pure functions: the route's feed key, the source flags, index re-keying
// after a head trim, the seen-id bound, the swipe's axis lock, snap decision and timings.
import type { VideoItem } from '../../app/net/endpoints'
import { hasKnownMode, hasPaywallMode, hasPreviewBounds, isOwnedPaid, previewRange as accessPreviewRange } from '../../shared/access'

/** A feed item as the server sends it; every field may be missing on an odd reply. */
export type FeedItem = Partial<VideoItem>

export const FEED_PAGE_SIZE = 10
export const TRIM_KEEP_BEHIND = 20
export const TRIM_MIN_DROP = 10
export const HOME_SNAPSHOT_TTL_MS = 1800000
export const FIRST_PAGE_REUSE_MS = 5000
export const SEEN_IDS_MAX = 800
export const SEEN_IDS_KEEP = 600
export const WATCHED_RATIO = 0.98
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const

type QueryValue = string | null | (string | null)[] | undefined

export function queryText(value: QueryValue): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** A series id counts only as a positive integer. */
export function seriesIdOf(value: QueryValue): number {
  const text = queryText(value).trim()
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export interface FeedRouteLike {
  params: Record<string, unknown>
  query: Record<string, QueryValue>
}

export function routeKeyOf(route: FeedRouteLike): string {
  const id = route.params.id
  const value = Array.isArray(id) ? id[0] : id
  return typeof value === 'string' ? value : ''
}

export interface SourceFlags {
  dramaId: number
  dramaMode: boolean
  playlistKey: string
  listMode: boolean
  followingMode: boolean
}

export function sourceFlags(query: Record<string, QueryValue>, kindKey: string, followingValue: string): SourceFlags {
  const dramaId = seriesIdOf(query.sid)
  const dramaMode = dramaId > 0
  const playlistKey = dramaMode ? '' : queryText(query.pl)
  return {
    dramaId,
    dramaMode,
    playlistKey,
    listMode: dramaMode || playlistKey !== '',
    followingMode: queryText(query[kindKey]) === followingValue,
  }
}

/** Route key, series id, mode and zone joined by "|". */
export function feedKeyOf(route: FeedRouteLike, kindKey: string): string {
  const sid = seriesIdOf(route.query.sid)
  const playlist = sid > 0 ? '' : queryText(route.query.pl)
  return [routeKeyOf(route), sid > 0 ? String(sid) : '', queryText(route.query[kindKey]), playlist].join('|')
}

export function isHomeKey(key: string): boolean {
  if (!key.includes('|')) return false
  const parts = key.split('|')
  return !parts[1] && !parts[3]
}

/** The raw key the route watcher compares: route key, `sid`, mode and `pl` as written. */
export function rawRouteKey(route: FeedRouteLike, kindKey: string): string {
  return [routeKeyOf(route), queryText(route.query.sid), queryText(route.query[kindKey]), queryText(route.query.pl)].join('|')
}

/** Keys at or above `drop` move down by it; smaller keys are dropped. */
export function shiftIndexKeys<V>(record: Readonly<Record<number, V>>, drop: number): Record<number, V> {
  const next: Record<number, V> = {}
  for (const [key, value] of Object.entries(record)) {
    const k = Number(key)
    if (k >= drop) next[k - drop] = value
  }
  return next
}

/** Adds an id; past the bound only the most recently added ones remain, in their order. */
export function rememberSeenId(seen: Set<string>, id: string): Set<string> {
  seen.add(id)
  if (seen.size <= SEEN_IDS_MAX) return seen
  return new Set([...seen].slice(-SEEN_IDS_KEEP))
}

/** How many slides a head trim drops at this index (0: no trim). */
export function trimDropAt(index: number): number {
  const drop = index - TRIM_KEEP_BEHIND
  return drop >= TRIM_MIN_DROP ? drop : 0
}

export function isPlayable(item: FeedItem | null | undefined): boolean {
  return item?.can_play !== false
}

/**
 * The free preview window of an item that is playable, paid and not exempted from it. A mode the
 * client cannot read, on an item that sets a preview window and is not held, counts as paid: it
 * plays its preview only rather than all of it unbought.
 */
export function feedPreviewRange(item: FeedItem | null | undefined): [number, number] | null {
  if (!item || item.can_play !== true || item.full_access) return null
  const paid = hasPaywallMode(item) || (!hasKnownMode(item) && hasPreviewBounds(item) && !isOwnedPaid(item))
  return paid ? accessPreviewRange(item) : null
}

/** The viewer may watch the item to its end: playable, with no preview window. */
export function opensWhole(item: FeedItem | null | undefined): boolean {
  return Boolean(item) && isPlayable(item) && feedPreviewRange(item) === null
}

/** Where a resume position lands: inside the preview window and short of the end. */
export function clampResume(at: number, duration: number, range: [number, number] | null): number | null {
  if (!Number.isFinite(duration) || duration <= 0) return null
  let t = at
  if (range) {
    const [a, b] = range
    t = Math.min(Math.max(t, a), Math.max(a, b - 0.05))
  }
  t = Math.min(t, Math.max(0, duration - 0.05))
  return Number.isFinite(t) && t >= 0 ? t : null
}

/** Time now in ms followed by six base-36 digits of a random fraction. */
export function newFeedSeed(now = Date.now(), random = Math.random()): string {
  const digits = random.toString(36).split('.')[1] ?? ''
  return String(now) + digits.slice(0, 6)
}

// ---- swipe ----

export type Axis = 'none' | 'vertical' | 'horizontal'

export function lockAxis(dx: number, dy: number): Axis {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (ay >= 6 && ay >= ax) return 'vertical'
  if (ax > 24 && ax > 1.2 * ay) return 'horizontal'
  return 'none'
}

/**
 * What a press may turn into once it moves, by where it started: `none` (a form field or a sheet
 * keeps the press), `vertical` (the progress track's sideways drag is its seek), `any`. A press
 * that does not move keeps the meaning of what it landed on (a button, a chip, an edge zone).
 */
export type DragStart = 'none' | 'vertical' | 'any'

const DRAG_KEEPS_PRESS = 'input, textarea, select, [contenteditable], [role="dialog"], [data-no-drag]'
const DRAG_VERTICAL_ONLY = '.feed-progress'

export function dragStartOf(target: EventTarget | null): DragStart {
  if (!(target instanceof Element)) return 'any'
  if (target.closest(DRAG_KEEPS_PRESS)) return 'none'
  if (target.closest(DRAG_VERTICAL_ONLY)) return 'vertical'
  return 'any'
}

export interface SnapInput {
  base: number
  count: number
  dy: number
  velocity: number
  height: number
  /** Real scroll movement since the start: offset − start offset. */
  moved: number
}

export function snapTarget({ base, count, dy, velocity, height, moved }: SnapInput): number {
  let target = base
  if (dy <= -0.1 * height) target = base + 1
  else if (dy >= 0.1 * height) target = base - 1
  else if (velocity <= -0.3 && dy <= -0.03 * height) target = base + 1
  else if (velocity >= 0.3 && dy >= 0.03 * height) target = base - 1
  else if (moved > 0.1 * height && base + 1 < count) target = base + 1
  else if (moved < -0.1 * height && base - 1 >= 0) target = base - 1
  return Math.min(Math.max(target, 0), Math.max(0, count - 1))
}

export function snapDuration(distance: number, visibleHeight: number): number {
  const ms = 90 + (130 * Math.abs(distance)) / (visibleHeight || 1)
  return Math.min(220, Math.max(90, ms))
}

export function easeOutCubic(p: number): number {
  return 1 - (1 - p) ** 3
}

export function wheelDelta(deltaY: number, deltaMode: number, slideHeight: number): number {
  if (deltaMode === 1) return deltaY * 16
  if (deltaMode === 2) return deltaY * slideHeight
  return deltaY
}

export function nearestSlide(offset: number, height: number, count: number): number {
  if (height <= 0 || count <= 0) return -1
  return Math.min(Math.max(Math.round(offset / height), 0), count - 1)
}

/** The indices the playback controller keeps players for around slide i. */
export function keepWindow(i: number, range: number, length: number): Set<number> {
  const keep = new Set<number>()
  for (const k of [i - range, i - 1, i, i + 1, i + range]) if (k >= 0 && k < length) keep.add(k)
  return keep
}

/** `stay`: nothing more (fullscreen); `end`: a natural break at the list's end, no move. */
export type EndStep = 'lock' | 'stay' | 'next' | 'first' | 'end'

export interface EndDecision {
  /** Report the whole length as watched. */
  report: boolean
  step: EndStep
}

/**
 * What the end of the current video does: a preview window locks, unreported; anything the
 * viewer may watch whole (free, in its free window, owned, just bought) counts as watched and
 * advances, wrapping outside a list.
 */
export function endOfVideo(
  item: FeedItem | null | undefined,
  { fullscreen, listMode, hasNext }: { fullscreen: boolean; listMode: boolean; hasNext: boolean },
): EndDecision {
  const report = opensWhole(item)
  if (feedPreviewRange(item) !== null) return { report, step: 'lock' }
  if (fullscreen) return { report, step: 'stay' }
  if (hasNext) return { report, step: 'next' }
  return { report, step: listMode ? 'end' : 'first' }
}
