/*
 * Runs `removeCacheItems` against a scripted cache and checks the order of its effects as a list
 * of strings. `run` turns a scenario into the callbacks the function takes; they write to one log
 * and share the counts of looks and removals that drive the script. Time is fake and moves only
 * when the passed-in `sleep` is called, so the timestamps in the log are exact and nothing really
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OfflineItem } from '../app/native/offlineCache'
import { removeCacheItems } from './bulkRemoval'

const item = (id: number, state = 'complete') => ({ id, state }) as OfflineItem

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Scenario {
  items: OfflineItem[]
  /** State reported for the paused items from `list`, by look (the last one repeats). */
  settle?: string[]
  listFails?: boolean
  /** How many times each id's removal fails. */
  removeFails?: Record<number, number>
  /** `cancelled` turns true after this many removals were attempted. */
  cancelAfterRemovals?: number
}

async function run(s: Scenario) {
  const log: string[] = []
  let looks = 0
  let removals = 0
  // A copy, because the countdown below would otherwise change the scenario object.
  const failsLeft = { ...(s.removeFails ?? {}) }
  const sleep = vi.fn(async (ms: number) => {
    log.push(`sleep ${ms}`)
    // The wait loop compares `Date.now()` with its deadline, so the clock has to move here;
    // otherwise an item that keeps downloading would hold the loop forever.
    vi.advanceTimersByTime(ms)
  })
  const started = Date.now()
  const result = await removeCacheItems(s.items, {
    list: async () => {
      log.push(`list @${Date.now() - started}`)
      if (s.listFails) throw new Error('list failed')
      const states = s.settle ?? ['paused']
      // With `['downloading', 'downloading', 'paused']` the third look and every later one report
      // `paused`.
      const state = states[Math.min(looks, states.length - 1)]
      looks += 1
      return { items: s.items.map((i) => ({ ...i, state: i.state === 'complete' ? 'complete' : state })), used: 0, free: 0, wifiOnly: true }
    },
    pause: async (id) => {
      log.push(`pause ${id}`)
      // Each pause fails, so every scenario with active items also shows that a failed pause stops
      // neither the wait nor the removals.
      throw new Error('pause failures are ignored')
    },
    remove: async (id) => {
      removals += 1
      log.push(`remove ${id}`)
      if ((failsLeft[id] ?? 0) > 0) {
        failsLeft[id] -= 1
        throw new Error(`remove ${id} failed`)
      }
    },
    sleep,
    // Counts attempts, failed ones included, because `removals` goes up before the throw.
    cancelled: () => s.cancelAfterRemovals !== undefined && removals >= s.cancelAfterRemovals,
  })
  return { result, log }
}

describe('removeCacheItems', () => {
  it('with no active items: no pause and no list, removal starts at once', async () => {
    const { result, log } = await run({ items: [item(1), item(2, 'paused')] })
    // A `paused` item is not active, so neither item needs the pause and wait steps.
    expect(log).toEqual(['remove 1', 'remove 2'])
    expect(result).toEqual({ removed: 2, failed: [], cancelled: false })
  })

  it('pauses active items, looks every 300 ms until they rest, then removes everything', async () => {
    const { log } = await run({ items: [item(1, 'downloading'), item(2, 'queued'), item(3)], settle: ['downloading', 'downloading', 'paused'] })
    // The complete item 3 is not paused but is removed in its original place; the third look finds
    // nothing active and ends the wait without another sleep.
    expect(log).toEqual(['pause 1', 'pause 2', 'list @0', 'sleep 300', 'list @300', 'sleep 300', 'list @600', 'remove 1', 'remove 2', 'remove 3'])
  })

  it('gives up waiting after 6 s for an item that keeps downloading and removes it anyway', async () => {
    const { result, log } = await run({ items: [item(1, 'downloading')], settle: ['downloading'] })
    // Looks at 0, 300 and so on up to 5700 make 20. The sleep after the last one brings the clock
    // to 6000, the deadline, so no further look follows.
    expect(log.filter((l) => l.startsWith('list'))).toHaveLength(20)
    expect(log.slice(-3)).toEqual(['list @5700', 'sleep 300', 'remove 1'])
    expect(result.removed).toBe(1)
  })

  it('stops waiting when list fails and goes on removing', async () => {
    const { log } = await run({ items: [item(1, 'downloading')], listFails: true })
    expect(log).toEqual(['pause 1', 'list @0', 'remove 1'])
  })

  it.each([
    ['fails twice: it ends in failed with the second failure', { 2: 2 }, 2, 'remove 2 failed'],
    ['fails once: the retry after 800 ms counts it as removed', { 2: 1 }, 3, null],
  ])('a removal that %s', async (_, removeFails, removed, error) => {
    const { result, log } = await run({ items: [item(1), item(2), item(3)], removeFails })
    // The log is the same in both cases: only item 2 goes into the second pass, and there is no
    // third.
    expect(log).toEqual(['remove 1', 'remove 2', 'remove 3', 'sleep 800', 'remove 2'])
    expect(result.removed).toBe(removed)
    // The failure list starts afresh with each pass, so item 2 appears at most once, and not at
    // all when its retry works.
    expect(result.failed.map((f) => [f.item.id, (f.error as Error).message])).toEqual(error ? [[2, error]] : [])
  })

  it('cancelled mid-pass answers the removals and failures so far', async () => {
    const { result, log } = await run({ items: [item(1), item(2), item(3)], removeFails: { 1: 2 }, cancelAfterRemovals: 2 })
    // Item 1 fails and item 2 goes through, which makes two attempts. The cancel is seen before
    // item 3, so the retry pass and its sleep do not happen either.
    expect(log).toEqual(['remove 1', 'remove 2'])
    expect(result.removed).toBe(1)
    expect(result.failed.map((f) => f.item.id)).toEqual([1])
    expect(result.cancelled).toBe(true)
  })
})
