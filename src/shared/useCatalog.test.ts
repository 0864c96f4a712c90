/*
 * Pins how the catalogue is read page by page, cached and shared between callers, and how its
 * videos are sorted into series, entries, paid zones and episode chips. The load tests answer a
 * stubbed fetch by page number and then check both the items and the recorded requests. Loaded
 * items and a load in flight outlive a single call, so every test starts from a reset catalogue
 * and a signed-in user. Cache ages are crossed by moving a faked Date, while the grouping and chip
 * tests work on plain records without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VideoItem } from '../app/net/endpoints'
import { actAs, installFakeApi, TEST_USER, type ApiCall, type FakeReply } from './testing/fakeApi'
import {
  buildCatalogEntries,
  episodeChipState,
  groupSeries,
  isRegularEpisode,
  loadCatalog,
  resetCatalogForTests,
  splitPaidCatalog,
  zoneSingles,
  type CatalogVideo,
} from './useCatalog'

/**
 * The cast lets a fixture carry only the fields its case needs; the title `v<id>` shows which
 * video a derived title came from.
 */
const video = (id: number, extra: Partial<VideoItem> = {}): VideoItem => ({ id, title: `v${id}`, ...extra }) as VideoItem

const pageOf = (call: ApiCall) => Number(new URLSearchParams(call.path.split('?')[1]).get('page'))

/** A catalogue of `total` videos with ids 1..total, 50 a page. */
function catalogue(total: number, { reportedTotal = total }: { reportedTotal?: number } = {}) {
  // `reportedTotal` can differ from the videos really served, which separates the page count a
  // load derives from the items it receives.
  return (call: ApiCall): FakeReply => {
    const page = pageOf(call)
    // Page 3 of 101 videos spans ids 101 to 150, of which the filter keeps just 101.
    const items = Array.from({ length: 50 }, (_, i) => (page - 1) * 50 + i + 1)
      .filter((id) => id <= total)
      .map((id) => video(id))
    return { body: { items, total: reportedTotal, page, page_size: 50 } }
  }
}

