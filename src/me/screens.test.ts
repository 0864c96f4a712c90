/*
 * Mounts the personal screens (favourites, history, following, feedback, inbox) with a real router
 * and checks what they show and send. List and feedback calls are mocks that each test fills
 * before mounting, since a screen loads its first page as it mounts. Relation toggles stay real
 * and end in a fake API, where `server` plays the service: `toggle` answers a press and `held`
 * answers the reads. Tests that need a request in flight answer it with a `deferred` promise and
 * settle it by hand.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import type { FeedbackEntry, VideoItem } from '../app/net/endpoints'
import { clearRequestCacheForTests } from '../app/net/requestCache'
import { actAs, installFakeApi, type FakeApi, type FakeReply } from '../shared/testing/fakeApi'

/**
 * Hoisted because the mock factories below run before the ordinary statements of the module.
 */
const mocks = vi.hoisted(() => ({
  listFavorites: vi.fn(),
  listHistory: vi.fn(),
  listLiked: vi.fn(),
  listFollowing: vi.fn(),
  listFeedback: vi.fn(),
  submitFeedback: vi.fn(),
}))
// The spread keeps the real toggles, so a removal or an unfollow still sends its request to the
// fake API.
vi.mock('../shared/engagement', async (original) => ({
  ...(await original<object>()),
  listFavorites: mocks.listFavorites,
  listHistory: mocks.listHistory,
  listLiked: mocks.listLiked,
  listFollowing: mocks.listFollowing,
}))
// This module is replaced whole: a screen that uses another of its exports needs that export added
// here.
vi.mock('../app/api/api', () => ({ listFeedback: mocks.listFeedback, submitFeedback: mocks.submitFeedback }))

import FavoritesView from './FavoritesView.vue'
import FeedbackView from './FeedbackView.vue'
import FollowingView from './FollowingView.vue'
import HistoryView from './HistoryView.vue'
import MessagesView, { inboxSource, type InboxMessage } from './MessagesView.vue'

// Screens are attached to the document body; without the unmount their nodes would still be there
// for the next test.
enableAutoUnmount(afterEach)

const blank = defineComponent({ render: () => h('div') })
/**
 * `extra` is spread last so a test can override any default. The cast is needed because just the
 * fields used here are filled in.
 */
const video = (id: number, extra: Partial<VideoItem> = {}) =>
  ({ id, route_key: `k${id}`, title: `视频${id}`, cover_path: '', duration: 12, views: 1, ...extra }) as VideoItem

async function mountScreen(screen: Component) {
  // Named routes that a screen links to must be listed here, since the router throws on an unknown
  // name.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: blank },
      { path: '/me', name: 'me', component: blank },
      { path: '/home', name: 'home', component: blank },
      { path: '/user/:id', name: 'user', component: blank },
      { path: '/play/:id', name: 'player', component: blank },
      { path: '/screen', component: screen },
    ],
  })
  await router.push('/screen')
  const wrapper = mount(screen, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/** Puts the window `gap` px above the document's end and fires a scroll. */
function scrollTo(gap: number) {
  // The test DOM does no layout, so the sizes are set by hand; `configurable` lets the next call
  // define them again.
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 })
  // A gap of 300 gives 1900, which puts the window's lower edge at 2700 of 3000.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 3000 - 800 - gap })
  window.dispatchEvent(new Event('scroll'))
}

function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// The service's side of the toggles: reads answer `held`, each toggle answers through `toggle`.
const server: { held: { fav: number[]; follow: string[] }; toggle: () => FakeReply | Promise<FakeReply> } = {
  held: { fav: [], follow: [] },
  // A press fails unless the test sets its own answer. `beforeEach` restores `held` but not this
  // function, so each test that presses a toggle assigns it first.
  toggle: () => ({ status: 500 }),
}
let api: FakeApi
/**
 * Reads `api` when called, because `beforeEach` installs a new one for each test.
 */
const toggleBodies = () => api.calls.filter((c) => c.method === 'POST').map((c) => c.body)

