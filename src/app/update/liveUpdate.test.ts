/*
 * Tests the live updater layer by layer: resolving settings, fetching the manifest envelope,
 * deciding what to do with a manifest, and starting the checks on a page. The checker cases use a
 * fake plugin and skip real signatures, so the outcome follows from the plugin state given to each
 * case. The start cases sign a manifest with a real key and run through the native simulator.
 * Clocks are faked because the checker limits itself by elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LIVE_UPDATE_RUNTIME, type LiveUpdateManifest } from '../net/endpoints'
import {
  CHECK_INTERVAL_MS,
  createUpdateChecker,
  fetchManifest,
  resolveUpdaterConfig,
  UPDATER_CONFIG,
  type UpdaterConfig,
} from './liveUpdate'
import type { LiveBundle, LiveUpdatePlugin } from '../native'
import type { SimAppActions } from '../native/sim/app'
import type { SimLiveUpdateActions } from '../native/sim/liveUpdate'
import devKeyFile from '../../../fake-service/fixtures/dev-update-keys/public.spki.b64?raw'
import { validManifestFor } from '../../test/liveUpdateManifest'

const DEV_KEY = devKeyFile.trim()
const MANIFEST_URL = 'https://svc.test/api/live-update/manifest'

/**
 * The key here is only a placeholder text, which works because the fetch and checker cases never
 * verify a signature with it; `signedSetup` replaces it with a real one.
 */
const config: UpdaterConfig = {
  runtime: LIVE_UPDATE_RUNTIME,
  nativeVersion: '1.0.0',
  publicKeySpki: 'key',
  manifestUrl: MANIFEST_URL,
  bundleUrlPrefix: 'https://svc.test/api/live-update/bundles/',
}

describe('resolveUpdaterConfig', () => {
  // Merged into each table row, so the production rows show that development values are ignored
  // even when present. With only a production key, for example, the development manifest URL does
  // not fill the gap and the result is null.
  const dev = { devPublicKeySpki: 'dev-key', devManifestUrl: 'http://127.0.0.1:4630/api/live-update/manifest' }

  it.each([
    ['production without settings', { production: true }, null],
    ['production with only a key', { production: true, publicKeySpki: 'prod-key' }, null],
    ['production with only a manifest URL', { production: true, manifestUrl: MANIFEST_URL }, null],
    ['production with blank settings', { production: true, publicKeySpki: ' ', manifestUrl: ' ' }, null],
    ['production with both settings', { production: true, publicKeySpki: 'prod-key', manifestUrl: MANIFEST_URL }, ['prod-key', MANIFEST_URL]],
    ['development without settings', { production: false }, ['dev-key', dev.devManifestUrl]],
    ['development with settings', { production: false, publicKeySpki: 'k', manifestUrl: MANIFEST_URL }, ['k', MANIFEST_URL]],
    ['a manifest URL that does not parse', { production: true, publicKeySpki: 'k', manifestUrl: 'not a url' }, null],
  ])('%s', (_, settings, expected) => {
    const resolved = resolveUpdaterConfig({ ...dev, ...settings })
    // A null result passes straight through the `&&`, so one assertion covers both the disabled
    // and the configured rows.
    expect(resolved && [resolved.publicKeySpki, resolved.manifestUrl]).toEqual(expected)
  })

  it('never takes the development key in a production build, and freezes what it answers', () => {
    expect(resolveUpdaterConfig({ production: true, devPublicKeySpki: DEV_KEY, manifestUrl: MANIFEST_URL })).toBeNull()
    const resolved = resolveUpdaterConfig({ production: true, publicKeySpki: 'k', manifestUrl: MANIFEST_URL })
    // The bundles folder is resolved relative to the manifest URL, which replaces the last path
    // segment, `manifest`.
    expect(resolved?.bundleUrlPrefix).toBe('https://svc.test/api/live-update/bundles/')
    expect(Object.isFrozen(resolved)).toBe(true)
  })

  it('uses the fake service key and manifest in a test build', () => {
    // This constant is computed when the module loads. In `test` mode the development values stand
    // in for settings that are absent.
    expect(UPDATER_CONFIG?.publicKeySpki).toBe(DEV_KEY)
    expect(UPDATER_CONFIG?.manifestUrl).toBe(`${location.origin}/api/live-update/manifest`)
  })
})

