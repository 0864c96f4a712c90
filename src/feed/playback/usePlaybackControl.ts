// Makes the current slide play and every other slide stay silent: trims the player pool to a
// window around the current slide, starts playback when the element is ready, turns refusals
// into the play prompt or a media error, and reports a view once the item stayed 400 ms.
// Every asynchronous play answer carries a request number; a stale one changes nothing.
import { getCurrentScope, onScopeDispose, type Ref } from 'vue'
import { isPlayable, keepWindow, type FeedItem } from '../data/feedRules'

export const VIEW_REPORT_DELAY_MS = 400
/** A current stream that never starts must not keep its neighbours from getting players. */
export const NEIGHBOUR_WAIT_MS = 3000
/** HAVE_CURRENT_DATA: the first segment is buffered and its frame can be painted. */
const HAVE_CURRENT_DATA = 2
const START_EVENTS = ['loadeddata', 'error'] as const
/**
 * A slide left further in than this has really played: it goes back to its start. A neighbour the
 * pool warmed sits a little past 0 with that frame decoded; seeking it would throw the frame away.
 */
export const REWIND_AFTER_S = 0.5
/** HAVE_METADATA: the element knows its length and may be seeked. */
const HAVE_METADATA = 1
type Timer = ReturnType<typeof setTimeout>

export interface PlaybackRuntime {
  hidden(): boolean
  setTimeout(cb: () => void, ms: number): Timer
  clearTimeout(timer: Timer): void
}

export const pagePlaybackRuntime: PlaybackRuntime = {
  hidden: () => typeof document !== 'undefined' && document.hidden,
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (t) => clearTimeout(t),
}

type FlagMap = Record<number, boolean | undefined>

export interface PlaybackControlOptions {
  currentIndex: Readonly<Ref<number>>
  items: Readonly<Ref<readonly FeedItem[]>>
  feedActive: Readonly<Ref<boolean>>
  paused: Ref<boolean>
  showPlayPrompt: Ref<boolean>
  playbackErrors: Ref<FlagMap>
  previewLocked: Ref<FlagMap>
  hlsInstances: ReadonlyMap<number, unknown> & { delete(index: number): boolean }
  PRELOAD_RANGE: number
  rate: Readonly<Ref<number>>
  buffering: Ref<boolean>
  getAllItems: () => readonly Element[]
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  attachHls: (index: number, autoStart?: boolean) => void
  applyBufferRole: (index: number) => void
  warmFrameFor: (index: number) => void
  destroyHls: (index: number) => void
  scheduleHlsLoading: () => void
  previewRange: (item: FeedItem) => [number, number] | null
  cancelVideoTap: () => void
  reportView: (id: number | string) => Promise<unknown>
  clearBufferingTimer: () => void
  isBackgrounded: () => boolean
  runtime?: PlaybackRuntime
}

function guard(action: () => unknown): void {
  try {
    const result = action()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // the platform refused; nothing to undo
  }
}

function withEntry(map: FlagMap, index: number, on: boolean): FlagMap {
  const next = { ...map }
  if (on) next[index] = true
  else delete next[index]
  return next
}