beforeEach(() => {
  // Also clears answers queued with the `Once` variants that a test did not use up.
  for (const fn of Object.values(mocks)) fn.mockReset()
  clearRequestCacheForTests()
  actAs()
  server.held = { fav: [], follow: [] }
  // `server` is looked up on each call, so a test may change `toggle` or `held` after the screen
  // is mounted.
  api = installFakeApi((call) => (call.method === 'POST' ? server.toggle() : { body: { like: [], ...server.held } }))
})

describe('personal lists', () => {
  it('asks the next page within 300 px of the end, never while one loads, and stops at the total', async () => {
    // Pages of 20, 20 and 5 add up to the total of 45, and the page number times 100 keeps the ids
    // distinct.
    const page = (n: number) => ({ items: Array.from({ length: n === 3 ? 5 : 20 }, (_, i) => video(n * 100 + i)), total: 45 })
    const second = deferred<unknown>()
    // Page 2 is a promise left open, which holds the list in its loading state until the test
    // resolves it.
    mocks.listFavorites.mockResolvedValueOnce(page(1)).mockReturnValueOnce(second.promise).mockResolvedValueOnce(page(3))
    const { wrapper } = await mountScreen(FavoritesView)
    // One pixel outside the limit, so the first page remains the sole request.
    scrollTo(301)
    expect(mocks.listFavorites).toHaveBeenCalledTimes(1)
    scrollTo(300)
    // Even closer to the end, but page 2 is still loading, so this must add no request.
    scrollTo(0)
    expect(mocks.listFavorites.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, pageSize: 20 },
      { page: 2, pageSize: 20 },
    ])
    second.resolve(page(2))
    await flushPromises()
    scrollTo(0)
    await flushPromises()
    // All 45 rows are loaded by now; a fourth request would break the count below.
    scrollTo(0)
    expect(mocks.listFavorites).toHaveBeenCalledTimes(3)
    expect(wrapper.text()).toContain('共 45')
    expect(wrapper.text()).toContain('已经到底了')
  })

  it('shows an error with retry after a failed first page, and retry loads it', async () => {
    mocks.listFavorites.mockRejectedValueOnce(new Error('Request failed: 500')).mockResolvedValue({ items: [video(1)], total: 1 })
    const { wrapper } = await mountScreen(FavoritesView)
    expect(wrapper.find('[role="alert"]').text()).toContain('重试')
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('视频1')
  })

  // The columns are the toggle's answer, the ids the service holds afterwards, the cards left and
  // whether a notice shows. In the last row the answer is lost, so only a later read of `held` can
  // tell that the favourite is gone.
  it.each<[string, FakeReply, number[], number, boolean]>([
    ['off', { body: { kind: 'fav', active: false } }, [2], 1, true],
    ['on', { body: { kind: 'fav', active: true } }, [1, 2], 2, false],
    ['failed, the favourite still held', { status: 500 }, [1, 2], 2, false],
    ['lost, the favourite gone on the service', { status: 0 }, [2], 1, true],
  ])('a removal answered %s leaves the cards the service holds, and taps during it send nothing', async (_, answer, held, cards, notice) => {
    // Set before the mount so that the notice's timer is created on the fake clock and can be
    // advanced below.
    vi.useFakeTimers()
    server.held.fav = [1, 2]
    mocks.listFavorites.mockResolvedValue({ items: [video(1), video(2)], total: 30 })
    const reply = deferred<FakeReply>()
    server.toggle = () => reply.promise
    const { wrapper } = await mountScreen(FavoritesView)
    const remove = wrapper.findAll('.video-card button')[0]
    await remove.trigger('click')
    // The first press is still unanswered, so this one must send nothing.
    await remove.trigger('click')
    await flushPromises()
    expect(toggleBodies()).toEqual([expect.objectContaining({ kind: 'fav', video_id: 1 })])
    // Changed before the answer arrives, so that a read triggered by a failed toggle already sees
    // the new state.
    server.held.fav = held
    reply.resolve(answer)
    await flushPromises()
    expect(wrapper.findAll('.video-card')).toHaveLength(cards)
    expect(wrapper.find('[role="status"]').exists()).toBe(notice)
    if (notice) {
      // The count follows the one card left, although the reply's total was 30.
      expect(wrapper.text()).toContain('共 1')
      vi.advanceTimersByTime(1600)
      await flushPromises()
      expect(wrapper.find('[role="status"]').exists()).toBe(false)
    }
    vi.useRealTimers()
  })

  it('shows a taken-down history entry as a placeholder that is no link, and progress on the others', async () => {
    mocks.listHistory.mockResolvedValue({
      items: [
        { ...video(1), progress: { video_id: 1, current_time: 6, duration: 12 }, unavailable: false },
        { ...video(2, { title: '下架的剧' }), progress: null, unavailable: true },
      ],
      total: 2,
    })
    const { wrapper } = await mountScreen(HistoryView)
    const gone = wrapper.get('[data-testid="unavailable"]')
    expect(gone.text()).toContain('下架的剧')
    // A taken-down entry must not sit inside a link, since there is nothing to play.
    expect(gone.element.closest('a')).toBeNull()
    expect(wrapper.findAll('a.video-card')).toHaveLength(1)
    // 6 of 12 seconds watched makes 50%.
    expect(wrapper.get('.progress').attributes('style')).toContain('50%')
  })
})

