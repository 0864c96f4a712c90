import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { bootError, bootStatus } from '../boot/boot'
import { i18n } from '../i18n/i18n'
import { RouteName } from './routeNames'
import SplashView from './SplashView.vue'

const mocks = vi.hoisted(() => ({
  hasInterests: vi.fn<() => Promise<boolean | null>>(),
  loadFeedView: vi.fn<() => Promise<unknown>>(),
  retryBoot: vi.fn(),
  enterOffline: vi.fn(),
}))
vi.mock('../api/api', () => ({ hasInterests: mocks.hasInterests }))
vi.mock('./screens', () => ({ loadFeedView: mocks.loadFeedView }))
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
  mocks.hasInterests.mockResolvedValue(true)
  mocks.loadFeedView.mockResolvedValue({})
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('splash', () => {
  it('warms the feed code at mount and stays while boot runs', async () => {
    const { wrapper, replace } = await mountSplash()
    expect(mocks.loadFeedView).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(mocks.loadFeedView).toHaveBeenCalledOnce()
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
    expect(wrapper.find('h1').text()).toBe('Vellicot')
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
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
    vi.advanceTimersByTime(0)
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
