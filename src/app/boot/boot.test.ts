/*
 * These tests run the boot engine on fake time, with a fake `fetch` and a mocked
 * update-configuration read, and check when attempts happen and which statuses appear. Time moves
 * only when a test advances it, so attempt times and status changes can be compared as exact
 * milliseconds from `t0`. A stored refresh credential leads boot to the refresh call, and its
 * absence to registration; tests pick the path by calling `returningDevice` or not. Boot, session,
 * connectivity and time-out state are shared by modules and are reset before each test, and a test
 * that starts a run should advance the clock until that run ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import {
  appEntered,
  effectiveBootStatus,
  BootStepError,
  STEP_FAILED_TEXT,
  bootError,
  bootFailures,
  bootStatus,
  enterOffline,
  inviteGateChecked,
  inviteNoticeEvent,
  markAuthReady,
  offlineEntered,
  onAfterAuth,
  resetBootForTests,
  retryBoot,
  runBoot,
  runBootStep,
  waitForAuthReady,
} from './boot'
import { currentRequestTimeout, resetRequestTimeout } from '../net/client'
import { resetConnectivityForTests } from '../net/connectivity'
import { fetchUpdateConfig } from '../update/forcedUpdate'
import { captureInvite, takeInviteNotice } from '../session/invite'
import { REFRESH_FAILED_MESSAGE, getAccessToken, resetSessionForTests } from '../session/session'
import { HANG, installFakeFetch, json, type FetchCall } from '../../test/fakeFetch'

// Vitest hoists this call above the imports, so the boot module receives the mocked function when
// it loads.
vi.mock('../update/forcedUpdate', () => ({ fetchUpdateConfig: vi.fn() }))
const updateConfig = vi.mocked(fetchUpdateConfig)

const REFRESH = '/api/auth/refresh'
const REGISTER = '/api/auth/device'

let t0 = 0
let statuses: string[] = []
let stopWatch = () => {}

beforeEach(() => {
  // Fake timers come before `t0` is taken, because `t0` has to be on the same clock as the times
  // recorded later.
  vi.useFakeTimers()
  localStorage.clear()
  resetBootForTests()
  resetSessionForTests()
  resetConnectivityForTests(true)
  resetRequestTimeout()
  // `mockReset` also discards one-time results and call counts left by the previous test; null is
  // the default configuration, with which boot ends as done.
  updateConfig.mockReset().mockResolvedValue(null)
  t0 = Date.now()
  statuses = []
  // With `sync` flush each change is recorded at the moment it happens; the default flush would
  // merge quick changes into one. Setting the same status again is no change and leaves no entry.
  stopWatch = watch(bootStatus, (s) => statuses.push(`${s}@${Date.now() - t0}`), { flush: 'sync' })
})

afterEach(() => {
  stopWatch()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const since = (calls: FetchCall[]) => calls.map((c) => c.at - t0)
const registered = () => json({ access_token: 'at-1', refresh_token: 'rt-1', device_secret: 's-1', user_id: 'u_1', nickname: '一' })

/** The service as boot meets it: refresh answered by `refresh`, registration by `register`. */
function service(refresh: () => Response | Promise<Response> | typeof HANG, register = registered) {
  return installFakeFetch((call) => (call.path === REFRESH ? refresh() : call.path === REGISTER ? register() : json({}, 404)))
}

/** A stored refresh credential: the `auth` step refreshes, and fails while the refresh fails. */
function returningDevice() {
  localStorage.setItem('vellicot.deviceId', 'd_1')
  localStorage.setItem('vellicot.refreshToken', 'rt-old')
}