describe('following', () => {
  const creator = (id: string, nickname = id) => ({ id, nickname, avatar: '', fans: 0, works: 0 })
  // The total of 26 is far above the two works listed, yet the end text is expected once one
  // creator is removed.
  const reply = {
    creators: [creator('u_a', '阿一'), creator('u_b', '')],
    items: [video(1, { creator: { id: 'u_a', nickname: '阿一', avatar: '' } }), video(2, { creator: { id: 'u_b', nickname: '', avatar: '' } })],
    total: 26,
  }

  it('sends nothing when the unfollow is declined, and removes the creator’s cards when it is off', async () => {
    // Every load answers with both creators, so the single card left at the end cannot come from
    // simply loading again.
    mocks.listFollowing.mockResolvedValue(reply)
    server.toggle = () => ({ body: { kind: 'follow', active: false } })
    // Declines the first question and accepts the second.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true)
    window.confirm = confirm
    const { wrapper } = await mountScreen(FollowingView)
    expect(wrapper.text()).toContain('共 2 位')
    // An empty nickname gives the question mark. `letterAvatar` would give the first character of
    // the default name for this id, so the id plays no part here.
    expect(wrapper.findAll('.creator .avatar').map((a) => a.text())).toEqual(['阿', '?'])
    await wrapper.findAll('.unfollow')[0].trigger('click')
    expect(toggleBodies()).toEqual([])
    await wrapper.findAll('.unfollow')[0].trigger('click')
    await flushPromises()
    expect(toggleBodies()).toEqual([expect.objectContaining({ kind: 'follow', creator_id: 'u_a' })])
    expect(wrapper.findAll('.card')).toHaveLength(1)
    expect(wrapper.text()).toContain('共 1 位')
    expect(wrapper.text()).toContain('已经到底了')
    expect(confirm).toHaveBeenCalledTimes(2)
  })

  it('shows only the error panel after a failed first load, and retry loads page 1', async () => {
    mocks.listFollowing.mockRejectedValueOnce(new Error('Request failed: 500')).mockResolvedValue(reply)
    const { wrapper } = await mountScreen(FollowingView)
    // Neither old content, the empty state nor the loading placeholder may stand beside the error.
    expect(wrapper.findAll('.card, .creator, .empty, .skeleton')).toHaveLength(0)
    await wrapper.get('.error button').trigger('click')
    await flushPromises()
    // The failed page is asked again; the page number has not moved on.
    expect(mocks.listFollowing).toHaveBeenLastCalledWith({ page: 1, pageSize: 20 })
    expect(wrapper.findAll('.card')).toHaveLength(2)
  })
})

