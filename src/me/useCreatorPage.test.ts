/*
 * Runs useCreatorPage with a mocked page request and a fake HTTP API that answers the follow reads
 * and toggles. The server object plays the service: its follow list is what a read reports, and
 * tests replace its read and toggle functions to produce failures or lost answers. Page replies
 * are either computed at once or collected by controlled and settled by hand, which lets old
 * replies arrive after newer requests. The cases cover paging, changes of sort and user, and how
 * the follow state and the fan count move together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, nextTick, ref } from 'vue'
import type { VideoItem } from '../app/net/endpoints'
import { clearRequestCacheForTests } from '../app/net/requestCache'
import { actAs, installFakeApi, type FakeApi, type FakeReply } from '../shared/testing/fakeApi'

const mocks = vi.hoisted(() => ({ fetchCreatorPage: vi.fn() }))
// Only the request is replaced. The default sort and the helpers that read totals from a reply
// stay real, so they are tested along with the composable.
vi.mock('./creatorPage', async (original) => ({ ...(await original<object>()), fetchCreatorPage: mocks.fetchCreatorPage }))

import { useCreatorPage } from './useCreatorPage'

const texts = { firstError: 'first failed', nextError: 'next failed', followError: 'follow failed', followStateError: 'state unknown' }

// The service's side of the follow relation: what the interactions read answers and how a toggle goes.
const server: { follow: string[]; read: () => FakeReply | null; toggle: () => FakeReply } = {
  follow: [],
  // Null means the ordinary answer, built from the follow list at the time of the read; a test
  // returns a reply of its own to make reads fail.
  read: () => null,
  toggle: () => ({ body: { active: true } }),
}
let api: FakeApi
/**
 * Reads use GET, so counting the POST calls counts the toggles that were really sent.
 */
const toggles = () => api.calls.filter((c) => c.method === 'POST')
/**
 * Ids run upwards from the given start, so the id of the first item shows which reply a list came
 * from.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }) as VideoItem)
const user = (id: string) => ({ id, nickname: id, avatar: '' })

/**
 * Requests are collected in the order they were sent: replies[0] is the first load, and each entry
 * keeps its arguments for the checks.
 */
