// Recharge: products, the user's balance and VIP record, and the order flow. A confirmed
// product becomes a server order whose pay page opens outside the app; the order is then polled
// until it closes, and the number of the last opened order is kept on the device, per user, so
// that the next visit can pick the order up again (also after the pay page replaced the app's
// page, or after another account used the device meanwhile).
import { computed, getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { Browser, isNative } from '../app/native'
import { requestErrorStatus } from '../app/net/client'
import {
  type RechargeOrder,
  type RechargeProduct,
  type VipInfo,
} from '../app/net/endpoints'
import { currentUserId } from '../app/session/session'
import { readLocal, removeLocal, writeLocal } from '../app/session/storage'
import {
  cancelRechargeOrder,
  createRechargeOrder,
  getRechargeOrder,
  listRechargeOrders,
  listRechargeProducts,
} from '../shared/economy'
import { formatAmount } from '../shared/format'
import { useWallet } from '../shared/useWallet'
import { markWalletChanged } from '../shared/walletSignal'


export const ORDER_POLL_INTERVAL = 3000
export const ORDER_POLL_MAX_TRIES = 60
/** How long the recharge screen's toast line shows one message. */
export const RECHARGE_TOAST_MS = 2600
/** Where a pending order is looked for when the server refuses a new one. */
const PENDING_LOOKUP_PAGE = 1
const PENDING_LOOKUP_SIZE = 20

/**
 * The number of the last order whose pay page was opened (plain text): one entry per user under
 * `lastOrderKey`; earlier versions kept one per device under this key itself.
 */
export const LAST_ORDER_KEY = 'vellicot.recharge.lastOrder'

export const lastOrderKey = (uid: string): string => `${LAST_ORDER_KEY}:${uid}`

/** The stored order to resume for the current user, and the entry it was read from. */
function readStoredOrder(): { key: string; orderNo: string } | null {
  const own = lastOrderKey(currentUserId())
  const orderNo = readLocal(own)
  if (orderNo) return { key: own, orderNo }
  const deviceWide = readLocal(LAST_ORDER_KEY)
  return deviceWide ? { key: LAST_ORDER_KEY, orderNo: deviceWide } : null
}

export type OrderStatus = RechargeOrder['status']
export const OPEN_ORDER_STATUS: OrderStatus = 'pending'
export const ORDER_STATUSES: readonly OrderStatus[] = ['pending', 'paid', 'cancelled', 'expired']

export type OrderPollOutcome = 'paid' | 'terminal' | 'timeout' | 'waiting'

export interface RechargeBadgeEntry {
  cls: string
  /** Last part of the label's message key, after `RECHARGE_BADGE_KEY_PREFIX`. */
  textKey: string
}

export const RECHARGE_BADGE_KEY_PREFIX = 'recharge.badge'

export const RechargeBadge: Readonly<Record<'hot' | 'first' | 'limited', RechargeBadgeEntry>> = {
  hot: { cls: 'badge-hot', textKey: 'Hot' },
  first: { cls: 'badge-first', textKey: 'First' },
  limited: { cls: 'badge-limited', textKey: 'Limited' },
}

export const DEFAULT_VIP_INFO: Readonly<VipInfo> = { is_vip: false, expire_at: null }

/** What the order flow makes of one status answer after `tries` status requests. */
export function orderPollState({
  status,
  tries = 0,
  maxTries = ORDER_POLL_MAX_TRIES,
}: {
  status?: unknown
  tries?: number
  maxTries?: number
}): OrderPollOutcome {
  const text = status === undefined || status === null ? '' : String(status)
  if (text === 'paid') return 'paid'
  if (text === 'cancelled' || text === 'expired') return 'terminal'
  if (Number(tries) >= Number(maxTries)) return 'timeout'
  return 'waiting'
}

export function isUnpaidOrderError(text: unknown): boolean {
  return /未支付订单/.test(String(text ?? ''))
}

const numberOr0 = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function sortProducts<T extends Pick<RechargeProduct, 'id'> & { sort_order?: unknown }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => numberOr0(a.sort_order) - numberOr0(b.sort_order) || numberOr0(a.id) - numberOr0(b.id))
}

export function totalDiamonds(product: Partial<Pick<RechargeProduct, 'diamonds' | 'bonus_diamonds'>> | null | undefined): number {
  return numberOr0(product?.diamonds) + numberOr0(product?.bonus_diamonds)
}

