/*
 * Runs the real appStart with its collaborators mocked, and checks the order of startup, when the
 * first render happens, when auth waiters are released and what errors do. The mocks append to one
 * shared log, so order is asserted by comparing that list. Tests steer startup through the shared
 * object: they hold boot open, delay the launch feed list, switch the platform or break the
 * screen. Each test loads a fresh copy of the start module on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { nextTask } from './boot/nextTask'

/**
 * The mock factories are moved above the imports, so the state they use has to be hoisted with
 * them; an ordinary constant would not be initialised yet when a factory reads it.
 */
const m = vi.hoisted(() => ({
  log: [] as string[],
  renderFails: false,
  bootDone: null as null | (() => void),
  hooked: vi.fn(),
  native: true,
  launchList: Promise.resolve(),
}))

vi.mock('./shell/AppShell.vue', () => ({
  default: defineComponent({
    setup() {
      // Logged before the possible throw, so the entry says that rendering was attempted, not that
      // it succeeded.
      m.log.push('render')
      if (m.renderFails) throw new Error('broken screen')
      return () => h('p', 'shell')
    },
  }),
}))
vi.mock('./router/router', () => ({
  createAppRouter: () =>
    createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] }),
}))
vi.mock('./router/navStack', () => ({ startNavStack: async () => void m.log.push('nav stack') }))
vi.mock('./session/session', () => ({ clearRetiredIdentity: () => m.log.push('clear retired identity') }))
vi.mock('./boot/diagnostics', () => ({
  installErrorHooks: (app: import('vue').App) => {
    m.log.push('error hooks')
    // Puts the spy in as the app's error handler, so a test can tell whether a render error still
    // reaches the handler installed here once startup has added its own check.
    app.config.errorHandler = m.hooked
  },
}))
vi.mock('./session/invite', () => ({ watchInviteLinks: () => m.log.push('watch invite links') }))
vi.mock('./update/liveUpdate', () => ({ startLiveUpdate: () => m.log.push('live update') }))
vi.mock('./native', () => ({ isNative: () => m.native }))
vi.mock('./media/mediaWarmup', () => ({ warmStartContent: vi.fn(async () => m.log.push('warm start')) }))
vi.mock('./media/launchFeed', () => ({ launchFeedSettled: () => m.launchList }))
// The interest read fails in every test, which is the case the last test needs.
vi.mock('./api/api', () => ({ hasInterests: vi.fn(async () => Promise.reject(new Error('offline'))) }))
vi.mock('./boot/boot', () => ({
  markAuthReady: () => m.log.push('auth ready'),
  // Boot stays pending until a test calls bootDone, so a test can look at the state while boot is
  // still running and then end it.
  runBoot: () =>
    new Promise<void>((resolve) => {
      m.log.push('boot')
      m.bootDone = resolve
    }),
}))

async function start() {
  vi.resetModules()
  const mod = await import('./start')
  const done = mod.appStart()
  // The promise is returned inside an object on purpose: returned directly, it would be awaited
  // along with start, and tests could not act before boot ends.
  return { ...mod, done }
}

