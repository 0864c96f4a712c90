/*
 * Checks the paging gestures in two layers. The pure rules come first: which slide a release snaps
 * to, which axis a drag locks to and where a drag may start. Then the composable is driven with
 * made-up touch, pointer, wheel and key events over a fake scroller, where the clock, the
 * animation frames and the observer are moved by hand. A snap therefore does not finish until
 * `runFrames` is called, and expectations placed before that call look at the state at release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { dragStartOf, lockAxis, snapTarget } from '../data/feedRules'
import { useFeedSwipe, type SwipeRuntime } from './useFeedSwipe'

/**
 * The slide height in px, which makes the shares easy to follow: 80 px is 10 % and 40 px is 5 %.
 */
const H = 800

describe('snap decision', () => {
  // Negative `dy` and `velocity` mean a finger moving up, towards the next slide. At 800 px, 80 px
  // pages without speed and 72 px does not; 40 px needs the speed, and 16 px is too short even at
  // 1 px/ms. `moved` has the opposite sign: 88 px of scrolling forward leads to slide 3.
  it.each([
    ['a drag of 10 % up', { dy: -80, velocity: 0 }, 3],
    ['a drag of exactly 10 % down', { dy: 80, velocity: 0 }, 1],
    ['a drag of 9 % without speed', { dy: -72, velocity: 0 }, 2],
    ['a flick of 5 % up at 0.5 px/ms', { dy: -40, velocity: -0.5 }, 3],
    ['the same flick after a rest', { dy: -40, velocity: 0 }, 2],
    ['a flick of 2 % (too short)', { dy: -16, velocity: -1 }, 2],
    ['a fast flick down of 3 %', { dy: 24, velocity: 0.3 }, 1],
    ['native scroll of 11 % beyond the finger', { dy: 0, velocity: 0, moved: 88 }, 3],
  ])('%s from slide 2', (_, input, expected) => {
    expect(snapTarget({ base: 2, count: 5, height: H, moved: 0, ...input })).toBe(expected)
  })

  // Both drags are 100 px, 12.5 % of the height and enough to page, so the ends of the list alone
  // hold them back.
  it.each([
    ['down at the first slide', 0, 100, 0],
    ['up at the last slide', 4, -100, 4],
  ])('stays in the list: %s', (_, base, dy, expected) => {
    expect(snapTarget({ base, count: 5, dy, velocity: 0, height: H, moved: 0 })).toBe(expected)
  })
})

describe('axis lock', () => {
  // Sideways needs more travel than up or down: 6 px locks vertical, while 20 px sideways is not
  // yet enough. At 25 by 21 the drag is too diagonal for either, and the tie at 6 by 6 goes to
  // vertical.
  it.each([
    [20, 5, 'none'],
    [25, 5, 'horizontal'],
    [25, 21, 'none'],
    [0, 6, 'vertical'],
    [6, 6, 'vertical'],
    [3, 5, 'none'],
  ])('dx %d, dy %d locks %s', (dx, dy, axis) => {
    expect(lockAxis(dx, dy)).toBe(axis)
  })
})

describe('drag start rule', () => {
  const slide = document.createElement('section')
  slide.innerHTML = `
    <video></video>
    <div class="edge edge-left"></div>
    <div class="info"><div class="series-tag"><button class="series-main"><span>剧名</span></button></div><button class="tag">都市</button></div>
    <div class="action-column"><button class="act"><svg><path></path></svg></button></div>
    <div class="feed-progress"><div class="fill"></div></div>
    <div role="dialog"><button>关闭</button><input /></div>
    <textarea></textarea>`
  const el = (selector: string) => slide.querySelector(selector)

  // Some rows press a nested element, such as the `span` in the chip or the `path` in the icon, so
  // the answer has to come from what surrounds the target too. The progress track allows vertical
  // drags alone, because sideways movement there belongs to the seek.
  it.each([
    ['the bare video', 'video', 'any'],
    ['an edge zone', '.edge-left', 'any'],
    ['the series chip', '.series-main span', 'any'],
    ['a tag chip', '.tag', 'any'],
    ['an icon inside an action button', '.act path', 'any'],
    ['the progress track', '.feed-progress .fill', 'vertical'],
    ['a button in a sheet', '[role="dialog"] button', 'none'],
    ['a text field', 'textarea', 'none'],
  ])('a press on %s may become %s drag', (_, selector, kind) => {
    expect(dragStartOf(el(selector))).toBe(kind)
  })
})

