/*
 * Exercises the media warm-up module with a faked network, clock and navigator: the device hints,
 * the launch seed, the playlist cache with its shared requests, the segment queue, the hls.js
 * loader built on the cache, and the launch sequence that ties them together. The module keeps
 * state between calls, so a test loads a fresh copy through load or loadSignedIn and sets up
 * fetch, time and device hints around that. Replies are then released by hand or automatically,
 * and flush or the timer helpers let the module's promise chains run before their results are
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderStats, PlaylistLoaderContext } from 'hls.js'

type Warmup = typeof import('./mediaWarmup')

const PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg0.ts\n#EXTINF:4,\nseg1.ts\n#EXTINF:4,\nseg2.ts\n#EXT-X-ENDLIST\n'

interface Pending {
  url: string
  init?: RequestInit
  resolve(res: Response): void
  reject(err: unknown): void
}

/** A fetch whose answers the test gives by hand, or at once through `auto`. */
function fakeFetch(auto?: (url: string) => Response | undefined) {
  // calls records each request, while pending holds those that auto did not answer. Entries stay
  // in pending after they are settled, so an index keeps pointing to the same request throughout a
  // test.
  const pending: Pending[] = []
  const calls: Pending[] = []
  const fn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    return new Promise<Response>((resolve, reject) => {
      const call = { url, init, resolve, reject }
      calls.push(call)
      // Mimics the real fetch, which rejects with an AbortError when its signal fires; the timeout
      // test depends on it. An abort after an answer changes nothing, because a promise settles
      // once.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      const answer = auto?.(url)
      if (answer) resolve(answer)
      else pending.push(call)
    })
  })
  vi.stubGlobal('fetch', fn)
  return { fn, pending, calls, urls: () => calls.map((c) => c.url) }
}

/**
 * Gives queued promise callbacks twenty turns, enough for the chains tested here. It awaits
 * promises rather than a timer because the clock is faked and a setTimeout would not fire by
 * itself.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

async function load(): Promise<Warmup> {
  // Clears the module registry, so the next import evaluates the module again with an empty cache,
  // an empty queue and a new seed. Without it, one test's playlists would still be cached in the
  // next.
  vi.resetModules()
  return import('./mediaWarmup')
}

/** The warm-up after boot's authentication step has passed, as the after-auth hook runs it. */
async function loadSignedIn(): Promise<Warmup> {
  // The order matters: load resets the registry, so boot has to be imported afterwards. A boot
  // module imported earlier would be a different instance from the one the fresh modules use, and
  // marking it ready would have no effect on them.
  const w = await load()
  ;(await import('../boot/boot')).markAuthReady()
  return w
}

function setNavigator(hints: { connection?: unknown; deviceMemory?: unknown }) {
  Object.defineProperty(navigator, 'connection', { value: hints.connection, configurable: true })
  Object.defineProperty(navigator, 'deviceMemory', { value: hints.deviceMemory, configurable: true })
}

beforeEach(() => {
  vi.useFakeTimers()
  setNavigator({})
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('device tests', () => {
  it.each([
    [undefined, false],
    [{ saveData: false, effectiveType: '4g' }, false],
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ saveData: false, effectiveType: '3g' }, true],
    [{ saveData: false, effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '3g-ish' }, false],
  ])('slow network with connection %o: %s', async (connection, slow) => {
    setNavigator({ connection })
    expect((await load()).isSlowNetwork()).toBe(slow)
  })

  it.each([
    [undefined, false],
    [0, false],
    [2, true],
    [3, true],
    [4, false],
    ['junk', false],
  ])('low memory with %s GiB: %s', async (deviceMemory, low) => {
    setNavigator({ deviceMemory })
    expect((await load()).isLowMemoryDevice()).toBe(low)
  })
})

