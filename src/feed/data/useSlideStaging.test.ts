/*
 * Drives the staging of a slide list by hand, with frames, timers and the video's first picture
 * all under the test's control. A test holds a list, releases it in one of several ways, then
 * steps frames and compares the number of shown slides with the onDrawn and onComplete calls. The
 * last case covers a list that was never held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { FIRST_FRAME_WAIT_MS, SLIDES_PER_FRAME, useSlideStaging, type StagingRuntime } from './useSlideStaging'

function setup(count = 10) {
  const frames = new Map<number, (t: number) => void>()
  // Handles start at 1 because the staging code reads a frame handle of 0 as "none requested".
  let next = 1
  const runtime: StagingRuntime = {
    requestFrame: (cb) => {
      frames.set(next, cb)
      return next++
    },
    cancelFrame: (h) => void frames.delete(h),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (t) => clearTimeout(t),
  }
  const runFrame = () => {
    const batch = [...frames.values()]
    // Cleared before the callbacks run, so a frame requested during this batch waits for the next
    // one.
    frames.clear()
    for (const cb of batch) cb(0)
  }
  /** One animation frame, then the render it asked for. */
  const frame = async () => {
    runFrame()
    // The growing step awaits nextTick before this line does, so it has already reported its
    // slides and requested any further frame when this resumes.
    await nextTick()
  }
  const items = ref(Array.from({ length: count }, (_, i) => i))
  const onDrawn = vi.fn()
  const onComplete = vi.fn()
  const staging = useSlideStaging({ items, onDrawn, onComplete, runtime })
  const shown = () => staging.shownItems.value.length
  return { staging, items, onDrawn, onComplete, frame, runFrame, shown, pendingFrames: () => frames.size }
}

/** A video element whose next presented frame the test hands out. */
function videoWithFrames() {
  const video = document.createElement('video')
  let present: (() => void) | null = null
  // Having requestVideoFrameCallback makes the staging code take that branch instead of listening
  // for 'playing'.
  Object.assign(video, {
    requestVideoFrameCallback: (cb: () => void) => {
      present = cb
      return 1
    },
    cancelVideoFrameCallback: () => {
      present = null
    },
  })
  return { video, present: () => present?.() }
}

// Lets the first-frame time limit pass without real waiting; Vue's nextTick rests on promises, so
// it still resolves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a new list', () => {
  it('draws the slides up to the current one, and the rest a few per frame once the first picture is shown', async () => {
    const ctx = setup(10)
    const { video, present } = videoWithFrames()
    ctx.staging.hold(2)
    expect(ctx.shown()).toBe(3)
    ctx.staging.releaseAfterFirstFrame(video)
    await ctx.frame()
    expect(ctx.shown()).toBe(3)

    present()
    const drawn: number[] = []
    // Three frames suffice: 3 grows to 6, then 9, and the next step would reach 12, so the limit
    // is lifted and all 10 show. The bound of 5 ends the loop if growth stalls.
    for (let i = 0; i < 5 && ctx.staging.holding(); i++) {
      await ctx.frame()
      drawn.push(ctx.shown())
    }
    expect(drawn).toEqual([3 + SLIDES_PER_FRAME, 3 + 2 * SLIDES_PER_FRAME, 10])
    expect(ctx.onDrawn.mock.calls).toEqual([[3], [6], [9]])
    expect(ctx.onComplete).toHaveBeenCalledOnce()
    expect(ctx.pendingFrames()).toBe(0)
  })

  it('does not wait for ever on a stream that never starts', async () => {
    const ctx = setup(6)
    ctx.staging.hold(0)
    ctx.staging.releaseAfterFirstFrame(videoWithFrames().video)
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS - 1)
    await ctx.frame()
    expect(ctx.shown()).toBe(1)
    // The last millisecond only requests a frame; the slides grow from 1 to 4 when that frame
    // runs.
    await vi.advanceTimersByTimeAsync(1)
    await ctx.frame()
    expect(ctx.shown()).toBe(1 + SLIDES_PER_FRAME)
  })

  it('draws everything at once for a gesture', async () => {
    const ctx = setup(10)
    ctx.staging.hold(0)
    ctx.staging.releaseAfterFirstFrame(videoWithFrames().video)
    ctx.staging.releaseAll()
    await nextTick()
    expect(ctx.shown()).toBe(10)
    // One unlimited step draws the rest, so onDrawn fires once, from index 1.
    expect(ctx.onDrawn.mock.calls).toEqual([[1]])
    expect(ctx.onComplete).toHaveBeenCalledOnce()
  })

  it('follows the newer list when one is held while the older one still grows', async () => {
    const ctx = setup(10)
    ctx.staging.hold(0)
    ctx.staging.release()
    // the older list's batch is being drawn when the newer list arrives
    ctx.runFrame()
    // The older frame has already run and cannot be cancelled; its step is waiting on nextTick.
    // The new list number makes it stop there, without reporting slides or touching the new limit
    // of 5.
    ctx.staging.hold(4)
    ctx.items.value = Array.from({ length: 8 }, (_, i) => i + 100)
    await ctx.frame()
    expect(ctx.shown()).toBe(5)
    expect(ctx.onDrawn.mock.calls).toEqual([])
    ctx.staging.release()
    await ctx.frame()
    expect(ctx.shown()).toBe(8)
    expect(ctx.onDrawn.mock.calls).toEqual([[5]])
  })

  it('shows every item, added ones too, when nothing is held', async () => {
    const ctx = setup(3)
    expect(ctx.shown()).toBe(3)
    // With no limit set, the shown list is the items themselves, so a replaced array shows at once
    // without a frame.
    ctx.items.value = [...ctx.items.value, 3]
    expect(ctx.shown()).toBe(4)
  })
})
