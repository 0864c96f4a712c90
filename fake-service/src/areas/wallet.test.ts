/*
 * Covers spending and buying diamonds end to end: unlocking videos by purchase or rental, listing
 * what was bought, and recharge orders from creation through payment, cancellation or expiry. Each
 * test starts a fresh service and acts as a user through its API, then reads the wallet, video or
 * order back to prove what the reply claimed. Time moves only when a test advances the clock,
 * which is how rentals and orders reach their end. The u_demo account begins with 300 diamonds,
 * and the balances asserted below follow from that.
 */
import { describe, expect, it } from 'vitest'
import { createFakeService } from '../app'
import { testService, type Reply } from '../testing'
import { ORDER_TTL_MS } from './wallet'

const DAY_MS = 24 * 60 * 60 * 1000

describe('unlock', () => {
  it('spends diamonds once and opens the video to the buyer only', async () => {
    const { as } = testService()
    const demo = as('u_demo')
    // The purchase costs 30 of the starting 300, leaving 270. A null expire_at marks a purchase
    // that does not run out, unlike a rental.
    const reply = (await demo('POST', '/videos/1004/unlock', { user_id: 'u_demo' })).body
    expect(reply).toMatchObject({ ok: true, video_id: 1004, kind: 'purchase', cost: 30, diamonds: 270, expire_at: null })
    expect(reply.item).toMatchObject({ can_play: true, full_access: true, owned: true, locked_reason: null })
    // Access is worked out for each viewer, so the same video stays closed to an account that did
    // not pay.
    expect((await as('u_creator_lin')('GET', '/videos/1004')).body.item.full_access).toBe(false)

    const again = await demo('POST', '/videos/1004/unlock', { user_id: 'u_demo' })
    // A repeat unlock is a conflict, not a silent success, and the wallet read below shows that it
    // cost nothing.
    expect([again.status, again.body.detail]).toEqual([409, '已解锁，无需重复购买'])
    expect((await demo('GET', '/users/u_demo/wallet')).body).toEqual({ user_id: 'u_demo', diamonds: 270 })
  })

  it('gives a new account enough for one 30-diamond episode but not a second', async () => {
    const { as, service } = testService()
    // The account is made through the device sign-in route instead of being seeded, so the balance
    // tested is the one a real newcomer is given.
    const res = await service.app.request('/api/auth/device', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ device_id: 'd_new_buyer', device_secret_capable: true }),
    })
    const uid = ((await res.json()) as { user_id: string }).user_id
    const user = as(uid)
    // Ten left after a 30-diamond episode means a new account starts with 40, which is short for
    // the second episode at the same price.
    expect((await user('POST', '/videos/1004/unlock', { user_id: uid })).body.diamonds).toBe(10)
    const second = await user('POST', '/videos/1005/unlock', { user_id: uid })
    expect([second.status, second.body.detail]).toEqual([402, '钻石不足：需要 30 钻石，当前余额 10 钻石'])
    expect((await user('GET', `/users/${uid}/wallet`)).body.diamonds).toBe(10)
  })

  it('never charges twice for unlocks sent at the same time', async () => {
    const { as } = testService()
    const demo = as('u_demo')
    // All three requests are started before any reply is awaited. Exactly one may win, so checking
    // ownership, checking the balance and charging must act as one step. Statuses are sorted
    // because which request wins is not part of the rule.
    const replies = await Promise.all([1, 2, 3].map(() => demo('POST', '/videos/1005/unlock', { user_id: 'u_demo' })))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409])
    expect((await demo('GET', '/users/u_demo/wallet')).body.diamonds).toBe(270)
  })

  it('refuses with a detail naming the shortage and leaves the balance alone', async () => {
    const { as, service } = testService()
    // Set below the price of 30, so the shortage is the only reason for refusal.
    service.ctx.state.users.u_demo.diamonds = 20
    const demo = as('u_demo')
    const reply = await demo('POST', '/videos/1004/unlock', { user_id: 'u_demo' })
    expect(reply.status).toBe(402)
    expect(reply.body.detail).toContain('钻石不足')
    expect((await demo('GET', '/users/u_demo/wallet')).body.diamonds).toBe(20)
    expect((await demo('GET', '/videos/1004')).body.item.full_access).toBe(false)
  })

  // The last row aims at a video that u_demo could buy, so its 403 can come only from the user_id
  // in the body. The test then reads the wallet to confirm that no refusal costs anything.
  it.each<[string, number, unknown, number]>([
    ['a VIP video', 1058, { user_id: 'u_demo' }, 400],
    ['a free video', 1001, { user_id: 'u_demo' }, 400],
    ['a missing video', 99999, { user_id: 'u_demo' }, 404],
    ['a body naming another user', 1004, { user_id: 'u_creator_lin' }, 403],
  ])('refuses %s', async (_, id, body, status) => {
    const demo = testService().as('u_demo')
    expect((await demo('POST', `/videos/${id}/unlock`, body)).status).toBe(status)
    expect((await demo('GET', '/users/u_demo/wallet')).body.diamonds).toBe(300)
  })

  it('rents for the rent days, then closes the video again and lets it be rented anew', async () => {
    const { as, clock } = testService()
    const demo = as('u_demo')
    // The body is empty: the buyer is taken from the token, and user_id is an optional
    // cross-check.
    const rented = (await demo('POST', '/videos/1079/unlock', {})).body
    expect(rented).toMatchObject({ kind: 'rent', cost: 6, diamonds: 294, expire_at: new Date(clock.now + 2 * DAY_MS).toISOString() })
    // One millisecond before the two days are up the rental still holds, so renting again is a
    // conflict.
    clock.now += 2 * DAY_MS - 1
    expect((await demo('POST', '/videos/1079/unlock', {})).status).toBe(409)
    // The clock now equals expire_at and the video is closed, so the end instant lies outside the
    // rental. Renting anew charges another 6, taking 294 to 288.
    clock.now += 1
    expect((await demo('GET', '/videos/1079')).body.item).toMatchObject({ full_access: false, owned: false, locked_reason: 'rent' })
    expect((await demo('POST', '/videos/1079/unlock', {})).body.diamonds).toBe(288)
  })

  it('lists purchases as the buyer sees them: the kind, owned while it lasts, no paywall mode', async () => {
    const { as, clock } = testService()
    const demo = as('u_demo')
    await demo('POST', '/videos/1078/unlock', {})
    // Separates the two unlock times, so that the newest-first order expected below is well
    // defined.
    clock.now += 1000
    await demo('POST', '/videos/1079/unlock', {})
    const page = (await demo('GET', '/users/u_demo/purchases?page=1&page_size=20')).body
    expect(page.total).toBe(2)
    expect(page.items.map((r: { kind: string; expire_at: string | null }) => [r.kind, r.expire_at === null])).toEqual([
      ['rent', false],
      ['purchase', true],
    ])
    // The purchase was made first, so it is the second row.
    const content = page.items[1].content
    expect(content).toMatchObject({ id: 1078, access_kind: 'purchase', owned: true, route_key: expect.any(String) })
    // A bought video carries access_kind in place of a paywall mode; the field has to be absent,
    // since a client could take its presence as still for sale.
    expect(content.paywall_mode).toBeUndefined()
    expect(content.cover_url).toMatch(/^https?:\/\/.+\.jpg$/)
  })

  // every reply that carries videos sends the owner's bought and rented ones as purchases do
  it.each<[string, string, (body: Reply['body']) => { id: number }[]]>([
    ['the video list', '/videos?page=1&page_size=100', (b) => b.items],
    ['one video', '/videos/1004', (b) => [b.item]],
    ['the favourites', '/users/u_demo/favorites?page_size=100', (b) => b.items],
    ['the liked list', '/users/u_demo/liked?page_size=100', (b) => b.items],
    ['the history', '/users/u_demo/history?page_size=100', (b) => b.items],
    ['the following list', '/users/u_demo/following?page_size=100', (b) => b.items],
    ['the creator works', '/works/u_creator_lin?page_size=100', (b) => b.items],
  ])('lists owned videos in %s with their kind and no paywall mode', async (_, path, itemsOf) => {
    const demo = testService().as('u_demo')
    const kinds = { 1004: 'purchase', 1079: 'rent' } as const
    // Each round leaves the video unlocked, favourited, liked and with progress saved, so every
    // personal list in the table has a reason to contain it.
    for (const id of [1004, 1079]) {
      await demo('POST', `/videos/${id}/unlock`, {})
      await demo('POST', '/interactions', { kind: 'fav', video_id: id })
      await demo('POST', '/interactions', { kind: 'like', video_id: id })
      await demo('POST', '/users/u_demo/progress', { video_id: id, current_time: 1, duration: 10 })
    }
    // The following list needs a followed creator. Both videos must be works of u_creator_lin, or
    // that row and the creator works row would not find two.
    await demo('POST', '/interactions', { kind: 'follow', creator_id: 'u_creator_lin' })
    const items = itemsOf((await demo('GET', path)).body)
    const owned = items.filter((v) => v.id in kinds)
    // Guards the loop below, which would pass without checking anything if the filter found no
    // items. The single-video reply can hold only 1004, hence one.
    expect(owned).toHaveLength(path === '/videos/1004' ? 1 : 2)
    for (const item of owned) {
      expect(item).toMatchObject({ access_kind: kinds[item.id as keyof typeof kinds], owned: true, full_access: true })
      expect(item).not.toHaveProperty('paywall_mode')
    }
    // what the viewer does not own is still for sale
    expect((await demo('GET', '/videos/1005')).body.item).toMatchObject({ paywall_mode: 'PURCHASE', owned: false })
  })
})

