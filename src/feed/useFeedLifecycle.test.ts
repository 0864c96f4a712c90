/* eslint-disable vue/one-component-per-file -- a keep-alive host, the feed stand-in and another screen */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, reactive, ref } from 'vue'
import { RouteName } from '../app/router/routeNames'
import type { FeedItem } from './data/feedRules'
import { useFeedLifecycle, type FeedLifecycle } from './useFeedLifecycle'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and can refer just to values
 * that exist by then. The tests use it to switch the native side on, fire app events and delay
 * registrations.
 */
const native = vi.hoisted(() => ({
  on: true,
  listeners: new Map<string, (arg?: unknown) => void>(),
  removed: [] as string[],
  /** Held registrations: resolved by the test. */
  hold: false,
  pending: [] as (() => void)[],
}))

vi.mock('../app/native', () => ({
  isNative: () => native.on,
  App: {
    addListener: (event: string, fn: (arg?: unknown) => void) => {
      const handle = { remove: async () => void native.removed.push(event) }
      // Normally the handler is stored so a test can fire the event itself. While `hold` is set,
      // the promise stays open and its resolver goes to `pending`, which imitates a registration
      // that finishes after the screen is gone.
      if (!native.hold) {
        native.listeners.set(event, fn)
        return Promise.resolve(handle)
      }
      return new Promise((resolve) => native.pending.push(() => resolve(handle)))
    },
  },
}))
vi.mock('../app/shell/systemBars', () => ({ setPlayerImmersive: vi.fn() }))
const progress = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('../shared/engagement', () => ({ reportWatchProgress: progress }))
vi.mock('../app/api/api', () => ({ fetchCategories: async () => [], interestsChangedEvent: 'test:interests' }))

function setup() {
  const video = Object.assign(document.createElement('video'), {})
  // `duration` is read-only on a media element, so it is defined on the instance. With the
  // position of 8 set below, a progress report reads 8 of 20.
  Object.defineProperty(video, 'duration', { value: 20 })
  video.currentTime = 8
  const pause = vi.spyOn(video, 'pause').mockImplementation(() => {})
  const slide = document.createElement('section')
  slide.appendChild(video)
  // Elements have no layout here, and restoring a position is refused for a slide of height 0, so
  // a height is supplied.
  Object.defineProperty(slide, 'clientHeight', { value: 800 })
  const container = document.createElement('div')
  const players = new Map<number, string>([[0, 'a'], [1, 'b']])
  // Holds the resolver of each load in call order, so a test decides when a given load settles.
  const loads: Array<() => void> = []
  let loadSeq = 0
  // Starts unlike the route key, so the first activation finds no loaded list to restore.
  // `setLoaded('|||')` makes the two match for the return visit.
  let loadedKey = ''
  const hls = {
    hlsInstances: players,
    setHlsLoading: vi.fn(),
    scheduleHlsLoading: vi.fn(),
    parkExcept: vi.fn(),
    unpark: vi.fn(),
  }
  const state = {
    route: reactive({ name: RouteName.feed as string, params: {}, query: {} }),
    feedActive: ref(true),
    fullscreen: ref(false),
    panelShift: ref(0),
    containerRef: ref<HTMLElement | null>(container),
    fsPlayerRef: ref(null),
    items: ref<FeedItem[]>([{ id: 7 }]),
    currentIndex: ref(0),
    paused: ref(false),
    buffering: ref(true),
    cats: ref([]),
    loading: ref(true),
  }
  const loadFeed = vi.fn(() => {
    loadSeq += 1
    return new Promise<void>((resolve) => loads.push(resolve))
  })
  let life: FeedLifecycle | null = null
  const fn = () => vi.fn()
  const Feed = defineComponent({
    name: 'FeedView',
    setup() {
      life = useFeedLifecycle({
        ...state,
        getCurrentVideo: () => video,
        getAllItems: () => [slide],
        exitFullscreen: fn(),
        playCurrent: fn(),
        onPopState: fn(),
        onFeedTouchStart: fn(),
        onFeedTouchMove: fn(),
        onFeedTouchEnd: fn(),
        onFeedTouchCancel: fn(),
        onFeedScroll: fn(),
        onFeedWheel: fn(),
        onMouseDragDown: fn(),
        onMouseDragMove: fn(),
        onMouseDragUp: fn(),
        onMouseDragCancel: fn(),
        onSwipeClickCapture: fn(),
        onKeySpace: fn(),
        cancelSwipeMotion: fn(),
        disconnectObserver: fn(),
        clearScrollTimers: fn(),
        releaseEdge: fn(),
        resetPlayback: fn(),
        tryResumeSeek: () => false,
        closeProfile: fn(),
        loadFeed,
        resetProfilePanel: fn(),
        feed: () => ({
          routeFeedKey: () => '|||',
          feedKeyLoaded: () => loadedKey,
          // Equal to the route key, so activation sees the load as already requested and starts no
          // second one.
          feedKeyRequested: () => '|||',
          takePrefsDirty: () => false,
          onCategoryPrefsChanged: () => {},
          latestLoad: () => loadSeq,
        }),
        hls,
        bumpPlayRequest: fn(),
        stopPlaybackIntent: fn(),
        syncEnvOrient: fn(),
        destroyAllHls: vi.fn(),
        clearViewReport: fn(),
        nextTickPlay: vi.fn(),
        // Runs the callback at once, so a retry of the position restore needs no real frame.
        requestFrame: (cb) => cb(),
      })
      return () => h('div')
    },
  })
  const Other = defineComponent({ render: () => h('p') })
  const shown = ref<'feed' | 'other' | 'none'>('feed')
  const wrapper = mount(
    defineComponent({
      // `feed` to `other` deactivates the cached feed, while `none` removes the `KeepAlive` itself
      // and so unmounts it.
      render: () => (shown.value === 'none' ? h('i') : h(KeepAlive, { include: ['FeedView'] }, [shown.value === 'feed' ? h(Feed) : h(Other)])),
    }),
  )
  wrappers.push(wrapper)
  return {
    wrapper,
    shown,
    state,
    hls,
    pause,
    loadFeed,
    loads,
    // A function rather than a value, because `life` is filled in when the component's own `setup`
    // runs.
    life: () => life!,
    setLoaded: (key: string) => (loadedKey = key),
  }
}

