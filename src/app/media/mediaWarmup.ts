// Media warm-up: the device questions that size the feed's buffers, a short-lived playlist
// cache with shared fetches, a small queue that warms media URLs into the HTTP cache, the
// playlist loader that answers from that cache, the per-launch seed and the launch prefetch
// of the first feed and library pages. Module state of the app core: it lives for the whole
// run, and it must not pull the HLS library into the main chunk (only its types are used).
import type Hls from 'hls.js'
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js'
import { fetchVideos, onInterestsSaved } from '../api/api'
import { waitForAuthReady } from '../session/authReady'
import { mediaUrl } from '../net/client'
import type { VideoListReply } from '../net/endpoints'
import { currentUserId } from '../session/session'
import { withDeadline } from '../net/deadline'
import { settleLaunchFeed } from './launchFeed'

export { launchFeedSettled } from './launchFeed'

export const PLAYLIST_CACHE_TTL_MS = 120000
export const PLAYLIST_CACHE_SIZE = 40
export const PLAYLIST_FETCH_TIMEOUT_MS = 15000
export const PLAYLIST_LOADER_WAIT_MS = 8000
export const WARM_QUEUE_PARALLEL = 3
export const WARM_QUEUE_REMEMBERED = 600
export const LAUNCH_PREFETCH_TTL_MS = 60000
export const LAUNCH_FEED_PAGE_SIZE = 10
export const LAUNCH_LIBRARY_PAGE_SIZE = 20

/** The feed's recommendation sort: the same text as the player route's name (a test holds the two together). */
export const FEED_SORT = 'player'
/** The library's default sort key. */
export const LIBRARY_DEFAULT_SORT = 'hot'

const FEED_KEY = FEED_SORT
const LIBRARY_KEY = 'library'
const HLS_SUFFIX = '.m3u8'
const PLAYLIST_HEADER = '#EXTM3U'

/** Request priority hints: the high one also jumps the warm queue. */
export type WarmPriority = 'high' | 'auto' | 'low'
export const WARM_PRIORITY_HIGH: WarmPriority = 'high'
export const WARM_PRIORITY_DEFAULT: WarmPriority = 'auto'
export const WARM_PRIORITY_LOW: WarmPriority = 'low'

// ---- device tests ----

interface NetworkInformationLike {
  saveData?: boolean
  effectiveType?: string
}

type NavigatorWithHints = Navigator & { connection?: NetworkInformationLike; deviceMemory?: number }

export function isSlowNetwork(): boolean {
  try {
    const connection = (navigator as NavigatorWithHints).connection
    if (!connection) return false
    if (connection.saveData) return true
    return /^(slow-2g|2g|3g)$/.test(String(connection.effectiveType ?? ''))
  } catch {
    return false
  }
}

export function isLowMemoryDevice(): boolean {
  try {
    const memory = Number((navigator as NavigatorWithHints).deviceMemory ?? 0) || 0
    return memory > 0 && memory <= 3
  } catch {
    return false
  }
}

// ---- launch seed ----

/** Two random 32-bit numbers in base 36; the time and a weaker random when the secure source fails. */
export function drawLaunchSeed(): string {
  try {
    const words = crypto.getRandomValues(new Uint32Array(2))
    return words[0].toString(36) + words[1].toString(36)
  } catch {
    const fraction = Math.random().toString(36).split('.')[1] ?? ''
    return String(Date.now()) + fraction.slice(0, 6)
  }
}

const seed = drawLaunchSeed()

export function launchSeed(): string {
  return seed
}

// ---- playlist cache ----

export interface PlaylistCacheEntry {
  at: number
  text: string
}

const playlistCache = new Map<string, PlaylistCacheEntry>()
const playlistFetches = new Map<string, Promise<string | undefined>>()

/** The URL up to any "?" names a playlist. */
export function isHlsUrl(url: string | null | undefined): boolean {
  if (!url) return false
  return url.split('?')[0].toLowerCase().endsWith(HLS_SUFFIX)
}

