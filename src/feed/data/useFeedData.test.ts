import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, reactive, ref } from 'vue'
import { FEED_KIND_FOLLOWING, FEED_KIND_QUERY, RouteName } from '../../app/router/routeNames'
import { sourceFlags, type FeedItem } from './feedRules'
import { useFeedData, type FeedRoute } from './useFeedData'

const api = vi.hoisted(() => ({
  fetchVideos: vi.fn(),
  fetchSeries: vi.fn(),
  lookupVideoField: vi.fn(),
  listFollowing: vi.fn(),
  fetchWatchProgress: vi.fn(),
  zoneSingles: vi.fn(),
  takePrefetchedFeed: vi.fn(),
}))

vi.mock('../../app/api/api', () => ({
  fetchVideos: api.fetchVideos,
  fetchSeries: api.fetchSeries,
  lookupVideoField: api.lookupVideoField,
}))
vi.mock('../../shared/engagement', () => ({ listFollowing: api.listFollowing, fetchWatchProgress: api.fetchWatchProgress }))
vi.mock('../../shared/useCatalog', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shared/useCatalog')>()),
  zoneSingles: api.zoneSingles,
}))
vi.mock('../../app/media/mediaWarmup', () => ({
  FEED_SORT: 'player',
  launchSeed: () => 'seed0',
  takePrefetchedFeed: api.takePrefetchedFeed,
}))

const video = (id: number, extra: Partial<FeedItem> = {}): FeedItem => ({ id, route_key: `k${id}`, title: `v${id}`, ...extra })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => video(from + i))

/** The list query: page 1 of 10 answers `first`; single-item requests answer the next id not excluded. */
function catalogue(total: number | undefined, pool = range(1, 60)) {
  api.fetchVideos.mockImplementation(async (o: { pageSize: number; excludeIds?: string[] }) => {
    if (o.pageSize === 10) return { items: pool.slice(0, 10), total }
    const excluded = new Set(o.excludeIds ?? [])
    return { items: pool.filter((v) => !excluded.has(String(v.id))).slice(0, 1), total }
  })
}

const singleRequests = () => api.fetchVideos.mock.calls.filter(([o]) => o.pageSize === 1).length
const pageRequests = () => api.fetchVideos.mock.calls.filter(([o]) => o.pageSize === 10).length

function setup(start: { name?: string; params?: Record<string, string>; query?: Record<string, string> } = {}) {
  const route = reactive<FeedRoute & { name: string }>({
    name: start.name ?? RouteName.feed,
    params: start.params ?? {},
    query: start.query ?? {},
  })
  const go = (name: string, params: Record<string, string> = {}, query: Record<string, string> = {}) => {
    route.name = name
    route.params = params
    route.query = query
  }
  const router = {
    replace: vi.fn(async (to: { path: string; query: Record<string, string> }) => {
      go(RouteName.player, { id: decodeURIComponent(to.path.split('/').pop()!) }, to.query)
    }),
  }
  const flags = computed(() => sourceFlags(route.query, FEED_KIND_QUERY, FEED_KIND_FOLLOWING))
  const container = { scrollTop: 0, clientHeight: 800 } as HTMLElement
  const pool = new Map<number, string>()
  const busy = ref(false)
  const state = {
    feedActive: ref(true),
    items: ref<FeedItem[]>([]),
    currentIndex: ref(0),
    progress: ref<Record<number, number>>({}),
    durations: ref<Record<number, number>>({}),
    previewLocked: ref<Record<number, boolean | undefined>>({}),
    playbackErrors: ref<Record<number, boolean | undefined>>({}),
    videoRatio: ref<Record<number, number>>({}),
  }
  const spies = {
    playCurrent: vi.fn(),
    destroyHls: vi.fn((i: number) => pool.delete(i)),
    markTrimPending: vi.fn(),
    shiftVideoRatio: vi.fn(),
    suppressPlayCount: vi.fn(),
    loadInteractions: vi.fn(async () => {}),
    tryResumeSeek: vi.fn(() => false),
    onRouteFeedChange: vi.fn(),
    holdSlides: vi.fn(),
    drawHeldSlides: vi.fn(),
  }
  const frames: (() => void)[] = []
  const runFrames = () => frames.splice(0).forEach((cb) => cb())
  const tasks: (() => void)[] = []
  const runTasks = () => tasks.splice(0).forEach((resolve) => resolve())
  const scope = effectScope()
  const data = scope.run(() =>
    useFeedData({
      route,
      router,
      ...state,
      containerRef: ref(container),
      followingMode: computed(() => flags.value.followingMode),
      listMode: computed(() => flags.value.listMode),
      dramaMode: computed(() => flags.value.dramaMode),
      playlistKey: computed(() => flags.value.playlistKey),
      ...spies,
      setupObserver: vi.fn(),
      observeNewItems: vi.fn(),
      getAllItems: () => state.items.value.map(() => ({ clientHeight: 800, querySelector: () => null }) as unknown as Element),
      silenceAllVideos: vi.fn(),
      destroyAllHls: () => pool.clear(),
      resetPlayback: vi.fn(),
      releaseEdge: vi.fn(),
      swipeBusy: () => busy.value,
      clearTrimPending: vi.fn(),
      stopSwipeAnim: vi.fn(),
      finishSwipe: vi.fn(),
      hlsInstances: () => pool as Map<number, unknown>,
      disconnectObserver: vi.fn(),
      isFullscreen: () => false,
      now: () => clock.now,
      requestFrame: (cb) => void frames.push(cb),
      nextTask: () => new Promise<void>((resolve) => void tasks.push(resolve)),
    }),
  )!
  return { data, route, go, router, container, pool, busy, runFrames, runTasks, ...state, ...spies, stop: () => scope.stop() }
}

