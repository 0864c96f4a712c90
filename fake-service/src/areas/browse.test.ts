/*
 * Checks the category list, the home page reads and a creator's works page against the service's
 * seed data. Tests either compare replies with fixed ids and counts or work out the expectation
 * from the same state the service reads. Some change that state first, to see that disabled or
 * unpublished rows drop out.
 */
import { describe, expect, it } from 'vitest'
import type { CategoriesReply, HomeLayoutReply, HomeSectionsReply, VideoItem, WorksReply } from '../../../src/app/net/endpoints'
import { testService } from '../testClient'

describe('browse reads', () => {
  it('lists enabled categories, top level first, in their order', async () => {
    const { as, service } = testService()
    service.ctx.state.categories.find((c) => c.id === 3)!.enabled = false
    const { items } = (await as('u_demo')('GET', '/categories')).json as unknown as CategoriesReply
    // The missing 3 between 2 and 4 is the category disabled above; the two-digit ids that follow
    // show that children come after the top level.
    expect(items.map((c) => c.id)).toEqual([1, 2, 4, 5, 11, 12, 21, 22, 31, 41, 51])
  })

  it('serves the home layout and its list section in order', async () => {
    const { as } = testService()
    const { sections } = (await as('u_demo')('GET', '/home/layout')).json as unknown as HomeLayoutReply
    expect(sections.map((s) => s.category)).toContain('all')
    expect(sections.every((s) => s.id && ['SCROLL', 'REFRESH', 'APPEND', 'ROW'].includes(s.display))).toBe(true)
    const { items } = (await as('u_demo')('GET', '/home/sections')).json as unknown as HomeSectionsReply
    expect(items.length).toBeGreaterThan(0)
    // The query part is cut off before the suffix test, since a playlist URL may carry parameters.
    // Videos marked as not playable are exempt.
    expect(items.every((v) => v.can_play === false || v.hls_url.split('?')[0].endsWith('.m3u8'))).toBe(true)
  })

  it('pages a creator’s works, hiding those under review from everyone but the creator', async () => {
    const { as, service } = testService()
    const lin = service.ctx.state.videos.filter((v) => v.creator_id === 'u_creator_lin')
    // The filter returned the stored records themselves, so this write reaches the service: one
    // work now counts for its creator and not for others.
    lin[0].status = 'pending'
    const other = (await as('u_demo')('GET', '/works/u_creator_lin?page=1&page_size=5')).json as unknown as WorksReply
    const own = (await as('u_creator_lin')('GET', '/works/u_creator_lin?page=1&page_size=100')).json as unknown as WorksReply
    expect(other.total).toBe(lin.length - 1)
    // The total covers the whole filtered list, while the items are limited by the page size.
    expect(other.items).toHaveLength(5)
    expect(own.total).toBe(lin.length)
    expect(own.user).toMatchObject({ id: 'u_creator_lin', nickname: '林间剧场' })
    expect((await as('u_demo')('GET', '/works/u_nobody')).status).toBe(404)
  })

  it.each([
    ['hot', (v: VideoItem) => v.views],
    ['like', (v: VideoItem) => v.like_count],
    ['fav', (v: VideoItem) => v.fav_count],
    ['comment', (v: VideoItem) => v.comment_count],
  ] as const)('sorts a creator’s works by %s, most first', async (sort, key) => {
    const { as, newUser } = testService()
    const reply = (await as(newUser('u_viewer'))('GET', `/works/u_creator_lin?sort=${sort}&page=1&page_size=100`)).json as unknown as WorksReply
    const values = reply.items.map(key)
    // Sorting a copy matters. Array sort works in place, so sorting the values directly would
    // compare the array with itself and pass in any order.
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it('sorts by latest, pages 20/20/5 over 45 published works and counts fans from the follows', async () => {
    const { as, newUser, service } = testService()
    const viewer = as(newUser('u_viewer'))
    const pages = await Promise.all(
      [1, 2, 3].map(async (page) => (await viewer('GET', `/works/u_creator_su?sort=latest&page=${page}&page_size=20`)).json as unknown as WorksReply),
    )
    // Pages of 20 over 45 works cover positions 0 to 19, 20 to 39 and 40 to 44.
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, 5])
    expect(pages[0]).toMatchObject({ total: 45, works_count: 45 })
    const dates = pages.flatMap((p) => p.items.map((v) => v.created_at))
    // ISO timestamps in one format sort as text in time order, so ascending then reversed gives
    // newest first across the page borders.
    expect(dates).toEqual([...dates].sort().reverse())
    const fans = service.ctx.state.follows.filter((r) => r.creator_id === 'u_creator_su').length
    // Guards the next line: with no follows in the seed, a fan count stuck at zero would pass
    // unnoticed.
    expect(fans).toBeGreaterThan(0)
    expect(pages[0].fans_count).toBe(fans)
  })
})