export function getCachedPlaylist(url: string): string | undefined {
  const entry = playlistCache.get(url)
  if (!entry) return undefined
  if (Date.now() - entry.at >= PLAYLIST_CACHE_TTL_MS) {
    playlistCache.delete(url)
    return undefined
  }
  return entry.text
}

export function cachePlaylist(url: string, text: string): void {
  playlistCache.delete(url)
  playlistCache.set(url, { at: Date.now(), text })
  while (playlistCache.size > PLAYLIST_CACHE_SIZE) {
    const oldest = playlistCache.keys().next().value
    if (oldest === undefined) break
    playlistCache.delete(oldest)
  }
}

export function forgetPlaylist(url: string): void {
  playlistCache.delete(url)
}

export function inflightPlaylist(url: string): Promise<string | undefined> | undefined {
  return playlistFetches.get(url)
}

async function loadPlaylistText(url: string): Promise<string | undefined> {
  try {
    return await withDeadline(PLAYLIST_FETCH_TIMEOUT_MS, async (signal) => {
      const res = await fetch(url, { cache: 'default', signal })
      if (!res.ok) return undefined
      const text = await res.text()
      if (!text.startsWith(PLAYLIST_HEADER)) return undefined
      cachePlaylist(url, text)
      return text
    })
  } catch {
    return undefined
  }
}

/** The playlist text from the cache, from a fetch already running, or from a new fetch; nothing on failure. */
export function fetchPlaylist(url: string): Promise<string | undefined> {
  const cached = getCachedPlaylist(url)
  if (cached !== undefined) return Promise.resolve(cached)
  const running = playlistFetches.get(url)
  if (running) return running
  const flight = loadPlaylistText(url).finally(() => {
    if (playlistFetches.get(url) === flight) playlistFetches.delete(url)
  })
  playlistFetches.set(url, flight)
  return flight
}

/** The first n URIs of a playlist, resolved against the playlist's own URL. */
export function mediaUrlsOf(text: string, playlistUrl: string, n: number): string[] {
  let base: URL
  try {
    base = new URL(playlistUrl, location.href)
  } catch {
    return []
  }
  const out: string[] = []
  for (const raw of text.split('\n')) {
    if (out.length >= n) break
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    try {
      out.push(new URL(line, base).href)
    } catch {
      // a line that does not resolve is skipped
    }
  }
  return out
}

// ---- segment warm queue ----

export interface WarmJob {
  url: string
  priority: WarmPriority
}

const warmQueue: WarmJob[] = []
const warmRemembered = new Set<string>()
let warmRunning = 0

export function warmSegments(urls: readonly string[], { priority = WARM_PRIORITY_DEFAULT }: { priority?: WarmPriority } = {}): void {
  for (const url of urls) {
    if (!url || warmRemembered.has(url)) continue
    if (warmRemembered.size >= WARM_QUEUE_REMEMBERED) {
      const oldest = warmRemembered.values().next().value
      if (oldest !== undefined) warmRemembered.delete(oldest)
    }
    warmRemembered.add(url)
    const job = { url, priority }
    if (priority === WARM_PRIORITY_HIGH) warmQueue.unshift(job)
    else warmQueue.push(job)
  }
  pumpWarmQueue()
}

function pumpWarmQueue(): void {
  while (warmRunning < WARM_QUEUE_PARALLEL && warmQueue.length > 0) {
    const job = warmQueue.shift() as WarmJob
    warmRunning += 1
    void warmUrl(job).finally(() => {
      warmRunning -= 1
      pumpWarmQueue()
    })
  }
}

async function warmUrl({ url, priority }: WarmJob): Promise<void> {
  try {
    const res = await fetch(url, { cache: 'default', priority })
    if (!res.ok) throw new Error(`warm ${res.status}`)
    await res.arrayBuffer()
  } catch {
    // forgotten, so a later call may warm it again
    warmRemembered.delete(url)
  }
}

export interface PrefetchPlaylistOptions {
  segments?: number
  priority?: WarmPriority
}

