import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { RechargeOrder, RechargeProduct } from '../app/net/endpoints'
import { RequestError } from '../app/net/client'
import {
  LAST_ORDER_KEY,
  ORDER_POLL_INTERVAL,
  lastOrderKey,
  isUnpaidOrderError,
  orderPollState,
  payUrlOf,
  sortProducts,
  totalDiamonds,
  useRecharge,
} from './useRecharge'

/**
 * The mock factories below are lifted above the imports, so the object they refer to has to be
 * hoisted with them; an ordinary const would not be initialised yet when they run.
 */
const fake = vi.hoisted(() => ({
  listRechargeProducts: vi.fn(),
  createRechargeOrder: vi.fn(),
  getRechargeOrder: vi.fn(),
  cancelRechargeOrder: vi.fn(),
  listRechargeOrders: vi.fn(),
  fetchMyProfile: vi.fn(),
  reloadMyProfile: vi.fn(),
  native: false,
  browserOpen: vi.fn(),
}))

vi.mock('../shared/economy', () => ({
  listRechargeProducts: fake.listRechargeProducts,
  createRechargeOrder: fake.createRechargeOrder,
  getRechargeOrder: fake.getRechargeOrder,
  cancelRechargeOrder: fake.cancelRechargeOrder,
  listRechargeOrders: fake.listRechargeOrders,
}))
vi.mock('../app/api/api', () => ({ fetchMyProfile: fake.fetchMyProfile, reloadMyProfile: fake.reloadMyProfile }))
// Both members look at the shared object when called, not when the module loads, so a single test
// can switch to the device branch by setting the flag before it pays.
vi.mock('../app/native', () => ({ isNative: () => fake.native, Browser: { open: fake.browserOpen } }))

const PAY_URL = 'http://127.0.0.1:4616/api/pay/VO2'
/**
 * The defaults add up to 330 diamonds (300 plus a bonus of 30), and the id of 2 is what the
 * payment test expects to see sent to the server.
 */
const product = (over: Partial<RechargeProduct> = {}): RechargeProduct => ({
  id: 2,
  kind: 'diamond',
  sort_order: 2,
  diamonds: 300,
  bonus_diamonds: 30,
  vip_days: 0,
  name: '300 钻石',
  price: 30,
  tag: 'hot',
  ...over,
})
/**
 * The status also takes plain strings and the result is cast, so tests can hand over statuses the
 * declared type rules out, such as 'foo'.
 */
const order = (orderNo: string, status: RechargeOrder['status'] | string = 'pending', payUrl = PAY_URL) =>
  ({ order_no: orderNo, status, pay_url: payUrl }) as RechargeOrder
/**
 * The flow recognises this refusal by its text, not by the 409: the error message has to carry the
 * body containing 未支付订单 for isUnpaidOrderError to match.
 */
const unpaid = () => new RequestError(409, JSON.stringify({ detail: '您有未支付订单，请先完成支付或取消' }))

const USER = 'u_buyer'
const storedOrder = (uid = USER) => localStorage.getItem(lastOrderKey(uid))
const storeOrder = (orderNo: string, uid = USER) => localStorage.setItem(lastOrderKey(uid), orderNo)

function setup() {
  const toasts: string[] = []
  const tab = ref('diamond')
  // Passing the tab as a ref lets a test switch it later and see the computed list follow.
  const flow = useRecharge({ t: (key) => key, tab, toast: (m) => void toasts.push(m) })
  return { flow, toasts, tab }
}

/** Advances fake time by whole poll intervals, letting each tick's answer settle. */
async function ticks(n: number) {
  // The next timeout is set only after a read has answered, so n steps give n reads as long as
  // each answer comes at once; 60 steps cover 180,000 ms.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(ORDER_POLL_INTERVAL)
}

