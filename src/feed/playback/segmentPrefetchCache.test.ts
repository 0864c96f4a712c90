/*
 * Drives the segment store and its fragment loader with hand-answered fetches, a fake library
 * loader and a fake clock. Each test imports a fresh copy of the module, queues segments directly
 * or by starting a load on a fake player, then settles chosen fetches and flushes microtasks
 * before looking at the outcome. Store counters show what is held or running, the fake loader's
 * `loads` show what fell through to the network, and the callbacks show what the player received.
 * The fetch stub has to be installed before the first segment is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FragmentLoaderContext, HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderStats } from 'hls.js'

type Cache = typeof import('./segmentPrefetchCache')

const MiB = 1024 * 1024

/**
 * One fetch that stays open until the test calls `resolve` or `fail`, or until its signal aborts
 * it.
 */
interface Pending {
  url: string
  resolve(bytes: number): void
  fail(status?: number): void
  aborted: boolean
}

/** Segment fetches answered by hand; a body is only its size. */
function fakeFetch() {
  const pending: Pending[] = []
  const fn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    return new Promise((resolve, reject) => {
      const call: Pending = {
        url,
        aborted: false,
        // The store reads nothing of a body but `byteLength`, so a test can claim 20 MiB without
        // allocating it.
        resolve: (bytes) => resolve({ ok: true, status: 200, arrayBuffer: async () => ({ byteLength: bytes }) }),
        fail: (status = 500) => resolve({ ok: false, status, arrayBuffer: async () => ({ byteLength: 0 }) }),
      }
      // Rejects on abort as the real fetch does. Without this an aborted request would stay
      // pending and its slot would never be freed.
      init?.signal?.addEventListener('abort', () => {
        call.aborted = true
        reject(new DOMException('aborted', 'AbortError'))
      })
      pending.push(call)
    })
  })
  vi.stubGlobal('fetch', fn)
  const find = (suffix: string) => pending.find((p) => p.url.endsWith(suffix)) as Pending
  return { fn, pending, find, urls: () => pending.map((p) => p.url) }
}

/**
 * Settling a fetch passes through several chained promises before the store and the callbacks see
 * it. Twenty microtask turns cover that chain without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * The store, its counters and the sequence number live at module level, so the module registry is
 * reset to keep one test's segments out of the next.
 */
async function load(): Promise<Cache> {
  vi.resetModules()
  return import('./segmentPrefetchCache')
}

/**
 * Stands in for the library's network loader and records what it is asked to load, without ever
 * answering.
 */
class FakeDefaultLoader {
  static made: FakeDefaultLoader[] = []
  stats: LoaderStats = {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  }
  loads: FragmentLoaderContext[] = []
  aborts = 0
  constructor() {
    FakeDefaultLoader.made.push(this)
  }
  load(context: FragmentLoaderContext) {
    // Refuses a load once `loading.start` is set. The store path writes that same stats object, so
    // it has to clear the field before passing a segment on.
    if (this.stats.loading.start) throw new Error('Loader can only be used once.')
    this.loads.push(context)
  }
  abort() {
    this.aborts += 1
  }
  destroy() {}
}

const seg = (i: number) => `http://m/s1/seg${i}.ts`

/** A player whose one level lists `count` segments (with byte ranges when asked). */
function fakeHls(count: number, byteRanges = false) {
  // Sequence numbers start at 10 while array positions start at 0, so code that used `sn` as an
  // index would find nothing.
  const fragments = Array.from({ length: count }, (_, i) => ({
    sn: 10 + i,
    level: 0,
    type: 'main',
    url: seg(i),
    byteRange: byteRanges ? [i * 100, i * 100 + 100] : [],
  }))
  return { levels: [{ details: { startSN: 10, fragments } }], fragments }
}

function loaderFor(cache: Cache, hls: ReturnType<typeof fakeHls>, opts: { owner?: number; current?: boolean } = {}) {
  // Clears the list of made loaders, so `make` can pick the last one as the inner loader of the
  // loader it has just built.
  FakeDefaultLoader.made = []
  const Loader = cache.createPrefetchFragmentLoader({ DefaultConfig: { loader: FakeDefaultLoader } } as never, {
    owner: opts.owner ?? 1,
    getHls: () => hls as never,
    isCurrent: () => opts.current ?? true,
  })
  const make = () => {
    const loader = new Loader({} as HlsConfig)
    const inner = FakeDefaultLoader.made[FakeDefaultLoader.made.length - 1]
    const callbacks = { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn(), onAbort: vi.fn() }
    const start = (i: number) => {
      const frag = hls.fragments[i]
      // A plain segment gets the range 0 to 0, which the loader treats as no range at all.
      const [rangeStart, rangeEnd] = frag.byteRange.length ? frag.byteRange : [0, 0]
      const context = { url: frag.url, frag, rangeStart, rangeEnd, responseType: 'arraybuffer', type: 'media-fragment' }
      loader.load(context as never, {} as LoaderConfiguration, callbacks as unknown as LoaderCallbacks<FragmentLoaderContext>)
    }
    return { loader, inner, callbacks, start }
  }
  return make
}