beforeEach(() => {
  // Otherwise a catalogue cached by the previous test could answer without a request and upset the
  // call counts.
  resetCatalogForTests()
  actAs()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whole-catalogue load', () => {
  // With 50 videos a page, 101 needs 3 pages; once page 1 is in, two remain, so at most two
  // requests are open together. 5000 would need 100 pages, but reading ends after 40, which is
  // where the 2000 items expected below come from.
  it.each<[string, number, number, number, number]>([
    // name, videos, reported total, requests, most requests at once
    ['a reply without a total reads only page 1', 12, 0, 1, 1],
    ['a total of 101 reads 3 pages with 2 workers', 101, 101, 3, 2],
    ['a total of 5000 reads 40 pages, 3 at a time', 5000, 5000, 40, 3],
  ])('%s', async (_, videos, reportedTotal, requests, peak) => {
    const api = installFakeApi(catalogue(videos, { reportedTotal }))
    const items = await loadCatalog()
    expect(api.calls).toHaveLength(requests)
    expect(api.maxInFlight()).toBe(peak)
    expect(items).toHaveLength(Math.min(videos, 2000))
    expect(api.calls[0].path).toBe(`/videos?page=1&page_size=50&user_id=${TEST_USER}`)
  })

  it('reads page 1 alone before the other pages', async () => {
    const openAtPage1: number[] = []
    const api = installFakeApi((call) => {
      // The count already includes the request being answered, so 1 means that page 1 is alone.
      if (pageOf(call) === 1) openAtPage1.push(api.inFlight())
      return catalogue(200)(call)
    })
    await loadCatalog()
    expect(openAtPage1).toEqual([1])
    expect(api.calls.map(pageOf)).toEqual([1, 2, 3, 4])
  })

  it('keeps page order and the first copy of a repeated video, whatever order the pages answer in', async () => {
    // Video 1 is on pages 1 and 2. The total of 150 given with each reply makes the load read
    // three pages.
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3, 1], 3: [4, 5] }
    const progress: number[][] = []
    installFakeApi(async (call) => {
      const page = pageOf(call)
      // page 2 answers last
      if (page === 2) for (let i = 0; i < 5; i++) await Promise.resolve()
      // Page 3 overtakes page 2, so the second progress list is 1, 2, 4, 5. Page 2 then slots in
      // before page 3 and brings its repeated 1, which the final list drops.
      return { body: { items: pages[page].map((id) => video(id)), total: 150 } }
    })
    const items = await loadCatalog({ onProgress: (list) => progress.push(list.map((v) => v.id)) })
    expect(items.map((v) => v.id)).toEqual([1, 2, 3, 4, 5])
    // progress lists skip pages that have not answered and are not de-duplicated
    expect(progress).toEqual([
      [1, 2],
      [1, 2, 4, 5],
      [1, 2, 3, 1, 4, 5],
    ])
  })

  it('stops taking pages once one has failed', async () => {
    // A total of 500 means ten pages. Pages 2, 3 and 4 are requested together, so 3 and 4 are
    // already out when 2 fails, and page 5 must never be asked for.
    const api = installFakeApi((call) => (pageOf(call) === 2 ? { status: 500, body: {} } : catalogue(500)(call)))
    await expect(loadCatalog()).rejects.toThrow(/500/)
    expect(api.calls.map(pageOf)).toEqual([1, 2, 3, 4])
  })

  it('fails the whole load when a later page fails, and keeps the previous catalogue', async () => {
    // Only Date is faked: the cache age moves solely when the test advances it, while promises and
    // real timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    let failPage = 0
    const api = installFakeApi((call) => (pageOf(call) === failPage ? { status: 500, body: {} } : catalogue(120)(call)))
    const before = await loadCatalog()
    failPage = 2
    await expect(loadCatalog({ force: true })).rejects.toThrow(/500/)
    // `toBe` asks for the very same array, so a failed forced load must leave the cached copy in
    // place, not rebuild an equal one.
    expect(await loadCatalog()).toBe(before)
    failPage = 1
    await expect(loadCatalog({ force: true })).rejects.toThrow(/500/)
    const requests = api.calls.length
    failPage = 0
    // The kept copy still expires: at an age of 120000 ms the next call has to send requests
    // again.
    vi.advanceTimersByTime(120000)
    await loadCatalog()
    expect(api.calls.length).toBeGreaterThan(requests)
  })
})

describe('cached and shared loads', () => {
  it('serves the same user from memory for 2 minutes, then loads again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const api = installFakeApi(catalogue(10))
    await loadCatalog()
    // One millisecond short of the limit is still served from memory; the single millisecond added
    // below reaches 120000 and triggers the second load.
    vi.advanceTimersByTime(119999)
    await loadCatalog()
    expect(api.calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await loadCatalog()
    expect(api.calls).toHaveLength(2)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['force', () => loadCatalog({ force: true })],
    ['a maximum age of 0', () => loadCatalog({ maxAge: 0 })],
    [
      'another user',
      () => {
        // The switch has to come before the load, because the first catalogue was read for the
        // default test user.
        actAs('u_other')
        return loadCatalog()
      },
    ],
  ])('%s misses the cache', async (_, second) => {
    const api = installFakeApi(catalogue(10))
    await loadCatalog()
    await second()
    expect(api.calls).toHaveLength(2)
  })

  it('shares a load in flight with every caller, whose own progress callback is not called', async () => {
    const api = installFakeApi(catalogue(10))
    const late = vi.fn()
    const first = loadCatalog()
    // A different user and a maximum age of 0 both miss a finished catalogue, yet neither starts a
    // second request while a load is still open.
    actAs('u_other')
    const second = loadCatalog({ maxAge: 0, onProgress: late })
    expect(second).toBe(first)
    await first
    expect(api.calls).toHaveLength(1)
    expect(late).not.toHaveBeenCalled()
  })

  it('keeps sharing a forced load after the older load it replaced settles', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    let round = 0
    installFakeApi(async () => {
      // Requests are numbered as they arrive and the number becomes the video id, so a result
      // tells which load produced it. Here the second, forced load is held at the gate.
      const mine = ++round
      if (mine === 2) await gate
      return { body: { items: [video(mine)], total: 1 } }
    })
    const older = loadCatalog()
    const newer = loadCatalog({ force: true })
    await older
    // The older load's end must not clear the record of the newer one still in flight. If it did,
    // this call would start a third request instead of returning the same promise.
    expect(loadCatalog({ maxAge: 0 })).toBe(newer)
    release()
    await expect(newer).resolves.toEqual([video(2)])
  })

  it('lets a forced load take over, and an older load that ends later does not put its items back', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    let round = 0
    installFakeApi(async () => {
      const mine = ++round
      // This time the older load is held, so it finishes after the forced one.
      if (mine === 1) await gate
      return { body: { items: [video(mine)], total: 1 } }
    })
    const older = loadCatalog()
    const newer = loadCatalog({ force: true })
    await expect(newer).resolves.toEqual([video(2)])
    release()
    // The older caller still gets its own items, but they must not replace the newer ones in the
    // cache. The last call shows this: video 1 would mean an overwrite, and video 3 a fresh
    // request.
    await expect(older).resolves.toEqual([video(1)])
    await expect(loadCatalog()).resolves.toEqual([video(2)])
  })
})

