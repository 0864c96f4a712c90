/*
 * Checks the fake service in memory: requests go straight to app.request, so no port is opened.
 * The first group covers routing, media, the built app and the control interface, with a new
 * service for each test so that state and faults do not leak between them. The other groups test
 * FaultTable and safeJoin directly, without a service.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createFakeService } from './app'
import { FaultTable } from './faults'
import { currentMediaToken, signedMediaPath } from './mediaTokens'
import { safeJoin } from './static'

/**
 * Writes the smallest build the service can serve, an index.html and one script under assets, into
 * a new temporary folder on each call.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellicot-app-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'main-abc.js'), 'console.log(1)')
  return dir
}

describe('fake service', () => {
  it('answers health and serves media with HLS content types', async () => {
    const { app, ctx } = createFakeService()
    expect(await (await app.request('/api/health')).json()).toMatchObject({ ok: true })
    // Playlists and segments carry a token, while the poster below is fetched without one. The
    // segment's token is made for the folder /media/hls/s1/, not for the single file.
    const playlist = await app.request(signedMediaPath(ctx.state, '/media/hls/s1/index.m3u8'))
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl')
    expect(await playlist.text()).toContain('#EXTM3U')
    const segment = await app.request(`/media/hls/s1/seg0.ts?t=${currentMediaToken(ctx.state, '/media/hls/s1/')}`)
    expect(segment.headers.get('content-type')).toBe('video/mp2t')
    expect((await app.request('/media/posters/s1.jpg')).headers.get('content-type')).toBe('image/jpeg')
  })

  it('serves the built app with a fallback to index.html for client routes only', async () => {
    const { app } = createFakeService({ appDir: builtApp() })
    // No such file exists in the build, so the client route gets index.html.
    expect(await (await app.request('/library?cat=1')).text()).toContain('<title>app</title>')
    const asset = await app.request('/assets/main-abc.js')
    expect(asset.headers.get('content-type')).toContain('text/javascript')
    expect(asset.headers.get('cache-control')).toContain('immutable')
    // A missing asset or interface path must stay a 404; answering with index.html would hand HTML
    // to code expecting a script or JSON.
    expect((await app.request('/assets/missing.js')).status).toBe(404)
    expect((await app.request('/api/nothing-here')).status).toBe(404)
  })

  it('keeps the control interface off unless asked', async () => {
    const { app } = createFakeService()
    expect((await app.request('/__control/reset', { method: 'POST' })).status).toBe(404)
  })

  it('injects a status for the next N calls to a path, then answers normally', async () => {
    // Faults act only with control on, because the middleware that applies them is mounted only
    // then.
    const { app } = createFakeService({ control: true })
    const add = await app.request('/__control/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/health', status: 503, times: 2 }),
    })
    expect(add.status).toBe(200)
    const statuses = []
    // Two calls use up the fault, so the third of the three gets the normal 200.
    for (let i = 0; i < 3; i++) statuses.push((await app.request('/api/health')).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('reset reseeds the state and clears faults', async () => {
    const service = createFakeService({ control: true })
    service.ctx.state.videos.length = 0
    service.faults.add({ path: '/api/*', status: 500, sticky: true })
    await service.app.request('/__control/reset', { method: 'POST' })
    // Reads ctx.state again, because the reset puts a new state object in place of the emptied
    // one.
    expect(service.ctx.state.videos.length).toBeGreaterThan(50)
    expect((await service.app.request('/api/health')).status).toBe(200)
  })
})

describe('FaultTable', () => {
  it.each([
    [{ path: '/api/a' }, 'GET', '/api/a', true],
    [{ path: '/api/a' }, 'GET', '/api/ab', false],
    [{ path: '/api/*' }, 'POST', '/api/x/y', true],
    [{ path: '/api/a', method: 'post' }, 'GET', '/api/a', false],
    [{ path: '/api/a', method: 'post' }, 'POST', '/api/a', true],
  ])('%o matches %s %s: %s', (rule, method, path, hit) => {
    const table = new FaultTable()
    table.add({ ...rule, status: 500 })
    // A rule without a method matches any, and a lower-case method matches its upper-case form.
    // With a trailing star the path is a prefix; without one it must be equal, so /api/a does not
    // hit /api/ab.
    expect(table.take(method, path) !== null).toBe(hit)
  })

  it('lets the first requests through when asked, then hits the ones after them', () => {
    const table = new FaultTable()
    table.add({ path: '/m', status: 500, after: 2, times: 1 })
    // Calls 1 and 2 pass because of after, call 3 spends the single hit, and call 4 passes again.
    expect([1, 2, 3, 4].map(() => table.take('POST', '/m')?.status ?? null)).toEqual([null, null, 500, null])
  })

  it('keeps a sticky fault until cleared', () => {
    const table = new FaultTable()
    table.add({ path: '/m', status: 403, sticky: true })
    for (let i = 0; i < 5; i++) expect(table.take('GET', '/m')).not.toBeNull()
    table.clear()
    expect(table.take('GET', '/m')).toBeNull()
  })
})

describe('safeJoin', () => {
  // Either outcome is accepted, a refusal or a path below the root, including for slashes escaped
  // as %2f.
  it.each(['/../package.json', '/..%2f..%2fetc/passwd', '/a/../../b'])('never leaves the root for %s', (p) => {
    const resolved = safeJoin('/srv/media', p)
    expect(resolved === null || resolved.startsWith('/srv/media/')).toBe(true)
  })
  it('refuses a NUL byte or a broken escape', () => {
    expect(safeJoin('/srv/media', '/a/%00b')).toBeNull()
    // The last escape is cut short, so the path cannot be decoded.
    expect(safeJoin('/srv/media', '/a/%E0%A4%A')).toBeNull()
  })
  it('resolves a path inside the root', () => {
    expect(safeJoin('/srv/media', '/hls/s1/index.m3u8')).toBe('/srv/media/hls/s1/index.m3u8')
  })
})
