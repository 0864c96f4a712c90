// State and actions of the offline player: finds the episode in the cache, plays it through
// hls.js with the offline loader, remembers position and speed, and runs the controls' timers.
import Hls from 'hls.js'
import { onScopeDispose, reactive } from 'vue'
import { OFFLINE_ORIGIN, OFFLINE_PLAYLIST_PATH, type OfflineItem } from '../app/native'
import { currentUserId } from '../app/session/session'
import { readLocal, removeLocal, writeLocal } from '../app/session/storage'
import { setPlayerImmersive } from '../app/shell/systemBars'
import { enterLandscape, exitLandscape } from '../shared/orientation'
import { createOfflineLoader, type HlsLike } from './offlineLoader'
import { getOfflineSnapshot, offlineItemSubtitle, offlineItemTitle, offlineSupported, OFFLINE_ACCOUNT_CHANGED_MESSAGE } from './offlineStore'
import { bufferedEndAt, FAST_RATE, LONG_PRESS_VIBRATE_MS, nextPlayableItem, SKIP_SECONDS } from './playerGestures'

/**
 * loadRate accepts a stored speed only if it is in this list, so dropping a value here sends users
 * who had chosen it back to 1.
 */
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const
export const CONTROLS_HIDE_MS = 3000
export const SKIP_HINT_MS = 650
/**
 * Pausing and disposing also save, so this interval bounds the progress lost when playback stops
 * without either: about three seconds.
 */
export const POSITION_SAVE_MS = 3000
export const OWNER_CHECK_MS = 1000
/**
 * This key carries no user id, so the chosen speed is shared by the accounts on a device, while
 * positions are stored per user and video.
 */
export const RATE_KEY = 'vellicot.offline.rate'
export const POSITION_PREFIX = 'vellicot.offline.pos:'

export const PLAYER_TEXTS = {
  loadingTitle: '正在打开…',
  unsupported: '当前设备无法播放离线视频',
  notAvailable: '该视频尚未缓存完成，暂时无法播放',
  playbackFailed: '播放失败，请返回后重试',
  mediaError: '视频文件损坏或无法解码',
  accountChanged: OFFLINE_ACCOUNT_CHANGED_MESSAGE,
} as const

/** The slice of the hls.js class the player uses; tests pass a fake. */
export interface HlsClass extends HlsLike {
  new (config: Record<string, unknown>): HlsPlayer
  isSupported(): boolean
  Events: { ERROR: string; MANIFEST_PARSED: string }
}

export interface HlsPlayer {
  on(event: string, fn: (event: string, data: never) => void): void
  loadSource(url: string): void
  attachMedia(media: HTMLMediaElement): void
  stopLoad(): void
  destroy(): void
}

interface HlsErrorData {
  fatal?: boolean
  error?: { message?: string }
  response?: { text?: string }
}

export interface OfflinePlayerState {
  title: string
  subtitle: string
  errorText: string
  paused: boolean
  ended: boolean
  buffering: boolean
  currentTime: number
  duration: number
  bufferedEnd: number
  uiVisible: boolean
  rateMenuOpen: boolean
  landscape: boolean
  rate: number
  fastForwarding: boolean
  scrubbing: boolean
  scrubTime: number
  hint: { side: 'left' | 'right'; text: string } | null
  next: OfflineItem | null
}

export interface UseOfflinePlayerOptions {
  videoId: number
  /** The video element once mounted. */
  video: () => HTMLVideoElement | null
  /** Leaves for the cache screen (replacing the route). */
  openCache: () => void
  openEpisode: (id: number) => void
  hls?: HlsClass
  vibrate?: (ms: number) => void
}

/**
 * Catches synchronous throws only; a promise returned by fn passes through and can still reject.
 */
function guarded<T>(fn: () => T, fallback: T): T {
  try {
    return fn()
  } catch {
    return fallback
  }
}

/**
 * The list check covers missing and damaged values alike: "1.25" gives 1.25, while "3", text that
 * is not a number and an absent entry, which converts to 0 or NaN, give 1.
 */
export function loadRate(): number {
  const value = Number(readLocal(RATE_KEY))
  return (PLAYBACK_RATES as readonly number[]).includes(value) ? value : 1
}

const defaultVibrate = (ms: number) => {
  try {
    navigator.vibrate?.(ms)
  } catch {
    // a device that cannot vibrate plays on
  }
}

