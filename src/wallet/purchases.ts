// Rules of the purchases list: which rows show, when paging stops, and how a row's expiry reads.
import type { PurchaseRow } from '../app/net/endpoints'

export const PURCHASES_PAGE_SIZE = 20
/** The kind of a purchase that never ends; any other kind is a rental. */
export const PERMANENT_KIND = 'purchase'

export type ShownPurchase = PurchaseRow & { content: NonNullable<PurchaseRow['content']> }

export function rowsWithContent(rows: readonly Partial<PurchaseRow>[] | null | undefined): ShownPurchase[] {
  return (Array.isArray(rows) ? rows : []).filter(
    (row): row is ShownPurchase => Boolean(row && row.content && typeof row.content === 'object'),
  )
}

/**
 * More rows exist while fewer are shown than the server counts, unless the last page came back
 * short: rows without content count in the total but never show, and must not keep paging alive.
 */
export function purchasesHaveMore(shown: number, total: number, lastPageRows: number, pageSize = PURCHASES_PAGE_SIZE): boolean {
  return shown < total && lastPageRows >= pageSize
}

/** The rental's end date, or the permanent label when there is none. */
export function expiryText(expireAt: unknown, permanentLabel: string): string {
  return expireAt === undefined || expireAt === null || expireAt === '' ? permanentLabel : String(expireAt).slice(0, 10)
}
