/*
 * Checks the reachability flags, the probe's back-off and the back-online subscribers on a
 * simulated clock. The connectivity module keeps its flags, timer, probe and subscribers at module
 * level, so each test starts from an online reset, which also removes the probe; tests that need
 * one install it themselves. The window listeners are added when the module loads and outlive the
 * resets, so dispatched events reach them in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectionLost, isOnline, markOffline, markOnline, onBackOnline, resetConnectivityForTests, setProbe } from './connectivity'

beforeEach(() => {
  vi.useFakeTimers()
  resetConnectivityForTests(true)
})

afterEach(() => {
  resetConnectivityForTests(true)
  vi.useRealTimers()
})

/** A probe that answers from a list and records when it ran. */
function scriptedProbe(answers: boolean[]) {
  const at: number[] = []
  const start = Date.now()
  const probe = vi.fn(async () => {
    at.push(Date.now() - start)
    // Once the list is used up every probe fails, so an empty list means a server that never
    // answers.
    return answers.shift() ?? false
  })
  setProbe(probe)
  return { probe, at }
}

describe('lost connectivity', () => {
  // The three readings fall right after going offline, after the first probe at 3000 ms and after
  // the second at 8000 ms. Only a failed probe sets the lost flag, and a later success clears it.
  it.each<[string, boolean[], boolean[]]>([
    ['the probe answers at once', [true, true], [false, false, false]],
    ['the first probe fails and the second answers', [false, true], [false, true, false]],
  ])('a failed request is no lost connection by itself: %s', async (_, answers, seen) => {
    scriptedProbe(answers)
    markOffline()
    const lost = [connectionLost.value]
    await vi.advanceTimersByTimeAsync(3000)
    lost.push(connectionLost.value)
    await vi.advanceTimersByTimeAsync(5000)
    lost.push(connectionLost.value)
    expect(lost).toEqual(seen)
  })

  it('is lost at once when the platform reports no network, until a reply comes', () => {
    scriptedProbe([])
    window.dispatchEvent(new Event('offline'))
    expect([isOnline.value, connectionLost.value]).toEqual([false, true])
    markOnline()
    expect(connectionLost.value).toBe(false)
  })
})

describe('connectivity probe', () => {
  it('backs off 3, 5, 8, 10, then 15 s after going offline, counted from each probe', async () => {
    const { at } = scriptedProbe([])
    markOffline()
    await vi.advanceTimersByTimeAsync(3000 + 5000 + 8000 + 10000 + 15000 + 15000)
    // Each time is the previous one plus the next delay: 3000, +5000, +8000, +10000, +15000. The
    // last step of 15000 again shows that the delay stays at the table's end.
    expect(at).toEqual([3000, 8000, 16000, 26000, 41000, 56000])
    expect(isOnline.value).toBe(false)
  })

  it('goes back online on a successful probe and stops probing', async () => {
    const { probe } = scriptedProbe([false, true])
    markOffline()
    await vi.advanceTimersByTimeAsync(8000)
    expect(isOnline.value).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(probe).toHaveBeenCalledTimes(2)
  })

  it('a reply of any request ends the back-off; the next offline period starts at 3 s again', async () => {
    const { at } = scriptedProbe([])
    markOffline()
    await vi.advanceTimersByTimeAsync(3000 + 5000)
    markOnline()
    await vi.advanceTimersByTimeAsync(30000)
    expect(at).toEqual([3000, 8000])
    markOffline()
    await vi.advanceTimersByTimeAsync(3000)
    // The clock stands at 8000 + 30000 = 38000 when the app goes offline again, so a first delay
    // of 3000 gives 41000.
    expect(at).toEqual([3000, 8000, 41000])
  })

  it('counts a throwing probe as a failure', async () => {
    setProbe(async () => {
      throw new Error('boom')
    })
    markOffline()
    await vi.advanceTimersByTimeAsync(3000 + 5000)
    expect(isOnline.value).toBe(false)
  })

  it('probes at once when the window says online again, and the flag waits for the answer', async () => {
    const { at } = scriptedProbe([true])
    markOffline()
    await vi.advanceTimersByTimeAsync(1000)
    window.dispatchEvent(new Event('online'))
    // Even a probe with no delay goes through a timer, so nothing has changed yet when the event
    // returns.
    expect(isOnline.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(at).toEqual([1000])
    expect(isOnline.value).toBe(true)
  })

  it('probes at once when a probe is installed while offline', async () => {
    resetConnectivityForTests(false)
    const { at } = scriptedProbe([true])
    await vi.advanceTimersByTimeAsync(0)
    expect(at).toEqual([0])
    expect(isOnline.value).toBe(true)
  })
})

describe('back-online subscribers', () => {
  it('are called once per offline-to-online transition, not per reply, each guarded', () => {
    const seen: string[] = []
    // Registered first, so its error would keep the second subscriber from running if calls were
    // not guarded one by one.
    onBackOnline(() => {
      throw new Error('broken subscriber')
    })
    const off = onBackOnline(() => seen.push('a'))
    markOnline()
    markOffline()
    markOnline()
    markOnline()
    markOffline()
    off()
    markOnline()
    // The first markOnline finds the app already online, the third repeats the state, and the last
    // comes after unsubscribing, which leaves one call.
    expect(seen).toEqual(['a'])
  })

  it('the window offline event marks the app offline', () => {
    window.dispatchEvent(new Event('offline'))
    expect(isOnline.value).toBe(false)
  })
})