/** Fetches (or reuses) a playlist and queues its first media URLs for warming; false without a text. */
export async function prefetchPlaylist(url: string, { segments = 2, priority = WARM_PRIORITY_DEFAULT }: PrefetchPlaylistOptions = {}): Promise<boolean> {
  if (!url) return false
  const text = await fetchPlaylist(url)
  if (text === undefined) return false
  if (segments > 0) warmSegments(mediaUrlsOf(text, url, segments), { priority })
  return true
}

// ---- cached playlist loader ----

/** The part of the HLS library the loader needs: its default loader. */
export type HlsLibrary = Pick<typeof Hls, 'DefaultConfig'>

/** A playlist loader that answers from the playlist cache or joins a fetch already under way. */
export function createCachedPlaylistLoader(library: HlsLibrary): PlaylistLoaderConstructor {
  const DefaultLoader = library.DefaultConfig.loader

  return class CachedPlaylistLoader implements Loader<PlaylistLoaderContext> {
    context: PlaylistLoaderContext | null = null
    stats: LoaderStats
    private readonly inner: Loader<LoaderContext>
    private aborted = false
    private fromCache = false
    private waiting = false
    private waitTimer: ReturnType<typeof setTimeout> | undefined

    constructor(config: HlsConfig) {
      this.inner = new DefaultLoader(config)
      this.stats = this.inner.stats
    }

    load(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      this.context = context
      const kind = context.type as string
      if (kind !== 'manifest' && kind !== 'level') {
        this.passOn(context, config, callbacks)
        return
      }
      const cached = getCachedPlaylist(context.url)
      if (cached !== undefined) {
        this.deliver(cached, context, callbacks)
        return
      }
      const running = inflightPlaylist(context.url)
      if (!running) {
        this.passOn(context, config, callbacks)
        return
      }
      this.waiting = true
      this.stats.loading.start = performance.now()
      let ended = false
      const end = (text: string | undefined) => {
        if (ended) return
        ended = true
        clearTimeout(this.waitTimer)
        this.waiting = false
        if (text !== undefined) {
          if (!this.aborted) this.deliver(text, context, callbacks)
          return
        }
        this.stats.loading.start = 0
        if (!this.aborted) this.passOn(context, config, callbacks)
      }
      this.waitTimer = setTimeout(() => end(undefined), PLAYLIST_LOADER_WAIT_MS)
      running.then(end, () => end(undefined))
    }

    abort(): void {
      this.aborted = true
      if (this.fromCache || this.waiting) this.stats.aborted = true
      else this.inner.abort()
    }

    destroy(): void {
      this.aborted = true
      clearTimeout(this.waitTimer)
      this.inner.destroy()
    }

    getCacheAge(): number | null {
      return null
    }

    getResponseHeader(name: string): string | null {
      if (this.fromCache) return null
      return this.inner.getResponseHeader?.(name) ?? null
    }

    private passOn(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      ;(this.inner as Loader<PlaylistLoaderContext>).load(context, config, callbacks)
    }

    private deliver(text: string, context: PlaylistLoaderContext, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      this.fromCache = true
      const now = performance.now()
      const stats = this.stats
      if (!stats.loading.start) stats.loading.start = now
      stats.loading.first = now
      stats.loading.end = now
      stats.loaded = text.length
      stats.total = text.length
      stats.chunkCount = 1
      // hls.js expects the answer after load() returns; a microtask comes before any timer.
      queueMicrotask(() => {
        if (this.aborted) return
        callbacks.onSuccess({ url: context.url, data: text, code: 200 }, stats, context, null)
      })
    }
  }
}

// ---- launch prefetch ----

export interface LaunchPrefetchEntry<T = unknown> {
  at: number
  promise: Promise<T | undefined>
}

const launchStore = new Map<string, LaunchPrefetchEntry>()
let feedGeneration = 0
let lastWarmKey = ''
const launchReads: Array<() => Promise<unknown>> = []

