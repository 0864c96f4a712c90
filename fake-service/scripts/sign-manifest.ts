// Signs a live-update manifest with the development key and prints the envelope.
//   tsx fake-service/scripts/sign-manifest.ts manifest.json       sign the manifest in a file as it is
//   tsx fake-service/scripts/sign-manifest.ts --build 3 [--origin http://127.0.0.1:4580]
//                                                                 sign a valid manifest for build 3
//   tsx fake-service/scripts/sign-manifest.ts --new-keys          replace the development key pair
// The development key is for the fake service only: its private half is in the repository.
import { readFileSync, writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { API_PREFIX_DEFAULT, endpoints, LIVE_UPDATE_BUNDLE_DIR } from '../../src/app/net/endpoints'
import {
  buildManifest,
  DEV_PRIVATE_KEY_FILE,
  DEV_PUBLIC_KEY_FILE,
  generateSigningKeys,
  importSigningKey,
  readDevKeys,
  signManifest,
} from '../src/liveUpdateSigning'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    build: { type: 'string' },
    origin: { type: 'string', default: 'http://127.0.0.1:4580' },
    'new-keys': { type: 'boolean', default: false },
  },
})

if (values['new-keys']) {
  const keys = await generateSigningKeys()
  writeFileSync(DEV_PUBLIC_KEY_FILE, keys.publicKeySpki + '\n')
  writeFileSync(DEV_PRIVATE_KEY_FILE, keys.privateKeyPkcs8 + '\n')
  console.log(`new development key pair written to ${DEV_PUBLIC_KEY_FILE} and ${DEV_PRIVATE_KEY_FILE}`)
} else {
  let manifest: unknown
  if (positionals[0]) {
    manifest = JSON.parse(readFileSync(positionals[0], 'utf8'))
  } else {
    const build = Number(values.build ?? 2)
    if (!Number.isInteger(build) || build < 1 || build > 999999999) throw new Error('--build must be 1 to 999999999')
    const manifestUrl = new URL(API_PREFIX_DEFAULT + endpoints.liveUpdateManifest.path, values.origin)
    manifest = buildManifest({ build, bundleUrlPrefix: new URL(LIVE_UPDATE_BUNDLE_DIR, manifestUrl).href, now: Date.now() })
  }
  const key = await importSigningKey(readDevKeys().privateKeyPkcs8)
  console.log(JSON.stringify(await signManifest(manifest, key), null, 2))
}
