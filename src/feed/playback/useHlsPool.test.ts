/*
 * Runs the player pool against a recording fake of hls.js, real video elements with overridden
 * playback state, a stubbed fetch and fake timers. A test builds a context with setup(), puts
 * players on slides, then changes buffers, the current index or the network state and moves the
 * clock. What the pool did is read back from each player's ordered call log, the load state map,
 * the play and pause counters and the list of fetched URLs. The fake class keeps static state
 * between tests, so the hooks reset it along with connectivity and the navigator hints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories use must be
 * created in a hoisted block. A plain top-level class would not be initialised yet when the mocked
 * module is first loaded.
 */
const { FakeHls, remembered } = vi.hoisted(() => {
  type Handler = (event: string, data: unknown) => void

  class FakeDefaultLoader {
    stats = { aborted: false, loaded: 0, total: 0, retry: 0, chunkCount: 0, bwEstimate: 0, loading: { start: 0, first: 0, end: 0 } }
    load() {}
    abort() {}
    destroy() {}
  }

  /** Records what the pool asks of each player. */
  class FakeHls {
    /**
     * Shared by every test through the class itself, in order of construction. Its length shows
     * how many players were built, so it has to be emptied before each test.
     */
    static instances: FakeHls[] = []
    static supported = true
    static isSupported() {
      return FakeHls.supported
    }
    /**
     * The tests emit these events by their literal text, such as 'hlsError', so a changed value
     * here would leave the pool's handlers unreached.
     */
    static Events = { DESTROYING: 'hlsDestroying', LEVEL_LOADED: 'hlsLevelLoaded', ERROR: 'hlsError' }
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' }
    static DefaultConfig = { loader: FakeDefaultLoader }
    config: Record<string, unknown>
    handlers = new Map<string, Handler[]>()
    /**
     * One ordered log of source, start, stop and recover calls. Attaching media and destroying are
     * not logged, so after an attach the first entry is the source, and later tests drop it with
     * slice(1).
     */
    calls: string[] = []
    media: HTMLVideoElement | null = null
    levels: unknown[] = []
    destroyed = false
    constructor(config: Record<string, unknown>) {
      // Copying lets the pool rewrite one player's buffer limits without changing the object it
      // passed in, so two players built from one object would still have separate limits.
      this.config = { ...config }
      FakeHls.instances.push(this)
    }
    on(event: string, handler: Handler) {
      // Builds a new array for each registration, so a handler that registers another one during
      // emit does not lengthen the list being walked.
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
    }
    /**
     * Calls the handlers synchronously in registration order, so a test can check the pool's
     * immediate reaction on the very next line. An event nobody registered for does nothing.
     */
    emit(event: string, data?: unknown) {
      for (const handler of this.handlers.get(event) ?? []) handler(event, data)
    }
    loadSource(url: string) {
      this.calls.push(`source ${url}`)
    }
    attachMedia(media: HTMLVideoElement) {
      this.media = media
    }
    startLoad() {
      this.calls.push('start')
    }
    stopLoad() {
      this.calls.push('stop')
    }
    recoverMediaError() {
      this.calls.push('recover')
    }
    /**
     * The flag is set before the event goes out, so a handler of the destroying event already sees
     * the player as destroyed.
     */
    destroy() {
      this.destroyed = true
      this.emit('hlsDestroying')
    }
  }
  return { FakeHls, remembered: [] as string[] }
})

vi.mock('hls.js', () => ({ default: FakeHls }))
// Collects the URLs in the hoisted array instead of running the real diagnostics. The array is a
// constant captured here, so tests must empty it in place.
vi.mock('../../app/boot/diagnostics', () => ({ rememberMediaOrigin: (url: string) => remembered.push(url) }))

import { markOffline, markOnline, resetConnectivityForTests } from '../../app/net/connectivity'
import { MAX_PLAYLIST_RELOADS, PLAYLIST_RELOAD_DELAY_MS, useHlsPool } from './useHlsPool'
import { markAuthReady } from '../../app/session/authReady'
import type { PoolItem } from './poolRules'

type Player = InstanceType<typeof FakeHls>

interface FakeVideo extends HTMLVideoElement {
  setBuffered(seconds: number, duration?: number): void
  setReady(state: number): void
  /** Readiness listeners (`loadeddata`, `canplay`) the element holds now. */
  readinessListeners(): number
  plays: number
  pauses: number
}

