/*
 * Tests the paging and expiry rules as plain functions, then the purchases view that shows their
 * effect. `purchase()` and `page()` build the server's rows, `mountPurchases()` loads page 1, and
 * `scrollTo()` fakes the window position that asks for more. Answers are queued in call order on
 * one mock, so the recorded calls show which page was asked for and how often. A queue shorter
 * than the real number of calls would leave the view with undefined.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import { RouteName } from '../app/router/routeNames'
import PurchaseView from './PurchaseView.vue'
import { PAGE_RETRY_FIRST_MS } from '../shared/pageRetryHold'
import { expiryText, purchasesHaveMore } from './purchases'

/**
 * The mock factory below is hoisted above ordinary constants, so the function it refers to has to
 * be created in `vi.hoisted`.
 */
const fake = vi.hoisted(() => ({ listPurchases: vi.fn() }))
vi.mock('../shared/economy', () => ({ listPurchases: fake.listPurchases }))

enableAutoUnmount(afterEach)

const purchase = (id: number, kind = 'purchase', expire_at: string | null = null) => ({
  content: { id, route_key: `k${id}`, title: `剧 ${id}`, cover_url: `/media/${id}.jpg` },
  kind,
  expire_at,
})
/**
 * Ids run on from `from`: `page(20, 5)` holds 20 to 24, so successive pages don't overlap.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => purchase(from + i))

async function mountPurchases() {
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/purchases', name: RouteName.purchases, component: blank },
      { path: '/play/:id', name: RouteName.player, component: blank },
      { path: '/feed', name: RouteName.feed, component: blank },
    ],
  })
  await router.push('/purchases')
  const wrapper = mount(PurchaseView, { global: { plugins: [router, i18n] } })
  await flushPromises()
  return wrapper
}

/** A scroll event with the window scrolled so that its bottom sits `fromEnd` px above the page end. */
async function scrollTo(fromEnd: number) {
  const height = 2000
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 })
  // For `fromEnd` 300 this gives 2000 - 800 - 300 = 900, and the window then ends at 1700 of 2000.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: height - 800 - fromEnd })
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

// Resetting also drops answers a test queued but never used, which would otherwise reach the next
// test.
beforeEach(() => vi.resetAllMocks())
afterEach(() => vi.useRealTimers())

describe('purchases rules', () => {
  // More is expected only while fewer rows are shown than the total and the last page was full. In
  // the third case 19 is below 21, but a page of 19 raw rows is short, so paging ends.
  it.each([
    [20, 21, 20, true],
    [20, 20, 20, false],
    [19, 21, 19, false],
  ])('%i shown of %i after a page of %i raw rows: more is %s', (shown, total, last, more) => {
    expect(purchasesHaveMore(shown, total, last)).toBe(more)
  })

  // A timestamp is cut to its date; null takes the word passed in.
  it.each([
    ['2027-01-02T00:00:00Z', '2027-01-02'],
    [null, '永久'],
  ])('expiry %j reads %j', (value, text) => {
    expect(expiryText(value, '永久')).toBe(text)
  })
})