describe('one purchase row per content and kind', () => {
  it('lists a content rented twice once, with its newest rental, beside its purchase', async () => {
    const { as, clock } = testService()
    const demo = as('u_demo')
    await demo('POST', '/videos/1079/unlock', {})
    // Three days outlast the two-day rental, so the second unlock is a new charge and not a 409.
    clock.now += 3 * DAY_MS
    const second = (await demo('POST', '/videos/1079/unlock', {})).body
    const page = (await demo('GET', '/users/u_demo/purchases?page=1&page_size=20')).body
    // Both rentals were paid for, yet the list folds them into one row that shows the later
    // expiry.
    expect(page.total).toBe(1)
    expect(page.items.map((r: { content: { id: number }; kind: string; expire_at: string }) => [r.content.id, r.kind, r.expire_at])).toEqual([
      [1079, 'rent', second.expire_at],
    ])
  })
})

describe('recharge orders', () => {
  // Submits the pay form as a browser would, with no Authorization header: the order number in the
  // path identifies the order. Only the pathname is used, so the host in pay_url does not matter.
  const payForm = (service: ReturnType<typeof testService>['service'], payUrl: string) =>
    service.app.request(new URL(payUrl).pathname, { method: 'POST' })

  it('creates an order, pays it once on the pay page and credits the diamonds once', async () => {
    const { as, service } = testService()
    const demo = as('u_demo')
    const order = (await demo('POST', '/wallet/orders', { user_id: 'u_demo', product_id: 2 })).body
    // The title says 300 but the order credits 330, and it is the diamonds field that counts: 300
    // plus 330 gives the 630 checked below.
    expect(order).toMatchObject({ product_id: 2, title: '300 钻石', status: 'pending', amount: 30, diamonds: 330 })
    expect(order.pay_url).toMatch(new RegExp(`^https?://[^/]+/api/pay/${order.order_no}$`))

    // Opening the page only shows the confirm button; the order is paid by the POST that follows.
    const page = await service.app.request(new URL(order.pay_url).pathname)
    expect(await page.text()).toContain('确认支付')
    expect((await payForm(service, order.pay_url)).status).toBe(200)
    // The form can be submitted twice, so the second attempt must meet a paid order and stop
    // before crediting again.
    const again = await payForm(service, order.pay_url)
    expect([again.status, await again.text()]).toEqual([409, expect.stringContaining('订单已支付')])

    expect((await demo('GET', `/wallet/orders/${order.order_no}?user_id=u_demo`)).body.status).toBe('paid')
    expect((await demo('GET', '/users/u_demo/wallet')).body.diamonds).toBe(630)
    // Paid is a final state, so cancelling is refused as a conflict.
    expect((await demo('POST', `/wallet/orders/${order.order_no}/cancel?user_id=u_demo`)).status).toBe(409)
  })

  it('refuses a second unpaid order, and takes a new one once the first is cancelled', async () => {
    const demo = testService().as('u_demo')
    const first = (await demo('POST', '/wallet/orders', { product_id: 1 })).body
    // A different product makes no difference: one unpaid order blocks any further order by that
    // user.
    const refused = await demo('POST', '/wallet/orders', { product_id: 3 })
    expect([refused.status, refused.body.detail]).toEqual([409, expect.stringContaining('未支付订单')])
    expect((await demo('POST', `/wallet/orders/${first.order_no}/cancel?user_id=u_demo`)).body.status).toBe('cancelled')
    const second = (await demo('POST', '/wallet/orders', { product_id: 3 })).body
    const list = (await demo('GET', '/users/u_demo/orders?page=1&page_size=20')).body
    // Newest first, and the cancelled order stays in the history.
    expect(list.items.map((o: { order_no: string; status: string }) => [o.order_no, o.status])).toEqual([
      [second.order_no, 'pending'],
      [first.order_no, 'cancelled'],
    ])
  })

  it('lets an unpaid order expire after 30 minutes; its pay page then refuses', async () => {
    const { as, service, clock } = testService()
    const demo = as('u_demo')
    const order = (await demo('POST', '/wallet/orders', { product_id: 1 })).body
    // Lands exactly on the time limit, where the order already counts as expired.
    clock.now += ORDER_TTL_MS
    expect((await demo('GET', `/wallet/orders/${order.order_no}?user_id=u_demo`)).body.status).toBe('expired')
    expect((await payForm(service, order.pay_url)).status).toBe(409)
    expect((await demo('GET', '/users/u_demo/wallet')).body.diamonds).toBe(300)
    // An expired order no longer counts as unpaid, so it does not block a new one.
    expect((await demo('POST', '/wallet/orders', { product_id: 1 })).status).toBe(200)
  })

  it('extends VIP membership from a VIP product, which opens VIP videos', async () => {
    const { as, service } = testService()
    const demo = as('u_demo')
    const order = (await demo('POST', '/wallet/orders', { product_id: 11 })).body
    await payForm(service, order.pay_url)
    // Video 1058 cannot be unlocked with diamonds, as the refusal table above shows, so full
    // access here has to come from the membership.
    expect((await demo('GET', '/videos/1058')).body.item.full_access).toBe(true)
  })

  // Someone else's order answers 404, the same as one that does not exist, while a user_id that
  // contradicts the token answers 403.
  it.each<[string, string, string, number]>([
    ['another user reading my order', 'u_creator_lin', '', 404],
    ['a query naming another user', 'u_demo', '?user_id=u_creator_lin', 403],
  ])('refuses %s', async (_, reader, query, status) => {
    const { as } = testService()
    const order = (await as('u_demo')('POST', '/wallet/orders', { product_id: 1 })).body
    expect((await as(reader)('GET', `/wallet/orders/${order.order_no}${query}`)).status).toBe(status)
  })

  it('refuses an unknown product and serves the product list', async () => {
    const demo = testService().as('u_demo')
    expect((await demo('POST', '/wallet/orders', { product_id: 999 })).status).toBe(404)
    const products = (await demo('GET', '/wallet/products')).body.items
    // Sets ignore order and repeats, so products may be added freely as long as no third kind
    // appears.
    expect(new Set(products.map((p: { kind: string }) => p.kind))).toEqual(new Set(['diamond', 'vip']))
  })

  it('cancels a pending order from the pay page; paying or cancelling it afterwards changes nothing', async () => {
    const { as, service } = testService()
    const demo = as('u_demo')
    const order = (await demo('POST', '/wallet/orders', { product_id: 2 })).body
    const html = await (await service.app.request(new URL(order.pay_url).pathname)).text()
    // Reads the target from the rendered form, so the test follows what a user would press. If no
    // such form is found, action is undefined, the URL ends in that word, and the pathname check
    // below fails.
    const action = /<form method="post" action="([^"]+)"><button[^>]*>取消支付</.exec(html)?.[1]
    const cancelUrl = new URL(action!, order.pay_url)
    expect(cancelUrl.pathname).toBe(`/api/pay/${order.order_no}/cancel`)
    const cancel = (path: string) => service.app.request(path, { method: 'POST' })
    expect((await cancel(cancelUrl.pathname)).status).toBe(200)
    expect((await demo('GET', `/wallet/orders/${order.order_no}?user_id=u_demo`)).body.status).toBe('cancelled')

    const pay = await payForm(service, order.pay_url)
    // The text matters as well as the status, because a paid order also answers 409 but with
    // another message.
    expect([pay.status, await pay.text()]).toEqual([409, expect.stringContaining('订单已取消，无法支付')])
    expect((await cancel(cancelUrl.pathname)).status).toBe(409)
    expect((await demo('GET', '/users/u_demo/wallet')).body.diamonds).toBe(300)
    // The closing button tag is part of the match, so only the button itself is ruled out, not the
    // same words elsewhere on the page.
    expect(await (await service.app.request(new URL(order.pay_url).pathname)).text()).not.toContain('确认支付</button>')
  })

  it('refuses to cancel a paid order from its pay page', async () => {
    const { as, service } = testService()
    const demo = as('u_demo')
    const order = (await demo('POST', '/wallet/orders', { product_id: 1 })).body
    await payForm(service, order.pay_url)
    // The cancel address is built by hand here because this order is already paid by the time it
    // is posted.
    expect((await service.app.request(`${new URL(order.pay_url).pathname}/cancel`, { method: 'POST' })).status).toBe(409)
    expect((await demo('GET', `/wallet/orders/${order.order_no}?user_id=u_demo`)).body.status).toBe('paid')
    // Product 1 credits 60 on top of 300, and the refused cancellation does not take it back.
    expect((await demo('GET', '/users/u_demo/wallet')).body.diamonds).toBe(360)
  })

  it('shows order titles on the pay page as text', async () => {
    const { as, service } = testService()
    // Changed before the order is made, so that the order's title picks it up. This relies on the
    // first product in state being the one with id 1.
    service.ctx.state.products[0].name = '<script>alert(1)</script>'
    const order = (await as('u_demo')('POST', '/wallet/orders', { product_id: 1 })).body
    const html = await (await service.app.request(new URL(order.pay_url).pathname)).text()
    expect(html).not.toContain('<script>')
    // Needed beside the check above, which would also pass if the title were left off the page
    // altogether.
    expect(html).toContain('&lt;script&gt;')
  })
})