const clock = { now: 1_000_000 }

beforeEach(() => {
  vi.clearAllMocks()
  clock.now = 1_000_000
  api.takePrefetchedFeed.mockReturnValue(undefined)
  api.fetchWatchProgress.mockResolvedValue([])
  api.listFollowing.mockResolvedValue({ items: [], total: 0 })
})

afterEach(() => vi.restoreAllMocks())

async function view(ctx: ReturnType<typeof setup>, index: number) {
  ctx.currentIndex.value = index
  ctx.data.notePlayed()
  await flushPromises()
}

describe('growth of the home feed', () => {
  it('appends one item per viewed slide up to the total, then stops without asking', async () => {
    catalogue(12)
    const ctx = setup()
    await ctx.data.loadFeed('')
    expect(ctx.items.value).toHaveLength(10)
    await view(ctx, 1)
    await view(ctx, 2)
    expect(ctx.items.value.map((v) => v.id).slice(-2)).toEqual([11, 12])
    await view(ctx, 3)
    expect(singleRequests()).toBe(2)
    expect(ctx.items.value).toHaveLength(12)
  })

  it.each([
    ['no total', undefined],
    ['a total of 0', 0],
  ])('never grows a first page with %s', async (_, total) => {
    catalogue(total)
    const ctx = setup()
    await ctx.data.loadFeed('')
    await view(ctx, 1)
    expect(singleRequests()).toBe(0)
  })

  it('stops for the load when the server answers an id already shown', async () => {
    const first = range(1, 10)
    api.fetchVideos.mockImplementation(async (o: { pageSize: number }) =>
      o.pageSize === 10 ? { items: first, total: 50 } : { items: [video(3)], total: 50 },
    )
    const ctx = setup()
    await ctx.data.loadFeed('')
    await view(ctx, 1)
    await view(ctx, 2)
    expect(singleRequests()).toBe(1)
    expect(ctx.items.value).toHaveLength(10)
  })

  it('sends the seen ids oldest first and the seed with every single-item request', async () => {
    catalogue(30)
    const ctx = setup()
    await ctx.data.loadFeed('')
    await view(ctx, 1)
    const [options] = api.fetchVideos.mock.calls.at(-1)!
    expect(options).toMatchObject({ page: 1, pageSize: 1, sort: 'player', seed: 'seed0' })
    expect(options.excludeIds).toEqual(range(1, 10).map((v) => String(v.id)))
  })
})

