import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { bootError, bootStatus, offlineEntered } from '../boot/boot'
import { i18n } from '../i18n/i18n'
import { RouteName } from './routeNames'
import SplashView, { LAUNCH_LIST_WAIT_MS } from './SplashView.vue'

const mocks = vi.hoisted(() => ({
  hasInterests: vi.fn<() => Promise<boolean | null>>(),
  loadFeedView: vi.fn<() => Promise<unknown>>(),
  retryBoot: vi.fn(),
  enterOffline: vi.fn(),
  launchList: Promise.resolve(),
}))
vi.mock('../api/api', () => ({ hasInterests: mocks.hasInterests }))
vi.mock('./screens', () => ({ loadFeedView: mocks.loadFeedView }))
vi.mock('../media/launchFeed', () => ({ launchFeedSettled: () => mocks.launchList }))

/** The launch feed list as a promise the test settles. */
function pendingLaunchList(): () => void {
  let settle = () => {}
  mocks.launchList = new Promise<void>((resolve) => {
    settle = resolve
  })
  return settle
}
vi.mock('../boot/boot', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../boot/boot')>()),
  retryBoot: mocks.retryBoot,
  enterOffline: mocks.enterOffline,
}))

enableAutoUnmount(afterEach)

async function mountSplash() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: RouteName.splash, component: SplashView },
      { path: '/feed', name: RouteName.feed, component: { template: '<p>feed</p>' } },
      { path: '/interests', name: RouteName.interests, component: { template: '<p>interests</p>' } },
      { path: '/offline', name: RouteName.offlineCache, component: { template: '<p>offline</p>' } },
    ],
  })
  await router.push('/')
  const replace = vi.spyOn(router, 'replace')
  const wrapper = mount(SplashView, { global: { plugins: [router, i18n] } })
  return { wrapper, router, replace }
}

beforeEach(() => {
  vi.useFakeTimers()
  bootStatus.value = 'running'
  bootError.value = ''
  offlineEntered.value = false
  mocks.launchList = Promise.resolve()
  mocks.hasInterests.mockResolvedValue(true)
  mocks.loadFeedView.mockResolvedValue({})
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('splash', () => {
  it('warms the feed code once the launch list is handled, and stays while boot runs', async () => {
    const settle = pendingLaunchList()
    const { wrapper, replace } = await mountSplash()
    await vi.advanceTimersByTimeAsync(LAUNCH_LIST_WAIT_MS - 1)
    expect(mocks.loadFeedView).not.toHaveBeenCalled()
    settle()
    await flushPromises()
    expect(mocks.loadFeedView).toHaveBeenCalledOnce()
    expect(replace).not.toHaveBeenCalled()
    expect(wrapper.find('h1').text()).toBe('Vellicot')
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
  })

  it('warms the feed code 2 s after mount when the launch list never comes', async () => {
    pendingLaunchList()
    await mountSplash()
    await vi.advanceTimersByTimeAsync(LAUNCH_LIST_WAIT_MS - 1)
    expect(mocks.loadFeedView).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(mocks.loadFeedView).toHaveBeenCalledOnce()
  })

  it('leaves after boot is done only once the launch list is handled (or failed)', async () => {
    const settle = pendingLaunchList()
    const { replace } = await mountSplash()
    bootStatus.value = 'done'
    await vi.advanceTimersByTimeAsync(LAUNCH_LIST_WAIT_MS - 1)
    expect(replace).not.toHaveBeenCalled()
    settle()
    await flushPromises()
    expect(replace).toHaveBeenCalledExactlyOnceWith({ name: RouteName.feed })
  })

  it('leaves 2 s after boot is done when the launch list never settles', async () => {
    pendingLaunchList()
    const { replace } = await mountSplash()
    await vi.advanceTimersByTimeAsync(5000)
    bootStatus.value = 'done'
    await vi.advanceTimersByTimeAsync(LAUNCH_LIST_WAIT_MS - 1)
    expect(replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(replace).toHaveBeenCalledExactlyOnceWith({ name: RouteName.feed })
  })

  it('stays away once unmounted while it waited, as when the user opened the offline cache', async () => {
    const settle = pendingLaunchList()
    const { wrapper, replace } = await mountSplash()
    bootStatus.value = 'done'
    await flushPromises()
    wrapper.unmount()
    settle()
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
  })

  it('leaves at once on offline entry, which has no launch list to wait for', async () => {
    pendingLaunchList()
    const { replace } = await mountSplash()
    offlineEntered.value = true
    bootStatus.value = 'done'
    await flushPromises()
    expect(replace).toHaveBeenCalledOnce()
  })

  it.each<[string, boolean | null | Error, string]>([
    ['a user with interests', true, RouteName.feed],
    ['a user without interests', false, RouteName.interests],
    ['an unknown answer', null, RouteName.feed],
    ['a failing interest read', new Error('down'), RouteName.feed],
  ])('with boot already done, replaces itself at once for %s (answer %s): %s', async (_, answer, target) => {
    bootStatus.value = 'done'
    if (answer instanceof Error) mocks.hasInterests.mockRejectedValue(answer)
    else mocks.hasInterests.mockResolvedValue(answer)
    const { replace } = await mountSplash()
    await flushPromises()
    expect(replace).toHaveBeenCalledExactlyOnceWith({ name: target })
  })

  it('leaves once when boot becomes done, and warms the feed again after a failed load', async () => {
    mocks.loadFeedView.mockRejectedValueOnce(new Error('chunk'))
    const { replace } = await mountSplash()
    await flushPromises()
    bootStatus.value = 'done'
    await flushPromises()
    bootStatus.value = 'running'
    await flushPromises()
    bootStatus.value = 'done'
    await flushPromises()
    expect(replace).toHaveBeenCalledOnce()
    expect(mocks.loadFeedView).toHaveBeenCalledTimes(2)
  })

  it('shows the failure card with the boot error, and its buttons retry or enter offline', async () => {
    const { wrapper } = await mountSplash()
    bootStatus.value = 'failed'
    bootError.value = 'Request failed: 503: down'
    await flushPromises()
    const card = wrapper.get('[role="alertdialog"]')
    expect(card.text()).toContain('Request failed: 503: down')
    const [retry, offline] = card.findAll('button')
    await retry.trigger('click')
    await offline.trigger('click')
    expect(mocks.retryBoot).toHaveBeenCalledOnce()
    expect(mocks.enterOffline).toHaveBeenCalledOnce()
    bootError.value = ''
    await flushPromises()
    expect(card.text()).toContain('网络好像出了点问题')
    bootStatus.value = 'running'
    await flushPromises()
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(wrapper.find('.loading-row').exists()).toBe(true)
  })

  it('offers no offline entry in a browser', async () => {
    const { wrapper } = await mountSplash()
    expect(wrapper.find('.offline-entry').exists()).toBe(false)
  })
})
