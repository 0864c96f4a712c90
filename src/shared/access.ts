// Who may watch what, and how paid content is labelled. Pure functions over one content
// record as the server sends it, so every card, slide, series group and buy panel agrees.
// Odd field values never throw: they fall to the defaults.

export const AccessMode = {
  DISABLED: 'DISABLED',
  VIP: 'VIP',
  PURCHASE: 'PURCHASE',
  RENT: 'RENT',
} as const
export type AccessMode = (typeof AccessMode)[keyof typeof AccessMode]

export type AccessKind = 'free' | 'vip' | 'purchase' | 'rent'
export type UnlockOfferKind = 'off' | 'vip' | 'buy' | 'rent' | 'none'
export type FreeWindowStatus = 'off' | 'upcoming' | 'ended' | 'open'

export interface AccessBadge {
  kind: AccessKind
  label: string
  detail: string
}

export interface UnlockOffer {
  kind: UnlockOfferKind
  price: number
  days: number
}

/** The fields these rules read; every one is optional and may hold an odd value. */
export interface AccessFields {
  access_kind?: unknown
  paywall_mode?: unknown
  purchase_price?: unknown
  rent_price?: unknown
  rent_days?: unknown
  owned?: unknown
  free_window?: unknown
  free_window_start?: unknown
  free_window_end?: unknown
  preview_start?: unknown
  preview_end?: unknown
  duration?: unknown
}

type AccessRecord = AccessFields | null | undefined

/** A time value: epoch seconds or milliseconds (number or digits), or a date text. */
export type TimeValue = unknown

const ACCESS_KINDS: readonly AccessKind[] = ['free', 'vip', 'purchase', 'rent']
const MS_BOUNDARY = 1e12
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

const DIAMOND_UNIT = '钻石·'
const TEXT = {
  freeWindowLabel: '限时免费',
  freeWindowDetail: '限时免费观看中',
  vipLabel: 'VIP',
  vipDetail: '开通 VIP 会员即可观看',
  ownedPurchaseLabel: '已购买',
  ownedRentPrefix: '已租·',
  purchaseDetailSuffix: '永久观看',
  rentDetailSuffix: '有效',
  freeLabel: '免费',
  freeDetail: '免费观看',
  limitedDays: '限时',
} as const

function numberOr0(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

function fromNumber(n: number): number | null {
  if (!Number.isFinite(n)) return null
  return n > MS_BOUNDARY ? n : n * 1000
}

/** Milliseconds since the epoch, or null; numbers up to 10^12 count as seconds. */
export function toEpochMs(value: TimeValue): number | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'number') return fromNumber(value)
  if (value instanceof Date) {
    const ms = value.getTime()
    return Number.isFinite(ms) ? ms : null
  }
  const text = String(value).trim()
  if (!text) return null
  if (PLAIN_DECIMAL.test(text)) return fromNumber(Number(text))
  const parsed = Date.parse(text)
  return Number.isFinite(parsed) ? parsed : null
}

export function freeWindowStatus(record?: AccessRecord, now: TimeValue = Date.now()): FreeWindowStatus {
  if (!record || record.free_window !== true) return 'off'
  const start = toEpochMs(record.free_window_start)
  const end = toEpochMs(record.free_window_end)
  if (start === null && end === null) return 'open'
  const moment = toEpochMs(now) ?? Date.now()
  if (start !== null && moment < start) return 'upcoming'
  if (end !== null && moment >= end) return 'ended'
  return 'open'
}

export function isFreeWindowOpen(record?: AccessRecord, now: TimeValue = Date.now()): boolean {
  return freeWindowStatus(record, now) === 'open'
}

function modeOf(record: AccessRecord): AccessMode | null {
  const mode = record?.paywall_mode
  return mode === AccessMode.DISABLED || mode === AccessMode.VIP || mode === AccessMode.PURCHASE || mode === AccessMode.RENT
    ? mode
    : null
}

/** One of the four modes; false for a missing mode and for one the client cannot read (another case, a number). */
export function hasKnownMode(record?: AccessRecord): boolean {
  return modeOf(record) !== null
}

/** The one paywall test: VIP, purchase or rent. `DISABLED`, a missing or an unknown mode is free. */
export function hasPaywallMode(record?: AccessRecord): boolean {
  const mode = modeOf(record)
  return mode !== null && mode !== AccessMode.DISABLED
}