const wrappers: { unmount(): void }[] = []

function setHidden(hidden: boolean): void {
  // `configurable` lets the property be defined again on the next call, which flips it back.
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  native.on = true
  native.hold = false
  native.listeners.clear()
  native.removed = []
  native.pending = []
  progress.mockClear()
})
afterEach(() => {
  // `splice(0)` empties the shared list while unmounting, so no wrapper is unmounted again after a
  // later test. Page listeners are gone before visibility is reset below.
  for (const w of wrappers.splice(0)) w.unmount()
  setHidden(false)
})

describe('background', () => {
  it('pauses once for a hidden page and an app pause together, and resumes loading only', async () => {
    const ctx = setup()
    await flushPromises()
    // Hiding the page does the work; the two native signals that follow find the feed already in
    // the background and return early. Hence one progress report: item 7, at second 8 of 20.
    setHidden(true)
    native.listeners.get('pause')!()
    native.listeners.get('appStateChange')!({ isActive: false })
    expect(progress).toHaveBeenCalledOnce()
    expect(progress).toHaveBeenCalledWith(7, 8, 20)
    expect(ctx.pause).toHaveBeenCalled()
    // One call per player in the map's insertion order, without repeats from the second and third
    // signals.
    expect(ctx.hls.setHlsLoading.mock.calls.map(([p, on]) => [p, on])).toEqual([
      ['a', false],
      ['b', false],
    ])
    expect([ctx.state.paused.value, ctx.state.buffering.value, ctx.life().isBackgrounded()]).toEqual([true, false, true])

    setHidden(false)
    native.listeners.get('resume')!()
    // Again the first signal wins: the visible page schedules loading and the later `resume` does
    // nothing. `paused` stays true, so coming back does not start playback.
    expect(ctx.hls.scheduleHlsLoading).toHaveBeenCalledOnce()
    expect([ctx.state.paused.value, ctx.life().isBackgrounded()]).toEqual([true, false])
  })
})

describe('keep-alive', () => {
  it('withdraws the back hooks and parks the players when left, and restores the slide on return', async () => {
    const ctx = setup()
    await flushPromises()
    expect(window.feedFullscreenBackHook).toBeDefined()
    ctx.state.currentIndex.value = 0
    // The loaded key now equals the route key, so the return takes the restore path instead of
    // loading.
    ctx.setLoaded('|||')
    ctx.shown.value = 'other'
    await flushPromises()
    expect(window.feedFullscreenBackHook).toBeUndefined()
    expect(window.feedProfileBackHook).toBeUndefined()
    expect(ctx.hls.parkExcept).toHaveBeenCalledWith(0)
    expect(ctx.state.feedActive.value).toBe(false)

    ctx.shown.value = 'feed'
    await flushPromises()
    expect(ctx.state.feedActive.value).toBe(true)
    expect(ctx.hls.unpark).toHaveBeenCalled()
    expect(window.feedProfileBackHook?.active()).toBe(false)
    // The single call is the one from mounting. On return, index 0 in a slide 800 high restores to
    // scroll position 0.
    expect(ctx.loadFeed).toHaveBeenCalledOnce()
  })

  it('leaves the loading flag to a newer load when the first one settles', async () => {
    const ctx = setup()
    await flushPromises()
    // This is load 2, while the mount remembered load 1. Settling load 1 then finds a newer number
    // and leaves `loading` true.
    void ctx.loadFeed()
    ctx.loads[0]()
    await flushPromises()
    expect(ctx.state.loading.value).toBe(true)
  })
})

describe('unmount', () => {
  it('removes hooks, listeners and native handles, also those registered late', async () => {
    native.hold = true
    const ctx = setup()
    await flushPromises()
    ctx.shown.value = 'none'
    await flushPromises()
    // The handles arrive after unmount, so each has to be removed on arrival instead of being
    // stored.
    for (const done of native.pending) done()
    await flushPromises()
    expect(native.removed.sort()).toEqual(['appStateChange', 'pause', 'resume'])
    expect(window.feedFullscreenBackHook).toBeUndefined()
    // Discards reports made while leaving, so the last check sees just what the hidden page would
    // cause.
    progress.mockClear()
    setHidden(true)
    expect(progress).not.toHaveBeenCalled()
    expect(document.body.style.overflow).toBe('')
  })
})
