/*
 * Pins the access rules with tables of records and expected results, one test per row, named by
 * the row's first column where it holds a text. Time conversion comes first because the
 * free-window checks build on it, and those in turn decide the badge texts. The later tables cover
 * unlock offers, preview ranges and sale prices, which read the record without any clock. Many
 * rows hold wrong types or missing fields, since the rules have to fall back to a default and not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import {
  accessKindOf,
  describeAccess,
  freeWindowStatus,
  hasPaywallMode,
  isDiamondPriced,
  isOwnedPaid,
  previewRange,
  salePrice,
  toEpochMs,
  unlockOfferOf,
  type AccessFields,
} from './access'

/**
 * A fixed moment passed in as "now", so window results do not depend on the day the tests run. It
 * equals the start bound used in the window table.
 */
const T0 = Date.parse('2026-06-01T00:00:00Z')

describe('toEpochMs', () => {
  // The first two rows pin the boundary between units: 10^12 still counts as seconds and becomes
  // 10^15, while one more is kept as milliseconds. Digits sent as text follow the same rule after
  // trimming, and other text is parsed as a date.
  it.each<[string, unknown, number | null]>([
    ['exactly 10^12 as seconds', 1e12, 1e15],
    ['just above 10^12 as milliseconds', 1e12 + 1, 1e12 + 1],
    ['seconds of a recent date', 1.7e9, 1.7e12],
    ['digits with blanks around them', '  1700000000 ', 1.7e12],
    ['seconds with a fraction as text', '1700000000.5', 1700000000500],
    ['milliseconds as text', '1700000000123', 1700000000123],
    ['an ISO date text', '2026-06-01T00:00:00Z', T0],
    ['a Date', new Date(T0 + 7), T0 + 7],
    ['the empty text', '', null],
    ['blanks only', '   ', null],
    ['neither number nor date', 'soon', null],
    ['missing', undefined, null],
    ['null', null, null],
    ['a number that is not finite', Number.NaN, null],
  ])('%s', (_, value, expected) => {
    expect(toEpochMs(value)).toBe(expected)
  })
})

describe('freeWindowStatus', () => {
  const start = '2026-06-01T00:00:00Z'
  const end = '2026-06-08T00:00:00Z'
  // The window includes its start and excludes its end: T0 - 1 is upcoming, T0 is open, and the
  // end moment itself is ended. A missing bound leaves that side unlimited. In the last row the
  // end is T0 / 1000 + 60 seconds, which converts to exactly T0 + 60,000 ms, the moment tested.
  it.each<[string, AccessFields | undefined, number, string]>([
    ['no record', undefined, T0, 'off'],
    ['flag set, no bounds', { free_window: true }, T0, 'open'],
    ['flag false whatever the bounds', { free_window: false, free_window_start: start, free_window_end: end }, T0, 'off'],
    ['flag "true" as text is not the flag', { free_window: 'true' as unknown as boolean }, T0, 'off'],
    ['before the start', { free_window: true, free_window_start: start, free_window_end: end }, T0 - 1, 'upcoming'],
    ['at the start', { free_window: true, free_window_start: start, free_window_end: end }, T0, 'open'],
    ['at the end', { free_window: true, free_window_start: start, free_window_end: end }, Date.parse(end), 'ended'],
    ['only a start, long after it', { free_window: true, free_window_start: start }, T0 + 1e10, 'open'],
    ['only an end, before it', { free_window: true, free_window_end: end }, T0 - 1e10, 'open'],
    ['bounds in epoch seconds', { free_window: true, free_window_start: T0 / 1000, free_window_end: T0 / 1000 + 60 }, T0 + 60_000, 'ended'],
  ])('%s gives %s', (_, record, now, expected) => {
    expect(freeWindowStatus(record, now)).toBe(expected)
  })

  it('takes the clock when the moment is not a time', () => {
    // The text converts to null, so the current time is used instead; the end in 2000 lies before
    // it on any sensible clock.
    expect(freeWindowStatus({ free_window: true, free_window_end: '2000-01-01T00:00:00Z' }, 'not a time')).toBe('ended')
  })
})

