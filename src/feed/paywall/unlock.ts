// The rules of buying an episode with diamonds: what is on sale, what is still missing, how a
// bought item reads in the list, and which text a failed unlock shows.
import { isNetworkFailure } from '../../app/net/client'
import { isOwnedPaid, salePrice, unlockOfferOf } from '../../shared/access'
import type { FeedItem } from '../data/feedRules'

export interface PurchaseTarget {
  videoId: number | undefined
  isRent: boolean
  cost: number
  days: number
}

/** What the buy panel shows: the item itself plus the kind of sale and its price. */
export type BuyTarget = FeedItem & { isRent: boolean; cost: number }

export const NOT_ENOUGH_DIAMONDS = '钻石不足'

function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * What the feed offers for an item: membership, a sale at a price it can charge, nothing (free,
 * or already the viewer's), or `unreadable`: a paid item whose mode or price the client cannot
 * read, which is never sold and never played beyond its preview.
 */
export type FeedOffer = { kind: 'vip' } | { kind: 'buy' | 'rent'; price: number } | { kind: 'unreadable' } | { kind: 'none' }

export function feedOfferOf(item: FeedItem | null | undefined): FeedOffer {
  if (!item) return { kind: 'none' }
  const held = item.full_access === true
  const offer = unlockOfferOf(item)
  switch (offer.kind) {
    case 'vip':
      return { kind: 'vip' }
    case 'off':
      return { kind: 'none' }
    case 'buy':
    case 'rent': {
      if (held) return { kind: 'none' }
      const price = salePrice(offer.kind === 'rent' ? item.rent_price : item.purchase_price)
      return price === null ? { kind: 'unreadable' } : { kind: offer.kind, price }
    }
    default:
      return held || isOwnedPaid(item) ? { kind: 'none' } : { kind: 'unreadable' }
  }
}

/** Null unless the item is sold for diamonds at a price the client can charge, and not already the viewer's. */
export function purchaseTargetOf(item: FeedItem | null | undefined): PurchaseTarget | null {
  const offer = feedOfferOf(item)
  if (!item || (offer.kind !== 'buy' && offer.kind !== 'rent')) return null
  const isRent = offer.kind === 'rent'
  return { videoId: item.id, isRent, cost: offer.price, days: isRent ? asNumber(item.rent_days) : 0 }
}

/** Whole diamonds, rounded down (a fraction of a diamond cannot be spent); odd values are 0. */
export function wholeDiamonds(value: unknown): number {
  const n = asNumber(value)
  return n > 0 ? Math.floor(n) : 0
}

export function diamondShortfallOf(balance: unknown, cost: unknown): number {
  return Math.max(0, wholeDiamonds(cost) - wholeDiamonds(balance))
}

export function shortfallFor({ cost, balance, balanceAvailable = false }: { cost: unknown; balance: unknown; balanceAvailable?: boolean }): number {
  return balanceAvailable ? diamondShortfallOf(balance, cost) : 0
}

export function mentionsNotEnoughDiamonds(text: string | null | undefined): boolean {
  return (text ?? '').includes(NOT_ENOUGH_DIAMONDS)
}

export function isShortOfDiamonds({ shortfall = 0, error = '' }: { shortfall?: number; error?: string } = {}): boolean {
  return shortfall > 0 || mentionsNotEnoughDiamonds(error)
}

export function balanceAfterUnlock<B extends number | null>(balance: B, reply: { diamonds?: unknown } | null | undefined): B | number {
  const next = reply?.diamonds
  return next === undefined || next === null ? balance : asNumber(next)
}

/** A bought item reads as fully open at once, so no preview window locks it again before the fresh record arrives. */
export function unlockedCopy<T extends FeedItem>(item: T): T {
  return { ...item, can_play: true, locked_reason: null, full_access: true }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** The server's `detail` in an error message that carries a JSON body; empty when there is none. */
export function errorDetailFromText(text: string | null | undefined): string {
  const match = /\{[\s\S]*\}/.exec(text ?? '')
  if (!match) return ''
  let parsed: unknown
  try {
    parsed = JSON.parse(match[0])
  } catch {
    return ''
  }
  const detail = parsed && typeof parsed === 'object' ? (parsed as { detail?: unknown }).detail : undefined
  if (detail === undefined || detail === null) return ''
  if (typeof detail === 'string') return detail
  if (Array.isArray(detail) && detail.length > 0) {
    const first: unknown = detail[0]
    const msg = first && typeof first === 'object' ? (first as { msg?: unknown }).msg : undefined
    const text = msg === undefined || msg === null ? '' : asText(msg)
    return text || asText(first)
  }
  return JSON.stringify(detail)
}

/**
 * The server's `detail` when it sent one; the network message for a request that got no reply (the
 * connection failed, or the deadline passed); else the fallback. An exception's own text, the
 * browser's or the library's, is never shown.
 */
export function unlockErrorText(error: unknown, fallback: string, networkText: string = fallback): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const detail = errorDetailFromText(message)
  if (detail) return detail
  return isNetworkFailure(error) ? networkText : fallback
}
