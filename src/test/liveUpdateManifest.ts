import { LIVE_UPDATE_RUNTIME, type LiveUpdateManifest } from '../app/net/endpoints'

/** A manifest that passes every rule for native version 1.0.0, issued a second ago, valid for a day. */
export function validManifestFor(build: number, bundleUrlPrefix: string): LiveUpdateManifest {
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
    issued_at: Date.now() - 1000,
    expires_at: Date.now() + 86_400_000,
    size: 1000,
    sha256: 'b'.repeat(64),
    checksum: 'c'.repeat(512),
    session_key: `${'A'.repeat(22)}==:${'B'.repeat(342)}==`,
    url: `${bundleUrlPrefix}${version}.zip`,
  }
}