describe('accessKindOf and the paywall tests', () => {
  // The kind and the two mode tests are checked side by side because they may disagree. An
  // explicit kind wins for the kind alone: "vip" over a RENT mode gives kind vip, yet the record
  // still counts as diamond-priced.
  it.each<[string, AccessFields, string, boolean, boolean]>([
    // name, record, kind, has a paywall mode, diamond-priced
    ['no fields', {}, 'free', false, false],
    ['DISABLED', { paywall_mode: 'DISABLED' }, 'free', false, false],
    ['VIP', { paywall_mode: 'VIP' }, 'vip', true, false],
    ['PURCHASE', { paywall_mode: 'PURCHASE' }, 'purchase', true, true],
    ['RENT', { paywall_mode: 'RENT' }, 'rent', true, true],
    ['an unknown mode', { paywall_mode: 'GOLD' }, 'free', false, false],
    ['an explicit kind without a mode', { access_kind: 'purchase' }, 'purchase', false, false],
    ['an explicit kind over the mode', { access_kind: 'vip', paywall_mode: 'RENT' }, 'vip', true, true],
    ['an unknown explicit kind leaves the mode to decide', { access_kind: 'gold', paywall_mode: 'RENT' }, 'rent', true, true],
  ])('%s', (_, record, kind, paywall, diamonds) => {
    expect(accessKindOf(record)).toBe(kind)
    expect(hasPaywallMode(record)).toBe(paywall)
    expect(isDiamondPriced(record)).toBe(diamonds)
  })

  // Three conditions must hold together: owned is exactly true, the mode is absent or empty, and
  // the kind is purchase or rent. Each failing row breaks one of them; "yes" is truthy but still
  // rejected.
  it.each<[string, AccessFields, boolean]>([
    ['owned purchase sent without a mode', { owned: true, access_kind: 'purchase' }, true],
    ['owned rental with an empty mode', { owned: true, access_kind: 'rent', paywall_mode: '' }, true],
    ['owned but still carrying a mode', { owned: true, paywall_mode: 'PURCHASE' }, false],
    ['owned flag not exactly true', { owned: 'yes', access_kind: 'purchase' }, false],
    ['owned VIP content', { owned: true, access_kind: 'vip' }, false],
  ])('isOwnedPaid: %s', (_, record, expected) => {
    expect(isOwnedPaid(record)).toBe(expected)
  })
})

describe('describeAccess', () => {
  // With no bounds this window is open at any moment.
  const openWindow = { free_window: true }
  // A price of 0 is shown, while a missing price drops out of the text. Ownership replaces the
  // price in the label but leaves the detail alone. The ended window has the bound 1, read as one
  // second after the epoch and so long before T0.
  it.each<[string, AccessFields | undefined, string, string, string]>([
    ['no record', undefined, 'free', '免费', '免费观看'],
    ['an open free window keeps the rent kind', { paywall_mode: 'RENT', rent_price: 8, ...openWindow }, 'rent', '限时免费', '限时免费观看中'],
    ['an ended free window shows the paywall', { paywall_mode: 'VIP', free_window: true, free_window_end: 1 }, 'vip', 'VIP', '开通 VIP 会员即可观看'],
    ['VIP', { paywall_mode: 'VIP' }, 'vip', 'VIP', '开通 VIP 会员即可观看'],
    ['purchase with a price', { paywall_mode: 'PURCHASE', purchase_price: 30 }, 'purchase', '30钻石·永久', '30钻石·永久观看'],
    ['purchase with price 0', { paywall_mode: 'PURCHASE', purchase_price: 0 }, 'purchase', '0钻石·永久', '0钻石·永久观看'],
    ['purchase without a price', { paywall_mode: 'PURCHASE' }, 'purchase', '永久', '永久观看'],
    ['owned purchase', { access_kind: 'purchase', owned: true, purchase_price: 30 }, 'purchase', '已购买', '30钻石·永久观看'],
    ['rent for 7 days', { paywall_mode: 'RENT', rent_price: 8, rent_days: 7 }, 'rent', '8钻石·7 天', '8钻石·7 天有效'],
    ['rent with days as text', { paywall_mode: 'RENT', rent_price: '8', rent_days: '3' }, 'rent', '8钻石·3 天', '8钻石·3 天有效'],
    ['rent with 0 days', { paywall_mode: 'RENT', rent_price: 8, rent_days: 0 }, 'rent', '8钻石·限时', '8钻石·限时有效'],
    ['rent with days not a number', { paywall_mode: 'RENT', rent_price: 8, rent_days: 'week' }, 'rent', '8钻石·限时', '8钻石·限时有效'],
    ['owned rental', { access_kind: 'rent', owned: true, rent_price: 8, rent_days: 7 }, 'rent', '已租·7 天', '8钻石·7 天有效'],
  ])('%s', (_, record, kind, label, detail) => {
    // Compares the whole badge, so a change to any one of the kind, label or detail fails the row.
    expect(describeAccess(record, T0)).toEqual({ kind, label, detail })
  })
})