describe('PurchaseView', () => {
  it('shows rows with content only, links each to its content, and tags rentals', async () => {
    fake.listPurchases.mockResolvedValue({
      items: [purchase(1), { kind: 'purchase', content: null }, purchase(2, 'rent', '2027-01-02T00:00:00Z'), purchase(1, 'rent')],
      total: 4,
    })
    const w = await mountPurchases()
    const rows = w.findAll('[data-testid="purchase-row"]')
    expect(rows.map((r) => r.attributes('href'))).toEqual(['/play/k1', '/play/k2', '/play/k1'])
    expect(rows.map((r) => r.get('.tag').classes())).toEqual([
      expect.arrayContaining(['perm']),
      expect.arrayContaining(['rent']),
      expect.arrayContaining(['rent']),
    ])
    expect(rows[1].text()).toContain('到期：2027-01-02')
    expect(rows[2].text()).toContain('到期：永久')
    expect(w.text()).toContain('共 4')
    expect(w.text()).toContain('已经到底了')
  })

  it('loads the next page once per reach of the bottom, and stops at the end', async () => {
    // Set when page 2 is requested, so it may be called only after the scroll that asks for it.
    // Until then page 2 stays in flight.
    let answer!: (v: unknown) => void
    fake.listPurchases
      .mockResolvedValueOnce({ items: page(0, 20), total: 25 })
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const w = await mountPurchases()
    // 301 px from the end is just too far and 300 is near enough. The scroll to 100 comes while
    // page 2 is in flight and must not ask again.
    await scrollTo(301)
    expect(fake.listPurchases).toHaveBeenCalledTimes(1)
    await scrollTo(300)
    await scrollTo(100)
    expect(fake.listPurchases.mock.calls).toEqual([[{ page: 1, pageSize: 20 }], [{ page: 2, pageSize: 20 }]])
    expect(w.text()).toContain('正在加载更多')
    answer({ items: page(20, 5), total: 25 })
    await flushPromises()
    expect(w.findAll('[data-testid="purchase-row"]')).toHaveLength(25)
    await scrollTo(0)
    expect(fake.listPurchases).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('已经到底了')
  })

  it('ends paging after a short page even when rows without content keep the total higher', async () => {
    // Page 1 has 20 raw rows, 19 of them with content, so it counts as full and page 2 is asked
    // for. That page has 2 raw rows and ends paging, though only 20 of 22 are shown. Judging by
    // visible rows would have stopped after page 1.
    fake.listPurchases.mockResolvedValueOnce({ items: [...page(0, 19), { kind: 'rent' }], total: 22 })
    fake.listPurchases.mockResolvedValueOnce({ items: [purchase(30), { kind: 'rent' }], total: 22 })
    const w = await mountPurchases()
    await scrollTo(0)
    await scrollTo(0)
    expect(fake.listPurchases).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('已经到底了')
  })

  it('a failed first page shows the failure, not the empty state, and its retry loads page 1', async () => {
    fake.listPurchases.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ items: [], total: 0 })
    const w = await mountPurchases()
    expect(w.get('[role="alert"]').text()).toContain('已购内容加载失败')
    // The empty text belongs to a successful answer without rows; it appears only after the retry
    // below.
    expect(w.text()).not.toContain('还没有购买记录')
    expect(w.text()).not.toContain('已经到底了')
    await w.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(fake.listPurchases.mock.calls).toEqual([[{ page: 1, pageSize: 20 }], [{ page: 1, pageSize: 20 }]])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.text()).toContain('还没有购买记录')
  })

  it('a failed further page keeps the rows under a retry line; the line, or a scroll after a pause, asks the same page', async () => {
    // Switched on before mounting, so the pause after a failure runs on the clock the test
    // advances.
    vi.useFakeTimers()
    // The queue in order: page 1, page 2 failing, page 2, page 3 failing, page 3; 20 + 20 + 1 rows
    // make 41.
    fake.listPurchases
      .mockResolvedValueOnce({ items: page(0, 20), total: 41 })
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ items: page(20, 20), total: 41 })
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ items: page(40, 1), total: 41 })
    const w = await mountPurchases()
    await scrollTo(0)
    expect(w.findAll('[data-testid="purchase-row"]')).toHaveLength(20)
    expect(w.get('.retry-line').text()).toContain('更多记录加载失败')
    // A tap on the line asks at once, without waiting for the pause.
    await w.get('.retry-line button').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="purchase-row"]')).toHaveLength(40)
    expect(w.find('.retry-line').exists()).toBe(false)
    await scrollTo(0)
    expect(w.find('.retry-line').exists()).toBe(true)
    // This scroll falls within the pause after the failure, so the count stays at 4. Once the
    // pause is over, the same scroll asks for page 3 again.
    await scrollTo(0)
    expect(fake.listPurchases).toHaveBeenCalledTimes(4)
    vi.advanceTimersByTime(PAGE_RETRY_FIRST_MS)
    await scrollTo(0)
    expect(fake.listPurchases.mock.calls.slice(1).map(([arg]) => arg.page)).toEqual([2, 2, 3, 3])
    expect(w.findAll('[data-testid="purchase-row"]')).toHaveLength(41)
    expect(w.find('.retry-line').exists()).toBe(false)
  })
})