export function accessKindOf(record?: AccessRecord): AccessKind {
  const explicit = record?.access_kind
  if (typeof explicit === 'string' && (ACCESS_KINDS as readonly string[]).includes(explicit)) return explicit as AccessKind
  switch (modeOf(record)) {
    case AccessMode.VIP:
      return 'vip'
    case AccessMode.PURCHASE:
      return 'purchase'
    case AccessMode.RENT:
      return 'rent'
    default:
      return 'free'
  }
}

export function isPaid(record?: AccessRecord): boolean {
  return accessKindOf(record) !== 'free'
}

export function isDiamondPriced(record?: AccessRecord): boolean {
  const mode = modeOf(record)
  return mode === AccessMode.PURCHASE || mode === AccessMode.RENT
}

/** Owned paid content: sent with an explicit kind and without a paywall mode. */
export function isOwnedPaid(record?: AccessRecord): boolean {
  if (!record || record.owned !== true) return false
  const mode = record.paywall_mode
  if (mode !== undefined && mode !== null && mode !== '') return false
  const kind = accessKindOf(record)
  return kind === 'purchase' || kind === 'rent'
}

/** The price and the diamond unit; empty when the price is missing or not a number (0 still shows). */
function priceText(price: unknown): string {
  if (price === undefined || price === null || price === '') return ''
  const n = typeof price === 'number' ? price : Number(String(price).trim())
  return Number.isFinite(n) && String(price).trim() !== '' ? `${n}${DIAMOND_UNIT}` : ''
}

function daysText(days: unknown): string {
  const n = numberOr0(days)
  return n > 0 ? `${n} 天` : TEXT.limitedDays
}

export function describeAccess(record?: AccessRecord, now: TimeValue = Date.now()): AccessBadge {
  const kind = accessKindOf(record)
  if (isFreeWindowOpen(record, now)) return { kind, label: TEXT.freeWindowLabel, detail: TEXT.freeWindowDetail }
  if (kind === 'vip') return { kind, label: TEXT.vipLabel, detail: TEXT.vipDetail }
  if (kind === 'purchase') {
    const price = priceText(record?.purchase_price)
    const detail = price + TEXT.purchaseDetailSuffix
    return isOwnedPaid(record) ? { kind, label: TEXT.ownedPurchaseLabel, detail } : { kind, label: `${price}永久`, detail }
  }
  if (kind === 'rent') {
    const price = priceText(record?.rent_price)
    const days = daysText(record?.rent_days)
    const detail = price + days + TEXT.rentDetailSuffix
    return { kind, label: isOwnedPaid(record) ? TEXT.ownedRentPrefix + days : price + days, detail }
  }
  return { kind: 'free', label: TEXT.freeLabel, detail: TEXT.freeDetail }
}

/** The unlock the paywall mode offers; the kind, the free window and ownership play no part. */
export function unlockOfferOf(record?: AccessRecord): UnlockOffer {
  switch (modeOf(record)) {
    case AccessMode.DISABLED:
      return { kind: 'off', price: 0, days: 0 }
    case AccessMode.VIP:
      return { kind: 'vip', price: 0, days: 0 }
    case AccessMode.PURCHASE:
      return { kind: 'buy', price: numberOr0(record?.purchase_price), days: 0 }
    case AccessMode.RENT:
      return { kind: 'rent', price: numberOr0(record?.rent_price), days: numberOr0(record?.rent_days) }
    default:
      return { kind: 'none', price: 0, days: 0 }
  }
}

/**
 * A price the client may sell at: a whole number of diamonds above 0, sent as a number or as its
 * digits; null for anything else (missing, 0, negative, a fraction, another text).
 */
export function salePrice(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The record sets a preview window of its own: an end after its start. */
export function hasPreviewBounds(record?: AccessRecord): boolean {
  return numberOr0(record?.preview_end) > numberOr0(record?.preview_start)
}

/** The free preview range [start, end] in seconds, the whole length when no range is set, or null. */
export function previewRange(record?: AccessRecord): [number, number] | null {
  const start = numberOr0(record?.preview_start)
  const end = numberOr0(record?.preview_end)
  if (end > start) return [start, end]
  const length = numberOr0(record?.duration)
  return length > 0 ? [0, length] : null
}