export function useOfflinePlayer(options: UseOfflinePlayerOptions) {
  const { videoId, video, openCache, openEpisode, hls: HlsImpl = Hls as unknown as HlsClass, vibrate = defaultVibrate } = options
  // Read once at setup. The position key, the offline loader and the account check share this
  // value, so a later account switch shows up as a difference from it.
  const uid = currentUserId()
  const positionKey = `${POSITION_PREFIX}${uid}:${videoId}`

  const state = reactive<OfflinePlayerState>({
    title: PLAYER_TEXTS.loadingTitle,
    subtitle: '',
    errorText: '',
    paused: true,
    ended: false,
    buffering: true,
    currentTime: 0,
    duration: 0,
    bufferedEnd: 0,
    uiVisible: true,
    rateMenuOpen: false,
    landscape: false,
    rate: loadRate(),
    fastForwarding: false,
    scrubbing: false,
    scrubTime: 0,
    hint: null,
    next: null,
  })

  let player: HlsPlayer | null = null
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let hintTimer: ReturnType<typeof setTimeout> | undefined
  let ownerTimer: ReturnType<typeof setInterval> | undefined
  let saveTimer: ReturnType<typeof setInterval> | undefined
  // Set by dispose and read after the await in startOfflinePlayback, where the screen may already
  // have gone.
  let disposed = false
  const detach: (() => void)[] = []
  // Kept as one object because dispose compares it by identity before it removes the global hook.
  const backHook = { handleBack }

  // Puts the player into its error state. No function here clears errorText again, and while it is
  // set playVideo and startFastForward do nothing, so a late manifest event cannot restart the
  // video. The load is stopped and the video paused on a best-effort basis, since either may be
  // missing.
  function showPlayerError(message: string): void {
    state.errorText = message
    state.buffering = false
    try {
      player?.stopLoad()
    } catch {
      // the player may already be gone
    }
    const v = video()
    if (v) guarded(() => v.pause(), undefined)
  }

  function savePosition(): void {
    const v = video()
    // Before metadata arrives the duration is NaN and fails this test; writing then would replace
    // the stored position with 0 before it is used. After the end, the entry has been removed and
    // must not come back.
    if (!v || !(v.duration > 0) || state.ended) return
    writeLocal(positionKey, String(v.currentTime || 0))
  }

  function cancelHide(): void {
    clearTimeout(hideTimer)
    hideTimer = undefined
  }

  // Restarts the full delay on each call. While paused, scrubbing or choosing a speed no timer is
  // set, so whoever ends such a state has to call this again for the controls to fade.
  function scheduleControlsHide(): void {
    cancelHide()
    if (state.paused || state.scrubbing || state.rateMenuOpen) return
    hideTimer = setTimeout(() => (state.uiVisible = false), CONTROLS_HIDE_MS)
  }

  function showControls(): void {
    state.uiVisible = true
    scheduleControlsHide()
  }

  function onSurfaceTap(): void {
    if (state.rateMenuOpen) {
      state.rateMenuOpen = false
      return
    }
    state.uiVisible = !state.uiVisible
    if (state.uiVisible) scheduleControlsHide()
  }

  function playVideo(): void {
    const v = video()
    if (!v || state.errorText) return
    // A replay rewinds first and clears the flag, which also lets savePosition write again.
    if (state.ended) {
      v.currentTime = 0
      state.ended = false
    }
    try {
      // play() rejects when the browser refuses to start, so the rejection is swallowed here;
      // Promise.resolve also accepts an implementation that returns no promise.
      void Promise.resolve(v.play()).catch(() => undefined)
    } catch {
      // a refused start leaves the video paused
    }
  }

  function togglePlay(): void {
    const v = video()
    if (!v) return
    if (!v.paused) v.pause()
    else playVideo()
    // The media events arrive later, so state.paused still holds the old value here. The play and
    // pause listeners then correct the timer: one starts it, the other cancels it.
    showControls()
  }

  // Clamps the target to the video. With a duration of 100, 130 becomes 100, -5 becomes 0 and NaN
  // becomes 0; with no usable duration there is no upper limit. The state is updated at once so
  // the progress display need not wait for timeupdate.
  function seekTo(t: number): void {
    const v = video()
    if (!v) return
    const max = state.duration > 0 ? state.duration : v.duration
    let target = Math.max(0, Number(t) || 0)
    if (Number.isFinite(max) && max > 0) target = Math.min(target, max)
    v.currentTime = target
    state.currentTime = target
    const end = state.duration > 0 ? state.duration : v.duration
    // A seek into the last half second keeps the ended state: of 100 seconds, 99.6 leaves it set
    // and 90 clears it.
    if (state.ended && target < end - 0.5) state.ended = false
  }

  function showSkipHint(side: 'left' | 'right', text: string): void {
    state.hint = { side, text }
    // Without this, the timer of an earlier skip would remove the new hint too soon.
    clearTimeout(hintTimer)
    hintTimer = setTimeout(() => (state.hint = null), SKIP_HINT_MS)
  }

  // The hint shows the requested distance, not the clamped one: going back 10 from second 4 lands
  // on 0 and still reads 10.
  function skipBy(delta: number): void {
    const v = video()
    seekTo((v?.currentTime ?? state.currentTime) + delta)
    showSkipHint(delta < 0 ? 'left' : 'right', `${delta < 0 ? '\u2212' : '+'}${Math.abs(delta)} 秒`)
    showControls()
  }

  function setRate(r: number): void {
    state.rate = r
    // Has to precede scheduleControlsHide below, which sets no timer while the menu is open.
    state.rateMenuOpen = false
    const v = video()
    // During a fast-forward the element keeps its temporary speed; stopFastForward applies the new
    // state.rate afterwards.
    if (v && !state.fastForwarding) v.playbackRate = r
    writeLocal(RATE_KEY, String(r))
    scheduleControlsHide()
  }

  function toggleRateMenu(): void {
    state.rateMenuOpen = !state.rateMenuOpen
    showControls()
  }

  function startFastForward(): void {
    const v = video()
    if (!v || state.errorText) return
    state.fastForwarding = true
    try {
      vibrate(LONG_PRESS_VIBRATE_MS)
    } catch {
      // no vibration on this device
    }
    if (v.paused) playVideo()
    // Changes the element alone. state.rate keeps the user's choice, which is what stopFastForward
    // restores.
    v.playbackRate = FAST_RATE
  }

  function stopFastForward(): void {
    if (!state.fastForwarding) return
    state.fastForwarding = false
    const v = video()
    if (v) v.playbackRate = state.rate
  }

  function setLandscape(on: boolean): void {
    state.landscape = on
    setPlayerImmersive(on)
    void (on ? enterLandscape() : exitLandscape())
  }

  function toggleLandscape(): void {
    setLandscape(!state.landscape)
    showControls()
  }

  function playNext(): void {
    if (state.next) openEpisode(state.next.id)
  }

  function leavePlayer(): void {
    if (state.landscape) setLandscape(false)
    else openCache()
  }

  // Undoes one layer per call, the speed menu before landscape. True means the press was used up
  // here; false means there was nothing left to close.
  function handleBack(): boolean {
    if (state.rateMenuOpen) {
      state.rateMenuOpen = false
      return true
    }
    if (state.landscape) {
      setLandscape(false)
      return true
    }
    return false
  }

  function onLoadedMetadata(): void {
    const v = video()
    if (!v) return
    // An unknown or endless duration is stored as 0, which the other functions read as "no length
    // yet".
    state.duration = v.duration > 0 && Number.isFinite(v.duration) ? v.duration : 0
    const stored = Number(readLocal(positionKey) ?? 0)
    const resume = Number.isFinite(stored) ? stored : 0
    // A position in the last three seconds is ignored, so an almost finished episode starts over:
    // of 1200 seconds, 600 resumes and 1198 does not.
    if (resume > 0 && resume < state.duration - 3) v.currentTime = resume
    v.playbackRate = state.rate
  }

  function onTimeUpdate(): void {
    const v = video()
    if (!v) return
    // While the user drags, the playback position must not overwrite the displayed one; the
    // buffered range below is still refreshed.
    if (!state.scrubbing) state.currentTime = v.currentTime
    state.bufferedEnd = bufferedEndAt(v.buffered, v.currentTime)
  }

  function listen(v: HTMLVideoElement): void {
    const on = (name: string, fn: () => void) => {
      v.addEventListener(name, fn)
      detach.push(() => v.removeEventListener(name, fn))
    }
    on('loadedmetadata', onLoadedMetadata)
    on('play', () => {
      state.paused = false
      state.ended = false
      scheduleControlsHide()
    })
    on('pause', () => {
      state.paused = true
      state.uiVisible = true
      cancelHide()
      savePosition()
    })
    // Browsers fire pause before ended, so the pause listener may just have saved the final
    // position. Removing it here makes the next opening start from the beginning, and the ended
    // flag keeps the interval from saving it again.
    on('ended', () => {
      state.ended = true
      state.paused = true
      state.uiVisible = true
      stopFastForward()
      removeLocal(positionKey)
    })
    on('waiting', () => (state.buffering = true))
    on('playing', () => (state.buffering = false))
    on('canplay', () => (state.buffering = false))
    on('error', () => showPlayerError(PLAYER_TEXTS.mediaError))
    on('timeupdate', onTimeUpdate)
    on('progress', onTimeUpdate)
  }

  // Checks support, looks the episode up, then wires the element and hls.js. The back hook is set
  // before the first await so that it is in place while loading and on the error screens.
  async function startOfflinePlayback(): Promise<void> {
    window.offlinePlayerBackHook = backHook
    try {
      if (!offlineSupported || !HlsImpl.isSupported()) return showPlayerError(PLAYER_TEXTS.unsupported)
      const snapshot = await getOfflineSnapshot()
      // dispose may have run during the await. A player or interval created after that would not
      // be cleaned up, because dispose works once.
      if (disposed) return
      const item = snapshot.items.find((i) => i.id === videoId)
      if (!item || item.state !== 'complete') return showPlayerError(PLAYER_TEXTS.notAvailable)
      state.title = offlineItemTitle(item)
      state.subtitle = offlineItemSubtitle(item)
      state.next = nextPlayableItem(snapshot.items, videoId)
      const v = video()
      if (!v) return
      // Listeners go on before the media is attached, so the first events are not missed.
      listen(v)
      const hls = new HlsImpl({
        maxBufferLength: 30,
        maxMaxBufferLength: 60,
        backBufferLength: 30,
        enableWorker: true,
        loader: createOfflineLoader(HlsImpl, videoId, uid),
      })
      // Stored before loading begins, so an early error can stop it and dispose can destroy it
      // even if a later step throws.
      player = hls
      hls.on(HlsImpl.Events.ERROR, (_event, data: HlsErrorData) => {
        // hls.js handles non-fatal errors itself, so only fatal ones end playback.
        if (!data?.fatal) return
        showPlayerError(data.error?.message || data.response?.text || PLAYER_TEXTS.playbackFailed)
      })
      hls.on(HlsImpl.Events.MANIFEST_PARSED, () => playVideo())
      hls.loadSource(OFFLINE_ORIGIN + OFFLINE_PLAYLIST_PATH)
      hls.attachMedia(v)
      // Polls for an account switch during playback. It runs until dispose, so after a switch the
      // error and the pause are applied again on each tick.
      ownerTimer = setInterval(() => {
        if (currentUserId() !== uid) showPlayerError(PLAYER_TEXTS.accountChanged)
      }, OWNER_CHECK_MS)
      saveTimer = setInterval(savePosition, POSITION_SAVE_MS)
    } catch (err) {
      if (!disposed) showPlayerError(err instanceof Error && err.message ? err.message : PLAYER_TEXTS.playbackFailed)
    }
  }

  // Runs once, whether called by hand or by the scope. The position is saved first, while the
  // element still has its time and duration.
  function dispose(): void {
    if (disposed) return
    savePosition()
    disposed = true
    clearInterval(ownerTimer)
    clearInterval(saveTimer)
    cancelHide()
    clearTimeout(hintTimer)
    if (state.landscape) void exitLandscape()
    setPlayerImmersive(false)
    // Another player may have installed its own hook by now, and that one has to stay.
    if (window.offlinePlayerBackHook === backHook) delete window.offlinePlayerBackHook
    // Listeners come off before destroy, so events caused by detaching the media no longer change
    // the state.
    for (const off of detach.splice(0)) off()
    try {
      player?.destroy()
    } catch {
      // already torn down
    }
    player = null
  }
  // Needs an active Vue scope, such as a component's setup; outside one the caller has to call
  // dispose.
  onScopeDispose(dispose)

  return {
    state,
    startOfflinePlayback,
    dispose,
    playVideo,
    togglePlay,
    seekTo,
    skipBy,
    setRate,
    toggleRateMenu,
    showControls,
    scheduleControlsHide,
    cancelHide,
    onSurfaceTap,
    startFastForward,
    stopFastForward,
    toggleLandscape,
    playNext,
    leavePlayer,
    handleBack,
    skipSeconds: SKIP_SECONDS,
  }
}

export type OfflinePlayer = ReturnType<typeof useOfflinePlayer>
