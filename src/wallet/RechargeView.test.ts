/*
 * Mounts the recharge screen on an in-memory router, with the economy and profile calls replaced
 * by mocks, and checks what it shows, requests and keeps in localStorage. A test sets its mock
 * answers and any stored order before mounting, because the screen starts loading on mount. The
 * mount helper then flushes promises, so assertions see the settled first load. The clock is fake
 * throughout, which lets the message test step to the exact millisecond a line disappears.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import { RequestError } from '../app/net/client'
import type { RechargeProduct } from '../app/net/endpoints'
import { RouteName } from '../app/router/routeNames'
import { dismissTopOverlay, hasOverlay } from '../app/shell/overlayStack'
import RechargeView from './RechargeView.vue'
import { lastOrderKey } from './useRecharge'

/**
 * Vitest lifts vi.mock above the imports, so its factories can only use values that exist by then.
 * vi.hoisted creates these functions early enough; a plain const would still be uninitialised when
 * a factory reads it.
 */
const fake = vi.hoisted(() => ({
  listRechargeProducts: vi.fn(),
  createRechargeOrder: vi.fn(),
  getRechargeOrder: vi.fn(),
  cancelRechargeOrder: vi.fn(),
  listRechargeOrders: vi.fn(),
  fetchMyProfile: vi.fn(),
  reloadMyProfile: vi.fn(),
}))
vi.mock('../shared/economy', () => ({
  listRechargeProducts: fake.listRechargeProducts,
  createRechargeOrder: fake.createRechargeOrder,
  getRechargeOrder: fake.getRechargeOrder,
  cancelRechargeOrder: fake.cancelRechargeOrder,
  listRechargeOrders: fake.listRechargeOrders,
}))
vi.mock('../app/api/api', () => ({ fetchMyProfile: fake.fetchMyProfile, reloadMyProfile: fake.reloadMyProfile }))

// Unmounting after each test matters because the dialog is looked up in document.body, where one
// left open would be found by the next test.
enableAutoUnmount(afterEach)

const blank = defineComponent({ render: () => h('div') })
/**
 * The diamond rows are given in reverse sort_order, so the tile assertions hold only if the screen
 * sorts them itself.
 */
const products: RechargeProduct[] = [
  { id: 2, kind: 'diamond', sort_order: 2, diamonds: 300, bonus_diamonds: 30, vip_days: 0, name: '300 钻石', price: 30, tag: 'hot' },
  { id: 1, kind: 'diamond', sort_order: 1, diamonds: 60, bonus_diamonds: 0, vip_days: 0, name: '60 钻石', price: 6, tag: '' },
  { id: 11, kind: 'vip', sort_order: 1, diamonds: 0, bonus_diamonds: 0, vip_days: 7, name: 'VIP 周卡', price: 12, tag: 'limited' },
]

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/recharge', name: RouteName.recharge, component: blank },
      { path: '/recharge/orders', name: RouteName.rechargeOrders, component: blank },
      { path: '/me', name: RouteName.me, component: blank },
    ],
  })
  // The route is settled before mounting, so the tab named in the query is already there when the
  // screen first reads it.
  await router.push(path)
  const errors: unknown[] = []
  const wrapper = mount(RechargeView, {
    global: { plugins: [router, i18n], config: { errorHandler: (err) => void errors.push(err) } },
  })
  await flushPromises()
  return { wrapper, router, errors }
}