function controlled() {
  const pending: { args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  mocks.fetchCreatorPage.mockImplementation((...args: unknown[]) => new Promise((resolve, reject) => pending.push({ args, resolve, reject })))
  return pending
}

function setup(initial = 'u_a') {
  const id = ref(initial)
  // The scope owns the composable's watchers, as no component is mounted here. The getter reads
  // the ref, so setting id.value acts like opening another user's page.
  const page = effectScope().run(() => useCreatorPage(() => id.value, texts))!
  return { id, page }
}

beforeEach(() => {
  actAs('u_me')
  for (const fn of Object.values(mocks)) fn.mockReset()
  // An interactions reply cached by an earlier test could otherwise answer the first follow read.
  clearRequestCacheForTests()
  // Restores the default service, in which u_a is followed, since tests overwrite these fields in
  // place.
  Object.assign(server, { follow: ['u_a'], read: () => null, toggle: () => ({ body: { active: true } }) })
  api = installFakeApi((call) => (call.method === 'GET' ? server.read() ?? { body: { like: [], fav: [], follow: server.follow } } : server.toggle()))
})

describe('creator page', () => {
  it('pages 20, 20 and 5 of 45 works and then asks no more', async () => {
    // Page 3 starts at id 40 and holds 5 items: 20 + 20 + 5 = 45. The third call to load more then
    // finds 45 of 45 and sends nothing.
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
    // The sort watcher does not run on assignment but in the next flush, so the new request exists
    // only after this tick.
    await nextTick()
    expect(replies.map((r) => r.args.slice(1))).toEqual([['hot', 1], ['hot', 2], ['latest', 1]])
    // This reply belongs to generation 1 while the sort change has started generation 2. It is
    // dropped, and the old list stays visible until the new first page arrives.
    replies[1].resolve({ items: items(100, 20), total: 45 })
    await flushPromises()
    expect(page.items.value[0].id).toBe(0)
    replies[2].resolve({ user: user('u_a'), items: items(500, 20), total: 45 })
    await flushPromises()
    expect([page.items.value[0].id, page.items.value.length, page.loadingMore.value]).toEqual([500, 20, false])
    void page.loadNextCreatorPage()
    // The first page of the new sort set the page number back to 1, so the next request is for
    // page 2.
    expect(replies[3].args.slice(1)).toEqual(['latest', 2])
  })

  it('resets and loads the new user when the id changes, dropping the old user’s reply', async () => {
    const replies = controlled()
    const { id, page } = setup()
    // Leaving the default sort first means the id change must reset it as well. That reset fires
    // the sort watcher too, so several requests are open and only the last one counts.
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
    // The follow list holds just u_a, so the new user's state is a read false and not the unknown
    // null.
    expect(page.following.value).toBe(false)
  })

  it('sends nothing without an id', async () => {
    const { page } = setup('')
    await flushPromises()
    expect(mocks.fetchCreatorPage).not.toHaveBeenCalled()
    // The flag starts as true and only a finished load clears it; without an id no load begins.
    expect(page.loading.value).toBe(true)
  })

  it.each([
    [0, true, 1],
    [0, false, 0],
    [5, false, 4],
  ])('from %i fans a follow answering %s shows %i fans', async (start, on, fans) => {
    mocks.fetchCreatorPage.mockResolvedValue({ user: user('u_a'), items: [], total: 0, fans_count: start })
    // The starting state is the opposite of the toggle's answer, so each row is a real change. An
    // unfollow from 0 fans stays at 0 instead of showing -1.
    server.follow = on ? [] : ['u_a']
    server.toggle = () => ({ body: { kind: 'follow', active: on } })
    const { page } = setup()
    await flushPromises()
    await page.toggleFollow()
    expect(toggles().map((c) => c.body)).toEqual([{ user_id: 'u_me', kind: 'follow', creator_id: 'u_a' }])
    expect([page.following.value, page.fans.value]).toEqual([on, fans])
  })

  it('keeps following and fans after a failed toggle, and never toggles on the own page', async () => {
    mocks.fetchCreatorPage.mockResolvedValue({ user: user('u_a'), items: [], total: 0, fans_count: 2 })
    server.toggle = () => ({ status: 0 })
    const { id, page } = setup()
    await flushPromises()
    await page.toggleFollow()
    // Gives the read that follows a failed toggle time to finish. The service still lists u_a, so
    // the state stays true and the count stays 2.
    await flushPromises()
    expect([page.following.value, page.fans.value, page.followError.value]).toEqual([true, 2, 'follow failed'])
    id.value = 'u_me'
    await flushPromises()
    await page.toggleFollow()
    // The one POST is the failed toggle from before; the press on the own page added none.
    expect(toggles()).toHaveLength(1)
  })

  it('an unfollow whose answer was lost shows what the service holds, and the next press follows again', async () => {
    mocks.fetchCreatorPage.mockResolvedValue({ user: user('u_a'), items: [], total: 0, fans_count: 2 })
    // the unfollow reaches the service, its answer never reaches the app
    server.toggle = () => {
      server.follow = []
      return { status: 0 }
    }
    const { page } = setup()
    await flushPromises()
    await page.toggleFollow()
    await flushPromises()
    // The read after the lost answer finds the follow gone, so the count drops from 2 to 1
    // although the press itself is still reported as failed.
    expect([page.following.value, page.fans.value, page.followError.value]).toEqual([false, 1, 'follow failed'])
    server.toggle = () => {
      server.follow = ['u_a']
      return { body: { kind: 'follow', active: true } }
    }
    await page.toggleFollow()
    expect([page.following.value, page.fans.value, server.follow]).toEqual([true, 2, ['u_a']])
    expect(toggles()).toHaveLength(2)
  })

  it('with the follow state unread, shows it unknown, sends no toggle, and a press reads it again', async () => {
    mocks.fetchCreatorPage.mockResolvedValue({ user: user('u_a'), items: [], total: 0, fans_count: 2 })
    server.read = () => ({ status: 503, body: { detail: 'busy' } })
    const { page } = setup()
    await flushPromises()
    // Unknown is null and not false, and the button is not left busy, so that a press can try the
    // read again.
    expect([page.following.value, page.followBusy.value, page.followError.value]).toEqual([null, false, 'state unknown'])
    await page.toggleFollow()
    expect(page.following.value).toBeNull()
    server.read = () => null
    await page.toggleFollow()
    // Going from unknown to followed leaves the count at 2: no follow was made here, the existing
    // one merely became known.
    expect([page.following.value, page.fans.value, page.followError.value]).toEqual([true, 2, ''])
    expect(toggles()).toHaveLength(0)
  })
})