function fakeVideo(): FakeVideo {
  const video = document.createElement('video') as FakeVideo
  // At most one buffered range, starting at 0. Because currentTime reads 0 below, the seconds
  // buffered are also the seconds ahead of the playhead.
  let ranges: [number, number][] = []
  let duration = 60
  let readyState = 0
  let paused = true
  video.plays = 0
  video.pauses = 0
  // Own properties on the element hide the DOM's read-only accessors, which the test could not
  // otherwise control. Writes to currentTime are swallowed, so a seek never alters the amount
  // buffered ahead.
  Object.defineProperties(video, {
    buffered: { get: () => ({ length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] }) },
    duration: { get: () => duration },
    currentTime: { get: () => 0, set: () => {} },
    readyState: { get: () => readyState },
    paused: { get: () => paused },
    play: {
      // Flips paused at once and resolves without dispatching any event, so code that waits for a
      // playing event would get none from here.
      value: () => {
        video.plays += 1
        paused = false
        return Promise.resolve()
      },
    },
    pause: {
      value: () => {
        video.pauses += 1
        paused = true
      },
    },
    canPlayType: { value: () => 'maybe' },
  })
  // Zero seconds gives an empty range list, not a range of length zero. Leaving out the total puts
  // the duration back to 60, while setBuffered(3, 3) describes a three-second clip buffered to its
  // end.
  video.setBuffered = (seconds, total = 60) => {
    ranges = seconds > 0 ? [[0, seconds]] : []
    duration = total
  }
  // Changes the reported state without firing anything. A test that wants the pool to notice must
  // dispatch loadeddata or canplay itself afterwards.
  video.setReady = (state) => {
    readyState = state
  }
  // Counts what is added and removed, once-listeners included, so a listener that never fires shows.
  type Listener = EventListenerOrEventListenerObject
  // For each readiness event, maps the listener the caller passed to the one really registered.
  // The two differ for once-listeners, and removal needs the pair.
  const held = new Map<string, Map<Listener, Listener>>([['loadeddata', new Map()], ['canplay', new Map()]])
  // The native methods are bound before they are replaced below; otherwise the replacements would
  // call themselves without end.
  const add = video.addEventListener.bind(video)
  const remove = video.removeEventListener.bind(video)
  video.addEventListener = ((type: string, fn: Listener, opts?: boolean | AddEventListenerOptions) => {
    const set = held.get(type)
    if (!set) return add(type, fn, opts)
    const once = typeof opts === 'object' && opts.once
    // The browser drops a once-listener after it fires without calling removeEventListener, so the
    // wrapper takes it off the books itself. Without this, a listener that had fired would still
    // be counted as held.
    const wrapped: Listener = once
      ? (event: Event) => {
          set.delete(fn)
          return typeof fn === 'function' ? fn(event) : fn.handleEvent(event)
        }
      : fn
    set.set(fn, wrapped)
    add(type, wrapped, opts)
  }) as typeof video.addEventListener
  video.removeEventListener = ((type: string, fn: Listener, opts?: boolean | EventListenerOptions) => {
    // The element knows a once-listener by its wrapper, so removing the caller's own function
    // would have no effect. Untracked event types fall back to the function as given.
    const wrapped = held.get(type)?.get(fn) ?? fn
    held.get(type)?.delete(fn)
    remove(type, wrapped, opts)
  }) as typeof video.removeEventListener
  video.readinessListeners = () => [...held.values()].reduce((n, set) => n + set.size, 0)
  return video
}

interface Item extends PoolItem {
  id: number
  hls_url: string
  title?: string
}

/**
 * Eight streams repeat by index: slide 0 uses s1, slide 5 uses s6 and slide 8 uses s1 again.
 */
const stream = (i: number) => `/media/hls/s${(i % 8) + 1}/index.m3u8`

/**
 * Builds the pool with one fake video per slide. Items, slides and videos share an index at the
 * start; a test that trims the head must splice items and slides together to keep them aligned.
 */
function setup({
  count = 8,
  current = 0,
  hlsUrl = stream,
  onPlayerFailed = () => {},
}: { count?: number; current?: number; hlsUrl?: (i: number) => string; onPlayerFailed?: (index: number) => void } = {}) {
  const items = ref<Item[]>(Array.from({ length: count }, (_, i) => ({ id: 100 + i, hls_url: hlsUrl(i), title: `t${i}` })))
  const currentIndex = ref(current)
  const feedActive = ref(true)
  const previewLocked = ref<Record<number, boolean>>({})
  const videos = items.value.map(() => fakeVideo())
  const slides = videos.map((video) => {
    const slide = document.createElement('div')
    slide.appendChild(video)
    return slide
  })
  // A plain mutable object read through the callbacks below, so a test can change either value
  // after the pool exists and the next call sees it.
  const env = { backgrounded: false, snapTarget: -1 }
  const scope = effectScope()
  // Running inside an effect scope gives the pool's watchers and cleanup an owner, so scope.stop()
  // can play the part of an unmount. The assertion is needed because run() is typed to return
  // undefined for a stopped scope.
  const pool = scope.run(() =>
    useHlsPool({
      items,
      currentIndex,
      feedActive,
      previewLocked,
      // Hands over the same array each time, so a test that splices slides changes what the pool
      // sees.
      getAllItems: () => slides,
      getCurrentVideo: () => slides[currentIndex.value]?.querySelector('video'),
      isBackgrounded: () => env.backgrounded,
      snapTarget: () => env.snapTarget,
      onPlayerFailed,
    }),
  )!
  const player = (index: number) => pool.hlsInstances.get(index) as unknown as Player
  // Lists the slide indices whose player is marked as loading. The map follows insertion order, so
  // the numeric sort keeps the expected lists independent of the order in which players were
  // attached.
  const loading = () =>
    [...pool.hlsInstances.entries()].filter(([, p]) => pool.hlsLoadState.get(p) === 'loading').map(([i]) => i).sort((a, b) => a - b)
  return { pool, items, currentIndex, feedActive, previewLocked, videos, slides, env, scope, player, loading }
}

