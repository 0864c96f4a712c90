/*
 * Serves the signed live-update manifest and can break it on purpose, so that the app's refusals
 * can be tried out. For each request the route works out the public origin, builds a manifest from
 * the shared liveUpdate record, alters it by variant and signs it. setLiveUpdateControl changes
 * that record, which affects the next manifest request.
 */
import type { Context } from 'hono'
import { endpoints, LIVE_UPDATE_BUNDLE_DIR, type SignedManifestEnvelope } from '../../../src/app/net/endpoints'
import { CLOCK_SKEW_MS, MAX_BUNDLE_BYTES } from '../../../src/app/update/liveUpdateManifest'
import type { Area, ServiceEnv } from '../context'
import { buildManifest, importSigningKey, readDevKeys, signManifest } from '../liveUpdateSigning'
import { LIVE_UPDATE_VARIANTS, type LiveUpdateRecord, type LiveUpdateVariant } from '../state'

let signingKey: Promise<CryptoKey> | null = null

function devSigningKey(): Promise<CryptoKey> {
  // Keeps the promise rather than the key, so requests arriving during the import share it instead
  // of starting another.
  signingKey ??= importSigningKey(readDevKeys().privateKeyPkcs8)
  return signingKey
}

/** The manifest URL as the app saw it: behind the dev server's proxy the forwarded host counts. */
function publicUrl(c: Context<ServiceEnv>): URL {
  const url = new URL(c.req.url)
  // Each proxy may append to this header; the first entry is the host the client asked for.
  const host = c.req.header('x-forwarded-host')?.split(',')[0].trim()
  if (host) {
    url.host = host
    url.protocol = (c.req.header('x-forwarded-proto')?.split(',')[0].trim() ?? 'http') + ':'
  }
  return url
}

/** The envelope the manifest URL serves for the published build, broken the way the variant says. */
export async function manifestEnvelope(record: LiveUpdateRecord, bundleUrlPrefix: string, now: number): Promise<SignedManifestEnvelope> {
  const key = await devSigningKey()
  const { build, variant } = record
  const manifest = buildManifest({ build: variant === 'downgraded' ? build - 1 : build, bundleUrlPrefix, now })
  // Variants handled before signing carry a valid signature and fail only on content. Here the
  // expiry lies 1 ms in the past.
  if (variant === 'expired') Object.assign(manifest, { issued_at: now - 2 * 60 * 60 * 1000, expires_at: now - 1 })
  // One minute beyond the tolerated clock skew, so the skew allowance can't excuse it.
  if (variant === 'future') manifest.issued_at = now + CLOCK_SKEW_MS + 60_000
  if (variant === 'oversized') manifest.size = MAX_BUNDLE_BYTES + 1
  const envelope = await signManifest(manifest, key)
  if (variant === 'tampered') {
    // a changed payload under the original signature
    const changed = { ...manifest, url: manifest.url.replace('/bundles/', '/elsewhere/') }
    envelope.payload = Buffer.from(JSON.stringify(changed), 'utf8').toString('base64')
  }
  return envelope
}

/** Control: which build is published and how its manifest is broken. Answers an error text, or null. */
export function setLiveUpdateControl(record: LiveUpdateRecord, body: unknown): string | null {
  const { variant, build } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  // Both fields are checked before either is stored, so a refused body leaves the record
  // unchanged.
  if (variant !== undefined && !LIVE_UPDATE_VARIANTS.includes(variant as LiveUpdateVariant)) {
    return `variant must be one of ${LIVE_UPDATE_VARIANTS.join(', ')}`
  }
  if (build !== undefined && !(Number.isInteger(build) && (build as number) >= 1 && (build as number) <= 999999999)) {
    return 'build must be an integer from 1 to 999999999'
  }
  if (variant !== undefined) record.variant = variant as LiveUpdateVariant
  if (build !== undefined) record.build = build as number
  return null
}

export const liveUpdateArea: Area = {
  name: 'liveUpdate',
  register(api, ctx) {
    api.get(endpoints.liveUpdateManifest.path, async (c) => {
      const prefix = new URL(LIVE_UPDATE_BUNDLE_DIR, publicUrl(c)).href
      const envelope = await manifestEnvelope(ctx.state.liveUpdate, prefix, ctx.now())
      return c.json(envelope, 200, { 'Cache-Control': 'no-store' })
    })
  },
}
