// One in-memory store of media segments fetched ahead of the current player, shared by every
// player of the pool. Each player's fragment loader queues the next segments while its player
// is the current one and answers each segment load from the store when it can.
import type {
  FragmentLoaderConstructor,
  FragmentLoaderContext,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js'
import type Hls from 'hls.js'
import { isLowMemoryDevice, isSlowNetwork } from '../../app/media/mediaWarmup'
import { withDeadline } from '../../app/net/deadline'

/**
 * Read once when the module loads, so a network that slows down later does not change the limits
 * below.
 */
const constrained = isLowMemoryDevice() || isSlowNetwork()

export const PARALLEL_SEGMENT_FETCHES = constrained ? 3 : 6
export const SEGMENTS_AHEAD = constrained ? 2 : 4
export const SEGMENT_PREFETCH_BUDGET = (constrained ? 48 : 96) * 1024 * 1024
export const SEGMENT_FETCH_TIMEOUT_MS = 25000
export const SEGMENT_MAX_AGE_MS = 90000

export type PrefetchState = 'queued' | 'loading' | 'ready' | 'failed'

export interface PrefetchEntry {
  url: string
  /**
   * Lower is more urgent. Lookahead uses 1 and up, and a claimed entry that is still queued gets
   * 0.
   */
  prio: number
  /**
   * The player that asked first. Later requests for the URL do not change it, so tearing that
   * player down cancels the fetch for everyone.
   */
  owner: number
  state: PrefetchState
  createdAt: number
  buf: ArrayBuffer | null
  bytes: number
  /**
   * Set once a loader has claimed the entry. From then on its bytes are not part of `heldBytes`.
   */
  taken: boolean
  /** Resolves with the bytes on success, with nothing when the fetch failed or was dropped. */
  done: Promise<ArrayBuffer | null>
  resolve: (bytes: ArrayBuffer | null) => void
  controller: AbortController | null
  readyAt: number
  /** Creation order, for ties of priority. */
  seq: number
}

interface SegmentStore {
  /** Unclaimed entries by URL. */
  entries: Map<string, PrefetchEntry>
  queue: PrefetchEntry[]
  inFlight: number
  /**
   * Bytes of ready entries nobody has claimed; the eviction budget is measured against this sum.
   */
  heldBytes: number
}

export const segmentPrefetchCache: SegmentStore = { entries: new Map(), queue: [], inFlight: 0, heldBytes: 0 }

/** Entries still queued or loading, claimed or not: the owner cancel reaches all of them. */
const unfinished = new Set<PrefetchEntry>()
let sequence = 0

const now = () => performance.now()

/**
 * Returns the existing entry for a URL or queues a new one. A claimed entry has left the map, so
 * asking for its URL again starts a separate entry.
 */
export function requestSegment(url: string, prio: number, owner: number): PrefetchEntry {
  const found = segmentPrefetchCache.entries.get(url)
  if (found) {
    if (prio < found.prio) found.prio = prio
    return found
  }
  let resolve: (bytes: ArrayBuffer | null) => void = () => {}
  // The promise executor runs at once, so `resolve` is the real resolver before the entry is
  // built.
  const done = new Promise<ArrayBuffer | null>((r) => {
    resolve = r
  })
  const entry: PrefetchEntry = {
    url,
    prio,
    owner,
    state: 'queued',
    createdAt: now(),
    buf: null,
    bytes: 0,
    taken: false,
    done,
    resolve,
    controller: null,
    readyAt: 0,
    seq: sequence++,
  }
  segmentPrefetchCache.entries.set(url, entry)
  segmentPrefetchCache.queue.push(entry)
  unfinished.add(entry)
  pumpSegmentQueue()
  return entry
}

export function pumpSegmentQueue(): void {
  const store = segmentPrefetchCache
  // Priorities change while entries wait, so the order is rebuilt on each pump.
  store.queue.sort((a, b) => a.prio - b.prio || a.seq - b.seq)
  while (store.inFlight < PARALLEL_SEGMENT_FETCHES && store.queue.length > 0) {
    // `fetchSegment` raises `inFlight` before its first await, which is what lets this loop see
    // the slot as used and stop.
    void fetchSegment(store.queue.shift() as PrefetchEntry)
  }
}

/**
 * Runs one fetch to its end. A network error, a bad status, a timeout and a cancel all end in the
 * same catch, so `done` resolves with null and never rejects.
 */
export async function fetchSegment(entry: PrefetchEntry): Promise<void> {
  const store = segmentPrefetchCache
  store.inFlight += 1
  entry.state = 'loading'
  const controller = new AbortController()
  entry.controller = controller
  try {
    const buf = await withDeadline(
      SEGMENT_FETCH_TIMEOUT_MS,
      async (signal) => {
        const res = await fetch(entry.url, { cache: 'default', signal })
        if (!res.ok) throw new Error(`segment prefetch answered ${res.status}`)
        return res.arrayBuffer()
      },
      controller,
    )
    entry.buf = buf
    entry.bytes = buf.byteLength
    // An entry claimed while loading was never counted, so adding its bytes here would leave them
    // in the sum for good.
    if (!entry.taken) store.heldBytes += entry.bytes
    entry.state = 'ready'
    entry.readyAt = now()
    unfinished.delete(entry)
    entry.resolve(buf)
  } catch {
    entry.state = 'failed'
    unfinished.delete(entry)
    // After a claim, a newer entry may sit under the same URL, and this failure must not remove
    // it.
    if (store.entries.get(entry.url) === entry) store.entries.delete(entry.url)
    entry.resolve(null)
  } finally {
    entry.controller = null
    store.inFlight -= 1
    // Runs after failures as well. The slot is given back first, so the pump that follows can fill
    // it.
    evictSegments()
    pumpSegmentQueue()
  }
}

/**
 * Claims an entry for one loader and removes it from the map, so no second loader can get the same
 * buffer. The entry may be queued, loading or ready; unless it is ready, the caller waits on
 * `done`.
 */
export function takeSegment(url: string): PrefetchEntry | undefined {
  const store = segmentPrefetchCache
  const entry = store.entries.get(url)
  if (!entry) return undefined
  store.entries.delete(url)
  // Mirrors the addition made when the fetch finished; entries in other states have not been
  // counted yet.
  if (entry.state === 'ready') store.heldBytes -= entry.bytes
  entry.taken = true
  if (entry.state === 'queued') {
    entry.prio = 0
    pumpSegmentQueue()
  }
  return entry
}

export function releaseSegment(entry: PrefetchEntry): void {
  if (entry.buf && !entry.taken) segmentPrefetchCache.heldBytes -= entry.bytes
  // Clearing the buffer also makes a second release harmless, since the bytes are subtracted only
  // while it is set.
  entry.buf = null
}

/**
 * A queued entry is settled here, because no fetch will do it. A loading one is only aborted, and
 * the catch in `fetchSegment` then marks it failed and resolves it.
 */
export function dropSegment(entry: PrefetchEntry): void {
  const store = segmentPrefetchCache
  if (store.entries.get(entry.url) === entry) store.entries.delete(entry.url)
  if (entry.state === 'queued') {
    const at = store.queue.indexOf(entry)
    if (at >= 0) store.queue.splice(at, 1)
    entry.state = 'failed'
    unfinished.delete(entry)
    entry.resolve(null)
  } else if (entry.state === 'loading') {
    entry.controller?.abort()
  }
  releaseSegment(entry)
}

/** A torn-down player's segments that are not ready yet are cancelled; ready ones stay for anyone. */
export function cancelOwnerSegments(owner: number): void {
  // Works on a copy because dropping a queued entry deletes it from the set. Aborted fetches
  // settle only after this loop, so no freed slot can start a segment that is about to be dropped.
  for (const entry of [...unfinished]) if (entry.owner === owner) dropSegment(entry)
}

/**
 * Drops expired entries first, then the oldest ready ones until the budget holds. With a 96 MiB
 * budget and 40, 40 and 30 MiB held, the first 40 goes and 70 remain. Queued and loading entries
 * are not touched.
 */
export function evictSegments(): void {
  const store = segmentPrefetchCache
  const at = now()
  const ready = [...store.entries.values()].filter((e) => e.state === 'ready').sort((a, b) => a.readyAt - b.readyAt)
  const kept: PrefetchEntry[] = []
  for (const entry of ready) {
    if (at - entry.readyAt > SEGMENT_MAX_AGE_MS) dropSegment(entry)
    else kept.push(entry)
  }
  while (store.heldBytes > SEGMENT_PREFETCH_BUDGET && kept.length > 0) dropSegment(kept.shift() as PrefetchEntry)
}

// ---- the fragment loader ----

export interface PrefetchLoaderOptions {
  /** Number of the player this loader serves. */
  owner: number
  getHls: () => Hls | null | undefined
  /** The player is the current slide's while the feed is active. */
  isCurrent: () => boolean
}

/**
 * Only types are imported from hls.js here; the caller hands in the library itself.
 */
export type HlsLibrary = Pick<typeof Hls, 'DefaultConfig'>

interface FragmentLike {
  sn?: number | string
  level?: number
  type?: string
  url?: string
  byteRange?: readonly number[]
}

function queueAhead(context: FragmentLoaderContext, { owner, getHls }: PrefetchLoaderOptions): void {
  const frag = context.frag as FragmentLike | undefined
  // Initialization segments carry a string as `sn` and have no position to count from.
  if (!frag || typeof frag.sn !== 'number') return
  // Audio and subtitle segments belong to other playlists than the levels'.
  if (frag.type && frag.type !== 'main') return
  const details = getHls()?.levels?.[frag.level ?? -1]?.details
  if (!details) return
  const fragments = details.fragments as readonly FragmentLike[]
  // Turns a sequence number into an array position: with `startSN` 10, segment 12 is at 2, and the
  // first one queued is at 3.
  const position = frag.sn - details.startSN
  for (let k = 1; k <= SEGMENTS_AHEAD; k++) {
    const next = fragments[position + k]
    if (!next) break
    // The store is keyed by URL alone and fetches whole files, so pieces of one shared file cannot
    // be kept apart in it.
    if (next.url && !(next.byteRange && next.byteRange.length > 0)) requestSegment(next.url, k, owner)
  }
}

/** A segment loader for one player: store hits, waited hits, or the library's own network load. */
export function createPrefetchFragmentLoader(library: HlsLibrary, options: PrefetchLoaderOptions): FragmentLoaderConstructor {
  const DefaultLoader = library.DefaultConfig.loader

  return class PrefetchFragmentLoader implements Loader<FragmentLoaderContext> {
    context: FragmentLoaderContext | null = null
    stats: LoaderStats
    private readonly inner: Loader<LoaderContext>
    private callbacks: LoaderCallbacks<FragmentLoaderContext> | null = null
    private config: LoaderConfiguration | null = null
    private aborted = false
    private fromStore = false

    constructor(config: HlsConfig) {
      this.inner = new DefaultLoader(config)
      // Shares the inner loader's stats object, so the player reads the same one whether the bytes
      // come from the store or the network.
      this.stats = this.inner.stats
    }

    load(context: FragmentLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<FragmentLoaderContext>): void {
      this.context = context
      this.config = config
      this.callbacks = callbacks
      try {
        if (options.isCurrent()) queueAhead(context, options)
      } catch {
        // queueing ahead is only a speed-up
      }
      const entry = context.rangeStart || context.rangeEnd ? undefined : takeSegment(context.url)
      if (!entry) {
        this.passOn()
        return
      }
      this.fromStore = true
      this.stats.loading.start = performance.now()
      if (entry.state === 'ready') {
        const bytes = entry.buf
        // Puts delivery off until `load` has returned, so `onSuccess` never fires inside the call
        // and an abort right after it still wins.
        queueMicrotask(() => this.deliver(bytes))
      } else {
        void entry.done.then((bytes) => this.deliver(bytes))
      }
    }

    abort(): void {
      this.aborted = true
      // On the store path the inner loader has nothing to abort, so the callback is made here.
      if (this.fromStore) {
        this.stats.aborted = true
        if (this.callbacks?.onAbort && this.context) this.callbacks.onAbort(this.stats, this.context, null)
      } else {
        this.inner.abort()
      }
    }

    destroy(): void {
      this.aborted = true
      this.callbacks = null
      this.inner.destroy()
    }

    getResponseHeader(name: string): string | null {
      if (this.fromStore) return null
      return this.inner.getResponseHeader?.(name) ?? null
    }

    private passOn(): void {
      if (!this.context || !this.config || !this.callbacks) return
      ;(this.inner as Loader<FragmentLoaderContext>).load(this.context, this.config, this.callbacks)
    }

    private deliver(bytes: ArrayBuffer | null): void {
      // An abort or destroy may have happened while the bytes were awaited.
      if (this.aborted || !this.context || !this.callbacks) return
      if (!bytes) {
        // The prefetch failed or was dropped: the segment comes from the network after all.
        this.fromStore = false
        // The library's loaders refuse to load when a start time is already set, and this object
        // is theirs too.
        this.stats.loading.start = 0
        this.passOn()
        return
      }
      const stats = this.stats
      const at = performance.now()
      // Places the first byte 1 ms before the end but never before the start: a start of 100 and
      // an end of 900 give 899.
      stats.loading.first = Math.max(stats.loading.start, at - 1)
      stats.loading.end = at
      stats.loaded = bytes.byteLength
      stats.total = bytes.byteLength
      stats.chunkCount = 1
      this.callbacks.onSuccess({ url: this.context.url, data: bytes, code: 200 }, stats, this.context, null)
    }
  }
}
