/*
 * Drives `useProfileWorks` through three mocked fetchers and pins how replies become items, totals
 * and counts, and which replies are thrown away. Tests that care about order take a mock over with
 * `controlled` and settle its requests by hand; the others give the mock a ready answer. The
 * composable runs in its own effect scope, so no component is mounted. Results are read only after
 * the load or the pending promises have been awaited, because every reply lands asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, nextTick } from 'vue'
import type { VideoItem } from '../app/net/endpoints'

/**
 * `vi.mock` calls are lifted above the imports, so their factories can only use values that are
 * lifted too; a plain `const` would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({ fetchMyWorks: vi.fn(), listLiked: vi.fn(), fetchMyInteractions: vi.fn() }))
vi.mock('../app/api/api', () => ({ fetchMyWorks: mocks.fetchMyWorks }))
vi.mock('../shared/engagement', () => ({ listLiked: mocks.listLiked, fetchMyInteractions: mocks.fetchMyInteractions }))

import { useProfileWorks, WORKS_ERROR } from './useProfileWorks'

const items = (...ids: number[]) => ids.map((id) => ({ id }) as VideoItem)

/** Replies the test hands out in any order. */
function controlled(fn: ReturnType<typeof vi.fn>) {
  // Entries stand in call order, so `pending[1]` is the second request whatever was settled before
  // it.
  const pending: { args: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  fn.mockImplementation((args: unknown) => new Promise((resolve, reject) => pending.push({ args, resolve, reject })))
  return pending
}

function setup() {
  const scope = effectScope()
  // The scope owns the watcher on the tab. `run` is typed as possibly undefined, for a scope that
  // is no longer active, hence the `!`.
  const works = scope.run(() => useProfileWorks())!
  return { works, scope }
}

beforeEach(() => {
  // The reset also drops implementations left by `controlled`, so the default interaction record
  // has to be set after it.
  for (const fn of Object.values(mocks)) fn.mockReset()
  mocks.fetchMyInteractions.mockResolvedValue({ like: [], fav: [], follow: ['u_a', 'u_b'] })
})

describe('works and likes tabs', () => {
  it('fills the counts from the works reply and the interaction record; the likes tab keeps them', async () => {
    mocks.fetchMyWorks.mockResolvedValue({ items: items(1, 2), total: 31, works_count: 12, fans_count: 7 })
    mocks.listLiked.mockResolvedValue({ items: items(9), total: 1 })
    const { works } = setup()
    works.init()
    await flushPromises()
    // `works` prefers `works_count` (12) while `worksTotal` prefers `total` (31); `following` is
    // the length of the two-entry `follow` list.
    expect(works.ownStats).toEqual({ works: 12, following: 2, fans: 7 })
    expect(works.worksTotal.value).toBe(31)
    works.worksTab.value = 'likes'
    await flushPromises()
    expect(works.ownItems.value.map((v) => v.id)).toEqual([9])
    expect(works.ownStats).toEqual({ works: 12, following: 2, fans: 7 })
  })

  // The last two columns are the expected `worksTotal` and `ownStats.works`. Without counts both
  // fall back to the 2 loaded items; a total of 0 counts as known, so it is not replaced by 5. No
  // row carries `fans_count`, so fans stay null.
  it.each([
    ['both counts absent', {}, 2, 2],
    ['a zero first count', { total: 0, works_count: 5 }, 0, 5],
    ['only the first count', { total: 8 }, 8, 8],
  ])('with %s the total and works count fall through to what is known', async (_, counts, total, worksCount) => {
    mocks.fetchMyWorks.mockResolvedValue({ items: items(1, 2), ...counts })
    const { works } = setup()
    await works.loadWorks()
    expect([works.worksTotal.value, works.ownStats.works, works.ownStats.fans]).toEqual([total, worksCount, null])
  })

  it('drops the reply of a tab the user left, and keeps the old items until the new page lands', async () => {
    const worksReplies = controlled(mocks.fetchMyWorks)
    const likesReplies = controlled(mocks.listLiked)
    const { works } = setup()
    void works.loadWorks()
    works.worksTab.value = 'likes'
    // The watcher runs on the next tick. Without this wait the tab would be back at `works` before
    // it looked, and neither switch would load anything.
    await nextTick()
    works.worksTab.value = 'works'
    await nextTick()
    expect([worksReplies.length, likesReplies.length]).toEqual([2, 1])
    // These replies belong to requests 2 and 1 while request 3 is the newest. The second one is
    // dropped even though it is for the tab now open.
    likesReplies[0].resolve({ items: items(7), total: 1 })
    worksReplies[0].resolve({ items: items(1), total: 1 })
    await flushPromises()
    expect(works.ownItems.value).toEqual([])
    expect(works.worksLoading.value).toBe(true)
    worksReplies[1].resolve({ items: items(2, 3), total: 2 })
    await flushPromises()
    expect(works.ownItems.value.map((v) => v.id)).toEqual([2, 3])
    expect(works.worksLoading.value).toBe(false)
  })

  it('appends only new ids, sends one next page at a time and hides load-more at the end', async () => {
    const replies = controlled(mocks.fetchMyWorks)
    const { works } = setup()
    void works.loadWorks()
    replies[0].resolve({ items: items(...Array.from({ length: 30 }, (_, i) => i + 1)), total: 31 })
    await flushPromises()
    void works.loadWorks(true)
    // The first call sets `worksLoading` before it waits for anything, so this one returns without
    // a request.
    void works.loadWorks(true)
    expect(replies).toHaveLength(2)
    expect(replies[1].args).toEqual({ page: 2, pageSize: 30 })
    // Id 30 is already in the list, so only 31 is added: 30 + 1 = 31 items, which equals the
    // total.
    replies[1].resolve({ items: items(30, 31), total: 31 })
    await flushPromises()
    expect(works.ownItems.value).toHaveLength(31)
    expect(works.worksPage.value).toBe(2)
    expect(works.ownItems.value.length < works.worksTotal.value).toBe(false)
  })

  it('shows the error for a failed page and ignores replies after dispose', async () => {
    mocks.fetchMyWorks.mockRejectedValueOnce(new Error('Request failed: 500'))
    const { works } = setup()
    await works.loadWorks()
    expect(works.worksError.value).toBe(WORKS_ERROR)
    const replies = controlled(mocks.fetchMyWorks)
    void works.loadWorks()
    works.dispose()
    replies[0].resolve({ items: items(1), total: 1, works_count: 1 })
    await flushPromises()
    // `worksLoading` stays true because a disposed load changes no state at all, not even its own
    // flag.
    expect([works.ownItems.value, works.ownStats.works, works.worksLoading.value]).toEqual([[], null, true])
  })
})