let openSpy: ReturnType<typeof vi.fn>
let assignSpy: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  // Reset comes before the default answers below, because it would wipe them; it also clears call
  // counts left by the previous test.
  vi.resetAllMocks()
  fake.native = false
  localStorage.clear()
  // The stored-order key is derived from this id at the moment of resuming or paying, so tests
  // change accounts just by overwriting it.
  localStorage.setItem('vellicot.userId', USER)
  // The ordinary read and the fresh one give different balances, 10 and 340, so an assertion on
  // the balance shows which of the two was used. The gap of 330 equals the sample product's total.
  fake.fetchMyProfile.mockResolvedValue({ diamonds: 10, vip: { is_vip: false, expire_at: null } })
  fake.reloadMyProfile.mockResolvedValue({ diamonds: 340, vip: { is_vip: true, expire_at: '2027-01-31T00:00:00Z' } })
  fake.cancelRechargeOrder.mockResolvedValue({})
  // A non-null window with a writable opener takes openPayPage down its pop-up branch; tests of
  // the blocked case return null instead.
  openSpy = vi.fn(() => ({ opener: {} }) as unknown as Window)
  vi.stubGlobal('open', openSpy)
  // Stubbed so that the fallback for blocked pop-ups can be observed without the test page
  // navigating.
  assignSpy = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  assignSpy.mockRestore()
})

describe('order rules', () => {
  // A final status is checked before the try limit, so paid still wins at 61 tries. The limit
  // itself is inclusive: 59 of 60 waits, 60 of 60 times out, and unknown or missing statuses
  // follow the same count.
  it.each<[string, unknown, number, string]>([
    ['paid on the 60th try', 'paid', 60, 'paid'],
    ['paid after the last try', 'paid', 61, 'paid'],
    ['cancelled', 'cancelled', 1, 'terminal'],
    ['expired on the last try', 'expired', 60, 'terminal'],
    ['pending', 'pending', 59, 'waiting'],
    ['an unknown status', 'foo', 3, 'waiting'],
    ['a missing status', undefined, 0, 'waiting'],
    ['pending on the last try', 'pending', 60, 'timeout'],
    ['a failed read on the last try', '', 60, 'timeout'],
  ])('%s gives %s', (_, status, tries, outcome) => {
    expect(orderPollState({ status, tries, maxTries: 60 })).toBe(outcome)
  })

  it('counts from 0 of 60 by default', () => {
    // With tries defaulting to 0 and the limit to 60, 0 >= 60 is false, hence waiting.
    expect(orderPollState({ status: 'pending' })).toBe('waiting')
  })

  it.each([
    ['Request failed: 409: {"detail":"您有未支付订单"}', true],
    ['未支付订单', true],
    ['Request failed: 500: boom', false],
    ['', false],
  ])('isUnpaidOrderError(%j) is %s', (text, expected) => {
    expect(isUnpaidOrderError(text)).toBe(expected)
  })

  it('sorts by sort order (missing counts as 0), then by id', () => {
    // The entry without a sort order ties with id 4 at 0, and the id decides: 4, 9. Ids 1 and 3
    // tie at 1, and id 5 comes last with 2.
    const list = [
      { id: 5, sort_order: 2 },
      { id: 3, sort_order: 1 },
      { id: 9 },
      { id: 1, sort_order: 1 },
      { id: 4, sort_order: 0 },
    ] as RechargeProduct[]
    expect(sortProducts(list).map((p) => p.id)).toEqual([4, 9, 1, 3, 5])
    // Sorting works on a copy; the caller's array keeps its first element.
    expect(list[0].id).toBe(5)
  })

  // A bonus that does not convert to a finite number counts as 0, so 'x' gives 300 + 0 and not
  // NaN.
  it.each<[string, unknown, number]>([
    ['a bonus', 30, 330],
    ['no bonus', undefined, 300],
    ['a bonus that is not a number', 'x', 300],
  ])('totalDiamonds with %s', (_, bonus, total) => {
    expect(totalDiamonds({ diamonds: 300, bonus_diamonds: bonus as number })).toBe(total)
  })

  // The address is trimmed and parsed without a base, so a relative path fails to parse and
  // becomes empty. A javascript: address does parse but is turned down for its protocol.
  it.each([
    ['https://pay.example/p/1', 'https://pay.example/p/1'],
    [' http://127.0.0.1/api/pay/1 ', 'http://127.0.0.1/api/pay/1'],
    ['javascript:alert(1)', ''],
    ['/api/pay/1', ''],
    ['', ''],
  ])('a pay URL of %j opens %j', (pay_url, expected) => {
    expect(payUrlOf({ pay_url })).toBe(expected)
  })
})

