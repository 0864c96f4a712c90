// Diamonds and paid content: unlocks, purchases, recharge products and orders, and the pay
// page that stands in for the payment provider. Balances and access live here only; every
// check and change of one unlock runs without a pause between them, so a repeated or
// concurrent unlock can never charge twice.
import { randomInt } from 'node:crypto'
import type { Context } from 'hono'
import {
  endpoints,
  type PageReply,
  type PurchaseRow,
  type RechargeOrder,
  type RechargeProductsReply,
  type UnlockReply,
  type WalletBalanceReply,
} from '../../../src/app/net/endpoints'
import { accessRecordOf, liveEntitlement } from '../access'
import { requireUser, sameUser } from '../auth'
import { wireVideo } from '../catalog'
import type { Area, ServiceContext, ServiceEnv } from '../context'
import { pageOf, pageQuery } from '../paging'
import { bodyOf, commonRefusals as common, ownPath, positiveInt, refuse } from '../requests'
import type { EntitlementRow, OrderRow, State } from '../state'

type C = Context<ServiceEnv>

const DAY_MS = 24 * 60 * 60 * 1000
/** An unpaid order closes after 30 minutes. */
export const ORDER_TTL_MS = 30 * 60 * 1000

export const walletRefusals = {
  notForDiamonds: '该视频不支持钻石解锁',
  alreadyOwned: '已解锁，无需重复购买',
  notEnoughDiamonds: '钻石不足',
  noProduct: '商品不存在',
  unpaidOrder: '您有未支付订单，请先完成支付或取消',
  noOrder: '订单不存在',
  paidOrder: '订单已支付，无法取消',
} as const

function wholeDiamonds(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString()
}

function newOrderNo(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  // the number is the only key to the pay page, so its tail is random rather than a counter
  const tail = Array.from({ length: 12 }, () => randomInt(10)).join('')
  return `VO${stamp}${tail}`
}

/** Closes an unpaid order whose time ran out; answers the order. */
function settle(order: OrderRow, now: number): OrderRow {
  if (order.status === 'pending' && now - order.created_at >= ORDER_TTL_MS) order.status = 'expired'
  return order
}

function wireOrder(order: OrderRow): RechargeOrder {
  return {
    order_no: order.order_no,
    product_id: order.product_id,
    title: order.title,
    status: order.status,
    amount: order.amount,
    diamonds: order.diamonds,
    vip_days: order.vip_days,
    created_at: new Date(order.created_at).toISOString(),
    paid_at: iso(order.paid_at),
    pay_url: order.pay_url,
  }
}

/** Credits a pending order once; answers false when it was not pending. */
function payOrder(state: State, order: OrderRow, now: number): boolean {
  if (settle(order, now).status !== 'pending') return false
  const user = state.users[order.user_id]
  if (!user) return false
  order.status = 'paid'
  order.paid_at = now
  user.diamonds += order.diamonds
  if (order.vip_days > 0) user.vip_until = Math.max(now, user.vip_until) + order.vip_days * DAY_MS
  return true
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch])
}

function payPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#222}
button{font-size:18px;padding:12px 24px;border:0;border-radius:8px;background:#e8453c;color:#fff}
button.quiet{margin-top:12px;background:none;color:#666;border:1px solid #ccc}</style>
</head><body>${body}</body></html>`
}

function orderHead(order: OrderRow): string {
  return `<h1>${escapeHtml(order.title)}</h1><p>订单号：${escapeHtml(order.order_no)}</p><p>金额：¥${order.amount.toFixed(2)}</p>`
}

function resultPage(order: OrderRow, text: string): string {
  return payPage(text, `<h1>${escapeHtml(text)}</h1><p>订单号：${escapeHtml(order.order_no)}</p><p>请返回应用查看</p>`)
}

const closedText = (order: OrderRow): string => (order.status === 'pending' ? STATUS_TEXT.pending : CLOSED_TEXT[order.status])

const STATUS_TEXT: Record<OrderRow['status'], string> = {
  pending: '待支付',
  paid: '支付成功',
  cancelled: '订单已取消',
  expired: '订单已过期',
}

/** What the pay page says when a closed order is paid or cancelled again: nothing changes. */
const CLOSED_TEXT: Record<Exclude<OrderRow['status'], 'pending'>, string> = {
  paid: '订单已支付，请勿重复操作',
  cancelled: '订单已取消，无法支付',
  expired: '订单已过期，无法支付',
}

/**
 * Closes an unpaid order as its 30 minutes running out would; its creation time stays, so the
 * history keeps its order. Answers false for an unknown or closed order.
 */
export function expireOrder(state: State, orderNo: string, now: number): boolean {
  const order = state.orders.find((o) => o.order_no === orderNo)
  if (!order || settle(order, now).status !== 'pending') return false
  order.status = 'expired'
  return true
}

/** Cancels a pending order; answers false when it was not pending. */
function cancelOrder(order: OrderRow, now: number): boolean {
  if (settle(order, now).status !== 'pending') return false
  order.status = 'cancelled'
  return true
}

export const walletArea: Area = {
  name: 'wallet',
  register(api, ctx: ServiceContext) {
    const auth = requireUser(ctx)

    api.post(endpoints.unlockVideo.path, auth, async (c) => {
      const body = (await bodyOf(c)) ?? {}
      const userId = c.get('userId')
      if (!sameUser(userId, body.user_id)) return refuse(c, 403, common.otherUser)
      // from here to the reply nothing waits, so two unlocks cannot interleave
      const state = ctx.state
      const now = ctx.now()
      const video = state.videos.find((v) => v.id === positiveInt(c.req.param('id')))
      if (!video) return refuse(c, 404, common.noVideo)
      const record = accessRecordOf(state, video.id)
      if (record.paywall_mode !== 'PURCHASE' && record.paywall_mode !== 'RENT') {
        return refuse(c, 400, walletRefusals.notForDiamonds)
      }
      if (liveEntitlement(state, userId, video.id, now)) return refuse(c, 409, walletRefusals.alreadyOwned)
      const rent = record.paywall_mode === 'RENT'
      const cost = wholeDiamonds(rent ? record.rent_price : record.purchase_price)
      const user = state.users[userId]
      if (user.diamonds < cost) {
        return refuse(c, 402, `${walletRefusals.notEnoughDiamonds}：需要 ${cost} 钻石，当前余额 ${user.diamonds} 钻石`)
      }
      user.diamonds -= cost
      const row: EntitlementRow = {
        user_id: userId,
        video_id: video.id,
        kind: rent ? 'rent' : 'purchase',
        price: cost,
        created_at: now,
        expires_at: rent ? now + Math.max(1, wholeDiamonds(record.rent_days)) * DAY_MS : null,
      }
      state.entitlements.push(row)
      return c.json<UnlockReply>({
        ok: true,
        video_id: video.id,
        kind: row.kind,
        cost,
        diamonds: user.diamonds,
        expire_at: iso(row.expires_at),
        item: wireVideo(state, video, { userId, now }),
      })
    })

    api.get(endpoints.purchases.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, common.otherUser)
      const state = ctx.state
      const viewer = { userId: c.get('userId'), now: ctx.now() }
      const origin = new URL(c.req.url).origin
      const rows = state.entitlements
        .map((row, i) => ({ row, i }))
        .filter(({ row }) => row.user_id === viewer.userId)
        .sort((a, b) => b.row.created_at - a.row.created_at || b.i - a.i)
        // a content rented again (or bought after a rental) lists once per kind: its newest row
        .filter(({ row }, at, all) => all.findIndex((o) => o.row.video_id === row.video_id && o.row.kind === row.kind) === at)
        .flatMap(({ row }): PurchaseRow[] => {
          const video = state.videos.find((v) => v.id === row.video_id)
          if (!video) return []
          const wire = wireVideo(state, video, viewer)
          const live = row.expires_at === null || row.expires_at > viewer.now
          // as the buyer sees it: the kind bought, owned while it lasts, no paywall to pass
          const content = { ...wire, paywall_mode: undefined, access_kind: row.kind, owned: live, cover_url: origin + video.cover_path }
          return [{ content, kind: row.kind, price: row.price, created_at: new Date(row.created_at).toISOString(), expire_at: iso(row.expires_at) }]
        })
      return c.json<PageReply<PurchaseRow>>(pageOf(rows, pageQuery(c.req.query())))
    })

    api.get(endpoints.walletBalance.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, common.otherUser)
      const userId = c.get('userId')
      return c.json<WalletBalanceReply>({ user_id: userId, diamonds: ctx.state.users[userId].diamonds })
    })

    api.get(endpoints.rechargeProducts.path, auth, (c) => c.json<RechargeProductsReply>({ items: ctx.state.products }))

    api.post(endpoints.createRechargeOrder.path, auth, async (c) => {
      const body = await bodyOf(c)
      if (!body) return refuse(c, 400, common.badBody)
      const userId = c.get('userId')
      if (!sameUser(userId, body.user_id)) return refuse(c, 403, common.otherUser)
      const state = ctx.state
      const now = ctx.now()
      const product = state.products.find((p) => p.id === positiveInt(body.product_id))
      if (!product) return refuse(c, 404, walletRefusals.noProduct)
      const orders = state.orders
      if (orders.some((o) => o.user_id === userId && settle(o, now).status === 'pending')) {
        return refuse(c, 409, walletRefusals.unpaidOrder)
      }
      const orderNo = newOrderNo(now)
      const apiBase = c.req.path.slice(0, c.req.path.length - endpoints.createRechargeOrder.path.length)
      const order: OrderRow = {
        order_no: orderNo,
        user_id: userId,
        product_id: product.id,
        title: product.name,
        amount: product.price,
        diamonds: wholeDiamonds(product.diamonds) + wholeDiamonds(product.bonus_diamonds),
        vip_days: wholeDiamonds(product.vip_days),
        status: 'pending',
        created_at: now,
        paid_at: null,
        pay_url: `${new URL(c.req.url).origin}${apiBase}${endpoints.payPage.path.replace(':orderNo', orderNo)}`,
      }
      orders.push(order)
      return c.json<RechargeOrder>(wireOrder(order))
    })

    const ownOrder = (c: C): OrderRow | null => {
      const userId = c.get('userId')
      const order = ctx.state.orders.find((o) => o.order_no === c.req.param('orderNo') && o.user_id === userId)
      return order ? settle(order, ctx.now()) : null
    }

    api.get(endpoints.rechargeOrder.path, auth, (c) => {
      if (!sameUser(c.get('userId'), c.req.query('user_id'))) return refuse(c, 403, common.otherUser)
      const order = ownOrder(c)
      return order ? c.json<RechargeOrder>(wireOrder(order)) : refuse(c, 404, walletRefusals.noOrder)
    })

    api.post(endpoints.cancelRechargeOrder.path, auth, (c) => {
      if (!sameUser(c.get('userId'), c.req.query('user_id'))) return refuse(c, 403, common.otherUser)
      const order = ownOrder(c)
      if (!order) return refuse(c, 404, walletRefusals.noOrder)
      if (order.status === 'paid') return refuse(c, 409, walletRefusals.paidOrder)
      cancelOrder(order, ctx.now())
      return c.json<RechargeOrder>(wireOrder(order))
    })

    api.get(endpoints.rechargeOrders.path, auth, (c) => {
      if (!ownPath(c)) return refuse(c, 403, common.otherUser)
      const userId = c.get('userId')
      const now = ctx.now()
      const rows = ctx.state.orders
        .map((order, i) => ({ order, i }))
        .filter(({ order }) => order.user_id === userId)
        .sort((a, b) => b.order.created_at - a.order.created_at || b.i - a.i)
        .map(({ order }) => wireOrder(settle(order, now)))
      return c.json<PageReply<RechargeOrder>>(pageOf(rows, pageQuery(c.req.query())))
    })

    // The pay page is opened outside the app, without the app's token: the random order
    // number is what lets it find the order, as a payment provider's page would.
    const orderByNo = (no: string) => ctx.state.orders.find((o) => o.order_no === no) ?? null

    api.get(endpoints.payPage.path, (c) => {
      const order = orderByNo(c.req.param('orderNo'))
      if (!order) return c.html(payPage('订单不存在', '<h1>订单不存在</h1>'), 404)
      settle(order, ctx.now())
      const head = orderHead(order)
      if (order.status !== 'pending') return c.html(payPage(STATUS_TEXT[order.status], `${head}<p>${STATUS_TEXT[order.status]}</p>`))
      // relative to the page's own address, which sits beside its cancel path
      const cancel = `${encodeURIComponent(order.order_no)}/cancel`
      return c.html(
        payPage(
          '确认支付',
          `${head}<form method="post"><button type="submit">确认支付</button></form>` +
            `<form method="post" action="${escapeHtml(cancel)}"><button type="submit" class="quiet">取消支付</button></form>`,
        ),
      )
    })

    // Paying or cancelling answers a page that says what happened; a closed order changes nothing.
    api.post(endpoints.payOrder.path, (c) => {
      const order = orderByNo(c.req.param('orderNo'))
      if (!order) return c.html(payPage('订单不存在', '<h1>订单不存在</h1>'), 404)
      if (payOrder(ctx.state, order, ctx.now())) return c.html(resultPage(order, STATUS_TEXT.paid))
      return c.html(resultPage(order, closedText(order)), 409)
    })

    api.post(endpoints.payCancel.path, (c) => {
      const order = orderByNo(c.req.param('orderNo'))
      if (!order) return c.html(payPage('订单不存在', '<h1>订单不存在</h1>'), 404)
      if (cancelOrder(order, ctx.now())) return c.html(resultPage(order, '已取消支付'))
      return c.html(resultPage(order, closedText(order)), 409)
    })
  },
}
