/*
 * Tests the home screen's sections from the pure helpers up to the mounted composable. Layout
 * entries are normalised first, then the two loaders are driven with a plain state object and stub
 * fetchers, and last useHomeSections runs inside a kept-alive component against a mocked api.
 * Fetched ids are derived from the page number, so a case can tell from the first item which page
 * is shown, and the recorded calls tell which pages were asked for. Time is faked in the
 * composable tests because growing on scroll depends on the milliseconds since the last append.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import type { FetchVideosOptions } from '../app/api/api'
import type { VideoItem } from '../app/net/endpoints'

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * hoisted as well.
 */
const mocks = vi.hoisted(() => ({
  fetchVideos: vi.fn(),
  fetchCategories: vi.fn(),
  fetchHomeLayout: vi.fn(),
  fetchHomeSections: vi.fn(),
  fetchWatchProgress: vi.fn(),
}))
vi.mock('../app/api/api', () => ({
  fetchVideos: mocks.fetchVideos,
  fetchCategories: mocks.fetchCategories,
  fetchHomeLayout: mocks.fetchHomeLayout,
  fetchHomeSections: mocks.fetchHomeSections,
}))
// A fixed seed lets the first-page case check that it reaches the video request.
vi.mock('../app/media/mediaWarmup', () => ({ launchSeed: () => 'seed1' }))
vi.mock('../shared/engagement', () => ({
  fetchWatchProgress: mocks.fetchWatchProgress,
  // A duration of 0 gives 0 instead of a division by zero; the entry used below gives 30 / 60 =
  // 0.5.
  progressRatio: (e: { current_time: number; duration: number }) => (e.duration ? e.current_time / e.duration : 0),
}))

/**
 * Imported only after the mocks are registered, so the module and what it imports receive the
 * stubs.
 */
const home = await import('./useHomeSections')
const {
  appendSectionPage,
  hasMorePages,
  isNearBottom,
  isNearRowEnd,
  newSectionState,
  normalizeSection,
  parseLayoutSections,
  replaceSectionPage,
  sectionPageSize,
  sectionTitleFor,
  shouldAppendOnScroll,
  useHomeSections,
} = home

/**
 * Ids run on from the first one: videos(200, 9) holds 200 to 208.
 */
const videos = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }) as VideoItem)

