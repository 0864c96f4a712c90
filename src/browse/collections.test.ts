/*
 * Tests the collections page without mounting it: the texts and lists derived from catalogue
 * entries, and the loading state kept by useCollections. Only the two API fetches are mocked, so
 * videos pass through the real catalogue code, which groups them into entries, before they reach
 * the functions under test. The loading tests run on fake timers and reset the catalogue before
 * each test, because its module is loaded once and shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CategoryItem, VideoItem } from '../app/net/endpoints'

const mocks = vi.hoisted(() => ({ fetchVideos: vi.fn(), fetchCategories: vi.fn() }))
vi.mock('../app/api/api', () => ({ fetchVideos: mocks.fetchVideos, fetchCategories: mocks.fetchCategories }))

/**
 * These modules are imported after the mocks are declared, so the catalogue they share fetches
 * through mocks.fetchVideos.
 */
const { buildCatalogEntries, resetCatalogForTests } = await import('../shared/useCatalog')
const { activeCategoryFrom, collectionChips, entryBadgeText, heroMetaLine, shownEntries } = await import('./collections')
const { rankByRetention } = await import('./ranking')
const { useCollections, COLLECTIONS_LOAD_FAILED } = await import('./useCollections')

/**
 * The extra fields come last and override the defaults, so a test names only what matters to it.
 */
const video = (id: number, extra: Partial<VideoItem> = {}): VideoItem =>
  ({ id, title: `v${id}`, views: 0, duration: 0, created_at: '', category_id: 1, ...extra }) as VideoItem
/**
 * One episode is enough to stand for a whole series, since ep_count carries the total: episode(1,
 * 7, 1, 12) gives a series of 12.
 */
const episode = (id: number, series: number, ep: number, count: number, extra: Partial<VideoItem> = {}) =>
  video(id, { is_series: true, series_id: series, ep_no: ep, series: { id: series, title: `s${series}`, ep_count: count }, ...extra })

const one = (v: VideoItem) => buildCatalogEntries([v])[0]

describe('hero meta line and corner badge', () => {
  it.each([
    ['a series of 12 episodes with views', episode(1, 7, 1, 12, { views: 25000 }), '共 12 集\u30002.5万 次播放', '共 12 集'],
    ['a one-episode series', episode(1, 7, 1, 1, { views: 9, duration: 75 }), '9 次播放', '1:15'],
    ['a free single of 45 s', video(2, { views: 3, duration: 45 }), '0:45\u30003 次播放', '0:45'],
    ['a single without duration', video(2, { views: 3 }), '3 次播放', ''],
    ['a paid single', video(2, { views: 3, duration: 60, paywall_mode: 'VIP' }), '1:00\u30003 次播放\u3000VIP', '1:00'],
  ])('%s', (_, v, meta, badge) => {
    const entry = one(v)
    expect(heroMetaLine(entry)).toBe(meta)
    expect(entryBadgeText(entry)).toBe(badge)
  })

  it('shows the retention ratio instead of views once the entry carries retention samples', () => {
    // The ratios run from 0.51 to 0.54, so the entry ranked first is id 4 with 54%.
    const entries = [1, 2, 3, 4].map((id) => video(id, { retention_ratio: 0.5 + id / 100, retention_samples: 30 }))
    const { list } = rankByRetention(buildCatalogEntries(entries))
    expect(heroMetaLine(list[0])).toBe('留存 54%')
  })
})