const tabButtons = (wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper']) => wrapper.findAll('.tabs button')
/**
 * Gives a list instead of one label, so comparing it with a single-entry array also proves that no
 * second tab is pressed.
 */
const pressedTab = (wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper']) =>
  tabButtons(wrapper)
    .filter((b) => b.attributes('aria-pressed') === 'true')
    .map((b) => b.text())
/**
 * The wrapper is not attached to the document, so the dialog is searched for in the body, outside
 * the wrapper's own tree.
 */
const dialog = () => document.body.querySelector('[role="dialog"]')
const tileAmounts = (wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper']) => wrapper.findAll('.tile .amount').map((n) => n.text())

const USER = 'u_buyer'
// The order stored the way the screen stores it: one entry per user.
const ORDER_KEY = lastOrderKey(USER)

beforeEach(() => {
  // Fake timers go in before the mount, so timers started by the screen belong to the controlled
  // clock.
  vi.useFakeTimers()
  // The reset also drops mock answers, so the defaults below must come after it. Tests then
  // override them per case.
  vi.resetAllMocks()
  localStorage.clear()
  // The pending order is stored under a key made from the user id, so this id must equal the one
  // ORDER_KEY is built from.
  localStorage.setItem('vellicot.userId', USER)
  fake.listRechargeProducts.mockResolvedValue(products)
  fake.fetchMyProfile.mockResolvedValue({ diamonds: 120, vip: { is_vip: true, expire_at: '2027-02-01T08:00:00Z' } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('RechargeView', () => {
  // An unknown tab value and a missing one both open the diamond tab. The second tile reads 330
  // because the amount is 300 diamonds plus a bonus of 30.
  it.each([
    ['/recharge?tab=vip', '会员', '开通会员', ['7 天会员']],
    ['/recharge?tab=diamond', '钻石', '钻石充值', ['60 钻石', '330 钻石']],
    ['/recharge?tab=gold', '钻石', '钻石充值', ['60 钻石', '330 钻石']],
    ['/recharge', '钻石', '钻石充值', ['60 钻石', '330 钻石']],
  ])('opened at %s shows the %s tab, its title and its sorted tiles', async (path, label, title, amounts) => {
    const { wrapper } = await mountAt(path)
    expect(pressedTab(wrapper)).toEqual([label])
    expect(wrapper.get('h1').text()).toBe(title)
    expect(tileAmounts(wrapper)).toEqual(amounts)
  })

  it.each(['/recharge', '/recharge?tab=vip'])('names its tab group for what it chooses, on %s', async (path) => {
    const { wrapper } = await mountAt(path)
    const group = wrapper.get('.tabs')
    expect([group.attributes('role'), group.attributes('aria-label')]).toEqual(['group', '充值类型'])
  })

  it('follows a later query naming a tab, and ignores any other value', async () => {
    const { wrapper, router } = await mountAt('/recharge?tab=vip')
    // Unlike on opening, an unknown value in a later query does not fall back to diamonds: the tab
    // already chosen stays.
    await router.replace('/recharge?tab=other')
    await flushPromises()
    expect(pressedTab(wrapper)).toEqual(['会员'])
    await router.replace('/recharge?tab=diamond')
    await flushPromises()
    expect(pressedTab(wrapper)).toEqual(['钻石'])
    // A click changes the tab without touching the query, so the route still says diamond while
    // the membership tab is pressed.
    await tabButtons(wrapper)[1].trigger('click')
    expect(pressedTab(wrapper)).toEqual(['会员'])
    expect(router.currentRoute.value.query.tab).toBe('diamond')
  })

  it('shows the balance and the membership end from the profile', async () => {
    const { wrapper } = await mountAt('/recharge')
    expect(wrapper.get('[data-testid="recharge-balance"]').text()).toBe('120')
    await tabButtons(wrapper)[1].trigger('click')
    expect(wrapper.get('[data-testid="recharge-vip-card"]').text()).toContain('2027-02-01 到期')
  })

  it('a failed product load shows its failure and resumes nothing; its retry loads, reads the wallet and resumes', async () => {
    localStorage.setItem(ORDER_KEY, 'VO1')
    // Only the first call fails. The retry gets the default product list set in beforeEach.
    fake.listRechargeProducts.mockRejectedValueOnce(new RequestError(500, 'down'))
    fake.getRechargeOrder.mockResolvedValue({ order_no: 'VO1', status: 'expired' })
    const { wrapper } = await mountAt('/recharge')
    expect(wrapper.get('[role="alert"]').text()).toContain('商品加载失败')
    // A failed load must not read as an empty catalogue.
    expect(wrapper.text()).not.toContain('暂无可购买的商品')
    // the profile is not read on this visit: the balance is unknown, not 0
    expect(wrapper.get('[data-testid="recharge-balance"]').text()).toBe('—')
    expect(fake.getRechargeOrder).not.toHaveBeenCalled()
    expect(fake.fetchMyProfile).not.toHaveBeenCalled()
    // The stored order has to survive the failure, or the retry would have nothing to resume.
    expect(localStorage.getItem(ORDER_KEY)).toBe('VO1')

    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(tileAmounts(wrapper)).toEqual(['60 钻石', '330 钻石'])
    expect(wrapper.get('[data-testid="recharge-balance"]').text()).toBe('120')
    expect(fake.getRechargeOrder).toHaveBeenCalledWith('VO1')
  })

  it('a tile opens the confirm dialog; the back button closes it and the screen stays', async () => {
    const { wrapper, router } = await mountAt('/recharge')
    // Index 1 is the product with id 2, since tiles are sorted: 300 + 30 gives 330, and its price
    // of 30 reads as ¥30.00.
    await wrapper.findAll('.tile')[1].trigger('click')
    expect(dialog()?.querySelector('.gets')?.textContent).toBe('330 钻石 （含赠 30）')
    expect(dialog()?.textContent).toContain('¥30.00')
    expect(hasOverlay()).toBe(true)
    // Dismissing the top overlay stands in for the back button. It reports true because it closed
    // something, and the route must not move.
    expect(dismissTopOverlay()).toBe(true)
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(hasOverlay()).toBe(false)
    expect(router.currentRoute.value.name).toBe(RouteName.recharge)
  })

  it('shows a gift line only for a bonus above 0', async () => {
    const { wrapper } = await mountAt('/recharge')
    expect(wrapper.findAll('.tile').map((tile) => tile.find('.gift').exists())).toEqual([false, true])
    expect(wrapper.findAll('.tile')[1].get('.gift').text()).toBe('300 钻石 + 赠 30')
  })

  it('shows a placeholder, not 0, until the profile answers', async () => {
    let answer!: (profile: unknown) => void
    // The promise executor runs at once, so `answer` is assigned as soon as the promise is built.
    // The profile stays pending through the mount until the test calls it.
    fake.fetchMyProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountAt('/recharge')
    const figure = wrapper.get('[data-testid="recharge-balance"]')
    expect(figure.text()).toBe('')
    expect(figure.find('[role="status"]').attributes('aria-label')).toBe('余额读取中')
    // A real balance of 0 must show as 0, distinct from the unknown balance before it.
    answer({ diamonds: 0, vip: null })
    await flushPromises()
    expect(figure.text()).toBe('0')
  })

  it('two messages 1000 ms apart: the line shows the second and clears 2600 ms after the first', async () => {
    localStorage.setItem(ORDER_KEY, 'VO1')
    // A stored order found paid on mount puts up the first message at time 0. The balance then
    // comes from the reload, 450, and not from the default 120.
    fake.getRechargeOrder.mockResolvedValue({ order_no: 'VO1', status: 'paid' })
    fake.reloadMyProfile.mockResolvedValue({ diamonds: 450, vip: null })
    fake.createRechargeOrder.mockRejectedValue(new RequestError(500, 'down'))
    const { wrapper } = await mountAt('/recharge')
    const toast = () => wrapper.find('[data-testid="recharge-toast"]')
    expect(toast().text()).toBe('支付成功')
    expect(wrapper.get('[data-testid="recharge-balance"]').text()).toBe('450')
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.findAll('.tile')[0].trigger('click')
    ;(dialog()!.querySelector('.primary') as HTMLButtonElement).click()
    await flushPromises()
    expect(toast().text()).toBe('支付失败，请重试')
    // The clock stands at 1000 when the second message appears, so this step reaches 2599 and the
    // next one 2600. The second message replaces the text but does not restart the countdown, so
    // it shows for 1600 ms.
    await vi.advanceTimersByTimeAsync(1599)
    expect(toast().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(toast().exists()).toBe(false)
  })

  it.each([
    ['with no earlier entry replaces the route with the me screen', false, RouteName.me],
    ['with an earlier entry goes back to it', true, RouteName.rechargeOrders],
  ])('the header back button %s', async (_, withEntry, name) => {
    // Built by hand instead of through mountAt, because one case needs an entry before the
    // recharge screen and both need history stubbed first.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/recharge', name: RouteName.recharge, component: blank },
        { path: '/recharge/orders', name: RouteName.rechargeOrders, component: blank },
        { path: '/me', name: RouteName.me, component: blank },
      ],
    })
    if (withEntry) await router.push('/recharge/orders')
    await router.push('/recharge')
    // A memory router does not write to the window's history state, so the `back` value that tells
    // the two cases apart is supplied here.
    vi.stubGlobal('history', { state: { back: withEntry ? '/recharge/orders' : null } })
    const wrapper = mount(RechargeView, { global: { plugins: [router, i18n] } })
    await flushPromises()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(name)
    vi.unstubAllGlobals()
  })
})