describe('layout entries', () => {
  // A numeric category becomes text and also stands in for an id that is absent. An unknown or
  // absent display turns into ROW, and rows that are negative or no number become 0.
  it.each([
    ['no id and category 12', { category: 12, display: 'SCROLL', rows: 1 }, { id: '12', category: '12', display: 'SCROLL', rows: 1 }],
    ['an unknown display', { id: 'a', category: 'all', display: 'GRID', rows: 2 }, { id: 'a', display: 'ROW', rows: 2 }],
    ['no display and rows -2', { id: 'a', category: '3', rows: -2 }, { display: 'ROW', rows: 0 }],
    ['rows that are no number', { id: 'a', category: '3', rows: 'many' }, { rows: 0 }],
    ['an own title kept', { id: 'a', category: '3', title: '热播' }, { title: '热播' }],
  ])('normalises %s', (_, entry, expected) => {
    // Matches only the fields a row lists, so each row can stay with the one rule it is about.
    expect(normalizeSection(entry)).toMatchObject(expected)
  })

  // An id that is present but empty drops the entry, unlike an absent id, which is filled from the
  // category.
  it.each([
    ['a category of spaces', { id: 'a', category: '  ' }],
    ['an empty id', { id: '', category: '3' }],
    ['null', null],
    ['a text', 'ROW'],
  ])('drops %s', (_, entry) => {
    expect(normalizeSection(entry)).toBeNull()
  })

  // For REFRESH and APPEND the size follows the rows, 2 giving 6 and 3 giving 9. SCROLL gives 8
  // despite its 5 rows, and ROW still gets 9 with 0 rows.
  it.each([
    ['SCROLL', 5, 8],
    ['ROW', 0, 9],
    ['REFRESH', 2, 6],
    ['APPEND', 3, 9],
  ] as const)('a %s section of %i rows pages by %i', (display, rows, size) => {
    expect(sectionPageSize({ display, rows })).toBe(size)
  })

  // The result is null, not an empty list, when no entry is usable, while one good entry survives
  // beside a bad one.
  it('parses nothing from a missing layout, an empty list or only unusable entries', () => {
    expect(parseLayoutSections(null)).toBeNull()
    expect(parseLayoutSections({ sections: [] })).toBeNull()
    expect(parseLayoutSections({ sections: [{ id: '' }, 7] })).toBeNull()
    expect(parseLayoutSections({ sections: [{ id: 'x', category: 'all' }, 7] })?.map((s) => s.id)).toEqual(['x'])
  })

  // The rows go down the order of preference: category 3 has a name, yet the section's own title
  // wins and is trimmed. The raw category text is the last resort.
  it.each([
    ['its own title', { title: ' 热播 ', category: '3' }, '热播'],
    ['the category name', { category: '3' }, '悬疑'],
    ['the message of the category', { category: 'all' }, 'msg:home.sections.all'],
    ['the category text', { category: 'zz' }, 'zz'],
  ])('titles a section by %s', (_, section, title) => {
    const s = normalizeSection({ id: 'x', ...section })!
    const options = {
      categoryName: (c: string) => (c === '3' ? '悬疑' : undefined),
      hasMessage: (key: string) => key === 'home.sections.all',
      translate: (key: string) => `msg:${key}`,
    }
    expect(sectionTitleFor(s, options)).toBe(title)
  })

  // An unknown total counts as the end, so paging cannot run on without a limit.
  it.each([
    [{ loaded: 9, total: 20 }, true],
    [{ loaded: 27, total: 20 }, false],
    [{ loaded: 9, total: undefined }, false],
  ])('hasMorePages %j', (args, more) => {
    expect(hasMorePages(args)).toBe(more)
  })

  // The limits are inclusive. The page has 1800 - 600 - 800 = 400 left and passes, 401 does not;
  // the strip has 1000 - 460 - 300 = 240 left and passes, 241 does not. Missing measures count as
  // near.
  it('tests the page bottom and the strip end with their distances', () => {
    expect(isNearBottom({ scrollTop: 600, innerHeight: 800, scrollHeight: 1800 })).toBe(true)
    expect(isNearBottom({ scrollTop: 599, innerHeight: 800, scrollHeight: 1800 })).toBe(false)
    expect(isNearRowEnd({ scrollLeft: 460, clientWidth: 300, scrollWidth: 1000 })).toBe(true)
    expect(isNearRowEnd({ scrollLeft: 459, clientWidth: 300, scrollWidth: 1000 })).toBe(false)
    expect(isNearBottom({})).toBe(true)
  })

  // The gap is measured from lastAt = 1000, so 1299 is too early and 1300 is just enough.
  it.each([
    ['inactive', { active: false }, false],
    ['loading', { state: { loading: true } }, false],
    ['at 300 items', { state: { items: videos(1, 300) } }, false],
    ['in error', { state: { error: true } }, false],
    ['299 ms after the last', { now: 1299 }, false],
    ['300 ms after the last', { now: 1300 }, true],
  ])('shouldAppendOnScroll when %s', (_, change, expected) => {
    const section = normalizeSection({ id: 'a', category: 'all', display: 'APPEND' })
    const base = { active: true, section, now: 5000, lastAt: 1000, ...change }
    // The row's state is laid over a fresh one, so each refusal comes from the single field the
    // row changes.
    expect(shouldAppendOnScroll({ ...base, state: { ...newSectionState(), ...(change as { state?: object }).state } })).toBe(expected)
  })
})

describe('section loaders', () => {
  // A total of 20 at 9 a page makes batches of 9, 9 and 2; after the third hasMore is false and
  // the next request starts over at page 1. The first id, 100, proves that page 1 replaced the
  // items.
  it('shows REFRESH batches 1, 2, 3, then 1 again with a total of 20 and 9 a page', async () => {
    const section = normalizeSection({ id: 'r', category: '2', display: 'REFRESH', rows: 3 })!
    const fetchPage = vi.fn(async (_: unknown, page: number) => ({ items: videos(page * 100, page === 3 ? 2 : 9), total: 20 }))
    const loaders = { fetchPage, fetchList: vi.fn() }
    const state = newSectionState()
    await replaceSectionPage(section, state, 1, loaders)
    for (let i = 0; i < 3; i++) await replaceSectionPage(section, state, state.hasMore ? state.page + 1 : 1, loaders)
    expect(fetchPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3, 1])
    expect(state.items[0].id).toBe(100)
  })

  // The second append must return without a request, because the first one already set hasMore to
  // false.
  it('loads a list section whole from its first load and never asks again', async () => {
    const section = normalizeSection({ id: 'l', category: 'list', display: 'SCROLL' })!
    const loaders = { fetchPage: vi.fn(), fetchList: vi.fn(async () => ({ items: videos(1, 4) })) }
    const state = newSectionState()
    await appendSectionPage(section, state, loaders)
    await appendSectionPage(section, state, loaders)
    expect([state.items.length, state.hasMore, loaders.fetchList.mock.calls.length, loaders.fetchPage.mock.calls.length]).toEqual([4, false, 1, 0])
  })

  // The rejection ends up in state.error instead of reaching the caller. The third append then
  // makes no request, so the call count stays at 2 although 21 of the 30 items are still to come.
  it('a failing append keeps the items and loads nothing more; a missing total ends paging', async () => {
    const section = normalizeSection({ id: 'a', category: '2', display: 'ROW' })!
    const fetchPage = vi.fn().mockResolvedValueOnce({ items: videos(1, 9), total: 30 }).mockRejectedValueOnce(new Error('503'))
    const state = newSectionState()
    const loaders = { fetchPage, fetchList: vi.fn() }
    await appendSectionPage(section, state, loaders)
    await appendSectionPage(section, state, loaders)
    await appendSectionPage(section, state, loaders)
    expect([state.items.length, state.error, state.loading, fetchPage.mock.calls.length]).toEqual([9, true, false, 2])
    const other = newSectionState()
    await appendSectionPage(section, other, { fetchPage: async () => ({ items: videos(1, 9) }), fetchList: vi.fn() })
    expect(other.hasMore).toBe(false)
  })
})