describe('runBootStep', () => {
  it('retries three times at once, then after 3 s pauses, and gives up on the 7th failure', async () => {
    const at: number[] = []
    const step = runBootStep('device', async () => {
      at.push(Date.now() - t0)
      throw new Error(`failure ${at.length}`)
    })
    // The handler is attached before the clock moves; the step rejects while time is being
    // advanced, and without it that would count as an unhandled rejection.
    const outcome = step.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10000)
    // The first attempt and three immediate retries all fall at 0, then three pauses of 3 s give
    // 3000, 6000 and 9000. That makes seven attempts, and the seventh failure is final.
    expect(at).toEqual([0, 0, 0, 0, 3000, 6000, 9000])
    const err = await outcome
    expect(err).toBeInstanceOf(BootStepError)
    expect(err).toMatchObject({ step: 'device', message: 'failure 7' })
    expect(bootError.value).toBe('failure 7')
    // The status turns to retrying at the first pause, not at the first failure, and the later
    // pauses add no further entry.
    expect(statuses).toEqual(['retrying@0', 'failed@9000'])
  })

  it('gives up on the first failure that comes more than 45 s after the step began', async () => {
    let attempts = 0
    const outcome = runBootStep('auth', async () => {
      attempts += 1
      await new Promise((resolve) => setTimeout(resolve, 20000))
      throw new Error('slow')
    }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toBeInstanceOf(BootStepError)
    // Failures arrive at 20, 40 and 60 s. The one at 40 s is still within the 45 s limit, so a
    // third attempt starts; its failure at 60 s ends the step. No pause was reached, so the status
    // never became retrying.
    expect(attempts).toBe(3)
    expect(statuses).toEqual(['failed@60000'])
  })

  it('raises the request time-out from 4 s to 8 s to 15 s while failing; the next step starts at 4 s again', async () => {
    const seen: number[] = []
    let n = 0
    await runBootStep('auth', async () => {
      seen.push(currentRequestTimeout())
      if (++n < 4) throw new Error('again')
    })
    await runBootStep('update', async () => seen.push(currentRequestTimeout()))
    // The fourth attempt repeats 15000 because the ladder stops at its top value; the final 4000
    // belongs to the update step.
    expect(seen).toEqual([4000, 8000, 15000, 15000, 4000])
  })

  it('resolves with the result after failures, resetting the count but keeping the last message', async () => {
    let n = 0
    const result = await runBootStep('invite', async () => {
      // The first two attempts fail and the third succeeds, all within the immediate retries, so
      // the clock need not be advanced. The empty message is what makes the fallback text appear
      // in `bootError`.
      if (++n < 3) throw new Error('')
      return 'ok'
    })
    expect(result).toBe('ok')
    expect(bootFailures.value).toBe(0)
    expect(bootError.value).toBe(STEP_FAILED_TEXT)
  })
})

describe('runBoot', () => {
  it('against a server that never answers aborts after 4, 8, 15 and 15 s, pauses, and fails 60 s in', async () => {
    returningDevice()
    const fake = service(() => HANG)
    const run = runBoot()
    await vi.advanceTimersByTimeAsync(61000)
    await run
    // The time-outs add up: 4, 8 and 15 s put the starts at 4000, 12000 and 27000. The fourth
    // attempt ends at 42000, and a 3 s pause leads to 45000. The fifth attempt times out at 60000,
    // past the 45 s limit, so the step gives up after five attempts instead of seven.
    expect(since(fake.to(REFRESH))).toEqual([0, 4000, 12000, 27000, 45000])
    expect(statuses).toEqual(['retrying@42000', 'failed@60000'])
    expect(bootError.value).toBe(REFRESH_FAILED_MESSAGE)
    expect(currentRequestTimeout()).toBe(15000)
  })

  it('against a network that fails at once fails about 9 s into the step', async () => {
    returningDevice()
    const fake = service(() => Promise.reject(new TypeError('Failed to fetch')))
    const run = runBoot()
    await vi.advanceTimersByTimeAsync(10000)
    await run
    expect(since(fake.to(REFRESH))).toEqual([0, 0, 0, 0, 3000, 6000, 9000])
    expect(bootStatus.value).toBe('failed')
  })

  it('registers a fresh device, runs the after-auth hooks in order, guarded, and ends done', async () => {
    const fake = service(() => json({}, 500))
    const order: string[] = []
    onAfterAuth(() => order.push('first'))
    // One hook throws at once and a later one returns a rejecting promise; neither may stop the
    // hooks after it or keep boot from ending as done.
    onAfterAuth(() => {
      throw new Error('broken hook')
    })
    onAfterAuth(async () => {
      order.push('async')
      throw new Error('rejecting hook')
    })
    const off = onAfterAuth(() => order.push('removed'))
    off()
    await runBoot()
    expect(bootStatus.value).toBe('done')
    expect(bootError.value).toBe('')
    expect(order).toEqual(['first', 'async'])
    expect(fake.to(REFRESH)).toHaveLength(0)
    expect(getAccessToken()).toBe('at-1')
    expect(inviteGateChecked.value).toBe(true)
    await expect(waitForAuthReady()).resolves.toBeUndefined()
  })

  it('replaces a refresh credential refused with 403 by a registration in the same attempt', async () => {
    returningDevice()
    const fake = service(() => json({}, 403))
    const failures: number[] = []
    watch(bootFailures, (n) => failures.push(n), { flush: 'sync' })
    await runBoot()
    expect(bootStatus.value).toBe('done')
    expect(fake.to(REGISTER)).toHaveLength(1)
    // Registration has to happen inside the attempt that was refused: a retry would also reach
    // done, but the failure count would have risen above 0 on the way.
    expect(failures.filter((n) => n > 0)).toEqual([])
  })

  it('stores the invite result and tells the shell with a window event', async () => {
    captureInvite('https://x.test/?inv=AB2C')
    service(
      () => json({}, 500),
      () => json({ access_token: 'at-1', user_id: 'u_1', is_new: true, inviter_bound: true }),
    )
    const heard = vi.fn()
    window.addEventListener(inviteNoticeEvent, heard)
    await runBoot()
    window.removeEventListener(inviteNoticeEvent, heard)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(takeInviteNotice()).toEqual({ type: 'bound' })
  })

  it('does not start a second run while one is in progress', async () => {
    returningDevice()
    const fake = service(() => HANG)
    const first = runBoot()
    // The clock stands still here, so this await returns only if the second call neither starts
    // its own run nor waits for the first one.
    await runBoot()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.to(REFRESH)).toHaveLength(1)
    expect(updateConfig).toHaveBeenCalledTimes(1)
    // Lets the hanging run reach its failure, so that it does not go on into the next test.
    await vi.advanceTimersByTimeAsync(61000)
    await first
  })
})

