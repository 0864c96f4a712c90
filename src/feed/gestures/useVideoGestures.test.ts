/*
 * Drives the video gestures on a fake clock and checks which callbacks they reach. Each case
 * builds its own instance through setup, sends it plain objects in place of events, moves the
 * clock forward and counts the calls to the mocks. The clock given to the gestures and their
 * timers advance together, so limits can be tested to the millisecond. The heart's placement is a
 * pure function and is checked without any of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { FeedItem } from '../data/feedRules'
import { heartPosition, useVideoGestures } from './useVideoGestures'

// Vitest hoists this call above the imports, so the gestures and this test receive the same mocked
// hapticTap.
vi.mock('../../app/shell/haptics', () => ({ hapticTap: vi.fn() }))
import { hapticTap } from '../../app/shell/haptics'

/**
 * An omitted item means a playable one, while an explicit null means no current item, hence the
 * comparison with undefined. Each toggleLike call takes the next entry of answers, and an empty
 * list answers true.
 */
function setup(opts: { item?: FeedItem | null; liked?: boolean; locked?: boolean; answers?: (boolean | null)[] } = {}) {
  const video = {} as HTMLVideoElement
  const state = {
    video,
    blocked: false,
    togglePlay: vi.fn(),
    openMore: vi.fn(),
    answers: [...(opts.answers ?? [true])],
    toggleLike: vi.fn(async () => state.answers.shift() ?? true),
  }
  // The gestures register their cleanup with onScopeDispose, which needs an active scope; stopping
  // the returned one runs that cleanup.
  const scope = effectScope()
  const g = scope.run(() =>
    useVideoGestures({
      feedActive: ref(true),
      current: ref(opts.item === undefined ? { id: 5, can_play: true } : opts.item),
      currentLocked: () => Boolean(opts.locked),
      uiBlocked: () => state.blocked,
      swipeBusy: () => false,
      getCurrentVideo: () => state.video,
      togglePlay: state.togglePlay,
      isLiked: () => Boolean(opts.liked),
      toggleLike: state.toggleLike,
      openMore: state.openMore,
      // Date.now follows the fake timers, so tap times and timeouts share one clock.
      now: () => Date.now(),
    }),
  )!
  return { g, state, scope }
}

const tap = (x = 100, y = 300) => ({ clientX: x, clientY: y }) as MouseEvent
const down = (x = 100, y = 300, button = 0) => ({ clientX: x, clientY: y, button }) as PointerEvent

beforeEach(() => {
  vi.useFakeTimers()
  // The start must not be 0, because handleVideoTap reads a lastTapAt of 0 as "no tap yet".
  vi.setSystemTime(10_000)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * The number is milliseconds for 'wait' and pixels to the right for 'move'; 'tap' and 'hold'
 * ignore it.
 */
type Step = ['tap', number] | ['hold', number] | ['move', number] | ['wait', number]

describe('tap timing', () => {
  // The rows sit on both sides of each limit. A hold fires at 520 and blocks taps until 1220, so a
  // tap at 520 is lost and one at 1220 counts. A move must exceed 10 px to cancel, so exactly 10
  // keeps the hold.
  it.each<[string, Step[], { plays: number; likes: number; more: number }]>([
    ['two taps 200 ms apart like once and never toggle play', [['tap', 0], ['wait', 200], ['tap', 0], ['wait', 1000]], { plays: 0, likes: 1, more: 0 }],
    ['two taps 300 ms apart toggle play twice', [['tap', 0], ['wait', 300], ['tap', 0], ['wait', 1000]], { plays: 2, likes: 0, more: 0 }],
    ['a single tap acts only after 260 ms', [['tap', 0], ['wait', 259]], { plays: 0, likes: 0, more: 0 }],
    ['a 520 ms hold opens the more sheet and a tap within 700 ms is ignored', [['hold', 0], ['wait', 520], ['tap', 0], ['wait', 600]], { plays: 0, likes: 0, more: 1 }],
    ['a tap 700 ms after the hold fired counts again', [['hold', 0], ['wait', 520], ['wait', 700], ['tap', 0], ['wait', 300]], { plays: 1, likes: 0, more: 1 }],
    ['an 11 px move cancels the hold and suppresses taps for 350 ms', [['hold', 0], ['move', 11], ['wait', 340], ['tap', 0], ['wait', 600]], { plays: 0, likes: 0, more: 0 }],
    ['a 10 px move keeps the hold', [['hold', 0], ['move', 10], ['wait', 520]], { plays: 0, likes: 0, more: 1 }],
  ])('%s', async (_, steps, expected) => {
    const { g, state } = setup()
    for (const [kind, n] of steps) {
      if (kind === 'tap') g.handleVideoTap(tap())
      else if (kind === 'hold') g.startHoldPress(down())
      else if (kind === 'move') g.onHoldMove(down(100 + n, 300))
      else await vi.advanceTimersByTimeAsync(n)
    }
    expect(state.togglePlay).toHaveBeenCalledTimes(expected.plays)
    expect(state.toggleLike).toHaveBeenCalledTimes(expected.likes)
    expect(state.openMore).toHaveBeenCalledTimes(expected.more)
  })

  it('each single tap toggles 260 ms after itself', async () => {
    const { g, state } = setup()
    g.handleVideoTap(tap())
    await vi.advanceTimersByTimeAsync(260)
    expect(state.togglePlay).toHaveBeenCalledTimes(1)
    // The second tap comes at 300, after the first timer has cleared lastTapAt, so it starts a new
    // single tap due at 560.
    await vi.advanceTimersByTimeAsync(40)
    g.handleVideoTap(tap())
    await vi.advanceTimersByTimeAsync(259)
    expect(state.togglePlay).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.togglePlay).toHaveBeenCalledTimes(2)
  })

  it('does not toggle a video that replaced the tapped one, nor with a non-primary button hold', async () => {
    const { g, state } = setup()
    g.handleVideoTap(tap())
    // A new object is enough to stand for a page change, since the timer compares the video by
    // identity.
    state.video = {} as HTMLVideoElement
    g.startHoldPress(down(0, 0, 2))
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.togglePlay).not.toHaveBeenCalled()
    expect(state.openMore).not.toHaveBeenCalled()
  })
})