describe('zoneSingles', () => {
  it('answers an empty list without a request for a key outside the zones', async () => {
    const api = installFakeApi(catalogue(10))
    await expect(zoneSingles('gold')).resolves.toEqual([])
    expect(api.calls).toHaveLength(0)
  })

  it('answers the paid single videos of the zone from a catalogue at most 30 s old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only 1 and 4 belong to the rent zone: 2 has the right mode but is part of a series, and 3 is
    // VIP.
    const items = [
      video(1, { paywall_mode: 'RENT' }),
      video(2, { paywall_mode: 'RENT', is_series: true, series_id: 7 }),
      video(3, { paywall_mode: 'VIP' }),
      video(4, { paywall_mode: 'RENT' }),
    ]
    const api = installFakeApi(() => ({ body: { items, total: 4 } }))
    await expect(zoneSingles('rent')).resolves.toEqual([items[0], items[3]])
    // At exactly 30 s the zone reads again, although a plain `loadCatalog` would accept the same
    // copy until 2 minutes.
    vi.advanceTimersByTime(30000)
    await zoneSingles('vip')
    expect(api.calls).toHaveLength(2)
  })
})

describe('series grouping, entries and the paid split', () => {
  // Views and cover follow the video id, and so does `title_zh`, so a group's fields reveal which
  // episode supplied them.
  const ep = (id: number, no: number, extra: Partial<VideoItem> = {}) =>
    video(id, {
      is_series: true,
      series_id: 9,
      series: { id: 9, title: '剧', title_zh: `剧名${id}`, ep_count: 3, ep_no: no },
      ep_no: no,
      views: 10 * id,
      cover_path: `/c${id}.jpg`,
      ...extra,
    })

  it('folds episodes arriving as 3, 1, 2 into one group led by episode 1', () => {
    const [group] = groupSeries([ep(3, 3), ep(1, 1, { paywall_mode: 'VIP' }), ep(2, 2)])
    // The title comes from the first video to arrive, id 3, but the cover from episode 1. Views
    // add up as 30 + 10 + 20 = 60, and one VIP episode is enough to make the group paid.
    expect(group).toMatchObject({ id: 9, title: '剧名3', epCount: 3, firstEp: 1, views: 60, cover: '/c1.jpg', paid: true })
    expect(group.first.id).toBe(1)
    expect(group.access.kind).toBe('vip')
  })

  it('counts episode number 0 as 1, keeps the earlier of equal numbers and reads the episode count of every video', () => {
    const [group] = groupSeries([
      ep(5, 2, { series: { id: 9, title: '剧', ep_count: 1 } }),
      ep(6, 0, { series: { id: 9, title: '剧', ep_count: 1 }, ep_count: 12 } as Partial<VideoItem>),
      ep(7, 1, { series: { id: 9, title: '剧', ep_count: 1 } }),
    ])
    // Video 6 has number 0, which counts as 1 and ties with video 7; the earlier one in the list
    // leads. Its own `ep_count` of 12 outweighs the 1 in the series records, and without
    // `title_zh` the group takes the title of the first video, v5.
    expect(group.first.id).toBe(6)
    expect(group.epCount).toBe(12)
    expect(group.title).toBe('v5')
  })

  it('treats a video without a series record and with a false series flag as stand-alone', () => {
    // The false flag wins over the series id, so 9 forms no group, whereas 4 forms one from its
    // flag and id without a series record.
    const loose = video(8, { is_series: false, series_id: 9 })
    const flagged = video(10, { is_series: true, series_id: 4 })
    expect(groupSeries([loose, flagged]).map((g) => g.id)).toEqual([4])
  })

  it('lists series first, then single videos, with unique keys', () => {
    const free = video(20, { duration: 14 })
    // `free` is passed twice but may yield one entry only. The prefixes `s` and `v` keep a series
    // and a video with equal ids from sharing a key.
    const entries = buildCatalogEntries([free, ep(1, 1), video(21, { paywall_mode: 'PURCHASE', purchase_price: 5 }), ep(2, 2), free])
    expect(entries.map((e) => [e.kind, e.key, e.paid])).toEqual([
      ['series', 's9', false],
      ['single', 'v20', false],
      ['single', 'v21', true],
    ])
    // A series entry reports duration 0 and the summed views, 10 + 20; a single video keeps its
    // own duration and has an episode count of 0.
    expect(entries[0]).toMatchObject({ epCount: 3, duration: 0, views: 30 })
    expect(entries[1]).toMatchObject({ epCount: 0, duration: 14, access: { label: '免费' } })
  })

  it('splits paid series and single videos by kind and leaves free ones out', () => {
    // Video 33 has no paywall mode and is already owned, yet its access kind still places it under
    // purchase. The free series 9 and the free video 31 appear nowhere.
    const videos: CatalogVideo[] = [
      ep(1, 1),
      video(30, { is_series: true, series_id: 3, paywall_mode: 'PURCHASE' }),
      video(31),
      video(32, { paywall_mode: 'VIP' }),
      video(33, { access_kind: 'purchase', owned: true }),
      video(34, { paywall_mode: 'RENT' }),
    ]
    const split = splitPaidCatalog(videos)
    expect(split.series.map((g) => g.id)).toEqual([3])
    expect({
      vip: split.singles.vip.map((v) => v.id),
      purchase: split.singles.purchase.map((v) => v.id),
      rent: split.singles.rent.map((v) => v.id),
    }).toEqual({ vip: [32], purchase: [33], rent: [34] })
  })
})

