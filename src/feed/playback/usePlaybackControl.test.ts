/*
 * Drives the playback control with fake video elements, a Map of strings in place of real players
 * and spies for the pool's functions, and checks what a viewer would notice: which slide plays,
 * with sound or muted, and from what position. Each test builds its own world with `setup`, moves
 * `currentIndex` by hand, then calls the control, so the index has to be set before `playCurrent`.
 * The control and the test share the same refs, map and videos, and results are read straight from
 * them. Fake timers stand in for the clock: waits end only when a test advances them, and play
 * answers arrive only after an await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { FeedItem } from '../data/feedRules'
import { NEIGHBOUR_WAIT_MS, REWIND_AFTER_S, usePlaybackControl, VIEW_REPORT_DELAY_MS } from './usePlaybackControl'

/**
 * Extends EventTarget so tests can dispatch `loadeddata`, `canplay` or `error` to the listeners
 * the control adds. It starts with `readyState` 4, a frame already there; a test that needs a
 * slide still loading sets 0 before `playCurrent`.
 */
class FakeVideo extends EventTarget {
  paused = true
  muted = true
  currentTime = 0
  playbackRate = 1
  readyState = 4
  /** The next play answer: a function so a test can hold it back. */
  answer: () => Promise<void> = () => Promise.resolve()
  // Like the platform: a play request leaves the paused state at once, a refusal puts it back.
  play = vi.fn(() => {
    this.paused = false
    // The rejection is thrown on after `paused` is restored, so the control still receives the
    // error and can sort it by name.
    return this.answer().catch((err: unknown) => {
      this.paused = true
      throw err
    })
  })
  pause = vi.fn(() => {
    this.paused = true
  })
  removeAttribute = vi.fn()
  load = vi.fn()
}

/**
 * Returns a function, so the rejected promise is made only when `play` is called and the caller is
 * there to handle it. The name is set on the error because that is what tells a refused autoplay
 * from an interrupted request.
 */
const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))

function setup(list: FeedItem[], { range = 2 } = {}) {
  const videos = list.map(() => new FakeVideo())
  // Whatever selector is asked for, a slide answers with its one video, so slide and video share
  // the same index.
  const slides = videos.map((v) => ({ querySelector: () => v }) as unknown as Element)
  // Players are plain words here: 'loading' for one attached with auto start, 'idle' for one
  // without. The fake `attachHls` leaves an existing entry as it is, like the pool's own, so a
  // value that stays the same also shows that the player was not replaced.
  const hlsInstances = new Map<number, string>()
  const state = {
    currentIndex: ref(0),
    items: ref(list),
    feedActive: ref(true),
    paused: ref(false),
    showPlayPrompt: ref(false),
    playbackErrors: ref<Record<number, boolean | undefined>>({}),
    previewLocked: ref<Record<number, boolean | undefined>>({}),
    buffering: ref(true),
  }
  const spies = {
    attachHls: vi.fn((i: number, auto = false) => void (hlsInstances.has(i) || hlsInstances.set(i, auto ? 'loading' : 'idle'))),
    destroyHls: vi.fn((i: number) => void hlsInstances.delete(i)),
    reportView: vi.fn(async (_id: number | string) => {}),
    scheduleHlsLoading: vi.fn(),
    warmFrameFor: vi.fn(),
    applyBufferRole: vi.fn(),
  }
  // An object rather than a plain boolean, so a test can hide the page after the control was
  // created.
  const hidden = { value: false }
  const control = usePlaybackControl({
    ...state,
    ...spies,
    hlsInstances,
    PRELOAD_RANGE: range,
    rate: ref(1.5),
    getAllItems: () => slides,
    // Looks the index up at each call, so a test that changes `currentIndex` also changes which
    // video the control gets.
    getCurrentVideo: () => videos[state.currentIndex.value] as unknown as HTMLVideoElement,
    previewRange: (item) => (item.preview_end ? [item.preview_start ?? 0, item.preview_end] : null),
    cancelVideoTap: vi.fn(),
    clearBufferingTimer: vi.fn(),
    isBackgrounded: () => false,
    runtime: { hidden: () => hidden.value, setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (t) => clearTimeout(t) },
  })
  return { control, videos, hlsInstances, hidden, ...state, ...spies }
}

