// The HLS players behind the feed's slides: one per slide near the current one, each with a
// buffer sized by its role and the device class, a 1 s decision of who may download, frame
// warm-up of the neighbours, lookahead playlist prefetch, error recovery, source refresh and
// parking when the feed is left.
import Hls from 'hls.js'
import type { ErrorData } from 'hls.js'
import { onScopeDispose, watch, type Ref } from 'vue'
import { apiFetch, mediaUrl } from '../../app/net/client'
import { isOnline, onBackOnline } from '../../app/net/connectivity'
import { rememberMediaOrigin } from '../../app/boot/diagnostics'
import { buildPath, endpoints } from '../../app/net/endpoints'
import {
  createCachedPlaylistLoader,
  forgetPlaylist,
  isHlsUrl,
  isLowMemoryDevice,
  isSlowNetwork,
  prefetchPlaylist,
  WARM_PRIORITY_LOW,
} from '../../app/media/mediaWarmup'
import {
  bufferConfigFor,
  bufferedAhead,
  bufferedToEnd,
  canRefresh,
  isSourceError,
  isUnplayable,
  maxLoadingNeighbours,
  neighbourOrder,
  neighbourSatisfied,
  neighbourBufferTarget,
  playerConfig,
  poolRanges,
  prefetchIndices,
  shouldHoldNeighbours,
  slideRole,
  SOURCE_REFRESH_DELAY_MS,
  stillImageOf,
  type PlayerLoadState,
  type PlayerRole,
  type PoolItem,
} from './poolRules'
import { cancelOwnerSegments, createPrefetchFragmentLoader } from './segmentPrefetchCache'

export const DECISION_TICK_MS = 1000
export const PARK_TIMEOUT_MS = 300000
export const FRAME_WARM_PLAY_MS = 150
export const WARMED_IDS_LIMIT = 300
const LOOKAHEAD_SEGMENTS = 2
const HLS_MIME = 'application/vnd.apple.mpegurl'
/** HAVE_CURRENT_DATA: the element can paint the frame at its position. */
const HAVE_CURRENT_DATA = 2
const READINESS_EVENTS = ['loadeddata', 'canplay'] as const

// Made once for the module: every pool player reads playlists through the warm-up's cache.
const CachedPlaylistLoader = createCachedPlaylistLoader(Hls)
// Player numbers are unique across pools, since the segment store is shared.
let lastOwner = 0

export interface HlsPoolOptions<T extends PoolItem> {
  items: Ref<T[]>
  currentIndex: Readonly<Ref<number>>
  feedActive: Readonly<Ref<boolean>>
  previewLocked: Readonly<Ref<Readonly<Record<number, boolean | undefined>>>>
  /** The slide elements in list order; each holds one video element. */
  getAllItems: () => readonly Element[]
  /** The current slide's video element (the fullscreen player's while fullscreen is on). */
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  isBackgrounded: () => boolean
  /** The slide a running snap heads to, or -1: its playback started at the swipe's release. */
  snapTarget?: () => number
  /** A player whose stream cannot be loaded although the network is there: its slide shows the error. */
  onPlayerFailed?: (index: number) => void
}

interface PlayerMeta {
  owner: number
  src: string
  /** A refreshed source that waits until the pool may load again. */
  pendingSrc: string
  refreshes: number
  lastRefreshAt: number
  /** Its load failed while the device had no network: it loads again when the network is back. */
  stalled: boolean
  /** Times its playlist was asked for again after a failure with the network there. */
  reloads: number
}

/** Playlist reloads after a failure with the network there, before the slide shows its error. */
export const MAX_PLAYLIST_RELOADS = 2
export const PLAYLIST_RELOAD_DELAY_MS = 1000

function guard(action: () => unknown): void {
  try {
    const result = action()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // the platform refused; the pool state stays as it was
  }
}