describe('head trim', () => {
  async function longFeed() {
    catalogue(100, range(1, 100))
    const ctx = setup()
    await ctx.data.loadFeed('')
    for (let i = 1; i <= 25; i++) await view(ctx, i)
    await ctx.data.loadFeed('')
    ctx.items.value = range(1, 40)
    for (let i = 0; i < 40; i++) ctx.pool.set(i, `player${i + 1}`)
    return ctx
  }

  it('keeps index 29 and at 30 drops ten slides with their players, keeping the same slide on screen', async () => {
    const ctx = await longFeed()
    ctx.currentIndex.value = 29
    ctx.data.trimBack()
    expect(ctx.items.value).toHaveLength(40)

    ctx.currentIndex.value = 30
    ctx.container.scrollTop = 30 * 800
    ctx.data.trimBack()
    expect(ctx.currentIndex.value).toBe(20)
    expect(ctx.items.value[20].id).toBe(31)
    expect(ctx.container.scrollTop).toBe(20 * 800)
    expect(ctx.destroyHls.mock.calls.map(([i]) => i)).toEqual(range(0, 10).map((v) => v.id))
    expect(ctx.pool.get(20)).toBe('player31')
    expect(ctx.pool.has(30)).toBe(false)
    expect(ctx.shiftVideoRatio).toHaveBeenCalledWith(10)
    expect(ctx.suppressPlayCount).toHaveBeenCalledOnce()
  })

  it('runs from a settle in the frame after its playCurrent', async () => {
    const ctx = await longFeed()
    ctx.playCurrent.mockClear()
    ctx.currentIndex.value = 30
    await nextTick()
    expect(ctx.playCurrent).toHaveBeenCalledOnce()
    expect(ctx.items.value).toHaveLength(40)
    ctx.runFrames()
    expect(ctx.items.value).toHaveLength(30)
    expect(ctx.currentIndex.value).toBe(20)
  })

  it('re-keys the per-slide records and drops the dropped ones', async () => {
    const ctx = await longFeed()
    ctx.durations.value = { 5: 12, 30: 40 }
    ctx.previewLocked.value = { 31: true }
    ctx.currentIndex.value = 30
    ctx.data.trimBack()
    expect(ctx.durations.value).toEqual({ 20: 40 })
    expect(ctx.previewLocked.value).toEqual({ 21: true })
  })

  it('waits while a drag or snap runs', async () => {
    const ctx = await longFeed()
    ctx.busy.value = true
    ctx.currentIndex.value = 30
    ctx.data.trimBack()
    expect(ctx.markTrimPending).toHaveBeenCalledOnce()
    expect(ctx.items.value).toHaveLength(40)
    ctx.busy.value = false
    ctx.data.trimBack()
    expect(ctx.items.value).toHaveLength(30)
  })
})

describe('home snapshot', () => {
  async function homeThenSeries() {
    catalogue(40)
    api.fetchSeries.mockResolvedValue({ items: [video(101, { route_key: 'e1' }), video(102, { route_key: 'e2' })] })
    const ctx = setup()
    await ctx.data.loadFeed('')
    await view(ctx, 4)
    ctx.go(RouteName.player, { id: 'e2' }, { sid: '7' })
    await flushPromises()
    return ctx
  }

  it('puts the home list and position back on return without a request, playing only the restored slide', async () => {
    const ctx = await homeThenSeries()
    expect(ctx.items.value.map((v) => v.id)).toEqual([101, 102])
    expect(ctx.currentIndex.value).toBe(1)
    const requests = api.fetchVideos.mock.calls.length
    const played: number[] = []
    ctx.playCurrent.mockImplementation(() => void played.push(ctx.currentIndex.value))
    ctx.go(RouteName.feed)
    await flushPromises()
    expect(ctx.currentIndex.value).toBe(4)
    expect(ctx.items.value).toHaveLength(11)
    expect(api.fetchVideos.mock.calls.length).toBe(requests)
    // the reset's index 0 belongs to the series slides still on the page
    expect(new Set(played)).toEqual(new Set([4]))
  })

  it('loads the home feed afresh after 30 minutes', async () => {
    const ctx = await homeThenSeries()
    clock.now += 1_800_000
    ctx.go(RouteName.feed)
    await flushPromises()
    expect(ctx.currentIndex.value).toBe(0)
    expect(pageRequests()).toBe(2)
  })
})

