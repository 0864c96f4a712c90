/*
 * Checks how the library query loads, pages, debounces and recovers, by mounting useLibrary in an
 * empty component with the API and the launch prefetch mocked. Calls to fetchVideos are parked in
 * `pending` with their options, so a test can read what was asked for and then settle it through
 * `answer`, in whatever order it needs. That control over order is what makes superseded replies
 * testable. Mocks and queue are set up anew before each test; afterwards the mounted components,
 * fake timers and open overlays are cleared away.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { VideoItem, VideoListReply } from '../app/net/endpoints'
import type { FetchVideosOptions } from '../app/api/api'
import { dismissTopOverlay } from '../app/shell/overlayStack'
import { scrollLockHolders } from '../app/shell/scrollLock'

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports, where an ordinary
 * constant would not exist yet.
 */
const mocks = vi.hoisted(() => ({
  fetchVideos: vi.fn(),
  fetchCategories: vi.fn(),
  takePrefetchedLibrary: vi.fn(),
}))
vi.mock('../app/api/api', () => ({ fetchVideos: mocks.fetchVideos, fetchCategories: mocks.fetchCategories }))
// The prefetch is considered only while the sort equals this 'hot', so picking another sort leaves
// the default query.
vi.mock('../app/media/mediaWarmup', () => ({ LIBRARY_DEFAULT_SORT: 'hot', takePrefetchedLibrary: mocks.takePrefetchedLibrary }))

const { useLibrary } = await import('./useLibrary')

/**
 * A video request still waiting for its reply.
 */
interface Pending {
  options: FetchVideosOptions
  resolve(reply: Partial<VideoListReply>): void
  reject(err: Error): void
}

let pending: Pending[] = []
const mounted: { unmount(): void }[] = []

/**
 * Videos carrying nothing but consecutive ids: `videos(21, 3)` gives 21, 22 and 23.
 */
const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }) as VideoItem)
const page = (from: number, count: number, total: number) => ({ items: videos(from, count), total })
/**
 * Settles the request at index `at` and takes it out of the queue, so the ones behind it move up.
 * The flush lets useLibrary finish handling the reply before the test goes on.
 */
const answer = async (reply: Partial<VideoListReply> | Error, at = 0) => {
  const [call] = pending.splice(at, 1)
  if (reply instanceof Error) call.reject(reply)
  else call.resolve(reply)
  await flushPromises()
}

/**
 * Setup runs during `mount`, so `lib` is set on return. The first video request is not out yet: it
 * waits for the categories, hence the flush at the start of the tests. Changing `cat` plays a
 * change of the route's query.
 */
function harness(query = '') {
  const cat = ref<unknown>(query)
  let lib!: ReturnType<typeof useLibrary>
  const wrapper = mount(defineComponent({ setup: () => ((lib = useLibrary({ categoryQuery: cat })), () => h('div')) }))
  mounted.push(wrapper)
  return { lib, cat, wrapper }
}

beforeEach(() => {
  vi.clearAllMocks()
  pending = []
  mocks.fetchVideos.mockImplementation(
    (options: FetchVideosOptions) => new Promise((resolve, reject) => pending.push({ options, resolve, reject })),
  )
  // 3 and 17 are the category ids the route queries below can refer to.
  mocks.fetchCategories.mockResolvedValue([
    { id: 3, parent_id: null, name: 'a', sort_order: 1, enabled: true },
    { id: 17, parent_id: null, name: 'b', sort_order: 2, enabled: true },
  ])
  mocks.takePrefetchedLibrary.mockReturnValue(undefined)
})

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
  // Repeats until no overlay is left to dismiss, as the overlay stack outlives a single test.
  while (dismissTopOverlay());
})