describe('products and profile', () => {
  it('lists the active tab sorted, and follows the tab', async () => {
    // Ids arrive as 3, 11, 2: the diamond tab filters out 11 and orders the rest by sort order,
    // giving 2, 3.
    fake.listRechargeProducts.mockResolvedValue([
      product({ id: 3, sort_order: 2 }),
      product({ id: 11, kind: 'vip', sort_order: 1 }),
      product({ id: 2, sort_order: 1 }),
    ])
    const { flow, tab } = setup()
    await flow.loadProducts()
    expect(flow.loading.value).toBe(false)
    expect(flow.list.value.map((p) => p.id)).toEqual([2, 3])
    tab.value = 'vip'
    expect(flow.list.value.map((p) => p.id)).toEqual([11])
  })

  it('passes a product failure on, ends loading and keeps the products', async () => {
    fake.listRechargeProducts.mockRejectedValue(new RequestError(500, 'down'))
    const { flow } = setup()
    await expect(flow.loadProducts()).rejects.toThrow('500')
    // The list is assigned only after a successful answer, while loading is cleared in a finally
    // block, so a failure changes just the latter.
    expect([flow.loading.value, flow.products.value]).toEqual([false, []])
  })

  it('reads balance and VIP record, and keeps them when the read fails', async () => {
    const { flow } = setup()
    await flow.refreshAuth()
    expect([flow.balance.value, flow.vipInfo.value]).toEqual([10, { is_vip: false, expire_at: null }])
    // The refresh must resolve although the read rejects; if the error came through, the next
    // await would fail the test.
    fake.fetchMyProfile.mockRejectedValue(new Error('offline'))
    await flow.refreshAuth()
    expect(flow.balance.value).toBe(10)
  })

  it('ignores a pick while loading or paying', async () => {
    fake.listRechargeProducts.mockResolvedValue([product()])
    const { flow } = setup()
    // Loading starts out true, so a pick made before the first product load has no effect.
    flow.pick(product())
    expect(flow.selected.value).toBeNull()
    await flow.loadProducts()
    flow.paying.value = true
    flow.pick(product())
    expect(flow.selected.value).toBeNull()
    flow.paying.value = false
    flow.pick(product())
    expect(flow.selected.value?.id).toBe(2)
  })
})