describe('retry and offline entry during a pause', () => {
  async function pausedRun() {
    returningDevice()
    const fake = service(() => Promise.reject(new TypeError('Failed to fetch')))
    const run = runBoot()
    // Advancing by 0 ms is enough for the four immediate attempts; the run is then inside its
    // first pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.to(REFRESH)).toHaveLength(4)
    expect(bootStatus.value).toBe('retrying')
    // The run is wrapped in an object on purpose: an async function that returned the bare promise
    // would wait for it, and the caller would never get to act during the pause.
    return { fake, run }
  }

  it('retryBoot starts the next attempt at once and no second run', async () => {
    const { fake, run } = await pausedRun()
    retryBoot()
    await vi.advanceTimersByTimeAsync(0)
    // The fifth attempt happens at 0 and not at 3000, which shows that the pause was cut short.
    expect(since(fake.to(REFRESH))).toEqual([0, 0, 0, 0, 0])
    expect(updateConfig).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10000)
    await run
    expect(bootStatus.value).toBe('failed')
  })

  it('enterOffline sets done at once, ends the pause, and the run goes on in the background', async () => {
    const { fake, run } = await pausedRun()
    enterOffline()
    expect(bootStatus.value).toBe('done')
    expect(offlineEntered.value).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.to(REFRESH)).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(10000)
    await run
    // Four attempts before the pause, one when it was ended and two after further pauses: entering
    // offline mode does not reset the failure count.
    expect(fake.to(REFRESH)).toHaveLength(7)
    // the user is already past the splash: the failed run leaves the app in offline mode
    expect(bootStatus.value).toBe('done')
    expect(offlineEntered.value).toBe(true)
    expect(bootError.value).toBe(REFRESH_FAILED_MESSAGE)
  })

  it('a run that starts in offline mode and fails returns to offline mode, keeping its error', async () => {
    enterOffline()
    returningDevice()
    service(() => Promise.reject(new TypeError('Failed to fetch')))
    const run = runBoot()
    // Checked without any await in between, so a run must set the status and leave offline mode
    // synchronously when it is called.
    expect(bootStatus.value).toBe('running')
    expect(offlineEntered.value).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    await run
    expect(bootStatus.value).toBe('done')
    expect(offlineEntered.value).toBe(true)
    expect(bootError.value).toBe(REFRESH_FAILED_MESSAGE)
    expect(statuses).not.toContain('failed@9000')
  })

  it('a user still on the splash reads every status; one who entered reads done through a later run', async () => {
    const seen: string[] = []
    const stop = watch(effectiveBootStatus, (s) => seen.push(s), { flush: 'sync' })
    returningDevice()
    service(() => Promise.reject(new TypeError('Failed to fetch')))
    // The clock has to advance while the run is pending; awaiting the run first would never finish
    // on fake time.
    await Promise.all([runBoot(), vi.advanceTimersByTimeAsync(10000)])
    expect(seen).toEqual(['retrying', 'failed'])
    enterOffline()
    expect(appEntered.value).toBe(true)
    const run = runBoot()
    expect(bootStatus.value).toBe('running')
    expect(effectiveBootStatus.value).toBe('done')
    await vi.advanceTimersByTimeAsync(10000)
    await run
    // The raw status passes through running and retrying again in the second run, while the
    // effective one stays at done from the moment the user entered.
    expect(statuses.map((s) => s.split('@')[0])).toEqual(['retrying', 'failed', 'done', 'running', 'retrying', 'done'])
    expect(seen).toEqual(['retrying', 'failed', 'done'])
    stop()
  })

  it('a run that starts in offline mode and succeeds leaves offline mode', async () => {
    enterOffline()
    service(() => json({}, 500))
    await runBoot()
    expect(bootStatus.value).toBe('done')
    expect(offlineEntered.value).toBe(false)
  })
})