/**
 * Builds a feed of `count` slides around the composable and returns it with event makers and
 * spies. Nothing moves by itself: `at` and `runFrames` move the clock, `runFrames` the animation
 * and `observe` the observer.
 */
function setup({ count = 5, reducedMotion = false } = {}) {
  let clock = 0
  const frames = new Map<number, (t: number) => void>()
  let nextFrame = 1
  let observed: IntersectionObserverCallback = () => {}
  const runtime: SwipeRuntime = {
    now: () => clock,
    requestFrame: (cb) => {
      frames.set(nextFrame, cb)
      return nextFrame++
    },
    cancelFrame: (h) => void frames.delete(h),
    // Looked up at the call, so the fake timers installed before each test are the ones used.
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (t) => clearTimeout(t),
    // Keeps the callback so that `observe` can fire it when a test wants.
    createObserver: (cb) => {
      observed = cb
      return { observe: vi.fn(), disconnect: vi.fn() } as unknown as IntersectionObserver
    },
    reducedMotion: () => reducedMotion,
  }
  /** Runs animation frames until none is pending, 16 ms apart. */
  const runFrames = () => {
    // The limit of 100 rounds ends the loop even if an animation keeps asking for frames.
    for (let guard = 0; frames.size && guard < 100; guard++) {
      clock += 16
      // The batch is copied and the map emptied before the callbacks run, so a frame requested by
      // one of them waits for the next round, 16 ms later.
      const batch = [...frames.entries()]
      frames.clear()
      for (const [, cb] of batch) cb(clock)
    }
  }
  const container = document.createElement('div')
  let top = 0
  // The test DOM has no layout, so the scroll position is a plain variable and the heights are
  // fixed by hand.
  Object.defineProperty(container, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true })
  Object.defineProperty(container, 'clientHeight', { value: H })
  const slides = Array.from({ length: count }, () => {
    const el = document.createElement('section')
    Object.defineProperty(el, 'clientHeight', { value: H })
    container.appendChild(el)
    return el
  })
  const currentIndex = ref(0)
  const spies = {
    notePlayed: vi.fn(),
    trimBack: vi.fn(),
    togglePlay: vi.fn(),
    suppressVideoTap: vi.fn(),
    onPageDrag: vi.fn(),
    panelStart: vi.fn(),
    panelMove: vi.fn(),
    panelEnd: vi.fn(),
    onSnapTarget: vi.fn(),
  }
  // Null until `panelStart` has been called, then 0, so `panelDragFrom` answers differently once
  // the side panel has taken the drag.
  let panelFrom: unknown = null
  spies.panelStart.mockImplementation(() => (panelFrom = 0))
  const swipe = useFeedSwipe({
    containerRef: ref(container),
    currentIndex,
    items: ref(slides),
    feedActive: ref(true),
    fullscreen: ref(false),
    uiBlocked: () => false,
    getAllItems: () => slides,
    panelDragFrom: () => panelFrom,
    ...spies,
    runtime,
  })
  // Sets the clock to an absolute time. Events are stamped when built, so it has to be called
  // before the event it should date.
  const at = (ms: number) => (clock = ms)
  const pointer = (type: string, y: number, x = 100) =>
    ({ type, pointerType: 'mouse', button: 0, clientX: x, clientY: y, timeStamp: clock, cancelable: true, preventDefault: vi.fn(), target: slides[0] }) as unknown as PointerEvent
  // The same point goes into both touch lists, so one maker serves start, move and end.
  const touch = (y: number, x = 100, target: EventTarget = slides[0]) => {
    const t = [{ clientX: x, clientY: y }]
    return { touches: t, changedTouches: t, timeStamp: clock, cancelable: true, preventDefault: vi.fn(), target } as unknown as TouchEvent
  }
  const wheel = (deltaY: number) =>
    ({ deltaY, deltaMode: 0, timeStamp: clock, cancelable: true, preventDefault: vi.fn() }) as unknown as WheelEvent
  // The observer callback gets an empty entry list, so an index it sets can only come from the
  // scroll position.
  return { swipe, container, slides, currentIndex, runFrames, at, pointer, touch, wheel, observe: () => observed([], {} as IntersectionObserver), scroll: () => top, ...spies }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('drags', () => {
  it('pages on a flick and stays after the finger rested before lifting', () => {
    const ctx = setup()
    ctx.at(0)
    ctx.swipe.onFeedTouchStart(ctx.touch(500))
    // 40 px in 40 ms is 1 px/ms. That is 5 % of the height, too little without speed, and the lift
    // 40 ms later still counts as a flick.
    ctx.at(40)
    ctx.swipe.onFeedTouchMove(ctx.touch(460))
    ctx.at(80)
    ctx.swipe.onFeedTouchEnd(ctx.touch(460))
    ctx.runFrames()
    expect([ctx.currentIndex.value, ctx.scroll()]).toEqual([1, H])
    expect(ctx.notePlayed).toHaveBeenCalledOnce()

    ctx.at(1000)
    ctx.swipe.onFeedTouchStart(ctx.touch(500))
    ctx.at(1040)
    ctx.swipe.onFeedTouchMove(ctx.touch(460))
    // The same 40 px, but the finger rests for 160 ms before lifting. The speed is spent and 5 %
    // alone does not page, so the index stays at 1.
    ctx.at(1200)
    ctx.swipe.onFeedTouchEnd(ctx.touch(460))
    ctx.runFrames()
    expect(ctx.currentIndex.value).toBe(1)
  })

  it('names the target at release, before the snap runs, and the start slide when it comes back', () => {
    const ctx = setup()
    const named: [number, number][] = []
    // Stores the index as it was at each call, which tells a target named at release from one
    // named when the snap ends.
    ctx.onSnapTarget.mockImplementation((target: number) => void named.push([target, ctx.currentIndex.value]))
    ctx.swipe.onFeedTouchStart(ctx.touch(500))
    ctx.swipe.onFeedTouchMove(ctx.touch(300))
    ctx.swipe.onFeedTouchEnd(ctx.touch(300))
    // at release the index is still the old one
    expect(named).toEqual([[1, 0]])
    ctx.runFrames()
    expect(named).toEqual([[1, 0], [1, 1]])

    named.length = 0
    ctx.at(1000)
    ctx.swipe.onFeedTouchStart(ctx.touch(500))
    ctx.swipe.onFeedTouchMove(ctx.touch(470))
    // 30 px is under 4 % of the height and takes 200 ms, so this drag returns to slide 1.
    ctx.at(1200)
    ctx.swipe.onFeedTouchEnd(ctx.touch(470))
    ctx.runFrames()
    ctx.swipe.onFeedTouchStart(ctx.touch(500))
    ctx.swipe.onFeedTouchMove(ctx.touch(400))
    // 100 px would be enough to page on a lift, but a cancelled touch goes back to its start
    // slide. The two drags make four calls, and each names slide 1.
    ctx.swipe.onFeedTouchCancel()
    ctx.runFrames()
    expect(named.map(([target]) => target)).toEqual([1, 1, 1, 1])
  })

  it('names the slide it rests on when a sideways drag ends a snap cut short', () => {
    const ctx = setup()
    ctx.swipe.onFeedTouchStart(ctx.touch(500))
    ctx.swipe.onFeedTouchMove(ctx.touch(300))
    ctx.swipe.onFeedTouchEnd(ctx.touch(300))
    // The release has already named slide 1; clearing the calls leaves those of the second
    // gesture.
    ctx.onSnapTarget.mockReset()
    // the next finger stops the snap short of the halfway mark and goes sideways
    ctx.container.scrollTop = H * 0.3
    // The scroller stands at 240 of 800 px, nearest to slide 0. The drag of 60 px sideways and 5
    // px down locks horizontal, so no new snap corrects the named slide; the last call has to name
    // 0.
    ctx.swipe.onFeedTouchStart(ctx.touch(500, 100))
    ctx.swipe.onFeedTouchMove(ctx.touch(505, 160))
    ctx.swipe.onFeedTouchEnd(ctx.touch(505, 200))
    expect(ctx.currentIndex.value).toBe(0)
    expect(ctx.onSnapTarget.mock.calls.at(-1)).toEqual([0])
  })

  it('hands a horizontal drag to the side panel and leaves the slide', () => {
    const ctx = setup()
    ctx.swipe.onFeedTouchStart(ctx.touch(500, 100))
    // 20 px sideways is not yet enough to lock, so the panel must not have started.
    ctx.swipe.onFeedTouchMove(ctx.touch(505, 120))
    expect(ctx.panelStart).not.toHaveBeenCalled()
    ctx.swipe.onFeedTouchMove(ctx.touch(505, 130))
    ctx.swipe.onFeedTouchEnd(ctx.touch(505, 200))
    // Distances count from the press at x 100, not from the point where the axis locked: 130 gives
    // 30, and the lift at 200 gives 100.
    expect(ctx.panelMove).toHaveBeenCalledWith(30)
    expect(ctx.panelEnd).toHaveBeenCalledWith(100)
    expect(ctx.currentIndex.value).toBe(0)
  })

  it('pages from the progress track, dropping its seek, but leaves a sideways drag there to the seek', () => {
    const ctx = setup()
    const track = document.createElement('div')
    track.className = 'feed-progress'
    // The target is the track itself, where a 100 px sideways drag would otherwise be plenty to
    // open the panel.
    ctx.swipe.onFeedTouchStart(ctx.touch(700, 100, track))
    ctx.swipe.onFeedTouchMove(ctx.touch(700, 200, track))
    ctx.swipe.onFeedTouchEnd(ctx.touch(700, 200, track))
    ctx.runFrames()
    expect(ctx.panelStart).not.toHaveBeenCalled()
    expect(ctx.onPageDrag).not.toHaveBeenCalled()

    ctx.swipe.onFeedTouchStart(ctx.touch(700, 100, track))
    // 300 px upwards turns the press into paging. `onPageDrag` is called once, at the move and
    // before the lift, so the seek begun by the press can be dropped.
    ctx.swipe.onFeedTouchMove(ctx.touch(400, 100, track))
    expect(ctx.onPageDrag).toHaveBeenCalledOnce()
    ctx.swipe.onFeedTouchEnd(ctx.touch(400, 100, track))
    ctx.runFrames()
    expect(ctx.currentIndex.value).toBe(1)
  })

  // The 8 px row keeps a click with a slight wobble working, although 6 px is already enough to
  // lock the vertical axis.
  it.each([
    ['a drag of 30 px', 30, true],
    ['a drag of 8 px', 8, false],
  ])('after %s the click of the release is swallowed: %s', (_, distance, swallowed) => {
    const ctx = setup()
    ctx.swipe.onMouseDragDown(ctx.pointer('pointerdown', 500))
    ctx.swipe.onMouseDragMove(ctx.pointer('pointermove', 500 - distance))
    ctx.swipe.onMouseDragUp(ctx.pointer('pointerup', 500 - distance))
    const click = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as MouseEvent
    ctx.swipe.onSwipeClickCapture(click)
    expect(vi.mocked(click.stopPropagation).mock.calls.length > 0).toBe(swallowed)
    vi.advanceTimersByTime(0)
  })

  it('runs a trim asked for during a drag once the snap ends', () => {
    const ctx = setup()
    ctx.swipe.onFeedTouchStart(ctx.touch(500))
    // Asked for after the touch began, so it has to wait through the lift and the whole snap;
    // `trimBack` is still untouched before the frames run.
    ctx.swipe.markTrimPending()
    expect(ctx.swipe.swipeBusy()).toBe(true)
    ctx.swipe.onFeedTouchMove(ctx.touch(300))
    ctx.swipe.onFeedTouchEnd(ctx.touch(300))
    expect(ctx.trimBack).not.toHaveBeenCalled()
    ctx.runFrames()
    expect(ctx.trimBack).toHaveBeenCalledOnce()
    expect(ctx.swipe.swipeBusy()).toBe(false)
  })
})