/**
 * Writes both hints each time, so one left out becomes undefined and does not linger from an
 * earlier call. The properties are configurable so that they can be defined again.
 */
function setNavigator(hints: { connection?: unknown; deviceMemory?: unknown }) {
  Object.defineProperty(navigator, 'connection', { value: hints.connection, configurable: true })
  Object.defineProperty(navigator, 'deviceMemory', { value: hints.deviceMemory, configurable: true })
}

const PLAYLIST = '#EXTM3U\n#EXTINF:4,\nseg0.ts\n#EXTINF:4,\nseg1.ts\n#EXT-X-ENDLIST\n'

/**
 * Stubs fetch and records each call; urls[i] and inits[i] belong to the same request. Calling it
 * again replaces the stub with fresh logs, and by default every request gets a 404.
 */
function fakeService(answer: (url: string) => Response | Promise<Response> = () => new Response('', { status: 404 })) {
  const urls: string[] = []
  const inits: (RequestInit | undefined)[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      urls.push(String(input))
      inits.push(init)
      return answer(String(input))
    }),
  )
  return { urls, inits }
}

/**
 * Lets chained promise callbacks run without moving the fake clock. Twenty turns leave room for a
 * fetch, its body and the steps after them.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

// Fake timers come first so that any timer started by the remaining steps or by the test is
// already under the test's control. Empty navigator hints restore the normal device class after a
// test that changed it.
beforeEach(() => {
  vi.useFakeTimers()
  resetConnectivityForTests(true)
  markAuthReady()
  setNavigator({})
  FakeHls.instances = []
  FakeHls.supported = true
  remembered.length = 0
  fakeService()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('creating players', () => {
  // The numbers are target and upper buffer seconds for the current slide, its neighbour and the
  // slide two away, then the byte cap. Low memory halves the cap to 40,000,000, while a slow
  // network shortens the buffers and keeps 80,000,000.
  it.each([
    ['normal', {}, [60, 120, 12, 16, 8, 12, 80_000_000]],
    ['low-memory', { deviceMemory: 2 }, [40, 80, 4, 8, 4, 8, 40_000_000]],
    ['slow-network', { connection: { saveData: true } }, [30, 60, 4, 8, 2, 4, 80_000_000]],
  ])('sizes buffers by role on a %s device', (_, hints, [cur, curMax, near, nearMax, far, farMax, cap]) => {
    setNavigator(hints)
    const { pool, player } = setup({ current: 2 })
    pool.attachHls(2, true)
    pool.attachHls(3)
    pool.attachHls(4)
    expect(player(2).config).toMatchObject({ maxBufferLength: cur, maxMaxBufferLength: curMax, autoStartLoad: true, maxBufferSize: cap })
    expect(player(3).config).toMatchObject({ maxBufferLength: near, maxMaxBufferLength: nearMax, autoStartLoad: false })
    expect(player(4).config).toMatchObject({ maxBufferLength: far, maxMaxBufferLength: farMax })
    expect(pool.hlsLoadState.get(pool.hlsInstances.get(2)!)).toBe('loading')
    expect(pool.hlsLoadState.get(pool.hlsInstances.get(3)!)).toBe('idle')
  })

  it('rewrites a player’s buffer for its new role when the current slide moves', () => {
    const { pool, player, currentIndex } = setup()
    pool.attachHls(0, true)
    pool.attachHls(1)
    // Moving the index swaps the roles: slide 0 goes from 60/120 seconds to the neighbour's 12/16,
    // and slide 1 takes over 60/120.
    currentIndex.value = 1
    pool.applyBufferRole(0)
    pool.applyBufferRole(1)
    expect(player(0).config).toMatchObject({ maxBufferLength: 12, maxMaxBufferLength: 16, maxBufferSize: 80_000_000 })
    expect(player(1).config).toMatchObject({ maxBufferLength: 60, maxMaxBufferLength: 120 })
  })

  it('loads the source, attaches the element once per slide and remembers the media origin of the first segment', () => {
    const { pool, player, videos } = setup()
    pool.attachHls(0, true)
    // A second attach for the same slide and element must reuse the player; a second instance or a
    // second source entry would mean the stream was loaded twice.
    pool.attachHls(0, true)
    expect(FakeHls.instances).toHaveLength(1)
    expect(player(0).calls).toEqual([`source ${location.origin}/media/hls/s1/index.m3u8`])
    expect(player(0).media).toBe(videos[0])
    player(0).emit('hlsLevelLoaded', { details: { fragments: [{ url: 'http://cdn.test/s1/seg0.ts' }] } })
    expect(remembered).toEqual(['http://cdn.test/s1/seg0.ts'])
  })

  it('replaces the player of a slide drawn anew in the same place, so the new element is fed', () => {
    const { pool, player, slides } = setup()
    pool.attachHls(1)
    const old = player(1)
    const redrawn = fakeVideo()
    // The slide element stays and its video is swapped, as when a list redraws in place. The index
    // alone then looks unchanged, so the pool has to compare the element the player is attached
    // to.
    slides[1].replaceChildren(redrawn)
    pool.attachHls(1)
    expect(old.destroyed).toBe(true)
    expect(player(1).media).toBe(redrawn)
  })

  it('plays through the element’s own HLS support when the library is unsupported, outside the pool', () => {
    FakeHls.supported = false
    const { pool, videos } = setup()
    pool.attachHls(0, true)
    expect(pool.hlsInstances.size).toBe(0)
    expect(videos[0].src).toBe(`${location.origin}/media/hls/s1/index.m3u8`)
  })

  it('gives a plain source to the element and leaves an element that already has it alone', () => {
    const { pool, videos } = setup({ hlsUrl: () => '/media/clip.mp4' })
    pool.attachHls(0)
    expect(videos[0].getAttribute('src')).toBe(`${location.origin}/media/clip.mp4`)
    // Watches the setter because assigning src restarts loading even when the value is the same,
    // which comparing the attribute afterwards would not reveal.
    const set = vi.spyOn(videos[0], 'src', 'set')
    pool.attachHls(0)
    expect(set).not.toHaveBeenCalled()
    expect(pool.hlsInstances.size).toBe(0)
  })
})

describe('decision tick', () => {
  // Puts the current slide at 30 buffered seconds, well above the 8 that release neighbours, so
  // the tests below see just the choice among neighbours. Only the current player is attached with
  // the start flag.
  function pooled(current: number, indices: number[]) {
    const ctx = setup({ count: 10, current })
    ctx.pool.attachHls(current, true)
    for (const i of indices) ctx.pool.attachHls(i)
    ctx.videos[current].setBuffered(30)
    return ctx
  }

  // A negative figure means the clip is buffered to its end: -3 becomes 3 seconds of a 3-second
  // clip and counts as satisfied, though far below 11.5. With 6 and 4 both satisfied, the walk
  // goes on to 7 and 3, which gives [3, 5, 7] with current slide 5. The slow and low-memory rows
  // allow one neighbour instead of two.
  it.each([
    ['nobody is satisfied', {}, {}, [4, 5, 6]],
    ['6 holds its 11.5 s', {}, { 6: 11.5 }, [4, 5, 7]],
    ['6 and 4 hold enough', {}, { 6: 12, 4: 11.6 }, [3, 5, 7]],
    ['6 is buffered to its end', {}, { 6: -3 }, [4, 5, 7]],
    ['on a slow network', { connection: { saveData: true } }, {}, [5, 6]],
    ['on a low-memory device', { deviceMemory: 2 }, {}, [5, 6]],
  ])('walks 6, 4, 7, 3 and loads at most the first unsatisfied ones when %s', (_, hints, buffered: Record<number, number>, expected) => {
    setNavigator(hints)
    const { pool, videos, loading } = pooled(5, [3, 4, 6, 7])
    for (const [i, s] of Object.entries(buffered)) videos[Number(i)].setBuffered(Math.abs(s), s < 0 ? Math.abs(s) : 60)
    pool.scheduleHlsLoading()
    expect(loading()).toEqual(expected)
  })

  it('holds neighbours below 4 s and releases them only at 8 s, once a second', () => {
    const { videos, loading } = pooled(0, [1, 2])
    const seen: number[][] = []
    // The two thresholds keep loading from flapping. At 7.9 the neighbours are still held, 8.0
    // releases them, 5 leaves them running because it is not below 4, and 3.9 holds them again.
    for (const seconds of [3.9, 7.9, 8.0, 5, 3.9]) {
      videos[0].setBuffered(seconds)
      vi.advanceTimersByTime(1000)
      seen.push(loading())
    }
    expect(seen).toEqual([[0], [0], [0, 1, 2], [0, 1, 2], [0]])
  })

  it.each([
    ['its preview is used up', (c: ReturnType<typeof setup>) => (c.previewLocked.value = { 0: true })],
    ['it is unplayable', (c: ReturnType<typeof setup>) => (c.items.value[0] = { ...c.items.value[0], can_play: false })],
  ])('lets neighbours load and keeps the current player from loading when %s', (_, change) => {
    const ctx = pooled(0, [1])
    // One second is below the 4-second limit and would normally hold the neighbours. Slide 1 loads
    // here because a current slide that cannot play has no claim on the bandwidth.
    ctx.videos[0].setBuffered(1)
    change(ctx)
    ctx.pool.scheduleHlsLoading()
    expect(ctx.loading()).toEqual([1])
  })

  it('skips an unplayable neighbour', () => {
    const ctx = pooled(5, [4, 6, 7])
    // With 6 ruled out, its place is passed on and not lost: the walk takes 4 and then 7.
    ctx.items.value[6] = { ...ctx.items.value[6], can_play: false }
    ctx.pool.scheduleHlsLoading()
    expect(ctx.loading()).toEqual([4, 5, 7])
  })

  it.each([
    ['the feed is inactive', (c: ReturnType<typeof setup>) => (c.feedActive.value = false)],
    ['the app is in the background', (c: ReturnType<typeof setup>) => (c.env.backgrounded = true)],
  ])('changes nothing while %s', (_, change) => {
    const ctx = pooled(0, [1])
    change(ctx)
    ctx.pool.scheduleHlsLoading()
    // Three more ticks pass after the direct call, so both the explicit request and the one-second
    // timer are shown to leave the neighbour alone.
    vi.advanceTimersByTime(3000)
    expect(ctx.player(1).calls.filter((c) => c === 'start')).toEqual([])
  })

  it('stops a neighbour once it is satisfied and starts it from its idle state only once', () => {
    const { pool, videos, player } = pooled(0, [1])
    pool.scheduleHlsLoading()
    pool.scheduleHlsLoading()
    expect(player(1).calls.filter((c) => c === 'start')).toHaveLength(1)
    // Twelve seconds is past the 11.5 that satisfies a neighbour, so the next pass stops it. The
    // state becomes 'stopped', distinct from the 'idle' of a player that has never been started.
    videos[1].setBuffered(12)
    pool.scheduleHlsLoading()
    expect(player(1).calls.at(-1)).toBe('stop')
    expect(pool.hlsLoadState.get(pool.hlsInstances.get(1)!)).toBe('stopped')
  })
})

describe('lookahead playlist prefetch', () => {
  it('asks for the playlists just beyond the keep window with low priority and retries a failed one', async () => {
    let fail = true
    // While fail is set, just the s6 playlist, which is slide 5, is refused. The first pass asks
    // for slides 3, 4 and 5; the second repeats only 5, because the other two were already
    // answered.
    const net = fakeService((url) => (url.endsWith('.m3u8') && !(fail && url.includes('/s6/')) ? new Response(PLAYLIST) : new Response('', { status: fail ? 503 : 200 })))
    const { pool, videos } = setup({ count: 10 })
    pool.attachHls(0, true)
    videos[0].setBuffered(30)
    pool.scheduleHlsLoading()
    await flush()
    const playlists = () => net.urls.filter((u) => u.endsWith('.m3u8')).map((u) => new URL(u).pathname)
    expect(playlists()).toEqual([stream(3), stream(4), stream(5)])
    expect(net.inits[net.urls.findIndex((u) => u.endsWith('seg0.ts'))]?.priority).toBe('low')
    fail = false
    pool.scheduleHlsLoading()
    await flush()
    expect(playlists()).toEqual([stream(3), stream(4), stream(5), stream(5)])
  })

  it('prefetches only two playlists, two and three slides ahead, on a low-memory device, and none on a slow network', async () => {
    setNavigator({ deviceMemory: 2 })
    const net = fakeService(() => new Response(PLAYLIST))
    // The query makes these URLs differ from those of the other tests, so a playlist already
    // fetched elsewhere cannot hide a request. Comparing by pathname then ignores it.
    const low = setup({ count: 10, hlsUrl: (i) => `${stream(i)}?case=low` })
    low.videos[0].setBuffered(30)
    low.pool.scheduleHlsLoading()
    await flush()
    expect(net.urls.filter((u) => u.includes('.m3u8')).map((u) => new URL(u).pathname)).toEqual([stream(2), stream(3)])
    setNavigator({ connection: { effectiveType: '2g' } })
    const slow = setup({ count: 10, current: 4, hlsUrl: (i) => `${stream(i)}?case=slow` })
    slow.videos[4].setBuffered(30)
    slow.pool.scheduleHlsLoading()
    await flush()
    // The log still holds the two requests of the low-memory pool, so an unchanged count means the
    // slow one added none.
    expect(net.urls.filter((u) => u.includes('.m3u8'))).toHaveLength(2)
  })
})

describe('frame warm-up', () => {
  it('plays a ready neighbour muted for 150 ms, then pauses it once', () => {
    const { pool, videos } = setup()
    // Ready state 2 means the element has data for the current frame, so the warm-up can begin at
    // once without waiting for an event.
    videos[1].setReady(2)
    pool.warmFrameFor(1)
    expect(videos[1].muted).toBe(true)
    expect(videos[1].plays).toBe(1)
    vi.advanceTimersByTime(150)
    expect(videos[1].pauses).toBe(1)
    // A slide already warmed is not played again, even though the element is paused and ready once
    // more.
    pool.warmFrameFor(1)
    expect(videos[1].plays).toBe(1)
  })

  it.each([
    ['it became the current slide', (ctx: ReturnType<typeof setup>) => void (ctx.currentIndex.value = 1)],
    ['a swipe heads to it and started it', (ctx: ReturnType<typeof setup>) => void (ctx.env.snapTarget = 1)],
  ])('leaves it playing when %s meanwhile', (_, meanwhile) => {
    const ctx = setup()
    ctx.videos[1].setReady(2)
    ctx.pool.warmFrameFor(1)
    // Happens inside the 150 ms window. The pending pause must check again when it fires, or it
    // would stop a slide the viewer has just reached.
    meanwhile(ctx)
    vi.advanceTimersByTime(150)
    expect(ctx.videos[1].pauses).toBe(0)
  })

  it('waits for the element’s data before warming it', () => {
    const { pool, videos } = setup()
    // Two requests and two readiness events must still end in a single play, so neither a repeated
    // call nor canplay following loadeddata may warm the frame twice.
    pool.warmFrameFor(1)
    pool.warmFrameFor(1)
    expect(videos[1].plays).toBe(0)
    videos[1].setReady(2)
    videos[1].dispatchEvent(new Event('loadeddata'))
    videos[1].dispatchEvent(new Event('canplay'))
    expect(videos[1].plays).toBe(1)
  })

  it.each([
    ['the current slide', 0, {}],
    ['a slide beyond the preload range', 3, {}],
    ['any slide on a slow network', 1, { connection: { saveData: true } }],
    ['a slide two away on a low-memory device', 2, { deviceMemory: 2 }],
  ])('skips %s', (_, index, hints) => {
    setNavigator(hints)
    const { pool, videos } = setup()
    // Full readiness rules out waiting for data as the reason for no play, so the skip must come
    // from the slide's distance or the device class.
    videos[index].setReady(4)
    pool.warmFrameFor(index)
    expect(videos[index].plays).toBe(0)
  })
})

describe('readiness listeners', () => {
  // Slide 1 is an idle neighbour whose element never gets data; each way out must take its listeners.
  it.each<[string, (ctx: ReturnType<typeof setup>) => void]>([
    ['its player is destroyed', ({ pool }) => pool.destroyHls(1)],
    ['the feed is parked with another slide kept', ({ pool }) => pool.parkExcept(0)],
    ['it becomes the current slide', ({ currentIndex }) => (currentIndex.value = 1)],
    ['it falls out of the preload range', ({ currentIndex }) => (currentIndex.value = 4)],
    ['the pool is torn down', ({ scope }) => scope.stop()],
  ])('go with the slide when %s', async (_, leave) => {
    const ctx = setup()
    ctx.pool.attachHls(1)
    ctx.pool.warmFrameFor(1)
    // One listener for loadeddata and one for canplay.
    expect(ctx.videos[1].readinessListeners()).toBe(2)
    leave(ctx)
    // Watchers on the current index run after the synchronous code, so the two swipe cases need a
    // tick before the listeners are gone.
    await nextTick()
    expect(ctx.videos[1].readinessListeners()).toBe(0)
  })

  it('stay one pair per element across players and swipes, and still warm the frame at readiness', async () => {
    const { pool, videos, currentIndex } = setup()
    for (let round = 0; round < 5; round++) {
      pool.attachHls(1)
      pool.warmFrameFor(1)
      // Slide 1 is now three away and outside the preload range, so each round both leaves the
      // range and destroys the player. Listeners left behind in any of the five rounds would push
      // the count below past 2.
      currentIndex.value = 4
      await nextTick()
      pool.destroyHls(1)
      currentIndex.value = 0
      await nextTick()
    }
    pool.attachHls(1)
    pool.warmFrameFor(1)
    expect(videos[1].readinessListeners()).toBe(2)
    videos[1].setReady(2)
    videos[1].dispatchEvent(new Event('loadeddata'))
    expect(videos[1].plays).toBe(1)
    vi.advanceTimersByTime(150)
    // Only loadeddata was fired, so the canplay listener has to be removed by the pool; its once
    // option could not have cleared it.
    expect(videos[1].readinessListeners()).toBe(0)
    expect(videos[1].pauses).toBe(1)
  })
})

describe('still-frame posters', () => {
  // From current slide 0, stills reach three slides ahead normally and two on a low-memory device.
  // An empty text means no poster.
  it.each([
    [false, 3, true],
    [false, 4, false],
    [true, 2, true],
    [true, 3, false],
  ])('low memory %s: slide %i shows a still frame: %s', (low, index, shown) => {
    setNavigator(low ? { deviceMemory: 1 } : {})
    const { pool } = setup()
    expect(pool.framePosterFor(index, { id: 1, hls_url: '', cover_url: '/media/p.jpg' })).toBe(shown ? `${location.origin}/media/p.jpg` : '')
  })

  it('builds a still path from the id when the item has no image, and shows none for an unplayable one', () => {
    const { pool } = setup()
    expect(pool.framePosterFor(1, { id: 7, hls_url: '' })).toBe(`${location.origin}/media/frames/7.jpg`)
    expect(pool.framePosterFor(1, { id: 7, hls_url: '', can_play: false })).toBe('')
  })
})

describe('error recovery', () => {
  it.each([
    ['a fatal network error restarts loading', { type: 'networkError', details: 'fragLoadError', fatal: true, response: { code: 500 } }, ['start']],
    ['a fatal media error recovers the media', { type: 'mediaError', details: 'bufferAppendError', fatal: true }, ['recover']],
    ['a passing error is ignored', { type: 'networkError', details: 'fragLoadError', fatal: false, response: { code: 500 } }, []],
    ['another fatal error is left alone', { type: 'otherError', details: 'internalException', fatal: true }, []],
  ])('%s', (_, data, calls) => {
    const { pool, player } = setup()
    pool.attachHls(1)
    // its playlist is here: the player goes on from where it stopped
    player(1).levels = [{}]
    const before = player(1).calls.length
    player(1).emit('hlsError', data)
    expect(player(1).calls.slice(before)).toEqual(calls)
  })

  const lostPlaylist = { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 500 } }

  it('asks again for a playlist that never came, then shows the current slide’s error; a neighbour’s player goes', async () => {
    const failed = vi.fn()
    const { pool, player, videos } = setup({ onPlayerFailed: failed })
    videos[0].setBuffered(30)
    pool.attachHls(0, true)
    pool.attachHls(1)
    const current = player(0)
    const neighbour = player(1)
    // Each round fails both players and waits out one delay, after which the source is set again
    // and loading started. The failure after the last permitted reload is the one that counts.
    for (let i = 0; i < MAX_PLAYLIST_RELOADS; i++) {
      current.emit('hlsError', lostPlaylist)
      neighbour.emit('hlsError', lostPlaylist)
      await vi.advanceTimersByTimeAsync(PLAYLIST_RELOAD_DELAY_MS)
      expect(current.calls.slice(-2)).toEqual([`source ${location.origin}${stream(0)}`, 'start'])
    }
    expect(failed).not.toHaveBeenCalled()
    current.emit('hlsError', lostPlaylist)
    neighbour.emit('hlsError', lostPlaylist)
    // The callback gets the current slide's index and is called once; the neighbour's loss is not
    // reported, its player is just destroyed and dropped from the pool.
    expect(failed.mock.calls).toEqual([[0]])
    expect([neighbour.destroyed, pool.hlsInstances.has(1)]).toEqual([true, false])
  })

  it('without a network a failed player waits; back online every such player loads again, the current one at once', () => {
    const { pool, player, videos } = setup()
    pool.attachHls(0, true)
    pool.attachHls(1)
    pool.attachHls(2)
    player(2).levels = [{}]
    markOffline()
    for (const i of [0, 1, 2]) player(i).emit('hlsError', { ...lostPlaylist, response: { code: 0 } })
    // Taken after the errors, so anything logged later comes from the waiting time or from the
    // return of the network. Ten reload delays then pass with no call at all, which shows no retry
    // is spent while offline.
    const before = [0, 1, 2].map((i) => player(i).calls.length)
    vi.advanceTimersByTime(10 * PLAYLIST_RELOAD_DELAY_MS)
    expect([0, 1, 2].map((i) => player(i).calls.length)).toEqual(before)

    // the current one holds enough for the neighbours to load by the pool's rules
    videos[0].setBuffered(30)
    markOnline()
    expect(player(0).calls.slice(before[0])).toEqual([`source ${location.origin}${stream(0)}`, 'start'])
    // one without its playlist asks for it again, one with it goes on
    expect(player(1).calls.slice(before[1])).toEqual([`source ${location.origin}${stream(1)}`, 'start'])
    expect(player(2).calls.slice(before[2])).toEqual(['start'])
  })

  it('does not restart a backgrounded player after a network error; the tick starts it when it may', () => {
    const { pool, player, env, videos } = setup()
    pool.attachHls(0, true)
    // Set before the error arrives, so recovery must not start loading. After the return to the
    // foreground, the ordinary scheduling pass starts the player.
    env.backgrounded = true
    player(0).emit('hlsError', { type: 'networkError', details: 'fragLoadError', fatal: true, response: { code: 0 } })
    expect(player(0).calls).not.toContain('start')
    env.backgrounded = false
    videos[0].setBuffered(30)
    pool.scheduleHlsLoading()
    expect(player(0).calls.at(-1)).toBe('start')
  })
})

describe('source refresh', () => {
  // A 403 on a fragment leads to re-reading the item for a fresh URL, unlike the 500 above, which
  // just restarts loading.
  const refused = { type: 'networkError', details: 'fragLoadError', fatal: true, response: { code: 403 } }

  // Answers item requests by the id at the end of the path and puts that id into the new URL, so a
  // test can tell which item was read. Other requests get a 404.
  function refreshing(reply: (id: string) => Response = (id) => Response.json({ item: { id: Number(id), hls_url: `/media/hls/s2/index.m3u8?t=${id}`, can_play: true } })) {
    const net = fakeService((url) => {
      const match = /\/api\/videos\/(\d+)$/.exec(url)
      return match ? reply(match[1]) : new Response('', { status: 404 })
    })
    return net
  }

  it('re-reads the item 600 ms after a refused load, merges it and plays the new URL', async () => {
    const net = refreshing()
    const { pool, player, items } = setup()
    pool.attachHls(0, true)
    const hls = player(0)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    hls.emit('hlsError', refused)
    // One millisecond short of the 600 ms delay, so the next step pins the boundary exactly.
    await vi.advanceTimersByTimeAsync(599)
    expect(net.urls.filter((u) => u.includes('/api/'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(net.urls.filter((u) => u.includes('/api/')).map((u) => new URL(u).pathname)).toEqual(['/api/videos/100'])
    expect(items.value[0]).toMatchObject({ id: 100, title: 't0', hls_url: '/media/hls/s2/index.m3u8?t=100', can_play: true })
    // The player is stopped before it gets the new source and is then started. The same instance
    // is reused, and title t0 survives because the reply is merged into the item.
    expect(hls.calls.slice(1)).toEqual(['stop', `source ${location.origin}/media/hls/s2/index.m3u8?t=100`, 'start'])
  })

  it('refreshes a source failing every second three times at most, more than 2 s apart', async () => {
    const net = refreshing()
    const { pool, player } = setup()
    pool.attachHls(0, true)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // Twelve errors a second apart, alternately fatal and not, yet three item reads in total. Both
    // kinds therefore reach the refresh, and both the spacing and the limit hold across them.
    for (let s = 0; s < 12; s++) {
      player(0).emit('hlsError', { ...refused, fatal: s % 2 === 0 })
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(net.urls.filter((u) => u.includes('/api/'))).toHaveLength(3)
  })

  it('reloads the old URL when the server gives no new one, and never writes the list', async () => {
    refreshing(() => new Response('{"detail":"gone"}', { status: 404 }))
    const { pool, player, items } = setup()
    pool.attachHls(0, true)
    const before = items.value[0]
    vi.spyOn(console, 'info').mockImplementation(() => {})
    player(0).emit('hlsError', refused)
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    // An identity check: Vue returns the same proxy for the same underlying object, so this would
    // fail even if the item had been replaced by an equal copy.
    expect(items.value[0]).toBe(before)
    expect(player(0).calls.slice(1)).toEqual(['stop', `source ${location.origin}/media/hls/s1/index.m3u8`, 'start'])
  })

  it('finds the player where the head trim moved it, and does nothing once it is gone', async () => {
    const net = refreshing()
    const ctx = setup()
    ctx.pool.attachHls(2, true)
    ctx.pool.attachHls(3)
    const moved = ctx.player(2)
    const dropped = ctx.player(3)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    moved.emit('hlsError', refused)
    dropped.emit('hlsError', refused)
    // the head trim drops the first two items and re-keys the players
    ctx.items.value.splice(0, 2)
    ctx.slides.splice(0, 2)
    ctx.pool.hlsInstances.clear()
    // Just the moved player is put back, so the refresh must find it by the player itself. The
    // dropped one is no longer in the map, and no request for 103 may go out.
    ctx.pool.hlsInstances.set(0, moved as never)
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    expect(net.urls.filter((u) => u.includes('/api/')).map((u) => new URL(u).pathname)).toEqual(['/api/videos/102'])
    expect(ctx.items.value[0]).toMatchObject({ id: 102, hls_url: '/media/hls/s2/index.m3u8?t=102' })
    expect(ctx.items.value[1].id).toBe(103)
    expect(dropped.calls.slice(1)).toEqual([])
  })

  it('keeps a parked player’s refreshed source until it may load again', async () => {
    refreshing()
    const ctx = setup()
    ctx.pool.attachHls(0, true)
    vi.spyOn(console, 'info').mockImplementation(() => {})
    ctx.player(0).emit('hlsError', refused)
    ctx.feedActive.value = false
    ctx.pool.parkExcept(0)
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    // The item was refreshed, but no source or start may reach a parked player, since either could
    // begin loading for a feed nobody is watching.
    expect(ctx.player(0).calls.slice(1)).toEqual(['stop', 'stop'])
    ctx.feedActive.value = true
    ctx.pool.unpark()
    ctx.videos[0].setBuffered(30)
    ctx.pool.scheduleHlsLoading()
    // slice(3) skips the first source and the two stops. The kept URL is applied ahead of the
    // start, so the player does not resume on the refused one.
    expect(ctx.player(0).calls.slice(3)).toEqual([`source ${location.origin}/media/hls/s2/index.m3u8?t=100`, 'start'])
  })

  it('answers the empty text for an item without an id or a reply without a record', async () => {
    refreshing(() => Response.json({ items: [] }))
    // Three ways to have nothing to offer: a reply without an item, an item without an id, and
    // index 42 in a list of eight. Each gives the empty text and does not throw.
    const { pool, items } = setup()
    expect(await pool.refreshItemSrc(0)).toBe('')
    items.value[1] = { ...items.value[1], id: undefined as unknown as number }
    expect(await pool.refreshItemSrc(1)).toBe('')
    expect(await pool.refreshItemSrc(42)).toBe('')
  })
})

describe('parking', () => {
  // Parks the feed on slide 4 with two neighbours on each side. The players are picked up before
  // parkExcept, because the map no longer holds the dropped ones afterwards.
  function parked() {
    const ctx = setup()
    for (const i of [2, 3, 4, 5, 6]) ctx.pool.attachHls(i, i === 4)
    const kept = ctx.player(4)
    const others = [2, 3, 5, 6].map(ctx.player)
    ctx.feedActive.value = false
    ctx.pool.parkExcept(4)
    return { ...ctx, kept, others }
  }

  it('keeps only the parked slide’s player, stopped', () => {
    const { pool, kept, others } = parked()
    expect([...pool.hlsInstances.keys()]).toEqual([4])
    expect(kept.calls.at(-1)).toBe('stop')
    expect(others.every((p) => p.destroyed)).toBe(true)
  })

  it('still has the player when the feed comes back within five minutes', () => {
    const { pool, kept, feedActive } = parked()
    vi.advanceTimersByTime(299_000)
    feedActive.value = true
    pool.unpark()
    // Together 309 seconds pass, beyond the five-minute mark, so the player survives because
    // unpark cancelled the countdown and not because time ran short.
    vi.advanceTimersByTime(10_000)
    expect(pool.hlsInstances.get(4)).toBe(kept)
    expect(kept.destroyed).toBe(false)
  })

  it('destroys it after five minutes away', () => {
    const { pool, kept } = parked()
    vi.advanceTimersByTime(299_999)
    expect(kept.destroyed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(kept.destroyed).toBe(true)
    expect(pool.hlsInstances.size).toBe(0)
  })

  it('stops its timers and players when its scope ends', () => {
    const { scope, kept } = parked()
    scope.stop()
    expect(kept.destroyed).toBe(true)
    // Covers the pending five-minute countdown as well as the one-second tick; a timer left
    // running would act on a pool that has been torn down.
    expect(vi.getTimerCount()).toBe(0)
  })
})
