import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { VideoItem } from '../app/net/endpoints'
import type { LoadCatalogOptions } from '../shared/useCatalog'

const mocks = vi.hoisted(() => ({ loadCatalog: vi.fn(), reloadMyProfile: vi.fn() }))
vi.mock('../app/api/api', () => ({ reloadMyProfile: mocks.reloadMyProfile }))
vi.mock('../shared/useCatalog', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shared/useCatalog')>()),
  loadCatalog: mocks.loadCatalog,
}))

const { default: VipZoneView } = await import('./VipZoneView.vue')

enableAutoUnmount(afterEach)

const single = (id: number, extra: Partial<VideoItem> = {}) => ({ id, route_key: `k${id}`, title: `v${id}`, duration: 75, ...extra }) as VideoItem
const paid = [single(1, { paywall_mode: 'VIP' }), single(2, { paywall_mode: 'RENT', rent_price: 5 }), single(3)]

async function open() {
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/vip', name: 'vip', component: VipZoneView },
      { path: '/play/:id', name: 'player', component: blank },
      { path: '/recharge', name: 'recharge', component: blank },
    ],
  })
  await router.push('/vip')
  const view = mount(VipZoneView, { global: { plugins: [router] } })
  return { view, router }
}

beforeEach(() => {
  vi.clearAllMocks()
  mocks.reloadMyProfile.mockResolvedValue({ vip: { is_vip: true, expire_at: '2027-03-01T08:00:00.000Z' } })
})

describe('VipZoneView', () => {
  it('fills from the catalogue progress, shows the member card, and play-all opens the zone list', async () => {
    let report!: (items: VideoItem[]) => void
    let finish!: (items: VideoItem[]) => void
    mocks.loadCatalog.mockImplementationOnce(
      ({ onProgress }: LoadCatalogOptions) =>
        new Promise<VideoItem[]>((resolve) => {
          report = onProgress as typeof report
          finish = resolve
        }),
    )
    const { view, router } = await open()
    expect(view.find('[aria-busy="true"]').exists()).toBe(true)
    await flushPromises()
    expect(view.find('.member-card').classes()).toContain('active')
    expect(view.find('.member-card .main').text()).toBe('2027-03-01 到期')
    expect(view.find('.member-card').attributes('href')).toBe('/recharge?tab=vip')
    report([paid[0], paid[0]])
    await flushPromises()
    expect(view.find('[aria-busy="true"]').exists()).toBe(false)
    expect(view.findAll('section.zone h2').map((e) => e.text())).toEqual(['VIP 专享'])
    expect(view.findAll('section.zone .tile')).toHaveLength(1)
    expect(view.find('.foot').exists()).toBe(true)
    finish(paid)
    await flushPromises()
    expect(view.findAll('section.zone h2').map((e) => e.text())).toEqual(['VIP 专享', '限时租看'])
    expect(view.find('.foot').exists()).toBe(false)
    await view.findAll('.play-all')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/play/k2?pl=rent')
  })

  it('shows the error panel when nothing came, and retry loads past the cache', async () => {
    mocks.reloadMyProfile.mockRejectedValue(new Error('503'))
    mocks.loadCatalog.mockRejectedValueOnce(new Error('503')).mockResolvedValueOnce([single(3)])
    const { view } = await open()
    await flushPromises()
    expect(view.find('.panel[role="alert"]').text()).toContain('会员内容加载失败')
    // the failed profile leaves the membership unsaid, with a retry of its own
    expect(view.find('.member-card').text()).toContain('会员状态读取失败')
    expect(view.find('.member-card').text()).not.toMatch(/开通|续费/)
    await view.find('.panel[role="alert"] button').trigger('click')
    await flushPromises()
    expect(mocks.loadCatalog).toHaveBeenLastCalledWith(expect.objectContaining({ force: true }))
    expect(view.find('.panel h3').text()).toBe('暂时还没有付费内容')
  })
})
