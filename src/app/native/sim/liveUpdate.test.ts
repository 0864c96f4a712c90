/*
 * Runs the update checker against the simulated plugin over several page loads. A page is one
 * `simPage` call: it gets a fresh handle and call list but reads its bundle state from the map it
 * shares with the other pages. Fetching and verifying the manifest are stubbed, so `published`
 * alone decides which build is on offer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LIVE_UPDATE_RUNTIME, type LiveUpdateManifest } from '../../net/endpoints'
import { createUpdateChecker, type UpdaterConfig } from '../../update/liveUpdate'
import type { LiveUpdatePlugin } from '../liveUpdate'
import { liveUpdateStandIn, type SimLiveUpdateActions } from './liveUpdate'
import type { SimContext, SimHandle } from './types'
import { validManifestFor } from '../../../test/liveUpdateManifest'

const config: UpdaterConfig = {
  runtime: LIVE_UPDATE_RUNTIME,
  nativeVersion: '1.0.0',
  publicKeySpki: 'unused',
  manifestUrl: 'https://svc.test/api/live-update/manifest',
  bundleUrlPrefix: 'https://svc.test/api/live-update/bundles/',
}

function manifest(build: number): LiveUpdateManifest {
  return validManifestFor(build, config.bundleUrlPrefix)
}

/** The stand-in as a page load creates it, over a store that outlives the page. */
function simPage(store: Map<string, string>) {
  const handle: SimHandle = { platform: 'android' }
  const ctx: SimContext = {
    platform: 'android',
    handle,
    store: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
  }
  const plugin = liveUpdateStandIn.create(ctx) as LiveUpdatePlugin
  return { plugin, sim: handle.liveUpdate as SimLiveUpdateActions }
}

describe('simulated live-update plugin', () => {
  let store: Map<string, string>
  let published: number

  // `published` is read when the manifest is verified, so raising it between two checks offers a
  // newer build.
  const check = (plugin: LiveUpdatePlugin) =>
    createUpdateChecker({ updater: plugin, config, fetchManifest: async () => ({}), verifyManifest: async () => manifest(published) }).check()

  beforeEach(() => {
    store = new Map()
    published = 3
  })

  it('keeps its bundles across pages: queued, applied, reported ready, and a failed one never again', async () => {
    const first = simPage(store)
    expect(await check(first.plugin)).toBe('scheduled')
    expect(first.sim.state()).toMatchObject({ current: '1.0.0', nextId: 'bundle-1' })

    // the app went to the background; the next page runs the new bundle
    first.sim.applyNext()
    // Has to come after `applyNext`: a page loads the state once, when it is created, and would
    // not see a later switch.
    const second = simPage(store)
    await second.plugin.notifyReady()
    expect(second.sim.state().bundles).toEqual([{ id: 'bundle-1', version: '1.0.0-3', status: 'ready' }])
    expect(await check(second.plugin)).toBe('invalid-manifest')

    published = 4
    expect(await check(second.plugin)).toBe('scheduled')
    // Marking the bundle as failed also takes it out of the queue and saves, which is how the next
    // page learns of it.
    second.sim.setBundleStatus('bundle-2', 'error')
    expect(await check(simPage(store).plugin)).toBe('known-bad')
    // Call lists belong to one page: the download of build 3 was recorded on the first, so this
    // one is build 4.
    expect(second.sim.calls().filter((c) => c.op === 'download')).toHaveLength(1)
  })
})
