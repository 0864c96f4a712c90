/*
 * Checks the wallet calls against a fake API that records method, path and body of each request.
 * One group covers addresses, defaults and odd replies; the other covers how an unlock treats the
 * cached profile. The request cache is shared between tests, so it is emptied and the user set
 * again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { profileCacheKey } from '../app/api/api'
import { cachedRequest, clearRequestCacheForTests } from '../app/net/requestCache'
import {
  cancelRechargeOrder,
  createRechargeOrder,
  getRechargeOrder,
  listPurchases,
  listRechargeOrders,
  listRechargeProducts,
  unlockVideo,
} from './economy'
import { actAs, installFakeApi, TEST_USER } from './testing/fakeApi'

beforeEach(() => {
  clearRequestCacheForTests()
  actAs()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('wallet calls', () => {
  it('sends each call to its address for the current user', async () => {
    // One empty page serves all seven calls, as just the outgoing requests matter here.
    const api = installFakeApi(() => ({ body: { items: [] } }))
    await listPurchases()
    await listPurchases({ page: 2, pageSize: 5 })
    await listRechargeOrders()
    await listRechargeOrders(3, 10)
    await createRechargeOrder(12)
    // A space and a slash in the order number must be escaped, giving VO%201%2F2; a bare slash
    // would split the path into another segment.
    await getRechargeOrder('VO 1/2')
    await cancelRechargeOrder('VO1')
    expect(api.calls).toEqual([
      { method: 'GET', path: `/users/${TEST_USER}/purchases?page=1&page_size=20`, body: undefined },
      { method: 'GET', path: `/users/${TEST_USER}/purchases?page=2&page_size=5`, body: undefined },
      { method: 'GET', path: `/users/${TEST_USER}/orders?page=1&page_size=20`, body: undefined },
      { method: 'GET', path: `/users/${TEST_USER}/orders?page=3&page_size=10`, body: undefined },
      { method: 'POST', path: '/wallet/orders', body: { user_id: TEST_USER, product_id: 12 } },
      { method: 'GET', path: `/wallet/orders/VO%201%2F2?user_id=${TEST_USER}`, body: undefined },
      { method: 'POST', path: `/wallet/orders/VO1/cancel?user_id=${TEST_USER}`, body: undefined },
    ])
  })

  // A malformed answer becomes undefined, not an empty list, so callers can tell it from a shop
  // without products.
  it.each<[string, unknown, unknown]>([
    ['the list', { items: [{ id: 1 }] }, [{ id: 1 }]],
    ['nothing when the field is missing', {}, undefined],
    ['nothing when the field is not a list', { items: 'none' }, undefined],
  ])('products answer %s', async (_, reply, expected) => {
    installFakeApi(() => ({ body: reply }))
    await expect(listRechargeProducts()).resolves.toEqual(expected)
  })

  it('carries the server refusal of a new order in the error', async () => {
    installFakeApi(() => ({ status: 409, body: { detail: '您有未支付订单' } }))
    await expect(createRechargeOrder(1)).rejects.toThrow(/409: .*未支付订单/)
  })
})

describe('unlockVideo', () => {
  // Reads through the same cache key that an unlock invalidates. The counter rises only when the
  // loader runs, so it counts the reads that the cache did not answer.
  const profileReads = () => {
    let reads = 0
    return {
      read: () => cachedRequest(profileCacheKey(TEST_USER), async () => ++reads),
      count: () => reads,
    }
  }

  it('sends the current user and, on success, makes the next profile read go to the server', async () => {
    const api = installFakeApi(() => ({ body: { ok: true, video_id: 4, diamonds: 270 } }))
    const profile = profileReads()
    await profile.read()
    await expect(unlockVideo(4)).resolves.toMatchObject({ diamonds: 270 })
    await profile.read()
    // The first read filled the cache and the unlock emptied it, so the loader ran twice. Without
    // the invalidation the count would stay at 1.
    expect(profile.count()).toBe(2)
    expect(api.calls).toEqual([{ method: 'POST', path: '/videos/4/unlock', body: { user_id: TEST_USER } }])
  })

  it('leaves the cached profile in place when the unlock fails', async () => {
    installFakeApi(() => ({ status: 402, body: { detail: '钻石不足' } }))
    const profile = profileReads()
    await profile.read()
    await expect(unlockVideo(4)).rejects.toThrow(/钻石不足/)
    await profile.read()
    // The failed request throws before the invalidation is reached, so the second read is still
    // answered from the cache.
    expect(profile.count()).toBe(1)
  })
})