export function usePlaybackControl(options: PlaybackControlOptions) {
  const {
    currentIndex,
    items,
    feedActive,
    paused,
    showPlayPrompt,
    playbackErrors,
    previewLocked,
    hlsInstances,
    PRELOAD_RANGE,
    rate,
    buffering,
    getAllItems,
    getCurrentVideo,
    attachHls,
    applyBufferRole,
    warmFrameFor,
    destroyHls,
    scheduleHlsLoading,
    previewRange,
    cancelVideoTap,
    reportView,
    clearBufferingTimer,
    isBackgrounded,
    runtime = pagePlaybackRuntime,
  } = options

  let playToken = 0
  let playIntent = true
  let viewTimer: Timer | null = null
  let lastReported: number | string | null = null

  const away = () => isBackgrounded() || runtime.hidden()

  function clearViewReport(): void {
    if (viewTimer !== null) runtime.clearTimeout(viewTimer)
    viewTimer = null
  }

  function scheduleView(id: number | string): void {
    clearViewReport()
    viewTimer = runtime.setTimeout(() => {
      viewTimer = null
      if (id === lastReported) return
      lastReported = id
      void reportView(id).catch(() => {})
    }, VIEW_REPORT_DELAY_MS)
  }

  function setError(index: number, on: boolean): void {
    if (Boolean(playbackErrors.value[index]) === on) return
    playbackErrors.value = withEntry(playbackErrors.value, index, on)
  }

  function onMediaError(index: number): void {
    if (!feedActive.value || index !== currentIndex.value) return
    setError(index, true)
    paused.value = true
    showPlayPrompt.value = false
  }

  async function requestPlay(video: HTMLVideoElement): Promise<void> {
    if (away()) {
      paused.value = true
      return
    }
    const token = ++playToken
    playIntent = true
    showPlayPrompt.value = false
    const stale = () => token !== playToken || !feedActive.value || getCurrentVideo() !== video
    try {
      await video.play()
      if (!stale()) paused.value = video.paused
    } catch (err) {
      if (stale()) return
      const name = err instanceof Error || (err && typeof err === 'object') ? String((err as { name?: unknown }).name ?? '') : ''
      if (name === 'AbortError') return
      paused.value = true
      playIntent = false
      if (name === 'NotSupportedError') onMediaError(currentIndex.value)
      else showPlayPrompt.value = true
    }
  }

  function videoOf(slide: Element | undefined): HTMLVideoElement | null {
    return slide?.querySelector('video') ?? null
  }

  /** A slide other than the current one: no sound, no playback, back at its start once it has played. */
  function silence(video: HTMLVideoElement): void {
    guard(() => {
      if (!video.muted) video.muted = true
    })
    if (!video.paused) guard(() => video.pause())
    if (video.currentTime > REWIND_AFTER_S) {
      guard(() => {
        video.currentTime = 0
      })
    }
  }

  /** Idle players for the slides beside the current one and the buffer role of every kept one. */
  function readyNeighbours(i: number, keep: ReadonlySet<number>): void {
    const count = items.value.length
    for (const k of [i + 1, i - 1, i + 2, i - 2]) {
      if (k >= 0 && k < count) attachHls(k, false)
    }
    for (const k of keep) applyBufferRole(k)
  }

  function warmNeighbours(i: number): void {
    const count = items.value.length
    for (const k of [i - 1, i + 1]) if (k >= 0 && k < count) warmFrameFor(k)
  }

  // The current player opens its media source and takes its first segment alone: the players
  // of its neighbours and their frame warm-ups wait for its first frame.
  let startWait: { video: HTMLVideoElement; release: () => void; timer: Timer } | null = null

  function stopStartWait(): void {
    const wait = startWait
    startWait = null
    if (!wait) return
    for (const type of START_EVENTS) wait.video.removeEventListener(type, wait.release)
    runtime.clearTimeout(wait.timer)
  }

  function afterCurrentStarts(i: number, video: HTMLVideoElement): void {
    stopStartWait()
    const release = () => {
      stopStartWait()
      if (currentIndex.value === i) prepareNeighbours()
    }
    startWait = { video, release, timer: runtime.setTimeout(release, NEIGHBOUR_WAIT_MS) }
    for (const type of START_EVENTS) video.addEventListener(type, release)
  }

  if (getCurrentScope()) onScopeDispose(stopStartWait)

  // A swipe's target starts at release, muted, so it shows motion while the snap runs; the
  // settle that follows plays it as usual. The old video stays quiet in the meantime.
  let ahead: { index: number; video: HTMLVideoElement; quieted: HTMLVideoElement | null } | null = null

  function stopAhead(): void {
    const run = ahead
    ahead = null
    if (!run) return
    if (getCurrentVideo() !== run.video) guard(() => run.video.pause())
    const quieted = run.quieted
    if (quieted && getCurrentVideo() === quieted) {
      guard(() => {
        quieted.muted = false
      })
    }
  }

  function startAhead(target: number): void {
    const i = currentIndex.value
    if (ahead && ahead.index !== target) stopAhead()
    if (target === i || ahead || away() || !feedActive.value) return
    const item = items.value[target]
    const video = videoOf(getAllItems()[target])
    if (!item || !video || !isPlayable(item) || previewLocked.value[target]) return
    // A preview window that starts later: the target starts at its start, or, while the element
    // does not know its length yet, waits for the settle, which seeks it there.
    const range = previewRange(item)
    if (range && range[0] > 0) {
      if (video.readyState < HAVE_METADATA) return
      if (video.currentTime < range[0] || video.currentTime >= range[1]) {
        guard(() => {
          video.currentTime = range[0]
        })
      }
    }
    guard(() => {
      video.muted = true
    })
    if (video.paused) guard(() => video.play())
    const old = getCurrentVideo() ?? null
    const quieted = old && old !== video && !old.muted ? old : null
    if (quieted) {
      guard(() => {
        quieted.muted = true
      })
    }
    ahead = { index: target, video, quieted }
  }

  function playCurrent(): void {
    if (away()) return
    playToken += 1
    playIntent = true
    showPlayPrompt.value = false
    cancelVideoTap()
    // Settled: the target plays from here on and the old video is silenced below.
    ahead = null

    const list = items.value
    const i = currentIndex.value
    const item = list[i]
    if (item && isPlayable(item) && item.id !== undefined && item.id !== null) scheduleView(item.id)

    const keep = keepWindow(i, PRELOAD_RANGE, list.length)
    for (const index of [...hlsInstances.keys()]) if (!keep.has(index)) destroyHls(index)

    // The pool keeps a slide's player and replaces one left on an element that is gone.
    if (item && isPlayable(item)) attachHls(i, true)
    const slides = getAllItems()
    const currentVideo = videoOf(slides[i])
    const alone = Boolean(item && isPlayable(item) && currentVideo && currentVideo.readyState < HAVE_CURRENT_DATA)
    stopStartWait()
    if (alone) for (const k of keep) applyBufferRole(k)
    else readyNeighbours(i, keep)

    slides.forEach((slide, index) => {
      const video = videoOf(slide)
      if (!video) return
      if (index !== i) {
        silence(video)
        return
      }
      if (!isPlayable(item)) {
        guard(() => video.pause())
        paused.value = false
        return
      }
      if (previewLocked.value[i]) previewLocked.value = withEntry(previewLocked.value, i, false)
      applyBufferRole(i)
      guard(() => {
        video.muted = false
        video.playbackRate = rate.value
      })
      const range = item ? previewRange(item) : null
      if (range && range[0] > 0 && video.readyState >= 1) {
        guard(() => {
          video.currentTime = range[0]
        })
      }
      const attempt = () => {
        if (!feedActive.value || away() || !playIntent) return
        if (currentIndex.value !== i || getCurrentVideo() !== video) return
        if (video.paused) void requestPlay(video)
      }
      if (video.readyState >= 2) attempt()
      else {
        video.addEventListener('loadeddata', attempt, { once: true })
        video.addEventListener('canplay', attempt, { once: true })
      }
      paused.value = video.paused
    })

    if (alone && currentVideo) afterCurrentStarts(i, currentVideo)
    else warmNeighbours(i)
    buffering.value = false
    clearBufferingTimer()
    scheduleHlsLoading()
  }

  /** Slides drawn after the current one began to play: their players, silence and first frames. */
  function prepareNeighbours(): void {
    if (away() || !feedActive.value) return
    const i = currentIndex.value
    readyNeighbours(i, keepWindow(i, PRELOAD_RANGE, items.value.length))
    getAllItems().forEach((slide, index) => {
      const video = videoOf(slide)
      if (video && index !== i && video !== ahead?.video) silence(video)
    })
    warmNeighbours(i)
    scheduleHlsLoading()
  }

  function togglePlay(): void {
    const video = getCurrentVideo()
    if (!video) return
    if (video.paused) {
      void requestPlay(video)
      return
    }
    playToken += 1
    playIntent = false
    guard(() => video.pause())
    paused.value = true
    showPlayPrompt.value = true
  }

  function syncPlaybackState(index: number, event: Event): void {
    if (!feedActive.value || index !== currentIndex.value) return
    const video = event.target as HTMLVideoElement | null
    if (!video) return
    paused.value = video.paused
    if (!video.paused) {
      showPlayPrompt.value = false
      setError(index, false)
    }
  }

  function retryCurrentVideo(): void {
    const video = getCurrentVideo()
    if (!video) return
    const i = currentIndex.value
    setError(i, false)
    destroyHls(i)
    guard(() => {
      video.removeAttribute('src')
      video.load()
    })
    attachHls(i, true)
    playCurrent()
  }

  return {
    playCurrent,
    requestPlay,
    togglePlay,
    syncPlaybackState,
    onMediaError,
    retryCurrentVideo,
    prepareNeighbours,
    startAhead,
    invalidate: () => {
      playToken += 1
      stopAhead()
      stopStartWait()
    },
    stopIntent: () => {
      playIntent = false
    },
    clearViewReport,
  }
}

export type PlaybackControl = ReturnType<typeof usePlaybackControl>