describe('update step', () => {
  it('takes the early configuration read when it succeeded', async () => {
    service(() => json({}, 500))
    await runBoot()
    expect(updateConfig).toHaveBeenCalledTimes(1)
    expect(bootStatus.value).toBe('done')
  })

  it('does not count a failed early read and reads again under its own retry rule', async () => {
    service(() => json({}, 500))
    // The first rejection hits the early read, the second the step's own first attempt, and the
    // third call succeeds. That makes three calls but a failure count of only 1, then 0.
    updateConfig
      .mockRejectedValueOnce(new Error('early read failed'))
      .mockRejectedValueOnce(new Error('Request failed: 503'))
      .mockResolvedValue({ enabled: false })
    const failures: number[] = []
    watch(bootFailures, (n) => failures.push(n), { flush: 'sync' })
    await runBoot()
    expect(updateConfig).toHaveBeenCalledTimes(3)
    expect(failures).toEqual([1, 0])
    expect(bootStatus.value).toBe('done')
  })

  it('keeps a failed early read from surfacing as an unhandled rejection when an earlier step gives up', async () => {
    const unhandled = vi.fn()
    window.addEventListener('unhandledrejection', unhandled)
    returningDevice()
    service(() => Promise.reject(new TypeError('Failed to fetch')))
    // The authentication step gives up before the update step is reached, so the update step never
    // gets to consume the rejected early read.
    updateConfig.mockRejectedValue(new Error('early read failed'))
    const run = runBoot()
    await vi.advanceTimersByTimeAsync(10000)
    await run
    window.removeEventListener('unhandledrejection', unhandled)
    expect(bootStatus.value).toBe('failed')
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('waitForAuthReady', () => {
  it('waits at most 8 s while authentication is still failing', async () => {
    let released = false
    void waitForAuthReady().then(() => (released = true))
    // No run is started here, so the release can come only from the 8 s limit; the two advances
    // check both sides of it.
    await vi.advanceTimersByTimeAsync(7999)
    expect(released).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(released).toBe(true)
  })

  it('releases every waiter when boot passes its authentication step, and later calls at once', async () => {
    returningDevice()
    // A placeholder until the refresh request arrives, when the service handler replaces it with
    // the function that sends the reply.
    let answer: () => void = () => {}
    service(() => new Promise((resolve) => (answer = () => resolve(registered()))))
    const run = runBoot()
    let released = 0
    void waitForAuthReady().then(() => (released += 1))
    void waitForAuthReady().then(() => (released += 1))
    // One second is below both the 4 s request time-out and the 8 s waiting limit, so the later
    // release comes from the answer and not from a timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(released).toBe(0)
    answer()
    await run
    expect(released).toBe(2)
    markAuthReady()
    let now = false
    void waitForAuthReady().then(() => (now = true))
    // Yields for one microtask without moving the clock, so a call that waited on a timer would
    // still leave `now` false.
    await Promise.resolve()
    expect(now).toBe(true)
  })
})
