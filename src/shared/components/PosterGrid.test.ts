/*
 * Checks that a grid of posters turns each video into a labelled link with cover and play count.
 * The router is real because the links' `href` values are resolved through it.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { mediaUrl } from '../../app/net/client'
import type { CardVideo } from '../videoCard'
import PosterGrid from './PosterGrid.vue'

enableAutoUnmount(afterEach)

async function mountGrid(items?: CardVideo[]) {
  const blank = defineComponent({ render: () => h('div') })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: blank }, { path: '/play/:id', component: blank }] })
  await router.push('/')
  // Without items the prop is left out altogether, so the empty case tests the grid's default and
  // not an empty array.
  return mount(PosterGrid, { props: items ? { items } : {}, global: { plugins: [router] } })
}

describe('PosterGrid', () => {
  it('renders an empty grid for no items', async () => {
    const grid = await mountGrid()
    expect(grid.classes()).toContain('poster-grid')
    expect(grid.findAll('.poster-cell')).toHaveLength(0)
  })

  // `sid` needs both the series marker and a series id. Either one alone gives a bare player link.
  it.each<[string, CardVideo, string]>([
    ['an episode links with its series', { id: 1, route_key: 'ep1', is_series: true, series_id: 4 }, '/play/ep1?sid=4'],
    ['a series id without the marker links without a query', { id: 2, route_key: 'k2', is_series: false, series_id: 4 }, '/play/k2'],
    ['the marker without a series id links without a query', { id: 3, route_key: 'k3', is_series: true, series_id: null }, '/play/k3'],
    ['a stand-alone video links without a query', { id: 5, route_key: 'k5' }, '/play/k5'],
  ])('%s', async (_, item, href) => {
    const grid = await mountGrid([item])
    expect(grid.get('.poster-cell').attributes('href')).toBe(href)
  })

  it('shows each poster with its play count, from the first cover field, else the second', async () => {
    // The first video has both covers and must use `cover_path`, the second has just `cover_url`,
    // and the third has neither and must render no image, which is read as null below.
    const grid = await mountGrid([
      { id: 1, route_key: 'a', title: '第一部', cover_path: '/media/posters/s1.jpg', cover_url: '/media/other.jpg', views: 12345 },
      { id: 2, route_key: 'b', title: '第二部', cover_url: '/media/posters/s2.jpg' },
      { id: 3, route_key: 'c', title: '第三部' },
    ])
    const cells = grid.findAll('.poster-cell')
    expect(cells.map((cell) => cell.attributes('aria-label'))).toEqual(['播放 第一部', '播放 第二部', '播放 第三部'])
    expect(cells.map((cell) => cell.element.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      mediaUrl('/media/posters/s1.jpg'),
      mediaUrl('/media/posters/s2.jpg'),
      null,
    ])
    // 12345 plays are shown in units of 万 (10,000) with one decimal: 1.2345 becomes 1.2万. A
    // missing count reads as 0.
    expect(grid.findAll('.poster-item').map((cell) => cell.get('.poster-plays').text())).toEqual(['1.2万', '0', '0'])
  })
})
