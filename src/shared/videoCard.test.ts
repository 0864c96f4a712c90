/*
 * Checks cardBadge against the ownership and free-window rules of the access module rather than
 * against fixed wording. Two assertions run over a table of records and tie the badge to those
 * rules: when its class is granted, and when there is no badge at all.
 */
import { describe, expect, it } from 'vitest'
import { describeAccess, isFreeWindowOpen, isOwnedPaid } from './access'
import { cardBadge, type CardVideo } from './videoCard'

/**
 * One fixed moment, passed to the time-dependent calls, keeps results independent of the day the
 * tests run. It lies inside the open window and 36 hours after the ended one closed.
 */
const NOW = Date.parse('2026-12-01T12:00:00Z')
const open = { free_window: true, free_window_start: '2026-11-30T00:00:00Z', free_window_end: '2026-12-02T00:00:00Z' }
const ended = { free_window: true, free_window_end: '2026-11-30T00:00:00Z' }

// Every branch of the access rules' wording: owned purchases and rentals (with and without a
// rental length), open and closed free windows over each kind, unowned paid content and free.
const records: [string, CardVideo][] = [
  ['free', {}],
  ['vip', { paywall_mode: 'VIP' }],
  ['purchase', { paywall_mode: 'PURCHASE', purchase_price: 30 }],
  ['rent', { paywall_mode: 'RENT', rent_price: 10, rent_days: 3 }],
  ['owned purchase', { access_kind: 'purchase', owned: true, purchase_price: 30 }],
  ['owned rental', { access_kind: 'rent', owned: true, rent_days: 7 }],
  ['owned rental without a length', { access_kind: 'rent', owned: true }],
  ['owned flag under a paywall mode', { paywall_mode: 'PURCHASE', owned: true, purchase_price: 30 }],
  ['open free window over vip', { paywall_mode: 'VIP', ...open }],
  ['open free window over a purchase', { paywall_mode: 'PURCHASE', purchase_price: 30, ...open }],
  ['open free window over a rental', { paywall_mode: 'RENT', rent_price: 5, ...open }],
  ['open free window without bounds', { paywall_mode: 'RENT', free_window: true }],
  ['ended free window over vip', { paywall_mode: 'VIP', ...ended }],
  ['free window over free content', { ...open }],
]

describe('the card badge against the access rules', () => {
  it.each(records)('%s: granted exactly when the viewer owns it or a free window is open', (_, record) => {
    const granted = isOwnedPaid(record) || isFreeWindowOpen(record, NOW)
    const badge = cardBadge(record, NOW)
    // A null badge compares as not granted; the label is only the text shown when the assertion
    // fails.
    expect(badge?.cls === 'granted', describeAccess(record, NOW).label).toBe(granted)
    // Free content under an open window must therefore still get a badge.
    expect(badge === null).toBe(describeAccess(record, NOW).kind === 'free' && !isFreeWindowOpen(record, NOW))
  })
})
