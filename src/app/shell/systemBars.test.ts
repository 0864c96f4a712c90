/*
 * Runs applySystemBars and the player flag against a simulated device or a plain page. Each test
 * gets its modules through load, which resets the module registry and installs the simulator
 * before importing systemBars, so the promise chain and the flags start fresh. Expectations then
 * read the plugin calls the simulator recorded, in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

interface Sim {
  statusBar: { calls(): string[]; failNext(m: string): void; visible(): boolean }
  immersive: { calls(): boolean[] }
}

/**
 * With null no simulator is installed, so a test that passes null must leave sim alone and look at
 * the document or the refs instead.
 */
async function load(platform: 'android' | 'ios' | null) {
  // Fresh modules: the offline-cache flag is fixed when its module loads, after the simulator.
  vi.resetModules()
  sessionStorage.clear()
  const { installNativeSimulator } = await import('../native/sim')
  if (platform) installNativeSimulator({ search: `?native=${platform}` } as Location)
  const bars = await import('./systemBars')
  return { ...bars, sim: window.__vellicotNative as unknown as Sim }
}

afterEach(() => {
  delete window.__vellicotNative
  document.head.innerHTML = ''
})

describe('applySystemBars', () => {
  it('off a device changes only the root attribute and the theme colour', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#000000">'
    const { applySystemBars, systemBarColors } = await load(null)
    await applySystemBars(true)
    expect(document.documentElement.dataset.immersive).toBe('true')
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(systemBarColors.background)
    await applySystemBars(false)
    expect(document.documentElement.dataset.immersive).toBe('false')
  })

  it('queues device calls in order: entering fullscreen hides the bar, leaving shows it again', async () => {
    const { applySystemBars, sim } = await load('android')
    // The first two calls are not awaited, yet their device calls are done before the
    // expectations: the third call returns the tail of the shared chain, which settles after the
    // tasks queued ahead of it.
    void applySystemBars(true, false)
    void applySystemBars(true, true)
    await applySystemBars(true, false)
    expect(sim.statusBar.calls()).toEqual(['style:DARK', 'show', 'style:DARK', 'hide', 'style:DARK', 'show'])
    expect(sim.immersive.calls()).toEqual([true, true, true])
  })

  it('a failing style call ends only its own task; the next change still sets visibility', async () => {
    const { applySystemBars, sim } = await load('android')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejected setStyle jumps to the catch of the first task, so its hide is skipped and one
    // warning is logged. The catch also keeps the chain resolved; a rejected chain would skip the
    // second task, whose style and show are the two calls expected here.
    sim.statusBar.failNext('setStyle')
    void applySystemBars(true, true)
    await applySystemBars(false, false)
    expect(sim.statusBar.calls()).toEqual(['style:DARK', 'show'])
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('on a platform without the immersive-mode plugin still sets style and visibility', async () => {
    const { applySystemBars, sim } = await load('ios')
    await applySystemBars(true, true)
    expect(sim.statusBar.calls()).toEqual(['style:DARK', 'hide'])
    expect(sim.immersive.calls()).toEqual([])
  })

  it('reads any value as the player flag', async () => {
    const { setPlayerImmersive, playerImmersive } = await load(null)
    setPlayerImmersive('yes')
    expect(playerImmersive.value).toBe(true)
    setPlayerImmersive(0)
    expect(playerImmersive.value).toBe(false)
  })
})
