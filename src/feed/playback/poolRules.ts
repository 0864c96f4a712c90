// The player pool's rules as pure functions: ranges and roles, buffer sizes by role and
// device class, the neighbour gate, buffered-seconds arithmetic and the source-error test.
import type { ErrorDetails, HlsConfig, LoaderConfig } from 'hls.js'

export type PlayerRole = 'current' | 'near' | 'far'
export type PlayerLoadState = 'idle' | 'loading' | 'stopped'

/** What the pool reads of a video item. */
export interface PoolItem {
  id?: number | string | null
  hls_url?: string | null
  can_play?: boolean | null
  cover_url?: string | null
  cover_path?: string | null
}

/** Only an explicit false marks an item unplayable. */
export function isUnplayable(item: PoolItem | null | undefined): boolean {
  return item?.can_play === false
}

export interface PoolRanges {
  /** Keep window of the playback controller and reach of the frame warm-up. */
  preloadRange: number
  /** Slides within it are `near`. */
  warmRange: number
  /** Slides within it get a still-frame poster. */
  frameCoverRange: number
}

export function poolRanges(lowMemory: boolean): PoolRanges {
  return lowMemory ? { preloadRange: 1, warmRange: 0, frameCoverRange: 2 } : { preloadRange: 2, warmRange: 1, frameCoverRange: 3 }
}

export function slideRole(index: number, current: number, warmRange: number): PlayerRole {
  if (index === current) return 'current'
  return Math.abs(index - current) <= warmRange ? 'near' : 'far'
}

export interface BufferConfig {
  maxBufferLength: number
  maxMaxBufferLength: number
}

export type DeviceColumn = 'normal' | 'lowMemory' | 'slowNetwork'

export const BufferRoleTable: Readonly<Record<DeviceColumn, Readonly<Record<PlayerRole, BufferConfig>>>> = {
  normal: {
    current: { maxBufferLength: 60, maxMaxBufferLength: 120 },
    near: { maxBufferLength: 12, maxMaxBufferLength: 16 },
    far: { maxBufferLength: 8, maxMaxBufferLength: 12 },
  },
  lowMemory: {
    current: { maxBufferLength: 40, maxMaxBufferLength: 80 },
    near: { maxBufferLength: 8, maxMaxBufferLength: 12 },
    far: { maxBufferLength: 4, maxMaxBufferLength: 8 },
  },
  slowNetwork: {
    current: { maxBufferLength: 30, maxMaxBufferLength: 60 },
    near: { maxBufferLength: 4, maxMaxBufferLength: 8 },
    far: { maxBufferLength: 2, maxMaxBufferLength: 4 },
  },
}

export interface DeviceClass {
  lowMemory: boolean
  slowNetwork: boolean
}

/** The slow-network column wins over the low-memory one; an unknown role takes the `far` row. */
export function bufferConfigFor(role: string, { lowMemory, slowNetwork }: DeviceClass): BufferConfig {
  const column = BufferRoleTable[slowNetwork ? 'slowNetwork' : lowMemory ? 'lowMemory' : 'normal']
  return { ...(column[role as PlayerRole] ?? column.far) }
}

export function waterMarksFor(slowNetwork: boolean): { low: number; high: number } {
  return slowNetwork ? { low: 10, high: 25 } : { low: 4, high: 8 }
}

export function neighbourTargetFor(role: string, slowNetwork: boolean): number {
  if (role === 'near') return slowNetwork ? 8 : 12
  return slowNetwork ? 4 : 8
}

/** What a neighbour must hold: its target, never more than its role's buffer length. */
export function neighbourBufferTarget(role: string, device: DeviceClass): number {
  return Math.min(neighbourTargetFor(role, device.slowNetwork), bufferConfigFor(role, device).maxBufferLength)
}

export function maxLoadingNeighbours(lowMemory: boolean, slowNetwork: boolean): number {
  return lowMemory || slowNetwork ? 1 : 2
}

export function neighbourOrder(current: number): number[] {
  return [current + 1, current - 1, current + 2, current - 2]
}

export interface GateInput {
  /** Seconds buffered ahead of the current video's position. */
  ahead: number
  /** The current video is buffered to its end. */
  toEnd: boolean
  /** The previous tick held the neighbours. */
  heldBefore: boolean
  slowNetwork: boolean
}

/** Hysteresis: hold below the low mark, release only at the high mark (exact comparisons). */
export function shouldHoldNeighbours({ ahead, toEnd, heldBefore, slowNetwork }: GateInput): boolean {
  if (toEnd) return false
  const { low, high } = waterMarksFor(slowNetwork)
  return heldBefore ? ahead < high : ahead < low
}

