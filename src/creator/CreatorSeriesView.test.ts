import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '../app/i18n/i18n'
import { RouteName } from '../app/router/routeNames'
import CreatorSeriesView from './CreatorSeriesView.vue'

vi.mock('../app/api/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../app/api/api')>()),
  listMySeries: async () => [
    { id: 3, title_zh: '夜行记', desc_zh: '', cover_url: '', stats: { total: 3, online: 1, pending: 2, rejected: 0 } },
    { id: 4, title_zh: '空合集', desc_zh: '', cover_url: '', stats: { total: 0 } },
  ],
  fetchSeries: async () => ({
    series: { id: 3, title_zh: '夜行记' },
    items: [
      { id: 30, ep_no: 1, status: 'online', route_key: 'k30', is_series: true, series_id: 3, title: '第一夜', views: 5, duration: 61 },
      { id: 31, ep_no: 2, status: 'pending', route_key: 'k31', is_series: true, series_id: 3, title: '第二夜', views: 0, duration: 9 },
      { id: 32, ep_no: 3, status: 'draft', route_key: 'k32', is_series: true, series_id: 3, title: '第三夜', views: 0, duration: 9 },
    ],
  }),
}))

enableAutoUnmount(afterEach)

describe('CreatorSeriesView', () => {
  it('reads the statistics line, opens only online episodes and shows an unknown status as its own text', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/creator/series', name: RouteName.creatorSeries, component: CreatorSeriesView },
        { path: '/play/:id', name: RouteName.player, component: { template: '<p/>' } },
        { path: '/upload', name: RouteName.upload, component: { template: '<p/>' } },
      ],
    })
    await router.push('/creator/series')
    const wrapper = mount(CreatorSeriesView, { global: { plugins: [router, i18n] } })
    await flushPromises()
    const stats = wrapper.findAll('.stats').map((s) => s.text().replace(/\s+/g, ' '))
    expect(stats).toEqual(['共 3 集 · 1 已发布 · 2 审核中', '共 0 集'])

    await wrapper.get('.card').trigger('click')
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('夜行记')
    const titles = wrapper.findAll('.ep-title')
    expect(titles.map((t) => t.attributes('disabled') !== undefined)).toEqual([false, true, true])
    expect(wrapper.findAll('.episode .cr-tag').map((t) => t.text())).toEqual(['已发布', '审核中', 'draft'])
    await titles[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/play/k30?sid=3')
  })

  it('adds an episode through the wizard with the series preselected', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/creator/series', name: RouteName.creatorSeries, component: CreatorSeriesView },
        { path: '/upload', name: RouteName.upload, component: { template: '<p/>' } },
      ],
    })
    await router.push('/creator/series')
    const wrapper = mount(CreatorSeriesView, { global: { plugins: [router, i18n] } })
    await flushPromises()
    await wrapper.get('.card').trigger('click')
    await flushPromises()
    await wrapper.get('.add').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/upload?series=3')
  })
})