beforeEach(() => {
  // Timers are faked before the module is loaded, so the waits appStart sets up run on the test's
  // clock.
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="app"></div>'
  m.log.length = 0
  m.renderFails = false
  m.bootDone = null
  m.native = true
  m.launchList = Promise.resolve()
  m.hooked.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('appStart', () => {
  it('runs in order and starts the live updater once the first render is healthy', async () => {
    const { done } = await start()
    // While timers are faked, waitFor moves the clock forward at each check, so the waits before
    // the render pass without an explicit advance.
    await vi.waitFor(() => expect(m.log).toContain('live update'))
    // Boot is logged before the render and is still pending here, so the first render does not
    // wait for boot to end, and auth ready is not in the list yet.
    expect(m.log).toEqual(['clear retired identity', 'nav stack', 'error hooks', 'watch invite links', 'boot', 'render', 'live update'])
    m.bootDone?.()
    await done
    expect(m.log.at(-1)).toBe('auth ready')
  })

  it('starts boot first and renders in a later task, once the launch feed list is handled', async () => {
    let settle = () => {}
    m.launchList = new Promise<void>((resolve) => (settle = resolve))
    const { FIRST_RENDER_WAIT_MS } = await start()
    // One millisecond short of the limit with the list still unsettled, so neither of the two
    // things that release the render has happened.
    await vi.advanceTimersByTimeAsync(FIRST_RENDER_WAIT_MS - 1)
    expect(m.log).toEqual(['clear retired identity', 'nav stack', 'error hooks', 'watch invite links', 'boot'])
    settle()
    // These turns run only promise callbacks. The render must still be missing after them, because
    // it belongs in a later task, which gives boot's own promise steps a chance to run first.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(m.log).not.toContain('render')
    // the page's own task hops, with no timer advanced
    await nextTask()
    await nextTask()
    expect(m.log).toContain('render')
  })

  it('renders 50 ms after boot started when the launch feed list takes longer', async () => {
    // A list that never settles leaves the time limit as the only thing that can release the
    // render: nothing at 49 ms, the render at 50 ms.
    m.launchList = new Promise<void>(() => {})
    const { FIRST_RENDER_WAIT_MS } = await start()
    await vi.advanceTimersByTimeAsync(FIRST_RENDER_WAIT_MS - 1)
    expect(m.log).not.toContain('render')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.log).toContain('render')
  })

  it('leaves the live updater unloaded in a browser', async () => {
    m.native = false
    const { done } = await start()
    // bootDone is set only when runBoot is called, so the test waits for it; ending boot any
    // earlier would do nothing and leave done pending.
    await vi.waitFor(() => expect(m.bootDone).not.toBeNull())
    m.bootDone?.()
    await done
    // Extra time after boot, so a live updater that starts late would still be caught by the check
    // below.
    await vi.advanceTimersByTimeAsync(100)
    expect(m.log).toContain('render')
    expect(m.log).not.toContain('live update')
  })

  it('releases the auth waiters after 15 s while boot still runs, and again when it ends', async () => {
    const { done, AUTH_READY_FALLBACK_MS } = await start()
    // At 14,999 ms nothing is released; the next millisecond releases the waiters although boot
    // has not ended. When boot does end they are marked ready once more, so marking has to be
    // harmless when repeated.
    await vi.advanceTimersByTimeAsync(AUTH_READY_FALLBACK_MS - 1)
    expect(m.log).not.toContain('auth ready')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.log.filter((e) => e === 'auth ready')).toHaveLength(1)
    m.bootDone?.()
    await done
    expect(m.log.filter((e) => e === 'auth ready')).toHaveLength(2)
  })

  it('keeps the live updater off after a render error, still passing the error to the installed hooks', async () => {
    m.renderFails = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The done promise is left alone because boot is never finished in this test, and awaiting it
    // would hang.
    await start()
    await vi.advanceTimersByTimeAsync(100)
    expect(m.hooked).toHaveBeenCalledOnce()
    expect(m.log).not.toContain('live update')
    warn.mockRestore()
  })

  it('marks only the expected rejection as handled', async () => {
    await start()
    // A plain event with a reason attached is enough for the listener. It must be cancelable,
    // since preventDefault has no effect on defaultPrevented otherwise and the check could not
    // tell the two events apart.
    const expected = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent
    Object.defineProperty(expected, 'reason', { value: new Error('The play() request was interrupted by a call to pause().') })
    const other = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent
    Object.defineProperty(other, 'reason', { value: new Error('boom') })
    window.dispatchEvent(expected)
    window.dispatchEvent(other)
    expect(expected.defaultPrevented).toBe(true)
    expect(other.defaultPrevented).toBe(false)
  })

  it('the after-auth hook starts the warm-up and ignores a failing interest read', async () => {
    const { afterAuthWarmUp } = await start()
    // The hook returns before the interest read has failed, so not throwing covers only its
    // synchronous part; a rejection left uncaught would be reported by the test runner as an
    // unhandled error.
    expect(() => afterAuthWarmUp()).not.toThrow()
    await vi.waitFor(() => expect(m.log).toContain('warm start'))
  })
})