describe('launch seed', () => {
  it('is drawn once per run from the secure random source', async () => {
    const w = await load()
    expect(w.launchSeed()).toMatch(/^[0-9a-z]+$/)
    expect(w.launchSeed()).toBe(w.launchSeed())
  })

  it('falls back to the time and six base-36 digits when the secure source fails', async () => {
    vi.setSystemTime(1_700_000_000_000)
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy')
    })
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789)
    const w = await load()
    // 0.123456789 in base 36 starts 0.4fzzzx, so the expected seed is 1700000000000 followed by
    // 4fzzzx.
    expect(w.launchSeed()).toBe('1700000000000' + (0.123456789).toString(36).split('.')[1].slice(0, 6))
    vi.restoreAllMocks()
  })
})

describe('playlist cache', () => {
  it('serves two players asking at once with one request', async () => {
    const net = fakeFetch()
    const w = await load()
    const a = w.fetchPlaylist('http://m/a.m3u8')
    // The first request is still open, so this call has to share it. A Response body can be read
    // once, which is why both callers get the text of one shared read instead of the Response.
    const b = w.fetchPlaylist('http://m/a.m3u8')
    expect(net.fn).toHaveBeenCalledTimes(1)
    net.pending[0].resolve(new Response(PLAYLIST))
    expect(await a).toBe(PLAYLIST)
    expect(await b).toBe(PLAYLIST)
    expect(await w.fetchPlaylist('http://m/a.m3u8')).toBe(PLAYLIST)
    expect(net.fn).toHaveBeenCalledTimes(1)
  })

  it('fetches again once an entry is older than two minutes', async () => {
    const net = fakeFetch(() => new Response(PLAYLIST))
    const w = await load()
    await w.fetchPlaylist('http://m/a.m3u8')
    vi.advanceTimersByTime(119_999)
    await w.fetchPlaylist('http://m/a.m3u8')
    expect(net.fn).toHaveBeenCalledTimes(1)
    // 119,999 ms plus 2 ms makes the entry 120,001 ms old, just past the limit; at 119,999 ms it
    // still counted as fresh.
    vi.advanceTimersByTime(2)
    await w.fetchPlaylist('http://m/a.m3u8')
    expect(net.fn).toHaveBeenCalledTimes(2)
  })

  it('pushes out the oldest stored text at the 41st, even one read a moment ago', async () => {
    const w = await load()
    for (let i = 0; i < 40; i++) w.cachePlaylist(`u${i}`, PLAYLIST)
    // Reading u0 must not renew its place: eviction goes by the order of storing, not by last use.
    // So the 41st text, u40, removes u0 and leaves u1.
    expect(w.getCachedPlaylist('u0')).toBe(PLAYLIST)
    w.cachePlaylist('u40', PLAYLIST)
    expect(w.getCachedPlaylist('u0')).toBeUndefined()
    expect(w.getCachedPlaylist('u1')).toBe(PLAYLIST)
    expect(w.getCachedPlaylist('u40')).toBe(PLAYLIST)
  })

  it.each([
    ['a non-success reply', () => new Response(PLAYLIST, { status: 403 })],
    ['an error page served with 200', () => new Response('<html>expired</html>')],
  ])('never caches %s', async (_, reply) => {
    const net = fakeFetch(reply)
    const w = await load()
    expect(await w.fetchPlaylist('http://m/a.m3u8')).toBeUndefined()
    expect(w.getCachedPlaylist('http://m/a.m3u8')).toBeUndefined()
    expect(w.inflightPlaylist('http://m/a.m3u8')).toBeUndefined()
    expect(await w.prefetchPlaylist('http://m/a.m3u8')).toBe(false)
    expect(net.fn).toHaveBeenCalledTimes(2)
  })

  it('gives up on a playlist request after 15 s', async () => {
    fakeFetch()
    const w = await load()
    const text = w.fetchPlaylist('http://m/slow.m3u8')
    // The fake never answers, so the request can end only through the module's abort at 15 s. The
    // async variant also runs the promise callbacks that follow the timer.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await text).toBeUndefined()
    expect(w.inflightPlaylist('http://m/slow.m3u8')).toBeUndefined()
  })

  it('lists the first URIs of a playlist resolved against its URL', async () => {
    const w = await load()
    const text = '#EXTM3U\n\n#EXTINF:4,\n  seg0.ts  \n#EXTINF:4,\nhttp://cdn/x/seg1.ts\n#EXTINF:4,\nseg2.ts\n'
    // Tags and blank lines are skipped and spaces trimmed. seg0.ts resolves against /hls/s1/ and
    // loses the playlist's ?t=1, the absolute URL stays as it is, and the limit of 2 leaves out
    // seg2.ts.
    expect(w.mediaUrlsOf(text, 'http://m/hls/s1/index.m3u8?t=1', 2)).toEqual(['http://m/hls/s1/seg0.ts', 'http://cdn/x/seg1.ts'])
  })
})