describe('order expiry through the control interface', () => {
  // Control routes sit outside the /api prefix and are called here without a token.
  const expire = (service: ReturnType<typeof createFakeService>, body: unknown) =>
    service.app.request('/__control/orders/expire', { method: 'POST', body: JSON.stringify(body) })

  it('ages a pending order past its time; its pay page then refuses', async () => {
    // The control routes exist only when this flag is set; the last test in this group covers the
    // other case.
    const service = createFakeService({ control: true })
    // An empty session request yields a token for u_demo, which is why the order can be read below
    // with that user_id.
    const session = (await (await service.app.request('/__control/session', { method: 'POST', body: '{}' })).json()) as { access_token: string }
    const headers = { Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' }
    const created = await service.app.request('/api/wallet/orders', { method: 'POST', headers, body: JSON.stringify({ product_id: 1 }) })
    const order = (await created.json()) as { order_no: string; pay_url: string }
    // Expires the order without moving the clock, which suits callers outside the process that
    // cannot reach the service's time source.
    expect((await expire(service, { order_no: order.order_no })).status).toBe(200)
    const read = await service.app.request(`/api/wallet/orders/${order.order_no}?user_id=u_demo`, { headers })
    expect(((await read.json()) as { status: string }).status).toBe('expired')
    expect((await service.app.request(new URL(order.pay_url).pathname, { method: 'POST' })).status).toBe(409)
    // Only a pending order can be aged, so repeating the call finds nothing to expire.
    expect((await expire(service, { order_no: order.order_no })).status).toBe(404)
  })

  it.each([[{}], [{ order_no: 7 }], [{ order_no: 'VO-none' }]])('refuses %j', async (body) => {
    const service = createFakeService({ control: true })
    // Either status counts as a refusal. The rows mix bodies lacking a usable order number with
    // one naming an unknown order, and the test does not fix which status each gets.
    expect([400, 404]).toContain((await expire(service, body)).status)
  })

  it('is off without the control flag', async () => {
    expect((await expire(createFakeService(), { order_no: 'x' })).status).toBe(404)
  })
})
