/*
 * Checks the three steps a live update goes through: reading a build number out of a bundle
 * version, accepting or refusing a manifest, and opening a signed envelope. The manifest() helper
 * supplies one valid manifest that the validation table changes row by row and the envelope tests
 * sign as JSON. Signatures are made with freshly generated key pairs, so the real cryptography
 * runs. verifySignedEnvelope resolves with whatever JSON was signed and applies no manifest rules,
 * which is why the two are tested apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LIVE_UPDATE_RUNTIME, type LiveUpdateManifest } from '../net/endpoints'
import { MAX_PAYLOAD_CHARS, parseBuildNumber, validateManifest, verifySignedEnvelope } from './liveUpdateManifest'

/**
 * Passed to validateManifest as check.now, so the expiry and issue-time rows can sit a single
 * millisecond from their limits without depending on the real clock.
 */
const NOW = 1_800_000_000_000
const PREFIX = 'https://svc.test/api/live-update/bundles/'

describe('parseBuildNumber', () => {
  // A result of 0 means no usable build for this native version. The digits must number one to
  // nine with no leading zero, so 999999999 is the largest build and 1000000000 falls to 0. The
  // version must also start with the native version and its separator, which is why '1.0.00-12'
  // fails although its tail is fine.
  it.each([
    ['1.0.0-12', 12],
    ['1.0.0-1', 1],
    ['1.0.0-999999999', 999999999],
    ['1.0.0-1000000000', 0],
    ['1.0.0-012', 0],
    ['1.0.0-0', 0],
    ['1.0.0-', 0],
    ['1.0.0-12a', 0],
    ['1.0.0', 0],
    ['1.0.1-12', 0],
    ['1.0.00-12', 0],
    [12, 0],
    [null, 0],
  ])('%j gives %i', (version, build) => {
    expect(parseBuildNumber(version, '1.0.0')).toBe(build)
  })
})

/**
 * Builds a fresh object that meets every rule for a running build below the given one. The
 * repeated strings have the exact lengths the patterns ask for: the sha256 has 64 characters, the
 * checksum 2 × 256 = 512, and the second half of the session key 4 × 85 + 2 = 342 before its
 * padding.
 */
function manifest(build = 3): LiveUpdateManifest {
  const version = `1.0.0-${build}`
  return {
    schema: 1,
    enabled: true,
    platform: 'android',
    channel: 'stable',
    runtime: LIVE_UPDATE_RUNTIME,
    native_version: '1.0.0',
    build,
    version,
    issued_at: NOW - 60_000,
    expires_at: NOW + 86_400_000,
    size: 1_048_576,
    sha256: 'a'.repeat(64),
    checksum: '0f'.repeat(256),
    session_key: `${'A'.repeat(22)}==:${'B/+9'.repeat(85)}xy==`,
    url: `${PREFIX}${version}.zip`,
  }
}

describe('validateManifest', () => {
  // Build 2 is running, so the default manifest with build 3 is exactly one ahead.
  const check = { runtime: LIVE_UPDATE_RUNTIME, nativeVersion: '1.0.0', currentVersion: '1.0.0-2', bundleUrlPrefix: PREFIX, now: NOW }

  // Each row gives manifest changes, check changes and whether the result is accepted. Where a row
  // changes the build, version and url usually change with it, so that only the rule under test
  // can refuse: build 2 with a matching version and url fails solely because the build must be
  // greater than the running one. A running '0.9.0-50' counts as build 0 under native version
  // 1.0.0, so build 3 passes.
  it.each<[string, Record<string, unknown>, Partial<typeof check>, boolean]>([
    ['a valid manifest one build ahead', {}, {}, true],
    ['the same build as the running bundle', { build: 2, version: '1.0.0-2', url: `${PREFIX}1.0.0-2.zip` }, {}, false],
    ['build 1 while the built-in bundle runs (build 0)', { build: 1, version: '1.0.0-1', url: `${PREFIX}1.0.0-1.zip` }, { currentVersion: '1.0.0' }, true],
    ['any build while running a bundle of another native version', {}, { currentVersion: '0.9.0-50' }, true],
    ['schema 2', { schema: 2 }, {}, false],
    ['schema as text', { schema: '1' }, {}, false],
    ['enabled 1 instead of true', { enabled: 1 }, {}, false],
    ['another platform', { platform: 'ios' }, {}, false],
    ['another channel', { channel: 'beta' }, {}, false],
    ['another runtime', { runtime: 'other' }, {}, false],
    ['another native version', {}, { nativeVersion: '1.0.1' }, false],
    ['a build that is not an integer', { build: 3.5 }, {}, false],
    ['a version that does not match the build', { version: '1.0.0-4', url: `${PREFIX}1.0.0-4.zip` }, {}, false],
    ['a build beyond nine digits', { build: 1_000_000_000, version: '1.0.0-1000000000', url: `${PREFIX}1.0.0-1000000000.zip` }, {}, false],
    ['expiry exactly now', { expires_at: NOW }, {}, false],
    ['expiry one ms ahead', { expires_at: NOW + 1 }, {}, true],
    ['issued exactly 5 minutes ahead', { issued_at: NOW + 300_000 }, {}, true],
    ['issued 5 minutes and 1 ms ahead', { issued_at: NOW + 300_001 }, {}, false],
    ['expiry not after issue', { issued_at: NOW + 1000, expires_at: NOW + 1000 }, {}, false],
    ['a time as text', { expires_at: String(NOW + 86_400_000) }, {}, false],
    ['size 52428800', { size: 52_428_800 }, {}, true],
    ['size 52428801', { size: 52_428_801 }, {}, false],
    ['size 0', { size: 0 }, {}, false],
    ['a digest with upper-case hex', { sha256: 'A'.repeat(64) }, {}, false],
    ['a digest one character short', { sha256: 'a'.repeat(63) }, {}, false],
    ['a checksum one character long', { checksum: '0f'.repeat(256) + '0' }, {}, false],
    ['a session key without its separator', { session_key: `${'A'.repeat(22)}==${'B/+9'.repeat(85)}xy==` }, {}, false],
    ['a session key of the wrong length', { session_key: `${'A'.repeat(21)}==:${'B/+9'.repeat(85)}xy==` }, {}, false],
    ['a download URL differing only in case', { url: `${PREFIX}1.0.0-3.ZIP` }, {}, false],
    ['a download URL elsewhere', { url: 'https://evil.test/api/live-update/bundles/1.0.0-3.zip' }, {}, false],
  ])('%s: %s', (_, changes, options, accepted) => {
    const m = { ...manifest(), ...changes }
    // toBe compares identity: an accepted manifest comes back as the same object, not as a copy.
    expect(validateManifest(m, { ...check, ...options })).toBe(accepted ? m : null)
  })

  // An array also has typeof 'object', so it needs its own check next to null.
  it.each([null, [], 'manifest', 3])('rejects %j', (value) => {
    expect(validateManifest(value, check)).toBeNull()
  })
})

