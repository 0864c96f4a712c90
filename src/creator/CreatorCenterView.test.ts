import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import { RouteName } from '../app/router/routeNames'
import CreatorCenterView from './CreatorCenterView.vue'

const mocks = vi.hoisted(() => ({ reply: (_status: string): Response => new Response('{}') }))
vi.mock('../app/net/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/net/client')>()),
  apiFetch: async (path: string) => mocks.reply(path.split('/').pop()!),
}))

enableAutoUnmount(afterEach)

const work = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  route_key: `k${id}`,
  title: `作品${id}`,
  cover_url: '',
  duration: 75,
  views: 12000,
  subtitle: '2026-12-01 发布',
  ...extra,
})
const seeded: Record<string, unknown[]> = {
  published: [work(1)],
  pending: [work(2)],
  rejected: [work(3, { offline_reason: '不显示' })],
  offline: [work(4, { offline_reason: '画面违规' }), work(5)],
}

async function mountCentre(query = '') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/creator', name: RouteName.creatorCenter, component: CreatorCenterView },
      { path: '/creator/series', name: RouteName.creatorSeries, component: { template: '<p/>' } },
      { path: '/upload', name: RouteName.upload, component: { template: '<p/>' } },
      { path: '/me', name: RouteName.me, component: { template: '<p/>' } },
      { path: '/play/:id', name: RouteName.player, component: { template: '<p/>' } },
    ],
  })
  await router.push(`/creator${query}`)
  const wrapper = mount(CreatorCenterView, { global: { plugins: [router, i18n] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  mocks.reply = (status) => new Response(JSON.stringify({ items: seeded[status] }))
})

describe('CreatorCenterView', () => {
  it.each([
    ['?tab=rejected', 'rejected'],
    ['?tab=draft', 'published'],
    ['', 'published'],
  ])('opened with %j starts on %s', async (query, tab) => {
    const { wrapper } = await mountCentre(query)
    expect(wrapper.get('.tab.on').attributes('data-tab')).toBe(tab)
  })

  it('labels tabs with their counts, links published works only and shows an offline reason where there is one', async () => {
    const { wrapper } = await mountCentre()
    expect(wrapper.findAll('.tab').map((t) => t.text())).toEqual(['已发布 1', '审核中 1', '未通过 1', '已下架 2'])
    expect(wrapper.get('.rows a.row').attributes('href')).toBe('/play/k1')
    expect(wrapper.get('.row').text()).toContain('1.2万 次播放 · 2026-12-01 发布')
    expect(wrapper.get('.dur').text()).toBe('1:15')
    await wrapper.findAll('.tab')[1].trigger('click')
    expect(wrapper.findAll('.rows a')).toHaveLength(0)
    await wrapper.findAll('.tab')[2].trigger('click')
    expect(wrapper.find('.reason').exists()).toBe(false)
    await wrapper.findAll('.tab')[3].trigger('click')
    expect(wrapper.findAll('.reason').map((r) => r.text())).toEqual(['下架原因：画面违规'])
  })

  it('treats a 500 with a JSON body as a failure with a retry, not as no works', async () => {
    mocks.reply = (status) => (status === 'pending' ? new Response('{"detail":"boom"}', { status: 500 }) : new Response('{"items":[]}'))
    const { wrapper } = await mountCentre()
    expect(wrapper.find('.cr-empty').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain('重试')
    mocks.reply = (status) => new Response(JSON.stringify({ items: seeded[status] }))
    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.rows li')).toHaveLength(1)
  })
})