describe('address sync', () => {
  it('follows the current slide by replace, dropping the mode query, without reloading', async () => {
    api.lookupVideoField.mockResolvedValue(video(1))
    catalogue(40, range(2, 40))
    const ctx = setup({ name: RouteName.player, params: { id: 'k1' }, query: { [FEED_KIND_QUERY]: 'x' } })
    await ctx.data.loadFeed('k1')
    await flushPromises()
    expect(ctx.items.value.map((v) => v.id)).toEqual([1, 2])
    await view(ctx, 1)
    expect(ctx.router.replace).toHaveBeenCalledWith({ path: '/play/k2', query: {} })
    expect(ctx.route.params.id).toBe('k2')
    expect(api.lookupVideoField).toHaveBeenCalledOnce()
    expect(ctx.onRouteFeedChange).not.toHaveBeenCalled()
    expect(ctx.data.feedKeyLoaded()).toBe(ctx.data.routeFeedKey())
  })

  it('never rewrites a route opened without a route key', async () => {
    catalogue(40)
    const ctx = setup()
    await ctx.data.loadFeed('')
    await view(ctx, 3)
    expect(ctx.router.replace).not.toHaveBeenCalled()
  })
})

describe('loads', () => {
  it('shows only the newer list when a slow load is overtaken by a fast one', async () => {
    let releaseSlow: (v: unknown) => void = () => {}
    api.fetchVideos.mockImplementationOnce(() => new Promise((r) => (releaseSlow = r)))
    api.fetchVideos.mockResolvedValueOnce({ items: range(50, 3), total: 3 })
    const ctx = setup()
    const slow = ctx.data.loadFeed('')
    await ctx.data.loadFeed('')
    expect(ctx.data.loading.value).toBe(false)
    releaseSlow({ items: range(1, 10), total: 40 })
    await slow
    expect(ctx.items.value.map((v) => v.id)).toEqual([50, 51, 52])
    expect(ctx.data.loading.value).toBe(false)
    await view(ctx, 1)
    expect(singleRequests()).toBe(0)
  })

  it('clears every per-slide record, the video ratios too, when a new list loads', async () => {
    catalogue(10)
    const ctx = setup()
    await ctx.data.loadFeed('')
    ctx.videoRatio.value = { 0: 0.5625 }
    ctx.durations.value = { 0: 12 }
    ctx.playbackErrors.value = { 1: true }
    await ctx.data.loadFeed('')
    expect([ctx.videoRatio.value, ctx.durations.value, ctx.playbackErrors.value]).toEqual([{}, {}, {}])
  })

  it('marks a failed first page and a failed series alike as an error', async () => {
    api.fetchVideos.mockRejectedValue(new Error('500'))
    const home = setup()
    await home.data.loadFeed('')
    expect([home.data.feedError.value, home.data.loading.value]).toEqual([true, false])

    api.fetchSeries.mockRejectedValue(new Error('500'))
    const series = setup({ name: RouteName.player, params: { id: 'e1' }, query: { sid: '3' } })
    await series.data.loadFeed('e1')
    expect([series.data.feedError.value, series.items.value.length]).toEqual([true, 0])
  })

  it.each([
    ['at the top, touching no offset', 'k1', 0, []],
    ['at a later episode, scrolled to it', 'k3', 1, [800]],
  ])('draws a new list up to its start slide first %s, and the rest after the start plays', async (_, key, start, writes) => {
    api.fetchSeries.mockResolvedValue({ items: [video(1), video(3), video(4)] })
    const ctx = setup({ name: RouteName.player, params: { id: key }, query: { sid: '9' } })
    const written: number[] = []
    Object.defineProperty(ctx.container, 'scrollTop', { get: () => 0, set: (v: number) => void written.push(v) })
    const order: string[] = []
    ctx.holdSlides.mockImplementation((upTo: number) => void order.push(`hold ${upTo} of ${ctx.items.value.length}`))
    ctx.playCurrent.mockImplementation(() => void order.push('play'))
    ctx.drawHeldSlides.mockImplementation(() => void order.push('draw'))
    await ctx.data.loadFeed(key)
    expect(order.slice(0, 3)).toEqual([`hold ${start} of 0`, 'play', 'draw'])
    expect(written).toEqual(writes)
  })

  it('draws the launch page in a task after the one that mounted the screen', async () => {
    const page = { items: range(1, 10), total: 40 }
    api.takePrefetchedFeed.mockReturnValue(Promise.resolve(page))
    const ctx = setup()
    const load = ctx.data.loadFeed('')
    await flushPromises()
    expect([ctx.items.value.length, ctx.playCurrent.mock.calls.length]).toEqual([0, 0])
    ctx.runTasks()
    await load
    expect(ctx.items.value.map((v) => v.id)).toEqual(range(1, 10).map((v) => v.id))
    expect(ctx.playCurrent).toHaveBeenCalledOnce()
    expect(pageRequests()).toBe(0)
  })

  it('starts a series at the named episode, or at the first when it is not in it', async () => {
    api.fetchSeries.mockResolvedValue({ items: [video(1), video(2, { episode_type: 'auditing' }), video(3)] })
    const ctx = setup({ name: RouteName.player, params: { id: 'k3' }, query: { sid: '9' } })
    await ctx.data.loadFeed('k3')
    expect([ctx.items.value.map((v) => v.id), ctx.currentIndex.value]).toEqual([[1, 3], 1])
    ctx.go(RouteName.player, { id: 'zz' }, { sid: '9' })
    await flushPromises()
    expect(ctx.currentIndex.value).toBe(0)
    expect(api.fetchSeries).toHaveBeenLastCalledWith('9', { includeAll: true })
  })

  it('takes the resume position of the start item and the watched set from the progress records', async () => {
    catalogue(10)
    api.fetchWatchProgress.mockResolvedValue([
      { video_id: 1, current_time: 7, duration: 12 },
      { video_id: 2, current_time: 11.9, duration: 12 },
      { video_id: 3, current_time: 5, duration: 0 },
    ])
    const ctx = setup()
    await ctx.data.loadFeed('')
    await flushPromises()
    expect(ctx.data.resumeState()).toEqual({ videoId: 1, at: 7 })
    expect(ctx.tryResumeSeek).toHaveBeenCalled()
    expect([...ctx.data.watchedSet.value]).toEqual([2])
  })
})

