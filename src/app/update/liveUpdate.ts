// Live web-bundle updater: fetches the signed manifest, checks it, and hands the bundle to the
// native side, which switches to it once the app has been in the background. Device only.
import { API_BASE } from '../net/config'
import {
  endpoints,
  LIVE_UPDATE_BUNDLE_DIR,
  LIVE_UPDATE_PLATFORM,
  LIVE_UPDATE_RUNTIME,
} from '../net/endpoints'
import { MAX_ENVELOPE_CHARS, validateManifest, verifySignedEnvelope } from './liveUpdateManifest'
import { App, isNative, LiveUpdate, platform, USABLE_BUNDLE_STATUSES, type LiveUpdatePlugin } from '../native'
import { APP_VERSION } from '../native/version'
import { withDeadline } from '../net/deadline'

export { parseBuildNumber, validateManifest } from './liveUpdateManifest'

export interface UpdaterConfig {
  readonly runtime: string
  readonly nativeVersion: string
  /** base64 of the manifest-signing key's SubjectPublicKeyInfo. */
  readonly publicKeySpki: string
  readonly manifestUrl: string
  /** Fixed start of every download URL: the bundles folder beside the manifest. */
  readonly bundleUrlPrefix: string
}

export const CHECK_INTERVAL_MS = 600000
export const MANIFEST_TIMEOUT_MS = 10000

export interface UpdaterSettings {
  /** Any build but a development or test one: the development key and the fake service are never used. */
  production: boolean
  publicKeySpki?: string
  manifestUrl?: string
  /** Development and test builds only: the fake service's public key. */
  devPublicKeySpki?: string
  devManifestUrl?: string
}

/**
 * The updater's frozen configuration, or null when the updater is off: a build without both a
 * public key and a manifest URL (production builds never fall back to the development ones).
 */
export function resolveUpdaterConfig(settings: UpdaterSettings): UpdaterConfig | null {
  const { production } = settings
  const publicKeySpki = settings.publicKeySpki?.trim() || (production ? '' : settings.devPublicKeySpki?.trim() ?? '')
  const manifestText = settings.manifestUrl?.trim() || (production ? '' : settings.devManifestUrl?.trim() ?? '')
  if (!publicKeySpki || !manifestText) return null
  let manifestUrl: URL
  try {
    manifestUrl = new URL(manifestText)
  } catch {
    return null
  }
  return Object.freeze({
    runtime: LIVE_UPDATE_RUNTIME,
    nativeVersion: APP_VERSION,
    publicKeySpki,
    manifestUrl: manifestUrl.href,
    bundleUrlPrefix: new URL(LIVE_UPDATE_BUNDLE_DIR, manifestUrl).href,
  })
}

/** This build's configuration (null: the updater is off). */
export const UPDATER_CONFIG: UpdaterConfig | null = resolveUpdaterConfig({
  production: import.meta.env.MODE !== 'development' && import.meta.env.MODE !== 'test',
  publicKeySpki: import.meta.env.VITE_LIVE_UPDATE_PUBLIC_KEY,
  manifestUrl: import.meta.env.VITE_LIVE_UPDATE_MANIFEST_URL,
  devPublicKeySpki: __LIVE_UPDATE_DEV_PUBLIC_KEY__,
  devManifestUrl: API_BASE + endpoints.liveUpdateManifest.path,
})

function requireConfig(config: UpdaterConfig | null): UpdaterConfig {
  if (!config) throw new Error('live update is off in this build')
  return config
}

/** Resolves with the manifest inside the envelope; rejects when it is malformed or its signature fails. */
export function verifyManifestSignature(envelope: unknown, config: UpdaterConfig | null = UPDATER_CONFIG): Promise<unknown> {
  return verifySignedEnvelope(envelope, requireConfig(config).publicKeySpki)
}

