/*
 * Runs useWallet inside a kept-alive screen with the two profile calls mocked, so that hiding and
 * showing the screen triggers its activation hook. By default the plain read answers 40 diamonds
 * and the fresh one 10 with a membership, which lets a shown balance tell which of the two was
 * used. Change marks go through the real walletSignal module, and the closing table checks
 * membershipOf alone.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, ref, type Ref } from 'vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be hoisted too.
 */
const api = vi.hoisted(() => ({ fetchMyProfile: vi.fn(), reloadMyProfile: vi.fn() }))
vi.mock('../app/api/api', () => api)

const { membershipOf, useWallet } = await import('./useWallet')
const { markWalletChanged } = await import('./walletSignal')

const profile = (diamonds: number, is_vip = false) => ({ id: 'u_a', diamonds, vip: { is_vip, expire_at: is_vip ? '2027-01-01' : null } })

// A kept-alive screen with the wallet, and a switch that hides and shows it as the tab bar would.
function keptAliveScreen() {
  // Assigned during mount, since setup runs synchronously, so it is ready as soon as
  // keptAliveScreen returns.
  let wallet!: ReturnType<typeof useWallet>
  const shown: Ref<boolean> = ref(true)
  const Screen = defineComponent({
    name: 'Screen',
    setup() {
      wallet = useWallet()
      void wallet.refresh()
      return () => h('div')
    },
  })
  const wrapper = mount({ render: () => h(KeepAlive, null, shown.value ? [h(Screen)] : []) })
  const showAgain = async () => {
    shown.value = false
    // The hidden state must be rendered before the flag flips back; otherwise both changes fall
    // into one update and the screen is never deactivated.
    await flushPromises()
    shown.value = true
    await flushPromises()
  }
  return { wallet: () => wallet, showAgain, wrapper }
}

beforeEach(() => {
  vi.clearAllMocks()
  api.fetchMyProfile.mockResolvedValue(profile(40))
  api.reloadMyProfile.mockResolvedValue(profile(10, true))
})
afterEach(() => vi.useRealTimers())

describe('useWallet', () => {
  it('knows no balance until the profile answers, then shows the read one', async () => {
    let answer!: (p: unknown) => void
    api.fetchMyProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const screen = keptAliveScreen()
    expect([screen.wallet().diamonds.value, screen.wallet().failed.value]).toEqual([null, false])
    // A real balance of 0 must be told apart from null, the unknown.
    answer(profile(0))
    await flushPromises()
    expect(screen.wallet().diamonds.value).toBe(0)
  })

  it('reads the wallet afresh on activation only after it changed, once per change', async () => {
    const screen = keptAliveScreen()
    await flushPromises()
    await screen.showAgain()
    expect(api.reloadMyProfile).not.toHaveBeenCalled()

    markWalletChanged()
    await screen.showAgain()
    expect(api.reloadMyProfile).toHaveBeenCalledTimes(1)
    expect([screen.wallet().diamonds.value, screen.wallet().vip.value?.is_vip]).toEqual([10, true])
    // The reload recorded the change count it started with, so this showing finds nothing new to
    // read.
    await screen.showAgain()
    expect(api.reloadMyProfile).toHaveBeenCalledTimes(1)
  })

  it('a failed first read reads as unknown, and the next showing tries again', async () => {
    api.fetchMyProfile.mockRejectedValueOnce(new Error('offline'))
    const screen = keptAliveScreen()
    await flushPromises()
    expect([screen.wallet().diamonds.value, screen.wallet().failed.value]).toEqual([null, true])
    await screen.showAgain()
    // The plain read would give 40; the 10 shows that the retry after a failure reads afresh.
    expect([screen.wallet().diamonds.value, screen.wallet().failed.value]).toEqual([10, false])
  })

  it('keeps what it showed when a later read fails, and never lets an older read overwrite a newer one', async () => {
    const screen = keptAliveScreen()
    await flushPromises()
    let slow!: (p: unknown) => void
    api.reloadMyProfile.mockReturnValueOnce(new Promise((resolve) => (slow = resolve))).mockResolvedValueOnce(profile(25))
    const older = screen.wallet().refresh({ fresh: true })
    await screen.wallet().refresh({ fresh: true })
    // The newer read has already applied 25, and this one's number no longer matches the latest,
    // so 99 is dropped.
    slow(profile(99))
    await older
    expect(screen.wallet().diamonds.value).toBe(25)
    api.fetchMyProfile.mockRejectedValueOnce(new Error('offline'))
    await screen.wallet().refresh()
    // failed is raised only while no balance is known, so this error leaves it false and 25
    // remains.
    expect([screen.wallet().diamonds.value, screen.wallet().failed.value]).toEqual([25, false])
  })

  it.each([
    ['nothing read yet', 'loading', null, false, null],
    ['a failed read with nothing known', 'failed', null, true, null],
    ['a read of a member', 'member', 10, false, { is_vip: true, expire_at: '2027-07-01' }],
    ['a read without a membership record', 'none', 10, false, null],
    ['a read of a lapsed member', 'none', 0, false, { is_vip: false, expire_at: null }],
  ] as const)('the membership after %s is %s', (_, state, diamonds, failed, vip) => {
    expect(membershipOf(diamonds, failed, vip)).toBe(state)
  })
})
