/*
 * Drives the video list endpoint with in-process requests and checks token expiry, paging,
 * filters, sort orders, retention fields and the recommended first page. Each test builds its own
 * service and signs its requests with a token, issued directly or through the shared test client.
 * Expectations compare replies with one another where they can, so most hold for whatever
 * catalogue is loaded; a few name fixed video ids.
 */
import { describe, expect, it } from 'vitest'
import type { VideoListReply } from '../../../src/app/net/endpoints'
import { createFakeService } from '../app'
import { issueAccessToken } from '../auth'
import { testService } from '../testClient'

describe('video list', () => {
  it('needs a live access token', async () => {
    let now = 1_000_000
    // The clock is a closure over now, so raising the variable later moves time for this same
    // service.
    const service = createFakeService({ now: () => now })
    expect((await service.app.request('/api/videos')).status).toBe(401)
    const token = issueAccessToken(service.ctx, 'u_demo', 1000)
    const headers = { Authorization: `Bearer ${token}` }
    expect((await service.app.request('/api/videos', { headers })).status).toBe(200)
    // The token was issued at 1,000,000 with a lifetime of 1000, so the clock now stands exactly
    // at its end. The 401 below fixes that boundary: a token is already dead at its expiry
    // instant.
    now += 1000
    expect((await service.app.request('/api/videos', { headers })).status).toBe(401)
  })

  it('pages, filters by category and leaves out excluded ids', async () => {
    const service = createFakeService()
    const headers = { Authorization: `Bearer ${issueAccessToken(service.ctx, 'u_demo')}` }
    const get = async (q: string) => (await (await service.app.request(`/api/videos?${q}`, { headers })).json()) as VideoListReply
    const first = await get('page=1&page_size=5&category=21')
    expect(first.items).toHaveLength(5)
    expect(first.items.every((v) => v.category_ids.includes(21))).toBe(true)
    const second = await get('page=2&page_size=5&category=21')
    expect(second.items.map((v) => v.id)).not.toContain(first.items[0].id)
    const excluded = await get(`page=1&page_size=100&category=21&exclude_ids=${first.items.map((v) => v.id).join(',')}`)
    // The total is counted after exclusion and before paging, so dropping the five ids of page one
    // lowers it by exactly five.
    expect(excluded.total).toBe(first.total - 5)
  })
})

describe('video list filters, sorts and retention', () => {
  const setup = () => {
    const service = createFakeService()
    const headers = { Authorization: `Bearer ${issueAccessToken(service.ctx, 'u_demo')}` }
    const get = async (q: string) => (await (await service.app.request(`/api/videos?${q}`, { headers })).json()) as VideoListReply
    return { service, get }
  }

  it('takes a comma list of categories, matching any of them', async () => {
    const { get } = setup()
    const both = await get('page=1&page_size=100&category=31,41')
    const a = await get('page=1&page_size=100&category=31')
    const b = await get('page=1&page_size=100&category=41')
    // The sum holds only while no video carries both 31 and 41; one in both would count once on
    // the left and twice on the right.
    expect(both.total).toBe(a.total + b.total)
    expect(both.items.every((v) => v.category_ids.some((c) => c === 31 || c === 41))).toBe(true)
    // A piece that is not a number is dropped, which leaves an empty list, and that means no
    // category filter instead of no matches.
    expect((await get('page=1&page_size=100&category=x')).total).toBe((await get('page=1&page_size=100')).total)
  })

  it.each([
    ['hot', (v: VideoListReply['items'][number]) => v.views],
    ['new', (v: VideoListReply['items'][number]) => Date.parse(v.created_at)],
  ])('sorts by %s, highest first', async (sort, key) => {
    const { get } = setup()
    const { items } = await get(`page=1&page_size=100&sort=${sort}`)
    const keys = items.map(key)
    // Comparing keys instead of ids lets ties come in any order. The spread matters because sort
    // works in place and would otherwise reorder the very array under test.
    expect(keys).toEqual([...keys].sort((x, y) => y - x))
  })

  it('sorts by like and favourite counts, and shuffles by seed for any other key', async () => {
    const { service, get } = setup()
    // Rows go straight into state, four users for each video, which is enough to lift 1076 and
    // 1078 to the top of their sorts.
    for (const user_id of ['u_a', 'u_b', 'u_c', 'u_d']) {
      service.ctx.state.likes.push({ user_id, video_id: 1076, at: 0 })
      service.ctx.state.favorites.push({ user_id, video_id: 1078, at: 0 })
    }
    expect((await get('page=1&page_size=1&sort=likes')).items[0].id).toBe(1076)
    expect((await get('page=1&page_size=1&sort=favs')).items[0].id).toBe(1078)
    const one = await get('page=1&page_size=20&sort=recommend&seed=abc')
    const again = await get('page=1&page_size=20&sort=recommend&seed=abc')
    const other = await get('page=1&page_size=20&sort=recommend&seed=xyz')
    expect(again.items.map((v) => v.id)).toEqual(one.items.map((v) => v.id))
    expect(other.items.map((v) => v.id)).not.toEqual(one.items.map((v) => v.id))
  })

  it('carries retention fields on every video, zero where nothing was measured', async () => {
    const { get } = setup()
    const { items } = await get('page=1&page_size=100')
    expect(items.every((v) => typeof v.retention_ratio === 'number' && typeof v.pin_rank === 'number')).toBe(true)
    expect(items.filter((v) => (v.pin_rank ?? 0) > 0)).toHaveLength(2)
    expect(items.find((v) => v.id === 1002)).toMatchObject({ retention_ratio: 0, retention_samples: 0, pin_rank: 0 })
  })
})

describe('the recommended first page', () => {
  it('opens a newcomer on an episode that newcomer can play, whatever the launch seed, and pages on without a gap', async () => {
    const { newUser, as } = testService()
    const get = as(newUser('u_newcomer'))
    const seeds = Array.from({ length: 60 }, (_, i) => `17000000000${i}x${i * 7}`)
    for (const seed of seeds) {
      const first = (await get('GET', `/videos?page=1&page_size=10&sort=player&seed=${seed}`)).json as unknown as VideoListReply
      // The seed is passed as the assertion message, so a failure names the launch seed that
      // caused it.
      expect(first.items[0].can_play, seed).toBe(true)
      const whole = (await get('GET', `/videos?page=1&page_size=100&sort=player&seed=${seed}`)).json as unknown as VideoListReply
      // The short page must be a prefix of the long one: moving a playable episode to the front
      // has to act on the whole order, not on one page, or later pages would repeat or skip
      // videos.
      expect(whole.items.slice(0, 10).map((v) => v.id)).toEqual(first.items.map((v) => v.id))
      // Equality also needs the whole catalogue to fit in one page of 100.
      expect(new Set(whole.items.map((v) => v.id)).size).toBe(whole.total)
    }
  })
})