describe('double-tap like', () => {
  it.each<[string, Parameters<typeof setup>[0], number, boolean]>([
    ['not liked: likes and shows the heart', {}, 1, true],
    ['already liked: only vibrates', { liked: true }, 0, true],
    ['preview-locked: nothing', { locked: true }, 0, false],
    ['not playable: nothing', { item: { id: 5, can_play: false } }, 0, false],
    ['no item: nothing', { item: null }, 0, false],
  ])('%s', async (_, opts, likes, heart) => {
    const { g, state } = setup(opts)
    await g.likeByDoubleTap(tap())
    expect(state.toggleLike).toHaveBeenCalledTimes(likes)
    expect(Boolean(g.heartBurst.value)).toBe(heart)
    if (opts?.liked) expect(hapticTap).toHaveBeenCalledWith('impact')
    // The heart's own timeout is 650 ms, so by now it is gone in every row, including those that
    // never showed it.
    await vi.advanceTimersByTimeAsync(650)
    expect(g.heartBurst.value).toBeNull()
  })

  it.each([
    [[false, true], 2],
    [[true], 1],
    [[null], 1],
  ])('answers %o send %i toggles: a double tap never ends unliked', async (answers, calls) => {
    // With false then true, the first toggle reports that a like was removed, so a second one puts
    // it back.
    const { g, state } = setup({ answers })
    await g.likeByDoubleTap(tap())
    expect(state.toggleLike).toHaveBeenCalledTimes(calls)
  })

  // 10 is raised to the 56 margin, and 389 is lowered to 390 - 56 = 334. A coordinate of 0 counts
  // as absent and gives the middle. At width 100 the limits cross (56 and 44), and the lower
  // margin wins.
  it.each([
    [{ clientX: 10, clientY: 10 }, 390, 844, { x: 56, y: 110 }],
    [{ clientX: 389, clientY: 843 }, 390, 844, { x: 334, y: 694 }],
    [{ clientX: 0, clientY: 0 }, 390, 844, { x: 195, y: 422 }],
    [null, 100, 844, { x: 56, y: 422 }],
  ])('places the heart from %o in %ix%i at %o', (event, w, h, point) => {
    expect(heartPosition(event, w, h)).toEqual(point)
  })
})

describe('teardown', () => {
  it('stopping cancels the pending tap, the hold and the heart', async () => {
    const { g, state, scope } = setup()
    g.handleVideoTap(tap())
    g.startHoldPress(down())
    await g.likeByDoubleTap(tap())
    scope.stop()
    // Long enough for all three timers, at 260, 520 and 650 ms, to have fired if any had survived.
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.togglePlay).not.toHaveBeenCalled()
    expect(state.openMore).not.toHaveBeenCalled()
    expect(g.heartBurst.value).toBeNull()
  })
})