describe('resuming the stored order', () => {
  it('a paid order: one success message, entry removed, fresh profile, no polling', async () => {
    storeOrder('VO1')
    fake.getRechargeOrder.mockResolvedValue(order('VO1', 'paid'))
    const { flow, toasts } = setup()
    await flow.resumeLastOrder()
    // Success triggers the profile refresh without awaiting it, so pending work is flushed here.
    // Running the timers would also fire a leftover poll and push the read count below past 1.
    await vi.runAllTimersAsync()
    expect(toasts).toEqual(['recharge.paySuccess'])
    expect(storedOrder()).toBeNull()
    expect(fake.reloadMyProfile).toHaveBeenCalledTimes(1)
    expect(flow.balance.value).toBe(340)
    expect([flow.polling.value, vi.getTimerCount(), fake.getRechargeOrder.mock.calls.length]).toEqual([false, 0, 1])
  })

  it('a pending order: polling starts and the first status read goes out 3000 ms later', async () => {
    storeOrder('VO1')
    fake.getRechargeOrder.mockResolvedValue(order('VO1'))
    const { flow } = setup()
    await flow.resumeLastOrder()
    expect(flow.polling.value).toBe(true)
    // The resume itself made one read. At 2999 ms the count is still 1, and the last millisecond
    // brings the second read, the first one made by polling.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_INTERVAL - 1)
    expect(fake.getRechargeOrder).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.getRechargeOrder).toHaveBeenCalledTimes(2)
    expect(fake.getRechargeOrder).toHaveBeenLastCalledWith('VO1')
    flow.dispose()
    // Disposing clears the timer but leaves the entry, so a later visit can pick up the order that
    // is still open.
    expect(storedOrder()).toBe('VO1')
  })

  // Resuming is stricter than polling: only pending starts a poll here, and an unknown or empty
  // status removes the entry, whereas a running poll would keep waiting on it.
  it.each<[unknown]>([['expired'], ['cancelled'], ['foo'], [''], [undefined]])(
    'a %j order: nothing shows or polls, and the entry goes silently',
    async (status) => {
      storeOrder('VO1')
      fake.getRechargeOrder.mockResolvedValue({ order_no: 'VO1', status })
      const { flow, toasts } = setup()
      await flow.resumeLastOrder()
      expect([toasts, storedOrder(), flow.polling.value]).toEqual([[], null, false])
    },
  )

  it('keeps the stored order per user: another account on the device neither sees nor drops it', async () => {
    storeOrder('VO1')
    // Neither this user's own key nor the device-wide one exists, so there is nothing to ask the
    // server about, and the first user's entry is not touched.
    localStorage.setItem('vellicot.userId', 'u_other')
    const other = setup()
    await other.flow.resumeLastOrder()
    expect(fake.getRechargeOrder).not.toHaveBeenCalled()
    localStorage.setItem('vellicot.userId', USER)
    fake.getRechargeOrder.mockResolvedValue(order('VO1', 'paid'))
    const back = setup()
    await back.flow.resumeLastOrder()
    expect([back.toasts, storedOrder()]).toEqual([['recharge.paySuccess'], null])
  })

  // A successful answer proves the order belongs to this user, so it moves to the per-user key. A
  // refusal leaves the device-wide entry in place, since it may name another account's order.
  it.each<[string, () => void, string | null, string | null]>([
    ['answers for this user', () => fake.getRechargeOrder.mockResolvedValue(order('VO1')), null, 'VO1'],
    ['is refused as not this user’s', () => fake.getRechargeOrder.mockRejectedValue(new RequestError(404, '{"detail":"订单不存在"}')), 'VO1', null],
  ])('an order under the earlier device-wide entry that %s', async (_, arrange, deviceWide, own) => {
    localStorage.setItem(LAST_ORDER_KEY, 'VO1')
    arrange()
    const { flow } = setup()
    await flow.resumeLastOrder()
    expect([localStorage.getItem(LAST_ORDER_KEY), storedOrder()]).toEqual([deviceWide, own])
    flow.dispose()
  })

  // Only 403 and 404 count as final. After a 500 or a network error the order may still be
  // payable, so the entry stays for the next visit.
  it.each<[string, unknown, string | null]>([
    ['a server failure keeps the entry', new RequestError(500, 'down'), 'VO1'],
    ['a network failure keeps the entry', new TypeError('Failed to fetch'), 'VO1'],
    ['another account\'s order drops it', new RequestError(403, '{"detail":"x"}'), null],
    ['an order the server no longer has drops it', new RequestError(404, '{"detail":"订单不存在"}'), null],
  ])('%s', async (_, error, kept) => {
    storeOrder('VO1')
    fake.getRechargeOrder.mockRejectedValue(error)
    const { flow, toasts } = setup()
    await flow.resumeLastOrder()
    expect([toasts, storedOrder(), flow.polling.value]).toEqual([[], kept, false])
  })

  it('does nothing without a stored order', async () => {
    const { flow } = setup()
    await flow.resumeLastOrder()
    expect(fake.getRechargeOrder).not.toHaveBeenCalled()
  })
})

