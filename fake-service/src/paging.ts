// Paging of the personal lists: pages from 1, 20 rows unless asked otherwise.
import type { PageReply } from '../../src/app/net/endpoints'

export interface PageQuery {
  page: number
  pageSize: number
}

/**
 * Text that isn't one to nine digits, such as "-1" or "2.5", gives the fallback. Digits out of
 * range are clamped: a `page_size` of "500" becomes 100, "0" becomes 1.
 */
function intIn(value: string | undefined, fallback: number, min: number, max: number): number {
  return value !== undefined && /^\d{1,9}$/.test(value) ? Math.min(Math.max(Number(value), min), max) : fallback
}

export function pageQuery(q: Record<string, string>, defaultSize = 20): PageQuery {
  return { page: intIn(q.page, 1, 1, 100000), pageSize: intIn(q.page_size, defaultSize, 1, 100) }
}

/**
 * Page 2 of 20 takes rows 20 to 39; a page past the end has no items but keeps the true total.
 */
export function pageOf<T>(rows: readonly T[], { page, pageSize }: PageQuery): PageReply<T> {
  return { items: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length, page, page_size: pageSize }
}