describe('library query', () => {
  it('takes the launch-prefetched page once for the default query and sends no request', async () => {
    mocks.takePrefetchedLibrary.mockReturnValueOnce(Promise.resolve(page(1, 20, 45)))
    const { lib } = harness()
    await flushPromises()
    expect(mocks.fetchVideos).not.toHaveBeenCalled()
    expect(lib.items.value).toHaveLength(20)
    lib.filter.pickSort('new')
    // No flush is needed here: the load runs synchronously up to its fetchVideos call.
    expect(pending[0].options).toMatchObject({ page: 1, pageSize: 20, sort: 'new' })
    expect(mocks.takePrefetchedLibrary).toHaveBeenCalledTimes(1)
  })

  // The first case returns no promise at all, the second a promise that yields nothing. Both leave
  // the reply undefined, which is what triggers the request.
  it.each([
    ['a stale or missing prefetch', undefined],
    ['a failed prefetch', Promise.resolve(undefined)],
  ])('falls back to a request after %s', async (_, prefetched) => {
    mocks.takePrefetchedLibrary.mockReturnValueOnce(prefetched)
    harness()
    await flushPromises()
    expect(pending).toHaveLength(1)
  })

  it('asks no prefetch with a category in the route, and sends the ids and the trimmed keyword', async () => {
    const { lib } = harness('17,3,x')
    await flushPromises()
    expect(mocks.takePrefetchedLibrary).not.toHaveBeenCalled()
    // The unknown 'x' is dropped and the order of the route is kept.
    expect(pending[0].options).toMatchObject({ category: '17,3', keyword: undefined })
    lib.keyword.value = '   '
    // Fake timers start only now, so that the debounce timer is created under them. The first
    // request is still unanswered, which puts the search at index 1.
    vi.useFakeTimers()
    lib.onSearchInput()
    vi.advanceTimersByTime(350)
    expect(pending[1].options.keyword).toBeUndefined()
  })

  it('debounces search: letters 200 ms apart send one request for both', async () => {
    const { lib } = harness()
    await flushPromises()
    await answer(page(1, 20, 20))
    vi.useFakeTimers()
    lib.keyword.value = 'a'
    lib.onSearchInput()
    vi.advanceTimersByTime(200)
    lib.keyword.value = 'ab'
    lib.onSearchInput()
    // The second letter restarted the 350 ms wait, so the request goes out 550 ms after the first
    // letter, not at 350.
    vi.advanceTimersByTime(349)
    expect(pending).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(pending.map((p) => p.options.keyword)).toEqual(['ab'])
  })

  it('letters 400 ms apart send two requests, and the late answer for the first letter is dropped', async () => {
    const { lib } = harness()
    await flushPromises()
    await answer(page(1, 20, 20))
    vi.useFakeTimers()
    lib.keyword.value = 'a'
    lib.onSearchInput()
    vi.advanceTimersByTime(400)
    lib.keyword.value = 'ab'
    lib.onSearchInput()
    vi.advanceTimersByTime(400)
    expect(pending.map((p) => p.options.keyword)).toEqual(['a', 'ab'])
    // The newer request is answered first. The reply for 'a' then carries an outdated request
    // number, so its five videos are not applied.
    await answer(page(500, 2, 2), 1)
    await answer(page(900, 5, 5), 0)
    expect(lib.items.value.map((v) => v.id)).toEqual([500, 501])
    expect(lib.loading.value).toBe(false)
  })

  it('pages on: the page after the last one loaded, never the same short page again, and an empty page ends paging', async () => {
    const { lib } = harness()
    await flushPromises()
    await answer(page(1, 20, 60))
    lib.loadMoreLibrary()
    // The second call finds a page already loading and does nothing.
    lib.loadMoreLibrary()
    expect(pending.map((p) => p.options.page)).toEqual([2])
    // A short page, 15 instead of 20. The next page number follows the last page applied, so it is
    // 3; working it out from the 35 videos held would give page 2 again.
    await answer(page(21, 15, 60))
    lib.loadMoreLibrary()
    expect(pending[0].options.page).toBe(3)
    // With 35 of 60 held the total still promises more; the empty page alone ends paging.
    await answer({ items: [], total: 60 })
    expect(lib.hasMore.value).toBe(false)
    lib.loadMoreLibrary()
    expect(pending).toHaveLength(0)
  })

  it('a failing page keeps the list and says so; the retry asks for that page again', async () => {
    const { lib } = harness()
    await flushPromises()
    await answer(page(1, 20, 40))
    lib.loadMoreLibrary()
    await answer(new Error('503'))
    // The failure leaves the last applied page at 1, so the retry asks for page 2.
    expect([lib.items.value.length, lib.loadingMore.value, lib.failed.value]).toEqual([20, false, 'more'])
    lib.retryLibrary()
    expect(pending[0].options.page).toBe(2)
    await answer(page(21, 20, 40))
    expect([lib.items.value.length, lib.failed.value]).toEqual([40, null])
  })

  it('a failing first load is a failure, not an empty result, and the retry loads the first page', async () => {
    const { lib } = harness()
    await flushPromises()
    await answer(new Error('500'))
    // 'page' tells a failed load from a search that found nothing, as the list is empty in both.
    expect([lib.items.value, lib.loading.value, lib.failed.value]).toEqual([[], false, 'page'])
    lib.retryLibrary()
    expect(pending[0].options.page).toBe(1)
    await answer(page(1, 20, 20))
    expect([lib.items.value.length, lib.failed.value]).toEqual([20, null])
  })

  it('applies only the reload when it starts during a load more', async () => {
    const { lib } = harness()
    await flushPromises()
    await answer(page(1, 20, 40))
    lib.loadMoreLibrary()
    lib.filter.pickSort('likes')
    // Index 1 is the reload, index 0 the older page 2. Finishing the reload clears both loading
    // flags, because the superseded request no longer may.
    await answer(page(100, 20, 40), 1)
    expect(lib.loadingMore.value).toBe(false)
    await answer(page(21, 20, 40), 0)
    expect(lib.items.value.map((v) => v.id).slice(0, 2)).toEqual([100, 101])
    expect(lib.items.value).toHaveLength(20)
  })

  // A missing total counts as 0, so 20 held is already enough. A missing list counts as an empty
  // page, which ends paging even though the total says 9.
  it.each([
    ['20 held of 20', page(1, 20, 20), false],
    ['a reply without a total', { items: videos(1, 20) }, false],
    ['a reply without a list', { total: 9 }, false],
  ])('ends paging with %s', async (_, reply, more) => {
    const { lib } = harness()
    await flushPromises()
    await answer(reply)
    expect(lib.hasMore.value).toBe(more)
    lib.loadMoreLibrary()
    expect(pending).toHaveLength(0)
  })

  it('reloads when the route query changes, and loads on scroll only while shown', async () => {
    const { lib, cat } = harness()
    await flushPromises()
    await answer(page(1, 20, 40))
    cat.value = '3'
    await flushPromises()
    expect(pending[0].options.category).toBe('3')
    await answer(page(1, 20, 40))
    // Nothing is laid out in the test, so the page height is set by hand for the scroll check.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 1000 })
    lib.active.value = false
    lib.onWindowScroll()
    expect(pending).toHaveLength(0)
    lib.active.value = true
    lib.onWindowScroll()
    expect(pending[0].options.page).toBe(2)
  })

  it('lets go of the scroll lock when the screen goes away with the panel open', async () => {
    const { lib, wrapper } = harness()
    await flushPromises()
    // Compared with the count before opening, not with zero, since the lock's holders are counted
    // outside this component.
    const before = scrollLockHolders()
    lib.filter.openPanel()
    expect(scrollLockHolders()).toBeGreaterThan(before)
    wrapper.unmount()
    expect(scrollLockHolders()).toBe(before)
  })
})