/**
 * Reads that fill the request cache beside the launch pages (the categories and the home
 * layout); registered once by the app core when it wires the after-auth hook.
 */
export function addLaunchReads(...reads: Array<() => Promise<unknown>>): void {
  for (const read of reads) if (!launchReads.includes(read)) launchReads.push(read)
}

function putPrefetch<T>(key: string, request: Promise<T | undefined>): Promise<T | undefined> {
  const promise = request.catch(() => undefined)
  launchStore.set(key, { at: Date.now(), promise })
  return promise
}

function takePrefetch<T>(key: string): Promise<T | undefined> | undefined {
  const entry = launchStore.get(key)
  if (!entry) return undefined
  launchStore.delete(key)
  return Date.now() - entry.at < LAUNCH_PREFETCH_TTL_MS ? (entry.promise as Promise<T | undefined>) : undefined
}

function isPrefetchFresh(key: string): boolean {
  const entry = launchStore.get(key)
  return entry !== undefined && Date.now() - entry.at < LAUNCH_PREFETCH_TTL_MS
}

/** The launch's first feed page, once, while it is younger than 60 s. */
export function takePrefetchedFeed(): Promise<VideoListReply | undefined> | undefined {
  return takePrefetch<VideoListReply>(FEED_KEY)
}

/** The launch's first library page, once, while it is younger than 60 s. */
export function takePrefetchedLibrary(): Promise<VideoListReply | undefined> | undefined {
  return takePrefetch<VideoListReply>(LIBRARY_KEY)
}

/** The user's interests changed: a feed page asked for before now is void. */
export function dropPrefetchedFeed(): void {
  feedGeneration += 1
  launchStore.delete(FEED_KEY)
}

onInterestsSaved(dropPrefetchedFeed)

interface WarmableItem {
  hls_url?: unknown
  can_play?: unknown
}

function warmFeedPlaylists(items: readonly unknown[]): void {
  if (items.length === 0) return
  const count = isSlowNetwork() ? 1 : 3
  items.slice(0, count).forEach((raw, i) => {
    const item = raw as WarmableItem | null | undefined
    if (!item || typeof item !== 'object' || item.can_play === false) return
    if (typeof item.hls_url !== 'string' || !isHlsUrl(item.hls_url)) return
    const priority = i === 0 ? WARM_PRIORITY_HIGH : WARM_PRIORITY_DEFAULT
    void prefetchPlaylist(mediaUrl(item.hls_url), { segments: 1, priority })
  })
}

function itemsOf(reply: unknown): unknown[] {
  const items = (reply as { items?: unknown } | null)?.items
  return Array.isArray(items) ? items : []
}

/** Right after boot's authentication: the first feed and library pages, their playlists, and the cached reads. */
export async function warmStartContent(): Promise<void> {
  try {
    await waitForAuthReady()
  } catch {
    // the wait never holds the warm-up back
  }
  const uid = currentUserId()
  const gen = feedGeneration
  const key = `${uid}|${gen}`
  if (key === lastWarmKey && isPrefetchFresh(FEED_KEY)) return
  lastWarmKey = key

  const feed = putPrefetch<VideoListReply>(
    FEED_KEY,
    fetchVideos<VideoListReply>({ page: 1, pageSize: LAUNCH_FEED_PAGE_SIZE, userId: uid, sort: FEED_SORT, seed: launchSeed() }).then(
      (reply) => {
        if (feedGeneration !== gen) return undefined
        warmFeedPlaylists(itemsOf(reply))
        return reply
      },
    ),
  )
  void feed.then(settleLaunchFeed)
  const library = putPrefetch<VideoListReply>(
    LIBRARY_KEY,
    fetchVideos<VideoListReply>({ page: 1, pageSize: LAUNCH_LIBRARY_PAGE_SIZE, sort: LIBRARY_DEFAULT_SORT }),
  )
  const reads = launchReads.map((read) => {
    try {
      return read()
    } catch (err) {
      return Promise.reject(err)
    }
  })
  await Promise.allSettled([feed, library, ...reads])
}