export function useHlsPool<T extends PoolItem>(options: HlsPoolOptions<T>) {
  const {
    items,
    currentIndex,
    feedActive,
    previewLocked,
    getAllItems,
    getCurrentVideo,
    isBackgrounded,
    snapTarget = () => -1,
    onPlayerFailed = () => {},
  } = options

  const lowMemory = isLowMemoryDevice()
  const ranges = poolRanges(lowMemory)
  const hlsInstances = new Map<number, Hls>()
  const hlsLoadState = new WeakMap<Hls, PlayerLoadState>()
  const meta = new WeakMap<Hls, PlayerMeta>()
  const warmedIds = new Set<string | number>()
  const warming = new WeakSet<HTMLVideoElement>()
  // At most one pair of readiness listeners per element, removed with their slide: an element
  // whose player goes before it has data would otherwise keep them for good.
  const readiness = new Map<HTMLMediaElement, { handler: (event: Event) => void; types: Set<string> }>()
  let held = false
  let parkTimer: ReturnType<typeof setTimeout> | undefined
  let tickTimer: ReturnType<typeof setInterval> | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  const pageVisible = () => typeof document === 'undefined' || !document.hidden
  const poolMayLoad = () => feedActive.value && pageVisible() && !isBackgrounded()
  const deviceClass = () => ({ lowMemory, slowNetwork: isSlowNetwork() })

  function videoAt(index: number): HTMLVideoElement | null {
    return getAllItems()[index]?.querySelector('video') ?? null
  }

  /** Where a slide's element sits now: the head trim may have moved it since a listener was made. */
  function indexOfVideo(video: HTMLMediaElement): number {
    return getAllItems().findIndex((slide) => slide.contains(video))
  }

  function indexOfPlayer(player: Hls): number {
    for (const [index, stored] of hlsInstances) if (stored === player) return index
    return -1
  }

  function playerRoleFor(index: number): PlayerRole {
    return slideRole(index, currentIndex.value, ranges.warmRange)
  }

  function setHlsLoading(player: Hls, on: boolean): void {
    const state = hlsLoadState.get(player)
    if (on) {
      if (state === 'loading') return
      hlsLoadState.set(player, 'loading')
      const m = meta.get(player)
      if (m?.pendingSrc) {
        const src = m.pendingSrc
        m.pendingSrc = ''
        guard(() => player.loadSource(src))
      }
      guard(() => player.startLoad())
    } else if (state === 'loading') {
      hlsLoadState.set(player, 'stopped')
      guard(() => player.stopLoad())
    }
  }

  /** Runs the frame warm-up again at each of the element's two readiness events, once each. */
  function warmAtReadiness(video: HTMLVideoElement): void {
    if (readiness.has(video)) return
    const entry = {
      types: new Set<string>(READINESS_EVENTS),
      handler: (event: Event) => {
        video.removeEventListener(event.type, entry.handler)
        entry.types.delete(event.type)
        if (entry.types.size === 0) readiness.delete(video)
        delete video.dataset.warmPending
        const index = indexOfVideo(video)
        if (index >= 0) warmFrameFor(index)
        else dropReadiness(video)
      },
    }
    readiness.set(video, entry)
    for (const type of READINESS_EVENTS) video.addEventListener(type, entry.handler)
  }

  function dropReadiness(video: HTMLMediaElement | null | undefined): void {
    if (!video) return
    const entry = readiness.get(video)
    if (entry) for (const type of entry.types) video.removeEventListener(type, entry.handler)
    readiness.delete(video)
    delete video.dataset.warmPending
  }

  /** Drops the listeners of slides that can no longer be warmed: current, out of reach, or gone. */
  function pruneReadiness(): void {
    const current = currentIndex.value
    for (const video of [...readiness.keys()]) {
      const index = indexOfVideo(video)
      if (index < 0 || index === current || Math.abs(index - current) > ranges.preloadRange) dropReadiness(video)
    }
  }

  function attachHls(index: number, autoStart = false): void {
    const item = items.value[index]
    const video = videoAt(index)
    if (!item || !video) return
    const held = hlsInstances.get(index)
    if (held) {
      // A player belongs to the element it was attached to: a slide drawn anew in this place
      // gets its own, and two players never feed one element.
      if (held.media === video || !held.media) return
      destroyHls(index)
    }
    delete video.dataset.frameWarmed
    const src = mediaUrl(item.hls_url ?? '')
    const role = playerRoleFor(index)

    if (isHlsUrl(src) && Hls.isSupported()) {
      const owner = ++lastOwner
      let player: Hls | null = null
      const fLoader = createPrefetchFragmentLoader(Hls, {
        owner,
        getHls: () => player,
        isCurrent: () => feedActive.value && player !== null && hlsInstances.get(currentIndex.value) === player,
      })
      const created = new Hls(playerConfig({ role, autoStart, ...deviceClass(), pLoader: CachedPlaylistLoader, fLoader }))
      player = created
      hlsLoadState.set(created, autoStart ? 'loading' : 'idle')
      meta.set(created, { owner, src, pendingSrc: '', refreshes: 0, lastRefreshAt: 0, stalled: false, reloads: 0 })
      created.on(Hls.Events.DESTROYING, () => cancelOwnerSegments(owner))
      created.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
        const first = data.details?.fragments?.[0]?.url
        if (first) rememberMediaOrigin(first)
      })
      created.on(Hls.Events.ERROR, (_event, data) => onPlayerError(created, data))
      guard(() => created.loadSource(src))
      guard(() => created.attachMedia(video))
      if (!autoStart) warmAtReadiness(video)
      hlsInstances.set(index, created)
      return
    }

    if (isHlsUrl(src)) {
      if (!video.canPlayType(HLS_MIME)) return
      video.src = src
      if (!autoStart) warmAtReadiness(video)
      return
    }

    if (video.getAttribute('src') !== src) {
      video.src = src
      if (!autoStart) warmAtReadiness(video)
    }
  }

  function onPlayerError(player: Hls, data: ErrorData): void {
    if (isSourceError(data)) {
      scheduleRefresh(player)
      return
    }
    if (!data.fatal) return
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
      const m = meta.get(player)
      // Without a network nothing can load: the player waits until it is back.
      if (m && networkGone()) {
        m.stalled = true
        hlsLoadState.set(player, 'stopped')
        return
      }
      // A parked or backgrounded player waits for the tick to let it load again.
      if (!poolMayLoad()) {
        hlsLoadState.set(player, 'stopped')
        return
      }
      // Starting to load again cannot bring a playlist that never came: it is asked for again.
      if (m && !player.levels?.length) {
        scheduleReload(player, m)
        return
      }
      hlsLoadState.set(player, 'loading')
      guard(() => player.startLoad())
    } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
      guard(() => player.recoverMediaError())
    }
  }

  function networkGone(): boolean {
    return !isOnline.value || (typeof navigator !== 'undefined' && navigator.onLine === false)
  }

  function scheduleReload(player: Hls, m: PlayerMeta): void {
    const index = indexOfPlayer(player)
    if (index < 0) return
    if (m.reloads >= MAX_PLAYLIST_RELOADS) {
      // The current slide shows its error with a retry; a neighbour's player goes, and the slide
      // gets a new one (which tries again) when it is reached.
      if (index === currentIndex.value) {
        hlsLoadState.set(player, 'stopped')
        onPlayerFailed(index)
      } else destroyHls(index)
      return
    }
    m.reloads += 1
    later(() => {
      if (indexOfPlayer(player) < 0) return
      // the next tick that lets it load asks for the playlist again
      m.pendingSrc = m.src
      hlsLoadState.set(player, 'stopped')
      scheduleHlsLoading()
    }, PLAYLIST_RELOAD_DELAY_MS)
  }

  /**
   * The network is back: every player that failed without it may load again, and the decision
   * runs at once (the current one loads, the others as the pool's rules let them).
   */
  function recoverStalled(): void {
    let any = false
    for (const player of hlsInstances.values()) {
      const m = meta.get(player)
      if (!m?.stalled) continue
      m.stalled = false
      any = true
      // one without its playlist asks for it again; one with it goes on from where it stopped
      if (!player.levels?.length) m.pendingSrc = m.src
      hlsLoadState.set(player, 'stopped')
    }
    if (any) scheduleHlsLoading()
  }

  function scheduleRefresh(player: Hls): void {
    const m = meta.get(player)
    const index = indexOfPlayer(player)
    if (!m || index < 0) return
    const now = Date.now()
    if (!canRefresh({ count: m.refreshes, lastAt: m.lastRefreshAt }, now)) return
    m.refreshes += 1
    m.lastRefreshAt = now
    console.info(`[hls-pool] slide ${index}: media URL refused, refreshing its source`)
    later(() => void applyRefresh(player, m), SOURCE_REFRESH_DELAY_MS)
  }

  async function applyRefresh(player: Hls, m: PlayerMeta): Promise<void> {
    const index = indexOfPlayer(player)
    if (index < 0) return
    const fresh = await refreshItemSrc(index)
    if (indexOfPlayer(player) < 0) return
    const next = fresh ? mediaUrl(fresh) : m.src
    forgetPlaylist(m.src)
    if (fresh) forgetPlaylist(next)
    m.src = next
    guard(() => player.stopLoad())
    if (!poolMayLoad()) {
      m.pendingSrc = next
      hlsLoadState.set(player, 'stopped')
      return
    }
    m.pendingSrc = ''
    guard(() => player.loadSource(next))
    hlsLoadState.set(player, 'loading')
    guard(() => player.startLoad())
  }

  async function refreshItemSrc(index: number): Promise<string> {
    const item = items.value[index]
    if (!item || item.id === undefined || item.id === null || item.id === '') return ''
    try {
      const res = await apiFetch(buildPath(endpoints.videoById.path, { id: item.id }))
      if (!res.ok) return ''
      const body = (await res.json()) as { item?: unknown } | null
      const record = body?.item
      if (!record || typeof record !== 'object' || Array.isArray(record)) return ''
      // The list may have been trimmed meanwhile: replace the entry where it is now.
      const list = items.value
      const at = list[index] === item ? index : list.indexOf(item)
      if (at >= 0) list.splice(at, 1, { ...item, ...(record as Partial<T>) })
      const url = (record as PoolItem).hls_url
      return typeof url === 'string' ? url : ''
    } catch {
      return ''
    }
  }

  function applyBufferRole(index: number): void {
    const player = hlsInstances.get(index)
    if (!player?.config) return
    const { maxBufferLength, maxMaxBufferLength } = bufferConfigFor(playerRoleFor(index), deviceClass())
    player.config.maxBufferLength = maxBufferLength
    player.config.maxMaxBufferLength = maxMaxBufferLength
  }

  function prefetchAhead(current: number): void {
    const list = items.value
    for (const i of prefetchIndices(current, ranges.preloadRange, list.length, lowMemory)) {
      const item = list[i]
      const id = item?.id
      if (id === undefined || id === null || id === '' || isUnplayable(item) || warmedIds.has(id)) continue
      const src = mediaUrl(item.hls_url ?? '')
      if (!isHlsUrl(src)) continue
      warmedIds.add(id)
      void prefetchPlaylist(src, { segments: LOOKAHEAD_SEGMENTS, priority: WARM_PRIORITY_LOW }).then((ok) => {
        if (!ok) warmedIds.delete(id)
      })
    }
    if (warmedIds.size > WARMED_IDS_LIMIT) warmedIds.clear()
  }

  function scheduleHlsLoading(): void {
    if (!poolMayLoad()) return
    const slowNetwork = isSlowNetwork()
    const current = currentIndex.value
    const video = getCurrentVideo() ?? null
    const item = items.value[current]

    let hold = false
    if (feedActive.value && video && item && !isUnplayable(item) && !previewLocked.value[current]) {
      const ahead = bufferedAhead(video)
      hold = shouldHoldNeighbours({ ahead, toEnd: bufferedToEnd(video, ahead), heldBefore: held, slowNetwork })
    }
    held = hold

    const allowed = new Set<Hls>()
    if (!hold && feedActive.value) {
      const cap = maxLoadingNeighbours(lowMemory, slowNetwork)
      for (const i of neighbourOrder(current)) {
        if (allowed.size >= cap) break
        const player = hlsInstances.get(i)
        if (!player || isUnplayable(items.value[i])) continue
        const target = neighbourBufferTarget(playerRoleFor(i), { lowMemory, slowNetwork })
        if (!neighbourSatisfied(videoAt(i), target)) allowed.add(player)
      }
      if (!slowNetwork) prefetchAhead(current)
    }

    // An unplayable or preview-locked current slide has nothing to load.
    const currentLoads = feedActive.value && !!item && !isUnplayable(item) && !previewLocked.value[current]
    for (const [index, player] of hlsInstances) {
      // a player that failed without a network waits for it to come back
      const waits = meta.get(player)?.stalled === true
      setHlsLoading(player, !waits && ((index === current && currentLoads) || allowed.has(player)))
    }
  }

  function warmFrameFor(index: number): void {
    if (isBackgrounded() || !pageVisible()) return
    const video = videoAt(index)
    const item = items.value[index]
    const current = currentIndex.value
    if (!video) return
    if (!item || index === current || Math.abs(index - current) > ranges.preloadRange || isUnplayable(item) || video.dataset.frameWarmed) {
      dropReadiness(video)
      return
    }
    if (isSlowNetwork()) return
    if (video.readyState < HAVE_CURRENT_DATA) {
      if (video.dataset.warmPending) return
      video.dataset.warmPending = '1'
      warmAtReadiness(video)
      return
    }
    // Both readiness events may arrive within the 150 ms: one warm-up at a time.
    if (warming.has(video)) return
    warming.add(video)
    try {
      video.muted = true
      guard(() => video.play())
    } catch {
      // a refused mute or play leaves the poster in place
    }
    later(() => {
      warming.delete(video)
      dropReadiness(video)
      // Became current meanwhile, or a swipe heads to it: the playback controller owns it now.
      const at = indexOfVideo(video)
      if (at === currentIndex.value || at === snapTarget()) return
      guard(() => video.pause())
      video.dataset.frameWarmed = '1'
    }, FRAME_WARM_PLAY_MS)
  }

  function framePosterFor(index: number, item: T | null | undefined): string {
    if (!item || isUnplayable(item) || Math.abs(index - currentIndex.value) > ranges.frameCoverRange) return ''
    return mediaUrl(stillImageOf(item))
  }

  function destroyHls(index: number): void {
    const player = hlsInstances.get(index)
    dropReadiness(player?.media ?? videoAt(index))
    if (!player) return
    hlsInstances.delete(index)
    guard(() => player.destroy())
  }

  function cancelParkTimer(): void {
    if (parkTimer !== undefined) clearTimeout(parkTimer)
    parkTimer = undefined
  }

  function destroyAllHls(): void {
    cancelParkTimer()
    for (const index of [...hlsInstances.keys()]) destroyHls(index)
    hlsInstances.clear()
  }

  function parkExcept(keepIndex: number): void {
    const kept = hlsInstances.get(keepIndex)
    if (kept) setHlsLoading(kept, false)
    for (const index of [...hlsInstances.keys()]) if (index !== keepIndex) destroyHls(index)
    cancelParkTimer()
    parkTimer = setTimeout(() => {
      parkTimer = undefined
      if (!feedActive.value) destroyAllHls()
    }, PARK_TIMEOUT_MS)
  }

  function unpark(): void {
    cancelParkTimer()
  }

  watch(currentIndex, pruneReadiness)
  // The app's signal: the platform's online event has the service probed at once, and a probe
  // that reached it raises this.
  const dropBackOnline = onBackOnline(recoverStalled)

  watch(
    feedActive,
    (active) => {
      if (active && tickTimer === undefined) tickTimer = setInterval(scheduleHlsLoading, DECISION_TICK_MS)
      if (!active && tickTimer !== undefined) {
        clearInterval(tickTimer)
        tickTimer = undefined
      }
    },
    { immediate: true },
  )

  onScopeDispose(() => {
    dropBackOnline()
    if (tickTimer !== undefined) clearInterval(tickTimer)
    tickTimer = undefined
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    destroyAllHls()
    for (const video of [...readiness.keys()]) dropReadiness(video)
  })

  return {
    hlsInstances,
    hlsLoadState,
    PRELOAD_RANGE: ranges.preloadRange,
    WARM_RANGE: ranges.warmRange,
    attachHls,
    applyBufferRole,
    scheduleHlsLoading,
    setHlsLoading,
    warmFrameFor,
    framePosterFor,
    refreshItemSrc,
    destroyHls,
    destroyAllHls,
    parkExcept,
    unpark,
    playerRoleFor,
    bufferedAhead,
    bufferedToEnd,
  }
}

export type HlsPool = ReturnType<typeof useHlsPool>