describe('episode chips', () => {
  const watched = new Set([1, 2])
  // The lock needs an explicit false in `can_play`; a missing flag leaves the episode open. The
  // type is trimmed and lower-cased before matching, and an episode under review shows neither
  // lock nor seen mark, even though video 1 is in the watched set.
  it.each<[string, CatalogVideo, { kind: string; lock: boolean; seen: boolean; current: boolean }]>([
    ['a locked episode that was watched', { id: 1, can_play: false }, { kind: 'normal', lock: true, seen: true, current: false }],
    ['an episode without the playable flag', { id: 3 }, { kind: 'normal', lock: false, seen: false, current: false }],
    ['the current episode', { id: 2, can_play: true }, { kind: 'normal', lock: false, seen: true, current: true }],
    ['an episode under review, unplayable and watched', { id: 1, can_play: false, episode_type: ' Auditing ' }, { kind: 'auditing', lock: false, seen: false, current: false }],
    ['an unknown type counts as the default', { id: 4, can_play: false, episode_type: 'bonus' }, { kind: 'normal', lock: true, seen: false, current: false }],
  ])('%s', (_, episode, expected) => {
    expect(episodeChipState(episode, { currentId: 2, watchedIds: watched })).toEqual(expected)
  })

  // Unlike the chip, this check does not trim: a leading space already makes the type not regular,
  // while a missing or empty type counts as regular.
  it.each<[unknown, boolean]>([
    [undefined, true],
    ['', true],
    ['normal', true],
    ['auditing', false],
    [' normal', false],
  ])('isRegularEpisode of type %j is %s', (type, expected) => {
    expect(isRegularEpisode({ episode_type: type as string })).toBe(expected)
  })
})