describe('polling', () => {
  async function pollingOrder(orderNo = 'VO1') {
    storeOrder(orderNo)
    fake.getRechargeOrder.mockResolvedValueOnce(order(orderNo))
    const ctx = setup()
    await ctx.flow.resumeLastOrder()
    // Clears the read made by resuming, so counts in the tests start at the first poll. It also
    // removes the answer, which means each test supplies its own before advancing time.
    fake.getRechargeOrder.mockReset()
    return ctx
  }

  it('gives up after the 60th failing read, about 180 s in, keeping the order stored and uncancelled', async () => {
    const { flow, toasts } = await pollingOrder()
    fake.getRechargeOrder.mockRejectedValue(new TypeError('Failed to fetch'))
    // Failed reads use up tries like pending answers do: 59 of them stay silent, and the 60th, 180
    // s after polling began, ends it.
    await ticks(59)
    expect(toasts).toEqual([])
    await ticks(1)
    expect(toasts).toEqual(['recharge.payGiveUp'])
    expect(fake.getRechargeOrder).toHaveBeenCalledTimes(60)
    expect(fake.cancelRechargeOrder).not.toHaveBeenCalled()
    expect([flow.polling.value, storedOrder(), vi.getTimerCount()]).toEqual([false, 'VO1', 0])
  })

  it.each([403, 404])('drops the stored order and stops on a %i read', async (status) => {
    const { flow, toasts } = await pollingOrder()
    fake.getRechargeOrder.mockRejectedValue(new RequestError(status, '{"detail":"订单不存在"}'))
    await ticks(1)
    // Unlike a timeout, a refused read settles the order at once: one request, the same give-up
    // message, but the entry is removed.
    expect([toasts, storedOrder(), flow.polling.value, fake.getRechargeOrder.mock.calls.length]).toEqual([['recharge.payGiveUp'], null, false, 1])
  })

  it('succeeds when the 60th read says paid', async () => {
    const { toasts } = await pollingOrder()
    fake.getRechargeOrder.mockResolvedValue(order('VO1'))
    await ticks(59)
    // The limit is reached on this same read, so success depends on paid being tested before the
    // count.
    fake.getRechargeOrder.mockResolvedValue(order('VO1', 'paid'))
    await ticks(1)
    expect(toasts).toEqual(['recharge.paySuccess'])
  })

  it.each(['cancelled', 'expired'])('gives up on a %s order', async (status) => {
    const { toasts } = await pollingOrder()
    // The unknown status comes first to show that it only waits; the closing status is what ends
    // the poll on the second read.
    fake.getRechargeOrder.mockResolvedValueOnce(order('VO1', 'foo')).mockResolvedValue(order('VO1', status))
    await ticks(1)
    expect(toasts).toEqual([])
    await ticks(1)
    expect(toasts).toEqual(['recharge.payGiveUp'])
  })

  it('reads one at a time: a hanging read holds the next one back until it answers or fails', async () => {
    const { flow, toasts } = await pollingOrder()
    // Keeps the settle functions of each read in request order, so the array's length is also the
    // number of requests sent.
    const answers: Array<{ resolve: (o: RechargeOrder) => void; reject: (e: unknown) => void }> = []
    fake.getRechargeOrder.mockImplementation(() => new Promise((resolve, reject) => answers.push({ resolve, reject })))
    // Ten intervals pass with one request, because the next timer is set only when the current
    // read settles.
    await ticks(10)
    expect(answers).toHaveLength(1)
    answers[0].reject(new TypeError('The operation was aborted.'))
    // The interval runs from the moment the hanging read fails, not from when it was sent: nothing
    // at 2999 ms, the second request at 3000 ms.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_INTERVAL - 1)
    expect(answers).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(answers).toHaveLength(2)
    // Settles reads 2 to 59 (indices 1 to 58), and each step brings one more request: 2 + 58 = 60.
    for (let n = 1; n < 59; n += 1) {
      answers[n].resolve(order('VO1'))
      await ticks(1)
    }
    expect([answers.length, toasts]).toEqual([60, []])
    answers[59].resolve(order('VO1'))
    // The 60th pending answer reaches the limit, so five more intervals bring no 61st request.
    await ticks(5)
    expect([answers.length, toasts, flow.polling.value]).toEqual([60, ['recharge.payGiveUp'], false])
  })

  it('an answer arriving after tear-down does nothing', async () => {
    const { flow, toasts } = await pollingOrder()
    let answer!: (o: RechargeOrder) => void
    fake.getRechargeOrder.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await ticks(1)
    // Tear-down clears the current run while a read is in flight. The late answer then no longer
    // belongs to the current run and is dropped, so even a paid status shows no message and leaves
    // the entry for the next visit.
    flow.dispose()
    answer(order('VO1', 'paid'))
    await vi.advanceTimersByTimeAsync(0)
    expect([toasts, storedOrder(), vi.getTimerCount()]).toEqual([[], 'VO1', 0])
  })
})