describe('segment warm queue', () => {
  it('runs at most three warms at once, puts a high priority first and forgets a failed URL', async () => {
    const net = fakeFetch()
    const w = await load()
    // a, b and c take the three slots while d and e wait.
    w.warmSegments(['a', 'b', 'c', 'd', 'e'])
    // Goes ahead of d and e but does not interrupt a running warm.
    w.warmSegments(['urgent'], { priority: 'high' })
    // a is already running, so this adds nothing.
    w.warmSegments(['a'])
    expect(net.urls()).toEqual(['a', 'b', 'c'])
    expect(net.calls[0].init).toMatchObject({ cache: 'default', priority: 'auto' })
    // The failure frees a slot for urgent and makes a eligible again.
    net.pending[0].resolve(new Response('x', { status: 500 }))
    await flush()
    expect(net.urls()).toEqual(['a', 'b', 'c', 'urgent'])
    expect(net.calls[3].init?.priority).toBe('high')
    // a is queued again behind e because its first try failed; b is still running and is ignored.
    w.warmSegments(['a', 'b'])
    net.pending[1].resolve(new Response('bytes'))
    await flush()
    expect(net.urls()).toEqual(['a', 'b', 'c', 'urgent', 'd'])
    // The first two entries, a and b, are settled already. Releasing c, urgent and d frees room
    // for e and then the second a.
    net.pending.slice(2).forEach((p) => p.resolve(new Response('bytes')))
    await flush()
    expect(net.urls()).toEqual(['a', 'b', 'c', 'urgent', 'd', 'e', 'a'])
  })

  it('warms a playlist again after its warm failed', async () => {
    let ok = false
    const net = fakeFetch((url) => (url.endsWith('.m3u8') ? new Response(PLAYLIST) : new Response('', { status: ok ? 200 : 503 })))
    const w = await load()
    expect(await w.prefetchPlaylist('http://m/a.m3u8', { segments: 1 })).toBe(true)
    await flush()
    // The first segment warm got a 503; from here on segments succeed. The second prefetch reuses
    // the cached playlist, hence one .m3u8 request in total, but asks for seg0.ts again.
    ok = true
    expect(await w.prefetchPlaylist('http://m/a.m3u8', { segments: 1 })).toBe(true)
    await flush()
    expect(net.urls().filter((u) => u.endsWith('seg0.ts'))).toHaveLength(2)
    expect(net.urls().filter((u) => u.endsWith('.m3u8'))).toHaveLength(1)
  })
})

// ---- the cached playlist loader ----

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
  context: unknown = null
  loads: unknown[] = []
  aborts = 0
  destroyed = false
  constructor(readonly config: unknown) {
    FakeDefaultLoader.made.push(this)
  }
  load(context: unknown) {
    // hls.js loaders refuse a second load once loading.start is set. Keeping that rule in the fake
    // catches a cached loader that stamps the shared statistics while waiting and does not reset
    // them before falling back.
    if (this.stats.loading.start) throw new Error('Loader can only be used once.')
    this.loads.push(context)
  }
  abort() {
    this.aborts += 1
  }
  destroy() {
    this.destroyed = true
  }
  getResponseHeader(name: string) {
    return `net:${name}`
  }
}

/**
 * Builds a cached loader around the fake and hands back both. made is emptied first so that
 * made[0] is the fake created by this loader's constructor, even when a test builds two.
 */
