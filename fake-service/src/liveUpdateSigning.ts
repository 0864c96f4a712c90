// Builds and signs live-update manifests the way the service's signer does: ECDSA P-256 with
// SHA-256 over the payload bytes, the signature in the raw r||s form the page's WebCrypto reads.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  LIVE_UPDATE_BUILD_SEPARATOR,
  LIVE_UPDATE_BUNDLE_SUFFIX,
  LIVE_UPDATE_CHANNEL,
  LIVE_UPDATE_PLATFORM,
  LIVE_UPDATE_RUNTIME,
  type LiveUpdateManifest,
  type SignedManifestEnvelope,
} from '../../src/app/net/endpoints'
import { APP_VERSION } from '../../src/app/native/version'

/** The development key pair. Its private half is in the repository: it signs for the fake service only. */
export const DEV_KEYS_DIR = fileURLToPath(new URL('../fixtures/dev-update-keys/', import.meta.url))
export const DEV_PUBLIC_KEY_FILE = DEV_KEYS_DIR + 'public.spki.b64'
export const DEV_PRIVATE_KEY_FILE = DEV_KEYS_DIR + 'private.pkcs8.b64'

const KEY_PARAMS: EcKeyImportParams = { name: 'ECDSA', namedCurve: 'P-256' }
const SIGN_PARAMS: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' }
const DAY_MS = 24 * 60 * 60 * 1000

export interface KeyPairText {
  /** base64 of the SubjectPublicKeyInfo encoding. */
  publicKeySpki: string
  /** base64 of the PKCS #8 encoding. */
  privateKeyPkcs8: string
}

export async function generateSigningKeys(): Promise<KeyPairText> {
  const pair = await crypto.subtle.generateKey(KEY_PARAMS, true, ['sign', 'verify'])
  const b64 = (buf: ArrayBuffer) => Buffer.from(buf).toString('base64')
  return {
    publicKeySpki: b64(await crypto.subtle.exportKey('spki', pair.publicKey)),
    privateKeyPkcs8: b64(await crypto.subtle.exportKey('pkcs8', pair.privateKey)),
  }
}

export function readDevKeys(): KeyPairText {
  return {
    publicKeySpki: readFileSync(DEV_PUBLIC_KEY_FILE, 'utf8').trim(),
    privateKeyPkcs8: readFileSync(DEV_PRIVATE_KEY_FILE, 'utf8').trim(),
  }
}

export function importSigningKey(privateKeyPkcs8: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('pkcs8', Buffer.from(privateKeyPkcs8, 'base64'), KEY_PARAMS, false, ['sign'])
}

export async function signManifest(manifest: unknown, key: CryptoKey): Promise<SignedManifestEnvelope> {
  const payload = Buffer.from(JSON.stringify(manifest), 'utf8')
  const signature = await crypto.subtle.sign(SIGN_PARAMS, key, payload)
  return { payload: payload.toString('base64'), signature: Buffer.from(signature).toString('base64') }
}

const hex = (seed: string, algorithm: 'sha256' | 'sha512') => createHash(algorithm).update(seed).digest('hex')
const b64Of = (seed: string, bytes: number) => Buffer.from(hex(seed, 'sha512').repeat(8), 'hex').subarray(0, bytes).toString('base64')

export interface ManifestOptions {
  build: number
  /** Where bundles are served: the folder beside the manifest URL. */
  bundleUrlPrefix: string
  now: number
}

/** A manifest that passes every rule for a device running an older bundle of this native version. */
export function buildManifest({ build, bundleUrlPrefix, now }: ManifestOptions): LiveUpdateManifest {
  const version = APP_VERSION + LIVE_UPDATE_BUILD_SEPARATOR + build
  return {
    schema: 1,
    enabled: true,
    platform: LIVE_UPDATE_PLATFORM,
    channel: LIVE_UPDATE_CHANNEL,
    runtime: LIVE_UPDATE_RUNTIME,
    native_version: APP_VERSION,
    build,
    version,
    issued_at: now - 60_000,
    expires_at: now + DAY_MS,
    size: 1_048_576 + build,
    sha256: hex(`content ${version}`, 'sha256'),
    checksum: hex(`checksum ${version}`, 'sha512').repeat(4),
    session_key: `${b64Of(`iv ${version}`, 16)}:${b64Of(`key ${version}`, 256)}`,
    url: bundleUrlPrefix + version + LIVE_UPDATE_BUNDLE_SUFFIX,
  }
}