describe('feedback', () => {
  const entry = (id: number, extra: Partial<FeedbackEntry> = {}): FeedbackEntry => ({
    id,
    content: `反馈${id}`,
    reply: null,
    status: 'open',
    created_at: '2026-12-01',
    ...extra,
  })

  it('shows a long history whole and keeps 50 after a submit, newest first', async () => {
    // 80 entries are above the limit of 50, which applies on a submit and not on the first load.
    mocks.listFeedback.mockResolvedValue({ items: Array.from({ length: 80 }, (_, i) => entry(i + 1)) })
    mocks.submitFeedback.mockResolvedValue(entry(999))
    const { wrapper } = await mountScreen(FeedbackView)
    expect(wrapper.findAll('.entry')).toHaveLength(80)
    await wrapper.get('textarea').setValue('  新的反馈\n第二行  ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Outer blanks are removed before sending, while the line break inside the text stays.
    expect(mocks.submitFeedback).toHaveBeenCalledWith('新的反馈\n第二行')
    const entries = wrapper.findAll('.entry')
    // 80 entries plus the new one make 81, cut to 50 with the new one first.
    expect(entries).toHaveLength(50)
    expect(entries[0].text()).toContain('反馈999')
    expect(wrapper.get('textarea').element.value).toBe('')
    expect(wrapper.get('[role="status"]').text()).toBeTruthy()
  })

  // The server's own text is shown when it has one; an empty detail or a body that is not JSON
  // falls back to the general message.
  it.each([
    ['{"detail":"今天提交次数过多"}', '今天提交次数过多'],
    ['{"detail":""}', '提交失败，请稍后重试'],
    ['Bad gateway', '提交失败，请稍后重试'],
  ])('a refused submit with body %j shows %j and keeps the text', async (body, shown) => {
    mocks.listFeedback.mockResolvedValue({ items: [] })
    mocks.submitFeedback.mockRejectedValue(new Error(`Request failed: 400: ${body}`))
    const { wrapper } = await mountScreen(FeedbackView)
    await wrapper.get('textarea').setValue('卡顿')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain(shown)
    expect(wrapper.get('textarea').element.value).toBe('卡顿')
  })

  it('ignores a blank submit and a second one in flight', async () => {
    // A reply without `items` must read as an empty history.
    mocks.listFeedback.mockResolvedValue({})
    // Left unsettled on purpose: the first submit stays in flight to the end of the test.
    const pending = deferred<FeedbackEntry>()
    mocks.submitFeedback.mockReturnValue(pending.promise)
    const { wrapper } = await mountScreen(FeedbackView)
    expect(wrapper.text()).toContain('还没有反馈记录')
    await wrapper.get('textarea').setValue('   ')
    await wrapper.get('form').trigger('submit')
    expect(mocks.submitFeedback).not.toHaveBeenCalled()
    await wrapper.get('textarea').setValue('一条')
    await wrapper.get('form').trigger('submit')
    // Sent while the first is unanswered, so the count below stays at one.
    await wrapper.get('form').trigger('submit')
    expect(mocks.submitFeedback).toHaveBeenCalledTimes(1)
    expect(wrapper.get('textarea').attributes('disabled')).toBeDefined()
  })
})

describe('inbox', () => {
  afterEach(() => {
    // The source is module state shared by the tests and not covered by the mock reset, so it is
    // emptied here.
    inboxSource.messages.value = []
  })

  it('ends in the empty state on every tab with the built-in source', async () => {
    const { wrapper } = await mountScreen(MessagesView)
    for (const tab of wrapper.findAll('[role="tab"]')) {
      await tab.trigger('click')
      expect(wrapper.text()).toContain('暂时没有消息')
    }
  })

  it('filters notices and interactions and labels unread rows', async () => {
    const message = (id: number, type: string, read: boolean): InboxMessage => ({
      id,
      type,
      read,
      title: `标题${id}`,
      preview: `预览${id}`,
      time: '12:00',
      detail: '详情',
    })
    // Filled before the mount, with one system message and two interactions.
    inboxSource.messages.value = [message(1, 'system', false), message(2, 'like', true), message(3, 'comment', true)]
    const { wrapper } = await mountScreen(MessagesView)
    const counts = []
    for (const tab of wrapper.findAll('[role="tab"]')) {
      await tab.trigger('click')
      counts.push(wrapper.findAll('.row').length)
    }
    // In tab order: all three messages, the like and the comment, then the system notice.
    expect(counts).toEqual([3, 2, 1])
    // The last tab is still selected, so its single row is message 1, the unread one.
    expect(wrapper.get('.row').attributes('aria-label')).toBe('未读，标题1，预览1，12:00')
  })
})