describe('wheel', () => {
  it('moves one slide for a fast series of notches, 90 ms after the last', () => {
    const ctx = setup()
    // The notches come 30 ms apart, less than the 90 ms pause, so each one puts the move off
    // again. After the sixth the index is still 0, and six notches end as one slide.
    for (let i = 0; i < 6; i++) {
      ctx.swipe.onFeedWheel(ctx.wheel(120))
      vi.advanceTimersByTime(30)
      ctx.runFrames()
    }
    expect(ctx.currentIndex.value).toBe(0)
    vi.advanceTimersByTime(90)
    ctx.runFrames()
    expect([ctx.currentIndex.value, ctx.scroll()]).toEqual([1, H])
    expect(ctx.notePlayed).toHaveBeenCalledOnce()
  })
})

describe('observer', () => {
  // The observer also fires while the scroller is moved by a finger or when slides are trimmed,
  // and neither may count as a slide being played.
  it('leaves the index to the settle while a gesture runs, and does not count the index move of a trim', () => {
    const ctx = setup()
    ctx.swipe.setupObserver()
    ctx.swipe.onFeedTouchStart(ctx.touch(500))
    // The scroller already stands at slide 2, yet the index must stay at 0 while the finger is
    // down.
    ctx.container.scrollTop = 2 * H
    ctx.observe()
    expect(ctx.currentIndex.value).toBe(0)
    ctx.swipe.onFeedTouchCancel()
    ctx.runFrames()

    // Covers a single index move: the step to slide 3 is not counted, and the next one to slide 4
    // is.
    ctx.swipe.suppressPlayCount()
    ctx.container.scrollTop = 3 * H
    ctx.observe()
    expect(ctx.currentIndex.value).toBe(3)
    expect(ctx.notePlayed).not.toHaveBeenCalled()
    ctx.container.scrollTop = 4 * H
    ctx.observe()
    expect(ctx.notePlayed).toHaveBeenCalledOnce()
  })
})

describe('keys', () => {
  it('pages with the arrow keys and toggles play with space, but types a space in a text field', () => {
    const ctx = setup()
    const key = (k: string, target: EventTarget = document.body) =>
      ({ key: k, code: k === ' ' ? 'Space' : k, target, preventDefault: vi.fn() }) as unknown as KeyboardEvent
    ctx.swipe.onKeySpace(key('ArrowDown'))
    // An arrow key pages through the same frame-driven snap, so the index is read after the frames
    // have run.
    ctx.runFrames()
    expect(ctx.currentIndex.value).toBe(1)
    ctx.swipe.onKeySpace(key(' '))
    expect(ctx.togglePlay).toHaveBeenCalledOnce()
    const input = document.createElement('input')
    const typed = key(' ', input)
    ctx.swipe.onKeySpace(typed)
    expect(ctx.togglePlay).toHaveBeenCalledOnce()
    // Preventing the default would keep the space from being typed into the field.
    expect(typed.preventDefault).not.toHaveBeenCalled()
  })
})
