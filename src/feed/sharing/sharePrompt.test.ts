/*
 * Covers the share prompt in two layers. The first group calls the pure rules with hand-made
 * records and times: normalising, counting, due check, marking, storage and reward parsing. The
 * second runs the composable in an effect scope on fake timers, with an in-memory store and
 * switches for user, watching and showability that a test may flip midway. There, the first second
 * of a watching run starts the clock and adds nothing, so the expected counts sit one below the
 * seconds that passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import {
  addWatchedSeconds,
  defaultSharePromptState,
  isSharePromptDue,
  markSharePromptShown,
  normalizeSharePromptState,
  readSharePromptState,
  rewardOf,
  SHARE_PROMPT_KEY_PREFIX,
  writeSharePromptState,
  type SharePromptState,
} from './sharePrompt'
import { useSharePrompt } from './useSharePrompt'

const DAY = 86400000

describe('share prompt rules', () => {
  // Only the listed fields are compared. A count that is negative or not numeric falls back to its
  // default, while one that is merely too high is clamped, so shows 7 becomes 3. Only the literal
  // true counts as done.
  it.each<[string, unknown, Partial<SharePromptState>]>([
    ['not an object', 'x', { since: 'v1', watchedSec: 0, nextAtSec: 180, shows: 0, done: false }],
    ['shows above the cap', { shows: 7 }, { shows: 3 }],
    ['fractional shows', { shows: 1.9 }, { shows: 1 }],
    ['a text count', { watchedSec: 'abc' }, { watchedSec: 0 }],
    ['a numeric text', { watchedSec: '12.5' }, { watchedSec: 12.5 }],
    ['negative times', { nextAtSec: -1, notBefore: -5 }, { nextAtSec: 180, notBefore: 0 }],
    ['done as text', { done: 'true' }, { done: false }],
    ['done true and a since', { done: true, since: 'v0' }, { done: true, since: 'v0' }],
    ['an empty since', { since: '' }, { since: 'v1' }],
  ])('normalises %s', (_, stored, expected) => {
    expect(normalizeSharePromptState(stored, 'v1')).toMatchObject(expected)
  })

  // Each next threshold builds on the seconds watched when the prompt was shown: 180 + 1800 =
  // 1980, then 1980 + 7200 = 9180. The third showing reaches the cap, so it sets done and leaves
  // nextAtSec alone.
  it('follows the schedule: 180 s, then 1800 s more and a day, then 7200 s more and three days, then done', () => {
    let s = defaultSharePromptState('v1')
    s = { ...s, watchedSec: 179.5 }
    expect(isSharePromptDue(s, 0)).toBe(false)
    s = addWatchedSeconds(s, 0.5)
    expect(isSharePromptDue(s, 0)).toBe(true)
    s = markSharePromptShown(s, 1000)
    expect(s).toMatchObject({ shows: 1, nextAtSec: 1980, notBefore: 1000 + DAY })
    s = { ...s, watchedSec: 1980 }
    // The watched time is already enough here, so the day's wait is the one condition still
    // holding the prompt back, and it ends exactly at notBefore.
    expect(isSharePromptDue(s, 1000 + DAY - 1)).toBe(false)
    expect(isSharePromptDue(s, 1000 + DAY)).toBe(true)
    s = markSharePromptShown(s, 2 * DAY)
    expect(s).toMatchObject({ shows: 2, nextAtSec: 9180, notBefore: 5 * DAY })
    const third = markSharePromptShown({ ...s, watchedSec: 9180 }, 5 * DAY)
    expect(third).toMatchObject({ shows: 3, done: true, nextAtSec: 9180 })
    expect(isSharePromptDue(third, 10 * DAY)).toBe(false)
  })

  // A tick adds at most 5 s, and a negative or NaN tick returns the record unchanged.
  it.each([
    [40, 5],
    [3, 3],
    [-1, 0],
    [Number.NaN, 0],
  ])('a tick of %s s adds %s s', (sec, added) => {
    expect(addWatchedSeconds(defaultSharePromptState(), sec).watchedSec).toBe(added)
  })

  it('stores per user and reads back nothing for an empty id, a missing entry or broken text', () => {
    writeSharePromptState('u_a', defaultSharePromptState('v1'))
    expect(readSharePromptState('u_a')).toMatchObject({ since: 'v1' })
    expect(readSharePromptState('')).toBeNull()
    expect(readSharePromptState('u_none')).toBeNull()
    localStorage.setItem(SHARE_PROMPT_KEY_PREFIX + 'u_b', '{broken')
    expect(readSharePromptState('u_b')).toBeNull()
  })

  // Numeric text is accepted, negatives are raised to 0, and a missing field or summary reads as
  // 0.
  it.each([
    [{ inviter_reward: 5, invitee_reward: 5 }, { up: 5, fresh: 5 }],
    [{ inviter_reward: '5', invitee_reward: -2 }, { up: 5, fresh: 0 }],
    [{ inviter_reward: 'x' }, { up: 0, fresh: 0 }],
    [null, { up: 0, fresh: 0 }],
  ])('reads the rewards of %o', (summary, reward) => {
    expect(rewardOf(summary)).toEqual(reward)
  })
})

describe('useSharePrompt', () => {
  // These four are read through closures at call time, so a test can change the user or the
  // watching state after mounting.
  let stored: Record<string, SharePromptState>
  let uid: string
  let watching: boolean
  let showable: boolean

  function mountPrompt() {
    const index = ref(0)
    const write = vi.fn((id: string, s: SharePromptState) => {
      stored[id] = s
    })
    // The scope stands in for a component: it owns the composable's effects and lets a test end
    // them with stop().
    const scope = effectScope()
    const prompt = scope.run(() =>
      useSharePrompt({
        getUid: () => uid,
        version: 'v1',
        isWatching: () => watching,
        canShow: () => showable,
        currentIndex: index,
        store: { read: (id) => stored[id] ?? null, write },
      }),
    )!
    return { prompt, index, write, scope }
  }

  beforeEach(() => {
    // Fake timers also replace Date, so advancing them moves both together, while setSystemTime
    // moves the clock without firing a timer.
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
    stored = {}
    uid = 'u_a'
    watching = true
    showable = true
  })
  afterEach(() => vi.useRealTimers())

  it('opens at the first break after 180 s of watching, counting nothing while the prompt is up', async () => {
    const { prompt, index } = mountPrompt()
    await vi.advanceTimersByTimeAsync(180_000)
    expect(prompt._peek()!.watchedSec).toBeCloseTo(179, 0)
    // This second takes the count to the 180 s threshold, yet the prompt stays shut: being due is
    // not enough until the index changes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(prompt.open.value).toBe(false)
    index.value = 1
    // Advancing by 0 lets the pending watcher run without adding a tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(prompt.open.value).toBe(true)
    expect(stored.u_a).toMatchObject({ shows: 1 })
    const counted = prompt._peek()!.watchedSec
    await vi.advanceTimersByTimeAsync(30_000)
    expect(prompt._peek()!.watchedSec).toBe(counted)
    prompt.later()
    // The showing moved the threshold on by 1800 s and set a day's wait, so the next break finds
    // nothing due.
    expect(prompt.atBreak()).toBe(false)
  })

  it('refuses to open while the feed says it cannot show', async () => {
    // 500 s is past the first threshold, which leaves canShow as the only obstacle. The later
    // success also shows that the refusal used up no showing.
    stored.u_a = { ...defaultSharePromptState('v1'), watchedSec: 500 }
    showable = false
    const { prompt } = mountPrompt()
    expect(prompt.atBreak()).toBe(false)
    showable = true
    expect(prompt.atBreak()).toBe(true)
  })

  it('a 40 s gap between ticks adds 5 s but counts 40 s towards the save', async () => {
    const { prompt, write } = mountPrompt()
    await vi.advanceTimersByTimeAsync(1000)
    // Forgets earlier writes so that the count below covers the long tick alone.
    write.mockClear()
    // The clock jumps 39 s with no timer firing, so the next tick sees 40 s at once and the cap
    // turns them into 5.
    vi.setSystemTime(Date.now() + 39_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(prompt._peek()!.watchedSec).toBe(5)
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('counts no time while not watching, and restarts the clock after', async () => {
    const { prompt } = mountPrompt()
    await vi.advanceTimersByTimeAsync(3000)
    watching = false
    await vi.advanceTimersByTimeAsync(60_000)
    watching = true
    // The first second after the pause only restarts the clock, so the count stays at the 2 s
    // gained before it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(prompt._peek()!.watchedSec).toBe(2)
  })

  it('switching users saves the old record, loads the new one and closes the prompt', async () => {
    stored.u_b = { ...defaultSharePromptState('v0'), watchedSec: 100 }
    const { prompt } = mountPrompt()
    await vi.advanceTimersByTimeAsync(5000)
    uid = 'u_b'
    // The second that spans the switch goes to neither user: the old record is saved with 4 s and
    // the new one keeps its 100.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stored.u_a.watchedSec).toBe(4)
    expect(prompt._peek()).toMatchObject({ since: 'v0', watchedSec: 100 })
  })

  it('never after a user change marks nothing; never for the same user ends the prompts', async () => {
    stored.u_a = { ...defaultSharePromptState('v1'), watchedSec: 500 }
    const { prompt } = mountPrompt()
    prompt.atBreak()
    // The prompt was opened for u_a. The first never() after the change must end the prompts for
    // neither user; the second belongs to u_b and is stored there.
    uid = 'u_b'
    prompt.never()
    expect(stored.u_a.done).toBe(false)
    expect(prompt._peek()!.done).toBe(false)
    prompt.never()
    expect(stored.u_b.done).toBe(true)
  })

  it('saves when the page hides and at teardown, and stops ticking', async () => {
    const { prompt, write, scope } = mountPrompt()
    await vi.advanceTimersByTimeAsync(3000)
    // The property has to be configurable, or it could not be set back to visible below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(stored.u_a.watchedSec).toBe(2)
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    scope.stop()
    // Read after stop(), so a write made by the teardown itself is allowed and only later ones
    // fail the test.
    const calls = write.mock.calls.length
    await vi.advanceTimersByTimeAsync(20_000)
    expect(write.mock.calls.length).toBe(calls)
    expect(prompt._peek()!.watchedSec).toBe(2)
  })
})
