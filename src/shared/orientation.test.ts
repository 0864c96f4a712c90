/*
 * Checks the two orientation calls against a simulated screen that records the locks it receives.
 * The module under test looks for the native shell once, while it loads, so each test picks the
 * environment first and gets a fresh copy of the module through `load`.
 */
import { describe, expect, it, vi } from 'vitest'
import { orientationStandIn, type SimOrientationActions } from '../app/native/sim/orientation'
import type { SimContext, SimHandle } from '../app/native/sim/types'

/**
 * The handle starts without an orientation entry, so its test controls are read only after
 * `create` has run.
 */
function simulatedScreen() {
  const handle: SimHandle = { platform: 'android' }
  const ctx: SimContext = { platform: 'android', handle, store: { get: () => null, set: () => {}, remove: () => {} } }
  const plugin = orientationStandIn.create(ctx)
  return { standIns: new Map([[orientationStandIn.name, plugin]]), screen: handle.orientation as SimOrientationActions }
}

/** Loads the module afresh, inside the simulated native shell or in a plain browser. */
async function load({ native }: { native: boolean }) {
  // Without the reset, the second test would get the plugin choice cached by the first.
  vi.resetModules()
  const host = await import('../app/native/host')
  const sim = simulatedScreen()
  if (native) host.installNativeHost({ platform: 'android', standIns: sim.standIns })
  // Must follow the host installation: importing evaluates `isNative()` for good.
  const orientation = await import('./orientation')
  return { ...orientation, host, sim }
}

describe('landscape orientation', () => {
  it('does nothing in a browser, even when a native side appears later', async () => {
    const { enterLandscape, exitLandscape, host, sim } = await load({ native: false })
    // Too late on purpose: the module has already settled on having no plugin.
    host.installNativeHost({ platform: 'android', standIns: sim.standIns })
    await expect(enterLandscape()).resolves.toBeUndefined()
    await expect(exitLandscape()).resolves.toBeUndefined()
    expect(sim.screen.calls()).toEqual([])
  })

  it('turns the native screen to landscape and back to portrait', async () => {
    const { enterLandscape, exitLandscape, sim } = await load({ native: true })
    // Leaving landscape without having entered it still sends a portrait lock, the first of the
    // three calls expected below.
    await exitLandscape()
    expect(sim.screen.current()).toBe('portrait-primary')
    await enterLandscape()
    expect(sim.screen.current()).toBe('landscape-primary')
    await exitLandscape()
    expect(sim.screen.current()).toBe('portrait-primary')
    expect(sim.screen.calls()).toEqual(['lock:portrait', 'lock:landscape', 'lock:portrait'])
  })

  it('completes normally when the device refuses to turn', async () => {
    const { enterLandscape, exitLandscape, sim } = await load({ native: true })
    sim.screen.setUnsupported(true)
    await expect(enterLandscape()).resolves.toBeUndefined()
    await expect(exitLandscape()).resolves.toBeUndefined()
    expect(sim.screen.current()).toBe('portrait-primary')
  })
})
