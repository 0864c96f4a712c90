// Ties the kept-alive feed screen to the page, the app and the router: attaches the swipe
// handlers and page listeners on mount, publishes the back hooks while active, parks the
// players when left, restores the slide or reloads on return, and pauses everything while the
// page is hidden or the app is in the background.
import { onActivated, onBeforeUnmount, onDeactivated, onMounted, type Ref } from 'vue'
import { fetchCategories, interestsChangedEvent } from '../app/api/api'
import type { CategoryItem } from '../app/net/endpoints'
import { App, isNative, type PluginListenerHandle } from '../app/native'
import { RouteName } from '../app/router/routeNames'
import { holdScrollLock } from '../app/shell/scrollLock'
import { setPlayerImmersive } from '../app/shell/systemBars'
import { reportWatchProgress } from '../shared/engagement'
import { isPlayable, routeKeyOf, type FeedItem } from './data/feedRules'
import type { FeedRoute } from './data/useFeedData'

/**
 * Supplied by the swipe code. The event handlers are attached and detached here; the last three
 * are cleanup calls made when the feed is left or unmounted.
 */
type SwipeHandlers = {
  onFeedTouchStart: (e: TouchEvent) => void
  onFeedTouchMove: (e: TouchEvent) => void
  onFeedTouchEnd: (e: TouchEvent) => void
  onFeedTouchCancel: (e: TouchEvent) => void
  onFeedScroll: () => void
  onFeedWheel: (e: WheelEvent) => void
  onMouseDragDown: (e: PointerEvent) => void
  onMouseDragMove: (e: PointerEvent) => void
  onMouseDragUp: (e: PointerEvent) => void
  onMouseDragCancel: (e: PointerEvent) => void
  onSwipeClickCapture: (e: MouseEvent) => void
  onKeySpace: (e: KeyboardEvent) => void
  cancelSwipeMotion: () => void
  disconnectObserver: () => void
  clearScrollTimers: () => void
}

/**
 * Reads the data layer at the moment of use. The loaded key tells which list is on screen and the
 * requested key which one was last asked for, so they can differ while a load is running.
 */
export interface LifecycleFeed {
  routeFeedKey(): string
  feedKeyLoaded(): string
  feedKeyRequested(): string
  takePrefsDirty(): boolean
  onCategoryPrefsChanged(): void
  latestLoad(): number
}

export interface LifecyclePool {
  hlsInstances: Map<number, unknown>
  /**
   * The `never` parameter lets a pool with its own player type fit this interface, since players
   * are passed through here without being looked at. The caller casts for the same reason.
   */
  setHlsLoading: (player: never, on: boolean) => void
  scheduleHlsLoading: () => void
  parkExcept: (index: number) => void
  unpark: () => void
}

export interface FeedLifecycleOptions extends SwipeHandlers {
  route: FeedRoute
  feedActive: Ref<boolean>
  fullscreen: Readonly<Ref<boolean>>
  panelShift: Readonly<Ref<number>>
  containerRef: Readonly<Ref<HTMLElement | null>>
  /**
   * Either a component instance, whose root is in `$el`, or a plain element; `fsRoot` settles
   * which.
   */
  fsPlayerRef: Readonly<Ref<{ $el?: Element } | Element | null>>
  items: Readonly<Ref<readonly FeedItem[]>>
  currentIndex: Ref<number>
  paused: Ref<boolean>
  buffering: Ref<boolean>
  cats: Ref<CategoryItem[]>
  loading: Ref<boolean>
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  getAllItems: () => readonly Element[]
  exitFullscreen: () => void
  playCurrent: () => void
  onPopState: (e: PopStateEvent) => void
  releaseEdge: () => void
  resetPlayback: () => void
  tryResumeSeek: () => boolean
  closeProfile: () => void
  loadFeed: (key?: string) => Promise<void>
  resetProfilePanel: () => void
  feed: () => LifecycleFeed
  hls: LifecyclePool
  bumpPlayRequest: () => void
  stopPlaybackIntent: () => void
  syncEnvOrient: () => void
  destroyAllHls: () => void
  clearViewReport: () => void
  nextTickPlay: () => void
  /** Animation-frame scheduling; tests pass their own. */
  requestFrame?: (cb: () => void) => void
}

const VIEWPORT_EVENT = 'resize'
const ORIENTATION_EVENT = 'orientationchange'
const LEAVING_EVENT = 'pagehide'

