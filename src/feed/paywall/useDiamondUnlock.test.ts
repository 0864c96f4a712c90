/*
 * Tests the purchase flow of useDiamondUnlock with its requests mocked, then the BuyPanel
 * component by itself. The flow opens a target, reads the balance through the wallet, sends the
 * unlock and either settles on the item's slide or leaves an error in the open panel. One group
 * covers an unlock that failed without showing whether it was made, where the episode is read back
 * before anything is paid again. The mocks are shared by the whole file and are reset before each
 * test.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { i18n } from '../../app/i18n/i18n'
import { RequestError } from '../../app/net/client'
import BuyPanel from './BuyPanel.vue'
import type { FeedItem } from '../data/feedRules'
import { useDiamondUnlock } from './useDiamondUnlock'

/**
 * vi.mock factories are moved above the imports, so the mock functions they use must be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ reloadMyProfile: vi.fn(), fetchMyProfile: vi.fn(), unlockVideo: vi.fn() }))
// The network calls are replaced but useWallet is not, so the balance in these tests passes
// through the real wallet code.
vi.mock('../../app/api/api', () => ({ reloadMyProfile: api.reloadMyProfile, fetchMyProfile: api.fetchMyProfile }))
vi.mock('../../shared/economy', () => ({ unlockVideo: api.unlockVideo }))

// The panels are attached to document.body, so each must be unmounted after its test or it would
// stay in the page for the next one.
enableAutoUnmount(afterEach)

/**
 * can_play is true although the episode is for sale, because its preview may play; being playable
 * therefore does not prove that it was bought.
 */
const paid: FeedItem = { id: 4, title: '第4集', paywall_mode: 'PURCHASE', purchase_price: 30, can_play: true, locked_reason: 'purchase' }
const rent: FeedItem = { id: 5, title: '第5集', paywall_mode: 'RENT', rent_price: 15, rent_days: 3, can_play: false }

/**
 * Hands out the resolve function, so a test can look at the state while a request is still running
 * and then let it finish.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * By default the paid episode is at index 1 and the rental at index 2, while the current slide is
 * 0. Entries are copied so that an unlock in one test cannot alter the shared constants.
 */
function setup(list: FeedItem[] = [{ id: 1, title: 'free' }, paid, rent]) {
  const items = ref(list.map((it) => ({ ...it })))
  const opts = {
    items,
    currentIndex: ref(0),
    playCurrent: vi.fn(),
    refreshItemSrc: vi.fn(async () => '/media/new.m3u8'),
    readBack: vi.fn(async (index: number): Promise<FeedItem | null> => ({ ...items.value[index] })),
    // Returns the key itself, so the expectations name message keys and do not depend on a
    // language.
    t: (key: string) => key,
    toast: vi.fn(),
    goVip: vi.fn(),
    goRecharge: vi.fn(),
  }
  const scope = effectScope()
  const unlock = scope.run(() => useDiamondUnlock(opts))!
  return { opts, unlock }
}