describe('useHomeSections', () => {
  // Two APPEND sections are needed to show that scrolling the window grows the last one and leaves
  // the one above it alone.
  const layout = {
    sections: [
      { id: 'hot', category: 'list', display: 'SCROLL' },
      { id: 'mid', category: '4', display: 'APPEND', rows: 3 },
      { id: 'feed', category: 'all', display: 'APPEND', rows: 3 },
    ],
  }
  const wrappers: { unmount(): void }[] = []

  // Mounts a component so that the composable has an instance for its hooks, and hands out what it
  // returned. Mounting runs setup at once, so api is set before the return.
  function harness() {
    let api!: ReturnType<typeof useHomeSections>
    const Inner = defineComponent({
      name: 'Inner',
      setup: () => ((api = useHomeSections({ t: (k) => k, te: () => false })), () => h('div')),
    })
    // kept alive, as the shell keeps the screen, so the activation hooks run
    wrappers.push(mount({ render: () => h(KeepAlive, null, [h(Inner)]) }))
    return api
  }

  // clearAllMocks drops the recorded calls, which the page lists below depend on; the default
  // answers are then set again for each case.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    mocks.fetchHomeLayout.mockResolvedValue(layout)
    mocks.fetchCategories.mockResolvedValue([])
    mocks.fetchHomeSections.mockResolvedValue([{ id: 1 }])
    mocks.fetchWatchProgress.mockResolvedValue([{ video_id: 7, current_time: 30, duration: 60 }])
    // Page 2 starts at id 2000, and a total of 1000 leaves more pages to load in the ordinary
    // cases.
    mocks.fetchVideos.mockImplementation(async ({ page }: FetchVideosOptions) => ({ items: videos((page ?? 1) * 1000, 9), total: 1000 }))
    // A document only 100 high is within the bottom distance of 400 at any scroll position, so
    // each window scroll counts as reaching the end.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 100 })
  })
  afterEach(() => {
    // Unmounts while the timers are still faked, and empties the list so that no wrapper is
    // unmounted twice.
    wrappers.splice(0).forEach((w) => w.unmount())
    vi.useRealTimers()
  })

  // Called without an argument it lists the pages of the section with category all, whose requests
  // carry no category.
  const pagesOf = (category?: string) =>
    mocks.fetchVideos.mock.calls.filter(([o]) => o.category === category).map(([o]) => (o as FetchVideosOptions).page)

  it('loads every first page with the section sort and seed, the list section by its own call, and the progress map', async () => {
    const api = harness()
    await api.loadAll()
    await flushPromises()
    expect(mocks.fetchVideos.mock.calls.map(([o]) => o)).toEqual(
      expect.arrayContaining([expect.objectContaining({ page: 1, pageSize: 9, sort: 'recommend', seed: 'seed1', category: '4' })]),
    )
    expect(mocks.fetchVideos.mock.calls.find(([o]) => o.category === undefined)).toBeTruthy()
    expect(api.sectionVideos(api.sections.value[0])).toEqual([{ id: 1 }])
    expect(api.progressMap.value.get(7)).toBe(0.5)
    expect([api.loading.value, api.loadError.value, api.hasAnyVideo()]).toEqual([false, false, true])
  })

  // The second reach comes 200 ms after the first, inside the 300 ms gap, and adds no request.
  // After 300 ms more the gap is over and page 3 is loaded.
  it('grows only the last APPEND section on window scroll, once for two reaches 200 ms apart', async () => {
    const api = harness()
    await api.loadAll()
    api.onWindowScroll()
    vi.advanceTimersByTime(200)
    api.onWindowScroll()
    await flushPromises()
    expect(pagesOf(undefined)).toEqual([1, 2])
    expect(pagesOf('4')).toEqual([1])
    vi.advanceTimersByTime(300)
    api.onWindowScroll()
    await flushPromises()
    expect(pagesOf(undefined)).toEqual([1, 2, 3])
  })

  // With 100 items a page, the first two scrolls bring pages 2 and 3 and the section to 300. The
  // other three request nothing, although the total is 1000.
  it('stops growing an APPEND section at 300 items', async () => {
    mocks.fetchVideos.mockImplementation(async ({ page }: FetchVideosOptions) => ({ items: videos((page ?? 1) * 1000, 100), total: 1000 }))
    const api = harness()
    await api.loadAll()
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(300)
      api.onWindowScroll()
      await flushPromises()
    }
    expect(pagesOf(undefined)).toEqual([1, 2, 3])
    expect(api.sectionVideos(api.sections.value[2])).toHaveLength(300)
  })

  // Three presses after the first load ask for pages 2, 3 and again 1, since a total of 20 ends
  // with the third batch.
  it('pages a REFRESH section through its batches with the refresh button, clearing an error first', async () => {
    mocks.fetchHomeLayout.mockResolvedValue({ sections: [{ id: 'r', category: '2', display: 'REFRESH', rows: 3 }] })
    mocks.fetchVideos.mockImplementation(async ({ page }: FetchVideosOptions) => ({ items: videos((page ?? 1) * 100, 9), total: 20 }))
    const api = harness()
    await api.loadAll()
    const [section] = api.sections.value
    for (let i = 0; i < 3; i++) {
      api.loadNextBatch(section)
      await flushPromises()
    }
    expect(pagesOf('2')).toEqual([1, 2, 3, 1])
    mocks.fetchVideos.mockRejectedValueOnce(new Error('503'))
    api.loadNextBatch(section)
    await flushPromises()
    // The failed batch leaves page 1 on show, and its page number does not count: the next press
    // asks for page 2 again.
    expect([api.getState(section).error, api.sectionVideos(section)[0].id]).toEqual([true, 100])
    api.loadNextBatch(section)
    await flushPromises()
    expect([api.getState(section).error, api.getState(section).page]).toEqual([false, 2])
  })

  // The rejection applies to one call only, so the second loadAll gets the usual layout and must
  // also clear loadError.
  it('reports a first layout that fails as a failed page, not an empty one, and loads it on retry', async () => {
    mocks.fetchHomeLayout.mockRejectedValueOnce(new Error('500'))
    const api = harness()
    await api.loadAll()
    expect([api.loadError.value, api.sections.value]).toEqual([true, []])
    await api.loadAll()
    expect([api.loadError.value, api.sections.value.length, api.hasAnyVideo()]).toEqual([false, 3, true])
  })

  // Which page a retry asks for depends on what was already loaded: page 1 while the section is
  // empty, page 2 once the first 9 items are there. The repeated numbers in the page list are the
  // retries.
  it('retries a failed section from its first page, and a strip that failed later from its next page', async () => {
    mocks.fetchVideos.mockRejectedValueOnce(new Error('500'))
    mocks.fetchHomeLayout.mockResolvedValue({ sections: [{ id: 'row', category: '4', display: 'ROW', rows: 1 }] })
    const api = harness()
    await api.loadAll()
    const [section] = api.sections.value
    expect([api.getState(section).error, api.hasFailedSection(), api.sectionVideos(section)]).toEqual([true, true, []])
    api.retrySection(section)
    await flushPromises()
    expect([api.getState(section).error, pagesOf('4')]).toEqual([false, [1, 1]])
    mocks.fetchVideos.mockRejectedValueOnce(new Error('500'))
    // The strip stands at its very end, 1000 - 900 - 100 = 0, so this scroll asks for page 2,
    // which fails.
    api.onRowScroll(section, { target: { scrollLeft: 900, clientWidth: 100, scrollWidth: 1000 } } as never)
    await flushPromises()
    api.retrySection(section)
    await flushPromises()
    expect([api.getState(section).error, pagesOf('4'), api.sectionVideos(section).length]).toEqual([false, [1, 1, 2, 2], 18])
  })

  it('keeps the shown sections when a later layout fails, and reports a failed load as a whole', async () => {
    const api = harness()
    await api.loadAll()
    mocks.fetchHomeLayout.mockRejectedValueOnce(new Error('503'))
    await api.loadAll()
    expect(api.sections.value).toHaveLength(3)
    // Throws at the call itself instead of returning a rejected promise. That counts as a failure
    // of the whole load, and loading must still end as false.
    mocks.fetchHomeLayout.mockImplementationOnce(() => {
      throw new Error('boom')
    })
    await api.loadAll()
    expect([api.loadError.value, api.loading.value]).toEqual([true, false])
  })
})