describe('payNow', () => {
  async function confirm(flow: ReturnType<typeof setup>['flow'], p = product()) {
    flow.selected.value = p
    const done = flow.payNow()
    // Checked before awaiting: payNow clears the selection synchronously, ahead of its first
    // server call.
    expect(flow.selected.value).toBeNull()
    await done
  }

  it('creates the order, stores its number, opens the pay page in a new window and polls', async () => {
    fake.createRechargeOrder.mockResolvedValue(order('VO2'))
    const { flow, toasts } = setup()
    await confirm(flow)
    expect(fake.createRechargeOrder).toHaveBeenCalledWith(2)
    expect(storedOrder()).toBe('VO2')
    expect(openSpy).toHaveBeenCalledWith(PAY_URL, '_blank')
    expect(assignSpy).not.toHaveBeenCalled()
    expect([flow.polling.value, flow.paying.value, toasts]).toEqual([true, false, []])
  })

  it('with the unpaid-order refusal: finds the first pending order, cancels it, creates once more', async () => {
    const calls: string[] = []
    fake.createRechargeOrder
      .mockImplementationOnce(async () => (calls.push('create'), Promise.reject(unpaid())))
      .mockImplementationOnce(async () => (calls.push('create'), order('VO3')))
    fake.listRechargeOrders.mockImplementation(async (page: number, size: number) => {
      calls.push(`list ${page} ${size}`)
      return { items: [order('VO0', 'paid'), order('VOA'), order('VOB')], total: 3 }
    })
    // The cancel is made to fail on purpose: its error is swallowed, and the second create decides
    // whether the payment goes on.
    fake.cancelRechargeOrder.mockImplementation(async (no: string) => (calls.push(`cancel ${no}`), Promise.reject(new Error('x'))))
    const { flow, toasts } = setup()
    await confirm(flow)
    // VO0 is passed over because it is paid, and VOB is left alone because only the first pending
    // order is cancelled.
    expect(calls).toEqual(['create', 'list 1 20', 'cancel VOA', 'create'])
    expect([storedOrder(), flow.polling.value, toasts]).toEqual(['VO3', true, []])
  })

  // When no order to cancel is found, the first refusal is thrown again unchanged. That is how the
  // final message can still be the unpaid one instead of the general failure, and why there is no
  // second create.
  it.each<[string, () => void, string]>([
    ['no pending order in the list', () => fake.listRechargeOrders.mockResolvedValue({ items: [order('VO0', 'paid')], total: 1 }), 'recharge.pendingExist'],
    ['the list failing', () => fake.listRechargeOrders.mockRejectedValue(new Error('down')), 'recharge.pendingExist'],
  ])('with the unpaid-order refusal and %s: the unpaid message, nothing cancelled or stored', async (_, arrange, message) => {
    fake.createRechargeOrder.mockRejectedValue(unpaid())
    arrange()
    const { flow, toasts } = setup()
    await confirm(flow)
    expect(toasts).toEqual([message])
    expect(fake.createRechargeOrder).toHaveBeenCalledTimes(1)
    expect(fake.cancelRechargeOrder).not.toHaveBeenCalled()
    expect([storedOrder(), flow.polling.value, flow.paying.value]).toEqual([null, false, false])
  })

  // The address and order number are checked before anything is written or opened, so an unusable
  // order leaves no entry for the next visit to resume.
  it.each<[string, () => void]>([
    ['creation failing', () => fake.createRechargeOrder.mockRejectedValue(new RequestError(500, 'down'))],
    ['an order without a pay URL', () => fake.createRechargeOrder.mockResolvedValue(order('VO2', 'pending', ''))],
    ['a pay URL that is no web address', () => fake.createRechargeOrder.mockResolvedValue(order('VO2', 'pending', 'javascript:alert(1)'))],
  ])('%s: the payment-failure message, nothing stored or opened', async (_, arrange) => {
    arrange()
    const { flow, toasts } = setup()
    await confirm(flow)
    expect(toasts).toEqual(['recharge.payFailed'])
    expect([storedOrder(), flow.polling.value, openSpy.mock.calls.length]).toEqual([null, false, 0])
  })

  it('a blocked pop-up sends this page to the pay page after the entry is written', async () => {
    fake.createRechargeOrder.mockResolvedValue(order('VO2'))
    // The start value differs from both null and an order number, so the assertion fails if the
    // page was never sent on as well as if the entry was missing at that moment. Leaving the page
    // ends the running flow, so the entry has to exist first.
    let storedWhenAssigned: string | null = 'unset'
    openSpy.mockReturnValue(null)
    assignSpy.mockImplementation(() => void (storedWhenAssigned = storedOrder()))
    const { flow } = setup()
    await confirm(flow)
    expect(assignSpy).toHaveBeenCalledWith(PAY_URL)
    expect(storedWhenAssigned).toBe('VO2')
  })

  it('on a device opens the in-app browser, and polls even when it fails to open', async () => {
    fake.native = true
    fake.createRechargeOrder.mockResolvedValue(order('VO2'))
    // The browser's failure is swallowed while opening the page; if it escaped, the user would get
    // the payment-failure message and no polling would start.
    fake.browserOpen.mockRejectedValue(new Error('no browser'))
    const { flow, toasts } = setup()
    await confirm(flow)
    expect(fake.browserOpen).toHaveBeenCalledWith({ url: PAY_URL })
    expect(openSpy).not.toHaveBeenCalled()
    expect([flow.polling.value, toasts]).toEqual([true, []])
  })

  it('a new payment while an order is polled ends the old poll silently and leaves that order alone', async () => {
    storeOrder('VO1')
    fake.getRechargeOrder.mockResolvedValue(order('VO1'))
    const { flow, toasts } = setup()
    await flow.resumeLastOrder()
    fake.createRechargeOrder.mockResolvedValue(order('VO2'))
    await confirm(flow)
    // Drops the recorded calls but keeps the pending answer, so the next step shows only reads
    // made after the new payment.
    fake.getRechargeOrder.mockClear()
    await ticks(1)
    expect(fake.getRechargeOrder.mock.calls).toEqual([['VO2']])
    // No cancel is sent because the server accepted the new order straight away; an old order is
    // cancelled only after an unpaid-order refusal.
    expect([fake.cancelRechargeOrder.mock.calls.length, toasts, storedOrder()]).toEqual([0, [], 'VO2'])
  })

  it('confirms once: a second confirm while the first order is made does nothing', async () => {
    let created!: (o: RechargeOrder) => void
    fake.createRechargeOrder.mockImplementation(() => new Promise((resolve) => (created = resolve)))
    const { flow } = setup()
    flow.selected.value = product()
    const first = flow.payNow()
    // Selecting again gives the second confirm a product, so what stops it is the paying flag,
    // which the first call set before it began waiting.
    flow.selected.value = product()
    await flow.payNow()
    created(order('VO2'))
    await first
    expect(fake.createRechargeOrder).toHaveBeenCalledTimes(1)
  })

  it('opens nothing when the screen went away while the order was made', async () => {
    let created!: (o: RechargeOrder) => void
    fake.createRechargeOrder.mockImplementation(() => new Promise((resolve) => (created = resolve)))
    const { flow } = setup()
    flow.selected.value = product()
    const done = flow.payNow()
    // The flow checks for tear-down after the order is made and before writing the entry, so this
    // order is neither stored, opened nor polled.
    flow.dispose()
    created(order('VO2'))
    await done
    expect([openSpy.mock.calls.length, storedOrder(), vi.getTimerCount()]).toEqual([0, null, 0])
  })
})
