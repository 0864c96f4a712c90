import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, nextTick, ref } from 'vue'
import type { VideoItem } from '../app/net/endpoints'

const mocks = vi.hoisted(() => ({ fetchCreatorPage: vi.fn(), fetchMyInteractions: vi.fn(), toggleEngagement: vi.fn() }))
vi.mock('./creatorPage', async (original) => ({ ...(await original<object>()), fetchCreatorPage: mocks.fetchCreatorPage }))
vi.mock('../shared/engagement', () => ({ fetchMyInteractions: mocks.fetchMyInteractions, toggleEngagement: mocks.toggleEngagement }))

import { useCreatorPage } from './useCreatorPage'

const texts = { firstError: 'first failed', nextError: 'next failed', followError: 'follow failed' }
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }) as VideoItem)
const user = (id: string) => ({ id, nickname: id, avatar: '' })

function controlled() {
  const pending: { args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  mocks.fetchCreatorPage.mockImplementation((...args: unknown[]) => new Promise((resolve, reject) => pending.push({ args, resolve, reject })))
  return pending
}

function setup(initial = 'u_a') {
  const id = ref(initial)
  const page = effectScope().run(() => useCreatorPage(() => id.value, texts))!
  return { id, page }
}

beforeEach(() => {
  localStorage.setItem('vellicot.userId', 'u_me')
  for (const fn of Object.values(mocks)) fn.mockReset()
  mocks.fetchMyInteractions.mockResolvedValue({ like: [], fav: [], follow: ['u_a'] })
})

describe('creator page', () => {
  it('pages 20, 20 and 5 of 45 works and then asks no more', async () => {
    mocks.fetchCreatorPage.mockImplementation(async (_uid: string, _sort: string, n: number) => ({
      user: user('u_a'),
      items: items((n - 1) * 20, n < 3 ? 20 : 5),
      total: 45,
      works_count: 45,
      fans_count: 3,
    }))
    const { page } = setup()
    await flushPromises()
    await page.loadNextCreatorPage()
    await page.loadNextCreatorPage()
    await page.loadNextCreatorPage()
    expect(mocks.fetchCreatorPage.mock.calls.map((c) => c[2])).toEqual([1, 2, 3])
    expect([page.items.value.length, page.hasMore(), page.workCount.value, page.following.value]).toEqual([45, false, 45, true])
  })

  it('drops a next page in flight when the sort changes, then pages the new sort', async () => {
    const replies = controlled()
    const { page } = setup()
    replies[0].resolve({ user: user('u_a'), items: items(0, 20), total: 45 })
    await flushPromises()
    void page.loadNextCreatorPage()
    page.sort.value = 'latest'
    await nextTick()
    expect(replies.map((r) => r.args.slice(1))).toEqual([['hot', 1], ['hot', 2], ['latest', 1]])
    replies[1].resolve({ items: items(100, 20), total: 45 })
    await flushPromises()
    expect(page.items.value[0].id).toBe(0)
    replies[2].resolve({ user: user('u_a'), items: items(500, 20), total: 45 })
    await flushPromises()
    expect([page.items.value[0].id, page.items.value.length, page.loadingMore.value]).toEqual([500, 20, false])
    void page.loadNextCreatorPage()
    expect(replies[3].args.slice(1)).toEqual(['latest', 2])
  })

  it('resets and loads the new user when the id changes, dropping the old user’s reply', async () => {
    const replies = controlled()
    const { id, page } = setup()
    page.sort.value = 'fav'
    await nextTick()
    id.value = 'u_b'
    await nextTick()
    await nextTick()
    expect(replies.at(-1)?.args).toEqual(['u_b', 'hot', 1])
    for (const r of replies.slice(0, -1)) r.resolve({ user: user('u_a'), items: items(0, 3), total: 3 })
    await flushPromises()
    expect([page.user.value, page.items.value, page.sort.value]).toEqual([null, [], 'hot'])
    replies.at(-1)!.resolve({ user: user('u_b'), items: items(9, 1), total: 1, fans_count: 0 })
    await flushPromises()
    expect(page.user.value?.id).toBe('u_b')
    expect(page.following.value).toBe(false)
  })

  it('sends nothing without an id', async () => {
    const { page } = setup('')
    await flushPromises()
    expect(mocks.fetchCreatorPage).not.toHaveBeenCalled()
    expect(page.loading.value).toBe(true)
  })

  it.each([
    [0, true, 1],
    [0, false, 0],
    [5, false, 4],
  ])('from %i fans a follow answering %s shows %i fans', async (start, on, fans) => {
    mocks.fetchCreatorPage.mockResolvedValue({ user: user('u_a'), items: [], total: 0, fans_count: start })
    mocks.toggleEngagement.mockResolvedValue(on)
    const { page } = setup()
    await flushPromises()
    await page.toggleFollow()
    expect(mocks.toggleEngagement).toHaveBeenCalledWith('follow', { creatorId: 'u_a' })
    expect([page.following.value, page.fans.value]).toEqual([on, fans])
  })

  it('keeps following and fans after a failed toggle, and never toggles on the own page', async () => {
    mocks.fetchCreatorPage.mockResolvedValue({ user: user('u_a'), items: [], total: 0, fans_count: 2 })
    mocks.toggleEngagement.mockRejectedValue(new Error('offline'))
    const { id, page } = setup()
    await flushPromises()
    await page.toggleFollow()
    expect([page.following.value, page.fans.value, page.followError.value]).toEqual([true, 2, 'follow failed'])
    id.value = 'u_me'
    await flushPromises()
    await page.toggleFollow()
    expect(mocks.toggleEngagement).toHaveBeenCalledTimes(1)
  })
})