describe('chips, category and sorts', () => {
  const cats = [
    { id: 2, name: '古装' },
    { id: 1, name: '都市' },
    { id: 9, name: '空' },
  ] as CategoryItem[]
  // The three sort keys disagree on purpose: v2 leads by views, while s8 is the newest and the
  // only entry with several episodes.
  const entries = buildCatalogEntries([
    video(1, { category_id: 1, views: 5, created_at: '2026-11-02' }),
    video(2, { category_id: 2, views: 9, created_at: '2026-11-01' }),
    episode(3, 8, 1, 4, { category_id: 2, views: 1, created_at: '2026-11-03' }),
  ])

  it('offers "全部" and only the categories that hold an entry, in list order', () => {
    // 空 has no entry and gets no chip; the others keep the order of cats, so 古装 precedes 都市.
    expect(collectionChips(cats, entries).map((c) => c.name)).toEqual(['全部', '古装', '都市'])
  })

  // A missing value means all categories, and digits become a number. Text that is no number gives
  // NaN, which toEqual treats as equal to NaN; NaN matches no category id, so the sort table below
  // expects an empty list for it.
  it.each([
    [undefined, 'all'],
    ['all', 'all'],
    ['7', 7],
    ['abc', Number.NaN],
  ])('reads the route category %j', (value, active) => {
    expect(activeCategoryFrom(value)).toEqual(active)
  })

  it.each([
    ['最热', 'all', ['v2', 'v1', 's8']],
    ['最新', 'all', ['s8', 'v1', 'v2']],
    ['集数', 'all', ['s8', 'v1', 'v2']],
    ['最热', 2, ['v2', 's8']],
    ['最热', Number.NaN, []],
  ] as const)('sorts by %s within %s', (sort, active, keys) => {
    expect(shownEntries(entries, active, sort).map((e) => e.key)).toEqual(keys)
  })
})

describe('collections loading', () => {
  // The total equals the number of items, so a single page completes the catalogue.
  const catalogue = (n: number) => ({ items: Array.from({ length: n }, (_, i) => video(i + 1)), total: n })

  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    // Drops the catalogue held by the shared module; otherwise a load could be answered from an
    // earlier test.
    resetCatalogForTests()
    mocks.fetchCategories.mockResolvedValue([])
  })
  afterEach(() => vi.useRealTimers())

  it('reloads on return only after two minutes: 30 s later no call, 3 min later one call', async () => {
    mocks.fetchVideos.mockResolvedValue(catalogue(5))
    const c = useCollections()
    c.onShown()
    // Runs pending timers and the promises between them, so the load has finished before the
    // checks.
    await vi.runAllTimersAsync()
    expect(mocks.fetchVideos).toHaveBeenCalledTimes(1)
    expect([c.loading.value, c.busy.value, c.shown.value.length]).toEqual([false, false, 5])
    vi.advanceTimersByTime(30_000)
    c.onShown()
    await vi.runAllTimersAsync()
    expect(mocks.fetchVideos).toHaveBeenCalledTimes(1)
    // Adds 180 s to the 30 s already passed, which is beyond the two-minute limit, so this return
    // loads again.
    vi.advanceTimersByTime(180_000)
    c.onShown()
    await vi.runAllTimersAsync()
    expect(mocks.fetchVideos).toHaveBeenCalledTimes(2)
    expect(mocks.fetchVideos.mock.calls.every(([options]) => options.page === 1)).toBe(true)
  })

  it('shows the failure after a failed first load, and retry forces a new catalogue load', async () => {
    // Only the first fetch fails; the forced load that follows gets six videos, clears the error
    // and shows the board.
    mocks.fetchVideos.mockRejectedValueOnce(new Error('503')).mockResolvedValue(catalogue(6))
    const c = useCollections()
    c.onShown()
    await vi.runAllTimersAsync()
    expect([c.error.value, c.loading.value]).toEqual([COLLECTIONS_LOAD_FAILED, false])
    await c.loadCollections(true)
    expect([c.error.value, c.shown.value.length, c.boardShown.value]).toEqual(['', 6, true])
  })

  it('keeps a held catalogue silently when a reload fails', async () => {
    // Every fetch after the first fails. The three entries already held stay on show and the error
    // stays empty, unlike a failed first load, where there is nothing to fall back on.
    mocks.fetchVideos.mockResolvedValueOnce(catalogue(3)).mockRejectedValue(new Error('503'))
    const c = useCollections()
    await c.loadCollections(false)
    await c.loadCollections(true)
    expect([c.error.value, c.shown.value.length, c.boardShown.value]).toEqual(['', 3, false])
  })
})