/**
 * Runs a call whose failure must not stop the steps around it. It catches both a synchronous throw
 * and a rejected promise, so it suits `video.pause()` as well as an asynchronous `remove()`.
 */
function guard(action: () => unknown): void {
  try {
    const result = action()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // refused by the platform; nothing to undo
  }
}

export function useFeedLifecycle(options: FeedLifecycleOptions) {
  const {
    route,
    feedActive,
    fullscreen,
    panelShift,
    containerRef,
    fsPlayerRef,
    items,
    currentIndex,
    paused,
    buffering,
    cats,
    loading,
    getCurrentVideo,
    getAllItems,
    exitFullscreen,
    onPopState,
    releaseEdge,
    resetPlayback,
    closeProfile,
    loadFeed,
    resetProfilePanel,
    feed,
    hls,
    bumpPlayRequest,
    stopPlaybackIntent,
    syncEnvOrient,
    destroyAllHls,
    clearViewReport,
    nextTickPlay,
    requestFrame = (cb) => void requestAnimationFrame(() => cb()),
  } = options

  // Shared by page visibility and three native events, which can report the same change. The flag
  // makes the first signal act and the repeats do nothing.
  let backgrounded = false
  let unmounted = false
  // The index at the last deactivation; -1 until the feed has been left once, which makes
  // `restorePosition` decline.
  let savedIndex = -1
  const nativeHandles: PluginListenerHandle[] = []
  let releaseScroll: (() => void) | null = null

  const onFeedRoute = () => route.name === RouteName.feed || route.name === RouteName.player

  function flushCurrentProgress(): void {
    const video = getCurrentVideo()
    const item = items.value[currentIndex.value]
    // `duration` is NaN until metadata has loaded, so the falsy test skips that as well as 0. An
    // empty list gives no item and is skipped too.
    if (!video || !video.duration || !item || !isPlayable(item) || item.locked_reason) return
    void reportWatchProgress(item.id, video.currentTime, video.duration)
  }

  function fsRoot(): Element | null {
    const ref = fsPlayerRef.value
    if (!ref) return null
    if (ref instanceof Element) return ref
    // A component's `$el` can be a text or comment node, which has no `querySelectorAll`.
    return ref.$el instanceof Element ? ref.$el : null
  }

  // Gathers the videos under the fullscreen root and the first video of each slide. The set drops
  // duplicates when an element is reachable both ways.
  function collectVideos(): HTMLVideoElement[] {
    const found = new Set<HTMLVideoElement>()
    fsRoot()
      ?.querySelectorAll('video')
      .forEach((v) => found.add(v))
    for (const slide of getAllItems()) {
      const v = slide.querySelector('video')
      if (v) found.add(v)
    }
    return [...found]
  }

  // Progress is reported first, while the position is still that of the running playback. The play
  // request and intent are cancelled before the videos are paused, and `paused` is set last.
  function pauseForBackground(): void {
    if (backgrounded) return
    backgrounded = true
    flushCurrentProgress()
    bumpPlayRequest()
    stopPlaybackIntent()
    for (const video of collectVideos()) guard(() => video.pause())
    for (const player of hls.hlsInstances.values()) hls.setHlsLoading(player as never, false)
    buffering.value = false
    paused.value = true
  }

  // Resumes loading but leaves `paused` true, so the viewer returns to a stopped video.
  function resumeFromBackground(): void {
    if (!backgrounded) return
    backgrounded = false
    hls.scheduleHlsLoading()
  }

  function onVisibilityChange(): void {
    if (document.hidden) pauseForBackground()
    else resumeFromBackground()
  }

  function onAppStateChange(state: { isActive: boolean }): void {
    if (state.isActive) resumeFromBackground()
    else pauseForBackground()
  }

  // Registration is asynchronous and may complete after unmount. A handle arriving then is removed
  // at once, because the unmount hook has already emptied the list. A throw or rejection leaves
  // the feed without that native event; page visibility still works.
  function addNativeListener(register: () => Promise<PluginListenerHandle>): void {
    let pending: Promise<PluginListenerHandle>
    try {
      pending = register()
    } catch {
      return
    }
    pending.then(
      (handle) => {
        if (unmounted) guard(() => handle.remove())
        else nativeHandles.push(handle)
      },
      () => {},
    )
  }

  function lockScroll(): void {
    // Mounting and the first activation both lock. Without the check, the second hold would
    // overwrite the first release function and that hold could not be given back.
    if (!releaseScroll) releaseScroll = holdScrollLock()
    document.documentElement.style.overflow = 'hidden'
  }
  // Can be called twice, as happens when a parked feed is unmounted: the release function is
  // cleared after its first use.
  function unlockScroll(): void {
    releaseScroll?.()
    releaseScroll = null
    document.documentElement.style.overflow = ''
  }

  // Created once per feed, so `withdrawHooks` can recognise its own objects by identity.
  const fullscreenHook = { isActive: () => fullscreen.value, exit: () => exitFullscreen() }
  const profileHook = { active: () => panelShift.value !== 0, close: () => closeProfile() }
  function publishHooks(): void {
    window.feedFullscreenBackHook = fullscreenHook
    window.feedProfileBackHook = profileHook
  }
  // Deletes a hook only while it is still this feed's own, so one published by another instance
  // survives.
  function withdrawHooks(): void {
    if (window.feedFullscreenBackHook === fullscreenHook) delete window.feedFullscreenBackHook
    if (window.feedProfileBackHook === profileHook) delete window.feedProfileBackHook
  }

  const onPrefsChanged = () => feed().onCategoryPrefsChanged()

  // The tuple keeps target, type, function and options together, because `removeEventListener`
  // needs the same function and capture setting as the matching add.
  type Binding = [EventTarget, string, EventListener, AddEventListenerOptions | boolean | undefined]
  let containerBindings: Binding[] = []

  // `touchmove` and `wheel` are non-passive so their handlers may call `preventDefault`; the other
  // touch and scroll handlers let the browser scroll without waiting. Pointer moves and releases
  // are bound to `window`, so a drag continues outside the container. The click listener uses
  // capture and so runs before handlers on the clicked element.
  function containerListeners(el: HTMLElement): Binding[] {
    const passive = { passive: true }
    const active = { passive: false }
    return [
      [el, 'touchstart', options.onFeedTouchStart as EventListener, passive],
      [el, 'touchmove', options.onFeedTouchMove as EventListener, active],
      [el, 'touchend', options.onFeedTouchEnd as EventListener, passive],
      [el, 'touchcancel', options.onFeedTouchCancel as EventListener, passive],
      [el, 'scroll', options.onFeedScroll as EventListener, passive],
      [el, 'wheel', options.onFeedWheel as EventListener, active],
      [el, 'pointerdown', options.onMouseDragDown as EventListener, undefined],
      [window, 'pointermove', options.onMouseDragMove as EventListener, undefined],
      [window, 'pointerup', options.onMouseDragUp as EventListener, undefined],
      [window, 'pointercancel', options.onMouseDragCancel as EventListener, undefined],
      [window, 'click', options.onSwipeClickCapture as EventListener, true],
    ]
  }

  // Attached from mount to unmount, not per activation, so these handlers also run while the feed
  // is parked.
  const pageBindings = (): Binding[] => [
    [window, 'popstate', onPopState as EventListener, undefined],
    [window, 'keydown', options.onKeySpace as EventListener, undefined],
    [window, VIEWPORT_EVENT, syncEnvOrient, undefined],
    [window, ORIENTATION_EVENT, syncEnvOrient, undefined],
    [window, LEAVING_EVENT, flushCurrentProgress, undefined],
    [window, interestsChangedEvent, onPrefsChanged, undefined],
    [document, 'visibilitychange', onVisibilityChange, undefined],
  ]
  let pageBound: Binding[] = []

  // Scrolls to the slide that was current when the feed was left, and answers false if that cannot
  // be done yet: nothing saved, the index past the end of the list, no container, or a slide
  // without height. Index 3 with slides 800 high gives 2400.
  function restorePosition(): boolean {
    const el = containerRef.value
    if (savedIndex < 0 || savedIndex >= items.value.length || !el) return false
    const slide = getAllItems()[savedIndex] as HTMLElement | undefined
    const h = slide?.clientHeight ?? 0
    if (!slide || h <= 0) return false
    const top = savedIndex * h
    // Offsets within half a pixel count as in place: 2400.3 is left alone for a target of 2400,
    // which avoids a needless scroll event.
    if (Math.abs(el.scrollTop - top) > 0.5) el.scrollTop = top
    if (currentIndex.value !== savedIndex) currentIndex.value = savedIndex
    return true
  }

  onMounted(() => {
    if (isNative()) {
      addNativeListener(() => App.addListener('appStateChange', onAppStateChange))
      addNativeListener(() => App.addListener('pause', pauseForBackground))
      addNativeListener(() => App.addListener('resume', resumeFromBackground))
    }
    lockScroll()
    publishHooks()
    pageBound = pageBindings()
    for (const [target, type, fn, opt] of pageBound) target.addEventListener(type, fn, opt)
    // A failed request leaves the categories as they were, and a reply that is not an array
    // becomes an empty list.
    fetchCategories().then(
      (list) => {
        cats.value = Array.isArray(list) ? list : []
      },
      () => {},
    )
    const el = containerRef.value
    if (el) {
      containerBindings = containerListeners(el)
      for (const [target, type, fn, opt] of containerBindings) target.addEventListener(type, fn, opt)
    }
    const first = loadFeed(routeKeyOf(route))
    // Read straight after the call, so it is the number of this load. If a newer load has started
    // by the time this one settles, the numbers differ and `loading` is left to the newer one.
    const mine = feed().latestLoad()
    void first.finally(() => {
      if (feed().latestLoad() === mine) loading.value = false
    })
  })

  onDeactivated(() => {
    // The index and the progress are taken before playback is reset and fullscreen is closed, so
    // both describe what the viewer was watching.
    savedIndex = currentIndex.value
    flushCurrentProgress()
    feedActive.value = false
    resetPlayback()
    options.cancelSwipeMotion()
    if (fullscreen.value) exitFullscreen()
    setPlayerImmersive(false)
    const video = getCurrentVideo()
    if (video) guard(() => video.pause())
    // Spares the player of the current slide, the one needed first on return.
    hls.parkExcept(currentIndex.value)
    unlockScroll()
    withdrawHooks()
  })

  // Vue also calls this after the first mount inside a `KeepAlive`, where nothing has been saved
  // yet. On a return it either keeps the loaded list and restores the slide, or loads again
  // because the preferences or the route key changed.
  onActivated(() => {
    hls.unpark()
    const data = feed()
    let key = data.routeFeedKey()
    if (items.value.length && data.feedKeyLoaded() === key && !restorePosition()) {
      // Slides shown again may not have a height yet, so the restore is tried once more in the
      // next frame, and playback is requested if it works.
      requestFrame(() => {
        if (restorePosition()) nextTickPlay()
      })
    }
    feedActive.value = true
    lockScroll()
    publishHooks()
    // Changed preferences make the list outdated even though its key still matches, so this comes
    // before the key comparison and returns.
    if (data.takePrefsDirty() && onFeedRoute()) {
      resetProfilePanel()
      void loadFeed(routeKeyOf(route))
      return
    }
    key = data.routeFeedKey()
    if (items.value.length && data.feedKeyLoaded() === key) {
      restorePosition()
      nextTickPlay()
    } else if (onFeedRoute() && data.feedKeyRequested() !== key) {
      resetProfilePanel()
      void loadFeed(routeKeyOf(route))
    }
  })

  onBeforeUnmount(() => {
    // Set before the handles are removed, so a registration that completes from here on removes
    // itself.
    unmounted = true
    for (const handle of nativeHandles.splice(0)) guard(() => handle.remove())
    options.cancelSwipeMotion()
    releaseEdge()
    setPlayerImmersive(false)
    options.disconnectObserver()
    destroyAllHls()
    for (const [target, type, fn, opt] of containerBindings) target.removeEventListener(type, fn, opt)
    containerBindings = []
    options.clearScrollTimers()
    withdrawHooks()
    for (const [target, type, fn, opt] of pageBound) target.removeEventListener(type, fn, opt)
    pageBound = []
    clearViewReport()
    try {
      const state = window.history.state as Record<string, unknown> | null
      if (state && typeof state === 'object' && 'fs' in state) {
        // the router's own fields stay, so back still knows its previous entry
        const { fs: _fs, ...rest } = state
        window.history.replaceState(rest, '')
      }
    } catch {
      // the history refused; the entry keeps its marker
    }
    unlockScroll()
  })

  return {
    // A function, so callers read the current value; it is not reactive and cannot be watched.
    isBackgrounded: () => backgrounded,
    flushCurrentProgress,
    pauseForBackground,
    resumeFromBackground,
  }
}

export type FeedLifecycle = ReturnType<typeof useFeedLifecycle>
