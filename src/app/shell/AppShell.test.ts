import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import AppShell from './AppShell.vue'
import { appEntered, bootStatus, inviteGateOpen, inviteNoticeEvent, offlineEntered } from '../boot/boot'
import { connectionLost, isOnline, markOffline, markOnline, resetConnectivityForTests } from '../net/connectivity'
import { updateConfigChecked, updatePrompt } from '../update/forcedUpdate'
import { i18n } from '../i18n/i18n'
import type { InviteNotice } from '../session/invite'
import { RouteName } from '../router/routeNames'
import { playerImmersive } from './systemBars'

const mocks = vi.hoisted(() => ({
  notices: [] as (InviteNotice | null)[],
  retryBoot: vi.fn(),
  recheckInviteGate: vi.fn(),
  recheckUpdateConfig: vi.fn(async () => null),
}))
vi.mock('../session/invite', () => ({ takeInviteNotice: () => mocks.notices.shift() ?? null }))
vi.mock('../boot/boot', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../boot/boot')>()),
  retryBoot: mocks.retryBoot,
  recheckInviteGate: mocks.recheckInviteGate,
}))
vi.mock('../update/forcedUpdate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../update/forcedUpdate')>()),
  recheckUpdateConfig: mocks.recheckUpdateConfig,
}))

const lifecycle: string[] = []
function screen(name: string) {
  return defineComponent({
    name,
    setup() {
      onMounted(() => lifecycle.push(`mount ${name}`))
      onUnmounted(() => lifecycle.push(`unmount ${name}`))
      return () => h('p', { class: 'screen-body' }, name)
    },
  })
}

const routes: RouteRecordRaw[] = [
  { path: '/', name: RouteName.splash, component: screen('SplashView') },
  { path: '/feed', name: RouteName.feed, component: screen('FeedView'), meta: { tab: RouteName.feed } },
  { path: '/me', name: RouteName.me, component: screen('ProfileView'), meta: { tab: RouteName.me } },
  { path: '/upload', name: RouteName.upload, component: screen('UploadView') },
  { path: '/offline', name: RouteName.offlineCache, component: screen('OfflineCacheView'), meta: { offline: true } },
  { path: '/offline/play/:id', name: RouteName.offlinePlayer, component: screen('OfflinePlayerView'), meta: { offline: true } },
]

enableAutoUnmount(afterEach)

async function mountShell(path = '/feed') {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  const wrapper = mount(AppShell, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetConnectivityForTests(true)
  bootStatus.value = 'done'
  offlineEntered.value = false
  appEntered.value = false
  inviteGateOpen.value = false
  updatePrompt.value = null
  updateConfigChecked.value = true
  playerImmersive.value = false
  lifecycle.length = 0
  mocks.notices = []
  document.body.style.overflow = ''
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('root shell', () => {
  it('keeps tab screens alive and tears down the others; the offline player gets a fresh instance per episode', async () => {
    const { router } = await mountShell('/feed')
    await router.push('/upload')
    await router.push('/me')
    await router.push('/feed')
    await router.push('/offline/play/1')
    await router.push('/offline/play/2')
    await flushPromises()
    expect(lifecycle).toEqual([
      'mount FeedView',
      'mount UploadView',
      'unmount UploadView',
      'mount ProfileView',
      'mount OfflinePlayerView',
      'unmount OfflinePlayerView',
      'mount OfflinePlayerView',
    ])
  })

  it.each<[string, string, Partial<{ boot: 'running' | 'done'; entered: boolean; immersive: boolean; gate: boolean }>, boolean]>([
    ['on a tab root once boot is done', '/feed', {}, true],
    ['not on a pushed screen', '/upload', {}, false],
    ['not while boot runs', '/feed', { boot: 'running' }, false],
    ['while a later run goes on for a user who entered', '/feed', { boot: 'running', entered: true }, true],
    ['not under an immersive player', '/feed', { immersive: true }, false],
    ['not while the invite gate is open', '/feed', { gate: true }, false],
  ])('shows the tab bar %s', async (_, path, state, shown) => {
    bootStatus.value = state.boot ?? 'done'
    appEntered.value = state.entered ?? false
    playerImmersive.value = state.immersive ?? false
    inviteGateOpen.value = state.gate ?? false
    const { wrapper } = await mountShell(path)
    expect(wrapper.find('nav.tabbar').exists()).toBe(shown)
  })

  it('shows the offline bar only once boot is done and never on the offline player', async () => {
    bootStatus.value = 'running'
    const { wrapper, router } = await mountShell('/offline')
    markOffline()
    connectionLost.value = true
    await flushPromises()
    expect(wrapper.find('.offline-bar').exists()).toBe(false)
    bootStatus.value = 'done'
    await flushPromises()
    expect(wrapper.find('.offline-bar').exists()).toBe(true)
    await router.push('/offline/play/3')
    expect(wrapper.find('.offline-bar').exists()).toBe(false)
  })

  it('shows the boot hint off the offline routes with its retrying wording', async () => {
    bootStatus.value = 'retrying'
    const { wrapper, router } = await mountShell('/upload')
    expect(wrapper.get('.boot-hint').text()).toContain('正在重试')
    await router.push('/offline')
    expect(wrapper.find('.boot-hint').exists()).toBe(false)
  })

  it('shows a later invite notice in place of the earlier one and clears it 3600 ms after the first', async () => {
    mocks.notices = [{ type: 'bound' }]
    const { wrapper } = await mountShell()
    expect(wrapper.get('.toast.accent').text()).toContain('邀请已生效')
    vi.advanceTimersByTime(1000)
    mocks.notices = [{ type: 'notNew' }]
    window.dispatchEvent(new Event(inviteNoticeEvent))
    await flushPromises()
    expect(wrapper.get('.toast.accent').text()).toContain('老用户')
    vi.advanceTimersByTime(2600)
    await flushPromises()
    expect(wrapper.find('.toast.accent').exists()).toBe(false)
  })

  it('shows the forced-update card over screens but not on offline routes, holding the scroll lock while shown', async () => {
    const { wrapper, router } = await mountShell('/feed')
    updatePrompt.value = { enabled: true, min_version: '2.0.0', cur: '1.0.0' }
    await flushPromises()
    expect(wrapper.get('[role="alertdialog"]').text()).toContain('v1.0.0 → ')
    expect(document.body.style.overflow).toBe('hidden')
    await router.push('/offline')
    await flushPromises()
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(document.body.style.overflow).toBe('')
  })

  it('on reconnection restarts boot while offline-entered, else rechecks what has not succeeded', async () => {
    await mountShell()
    offlineEntered.value = true
    markOffline()
    markOnline()
    expect(mocks.retryBoot).toHaveBeenCalledOnce()
    expect(mocks.recheckUpdateConfig).not.toHaveBeenCalled()

    offlineEntered.value = false
    updateConfigChecked.value = false
    markOffline()
    markOnline()
    expect(mocks.retryBoot).toHaveBeenCalledOnce()
    expect(mocks.recheckUpdateConfig).toHaveBeenCalledOnce()
    expect(mocks.recheckInviteGate).toHaveBeenCalledOnce()
    expect(isOnline.value).toBe(true)
  })
})