beforeEach(() => {
  // `queueMicrotask` is left out of the list, so promise steps and store deliveries still run
  // while timers and clocks stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('queueing ahead', () => {
  it('asks for the next four segments of the current player, most urgent first, and stops at the end', async () => {
    const net = fakeFetch()
    const cache = await load()
    // Four segments leave three after the first, so the lookahead of four runs off the list and
    // stops. Segment 0 was never queued and goes to the inner loader.
    const make = loaderFor(cache, fakeHls(4))
    const { start, inner } = make()
    start(0)
    expect(inner.loads.map((c) => c.url)).toEqual([seg(0)])
    expect([...cache.segmentPrefetchCache.entries.values()].map((e) => [e.url, e.prio])).toEqual([
      [seg(1), 1],
      [seg(2), 2],
      [seg(3), 3],
    ])
    expect(net.urls()).toEqual([seg(1), seg(2), seg(3)])
  })

  // The first row fails the `isCurrent` test. The second passes it, but its segments carry byte
  // ranges and are skipped one by one.
  it.each([
    ['a neighbour', { current: false }, false],
    ['a byte-range playlist', { current: true }, true],
  ])('queues nothing for %s and loads from the network', async (_, opts, ranges) => {
    const net = fakeFetch()
    const cache = await load()
    const { start, inner } = loaderFor(cache, fakeHls(6, ranges), opts)()
    start(0)
    expect(net.fn).not.toHaveBeenCalled()
    expect(inner.loads).toHaveLength(1)
  })

  it('keeps one entry when two players ask for one URL; the second can only make it more urgent', async () => {
    fakeFetch()
    const cache = await load()
    const a = cache.requestSegment(seg(5), 3, 1)
    expect(cache.requestSegment(seg(5), 4, 2)).toBe(a)
    expect(a.prio).toBe(3)
    cache.requestSegment(seg(5), 1, 2)
    // Priority drops from 3 to 1, yet the entry still belongs to owner 1, the first to ask.
    expect(a).toMatchObject({ prio: 1, owner: 1 })
  })
})

describe('fetch slots and priority', () => {
  it('runs six fetches at once; a segment a player reaches jumps to the front of the queue', async () => {
    const net = fakeFetch()
    const cache = await load()
    for (let i = 0; i < 9; i++) cache.requestSegment(seg(i), i + 1, 1)
    expect(net.urls()).toEqual([0, 1, 2, 3, 4, 5].map(seg))
    // Segments 0 to 5 fill the six slots and 6 to 8 wait. Claiming segment 8 sets its priority to
    // 0, so it takes the slot freed by segment 0, ahead of 6 and 7.
    const waited = cache.takeSegment(seg(8))
    expect(waited).toMatchObject({ state: 'queued', prio: 0, taken: true })
    net.find('seg0.ts').resolve(1000)
    await flush()
    expect(net.urls()[6]).toBe(seg(8))
  })
})

describe('hits', () => {
  it('delivers a ready segment after load returns and counts it out of the held bytes', async () => {
    const net = fakeFetch()
    const cache = await load()
    cache.requestSegment(seg(1), 1, 1)
    net.find('seg1.ts').resolve(5000)
    await flush()
    expect(cache.segmentPrefetchCache.heldBytes).toBe(5000)
    const { start, callbacks, inner, loader } = loaderFor(cache, fakeHls(2), { current: false })()
    start(1)
    // Delivery waits for a microtask, but the bytes leave the held count as soon as the segment is
    // claimed.
    expect(callbacks.onSuccess).not.toHaveBeenCalled()
    expect(cache.segmentPrefetchCache.heldBytes).toBe(0)
    await flush()
    expect(callbacks.onSuccess).toHaveBeenCalledTimes(1)
    const [response, stats] = callbacks.onSuccess.mock.calls[0]
    expect(response).toMatchObject({ url: seg(1), code: 200 })
    expect(response.data.byteLength).toBe(5000)
    expect(stats).toBe(inner.stats)
    expect(stats).toMatchObject({ loaded: 5000, total: 5000, chunkCount: 1 })
    expect(inner.loads).toHaveLength(0)
    // A stored segment has no response headers to offer, so even `age` reads as null.
    expect(loader.getResponseHeader?.('age')).toBeNull()
  })

  // Both loads claim entries that are still loading. One gets its 3000 bytes; the other sees its
  // fetch answer 404 and passes the same URL to the inner loader.
  it('waits for a prefetch under way and falls back to the network when it fails', async () => {
    const net = fakeFetch()
    const cache = await load()
    cache.requestSegment(seg(1), 1, 1)
    cache.requestSegment(seg(0), 1, 1)
    const make = loaderFor(cache, fakeHls(2), { current: false })
    const hit = make()
    hit.start(1)
    const miss = make()
    miss.start(0)
    vi.advanceTimersByTime(500)
    net.find('seg1.ts').resolve(3000)
    net.find('seg0.ts').fail(404)
    await flush()
    expect(hit.callbacks.onSuccess.mock.calls[0][0].data.byteLength).toBe(3000)
    expect(hit.inner.loads).toHaveLength(0)
    expect(miss.callbacks.onSuccess).not.toHaveBeenCalled()
    expect(miss.inner.loads.map((c) => c.url)).toEqual([seg(0)])
  })

  it('reports an abort during a hit and never delivers it', async () => {
    const net = fakeFetch()
    const cache = await load()
    cache.requestSegment(seg(1), 1, 1)
    net.find('seg1.ts').resolve(100)
    await flush()
    const { start, callbacks, loader, inner } = loaderFor(cache, fakeHls(2), { current: false })()
    start(1)
    // The abort lands between `load` and the queued delivery. The inner loader never started, so
    // the store path itself must report the abort.
    loader.abort()
    await flush()
    expect(callbacks.onSuccess).not.toHaveBeenCalled()
    expect(callbacks.onAbort).toHaveBeenCalledTimes(1)
    expect(inner.stats.aborted).toBe(true)
    expect(inner.aborts).toBe(0)
  })

  it('gives up on a prefetch after 25 s; the waiting player loads from the network', async () => {
    const net = fakeFetch()
    const cache = await load()
    cache.requestSegment(seg(1), 1, 1)
    const { start, inner } = loaderFor(cache, fakeHls(2), { current: false })()
    start(1)
    // The async variant also runs promise steps, which lets the timeout travel through the failed
    // entry to the waiting loader.
    await vi.advanceTimersByTimeAsync(25_000)
    expect(net.find('seg1.ts').aborted).toBe(true)
    expect(inner.loads).toHaveLength(1)
    expect(cache.segmentPrefetchCache.inFlight).toBe(0)
  })
})