/** The pay page's address when it is a web address; anything else is no address at all. */
export function payUrlOf(order: Partial<RechargeOrder> | null | undefined): string {
  const raw = typeof order?.pay_url === 'string' ? order.pay_url.trim() : ''
  if (!raw) return ''
  try {
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/**
 * Hands the pay page over: to the in-app browser on a device (its failure does not matter, the
 * order is polled anyway), else to a new window, or to this page when pop-ups are blocked.
 */
export async function openPayPage(url: string): Promise<void> {
  if (isNative()) {
    try {
      await Browser.open({ url })
    } catch {
      // polling still tells the outcome
    }
    return
  }
  let opened: Window | null = null
  try {
    opened = window.open(url, '_blank')
  } catch {
    opened = null
  }
  if (opened) {
    try {
      // the pay page gets no handle on the app's window
      opened.opener = null
    } catch {
      // a cross-origin window may refuse; it is already open
    }
    return
  }
  window.location.assign(url)
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '')
}

/** A read the server refused for good: another account's order, or one it no longer has. */
const orderGone = (err: unknown) => [403, 404].includes(requestErrorStatus(err))

export interface UseRechargeOptions {
  t: (key: string, values?: Record<string, unknown>) => string
  tab: MaybeRefOrGetter<string>
  toast: (message: string) => void
}

interface PollRun {
  orderNo: string
  /** The stored entry that names the order. */
  key: string
  tries: number
}

export function useRecharge({ t, tab, toast }: UseRechargeOptions) {
  const products = ref<RechargeProduct[]>([])
  const loading = ref(true)
  const wallet = useWallet()
  /** null until the profile has been read: the screen shows a placeholder, not a 0. */
  const balance = wallet.diamonds
  const vipInfo = computed<VipInfo>(() => wallet.vip.value ?? { ...DEFAULT_VIP_INFO })
  const selected = ref<RechargeProduct | null>(null)
  const paying = ref(false)
  const polling = ref(false)

  let currentOrderNo = ''
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  // One record per started poll: a status answer acts only while its own run is still the current one.
  let run: PollRun | null = null
  let disposed = false

  const list = computed(() => sortProducts(products.value.filter((p) => String(p.kind) === String(toValue(tab)))))

  const fmtPrice = (value: unknown) => formatAmount(value)
  const fmtDate = (value: unknown) => (value === undefined || value === null ? '' : String(value).slice(0, 10))
  const tagMeta = (product: Pick<RechargeProduct, 'tag'> | null | undefined): RechargeBadgeEntry | null => {
    const tag = product?.tag
    return typeof tag === 'string' && Object.prototype.hasOwnProperty.call(RechargeBadge, tag)
      ? RechargeBadge[tag as keyof typeof RechargeBadge]
      : null
  }

  // a failed read keeps what the cards showed
  async function refreshAuth(): Promise<void> {
    await wallet.refresh()
  }

  // After a payment the cached profile is older than the credit, so it is read afresh; the
  // kept-alive screens that show the wallet read it again when shown.
  async function refreshAfterPayment(): Promise<void> {
    markWalletChanged()
    await wallet.refresh({ fresh: true })
  }

  async function loadProducts(): Promise<void> {
    loading.value = true
    try {
      const items = await listRechargeProducts()
      products.value = Array.isArray(items) ? items : []
    } finally {
      loading.value = false
    }
  }

  function pick(product: RechargeProduct): void {
    if (loading.value || paying.value) return
    selected.value = product
  }

  function stopPolling(): void {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
    run = null
    polling.value = false
  }

  /**
   * Ends the poll. The stored entry goes only once the order is settled (`drop`): an order the
   * reads could not settle may still be paid, and the next visit asks again.
   */
  function finishOrder(own: PollRun, drop: boolean, message?: string): void {
    currentOrderNo = ''
    stopPolling()
    if (drop && readLocal(own.key) === own.orderNo) removeLocal(own.key)
    if (message) toast(message)
  }

  async function tick(own: PollRun): Promise<void> {
    pollTimer = null
    own.tries += 1
    const tries = own.tries
    let status = ''
    let gone = false
    try {
      const order = await getRechargeOrder(own.orderNo)
      status = order?.status === undefined || order?.status === null ? '' : String(order.status)
    } catch (err) {
      gone = orderGone(err)
    }
    if (run !== own || currentOrderNo !== own.orderNo) return
    const outcome = gone ? 'terminal' : orderPollState({ status, tries, maxTries: ORDER_POLL_MAX_TRIES })
    if (outcome === 'paid') {
      finishOrder(own, true)
      toast(t('recharge.paySuccess'))
      void refreshAfterPayment()
    } else if (outcome === 'waiting') {
      schedule(own)
    } else {
      finishOrder(own, outcome === 'terminal', t('recharge.payGiveUp'))
    }
  }

  // One read at a time: the next waits for the previous one's answer (or its time-out).
  function schedule(own: PollRun): void {
    pollTimer = setTimeout(() => void tick(own), ORDER_POLL_INTERVAL)
  }

  function startPolling(orderNo: string, key: string): void {
    stopPolling()
    currentOrderNo = orderNo
    const own: PollRun = { orderNo, key, tries: 0 }
    run = own
    polling.value = true
    schedule(own)
  }

  async function findPendingOrderNo(): Promise<string> {
    try {
      const reply = await listRechargeOrders(PENDING_LOOKUP_PAGE, PENDING_LOOKUP_SIZE)
      const items = Array.isArray(reply?.items) ? reply.items : []
      const pending = items.find((o) => o && String(o.status) === OPEN_ORDER_STATUS)
      return pending ? String(pending.order_no ?? '') : ''
    } catch {
      return ''
    }
  }

  async function createOrder(productId: number): Promise<RechargeOrder> {
    try {
      return await createRechargeOrder(productId)
    } catch (first) {
      if (!isUnpaidOrderError(errorText(first))) throw first
      const pendingNo = await findPendingOrderNo()
      if (!pendingNo) throw first
      try {
        await cancelRechargeOrder(pendingNo)
      } catch {
        // the retry tells whether the server still holds it
      }
      return await createRechargeOrder(productId)
    }
  }

  async function resumeLastOrder(): Promise<void> {
    const stored = readStoredOrder()
    if (!stored) return
    const { key, orderNo } = stored
    const deviceWide = key === LAST_ORDER_KEY
    let order: RechargeOrder
    try {
      order = await getRechargeOrder(orderNo)
    } catch (err) {
      // An order the server refuses would fail on every visit; the device-wide entry of an
      // earlier version may be another account's, which that account still asks for.
      if (orderGone(err) && !deviceWide && readLocal(key) === orderNo) removeLocal(key)
      return
    }
    // a payment started meanwhile owns the entry now
    if (disposed || readLocal(key) !== orderNo || paying.value || run) return
    const status = order?.status === undefined || order?.status === null ? '' : String(order.status)
    const own = lastOrderKey(currentUserId())
    if (deviceWide) {
      // the order answered, so it is this user's: it moves under the user's own entry
      removeLocal(LAST_ORDER_KEY)
      writeLocal(own, orderNo)
    }
    if (status === 'paid') {
      removeLocal(own)
      toast(t('recharge.paySuccess'))
      void refreshAfterPayment()
    } else if (status === OPEN_ORDER_STATUS) {
      startPolling(orderNo, own)
    } else {
      // a closed order, or one whose status says nothing to wait for, is not resumed again
      removeLocal(own)
    }
  }

  async function payNow(): Promise<void> {
    const product = selected.value
    selected.value = null
    if (!product || paying.value) return
    paying.value = true
    try {
      if (currentOrderNo || run) {
        // the old order stays open on the server; the retry below cancels it if it is in the way
        const old = run
        currentOrderNo = ''
        stopPolling()
        if (old) removeLocal(old.key)
      }
      const order = await createOrder(product.id)
      const url = payUrlOf(order)
      const orderNo = order && typeof order.order_no === 'string' ? order.order_no : ''
      if (!url || !orderNo) throw new Error('order without a pay page')
      // the screen went away while the order was made: nothing opens, the next purchase clears it
      if (disposed) return
      const key = lastOrderKey(currentUserId())
      writeLocal(key, orderNo)
      await openPayPage(url)
      if (!disposed) startPolling(orderNo, key)
    } catch (err) {
      toast(isUnpaidOrderError(errorText(err)) ? t('recharge.pendingExist') : t('recharge.payFailed'))
    } finally {
      paying.value = false
    }
  }

  function dispose(): void {
    disposed = true
    stopPolling()
  }
  // the poll timer never outlives its owner, even one that forgets to call dispose
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    products,
    loading,
    balance,
    balanceFailed: wallet.failed,
    membership: wallet.membership,
    vipInfo,
    selected,
    paying,
    polling,
    list,
    totalDiamonds,
    fmtPrice,
    fmtDate,
    tagMeta,
    refreshAuth,
    retryWallet: () => wallet.refresh({ fresh: true }),
    loadProducts,
    resumeLastOrder,
    pick,
    payNow,
    dispose,
  }
}
