// Rules of the recharge-order history: how pages of orders join, when more can be asked for,
// and how an order's status and time read.
import type { RechargeOrder } from '../app/net/endpoints'
import { ORDER_STATUSES } from './useRecharge'

export const ORDERS_PAGE_SIZE = 20

type Keyed = Pick<RechargeOrder, 'order_no'>

/** One row per order number: the position of its first appearance, the content of its last. */
export function mergeOrders<T extends Keyed>(shown: readonly T[], next: readonly T[]): T[] {
  const rows = new Map<string, T>()
  for (const order of [...shown, ...next]) rows.set(String(order.order_no), order)
  return [...rows.values()]
}

export function hasMoreOrders(total: number, page: number, pageSize = ORDERS_PAGE_SIZE): boolean {
  return total > page * pageSize
}

/** The message key of a known status, or null for a status the app does not know. */
export function orderStatusKey(status: unknown): string | null {
  return (ORDER_STATUSES as readonly unknown[]).includes(status) ? `recharge.${String(status)}` : null
}

/** The first 16 characters of the creation time (date, hours and minutes), empty when missing. */
export function orderTime(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).slice(0, 16).replace('T', ' ')
}