/** Items whose playlists the lookahead prefetch asks for: just beyond the keep window, ahead only. */
export function prefetchIndices(current: number, preloadRange: number, length: number, lowMemory: boolean): number[] {
  const steps = lowMemory ? [1, 2] : [1, 2, 3]
  return steps.map((k) => current + preloadRange + k).filter((i) => i >= 0 && i < length)
}

export const BUFFER_TOLERANCE_S = 0.5

/** What the buffer arithmetic reads of a media element. */
export interface BufferedMedia {
  currentTime: number
  duration: number
  buffered: { length: number; start(i: number): number; end(i: number): number }
}

export function bufferedAhead(video: BufferedMedia | null | undefined): number {
  if (!video || !video.buffered) return 0
  const pos = video.currentTime
  const ranges = video.buffered
  for (let i = 0; i < ranges.length; i++) {
    const start = ranges.start(i)
    const end = ranges.end(i)
    if (start - BUFFER_TOLERANCE_S <= pos && end >= pos) return end - pos
  }
  return 0
}

export function bufferedToEnd(video: BufferedMedia | null | undefined, ahead: number): boolean {
  if (!video) return false
  const duration = video.duration
  if (!Number.isFinite(duration) || duration === 0) return false
  return video.currentTime + ahead >= duration - BUFFER_TOLERANCE_S
}

/** A neighbour has enough once it holds its target (less the tolerance) or everything. */
export function neighbourSatisfied(video: BufferedMedia | null | undefined, target: number): boolean {
  const ahead = bufferedAhead(video)
  return ahead >= target - BUFFER_TOLERANCE_S || bufferedToEnd(video, ahead)
}

// ---- errors and refreshes ----

/** Playlist and segment loads; with one of the statuses below they mean the media URL stopped serving. */
const SOURCE_ERROR_DETAILS: ReadonlySet<string> = new Set<`${ErrorDetails}`>([
  'manifestLoadError',
  'levelLoadError',
  'audioTrackLoadError',
  'subtitleTrackLoadError',
  'fragLoadError',
])
const SOURCE_ERROR_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 410])

export interface ErrorLike {
  details?: string
  response?: { code?: number } | null
}

export function isSourceError(data: ErrorLike): boolean {
  return SOURCE_ERROR_DETAILS.has(String(data.details)) && SOURCE_ERROR_STATUSES.has(Number(data.response?.code))
}

export const MAX_SOURCE_REFRESHES = 3
export const SOURCE_REFRESH_SPACING_MS = 2000
export const SOURCE_REFRESH_DELAY_MS = 600

export interface RefreshRecord {
  count: number
  /** Wall-clock ms of the last refresh, 0 before the first. */
  lastAt: number
}

export function canRefresh({ count, lastAt }: RefreshRecord, now: number): boolean {
  return count < MAX_SOURCE_REFRESHES && now - lastAt > SOURCE_REFRESH_SPACING_MS
}

// ---- player configuration ----

export function playerByteCap(lowMemory: boolean): number {
  return (lowMemory ? 40 : 80) * 1000 * 1000
}

export const SEGMENT_LOAD_POLICY: { default: LoaderConfig } = {
  default: {
    maxTimeToFirstByteMs: 12000,
    maxLoadTimeMs: 45000,
    timeoutRetry: { maxNumRetry: 4, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 6, retryDelayMs: 600, maxRetryDelayMs: 4000 },
  },
}

export interface PlayerConfigInput extends DeviceClass {
  role: PlayerRole
  autoStart: boolean
  pLoader: HlsConfig['pLoader']
  fLoader: HlsConfig['fLoader']
}

/** The settings of every pool player, in one place. */
export function playerConfig({ role, autoStart, lowMemory, slowNetwork, pLoader, fLoader }: PlayerConfigInput): Partial<HlsConfig> {
  return {
    startLevel: -1,
    autoStartLoad: autoStart,
    ...bufferConfigFor(role, { lowMemory, slowNetwork }),
    maxBufferSize: playerByteCap(lowMemory),
    maxBufferHole: 0.5,
    backBufferLength: 0,
    startFragPrefetch: true,
    fragLoadPolicy: SEGMENT_LOAD_POLICY,
    // The feed's episodes carry no interstitials, and that controller plays the element again
    // when it saw playback start: it would undo the frame warm-up's pause and the user's.
    enableInterstitialPlayback: false,
    pLoader,
    fLoader,
  }
}

export const STILL_FRAME_PREFIX = '/media/frames/'
export const STILL_FRAME_SUFFIX = '.jpg'

/** The still image of an item: its own cover, else a path built from its id. */
export function stillImageOf(item: PoolItem): string {
  return item.cover_url || item.cover_path || `${STILL_FRAME_PREFIX}${item.id ?? ''}${STILL_FRAME_SUFFIX}`
}