describe('fetchManifest', () => {
  const fetchMock = vi.fn<typeof fetch>()

  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    // The mock is shared by the whole block, so its implementation must be dropped or it would
    // answer in the next test.
    fetchMock.mockReset()
  })

  it('reads the envelope without cached copies or cookies', async () => {
    fetchMock.mockResolvedValue(new Response('{"payload":"e30=","signature":""}'))
    // The empty signature is accepted here because fetching only parses the envelope; verification
    // is a separate step.
    await expect(fetchManifest(config)).resolves.toEqual({ payload: 'e30=', signature: '' })
    expect(fetchMock).toHaveBeenCalledWith(MANIFEST_URL, expect.objectContaining({ cache: 'no-store', credentials: 'omit' }))
  })

  // The long text is 19999 characters plus two quotes, 20001 in total, one over the limit. It is
  // valid JSON, so only the length check can reject it.
  it.each([
    ['a non-2xx reply', () => new Response('{}', { status: 503 })],
    ['a text over 20000 characters', () => new Response(`"${'x'.repeat(19999)}"`)],
    ['invalid JSON', () => new Response('{"payload"')],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_, reply) => {
    fetchMock.mockImplementation(async () => reply())
    await expect(fetchManifest(config)).rejects.toThrow()
  })

  it('accepts a text of exactly 20000 characters', async () => {
    // The two quotes bring the text to 20000, which passes because only a greater length is
    // refused. The parsed string is 19998 long, without its quotes.
    fetchMock.mockResolvedValue(new Response(`"${'x'.repeat(19998)}"`))
    await expect(fetchManifest(config)).resolves.toHaveLength(19998)
  })

  it('gives up after 10000 ms', async () => {
    vi.useFakeTimers()
    // This request settles only when its signal aborts, so the test passes only if the deadline
    // really reaches `fetch`.
    fetchMock.mockImplementation(
      (_, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const result = fetchManifest(config)
    const settled = vi.fn()
    // Attached before time moves, so the rejection already has a handler when the deadline fires;
    // an unhandled one could fail the run.
    result.catch(settled)
    await vi.advanceTimersByTimeAsync(9999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toThrow('aborted')
  })
})

function validManifest(build = 3): LiveUpdateManifest {
  return validManifestFor(build, config.bundleUrlPrefix)
}

interface FakeUpdater {
  current: string
  builtin: string
  next: string | null
  bundles: LiveBundle[]
  downloaded: LiveBundle
}

/**
 * The defaults describe a device on build 2 with nothing queued or stored, so a manifest for build
 * 3 leads to a download and `scheduled`. Each case overrides just the state that changes the
 * outcome.
 */
function fakePlugin(setup: Partial<FakeUpdater> = {}) {
  const s: FakeUpdater = {
    current: '1.0.0-2',
    builtin: '1.0.0',
    next: null,
    bundles: [],
    downloaded: { id: 'b-new', version: '1.0.0-3', status: 'downloaded' },
    ...setup,
  }
  // `satisfies` checks the fake against the plugin interface but keeps the mock types, so tests
  // can still call methods such as `mockRejectedValue`.
  const plugin = {
    notifyReady: vi.fn(async () => {}),
    currentBundle: vi.fn(async () => ({ version: s.current })),
    builtinVersion: vi.fn(async () => ({ version: s.builtin })),
    nextBundle: vi.fn(async () => ({ version: s.next })),
    listBundles: vi.fn(async () => ({ bundles: s.bundles })),
    download: vi.fn(async () => s.downloaded),
    setDelayConditions: vi.fn(async () => {}),
    setNext: vi.fn(async ({ id }: { id: string }) => {
      // The plugin queues by id but reports the queued bundle by version, so the id is translated
      // here. `nextBundle` then reads the stored version, which is how a second check ends in
      // `already-queued`.
      s.next = [...s.bundles, s.downloaded].find((b) => b.id === id)?.version ?? null
    }),
  } satisfies LiveUpdatePlugin
  return plugin
}

/**
 * Verification ignores the envelope and returns the given manifest, so a case can present a
 * manifest of its choice as correctly signed.
 */
function checkerWith(plugin: LiveUpdatePlugin, manifest: unknown = validManifest()) {
  const fetchEnvelope = vi.fn(async () => ({ payload: 'signed', signature: 'sig' }))
  const verifyManifest = vi.fn(async () => manifest)
  return { checker: createUpdateChecker({ updater: plugin, config, fetchManifest: fetchEnvelope, verifyManifest }), fetchEnvelope }
}

describe('createUpdateChecker', () => {
  beforeEach(() => {
    // The fake clock must be in place before a checker is created, because the checker takes its
    // default `Date.now` at creation.
    vi.useFakeTimers()
    vi.setSystemTime(1_800_000_000_000)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('downloads a newer bundle and queues it for the next time the app is in the background', async () => {
    const plugin = fakePlugin()
    const { checker } = checkerWith(plugin)
    await expect(checker.check()).resolves.toBe('scheduled')
    const m = validManifest()
    expect(plugin.download).toHaveBeenCalledWith({ url: m.url, version: m.version, checksum: m.checksum, sessionKey: m.session_key })
    expect(plugin.setDelayConditions).toHaveBeenCalledWith({ delayConditions: [{ kind: 'background' }] })
    expect(plugin.setNext).toHaveBeenCalledWith({ id: 'b-new' })
    // The delay condition has to be set before the bundle is queued, so that it is never queued
    // without the wait for the background. Vitest numbers calls across all mocks, which makes the
    // two orders comparable.
    expect(plugin.setDelayConditions.mock.invocationCallOrder[0]).toBeLessThan(plugin.setNext.mock.invocationCallOrder[0])
  })

  // After the name, the columns are the plugin state, the outcome, the id passed to `setNext` and
  // the number of downloads. The rows follow the order of exits in the checker: a native mismatch
  // ends it before the manifest is fetched, a queued version before the bundles are listed, and a
  // known failure before a download. A `downloading` bundle is not usable, so the version is
  // downloaded again and `b-new` is queued.
  it.each<[string, Partial<FakeUpdater>, string, string | null, number]>([
    ['a present bundle of that version is queued without a download', { bundles: [{ id: 'b-old', version: '1.0.0-3', status: 'ready' }] }, 'scheduled', 'b-old', 0],
    ['a bundle still arriving does not count as present', { bundles: [{ id: 'b-old', version: '1.0.0-3', status: 'downloading' }] }, 'scheduled', 'b-new', 1],
    ['another native version stops the check', { builtin: '1.1.0' }, 'native-mismatch', null, 0],
    ['the version already queued as next', { next: '1.0.0-3' }, 'already-queued', null, 0],
    ['a version that failed once is never tried again', { bundles: [{ id: 'b-bad', version: '1.0.0-3', status: 'error' }] }, 'known-bad', null, 0],
    ['a download that ends in the error status', { downloaded: { id: 'b-new', version: '1.0.0-3', status: 'error' } }, 'failed', null, 1],
    ['a download without an id', { downloaded: { id: '', version: '1.0.0-3', status: 'downloaded' } }, 'failed', null, 1],
  ])('%s: %s', async (_, setup, outcome, queued, downloads) => {
    const plugin = fakePlugin(setup)
    const { checker } = checkerWith(plugin)
    await expect(checker.check()).resolves.toBe(outcome)
    if (queued) expect(plugin.setNext).toHaveBeenCalledWith({ id: queued })
    else expect(plugin.setNext).not.toHaveBeenCalled()
    expect(plugin.download).toHaveBeenCalledTimes(downloads)
  })

  it('ends with invalid manifest when the manifest breaks a rule, and with failed when anything throws', async () => {
    // Only `build` changes, so it equals the running build and no longer fits the version ending
    // in 3. The validator answers null instead of throwing, which keeps this outcome apart from
    // `failed`.
    expect(await checkerWith(fakePlugin(), { ...validManifest(), build: 2 }).checker.check()).toBe('invalid-manifest')
    const rejecting = createUpdateChecker({
      updater: fakePlugin(),
      config,
      fetchManifest: async () => ({}),
      verifyManifest: async () => Promise.reject(new Error('signature does not verify')),
    })
    expect(await rejecting.check()).toBe('failed')
    const plugin = fakePlugin()
    plugin.listBundles.mockRejectedValue(new Error('plugin gone'))
    expect(await checkerWith(plugin).checker.check()).toBe('failed')
  })

  // The checks happen at 0 minutes, 2 minutes, 1 ms before 10 minutes, and exactly 10 minutes.
  // Skipped checks do not move the start of the interval, and an elapsed time equal to the
  // interval is enough to run again.
  it('skips checks within 10 minutes of the last one, even a failed one; force bypasses that', async () => {
    const plugin = fakePlugin()
    plugin.currentBundle.mockRejectedValueOnce(new Error('not ready'))
    const { checker, fetchEnvelope } = checkerWith(plugin)
    expect(await checker.check()).toBe('failed')
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    expect(await checker.check()).toBe('skipped')
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 2 * 60_000 - 1)
    expect(await checker.check()).toBe('skipped')
    await vi.advanceTimersByTimeAsync(1)
    expect(await checker.check()).toBe('scheduled')
    expect(await checker.check({ force: true })).toBe('already-queued')
    // The first check failed at `currentBundle`, before fetching, and the skipped ones never
    // started, so only the last two made a request.
    expect(fetchEnvelope).toHaveBeenCalledTimes(2)
  })

  it('skips a check while one is running, with force too', async () => {
    const plugin = fakePlugin()
    let releaseFetch!: () => void
    const fetchEnvelope = vi.fn(async () => ({}))
    fetchEnvelope.mockImplementationOnce(() => new Promise((resolve) => (releaseFetch = () => resolve({}))))
    const slow = createUpdateChecker({ updater: plugin, config, fetchManifest: fetchEnvelope, verifyManifest: async () => validManifest() })
    const first = slow.check()
    // Lets the first check pass its earlier plugin calls and reach the held fetch. Until then
    // `releaseFetch` is unassigned, and calling it below would throw.
    await vi.advanceTimersByTimeAsync(0)
    expect(await slow.check({ force: true })).toBe('skipped')
    releaseFetch()
    expect(await first).toBe('scheduled')
    // Shows that the busy mark is cleared after a finished check. Force is needed here because no
    // time has passed since the first one.
    expect(await slow.check({ force: true })).toBe('already-queued')
  })
})

describe('startLiveUpdate', () => {
  const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))

  async function signedSetup() {
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
    const signed: UpdaterConfig = { ...config, publicKeySpki: b64(await crypto.subtle.exportKey('spki', pair.publicKey)) }
    // The signature covers these exact bytes, and the envelope carries the same bytes in base64,
    // so verification does not depend on serialising the manifest again.
    const payload = new TextEncoder().encode(JSON.stringify(validManifest()))
    const signature = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, payload)
    // A new `Response` is built for each call because a body can be read only once and the long
    // test checks several times.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ payload: b64(payload), signature: b64(signature) })))
    vi.stubGlobal('fetch', fetchMock)
    return { signed, fetchMock }
  }

  /** Fresh modules with the simulator on `native` (or none): the start-once mark is per page. */
  async function page(native: 'android' | 'ios' | null) {
    // Both imports below come after the reset, so the updater and the simulator share one fresh
    // copy of the native module. A simulator imported earlier would be installed in a copy the
    // updater does not see.
    vi.resetModules()
    localStorage.clear()
    sessionStorage.clear()
    const sim = await import('../native/sim')
    const handle = native ? sim.installNativeSimulator({ search: `?native=${native}` } as Location) : null
    const updater = await import('./liveUpdate')
    const actions = handle as { liveUpdate: SimLiveUpdateActions; app: SimAppActions } | null
    // Without a simulator the list is empty, so the browser case can use the same assertion as the
    // others.
    const ops = () => actions?.liveUpdate.calls().map((c) => c.op) ?? []
    return { updater, actions, ops }
  }

  /** Lets the real cryptography finish; only the updater's interval and clock are fake here. */
  async function until(done: () => boolean) {
    // Polls for roughly a second at most (200 waits of 5 ms), then the assertion fails instead of
    // the test hanging.
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
    expect(done()).toBe(true)
  }

  beforeEach(() => {
    // `setTimeout` stays real because `until` waits with it; faking it too would leave that loop
    // stuck.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(1_800_000_000_000)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('reports the bundle ready, queues the update, then checks on activation and every 10 minutes while visible', async () => {
    const { signed, fetchMock } = await signedSetup()
    const { updater, actions, ops } = await page('android')
    await updater.startLiveUpdate(signed)
    // The second call returns at the start-once mark. Without it there would be a second ready
    // report, another checker with its own interval state, and a second timer.
    await updater.startLiveUpdate(signed)
    // The start does not wait for its first check, so the test has to.
    await until(() => ops().includes('setNext'))
    expect(ops()).toEqual(['notifyReady', 'currentBundle', 'builtinVersion', 'nextBundle', 'listBundles', 'download', 'setDelayConditions', 'setNext'])
    expect(actions?.liveUpdate.state().bundles).toEqual([{ id: 'bundle-1', version: '1.0.0-3', status: 'downloaded' }])

    const checks = () => fetchMock.mock.calls.length
    // Only the change to active starts a check; going inactive first makes it a full return to the
    // app.
    const activate = () => {
      actions?.app.setAppActive(false)
      actions?.app.setAppActive(true)
    }
    // activation 2 minutes later falls inside the 10 minutes
    vi.setSystemTime(Date.now() + 2 * 60_000)
    activate()
    // A skipped check makes no request, so the number of requests counts the checks that really
    // ran.
    expect(checks()).toBe(1)
    // the 10-minute tick finds the page hidden; an activation after it checks
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // The clock is now 12 minutes past the first check, so the interval limit would allow a check;
    // the hidden page alone stops this tick. The activation below then runs at the same moment.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS)
    expect(checks()).toBe(1)
    hidden.mockRestore()
    activate()
    // The check has to get this far before the next tick, since a check still running would turn
    // that tick into a skip.
    await until(() => ops().filter((op) => op === 'nextBundle').length === 2)
    // the next tick, 10 minutes after that check, finds the page visible
    vi.advanceTimersByTime(CHECK_INTERVAL_MS)
    // This tick comes exactly 10 minutes after the activation check, at 22 minutes, which is just
    // enough to pass the limit.
    await until(() => ops().filter((op) => op === 'nextBundle').length === 3)
    expect(checks()).toBe(3)
    // The two later checks find the version already queued and stop before downloading.
    expect(ops().filter((op) => op === 'download')).toHaveLength(1)
    expect(ops().filter((op) => op === 'notifyReady')).toHaveLength(1)
  })

  it.each([
    ['in a browser', null, true],
    ['on the platform without live updates', 'ios', true],
    ['with the updater off in this build', 'android', false],
  ] as const)('does nothing %s', async (_, native, configured) => {
    const { signed, fetchMock } = await signedSetup()
    const { updater, ops } = await page(native)
    await updater.startLiveUpdate(configured ? signed : null)
    // Moves past one full interval, so a timer started by mistake would have its chance to check.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS)
    // An empty list means that not even `notifyReady` was called: each of these conditions returns
    // before the plugin is touched.
    expect(ops()).toEqual([])
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