function makeLoader(w: Warmup) {
  FakeDefaultLoader.made = []
  const Loader = w.createCachedPlaylistLoader({ DefaultConfig: { loader: FakeDefaultLoader } } as never)
  const loader = new Loader({} as HlsConfig)
  const inner = FakeDefaultLoader.made[0]
  const onSuccess = vi.fn()
  const callbacks = { onSuccess, onError: vi.fn(), onTimeout: vi.fn() } as unknown as LoaderCallbacks<PlaylistLoaderContext>
  const context = (url: string, type = 'manifest') => ({ url, type, responseType: 'text' }) as PlaylistLoaderContext
  const start = (url: string, type?: string) => loader.load(context(url, type), {} as LoaderConfiguration, callbacks)
  return { loader, inner, onSuccess, start }
}

describe('cached playlist loader', () => {
  it('delivers a cached text after load returns, with the shared statistics', async () => {
    const w = await load()
    w.cachePlaylist('http://m/a.m3u8', PLAYLIST)
    const { loader, inner, onSuccess, start } = makeLoader(w)
    start('http://m/a.m3u8')
    // A cached text is available at once, yet it may not be delivered inside load itself; the
    // callback has to come in a later turn.
    expect(onSuccess).not.toHaveBeenCalled()
    await flush()
    expect(onSuccess).toHaveBeenCalledTimes(1)
    const [response, stats] = onSuccess.mock.calls[0]
    expect(response).toEqual({ url: 'http://m/a.m3u8', data: PLAYLIST, code: 200 })
    expect(stats).toBe(inner.stats)
    expect(stats).toMatchObject({ loaded: PLAYLIST.length, total: PLAYLIST.length, chunkCount: 1 })
    expect(loader.getResponseHeader?.('age')).toBeNull()
    expect(inner.loads).toHaveLength(0)
  })

  it('joins a fetch under way and answers with its text', async () => {
    const net = fakeFetch()
    const w = await load()
    void w.prefetchPlaylist('http://m/a.m3u8', { segments: 0 })
    const { inner, onSuccess, start } = makeLoader(w)
    start('http://m/a.m3u8', 'level')
    vi.advanceTimersByTime(3000)
    net.pending[0].resolve(new Response(PLAYLIST))
    await flush()
    expect(onSuccess.mock.calls[0][0].data).toBe(PLAYLIST)
    expect(inner.loads).toHaveLength(0)
    expect(net.fn).toHaveBeenCalledTimes(1)
  })

  it('after 8 s of waiting loads by itself, and the late answer only fills the cache', async () => {
    const net = fakeFetch()
    const w = await load()
    void w.prefetchPlaylist('http://m/a.m3u8', { segments: 0 })
    const { inner, onSuccess, start } = makeLoader(w)
    start('http://m/a.m3u8')
    vi.advanceTimersByTime(7999)
    expect(inner.loads).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(inner.loads).toHaveLength(1)
    expect(inner.stats.loading.start).toBe(0)
    vi.advanceTimersByTime(1000)
    // The answer comes at 9 s, after the loader moved on but before the request's own 15 s limit.
    // The text is still cached, and the callback stays silent because the fake inner loader never
    // answers.
    net.pending[0].resolve(new Response(PLAYLIST))
    await flush()
    expect(onSuccess).not.toHaveBeenCalled()
    expect(w.getCachedPlaylist('http://m/a.m3u8')).toBe(PLAYLIST)
  })

  it('falls back to its own load at once when the shared fetch fails', async () => {
    const net = fakeFetch()
    const w = await load()
    void w.prefetchPlaylist('http://m/a.m3u8', { segments: 0 })
    const { inner, start } = makeLoader(w)
    start('http://m/a.m3u8')
    net.pending[0].resolve(new Response('', { status: 502 }))
    await flush()
    expect(inner.loads).toHaveLength(1)
  })

  it('delivers nothing and loads nothing once aborted while waiting', async () => {
    const net = fakeFetch()
    const w = await load()
    void w.prefetchPlaylist('http://m/a.m3u8', { segments: 0 })
    const { loader, inner, onSuccess, start } = makeLoader(w)
    start('http://m/a.m3u8')
    loader.abort()
    expect(inner.stats.aborted).toBe(true)
    // The inner loader was not started yet, so there is nothing in it to abort; the flag on the
    // shared statistics carries the abort.
    expect(inner.aborts).toBe(0)
    net.pending[0].resolve(new Response(PLAYLIST))
    await vi.advanceTimersByTimeAsync(9000)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(inner.loads).toHaveLength(0)
  })

  it('hands other requests and uncached playlists to the default loader', async () => {
    fakeFetch()
    const w = await load()
    w.cachePlaylist('http://m/a.m3u8', PLAYLIST)
    const audio = makeLoader(w)
    audio.start('http://m/a.m3u8', 'audioTrack')
    expect(audio.inner.loads).toHaveLength(1)
    const plain = makeLoader(w)
    plain.start('http://m/other.m3u8')
    expect(plain.inner.loads).toHaveLength(1)
    plain.loader.abort()
    expect(plain.inner.aborts).toBe(1)
    expect(plain.loader.getResponseHeader?.('age')).toBe('net:age')
    plain.loader.destroy()
    expect(plain.inner.destroyed).toBe(true)
  })
})

