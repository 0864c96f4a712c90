import { describe, expect, it } from 'vitest'
import type { VideoListReply } from '../../../src/app/net/endpoints'
import { createFakeService } from '../app'
import { issueAccessToken } from '../auth'

describe('video list', () => {
  it('needs a live access token', async () => {
    let now = 1_000_000
    const service = createFakeService({ now: () => now })
    expect((await service.app.request('/api/videos')).status).toBe(401)
    const token = issueAccessToken(service.ctx, 'u_demo', 1000)
    const headers = { Authorization: `Bearer ${token}` }
    expect((await service.app.request('/api/videos', { headers })).status).toBe(200)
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
    expect(excluded.total).toBe(first.total - 5)
  })
})
