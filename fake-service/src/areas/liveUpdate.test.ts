/*
 * Checks the served update manifest with the app's own verification code, so the service and the
 * app have to agree on signature, format and limits. Each test starts a service on a fixed clock,
 * may change the published manifest through a control route, and passes the reply to verdict. That
 * helper checks the signature first and the manifest's content second, and its result tells which
 * of the two failed.
 */
import { describe, expect, it } from 'vitest'
import { LIVE_UPDATE_RUNTIME, type SignedManifestEnvelope } from '../../../src/app/net/endpoints'
import { validateManifest, verifySignedEnvelope } from '../../../src/app/update/liveUpdateManifest'
import { APP_VERSION } from '../../../src/app/native/version'
import { createFakeService } from '../app'
import { readDevKeys } from '../liveUpdateSigning'

const NOW = 1_800_000_000_000
const MANIFEST = '/api/live-update/manifest'

/** What the app concludes about the served manifest: its build, or why it refuses it. */
async function verdict(envelope: SignedManifestEnvelope, currentVersion = APP_VERSION, origin = 'http://localhost') {
  let manifest: unknown
  try {
    // Verification throws on a bad signature; catching it here keeps that case apart from a
    // correctly signed manifest whose content is refused.
    manifest = await verifySignedEnvelope(envelope, readDevKeys().publicKeySpki)
  } catch {
    return 'bad signature'
  }
  const valid = validateManifest(manifest, {
    runtime: LIVE_UPDATE_RUNTIME,
    nativeVersion: APP_VERSION,
    currentVersion,
    bundleUrlPrefix: `${origin}/api/live-update/bundles/`,
    now: NOW,
  })
  return valid ? valid.build : 'invalid'
}

describe('live-update manifest', () => {
  it('serves a signed manifest the app accepts, without cached copies', async () => {
    const { app } = createFakeService({ now: () => NOW })
    const res = await app.request(MANIFEST)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await verdict(await res.json())).toBe(2)
  })

  it('signs bundle URLs for the host the page sees behind a proxy', async () => {
    const { app } = createFakeService({ now: () => NOW })
    const res = await app.request(MANIFEST, { headers: { 'X-Forwarded-Host': '127.0.0.1:5630', 'X-Forwarded-Proto': 'http' } })
    expect(await verdict(await res.json(), APP_VERSION, 'http://127.0.0.1:5630')).toBe(2)
  })

  // Only the tampered payload fails the signature. The other three are signed after being altered,
  // so they reach validateManifest and fail there.
  it.each([
    ['tampered', 'bad signature'],
    ['expired', 'invalid'],
    ['future', 'invalid'],
    ['oversized', 'invalid'],
  ])('serves a %s manifest on request, which the app refuses (%s)', async (variant, expected) => {
    const { app } = createFakeService({ control: true, now: () => NOW })
    const set = await app.request('/__control/live-update', { method: 'POST', body: JSON.stringify({ variant }) })
    expect(set.status).toBe(200)
    expect(await verdict(await (await app.request(MANIFEST)).json())).toBe(expected)
  })

  it('serves a downgrade that a device on the published build refuses; a reset restores the published one', async () => {
    const { app } = createFakeService({ control: true, now: () => NOW })
    // Downgraded serves one build below the published one, so build 5 yields a manifest for build
    // 4, older than the device's build 5.
    await app.request('/__control/live-update', { method: 'POST', body: JSON.stringify({ variant: 'downgraded', build: 5 }) })
    const onBuild5 = `${APP_VERSION}-5`
    expect(await verdict(await (await app.request(MANIFEST)).json(), onBuild5)).toBe('invalid')
    await app.request('/__control/reset', { method: 'POST' })
    // Build 2 is what a new state publishes, so seeing it again shows that the reset undid both
    // variant and build.
    expect(await verdict(await (await app.request(MANIFEST)).json())).toBe(2)
  })

  it.each([{ variant: 'broken' }, { build: 0 }, { build: 1.5 }])('refuses the control body %j', async (body) => {
    const { app } = createFakeService({ control: true, now: () => NOW })
    expect((await app.request('/__control/live-update', { method: 'POST', body: JSON.stringify(body) })).status).toBe(400)
  })
})