describe('unlockOfferOf', () => {
  // The paywall mode alone picks the offer. A rent kind without a mode gives "none", and an open
  // window or ownership leaves the rent offer in place. VIP ignores the purchase price of 9, and a
  // price or day count that cannot be read becomes 0.
  it.each<[string, AccessFields | undefined, string, number, number]>([
    ['DISABLED', { paywall_mode: 'DISABLED' }, 'off', 0, 0],
    ['VIP', { paywall_mode: 'VIP', purchase_price: 9 }, 'vip', 0, 0],
    ['PURCHASE', { paywall_mode: 'PURCHASE', purchase_price: '30' }, 'buy', 30, 0],
    ['PURCHASE with a price that is not a number', { paywall_mode: 'PURCHASE', purchase_price: 'free' }, 'buy', 0, 0],
    ['RENT', { paywall_mode: 'RENT', rent_price: 8, rent_days: 3 }, 'rent', 8, 3],
    ['RENT in an open free window, owned or not', { paywall_mode: 'RENT', rent_price: 8, free_window: true, owned: true }, 'rent', 8, 0],
    ['an explicit rent kind without a mode', { access_kind: 'rent', rent_price: 8 }, 'none', 0, 0],
    ['no record', undefined, 'none', 0, 0],
  ])('%s', (_, record, kind, price, days) => {
    expect(unlockOfferOf(record)).toEqual({ kind, price, days })
  })
})

describe('previewRange', () => {
  // A range counts only if its end is greater than its start. Bounds 20 and 20 fail that, so a
  // length of 90 gives [0, 90]; bounds 30 and 10 without a length give null.
  it.each<[string, AccessFields | undefined, [number, number] | null]>([
    ['a range', { preview_start: 10, preview_end: 40, duration: 600 }, [10, 40]],
    ['a range as texts', { preview_start: '0', preview_end: '30' }, [0, 30]],
    ['equal bounds fall back to the whole length', { preview_start: 20, preview_end: 20, duration: 90 }, [0, 90]],
    ['an end before the start and no length', { preview_start: 30, preview_end: 10 }, null],
    ['no preview fields and a length of 95.5 s', { duration: 95.5 }, [0, 95.5]],
    ['nothing at all', undefined, null],
  ])('%s', (_, record, expected) => {
    // The range is a new array on each call, so it has to be compared by content; toBe would fail
    // on identity.
    expect(previewRange(record)).toEqual(expected)
  })
})

describe('salePrice', () => {
  // Numbers and texts are rejected at different steps. The text "-30" fails the digits-only
  // pattern, while the number -30 is a whole number and fails the test for being above 0. Both
  // forms of 12.5 give null too, and true is neither number nor text.
  it.each<[unknown, number | null]>([
    [30, 30],
    ['30', 30],
    [' 30 ', 30],
    [0, null],
    [-30, null],
    ['-30', null],
    [12.5, null],
    ['12.5', null],
    [Number.NaN, null],
    ['NaN', null],
    [Number.POSITIVE_INFINITY, null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%o sells at %o', (value, expected) => {
    expect(salePrice(value)).toBe(expected)
  })
})
