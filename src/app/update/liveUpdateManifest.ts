// The rules a live-update manifest must pass before its bundle is handed to the native side.
// Pure: no plugin, no network; only the page's cryptography interface for the signature.
import {
  LIVE_UPDATE_BUILD_SEPARATOR,
  LIVE_UPDATE_CHANNEL,
  LIVE_UPDATE_PLATFORM,
  LIVE_UPDATE_BUNDLE_SUFFIX,
  type LiveUpdateManifest,
  type SignedManifestEnvelope,
} from '../net/endpoints'

/** Longest envelope text the fetch accepts. */
export const MAX_ENVELOPE_CHARS = 20000
/** Longest payload (base64) the signature check accepts; longer ones never reach the cryptography. */
export const MAX_PAYLOAD_CHARS = 16000
export const MAX_BUNDLE_BYTES = 52428800
/** How far in the future an issue time may lie: the device clock may run behind the signer's. */
export const CLOCK_SKEW_MS = 300000

const BUILD_DIGITS = /^[1-9][0-9]{0,8}$/
const CONTENT_DIGEST = /^[a-f0-9]{64}$/
const CHECKSUM = /^[a-f0-9]{512}$/
const SESSION_KEY = /^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{342}==$/

/** The signer's scheme: ECDSA over P-256 with SHA-256 (signatures as the raw r||s pair). */
const KEY_PARAMS: EcKeyImportParams = { name: 'ECDSA', namedCurve: 'P-256' }
const VERIFY_PARAMS: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' }

/** The build number of a bundle version ("1.0.0-12" gives 12), or 0 when it has none for this native version. */
export function parseBuildNumber(version: unknown, nativeVersion: string): number {
  if (typeof version !== 'string') return 0
  const head = nativeVersion + LIVE_UPDATE_BUILD_SEPARATOR
  if (!version.startsWith(head)) return 0
  const rest = version.slice(head.length)
  return BUILD_DIGITS.test(rest) ? Number(rest) : 0
}

/** The download URL a manifest of this version must carry, exactly. */
export function bundleUrl(bundleUrlPrefix: string, version: string): string {
  return bundleUrlPrefix + version + LIVE_UPDATE_BUNDLE_SUFFIX
}

export interface ManifestCheck {
  runtime: string
  /** The native version the plugin reports. */
  nativeVersion: string
  /** Version of the bundle running now. */
  currentVersion: string
  /** Where this build's bundles live (the fixed part of the download URL). */
  bundleUrlPrefix: string
  now?: number
}

const isInt = (value: unknown): value is number => Number.isInteger(value)

/** The manifest itself when every rule holds, else null. */
export function validateManifest(manifest: unknown, check: ManifestCheck): LiveUpdateManifest | null {
  const { runtime, nativeVersion, currentVersion, bundleUrlPrefix, now = Date.now() } = check
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return null
  const m = manifest as Record<string, unknown>
  const build = m.build
  const ok =
    m.schema === 1 &&
    m.enabled === true &&
    m.platform === LIVE_UPDATE_PLATFORM &&
    m.channel === LIVE_UPDATE_CHANNEL &&
    m.runtime === runtime &&
    m.native_version === nativeVersion &&
    isInt(build) &&
    build > parseBuildNumber(currentVersion, nativeVersion) &&
    m.version === nativeVersion + LIVE_UPDATE_BUILD_SEPARATOR + build &&
    parseBuildNumber(m.version, nativeVersion) === build &&
    isInt(m.expires_at) &&
    m.expires_at > now &&
    isInt(m.issued_at) &&
    m.issued_at <= now + CLOCK_SKEW_MS &&
    m.expires_at > m.issued_at &&
    isInt(m.size) &&
    m.size > 0 &&
    m.size <= MAX_BUNDLE_BYTES &&
    typeof m.sha256 === 'string' &&
    CONTENT_DIGEST.test(m.sha256) &&
    typeof m.checksum === 'string' &&
    CHECKSUM.test(m.checksum) &&
    typeof m.session_key === 'string' &&
    SESSION_KEY.test(m.session_key) &&
    m.url === bundleUrl(bundleUrlPrefix, m.version)
  return ok ? (m as unknown as LiveUpdateManifest) : null
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Resolves with the manifest inside a signed envelope; rejects when the envelope is malformed,
 * its payload is too long, or the signature does not verify with the given SPKI public key.
 */
export async function verifySignedEnvelope(envelope: unknown, publicKeySpki: string): Promise<unknown> {
  if (typeof envelope !== 'object' || envelope === null) throw new Error('manifest envelope missing')
  const { payload, signature } = envelope as Partial<Record<keyof SignedManifestEnvelope, unknown>>
  if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD_CHARS || typeof signature !== 'string') {
    throw new Error('manifest envelope malformed')
  }
  const payloadBytes = base64Bytes(payload)
  const signatureBytes = base64Bytes(signature)
  const key = await crypto.subtle.importKey('spki', base64Bytes(publicKeySpki), KEY_PARAMS, false, ['verify'])
  if (!(await crypto.subtle.verify(VERIFY_PARAMS, key, signatureBytes, payloadBytes))) {
    throw new Error('manifest signature does not verify')
  }
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payloadBytes)) as unknown
}