describe('verifySignedEnvelope', () => {
  const params = { name: 'ECDSA', namedCurve: 'P-256' } as const
  // Spreads one argument per byte into String.fromCharCode, which suits small inputs such as
  // these; the largest here is 12000 bytes.
  const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))

  async function keyPair() {
    const pair = await crypto.subtle.generateKey(params, true, ['sign', 'verify'])
    return { privateKey: pair.privateKey, spki: b64(await crypto.subtle.exportKey('spki', pair.publicKey)) }
  }

  // Signs the UTF-8 bytes, not their base64 text, because verifySignedEnvelope decodes the payload
  // before it checks the signature.
  async function sign(key: CryptoKey, text: string) {
    const payload = new TextEncoder().encode(text)
    const signature = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, payload)
    return { payload: b64(payload), signature: b64(signature) }
  }

  // Changes one bit and encodes again, so the result is still valid base64 of the same length. The
  // envelope therefore passes the shape checks and is refused at the signature.
  const flipFirstByte = (text: string) => {
    const bytes = Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0))
    bytes[0] ^= 0x01
    return b64(bytes)
  }

  // Removes the spies on the shared crypto.subtle object, so they do not last into later tests.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('resolves with the manifest of a valid signature, also at the longest payload', async () => {
    const { privateKey, spki } = await keyPair()
    const text = JSON.stringify(manifest())
    expect(await verifySignedEnvelope(await sign(privateKey, text), spki)).toEqual(manifest())
    // 12000 bytes encode to exactly 16000 base64 characters
    const longest = await sign(privateKey, text.padEnd(12000, ' '))
    // Trailing spaces are legal in JSON, so the padded text still parses to the same manifest.
    // This length is the last one accepted, since the check refuses only what is greater than the
    // limit.
    expect(longest.payload).toHaveLength(MAX_PAYLOAD_CHARS)
    expect(await verifySignedEnvelope(longest, spki)).toEqual(manifest())
  })

  it('rejects a flipped signature byte, a flipped payload byte and another key', async () => {
    const { privateKey, spki } = await keyPair()
    const other = await keyPair()
    const envelope = await sign(privateKey, JSON.stringify(manifest()))
    await expect(verifySignedEnvelope({ ...envelope, signature: flipFirstByte(envelope.signature) }, spki)).rejects.toThrow()
    await expect(verifySignedEnvelope({ ...envelope, payload: flipFirstByte(envelope.payload) }, spki)).rejects.toThrow()
    await expect(verifySignedEnvelope(envelope, other.spki)).rejects.toThrow()
  })

  it('rejects a payload over 16000 characters before any cryptography', async () => {
    // Both spies can go in before keyPair() runs, because that helper calls generateKey and
    // exportKey, not the two methods counted here.
    const importKey = vi.spyOn(crypto.subtle, 'importKey')
    const verify = vi.spyOn(crypto.subtle, 'verify')
    const { spki } = await keyPair()
    const envelope = { payload: 'A'.repeat(MAX_PAYLOAD_CHARS + 1), signature: 'AAAA' }
    // Matching 'malformed' ties the failure to the length check; base64 decoding and key import
    // come after it.
    await expect(verifySignedEnvelope(envelope, spki)).rejects.toThrow('malformed')
    expect(importKey).not.toHaveBeenCalled()
    expect(verify).not.toHaveBeenCalled()
  })

  // The first three rows stop at the type checks. The '%%%' row is a string and passes them, so
  // there it is atob that throws.
  it.each([
    ['no envelope', null],
    ['no signature', { payload: 'e30=' }],
    ['a payload that is not text', { payload: 7, signature: 'AAAA' }],
    ['a payload that is not base64', { payload: '%%%', signature: 'AAAA' }],
  ])('rejects %s', async (_, envelope) => {
    const { spki } = await keyPair()
    await expect(verifySignedEnvelope(envelope, spki)).rejects.toThrow()
  })

  it('rejects a signed payload that is not UTF-8 JSON', async () => {
    const { privateKey, spki } = await keyPair()
    // The signature is valid here, so the rejection comes from JSON.parse on the cut-off text.
    await expect(verifySignedEnvelope(await sign(privateKey, '{"schema":'), spki)).rejects.toThrow()
  })
})