/**
 * Several microtask turns let an answered mock pass through the chain of awaits up to the panel's
 * state; nextTick then waits for Vue's own updates.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  // mockReset also drops one-time answers a test left unused. The defaults fit together: 40
  // diamonds less a price of 30 leaves the 10 in the unlock reply.
  api.reloadMyProfile.mockReset().mockResolvedValue({ diamonds: 40 })
  api.unlockVideo.mockReset().mockResolvedValue({ ok: true, diamonds: 10 })
})

describe('useDiamondUnlock', () => {
  it('opens on a diamond-priced item with its balance, and not on a VIP one or one without id', async () => {
    const { unlock } = setup()
    unlock.openBuy({ id: 9, paywall_mode: 'VIP' })
    // The price is valid here, so it is the missing id that stops openBuy.
    unlock.openBuy({ paywall_mode: 'PURCHASE', purchase_price: 30 })
    expect(unlock.buyTarget.value).toBeNull()
    unlock.openBuy(rent)
    expect(unlock.buyTarget.value).toMatchObject({ id: 5, isRent: true, cost: 15, title: '第5集' })
    // The balance read starts inside openBuy and sets the loading flag before its first await, so
    // the flag is visible at once.
    expect(unlock.balanceLoading.value).toBe(true)
    await flush()
    expect(unlock).toMatchObject({ balanceLoading: { value: false }, balanceAvailable: { value: true }, diamonds: { value: 40 } })
    expect(unlock.diamondShortfall.value).toBe(0)
  })

  it('reads the balance through the wallet the other screens use: unknown until it answers, never a 0', async () => {
    const { unlock } = setup()
    const read = deferred<unknown>()
    api.reloadMyProfile.mockReturnValueOnce(read.promise)
    unlock.openBuy(paid)
    // While the read is pending, the balance is null and the shortfall 0; treating null as 0 would
    // claim that all 30 diamonds are missing.
    expect([unlock.diamonds.value, unlock.balanceAvailable.value, unlock.diamondShortfall.value]).toEqual([null, false, 0])
    read.resolve({ diamonds: 12, vip: { is_vip: true, expire_at: '2027-01-01' } })
    await flush()
    // The price of 30 less the balance of 12 leaves 18.
    expect([unlock.diamonds.value, unlock.balanceAvailable.value, unlock.diamondShortfall.value]).toEqual([12, true, 18])

    // The reply's 0 has to reach the wallet as a balance; taken for a missing value it would leave
    // 12 on the panel.
    api.unlockVideo.mockResolvedValueOnce({ ok: true, diamonds: 0 })
    await unlock.confirmBuy()
    expect(unlock.diamonds.value).toBe(0)
  })

  it('shows 18 short against a balance of 12, and nothing short while the balance is unknown', async () => {
    const { unlock } = setup()
    // The first read fails and the second answers, which is the path of the panel's retry.
    api.reloadMyProfile.mockRejectedValueOnce(new Error('offline'))
    unlock.openBuy(paid)
    await flush()
    expect(unlock.balanceAvailable.value).toBe(false)
    expect(unlock.diamondShortfall.value).toBe(0)
    api.reloadMyProfile.mockResolvedValueOnce({ diamonds: 12 })
    await unlock.refreshDiamondBalance()
    expect(unlock.diamondShortfall.value).toBe(18)
    expect(unlock.isDiamondShort.value).toBe(true)
  })

  it('unlocks, plays the bought item from its own slide and closes with a toast', async () => {
    const { opts, unlock } = setup()
    unlock.openBuy(paid)
    await flush()
    // The viewer has moved to another slide by now; the bought episode is found by its id, so
    // playback goes back to index 1.
    opts.currentIndex.value = 2
    await unlock.confirmBuy()
    expect(api.unlockVideo).toHaveBeenCalledWith(4)
    expect(opts.items.value[1]).toMatchObject({ id: 4, can_play: true, locked_reason: null })
    // The unlock reply carries no new source, so the item's own index is refreshed before it
    // plays.
    expect(opts.refreshItemSrc).toHaveBeenCalledWith(1)
    expect(opts.currentIndex.value).toBe(1)
    expect(opts.playCurrent).toHaveBeenCalledTimes(1)
    expect(unlock.diamonds.value).toBe(10)
    expect(unlock.buyTarget.value).toBeNull()
    expect(opts.toast).toHaveBeenCalledWith('player.buySuccess')
  })

  it('plays the bought item even when its source cannot be refreshed', async () => {
    const { opts, unlock } = setup()
    // The item is already marked as unlocked at this point, so a failed refresh keeps the old
    // source and must not stop playback or leave the panel open.
    opts.refreshItemSrc.mockRejectedValueOnce(new Error('gone'))
    unlock.openBuy(paid)
    await unlock.confirmBuy()
    expect(opts.playCurrent).toHaveBeenCalledTimes(1)
    expect(unlock.buyTarget.value).toBeNull()
  })

  it('only updates the balance when the item left the list meanwhile', async () => {
    const { opts, unlock } = setup()
    unlock.openBuy(paid)
    // The id is no longer found, so settle skips the slide and playback. The balance is applied
    // before that step and the panel closes after it, so both still happen.
    opts.items.value = [{ id: 1 }]
    await unlock.confirmBuy()
    expect(opts.playCurrent).not.toHaveBeenCalled()
    expect(unlock.diamonds.value).toBe(10)
    expect(unlock.buyTarget.value).toBeNull()
  })

  it('keeps the panel open while the unlock runs: no close, no second request', async () => {
    const { unlock } = setup()
    const pending = deferred<unknown>()
    api.unlockVideo.mockReturnValueOnce(pending.promise)
    unlock.openBuy(paid)
    const first = unlock.confirmBuy()
    // confirmBuy raises buyLoading before its first await, so this second call returns at the
    // guard without a request. closeBuy checks the same flag.
    void unlock.confirmBuy()
    unlock.closeBuy()
    expect(unlock.buyTarget.value).not.toBeNull()
    expect(api.unlockVideo).toHaveBeenCalledTimes(1)
    pending.resolve({ ok: true, diamonds: 10 })
    await first
    expect(unlock.buyLoading.value).toBe(false)
  })

  it('closes the panel before it opens the wallet', async () => {
    const { opts, unlock } = setup()
    unlock.openBuy(paid)
    await flush()
    // The check runs inside the callback, at the moment the wallet would open; checked afterwards,
    // the wrong order would go unnoticed.
    opts.goRecharge.mockImplementation(() => expect(unlock.buyTarget.value).toBeNull())
    unlock.goRechargeDiamond()
    expect(opts.goRecharge).toHaveBeenCalledTimes(1)
    unlock.openBuy(paid)
    unlock.goOpenVip()
    expect(unlock.buyTarget.value).toBeNull()
    expect(opts.goVip).toHaveBeenCalledTimes(1)
  })

  // Neither error is followed by proof of ownership, so both stay in the panel. The first switches
  // to recharge through its text alone: the wallet still says 40 against a price of 30, so the
  // computed shortfall is 0.
  it.each([
    ['the server detail, switching to recharge', new RequestError(402, '{"detail":"钻石不足：需要 30 钻石，当前余额 10 钻石"}'), '钻石不足：需要 30 钻石，当前余额 10 钻石', true],
    ['the fallback for a raw failure', new RequestError(500, 'Internal Server Error'), 'player.buyFail', false],
  ])('a failed unlock shows %s and changes nothing in the list', async (_, error, text, short) => {
    const { opts, unlock } = setup()
    api.unlockVideo.mockRejectedValueOnce(error)
    unlock.openBuy(paid)
    // Waits for the opening balance, so that the 40 expected below is a figure that was read and
    // then left untouched.
    await flush()
    await unlock.confirmBuy()
    expect(unlock.buyError.value).toBe(text)
    expect(unlock.isDiamondShort.value).toBe(short)
    expect(unlock.buyTarget.value).not.toBeNull()
    expect(unlock.diamonds.value).toBe(40)
    expect(opts.items.value[1]).toMatchObject({ can_play: true, locked_reason: 'purchase' })
  })
})

describe('an unlock without a clear answer', () => {
  const named = (name: string, message: string) => Object.assign(new Error(message), { name })
  // full_access is the field that counts: with it the item has no offer left, whereas can_play was
  // already true before the purchase.
  const owned = (index: number, list: FeedItem[]) => ({ ...list[index], can_play: true, full_access: true, locked_reason: null })

  it('reads the episode back first: bought after all, the panel closes and it plays, with the balance read again', async () => {
    const { opts, unlock } = setup()
    api.unlockVideo.mockRejectedValueOnce(named('AbortError', 'signal is aborted without reason'))
    opts.readBack.mockImplementationOnce(async (i) => owned(i, opts.items.value))
    unlock.openBuy(paid)
    await flush()
    // Queued after the opening read has used the default 40, so this answer goes to the read that
    // follows the recovered purchase.
    api.reloadMyProfile.mockResolvedValueOnce({ diamonds: 10 })
    await unlock.confirmBuy()
    // The episode's record decides, not the aborted request: it is playable and has nothing left
    // to buy, so the purchase is treated as made.
    expect(opts.readBack).toHaveBeenCalledWith(1)
    expect([unlock.buyTarget.value, unlock.buyError.value]).toEqual([null, ''])
    expect(opts.currentIndex.value).toBe(1)
    expect(opts.playCurrent).toHaveBeenCalledTimes(1)
    expect(opts.toast).toHaveBeenCalledWith('player.buySuccess')
    // confirmBuy does not wait for the new balance, so the panel can close first and the 10
    // arrives a moment later.
    await flush()
    expect(unlock.diamonds.value).toBe(10)
  })

  // After the first failure the id is remembered as unsure. The second tap then asks for the
  // episode's record before it sends anything.
  it('still locked: the network message, never the exception; the next tap reads back before it pays again', async () => {
    const { opts, unlock } = setup()
    api.unlockVideo.mockRejectedValueOnce(named('AbortError', 'signal is aborted without reason'))
    unlock.openBuy(paid)
    await flush()
    await unlock.confirmBuy()
    expect(unlock.buyError.value).toBe('app.networkFailed')
    expect(unlock.buyTarget.value).not.toBeNull()

    // meanwhile the service completed the first one
    opts.readBack.mockImplementationOnce(async (i) => owned(i, opts.items.value))
    await unlock.confirmBuy()
    // Still one request after two taps; a second one could charge the viewer again for an episode
    // already held.
    expect(api.unlockVideo).toHaveBeenCalledTimes(1)
    expect(unlock.buyTarget.value).toBeNull()
    expect(opts.playCurrent).toHaveBeenCalledTimes(1)
  })

  it('a refusal that says it is owned already plays it too', async () => {
    const { opts, unlock } = setup()
    // The wording of the refusal plays no part: the read back finds the episode owned, so this
    // text is not shown.
    api.unlockVideo.mockRejectedValueOnce(new RequestError(409, '{"detail":"已解锁，无需重复购买"}'))
    opts.readBack.mockImplementationOnce(async (i) => owned(i, opts.items.value))
    unlock.openBuy(paid)
    await unlock.confirmBuy()
    expect(unlock.buyTarget.value).toBeNull()
    expect(opts.playCurrent).toHaveBeenCalledTimes(1)
  })
})

describe('BuyPanel', () => {
  // ep_no is 4 and ep_count is 8, so the series line expected below cannot come from the total
  // count.
  const target = { ...paid, isRent: false, cost: 30, series: { id: 1, title: '契约', ep_count: 8, ep_no: 4 } }
  const panel = (props: Record<string, unknown> = {}) =>
    mount(BuyPanel, { props: { target, balanceAvailable: true, diamonds: 40, ...props }, global: { plugins: [i18n] }, attachTo: document.body })

  // Paying needs a known balance and no unlock in progress. When diamonds are short the button
  // stays enabled, because it then leads to the recharge.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['balance known and enough', {}, '支付 30 钻石', false],
    ['balance loading', { balanceLoading: true, balanceAvailable: false }, '支付 30 钻石', true],
    ['balance unavailable', { balanceAvailable: false }, '支付 30 钻石', true],
    ['unlock running', { loading: true }, '解锁中…', true],
    ['short of diamonds', { short: true, shortfall: 18, diamonds: 12 }, '去充值', false],
  ])('%s', (_, props, label, disabled) => {
    const w = panel(props)
    const primary = w.find('.buy-btn.primary')
    expect(primary.text()).toBe(label)
    expect(primary.attributes('disabled') !== undefined).toBe(disabled)
    // The retry link belongs to a balance that is unavailable and not loading; during a read there
    // is nothing to retry yet.
    expect(w.find('.buy-link').exists()).toBe(!('balanceLoading' in props) && props.balanceAvailable === false)
  })

  // The figures arrive as props and are shown as given: 18 missing and a balance of 12, with the
  // error on a line of its own.
  it('shows the offer, the balance and the shortfall', () => {
    const w = panel({ shortfall: 18, diamonds: 12, short: true, error: '钻石不足' })
    expect(w.find('[role="dialog"]').attributes('aria-modal')).toBe('true')
    expect(w.find('.buy-series').text()).toBe('契约 · 4 集')
    expect(w.find('.buy-term').text()).toBe('永久观看')
    expect(w.find('.buy-balance').text()).toBe('当前余额 12 钻石')
    expect(w.find('.buy-short').text()).toBe('钻石不足，还差 18 钻石')
    expect(w.find('.buy-error').text()).toBe('钻石不足')
  })

  it('closes on a click that both began and ended on the backdrop', async () => {
    const w = panel()
    const backdrop = w.find('.buy-backdrop')
    // A press that starts in the panel and is released over the backdrop, as when selecting text,
    // still ends in a click there; it must not close the panel.
    await w.find('.buy-panel').trigger('pointerdown')
    await backdrop.trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await backdrop.trigger('pointerdown')
    await backdrop.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    await w.find('.buy-panel').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('raises its events from its buttons', async () => {
    // The balance must be unavailable here, or the link that raises refreshBalance would not be
    // rendered.
    const w = panel({ balanceAvailable: false })
    await w.find('.buy-link').trigger('click')
    await w.find('.buy-btn.secondary').trigger('click')
    // Each inner empty array stands for one event raised without arguments; other recorded events
    // are ignored by toMatchObject.
    expect(w.emitted()).toMatchObject({ refreshBalance: [[]], close: [[]] })
  })
})