describe('launch warm-up', () => {
  function service(opts: { feedStatus?: number } = {}) {
    // can_play is false for the second item and undefined, so absent from the JSON, for the
    // others. That way the test also shows that a missing flag counts as playable.
    const page = (n: number) => ({
      items: Array.from({ length: n }, (_, i) => ({ id: i + 1, hls_url: `/media/hls/s${i + 1}/index.m3u8`, can_play: i === 1 ? false : undefined })),
      total: 50,
    })
    return fakeFetch((url) => {
      // The page size tells the two lists apart, 10 for the feed and 20 for the library, so this
      // check has to come before the general one.
      if (url.includes('/api/videos') && url.includes('page_size=10')) {
        return opts.feedStatus ? new Response('{}', { status: opts.feedStatus }) : Response.json(page(10))
      }
      if (url.includes('/api/videos')) return Response.json(page(20))
      if (url.includes('/interests')) return Response.json({ done: true, category_ids: [1] })
      if (url.endsWith('.m3u8')) return new Response(PLAYLIST)
      return new Response('bytes')
    })
  }

  it('asks for both pages, warms the first playable feed playlists and hands each page over once', async () => {
    const net = service()
    const w = await loadSignedIn()
    const read = vi.fn(async () => 'categories')
    const failing = vi.fn(async () => {
      throw new Error('layout down')
    })
    // The extra reads run along with the warm-up. The failing one shows that a rejected read
    // neither stops the other work nor makes warmStartContent reject.
    w.addLaunchReads(read, failing)
    await w.warmStartContent()
    await flush()
    const api = net.urls().filter((u) => u.includes('/api/'))
    expect(api).toHaveLength(2)
    const feedQuery = new URL(api[0]).searchParams
    expect(Object.fromEntries(feedQuery)).toMatchObject({ page: '1', page_size: '10', sort: w.FEED_SORT, seed: w.launchSeed() })
    expect(feedQuery.get('user_id')).toBeTruthy()
    expect(Object.fromEntries(new URL(api[1]).searchParams)).toMatchObject({ page: '1', page_size: '20', sort: w.LIBRARY_DEFAULT_SORT })
    expect(read).toHaveBeenCalledTimes(1)
    expect(failing).toHaveBeenCalledTimes(1)
    // items 1 and 3: the second is marked unplayable
    expect(net.urls().filter((u) => u.endsWith('.m3u8')).map((u) => new URL(u).pathname)).toEqual([
      '/media/hls/s1/index.m3u8',
      '/media/hls/s3/index.m3u8',
    ])
    const warms = net.calls.filter((c) => c.url.endsWith('.ts'))
    expect(warms.map((c) => [new URL(c.url).pathname, c.init?.priority])).toEqual([
      ['/media/hls/s1/seg0.ts', 'high'],
      ['/media/hls/s3/seg0.ts', 'auto'],
    ])
    // Taking a page removes it, so a second take finds nothing.
    expect((await w.takePrefetchedFeed())?.items).toHaveLength(10)
    expect(w.takePrefetchedFeed()).toBeUndefined()
    expect((await w.takePrefetchedLibrary())?.items).toHaveLength(20)
    expect(w.takePrefetchedLibrary()).toBeUndefined()
  })

  it.each([
    ['handled', () => Response.json({ items: [{ id: 1, hls_url: '/media/hls/s1/index.m3u8' }], total: 1 })],
    ['failed', () => new Response('{}', { status: 503 })],
  ])('settles the launch list once its reply is %s, its first playlist already asked for', async (_, answer) => {
    const net = fakeFetch()
    const w = await loadSignedIn()
    // whether the first playlist had been asked for when the list settled
    const settled = vi.fn(() => net.urls().some((u) => u.endsWith('.m3u8')))
    void w.launchFeedSettled().then(settled)
    void w.warmStartContent()
    await flush()
    expect(settled).not.toHaveBeenCalled()
    const listRequest = net.pending.find((p) => p.url.includes('page_size=10'))
    listRequest?.resolve(answer())
    await flush()
    expect(settled).toHaveBeenCalledOnce()
    // A handled page gives true, because its first playlist was requested before the list settled.
    // A failed reply gives false, since it brings no playlist to ask for but must still release
    // those waiting.
    expect(settled).toHaveReturnedWith(answer().ok)
  })

  it('warms only the first item on a slow network', async () => {
    setNavigator({ connection: { saveData: true } })
    const net = service()
    const w = await loadSignedIn()
    await w.warmStartContent()
    await flush()
    expect(net.urls().filter((u) => u.endsWith('.m3u8'))).toHaveLength(1)
  })

  it('requests nothing when run again for the same user within 60 s, and again after an interests change', async () => {
    const net = service()
    const w = await loadSignedIn()
    await w.warmStartContent()
    const count = () => net.urls().filter((u) => u.includes('/api/')).length
    expect(count()).toBe(2)
    vi.advanceTimersByTime(59_000)
    await w.warmStartContent()
    expect(count()).toBe(2)
    w.dropPrefetchedFeed()
    expect(w.takePrefetchedFeed()).toBeUndefined()
    await w.warmStartContent()
    // Dropping the feed lifts the 60 s pause, so this run sends two further API requests, taking
    // the count from 2 to 4.
    expect(count()).toBe(4)
  })

  it('drops the prefetched feed when the interests are saved', async () => {
    service()
    const w = await loadSignedIn()
    await w.warmStartContent()
    await (await import('../api/api')).saveInterestsAndRefresh([1])
    expect(w.takePrefetchedFeed()).toBeUndefined()
    expect(w.takePrefetchedLibrary()).toBeDefined()
  })

  it('sorts the feed by the player route name', async () => {
    const w = await load()
    expect(w.FEED_SORT).toBe((await import('../router/routeNames')).RouteName.player)
  })

  it('voids a feed page that answers after an interests change', async () => {
    const net = fakeFetch()
    const w = await loadSignedIn()
    const run = w.warmStartContent()
    await flush()
    // The page is taken while its request is still open, so the caller already holds the promise
    // when the drop comes. The drop has to reach that promise too: it resolves to undefined and no
    // playlist is warmed.
    const page = w.takePrefetchedFeed()
    w.dropPrefetchedFeed()
    net.pending.forEach((p) => p.resolve(Response.json({ items: [{ id: 1, hls_url: '/media/hls/s1/index.m3u8' }], total: 1 })))
    await run
    expect(await page).toBeUndefined()
    expect(net.urls().some((u) => u.endsWith('.m3u8'))).toBe(false)
  })

  it('hands over nothing 61 s after the request, and a failed page as nothing', async () => {
    service({ feedStatus: 500 })
    const w = await loadSignedIn()
    await w.warmStartContent()
    expect(await w.takePrefetchedFeed()).toBeUndefined()
    // The library page did arrive, but 61 s after the request it is past the 60 s limit and is not
    // handed over.
    vi.advanceTimersByTime(61_000)
    expect(w.takePrefetchedLibrary()).toBeUndefined()
    expect(w.takePrefetchedLibrary()).toBeUndefined()
  })
})
