/*
 * Exercises offline metadata and offline grants through HTTP requests, from the grant reply to the
 * playlist and segments its token opens. Each test gets its own service, two users with one device
 * each, and a clock that moves only on tick. The stream requests are sent without a session, so
 * the token in the URL is all that can admit them.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testClient'
import { DEFAULT_GRANT_TTL_MS, offlineRefusals } from './offline'

/**
 * Both users and both devices exist from the start, so a test can name a device that is registered
 * but belongs to someone else. Changes to now reach the service because it reads the clock through
 * the closure.
 */
function setup() {
  let now = 1_700_000_000_000
  const t = testService({ now: () => now, control: true })
  const uid = t.newUser('u_off1')
  t.newUser('u_off2')
  t.service.ctx.state.devices['dev-1'] = { userId: uid, secret: 's', claimable: false }
  t.service.ctx.state.devices['dev-2'] = { userId: 'u_off2', secret: 's', claimable: false }
  return { ...t, call: t.as(uid), tick: (ms: number) => (now += ms), at: () => now }
}

describe('offline metadata', () => {
  it('answers the known ids with a revision, leaves unknown ones out, and refuses more than 8', async () => {
    const { call } = setup()
    // The unknown id sits between two known ones, which shows that it is skipped and that the
    // others keep the request's order.
    const ok = await call('POST', '/offline/meta', { video_ids: [1001, 424242, 1002] })
    expect(ok.status).toBe(200)
    const items = ok.json.items as { id: number; title: string; series_title: string; ep_no: number; cover_url: string; meta_rev: string }[]
    expect(items.map((i) => i.id)).toEqual([1001, 1002])
    expect(items[0]).toMatchObject({ ep_no: 1, series_title: expect.any(String), cover_url: expect.stringMatching(/^http.*\/media\/posters\//) })
    expect(items[0].meta_rev).not.toBe(items[1].meta_rev)
    // Nine ids are one over the limit. None has to exist, as the count is checked before the
    // lookup.
    const many = await call('POST', '/offline/meta', { video_ids: [1, 2, 3, 4, 5, 6, 7, 8, 9] })
    expect([many.status, many.json.detail]).toEqual([400, offlineRefusals.tooManyIds])
    expect((await call('POST', '/offline/meta', { video_ids: 'x' })).status).toBe(400)
  })
})

describe('offline grant', () => {
  it('grants a playable episode to the user\'s own device with a signed playlist and the set lifetime', async () => {
    const { call, at, service } = setup()
    const res = await call('POST', '/videos/1001/offline-grant', { device_id: 'dev-1' })
    expect(res.status).toBe(200)
    expect(res.json).toMatchObject({ video_id: 1001, user_id: 'u_off1', device_id: 'dev-1', expires_at: at() + DEFAULT_GRANT_TTL_MS })
    const playlist = new URL(res.json.playlist_url as string)
    // The grant travels as g, and the absent t shows that the URL carries no other media token.
    expect(playlist.searchParams.get('g')).toBeTruthy()
    expect(playlist.searchParams.get('t')).toBeNull()
    expect((await service.app.request(playlist.pathname + playlist.search)).status).toBe(200)

    const control = await service.app.request('/__control/offline', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_ttl_ms: 5000 }),
    })
    expect(control.status).toBe(200)
    // The new lifetime applies to grants given after the control call; expiry is fixed when a
    // grant is issued.
    expect((await call('POST', '/videos/1001/offline-grant', { device_id: 'dev-1' })).json.expires_at).toBe(at() + 5000)
  })

  it.each([
    ['another user\'s device', 1001, 'dev-2', 403, offlineRefusals.notYourDevice],
    ['an unknown device', 1001, 'dev-x', 403, offlineRefusals.notYourDevice],
    ['a paid episode not owned (preview only)', 1004, 'dev-1', 403, offlineRefusals.notWhole],
    ['an unknown episode', 424242, 'dev-1', 404, '视频不存在'],
  ])('refuses %s', async (_, id, device, status, detail) => {
    const { call } = setup()
    const res = await call('POST', `/videos/${id}/offline-grant`, { device_id: device })
    expect([res.status, res.json.detail]).toEqual([status, detail])
  })

  it('serves the playlist and its segments with the grant’s own token only', async () => {
    const { call, service } = setup()
    const url = new URL((await call('POST', '/videos/1001/offline-grant', { device_id: 'dev-1' })).json.playlist_url as string)
    const playlist = await service.app.request(url.pathname + url.search)
    // Playlist lines starting with # are tags, so the first other non-empty line is a segment
    // address. It may be relative and is resolved against the playlist URL below.
    const segment = (await playlist.text()).split('\n').find((line) => line && !line.startsWith('#')) as string
    expect(segment).toContain(`g=${url.searchParams.get('g')}`)
    expect((await service.app.request(new URL(segment, url).pathname + new URL(segment, url).search)).status).toBe(200)
  })

  // Each case turns a valid grant into a request that must fail, by changing the URL, the device's
  // owner or the clock. The grant is issued first, so the refusal comes from the check at
  // streaming time.
  it.each<[string, (grant: URL, ctx: ReturnType<typeof setup>) => Promise<string> | string]>([
    ['no token at all', (grant) => grant.pathname],
    ['a made-up token', (grant) => `${grant.pathname}?g=guess`],
    ['the grant token on another stream', async (grant, { call }) => {
      // Takes the path from a real grant for the second video, so the stream exists and only the
      // token is wrong for it.
      const other = new URL((await call('POST', '/videos/1002/offline-grant', { device_id: 'dev-1' })).json.playlist_url as string)
      return `${other.pathname}?g=${grant.searchParams.get('g')}`
    }],
    ['a grant whose device now belongs to another user', (grant, { service }) => {
      service.ctx.state.devices['dev-1'] = { userId: 'u_off2', secret: 's', claimable: false }
      return grant.pathname + grant.search
    }],
    ['a grant that ran out', (grant, { tick }) => {
      // Moves the clock exactly to expires_at: a grant is already refused at that instant, not
      // just after it.
      tick(DEFAULT_GRANT_TTL_MS)
      return grant.pathname + grant.search
    }],
  ])('refuses the grant’s stream with %s', async (_, request) => {
    const ctx = setup()
    const grant = new URL((await ctx.call('POST', '/videos/1001/offline-grant', { device_id: 'dev-1' })).json.playlist_url as string)
    const res = await ctx.service.app.request(await request(grant, ctx))
    expect(res.status).toBe(403)
  })

  it('needs a signed-in user', async () => {
    const { as } = setup()
    expect((await as(null)('POST', '/videos/1001/offline-grant', { device_id: 'dev-1' })).status).toBe(401)
  })
})
