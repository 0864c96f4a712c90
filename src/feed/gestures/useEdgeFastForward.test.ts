/*
 * Drives both composables with hand-made events and fake timers, checking when a press counts as a
 * tap, a hold or a slide, and when the chrome fades and comes back. Edge presses are measured by
 * two clocks that must move together: the events' own `timeStamp` and the timers behind
 * `setTimeout`. The chrome tests also have to let pending watchers run before time advances, since
 * those watchers re-arm the hide timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { useCleanScreen } from './useCleanScreen'
import { useEdgeFastForward } from './useEdgeFastForward'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function edgeSetup({ blocked = false, paused = false } = {}) {
  // The speed starts at 1.25, not 1, so a release that went back to normal speed instead of the
  // user's would be noticed.
  const video = { paused, playbackRate: 1.25 }
  const opts = {
    getCurrentVideo: () => video as unknown as HTMLVideoElement,
    requestPlay: vi.fn(async () => {
      // Clears the flag as a started video would, so the paused state does not outlast the
      // request.
      video.paused = false
    }),
    rate: ref(1.25),
    blocked: () => blocked,
    togglePlay: vi.fn(),
    finishTouch: vi.fn(),
  }
  // The composable registers a scope cleanup, so it is run inside an effect scope as it would be
  // in a component.
  const edge = effectScope().run(() => useEdgeFastForward(opts))!
  const zone = { setPointerCapture: vi.fn() }
  let clock = 0
  // The time stamp is taken when the event is built, so `wait` has to come before the `ev()` it
  // should affect. `extra` is spread last and can override any field.
  const ev = (x = 0, y = 0, extra: Record<string, unknown> = {}) =>
    ({ pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y, timeStamp: clock, currentTarget: zone, ...extra }) as unknown as PointerEvent
  // Moves both clocks by the same amount: the hold starts from the timer, while a tap is judged by
  // the difference of two time stamps.
  const wait = (ms: number) => {
    clock += ms
    vi.advanceTimersByTime(ms)
  }
  return { video, opts, edge, ev, wait, zone }
}

describe('useEdgeFastForward', () => {
  it('a 200 ms tap toggles play and pause', () => {
    const s = edgeSetup()
    s.edge.onEdgeDown(s.ev())
    s.wait(200)
    s.edge.onEdgeUp(s.ev())
    expect(s.opts.togglePlay).toHaveBeenCalledTimes(1)
    expect(s.video.playbackRate).toBe(1.25)
    expect(s.zone.setPointerCapture).toHaveBeenCalledWith(1)
  })

  it('a 300 ms press plays a paused video at 2x until release, then at the user speed', () => {
    const s = edgeSetup({ paused: true })
    s.edge.onEdgeDown(s.ev())
    // One millisecond short of the 280 ms limit; the 21 ms that follow bring the press to 300 ms.
    s.wait(279)
    expect(s.edge.edgeHolding.value).toBe(false)
    s.wait(21)
    expect(s.edge.edgeHolding.value).toBe(true)
    expect(s.opts.requestPlay).toHaveBeenCalledTimes(1)
    expect(s.video.playbackRate).toBe(2)
    s.edge.onEdgeUp(s.ev())
    expect(s.edge.edgeHolding.value).toBe(false)
    expect(s.video.playbackRate).toBe(1.25)
    expect(s.opts.togglePlay).not.toHaveBeenCalled()
  })

  it.each([
    ['slides 11 px sideways', (s: ReturnType<typeof edgeSetup>) => s.edge.onEdgeMove(s.ev(11, 0))],
    ['slides 11 px down', (s: ReturnType<typeof edgeSetup>) => s.edge.onEdgeMove(s.ev(0, 11))],
  ])('a press that %s within 280 ms neither toggles nor speeds up', (_, move) => {
    const s = edgeSetup()
    s.edge.onEdgeDown(s.ev())
    // The slide comes at 100 ms, while the hold timer is still pending. Passing 10 px drops both
    // press and timer, so 300 ms more start no hold and the up finds nothing to toggle.
    s.wait(100)
    move(s)
    s.wait(300)
    s.edge.onEdgeUp(s.ev(11, 11))
    expect(s.edge.edgeHolding.value).toBe(false)
    expect(s.video.playbackRate).toBe(1.25)
    expect(s.opts.togglePlay).not.toHaveBeenCalled()
    expect(s.opts.finishTouch).toHaveBeenCalledTimes(1)
  })

  it('a 10 px slide is still a tap', () => {
    const s = edgeSetup()
    s.edge.onEdgeDown(s.ev())
    // The limit is tested per axis and 10 is not above it, so the longer diagonal distance of
    // about 14 px does not matter.
    s.edge.onEdgeMove(s.ev(10, -10))
    s.wait(100)
    s.edge.onEdgeUp(s.ev())
    expect(s.opts.togglePlay).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a secondary mouse button', { pointerType: 'mouse', button: 2 }, false],
    ['any press while blocked', {}, true],
  ])('%s does nothing', (_, extra, blocked) => {
    const s = edgeSetup({ blocked })
    s.edge.onEdgeDown(s.ev(0, 0, extra))
    // Well past 280 ms, so a hold timer started by mistake would have fired.
    s.wait(400)
    s.edge.onEdgeUp(s.ev(0, 0, extra))
    expect(s.edge.edgeHolding.value).toBe(false)
    expect(s.video.playbackRate).toBe(1.25)
    expect(s.opts.togglePlay).not.toHaveBeenCalled()
  })

  it('every up and cancel ends the touch; a cancel during the hold returns the user speed', () => {
    const s = edgeSetup()
    // An up without a down still ends the touch; it makes the first of the two expected calls.
    s.edge.onEdgeUp(s.ev())
    s.edge.onEdgeDown(s.ev())
    s.wait(300)
    s.edge.onEdgeCancel(s.ev())
    expect(s.video.playbackRate).toBe(1.25)
    expect(s.opts.finishTouch).toHaveBeenCalledTimes(2)
  })

  it('releaseEdge ends a hold and disarms a pending one', () => {
    const s = edgeSetup()
    s.edge.onEdgeDown(s.ev())
    s.wait(300)
    s.edge.releaseEdge()
    expect(s.video.playbackRate).toBe(1.25)
    // The second press is released before its timer fires, so 400 ms later no hold may have begun.
    s.edge.onEdgeDown(s.ev())
    s.edge.releaseEdge()
    s.wait(400)
    expect(s.edge.edgeHolding.value).toBe(false)
  })
})

describe('useCleanScreen', () => {
  function cleanSetup() {
    const paused = ref(false)
    const currentIndex = ref(0)
    const hide = ref(true)
    const scope = effectScope()
    const clean = scope.run(() => useCleanScreen({ paused, currentIndex, canHide: () => hide.value }))!
    return { paused, currentIndex, hide, clean, scope }
  }
  // Vue runs changed watchers in a microtask. Awaiting one first lets them re-arm the hide timer
  // before the fake time moves; `settle(0)` therefore flushes watchers without letting time pass.
  const settle = async (ms: number) => {
    await Promise.resolve()
    vi.advanceTimersByTime(ms)
  }

  it('hides the chrome 3000 ms after playback starts', async () => {
    const s = cleanSetup()
    await settle(2999)
    expect(s.clean.cleanScreen.value).toBe(false)
    await settle(1)
    expect(s.clean.cleanScreen.value).toBe(true)
  })

  it.each([
    ['a pause', (s: ReturnType<typeof cleanSetup>) => (s.paused.value = !s.paused.value)],
    ['a swipe', (s: ReturnType<typeof cleanSetup>) => s.currentIndex.value++],
    ['a change of the hide condition', (s: ReturnType<typeof cleanSetup>) => (s.hide.value = !s.hide.value)],
  ])('%s shows the chrome again and re-arms the timer', async (_, change) => {
    const s = cleanSetup()
    await settle(3000)
    change(s)
    await settle(0)
    expect(s.clean.cleanScreen.value).toBe(false)
    // While paused or not allowed to hide, no timer runs, so those two changes are undone first.
    // The next `settle` flushes that and the full 3000 ms count from there; after a swipe the
    // timer is already running.
    if (s.paused.value || !s.hide.value) change(s)
    await settle(2999)
    expect(s.clean.cleanScreen.value).toBe(false)
    await settle(1)
    expect(s.clean.cleanScreen.value).toBe(true)
  })

  it.each([
    ['on faded chrome', true, true, true],
    ['on chrome that is shown', false, true, false],
    ['beside the faded chrome', true, false, false],
  ])('a press %s shows the chrome; its click is stopped: %s', async (_, faded, onChrome, stopped) => {
    const s = cleanSetup()
    // With 0 ms the chrome is still shown when the press lands.
    await settle(faded ? 3000 : 0)
    s.clean.onPress(onChrome)
    expect(s.clean.cleanScreen.value).toBe(false)
    const click = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as Event
    s.clean.onClick(click)
    expect(vi.mocked(click.stopPropagation).mock.calls.length > 0).toBe(stopped)
    // A second click must get through in each row: one press stops at most one click.
    const next = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as Event
    s.clean.onClick(next)
    expect(next.stopPropagation).not.toHaveBeenCalled()
  })

  it('never takes a key’s activation for the click of a faded press that ended in a swipe', async () => {
    const s = cleanSetup()
    await settle(3000)
    s.clean.onPress(true)
    // The swipe produced no click, so the swallow is still armed here; the key has to disarm it
    // before its own click arrives.
    s.clean.onKey()
    const click = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as Event
    s.clean.onClick(click)
    expect(click.stopPropagation).not.toHaveBeenCalled()
  })

  it('never hides while paused; enterNow hides at once; stop and teardown clear the timer', async () => {
    const s = cleanSetup()
    // Setup has already started the hide timer; flushing this change cancels it and starts no
    // other.
    s.paused.value = true
    await settle(5000)
    expect(s.clean.cleanScreen.value).toBe(false)
    s.clean.enterNow()
    expect(s.clean.cleanScreen.value).toBe(false)
    s.paused.value = false
    await settle(0)
    s.clean.enterNow()
    expect(s.clean.cleanScreen.value).toBe(true)
    s.clean.stop()
    await settle(4000)
    expect(s.clean.cleanScreen.value).toBe(false)
    // Arms a timer again so that stopping the scope has something to clear. The timer count at the
    // end shows it is gone, not merely without effect.
    s.clean.wake()
    s.scope.stop()
    await settle(4000)
    expect(s.clean.cleanScreen.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
