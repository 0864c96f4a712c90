/*
 * Tests the merging and time rules of the order history, then the view that pages through it with
 * a button. `row()` and `rows()` build orders with running numbers, and `mountOrders()` returns
 * once page 1 has been answered or has failed. Each test queues its answers first and then reads
 * the rows, the button and the recorded page numbers. The order number is what identifies a row
 * across pages.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import type { RechargeOrder } from '../app/net/endpoints'
import { RouteName } from '../app/router/routeNames'
import RechargeOrdersView from './RechargeOrdersView.vue'
import { mergeOrders, orderTime } from './orderHistory'

/**
 * Created in `vi.hoisted` because the mock factory runs before ordinary constants of this module
 * exist.
 */
const fake = vi.hoisted(() => ({ listRechargeOrders: vi.fn() }))
vi.mock('../shared/economy', () => ({ listRechargeOrders: fake.listRechargeOrders }))

enableAutoUnmount(afterEach)

/**
 * `over` is spread last, so a test can replace a field or blank it with undefined; the cast lets
 * such incomplete orders through.
 */
const row = (no: string, over: Partial<RechargeOrder> = {}) =>
  ({ order_no: no, title: `订单 ${no}`, status: 'paid', amount: 30, created_at: '2026-12-30T09:06:14.000Z', ...over }) as RechargeOrder
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(`VO${from + i}`))

async function mountOrders() {
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/recharge/orders', name: RouteName.rechargeOrders, component: blank },
      { path: '/recharge', name: RouteName.recharge, component: blank },
    ],
  })
  await router.push('/recharge/orders')
  const wrapper = mount(RechargeOrdersView, { global: { plugins: [router, i18n] } })
  await flushPromises()
  return wrapper
}
/**
 * Matches on the part of the label that it keeps while loading, so a second tap can still find the
 * button. Gives undefined when there is none.
 */
const moreButton = (w: Awaited<ReturnType<typeof mountOrders>>) => w.findAll('button').find((b) => b.text().includes('加载'))
const rowTexts = (w: Awaited<ReturnType<typeof mountOrders>>) => w.findAll('[data-testid="order-row"]').map((r) => r.text())

// Queued answers and recorded calls are dropped, so every view test has to set its own answer.
beforeEach(() => vi.resetAllMocks())

describe('order history rules', () => {
  it('keeps one row per order number: first position, last content', () => {
    // B is in both lists: it keeps its second place from the first list but takes the paid status
    // and the new title from the second.
    const merged = mergeOrders([row('A'), row('B', { status: 'pending' })], [row('B', { status: 'paid', title: 'new' }), row('C')])
    expect(merged.map((o) => [o.order_no, o.status, o.title])).toEqual([
      ['A', 'paid', '订单 A'],
      ['B', 'paid', 'new'],
      ['C', 'paid', '订单 C'],
    ])
  })

  // The time stops at the minute, and a missing one gives an empty text instead of an invalid
  // date.
  it.each([
    ['2026-12-30T09:06:14.000Z', '2026-12-30 09:06'],
    [undefined, ''],
  ])('shows the time %j as %j', (value, text) => {
    expect(orderTime(value)).toBe(text)
  })
})

describe('RechargeOrdersView', () => {
  // The two totals sit on either side of the edge: 20 rows of 20 are complete, while 20 of 21
  // leave one to load.
  it.each([
    [20, false],
    [21, true],
  ])('with a total of %i after 20 rows the load-more button shows: %s', async (total, shown) => {
    fake.listRechargeOrders.mockResolvedValue({ items: rows(0, 20), total })
    const w = await mountOrders()
    expect(Boolean(moreButton(w))).toBe(shown)
    expect(w.text()).toContain(`共 ${total} 笔`)
  })

  it('loads the next page once per tap, merges a repeated order in place, and hides the button at the end', async () => {
    let answer!: (v: unknown) => void
    fake.listRechargeOrders
      .mockResolvedValueOnce({ items: rows(0, 20), total: 21 })
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const w = await mountOrders()
    await moreButton(w)!.trigger('click')
    // Page 2 is still in flight here, so this tap must not send a third request.
    await moreButton(w)!.trigger('click')
    expect(fake.listRechargeOrders.mock.calls).toEqual([
      [1, 20],
      [2, 20],
    ])
    // VO19 was already the last row of page 1, as happens when the list shifts between requests.
    // It is replaced at index 19 and VO20 is added, so 20 + 2 - 1 = 21 rows reach the total and
    // the button goes.
    answer({ items: [row('VO19', { status: 'expired', title: '已过期那笔' }), row('VO20')], total: 21 })
    await flushPromises()
    const texts = rowTexts(w)
    expect(texts).toHaveLength(21)
    expect(texts[19]).toContain('已过期那笔')
    expect(texts[19]).toContain('已过期')
    expect(moreButton(w)).toBeUndefined()
  })

  it('shows an unknown status as its own text and a missing amount as 0.00', async () => {
    // The cast gets a status past the type that the view has no wording for; it is shown raw
    // instead of leaving the chip blank.
    fake.listRechargeOrders.mockResolvedValue({ items: [row('A', { status: 'refunding' as never, amount: undefined })], total: 1 })
    const w = await mountOrders()
    expect(w.get('.chip').text()).toBe('refunding')
    expect(w.text()).toContain('¥0.00')
  })

  it('a failed first load shows only the retry block; retry loads page 1', async () => {
    fake.listRechargeOrders.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ items: [], total: 0 })
    const w = await mountOrders()
    expect(w.find('[role="alert"]').exists()).toBe(true)
    // The empty text would be wrong here, since nothing is known about the orders until a load
    // succeeds.
    expect(w.text()).not.toContain('还没有充值记录')
    await w.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(fake.listRechargeOrders.mock.calls).toEqual([
      [1, 20],
      [1, 20],
    ])
    expect(w.text()).toContain('还没有充值记录')
  })

  it('a failed load-more keeps the rows and retries the next page', async () => {
    fake.listRechargeOrders
      .mockResolvedValueOnce({ items: rows(0, 20), total: 25 })
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce({ items: rows(20, 5), total: 25 })
    const w = await mountOrders()
    await moreButton(w)!.trigger('click')
    await flushPromises()
    expect(rowTexts(w)).toHaveLength(20)
    await w.get('[role="alert"] button').trigger('click')
    await flushPromises()
    // The failure didn't move the page number on, so the retry asks for page 2 again; skipping to
    // 3 would lose orders 20 to 24.
    expect(fake.listRechargeOrders.mock.calls.at(-1)).toEqual([2, 20])
    expect(rowTexts(w)).toHaveLength(25)
  })
})
