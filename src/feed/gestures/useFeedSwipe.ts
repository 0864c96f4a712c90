// Paging the feed by whole slides: touch and mouse drags move the scroller, a release snaps to
// the next, previous or same slide, a wheel series moves one slide, keys page, native scrolling
// settles, and an observer follows which slide is on screen. Horizontal drags go to the side panel.
import type { Ref } from 'vue'
import { createClickSwallow } from './clickSwallow'
import { dragStartOf, easeOutCubic, lockAxis, nearestSlide, snapDuration, snapTarget, wheelDelta, type Axis, type DragStart } from '../data/feedRules'

/**
 * Derived from setTimeout because the handle is a number in browsers and an object under Node
 * typings, so null, not 0, marks "no timer".
 */
type Timer = ReturnType<typeof setTimeout>

/**
 * The clock, frames, timers, observer and motion preference the paging runs on; options.runtime
 * can replace the whole set.
 */
export interface SwipeRuntime {
  now(): number
  /**
   * Must call back later, never before returning, and must answer a nonzero handle: animFrame and
   * offsetFrame use 0 for "no frame waiting", and a callback run at once would leave offsetFrame
   * set after its write.
   */
  requestFrame(cb: (t: number) => void): number
  cancelFrame(handle: number): void
  setTimeout(cb: () => void, ms: number): Timer
  clearTimeout(timer: Timer): void
  createObserver(cb: IntersectionObserverCallback, init: IntersectionObserverInit): IntersectionObserver | null
  reducedMotion(): boolean
}

/**
 * Each entry looks up its browser global when called, not when the module loads, so importing this
 * is possible where window does not exist and globals replaced later take effect.
 */
export const pageSwipeRuntime: SwipeRuntime = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (h) => cancelAnimationFrame(h),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (t) => clearTimeout(t),
  createObserver: (cb, init) => (typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver(cb, init)),
  reducedMotion: () => {
    try {
      return window.matchMedia('(prefers-reduced-motion: reduce)').matches
    } catch {
      // A failing matchMedia lookup counts as no preference, so the snap is animated.
      return false
    }
  },
}

export const NO_SNAP_CLASS = 'no-snap'
const KEY_NO_PAGING_SELECTOR = 'input, textarea, select, [contenteditable], [role="dialog"]'
const SPACE_NO_TOGGLE_SELECTOR = 'button, a, [role="dialog"]'
const KEY_PAGING_MS = 180
const WHEEL_SETTLE_MS = 90
const SCROLL_IDLE_MS = 120

export interface FeedSwipeOptions {
  containerRef: Ref<HTMLElement | null>
  currentIndex: Ref<number>
  items: Readonly<Ref<readonly unknown[]>>
  feedActive: Readonly<Ref<boolean>>
  fullscreen: Readonly<Ref<boolean>>
  uiBlocked: () => boolean
  getAllItems: () => readonly HTMLElement[]
  panelDragFrom: () => unknown
  panelStart: () => void
  panelMove: (dx: number) => void
  panelEnd: (dx: number) => void
  togglePlay: () => void
  suppressVideoTap: () => void
  /** A press became a vertical page drag: what it began on its own (a seek) is dropped. */
  onPageDrag?: () => void
  trimBack: () => void
  notePlayed: () => void
  /** A release chose the slide the snap heads to (the current one when it comes back); a finished gesture names the slide it rests on. */
  onSnapTarget?: (index: number) => void
  runtime?: SwipeRuntime
}

