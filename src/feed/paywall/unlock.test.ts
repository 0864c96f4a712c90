/*
 * Checks the rules of a diamond sale as plain functions: which sale an item offers, how many
 * diamonds are missing, what an unlocked item looks like and which text a failed unlock gives. The
 * cases sit in tables, so a new one is usually one more row. purchaseTargetOf builds on
 * feedOfferOf, and unlockErrorText on errorDetailFromText, so a change to the lower function can
 * fail the tables of both. No state is carried from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '../../app/net/client'
import type { FeedItem } from '../data/feedRules'
import {
  balanceAfterUnlock,
  diamondShortfallOf,
  errorDetailFromText,
  isShortOfDiamonds,
  feedOfferOf,
  purchaseTargetOf,
  shortfallFor,
  unlockedCopy,
  unlockErrorText,
  wholeDiamonds,
} from './unlock'

describe('unlock rules', () => {
  // A price sent as digits comes back as a number ('15' gives cost 15), and days is filled for a
  // rental but stays 0 for a purchase. Zero, negative, fractional and unreadable prices end in
  // null, so no buy panel can open on them.
  it.each([
    ['purchase', { id: 4, paywall_mode: 'PURCHASE', purchase_price: 30 }, { videoId: 4, isRent: false, cost: 30, days: 0 }],
    ['rental', { id: 5, paywall_mode: 'RENT', rent_price: '15', rent_days: 3 }, { videoId: 5, isRent: true, cost: 15, days: 3 }],
    ['price as its digits', { id: 6, paywall_mode: 'PURCHASE', purchase_price: '30' }, { videoId: 6, isRent: false, cost: 30, days: 0 }],
    ['purchase without a price', { id: 6, paywall_mode: 'PURCHASE', purchase_price: 'x' }, null],
    ['purchase at −30', { id: 6, paywall_mode: 'PURCHASE', purchase_price: -30 }, null],
    ['purchase at 0', { id: 6, paywall_mode: 'PURCHASE', purchase_price: 0 }, null],
    ['rental at a fraction', { id: 6, paywall_mode: 'RENT', rent_price: 7.5, rent_days: 3 }, null],
    ['mode in lower case', { id: 6, paywall_mode: 'purchase', purchase_price: 30 }, null],
    ['VIP episode', { id: 7, paywall_mode: 'VIP' }, null],
    ['free episode', { id: 8, paywall_mode: 'DISABLED' }, null],
    ['owned episode', { id: 9, paywall_mode: 'PURCHASE', purchase_price: 30, full_access: true }, null],
  ] as const)('purchase target of a %s', (_, item, expected) => {
    expect(purchaseTargetOf(item as FeedItem)).toEqual(expected)
  })

  // These rows keep 'none' apart from 'unreadable', which purchaseTargetOf folds into the same
  // null. Without a readable mode, the item counts as unreadable unless its own fields show that
  // it is owned already.
  it.each<[string, FeedItem, string]>([
    ['a VIP episode', { paywall_mode: 'VIP' }, 'vip'],
    ['a purchase', { paywall_mode: 'PURCHASE', purchase_price: 30 }, 'buy'],
    ['a held purchase', { paywall_mode: 'PURCHASE', purchase_price: 30, full_access: true }, 'none'],
    ['a purchase at −30', { paywall_mode: 'PURCHASE', purchase_price: -30 }, 'unreadable'],
    ['a free episode', { paywall_mode: 'DISABLED' }, 'none'],
    ['a mode as a number', { paywall_mode: 2, purchase_price: 30 } as unknown as FeedItem, 'unreadable'],
    ['no mode', { purchase_price: 30 }, 'unreadable'],
    ['an owned episode without mode', { access_kind: 'purchase', owned: true }, 'none'],
  ])('the feed offers %s as %s', (_, item, kind) => {
    expect(feedOfferOf(item).kind).toBe(kind)
  })

  // Both sides are rounded down before they are subtracted: 12.9 against 30.5 becomes 30 − 12 =
  // 18. A negative or unreadable balance counts as 0, so the whole cost is missing, and a cost of
  // −1 counts as 0, so nothing is.
  it.each([
    [12, 30, 18],
    [30, 30, 0],
    [50, 30, 0],
    [-5, 30, 30],
    [undefined, 30, 30],
    ['abc', '30', 30],
    [12.9, 30.5, 18],
    [12, -1, 0],
  ])('balance %s against cost %s is %s short', (balance, cost, expected) => {
    expect(diamondShortfallOf(balance, cost)).toBe(expected)
  })

  it('counts no shortfall while the balance is unknown, and a 钻石不足 error as short', () => {
    // balanceAvailable defaults to false, so a balance of 0 that nobody has confirmed does not
    // report 30 missing.
    expect(shortfallFor({ cost: 30, balance: 0 })).toBe(0)
    expect(shortfallFor({ cost: 30, balance: 0, balanceAvailable: true })).toBe(30)
    // The error text alone is enough here: the shortfall is 0, yet the server has said the
    // diamonds do not suffice.
    expect(isShortOfDiamonds({ shortfall: 0, error: '钻石不足：需要 30 钻石' })).toBe(true)
    expect(isShortOfDiamonds({ shortfall: 0, error: '网络错误' })).toBe(false)
    expect(isShortOfDiamonds()).toBe(false)
    expect(wholeDiamonds(Infinity)).toBe(0)
  })

  // A reply of 0 is a real balance and must replace the 40; a truthiness test in place of the null
  // check would keep the old figure.
  it.each([
    [40, { diamonds: 0 }, 0],
    [40, { diamonds: 10 }, 10],
    [40, {}, 40],
    [40, null, 40],
  ])('balance %s after the reply %j is %s', (balance, reply, expected) => {
    expect(balanceAfterUnlock(balance, reply)).toBe(expected)
  })

  it('an unlocked copy plays in full and keeps the other fields', () => {
    const item = { id: 3, title: 'A', can_play: false, locked_reason: 'purchase' as const, paywall_mode: 'PURCHASE' as const }
    expect(unlockedCopy(item)).toEqual({ ...item, can_play: true, locked_reason: null, full_access: true })
    // The source item must stay as it was, since the unlocked item is a new object and not a
    // change in place.
    expect(item.can_play).toBe(false)
  })

  // The JSON is cut out from the first opening brace to the last closing one, so any text may
  // stand before it. For a list, the first entry's msg wins, then the entry itself; an empty list
  // has no first entry and is printed as '[]'.
  it.each([
    ['detail text', 'Request failed: 402: {"detail":"钻石不足"}', '钻石不足'],
    ['detail list', 'Request failed: 422: {"detail":[{"msg":"价格已变","loc":["body"]}]}', '价格已变'],
    ['detail list without a message', 'x {"detail":["第一条"]}', '第一条'],
    ['detail list of records', 'x {"detail":[{"code":1}]}', '{"code":1}'],
    ['detail record', 'x {"detail":{"a":1}}', '{"a":1}'],
    ['detail number', 'x {"detail":7}', '7'],
    ['empty detail list', 'x {"detail":[]}', '[]'],
    ['no detail', 'x {"error":"no"}', ''],
    ['broken JSON', 'x {"detail": nope}', ''],
    ['no JSON', 'Request failed: 500', ''],
    ['nothing', undefined, ''],
  ])('error detail from a %s', (_, text, expected) => {
    expect(errorDetailFromText(text)).toBe(expected)
  })

  // Sets the name on a plain Error, so it can pass for the errors that fetch raises on an abort or
  // a lost connection.
  const named = (name: string, message: string) => Object.assign(new Error(message), { name })
  // The fallback and the network text differ, so each row shows which branch answered. A server
  // detail comes before both.
  it.each([
    ['server detail', new RequestError(402, '{"detail":"钻石不足：需要 30 钻石"}'), '钻石不足：需要 30 钻石'],
    ['raw request failure', new RequestError(500, 'Internal Server Error'), '解锁失败'],
    ['deadline passed', named('AbortError', 'signal is aborted without reason'), '网络不通'],
    ['lost connection', named('TypeError', 'Failed to fetch'), '网络不通'],
    ['other error', new Error('Unexpected token < in JSON'), '解锁失败'],
    ['empty error', new Error(''), '解锁失败'],
    ['non-error', 42, '解锁失败'],
  ])('unlock error text for a %s', (_, error, expected) => {
    expect(unlockErrorText(error, '解锁失败', '网络不通')).toBe(expected)
  })
})
