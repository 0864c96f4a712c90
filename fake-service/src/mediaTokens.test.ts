/*
 * Runs the fake service in process through `app.request`, without opening a port, and checks which
 * stream requests are served and which are refused. The token cases read a video record, take the
 * token out of its `hls_url` and fetch the playlist or a segment with it, before or after the
 * control route rotates that stream's token. Tests that need a service build their own, so a
 * rotation belongs to one test. The last group calls `streamDirOf` and `signPlaylist` directly,
 * with no service.
 */
import { describe, expect, it } from 'vitest'
import type { VideoReply } from '../../src/app/net/endpoints'
import { createFakeService } from './app'
import { signPlaylist, streamDirOf } from './mediaTokens'

/**
 * The session comes from a control route, so the service must be created with `control: true`.
 * `readItem` asks the API afresh on each call and so sees the token current at that moment. `get`
 * sends no headers at all: what it receives depends on the URL alone.
 */
async function withSession() {
  const service = createFakeService({ control: true })
  const session = (await (await service.app.request('/__control/session', { method: 'POST', body: '{}' })).json()) as { access_token: string }
  const headers = { Authorization: `Bearer ${session.access_token}` }
  const readItem = async (id: number) => ((await (await service.app.request(`/api/videos/${id}`, { headers })).json()) as VideoReply).item
  const get = (url: string) => service.app.request(url)
  return { service, readItem, get }
}

describe('expiring media links', () => {
  it('signs a record’s playlist and every segment in it with the stream’s token', async () => {
    const { readItem, get } = await withSession()
    const item = await readItem(1001)
    expect(item.hls_url).toMatch(/^\/media\/hls\/s1\/index\.m3u8\?t=[\w-]+$/)
    const playlist = await get(item.hls_url)
    expect(playlist.status).toBe(200)
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl')
    // The record holds a path without a host, which `new URL` can't parse alone; the base is there
    // only for parsing and is never contacted.
    const token = new URL(item.hls_url, 'http://x').searchParams.get('t')
    const text = await playlist.text()
    expect(text.startsWith('#EXTM3U')).toBe(true)
    expect(text).toContain(`seg0.ts?t=${token}`)
    expect((await get(`/media/hls/s1/seg0.ts?t=${token}`)).headers.get('content-type')).toBe('video/mp2t')
  })
})

describe('expiry through the control interface', () => {
  it('stops old playlist and segment links and serves the refreshed record', async () => {
    const { service, readItem, get } = await withSession()
    const old = await readItem(1001)
    const oldToken = new URL(old.hls_url, 'http://x').searchParams.get('t')
    const other = await readItem(1002)
    // The whole signed URL is sent, query included; the `dir` in the reply shows that the file
    // name and the token were cut off before the rotation.
    const expired = await service.app.request('/__control/media/expire', { method: 'POST', body: JSON.stringify({ path: old.hls_url }) })
    expect(await expired.json()).toEqual({ ok: true, dir: '/media/hls/s1/' })
    expect((await get(old.hls_url)).status).toBe(403)
    expect((await get(`/media/hls/s1/seg1.ts?t=${oldToken}`)).status).toBe(403)
    const fresh = await readItem(1001)
    expect(fresh.hls_url).not.toBe(old.hls_url)
    expect((await get(fresh.hls_url)).status).toBe(200)
    // other streams are untouched
    expect((await get(other.hls_url)).status).toBe(200)
  })

  // The third path starts in the open posters folder but resolves to `/media/hls/s1/index.m3u8`.
  // `serveMedia` has to test the resolved path, or the stream would be served as if it were a
  // poster.
  it.each([
    ['the playlist', '/media/hls/s1/index.m3u8'],
    ['a segment', '/media/hls/s1/seg1.ts'],
    ['a stream reached through another folder', '/media/posters/..%2fhls/s1/index.m3u8'],
  ])('refuses %s of a rotated stream with the old token and without any', async (_, path) => {
    const { service, readItem, get } = await withSession()
    const oldToken = new URL((await readItem(1001)).hls_url, 'http://x').searchParams.get('t')
    await service.app.request('/__control/media/expire', { method: 'POST', body: JSON.stringify({ path: '/media/hls/s1/index.m3u8' }) })
    // With control on, a missing token is excused only for a Referer under `/test-pages/`. None is
    // sent here, so both the stale and the missing token end in 403.
    for (const url of [`${path}?t=${oldToken}`, path]) {
      const res = await get(url)
      expect(res.status).toBe(403)
      expect(((await res.json()) as { detail: string }).detail).toBeTruthy()
    }
  })

  it.each([[{}], [{ path: '/etc/passwd' }], [{ path: 7 }]])('refuses an expiry without a media path: %o', async (body) => {
    const service = createFakeService({ control: true })
    expect((await service.app.request('/__control/media/expire', { method: 'POST', body: JSON.stringify(body) })).status).toBe(400)
  })

  it('keeps the control routes off without the control flag', async () => {
    const service = createFakeService()
    expect((await service.app.request('/__control/session', { method: 'POST', body: '{}' })).status).toBe(404)
  })
})

describe('links without a token', () => {
  const fromPage = (page: string) => ({ headers: { Referer: `http://127.0.0.1:4612${page}` } })

  // An empty `page` sends no Referer. The rows with a page show that both conditions are needed:
  // control on, and a Referer path under `/test-pages/`.
  it.each<[string, boolean, string, number]>([
    ['a poster', false, '', 200],
    ['a stream', false, '', 403],
    ['a stream asked for by the app', true, '/', 403],
    ['a stream asked for by a test page of the test service', true, '/test-pages/reference.html?src=x', 200],
    ['a stream asked for by a test page without the control interface', false, '/test-pages/reference.html', 403],
  ])('answer %s', async (what, control, page, status) => {
    const service = createFakeService({ control })
    // The row's label picks the path, so rewording 'a poster' in the table would make that row
    // request a stream segment.
    const path = what === 'a poster' ? '/media/posters/s1.jpg' : '/media/hls/s2/seg0.ts'
    expect((await service.app.request(path, page ? fromPage(page) : {})).status).toBe(status)
  })
})

describe('media link helpers', () => {
  it.each([
    ['/media/hls/s1/index.m3u8?t=a', '/media/hls/s1/'],
    ['/media/hls/s2/', '/media/hls/s2/'],
    ['/media/hls/s3/seg0.ts', '/media/hls/s3/'],
  ])('%s belongs to %s', (path, dir) => {
    expect(streamDirOf(path)).toBe(dir)
  })

  // The second URI already has a query, so its token joins with `&`. The final newline survives
  // because the empty last piece after the split is returned unchanged.
  it('adds the token to URI lines only', () => {
    expect(signPlaylist('#EXTM3U\n#EXTINF:4,\nseg0.ts\nhttp://cdn/a.ts?x=1\n', 'k')).toBe('#EXTM3U\n#EXTINF:4,\nseg0.ts?t=k\nhttp://cdn/a.ts?x=1&t=k\n')
  })
})