export function useFeedSwipe(options: FeedSwipeOptions) {
  const {
    containerRef,
    currentIndex,
    items,
    feedActive,
    fullscreen,
    uiBlocked,
    getAllItems,
    panelDragFrom,
    panelStart,
    panelMove,
    panelEnd,
    togglePlay,
    suppressVideoTap,
    onPageDrag = () => {},
    trimBack,
    notePlayed,
    onSnapTarget = () => {},
    runtime = pageSwipeRuntime,
  } = options

  let pointerDown = false
  let mouseDown = false
  let mouseMoved = false
  const swallow = createClickSwallow()
  let axis: Axis = 'none'
  let startKind: DragStart = 'any'
  let horizontalDrag = false
  let startX = 0
  let startY = 0
  let dx = 0
  let dy = 0
  // The scroller's position when the press or wheel series began. Drag offsets are computed from
  // it and not from the last position, so skipped frames add no error.
  let startOffset = 0
  let startIndex = -1
  let velocity = 0
  let lastPos = 0
  let lastTime = 0
  let animating = false
  let pendingTarget = -1
  let animFrame = 0
  let pendingOffset: number | null = null
  let offsetFrame = 0
  let scrolling = false
  let idleTimer: Timer | null = null
  let wheeling = false
  let wheelSum = 0
  let wheelTimer: Timer | null = null
  let trimPending = false
  // Raised by suppressPlayCount. settleIndex reads it without using it up; the next onObserved
  // call that gets past its motion checks sets it back to 0.
  let playCountSuppression = 0
  let observer: IntersectionObserver | null = null

  const slides = () => getAllItems()
  // Falls through on 0 as well as on a missing slide, so a first slide without layout yields the
  // container's height. An answer of 0 means nothing can be measured yet, and callers check for
  // it.
  function slideHeight(): number {
    const first = slides()[0]
    return first?.clientHeight || containerRef.value?.clientHeight || 0
  }
  const count = () => items.value.length
  const offsetNow = () => containerRef.value?.scrollTop ?? 0

  function addNoSnap(): void {
    containerRef.value?.classList.add(NO_SNAP_CLASS)
  }
  function removeNoSnap(): void {
    containerRef.value?.classList.remove(NO_SNAP_CLASS)
  }

  // ---- offset writes: one per frame ----
  function scheduleScrollTop(offset: number): void {
    pendingOffset = offset
    if (offsetFrame) return
    offsetFrame = runtime.requestFrame(() => {
      offsetFrame = 0
      writePending()
    })
  }
  function writePending(): void {
    if (pendingOffset === null) return
    const el = containerRef.value
    if (el) el.scrollTop = pendingOffset
    pendingOffset = null
  }
  // Writes the waiting offset now instead of at the next frame. Code about to read scrollTop for a
  // decision calls this first, or it would decide on a position one move old.
  function flushScrollTop(): void {
    if (offsetFrame) runtime.cancelFrame(offsetFrame)
    offsetFrame = 0
    writePending()
  }

  // Velocity is in pixels per millisecond, negative when the finger moves up: from y 500 to 476 in
  // 16 ms gives -1.5. Samples with the same time or 400 ms or more apart keep the old velocity but
  // still become the new reference point.
  function trackVelocity(y: number, time: number): void {
    const dt = time - lastTime
    if (dt > 0 && dt < 400) velocity = (y - lastPos) / dt
    lastPos = y
    lastTime = time
  }
  // A release at the last seen position adds no sample, since that would turn a flick's speed into
  // 0. If the pointer has rested there for more than 80 ms, though, the earlier speed no longer
  // counts.
  function finalSample(y: number, time: number): void {
    if (y !== lastPos) trackVelocity(y, time)
    else if (time - lastTime > 80) velocity = 0
  }

  // The first axis chosen holds until the next resetGesture. On a start that allows only vertical
  // drags a horizontal answer is refused and axis stays 'none', so a later move can still lock
  // vertically.
  function tryLock(): void {
    if (axis !== 'none') return
    const next = lockAxis(dx, dy)
    if (next === 'horizontal' && startKind === 'vertical') return
    axis = next
    if (axis !== 'none') suppressVideoTap()
    if (axis === 'vertical') onPageDrag()
  }

  function clearIdle(): void {
    if (idleTimer !== null) runtime.clearTimeout(idleTimer)
    idleTimer = null
  }
  function clearWheel(): void {
    if (wheelTimer !== null) runtime.clearTimeout(wheelTimer)
    wheelTimer = null
  }
  function stopSwipeAnim(): void {
    if (animFrame) runtime.cancelFrame(animFrame)
    animFrame = 0
  }

  // Clears whatever motion came before, including a snap in mid-flight, which stops where it is.
  // The waiting offset is written, not dropped, so that a startOffset read afterwards matches what
  // was last asked for.
  function resetGesture(): void {
    stopSwipeAnim()
    flushScrollTop()
    animating = false
    pendingTarget = -1
    axis = 'none'
    clearIdle()
    scrolling = false
    clearWheel()
    wheeling = false
    wheelSum = 0
  }

  function beginAt(kind: DragStart, x: number, y: number, time: number): void {
    resetGesture()
    startKind = kind
    pointerDown = true
    startX = x
    startY = y
    dx = 0
    dy = 0
    horizontalDrag = false
    velocity = 0
    lastPos = y
    lastTime = time
    // Must follow resetGesture, which may still move the scroller. A press that catches a running
    // snap thus starts from the caught position.
    startOffset = offsetNow()
    startIndex = nearestSlide(startOffset, slideHeight(), count())
    addNoSnap()
  }

  function inside(target: EventTarget | null, selector: string): boolean {
    return target instanceof Element && target.closest(selector) !== null
  }

  // ---- settle and finish ----
  function settleIndex(): void {
    const el = containerRef.value
    const h = slideHeight()
    if (!el || !slides().length || h <= 0) return
    const n = nearestSlide(el.scrollTop, h, count())
    if (n < 0) return
    const top = n * h
    if (Math.abs(el.scrollTop - top) > 0.5) el.scrollTop = top
    if (n !== currentIndex.value) {
      currentIndex.value = n
      if (playCountSuppression <= 0) notePlayed()
    }
  }

  // The common end of drags, snaps, wheel series and key paging; it may also be called with
  // nothing running. The motion flags are cleared before settleIndex and the callbacks, so code
  // called from here already finds the gesture over. The class goes last but for the trim, after
  // the scroller has been aligned.
  function finishSwipe(): void {
    stopSwipeAnim()
    flushScrollTop()
    animating = false
    scrolling = false
    clearIdle()
    pendingTarget = -1
    startIndex = -1
    settleIndex()
    // However the gesture ended (a sideways drag or a blocked release after a cut snap), the
    // slide it rests on is the one that plays: a target started at an earlier release stops.
    onSnapTarget(currentIndex.value)
    removeNoSnap()
    // The list is trimmed only once the scroller rests. The flag is not lowered here; it stays up
    // until clearTrimPending is called.
    if (trimPending) trimBack()
  }

  // Moves from the current position to target and ends in finishSwipe on every path. A distance
  // below one pixel, reduced motion or a missing container finishes before this returns, so
  // callers must set their flags beforehand.
  function animateScrollTo(target: number, duration?: number): void {
    const el = containerRef.value
    if (!el) return finishSwipe()
    const from = el.scrollTop
    const distance = target - from
    if (Math.abs(distance) < 1) return finishSwipe()
    if (runtime.reducedMotion()) {
      el.scrollTop = target
      return finishSwipe()
    }
    const ms = duration ?? snapDuration(distance, el.clientHeight)
    const began = runtime.now()
    const step = () => {
      // Progress comes from elapsed time, not from a frame count, so slow frames shorten nothing
      // and the last step lands on p = 1. At 90 ms of a 180 ms run p is 0.5.
      const p = Math.min(1, (runtime.now() - began) / ms)
      el.scrollTop = from + distance * easeOutCubic(p)
      if (p < 1) animFrame = runtime.requestFrame(step)
      else {
        animFrame = 0
        finishSwipe()
      }
    }
    animFrame = runtime.requestFrame(step)
  }

  // Null means there is no such slide, which callers treat as nowhere to go. Without a measurable
  // height the element's own offsetTop is used.
  function slideTop(index: number): number | null {
    const slide = slides()[index]
    if (!slide) return null
    const h = slideHeight()
    return h > 0 ? index * h : slide.offsetTop
  }

  // Expects the last offset to be flushed, as it reads scrollTop to see how far the scroller
  // really moved. A sideways drag ends the panel's drag, if one is under way, and lets the feed
  // settle where it is.
  function snapAfterRelease(): void {
    if (horizontalDrag) {
      horizontalDrag = false
      if (panelDragFrom() !== undefined && panelDragFrom() !== null) panelEnd(dx)
      return finishSwipe()
    }
    const el = containerRef.value
    const n = count()
    if (!el || !slides().length || n === 0) return finishSwipe()
    const h = slideHeight()
    const base =
      startIndex >= 0 ? Math.min(Math.max(startIndex, 0), n - 1) : Math.max(0, nearestSlide(startOffset, h, n))
    const target = snapTarget({ base, count: n, dy, velocity, height: h, moved: el.scrollTop - startOffset })
    const top = slideTop(target)
    if (top === null) return finishSwipe()
    pendingTarget = target
    // Set before animateScrollTo, which can finish at once; set afterwards, the flag would remain
    // up with no animation left to clear it.
    animating = true
    onSnapTarget(target)
    animateScrollTo(top)
  }

  // ---- touch ----
  function onFeedTouchStart(e: TouchEvent): void {
    // A second finger is not a new start, so it leaves a drag already under way untouched.
    if (!feedActive.value || fullscreen.value || e.touches.length !== 1 || uiBlocked()) return
    const kind = dragStartOf(e.target)
    if (kind === 'none') return
    const t = e.touches[0]
    beginAt(kind, t.clientX, t.clientY, e.timeStamp || runtime.now())
  }

  function onMove(x: number, y: number, time: number, e: Event, mouse: boolean): void {
    dx = x - startX
    const moveDy = y - startY
    trackVelocity(y, time)
    const prevDy = dy
    dy = moveDy
    tryLock()
    if (axis === 'horizontal') {
      // Vertical drift during a sideways drag is discarded: dy keeps the value from before this
      // move, and the release handlers leave it alone while horizontalDrag is set.
      dy = prevDy
      horizontalDrag = true
      if (e.cancelable) e.preventDefault()
      // panelStart is called only while the panel reports no drag origin; both undefined and null
      // count as none.
      if (panelDragFrom() === undefined || panelDragFrom() === null) panelStart()
      panelMove(dx)
      if (mouse && Math.abs(dx) > 10) mouseMoved = true
      return
    }
    // Content follows the finger: from offset 800, moving up 100 px makes dy -100 and the offset
    // 900.
    if (axis === 'vertical') scheduleScrollTop(startOffset - dy)
    // Past 6 px the browser's own scroll is held off even if no axis is locked yet, since it would
    // compete with the offsets written here.
    if (!mouse && e.cancelable && Math.abs(dy) > 6) e.preventDefault()
    if (mouse && axis === 'vertical') {
      if (e.cancelable) e.preventDefault()
      if (Math.abs(dy) > 10) mouseMoved = true
    }
  }

  function onFeedTouchMove(e: TouchEvent): void {
    if (uiBlocked() || !pointerDown || !containerRef.value) return
    const t = e.touches[0]
    if (!t) return
    onMove(t.clientX, t.clientY, e.timeStamp || runtime.now(), e, false)
  }

  function onFeedTouchEnd(e: TouchEvent): void {
    if (!pointerDown) return
    pointerDown = false
    const t = e.changedTouches[0]
    if (t) {
      dx = t.clientX - startX
      if (!horizontalDrag) dy = t.clientY - startY
      finalSample(t.clientY, e.timeStamp || runtime.now())
    }
    // Movement under 6 px in total still counts as a tap: 3 across and 4 down make 5 and pass, 6
    // in one direction does not.
    if (Math.hypot(dx, dy) >= 6) suppressVideoTap()
    flushScrollTop()
    if (uiBlocked()) {
      horizontalDrag = false
      return finishSwipe()
    }
    snapAfterRelease()
  }

  // A cancelled touch goes back to the slide it started on, whatever its speed or distance. If the
  // scroller moved by 1 px or less, or that slide is gone, it just settles on the nearest one.
  function onFeedTouchCancel(): void {
    flushScrollTop()
    pointerDown = false
    horizontalDrag = false
    if (uiBlocked()) return finishSwipe()
    const el = containerRef.value
    if (el && Math.abs(el.scrollTop - startOffset) > 1) {
      const n = count()
      const back =
        startIndex >= 0 ? Math.min(Math.max(startIndex, 0), n - 1) : nearestSlide(startOffset, slideHeight(), n)
      const top = slideTop(back)
      if (top !== null) {
        animating = true
        pendingTarget = back
        onSnapTarget(back)
        return animateScrollTo(top)
      }
    }
    finishSwipe()
  }

  // ---- mouse ----
  function onMouseDragDown(e: PointerEvent): void {
    if (!feedActive.value || fullscreen.value || uiBlocked()) return
    // Touch and pen pointers are left out here; touches arrive through the touch handlers and
    // would otherwise be handled twice.
    if (e.pointerType !== 'mouse' || e.button !== 0) return
    const kind = dragStartOf(e.target)
    if (kind === 'none') return
    beginAt(kind, e.clientX, e.clientY, e.timeStamp || runtime.now())
    mouseDown = true
    mouseMoved = false
  }

  function onMouseDragMove(e: PointerEvent): void {
    if (!mouseDown || e.pointerType !== 'mouse' || !containerRef.value) return
    onMove(e.clientX, e.clientY, e.timeStamp || runtime.now(), e, true)
  }

  function onMouseDragUp(e: PointerEvent): void {
    if (!mouseDown || e.pointerType !== 'mouse') return
    mouseDown = false
    pointerDown = false
    dx = e.clientX - startX
    if (!horizontalDrag) dy = e.clientY - startY
    finalSample(e.clientY, e.timeStamp || runtime.now())
    flushScrollTop()
    snapAfterRelease()
    if (mouseMoved) {
      suppressVideoTap()
      swallow.arm()
      // The browser sends the click right after the release, before this timer runs. If none
      // comes, the timer disarms the swallow so that the next real click gets through.
      runtime.setTimeout(() => swallow.arm(false), 0)
    }
  }

  function onMouseDragCancel(e: PointerEvent): void {
    if (!mouseDown || e.pointerType !== 'mouse') return
    mouseDown = false
    pointerDown = false
    horizontalDrag = false
    finishSwipe()
  }

  const onSwipeClickCapture = (e: MouseEvent): void => swallow.onClick(e)

  // ---- native scroll ----
  const activeMotion = () => pointerDown || mouseDown || animating || wheeling

  // Offsets written by this code raise scroll events too. They mark scrolling, but start no idle
  // timer while a drag, snap or wheel series is active, because finishSwipe does the settling
  // then. Otherwise each event restarts the 120 ms wait.
  function onFeedScroll(): void {
    if (!feedActive.value) return
    scrolling = true
    clearIdle()
    if (activeMotion()) return
    idleTimer = runtime.setTimeout(() => {
      idleTimer = null
      scrolling = false
      if (activeMotion()) return
      settleIndex()
      if (trimPending) trimBack()
    }, SCROLL_IDLE_MS)
  }

  // ---- wheel ----
  function onFeedWheel(e: WheelEvent): void {
    if (!feedActive.value || fullscreen.value || uiBlocked() || pointerDown || mouseDown || horizontalDrag) return
    const el = containerRef.value
    const h = slideHeight()
    if (!el || !slides().length || h <= 0) return
    const delta = wheelDelta(e.deltaY, e.deltaMode, h)
    if (!delta) return
    suppressVideoTap()
    if (e.cancelable) e.preventDefault()
    const time = e.timeStamp || runtime.now()
    // The first event of a series fixes its start. A wheel turn during a snap cuts the snap and
    // begins a new series from there.
    if (!wheeling) {
      resetGesture()
      wheeling = true
      startOffset = el.scrollTop
      startIndex = nearestSlide(startOffset, h, count())
      velocity = 0
      lastPos = 0
      lastTime = time
      dx = 0
      addNoSnap()
    }
    wheelSum += delta
    // Negated so that wheel and finger share one sign: scrolling down gives a negative dy, like a
    // finger moving up, and snapTarget needs no wheel case.
    dy = -wheelSum
    trackVelocity(dy, time)
    // One series can reach no further than the neighbouring slides: at slide 2 of 10, each 800
    // high, the offset stays between 800 and 2400.
    const min = Math.max(0, (startIndex - 1) * h)
    const max = Math.min((startIndex + 1) * h, (count() - 1) * h)
    scheduleScrollTop(Math.min(Math.max(startOffset + wheelSum, min), max))
    clearWheel()
    wheelTimer = runtime.setTimeout(() => {
      wheelTimer = null
      wheeling = false
      // dy still holds the series total, so clearing the sum here does not hide the distance from
      // the snap.
      wheelSum = 0
      flushScrollTop()
      snapAfterRelease()
    }, WHEEL_SETTLE_MS)
  }

  // ---- keys ----
  function onKeySpace(e: KeyboardEvent): void {
    if (!feedActive.value) return
    const target = e.target
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp' || e.key === 'PageDown' || e.key === 'PageUp') {
      // Checked before preventDefault, so fields and dialogs keep the arrow keys for themselves.
      if (fullscreen.value || uiBlocked() || inside(target, KEY_NO_PAGING_SELECTOR)) return
      e.preventDefault()
      const next = currentIndex.value + (e.key === 'ArrowDown' || e.key === 'PageDown' ? 1 : -1)
      const top = next >= 0 ? slideTop(next) : null
      if (top !== null) animateScrollTo(top, KEY_PAGING_MS)
      return
    }
    if (e.code === 'Space' || e.key === ' ') {
      if (inside(target, SPACE_NO_TOGGLE_SELECTOR)) return
      if (target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return
      if (uiBlocked()) return
      e.preventDefault()
      togglePlay()
    }
  }

  // ---- observer ----
  function onObserved(): void {
    // The observer only signals that visibility changed; the slide is worked out from scrollTop.
    // That is meaningless during a motion or while a waiting offset has not been written, and the
    // gesture's end settles the index itself.
    if (!feedActive.value || pointerDown || mouseDown || animating || wheeling || pendingOffset !== null) return
    let suppressed = false
    if (playCountSuppression > 0) {
      // Zeroed rather than lowered by one, and even if the index turns out unchanged: several
      // suppressPlayCount calls are used up by a single pass.
      playCountSuppression = 0
      suppressed = true
    }
    const n = nearestSlide(offsetNow(), slideHeight(), count())
    if (n >= 0 && n !== currentIndex.value) {
      currentIndex.value = n
      if (!suppressed) notePlayed()
    }
  }

  function setupObserver(): void {
    disconnectObserver()
    observer = runtime.createObserver(onObserved, { threshold: 0.5 })
    if (!observer) return
    for (const slide of slides()) observer.observe(slide)
  }

  // from is the index of the first slide not yet observed. Without an observer this does nothing,
  // and setupObserver later picks up every slide present.
  function observeNewItems(from: number): void {
    if (!observer) return
    slides()
      .slice(from)
      .forEach((slide) => observer?.observe(slide))
  }

  function disconnectObserver(): void {
    observer?.disconnect()
    observer = null
  }

  // Scrolls to a given slide without a gesture, and is ignored while a snap runs. An element no
  // longer in the list is reached by its offsetTop.
  function advanceTo(el: HTMLElement | null | undefined): void {
    if (!el || animating) return
    const index = slides().indexOf(el)
    const top = index >= 0 ? slideTop(index) : el.offsetTop
    animating = true
    addNoSnap()
    animateScrollTo(top ?? el.offsetTop)
  }

  // Stops everything on the spot. Unlike finishSwipe it drops the waiting offset, aligns nothing
  // and reports no slide, so the scroller may stay between two slides.
  function cancelSwipeMotion(): void {
    stopSwipeAnim()
    if (offsetFrame) runtime.cancelFrame(offsetFrame)
    offsetFrame = 0
    pendingOffset = null
    clearWheel()
    clearIdle()
    pointerDown = false
    mouseDown = false
    horizontalDrag = false
    wheeling = false
    wheelSum = 0
    animating = false
    scrolling = false
    pendingTarget = -1
    removeNoSnap()
  }

  // Wider than activeMotion: it also covers native scrolling until its idle timer fires, and key
  // paging, which shows only in animFrame.
  const swipeBusy = () => pointerDown || mouseDown || horizontalDrag || animating || animFrame !== 0 || scrolling || wheeling

  return {
    onFeedTouchStart,
    onFeedTouchMove,
    onFeedTouchEnd,
    onFeedTouchCancel,
    onFeedScroll,
    onFeedWheel,
    onMouseDragDown,
    onMouseDragMove,
    onMouseDragUp,
    onMouseDragCancel,
    onSwipeClickCapture,
    onKeySpace,
    cancelSwipeMotion,
    swipeBusy,
    stopSwipeAnim,
    finishSwipe,
    setupObserver,
    observeNewItems,
    disconnectObserver,
    advanceTo,
    markTrimPending: () => {
      trimPending = true
    },
    clearTrimPending: () => {
      trimPending = false
    },
    suppressPlayCount: () => {
      playCountSuppression += 1
    },
    clearScrollTimers: () => {
      clearIdle()
      clearWheel()
    },
    /** The slide a running snap animation heads to (−1: none). */
    pendingTarget: () => pendingTarget,
  }
}

export type FeedSwipe = ReturnType<typeof useFeedSwipe>