/**
 * Ids start at 1 while slides start at 0: slide 2 has id 3. `extra` is keyed by slide index, and
 * its fields win over the defaults.
 */
const items = (n: number, extra: Record<number, Partial<FeedItem>> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, ...extra[i] }) as FeedItem)

/**
 * Advancing by 0 ms moves no clock time but lets pending promise callbacks run, which is how a
 * play answer reaches the control.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('playCurrent', () => {
  it('plays the current slide with the chosen speed and silences the others', async () => {
    const ctx = setup(items(4))
    // Slide 1 is made to look as if it still played, so the test can see it being paused.
    ctx.videos[1].paused = false
    ctx.control.playCurrent()
    await settle()
    expect(ctx.videos[0]).toMatchObject({ paused: false, muted: false, playbackRate: 1.5 })
    expect(ctx.videos[1]).toMatchObject({ paused: true, muted: true, currentTime: 0 })
    expect(ctx.paused.value).toBe(false)
    expect(ctx.buffering.value).toBe(false)
    expect(ctx.scheduleHlsLoading).toHaveBeenCalledOnce()
  })

  it.each<[string, number, number, number[], Record<number, string>]>([
    ['at the start', 2, 0, [5], { 0: 'loading', 1: 'idle', 2: 'idle' }],
    ['in the middle', 2, 4, [0, 1, 9], { 2: 'idle', 3: 'idle', 4: 'loading', 5: 'idle', 6: 'idle' }],
    ['on a low-memory device', 1, 4, [0], { 3: 'idle', 4: 'loading', 5: 'idle', 2: 'idle', 6: 'idle' }],
  ])('keeps players around the current slide %s', (_, range, index, stale, expected) => {
    const ctx = setup(items(10), { range })
    // 'old' marks players outside the range. In the middle case slides 0, 1 and 9 lose theirs, and
    // 2 to 6 remain around slide 4. With a range of 1 the expected players still reach two slides
    // each way.
    for (const i of stale) ctx.hlsInstances.set(i, 'old')
    ctx.currentIndex.value = index
    ctx.control.playCurrent()
    expect(Object.fromEntries(ctx.hlsInstances)).toEqual(expected)
  })

  it('gives an unplayable current item no loading player and no view, while its neighbours get idle ones', async () => {
    const ctx = setup(items(3, { 1: { can_play: false } }))
    // The slide already has a player. It has to survive as 'idle': destroying it and attaching
    // with auto start would leave 'loading' here.
    ctx.hlsInstances.set(1, 'idle')
    ctx.currentIndex.value = 1
    ctx.videos[1].paused = false
    ctx.control.playCurrent()
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY_MS)
    expect(Object.fromEntries(ctx.hlsInstances)).toEqual({ 0: 'idle', 1: 'idle', 2: 'idle' })
    expect(ctx.videos[1].paused).toBe(true)
    expect(ctx.paused.value).toBe(false)
    expect(ctx.reportView).not.toHaveBeenCalled()
  })

  it('seeks a paid item to its preview start and clears a used-up preview', () => {
    const ctx = setup(items(2, { 0: { preview_start: 30, preview_end: 60 } }))
    ctx.previewLocked.value = { 0: true }
    ctx.control.playCurrent()
    expect(ctx.videos[0].currentTime).toBe(30)
    // `toEqual` treats an undefined property as absent, so the lock may be either deleted or set
    // to undefined.
    expect(ctx.previewLocked.value).toEqual({})
  })

  // The rows pin the limit from both sides: exactly `REWIND_AFTER_S` stays, so only a position
  // beyond it is rewound. 0.15 s is where the pool's 150 ms frame warm-up leaves a video;
  // rewinding that would throw away the painted frame.
  it.each([
    ['a neighbour warmed to its first frame stays there', 0.15, 0.15],
    ['one right at the limit stays', REWIND_AFTER_S, REWIND_AFTER_S],
    ['one that has really played goes back to its start', 0.6, 0],
    ['one watched far in goes back to its start', 12, 0],
  ])('%s', (_, at, expected) => {
    const ctx = setup(items(3))
    ctx.videos[1].currentTime = at
    ctx.control.playCurrent()
    expect(ctx.videos[1].currentTime).toBe(expected)
  })

  it('waits for readiness when the element has no frame yet', async () => {
    const ctx = setup(items(2))
    ctx.videos[0].readyState = 0
    ctx.control.playCurrent()
    expect(ctx.videos[0].play).not.toHaveBeenCalled()
    // The state is raised before the events, as on the platform, in case a listener reads it. Both
    // events arrive, yet only one `play` may follow.
    ctx.videos[0].readyState = 2
    ctx.videos[0].dispatchEvent(new Event('loadeddata'))
    ctx.videos[0].dispatchEvent(new Event('canplay'))
    await settle()
    expect(ctx.videos[0].play).toHaveBeenCalledOnce()
  })

  it('does nothing while the page is hidden', () => {
    const ctx = setup(items(2))
    ctx.hidden.value = true
    ctx.control.playCurrent()
    expect(ctx.attachHls).not.toHaveBeenCalled()
  })
})

describe('the current player alone first', () => {
  const players = (ctx: ReturnType<typeof setup>) => Object.fromEntries(ctx.hlsInstances)
  const warmed = (ctx: ReturnType<typeof setup>) => ctx.warmFrameFor.mock.calls.map(([i]) => i)

  it.each<[string, (video: FakeVideo) => void]>([
    ['its first frame', (v) => ((v.readyState = 2), v.dispatchEvent(new Event('loadeddata')))],
    ['its media error', (v) => v.dispatchEvent(new Event('error'))],
    ['the wait running out', () => vi.advanceTimersByTime(NEIGHBOUR_WAIT_MS)],
  ])('creates and warms the neighbours only after %s', (_, start) => {
    const ctx = setup(items(5))
    ctx.currentIndex.value = 2
    ctx.videos[2].readyState = 0
    ctx.control.playCurrent()
    // Stops one millisecond short of the limit, which proves that the neighbours are still waiting
    // before the row's own trigger fires. For the last row, the next advance then carries the
    // clock past it.
    vi.advanceTimersByTime(NEIGHBOUR_WAIT_MS - 1)
    expect(players(ctx)).toEqual({ 2: 'loading' })
    expect(warmed(ctx)).toEqual([])
    start(ctx.videos[2])
    expect(players(ctx)).toEqual({ 0: 'idle', 1: 'idle', 2: 'loading', 3: 'idle', 4: 'idle' })
    // The order matters as well as the set: the current slide, then the next, the previous, and
    // the ones two away. Only the direct neighbours, 1 and 3, get a first frame.
    expect(ctx.attachHls.mock.calls.map(([i]) => i)).toEqual([2, 3, 1, 4, 0])
    expect(warmed(ctx)).toEqual([1, 3])
    // A current slide that already has its frame needs a single decision, as the first
    // `playCurrent` test shows. Here neighbours arrive later, so it runs a second time to take
    // them in.
    expect(ctx.scheduleHlsLoading).toHaveBeenCalledTimes(2)
  })

  it('gives existing players their new roles at once while the neighbours wait', () => {
    const ctx = setup(items(5))
    ctx.hlsInstances.set(1, 'idle')
    ctx.currentIndex.value = 2
    ctx.videos[2].readyState = 0
    ctx.control.playCurrent()
    expect(players(ctx)).toEqual({ 1: 'idle', 2: 'loading' })
    // Roles are asked for slides 0, 3 and 4 too, although they have no player yet; the pool's
    // `applyBufferRole` returns at once for those. Comparing sets leaves order and repeats open.
    expect(new Set(ctx.applyBufferRole.mock.calls.map(([i]) => i))).toEqual(new Set([0, 1, 2, 3, 4]))
  })

  it('drops the wait of a slide left before its first frame; the new current waits for its own', () => {
    const ctx = setup(items(6))
    ctx.currentIndex.value = 2
    ctx.videos[2].readyState = 0
    ctx.control.playCurrent()
    ctx.currentIndex.value = 3
    ctx.videos[3].readyState = 0
    ctx.control.playCurrent()
    ctx.videos[2].readyState = 2
    // The late frame of the slide that was left must not end the wait of slide 3, so no neighbours
    // appear yet.
    ctx.videos[2].dispatchEvent(new Event('loadeddata'))
    vi.advanceTimersByTime(NEIGHBOUR_WAIT_MS - 1)
    expect(players(ctx)).toEqual({ 2: 'loading', 3: 'loading' })
    ctx.videos[3].readyState = 2
    ctx.videos[3].dispatchEvent(new Event('loadeddata'))
    // Slide 2 keeps its 'loading' entry because it lies within two slides of the new current one
    // and already had a player. Slide 0 is out of range and gets none.
    expect(players(ctx)).toEqual({ 1: 'idle', 2: 'loading', 3: 'loading', 4: 'idle', 5: 'idle' })
  })

  it('a reset of the playback drops a pending wait', () => {
    const ctx = setup(items(3))
    ctx.videos[0].readyState = 0
    ctx.control.playCurrent()
    ctx.control.invalidate()
    // Running the full wait shows that `invalidate` cancelled it: otherwise slides 1 and 2 would
    // have players now.
    vi.advanceTimersByTime(NEIGHBOUR_WAIT_MS)
    expect(players(ctx)).toEqual({ 0: 'loading' })
  })
})

describe('play answers', () => {
  it('shows the play prompt when autoplay is refused, and a tap plays', async () => {
    const ctx = setup(items(2))
    // Browsers reject `play` with `NotAllowedError` when their autoplay policy wants a user
    // gesture first. That is no media error, so the viewer gets a prompt to tap.
    ctx.videos[0].answer = refusal('NotAllowedError')
    ctx.control.playCurrent()
    await settle()
    expect([ctx.paused.value, ctx.showPlayPrompt.value]).toEqual([true, true])
    ctx.videos[0].answer = () => Promise.resolve()
    ctx.control.togglePlay()
    await settle()
    expect([ctx.paused.value, ctx.showPlayPrompt.value]).toEqual([false, false])
  })

  // An `AbortError` means a pause or a new load cut the request short, which is routine while
  // swiping and changes nothing on screen. `NotSupportedError` means there is nothing to play, so
  // the slide is marked with an error.
  it.each([
    ['an interrupted request', 'AbortError', { paused: false, prompt: false, error: false }],
    ['no playable source', 'NotSupportedError', { paused: true, prompt: false, error: true }],
  ])('sorts %s', async (_, name, expected) => {
    const ctx = setup(items(2))
    ctx.videos[0].answer = refusal(name)
    ctx.control.playCurrent()
    await settle()
    expect({ paused: ctx.paused.value, prompt: ctx.showPlayPrompt.value, error: Boolean(ctx.playbackErrors.value[0]) }).toEqual(expected)
  })

  it('drops the answer for slide 3 that arrives after the swipe to slide 4', async () => {
    const ctx = setup(items(6))
    ctx.currentIndex.value = 3
    let refuse: (e: Error) => void = () => {}
    // `refuse` becomes the real reject only when slide 3's `play` is called, so the test decides
    // when that answer arrives.
    ctx.videos[3].answer = () => new Promise((_, reject) => (refuse = reject))
    ctx.control.playCurrent()
    ctx.currentIndex.value = 4
    ctx.control.playCurrent()
    await settle()
    // Read after slide 4's own answer has settled, so any later difference could come only from
    // slide 3's refusal.
    const before = [ctx.paused.value, ctx.showPlayPrompt.value]
    refuse(Object.assign(new Error('x'), { name: 'NotAllowedError' }))
    await settle()
    expect([ctx.paused.value, ctx.showPlayPrompt.value]).toEqual(before)
  })
})

describe('view reports', () => {
  it('reports only the item that stayed 400 ms, never twice in a row', async () => {
    const ctx = setup(items(4))
    const visit = async (index: number, ms: number) => {
      ctx.currentIndex.value = index
      ctx.control.playCurrent()
      await vi.advanceTimersByTimeAsync(ms)
    }
    await visit(0, 500)
    await visit(1, 100)
    await visit(2, 500)
    await visit(2, 500)
    await visit(0, 1000)
    ctx.control.retryCurrentVideo()
    await vi.advanceTimersByTimeAsync(1000)
    // Traced: slide 0 stays 500 ms and reports id 1, slide 1 is left after 100 ms, slide 2 reports
    // id 3 and is not repeated on its second visit. Slide 0 then reports id 1 again, since another
    // item came between, and the retry adds nothing.
    expect(ctx.reportView.mock.calls.map(([id]) => id)).toEqual([1, 3, 1])
  })
})

describe('retry', () => {
  it('replaces the broken player and plays again', async () => {
    const ctx = setup(items(2))
    ctx.control.onMediaError(0)
    expect(ctx.playbackErrors.value).toEqual({ 0: true })
    ctx.control.retryCurrentVideo()
    await settle()
    expect(ctx.destroyHls).toHaveBeenCalledWith(0)
    expect(ctx.videos[0].load).toHaveBeenCalled()
    expect(ctx.playbackErrors.value).toEqual({})
    // The map was empty until the retry, so this entry can come only from its `attachHls` with
    // auto start.
    expect(ctx.hlsInstances.get(0)).toBe('loading')
  })
})

describe('a swipe that heads for another slide', () => {
  /** Slide 0 plays with sound; a release chose slide 1. */
  async function released() {
    const ctx = setup(items(4))
    ctx.control.playCurrent()
    // Slide 0 gets its own view report out of the way, and the spy is cleared after it, so later
    // checks see only what the swipe causes.
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY_MS)
    ctx.reportView.mockClear()
    ctx.videos[1].currentTime = 0.15
    ctx.control.startAhead(1)
    return ctx
  }

  it('starts the target muted at release and silences the old video, and only the settle plays it with sound', async () => {
    const ctx = await released()
    expect(ctx.videos[1]).toMatchObject({ paused: false, muted: true, currentTime: 0.15 })
    expect(ctx.videos[0]).toMatchObject({ paused: false, muted: true })
    // nothing of the settle happens before it: no view, the index and the play state are the old ones
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY_MS)
    expect(ctx.reportView).not.toHaveBeenCalled()
    expect(ctx.currentIndex.value).toBe(0)

    // A position well past the rewind limit, so that the return to 0 at the settle can be seen.
    ctx.videos[0].currentTime = 4
    ctx.currentIndex.value = 1
    ctx.control.playCurrent()
    await settle()
    expect(ctx.videos[1]).toMatchObject({ paused: false, muted: false, playbackRate: 1.5, currentTime: 0.15 })
    // One call in total: the settle takes over the playback begun at the release and only adds
    // sound and speed. The position stays at 0.15 too, so the picture does not jump.
    expect(ctx.videos[1].play).toHaveBeenCalledOnce()
    expect(ctx.videos[0]).toMatchObject({ paused: true, muted: true, currentTime: 0 })
    await vi.advanceTimersByTimeAsync(VIEW_REPORT_DELAY_MS)
    expect(ctx.reportView.mock.calls).toEqual([[2]])
  })

  it('pauses the target again when the snap comes back, and the old video keeps playing with sound', async () => {
    const ctx = await released()
    // Heading for the current slide itself means the swipe was given up: the early start is undone
    // and the sound returns.
    ctx.control.startAhead(0)
    expect(ctx.videos[1].paused).toBe(true)
    expect(ctx.videos[0]).toMatchObject({ paused: false, muted: false })
  })

  it('stops the first target when a second release heads elsewhere', async () => {
    const ctx = await released()
    ctx.control.startAhead(2)
    expect(ctx.videos[1].paused).toBe(true)
    expect(ctx.videos[2]).toMatchObject({ paused: false, muted: true })
    expect(ctx.videos[0].muted).toBe(true)
  })

  it('leaves the target alone when the feed resets meanwhile', async () => {
    const ctx = await released()
    ctx.control.invalidate()
    // Resetting also ends the early start: the target is paused, not left playing muted off
    // screen.
    expect(ctx.videos[1].paused).toBe(true)
  })

  it.each<[string, number, number, number | null]>([
    ['before it', 0, 4, 2],
    ['past its end', 8.5, 4, 2],
    ['inside it', 3, 4, 3],
    ['unknown while its metadata is not loaded', 0, 0, null],
  ])('a target whose preview starts at 2 s, at a position %s, starts within its window or waits for the settle', (_, at, readyState, from) => {
    const ctx = setup(items(3, { 1: { preview_start: 2, preview_end: 8 } }))
    ctx.control.playCurrent()
    // Set after `playCurrent`, which would otherwise rewind this neighbour and lose the position
    // under test. With a window of 2 to 8 s, 0 and 8.5 both move to 2, while 3 stays. At
    // `readyState` 0 the position cannot be judged, so nothing plays.
    Object.assign(ctx.videos[1], { currentTime: at, readyState })
    ctx.control.startAhead(1)
    if (from === null) expect(ctx.videos[1].play).not.toHaveBeenCalled()
    else expect(ctx.videos[1]).toMatchObject({ paused: false, muted: true, currentTime: from })
  })

  it.each([
    ['an unplayable target', { 1: { can_play: false } }, {}],
    ['a used-up preview', {}, { 1: true }],
  ])('does not start %s', (_, extra: Record<number, Partial<FeedItem>>, locked: Record<number, boolean>) => {
    const ctx = setup(items(3, extra))
    ctx.previewLocked.value = locked
    ctx.control.playCurrent()
    ctx.control.startAhead(1)
    expect(ctx.videos[1].play).not.toHaveBeenCalled()
    // With no early start there is nothing to hand over to, so the old video must keep its sound.
    expect(ctx.videos[0].muted).toBe(false)
  })
})

describe('slides drawn after the current one', () => {
  it('get idle players, silence and a first frame without touching the current slide', () => {
    const ctx = setup(items(5))
    ctx.currentIndex.value = 2
    ctx.control.playCurrent()
    // Dropping two players imitates slides that were just added to the list and have none yet.
    ctx.hlsInstances.delete(3)
    ctx.hlsInstances.delete(4)
    ctx.warmFrameFor.mockClear()
    ctx.videos[3].muted = false
    ctx.control.prepareNeighbours()
    expect(Object.fromEntries(ctx.hlsInstances)).toMatchObject({ 2: 'loading', 3: 'idle', 4: 'idle' })
    expect(ctx.videos[3].muted).toBe(true)
    expect(ctx.videos[2]).toMatchObject({ paused: false, muted: false })
    // Slide 4 gets a player but no warm-up, since first frames are made only for the slides
    // directly beside the current one.
    expect(ctx.warmFrameFor.mock.calls).toEqual([[1], [3]])
  })
})