describe('memory bounds', () => {
  it('drops the oldest ready segments after the next finished fetch until the budget holds', async () => {
    const net = fakeFetch()
    const cache = await load()
    // This is the budget for an unconstrained device, and the sizes below rely on it.
    expect(cache.SEGMENT_PREFETCH_BUDGET).toBe(96 * MiB)
    for (let i = 0; i < 5; i++) cache.requestSegment(seg(i), 1, 1)
    for (let i = 0; i < 5; i++) {
      net.find(`seg${i}.ts`).resolve(20 * MiB)
      await flush()
      // Moves the clock so that each segment has its own ready time and the oldest is well
      // defined.
      vi.advanceTimersByTime(10)
    }
    // 100 MiB held: the fifth fetch's own eviction already ran
    expect(cache.segmentPrefetchCache.entries.has(seg(0))).toBe(false)
    expect(cache.segmentPrefetchCache.heldBytes).toBe(80 * MiB)
    expect([...cache.segmentPrefetchCache.entries.keys()]).toEqual([1, 2, 3, 4].map(seg))
  })

  it('drops an unclaimed segment at the first finished fetch more than 90 s after it became ready', async () => {
    const net = fakeFetch()
    const cache = await load()
    cache.requestSegment(seg(0), 1, 1)
    net.find('seg0.ts').resolve(100)
    await flush()
    // Segment 0 is exactly 90 000 ms old when segment 1 finishes and survives, because only a
    // greater age expires. One millisecond more is enough at the next finish.
    vi.advanceTimersByTime(90_000)
    cache.requestSegment(seg(1), 1, 1)
    net.find('seg1.ts').resolve(100)
    await flush()
    expect(cache.segmentPrefetchCache.entries.has(seg(0))).toBe(true)
    vi.advanceTimersByTime(1)
    cache.requestSegment(seg(2), 1, 1)
    // A failed fetch triggers eviction too. The 100 bytes left belong to segment 1.
    net.find('seg2.ts').fail()
    await flush()
    expect(cache.segmentPrefetchCache.entries.has(seg(0))).toBe(false)
    expect(cache.segmentPrefetchCache.heldBytes).toBe(100)
  })

  it('cancels a torn-down player’s unfinished segments, even ones another player asked for, and keeps ready ones', async () => {
    const net = fakeFetch()
    const cache = await load()
    for (let i = 0; i < 8; i++) cache.requestSegment(seg(i), i + 1, 1)
    // Owner 2 raises segment 7 from priority 8 to 1 without taking it over. It therefore gets the
    // slot segment 0 frees, while segment 6 stays queued.
    cache.requestSegment(seg(7), 1, 2)
    net.find('seg0.ts').resolve(100)
    await flush()
    const waiting = cache.takeSegment(seg(7))
    cache.cancelOwnerSegments(1)
    await flush()
    expect([...cache.segmentPrefetchCache.entries.keys()]).toEqual([seg(0)])
    // Segments 1 to 5 and 7 were loading and are aborted. Segment 6 was still queued, so it leaves
    // without a fetch.
    expect(net.pending.filter((p) => p.aborted)).toHaveLength(6)
    expect(await waiting?.done).toBeNull()
    expect(cache.segmentPrefetchCache).toMatchObject({ inFlight: 0, queue: [], heldBytes: 100 })
  })
})