/** Fetches the signed envelope: never from a cache, without cookies, given up after 10 s. */
export async function fetchManifest(config: UpdaterConfig | null = UPDATER_CONFIG): Promise<unknown> {
  const { manifestUrl } = requireConfig(config)
  return withDeadline(MANIFEST_TIMEOUT_MS, async (signal) => {
    const res = await fetch(manifestUrl, { cache: 'no-store', credentials: 'omit', signal })
    if (!res.ok) throw new Error(`manifest request failed: ${res.status}`)
    const text = await res.text()
    if (text.length > MAX_ENVELOPE_CHARS) throw new Error('manifest envelope too long')
    return JSON.parse(text) as unknown
  })
}

export type UpdateOutcome =
  | 'skipped'
  | 'native-mismatch'
  | 'invalid-manifest'
  | 'already-queued'
  | 'known-bad'
  | 'scheduled'
  | 'failed'

export interface UpdateCheckerOptions {
  updater: LiveUpdatePlugin
  config: UpdaterConfig
  fetchManifest: () => Promise<unknown>
  verifyManifest: (envelope: unknown) => Promise<unknown>
  now?: () => number
}

export interface UpdateChecker {
  check(options?: { force?: boolean }): Promise<UpdateOutcome>
}

export function createUpdateChecker(options: UpdateCheckerOptions): UpdateChecker {
  const { updater, config, fetchManifest: fetchEnvelope, verifyManifest, now = Date.now } = options
  let busy = false
  let lastCheckAt: number | null = null

  async function run(): Promise<UpdateOutcome> {
    const current = await updater.currentBundle()
    const builtin = await updater.builtinVersion()
    if (builtin.version !== config.nativeVersion) return 'native-mismatch'
    const manifest = validateManifest(await verifyManifest(await fetchEnvelope()), {
      runtime: config.runtime,
      nativeVersion: builtin.version,
      currentVersion: current.version,
      bundleUrlPrefix: config.bundleUrlPrefix,
      now: now(),
    })
    if (!manifest) return 'invalid-manifest'
    const { version } = manifest
    if ((await updater.nextBundle()).version === version) return 'already-queued'
    const { bundles } = await updater.listBundles()
    // a version that failed once is never tried again
    if (bundles.some((b) => b.version === version && b.status === 'error')) return 'known-bad'
    const bundle =
      bundles.find((b) => b.version === version && USABLE_BUNDLE_STATUSES.includes(b.status)) ??
      (await updater.download({ url: manifest.url, version, checksum: manifest.checksum, sessionKey: manifest.session_key }))
    if (!bundle?.id || bundle.status === 'error') return 'failed'
    await updater.setDelayConditions({ delayConditions: [{ kind: 'background' }] })
    await updater.setNext({ id: bundle.id })
    return 'scheduled'
  }

  return {
    async check({ force = false } = {}) {
      const startedAt = now()
      if (busy || (!force && lastCheckAt !== null && startedAt - lastCheckAt < CHECK_INTERVAL_MS)) return 'skipped'
      busy = true
      // a failed check counts for the interval too
      lastCheckAt = startedAt
      try {
        return await run()
      } catch {
        return 'failed'
      } finally {
        busy = false
      }
    },
  }
}

let started = false

/**
 * Starts the updater once per page, on the native platform that can swap bundles: reports this
 * bundle ready, checks now, on every activation and every 10 minutes while the page is visible.
 */
export async function startLiveUpdate(config: UpdaterConfig | null = UPDATER_CONFIG): Promise<void> {
  if (started || !config || !isNative() || platform() !== LIVE_UPDATE_PLATFORM) return
  started = true
  try {
    await LiveUpdate.notifyReady()
  } catch {
    // the checks below do not depend on it
  }
  const checker = createUpdateChecker({
    updater: LiveUpdate,
    config,
    fetchManifest: () => fetchManifest(config),
    verifyManifest: (envelope) => verifyManifestSignature(envelope, config),
  })
  void checker.check()
  try {
    await App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) void checker.check()
    })
  } catch {
    // no activation checks; the timer still runs
  }
  setInterval(() => {
    if (document.visibilityState === 'visible') void checker.check()
  }, CHECK_INTERVAL_MS)
}