describe('route round trips', () => {
  type Stop = [name: string, params?: Record<string, string>, query?: Record<string, string>]
  it.each<[string, Stop[], number]>([
    ['feed, recharge, feed', [[RouteName.recharge], [RouteName.feed]], 0],
    ['player K, me, player K', [[RouteName.me], [RouteName.player, { id: 'k1' }]], 0],
    ['player K, player K2', [[RouteName.player, { id: 'k5' }]], 1],
    ['following, series, back', [[RouteName.player, { id: 'k1' }, { sid: '4' }], [RouteName.feed, {}, { [FEED_KIND_QUERY]: FEED_KIND_FOLLOWING }]], 2],
  ])('%s', async (label, stops, loads) => {
    catalogue(40)
    api.lookupVideoField.mockImplementation(async (key: string) => video(Number(key.slice(1))))
    api.fetchSeries.mockResolvedValue({ items: [video(1)] })
    api.listFollowing.mockResolvedValue({ items: range(200, 5), total: 5 })
    const first: Stop =
      label.startsWith('player') ? [RouteName.player, { id: 'k1' }] : label.startsWith('following') ? [RouteName.feed, {}, { [FEED_KIND_QUERY]: FEED_KIND_FOLLOWING }] : [RouteName.feed]
    const ctx = setup({ name: first[0], params: first[1], query: first[2] })
    await ctx.data.loadFeed(ctx.route.params.id as string | undefined)
    await flushPromises()
    const before = ctx.items.value.map((v) => v.id)
    const listRequests = () => api.listFollowing.mock.calls.length + pageRequests()
    const listsBefore = listRequests()
    for (const stop of stops) {
      ctx.go(...stop)
      await flushPromises()
    }
    expect(ctx.onRouteFeedChange).toHaveBeenCalledTimes(loads)
    if (label.startsWith('following')) {
      // back on the following feed: the kept list, without asking again
      expect(ctx.items.value.map((v) => v.id)).toEqual(before)
      expect(listRequests()).toBe(listsBefore)
    }
  })
})

describe('interests', () => {
  it('consumes a change once: a new seed and no kept first page', async () => {
    catalogue(10)
    const ctx = setup()
    await ctx.data.loadFeed('')
    expect(ctx.data.takePrefsDirty()).toBe(false)
    ctx.data.onCategoryPrefsChanged()
    expect(ctx.data.takePrefsDirty()).toBe(true)
    expect(ctx.data.takePrefsDirty()).toBe(false)
    expect(ctx.data.feedSeed.value).not.toBe('seed0')
    await ctx.data.loadFeed('')
    expect(pageRequests()).toBe(2)
  })
})
