// The wallet calls: unlocking paid videos with diamonds, purchases, recharge products and
// orders. Stateless; the server decides balances and access, and an unlock drops the cached
// profile so the next read shows the new balance and entitlements.
import { apiJson, jsonInit } from '../app/net/client'
import {
  buildPath,
  endpoints,
  pageQuery,
  type CreateRechargeOrderBody,
  type PageReply,
  type PurchaseRow,
  type RechargeOrder,
  type RechargeProduct,
  type RechargeProductsReply,
  type UnlockBody,
  type UnlockReply,
} from '../app/net/endpoints'
import { profileCacheKey } from '../app/api/api'
import { invalidateCached } from '../app/net/requestCache'
import { readyUserId } from '../app/session/readyUser'
import { currentUserId } from '../app/session/session'
import { markWalletChanged } from './walletSignal'

export const WALLET_PAGE_SIZE = 20


type Id = string | number

function userQuery(uid: string): string {
  return `?user_id=${encodeURIComponent(uid)}`
}

export async function unlockVideo(videoId: Id): Promise<UnlockReply> {
  const uid = currentUserId()
  const body: UnlockBody = { user_id: uid }
  const reply = await apiJson<UnlockReply>(
    buildPath(endpoints.unlockVideo.path, { id: videoId }),
    jsonInit(endpoints.unlockVideo.method, body),
  )
  // the profile read carries the balance and entitlements
  invalidateCached(profileCacheKey(uid))
  markWalletChanged()
  return reply
}

export async function listPurchases({ page = 1, pageSize = WALLET_PAGE_SIZE }: { page?: number; pageSize?: number } = {}): Promise<
  PageReply<PurchaseRow>
> {
  return apiJson(buildPath(endpoints.purchases.path, { uid: await readyUserId() }) + pageQuery(page, pageSize))
}

/** The product list, or nothing when the reply carries none. */
export async function listRechargeProducts(): Promise<RechargeProduct[] | undefined> {
  const reply = await apiJson<Partial<RechargeProductsReply> | null>(endpoints.rechargeProducts.path)
  const items = reply && typeof reply === 'object' ? reply.items : undefined
  return Array.isArray(items) ? items : undefined
}

export function createRechargeOrder(productId: number): Promise<RechargeOrder> {
  const body: CreateRechargeOrderBody = { user_id: currentUserId(), product_id: productId }
  return apiJson(endpoints.createRechargeOrder.path, jsonInit(endpoints.createRechargeOrder.method, body))
}

export function getRechargeOrder(orderNo: string): Promise<RechargeOrder> {
  return apiJson(buildPath(endpoints.rechargeOrder.path, { orderNo }) + userQuery(currentUserId()))
}

export function cancelRechargeOrder(orderNo: string): Promise<RechargeOrder> {
  return apiJson(buildPath(endpoints.cancelRechargeOrder.path, { orderNo }) + userQuery(currentUserId()), {
    method: endpoints.cancelRechargeOrder.method,
  })
}

export function listRechargeOrders(page = 1, pageSize = WALLET_PAGE_SIZE): Promise<PageReply<RechargeOrder>> {
  return apiJson(buildPath(endpoints.rechargeOrders.path, { uid: currentUserId() }) + pageQuery(page, pageSize))
}
