// Fullscreen hands the playing element itself to the fullscreen player's stage and back, so
// the same player and buffer go on; one history entry lets the back button leave the mode.
import { nextTick, type Ref } from 'vue'
import { setPlayerImmersive } from '../../app/shell/systemBars'
import { enterLandscape, exitLandscape } from '../../shared/orientation'
import { isPlayable, type FeedItem } from '../data/feedRules'

/** Where a slide keeps its video element. */
export const VIDEO_SLOT_SELECTOR = '.video-slot'

type FlagMap = Record<number, boolean | undefined>

export interface FullscreenStage {
  stageEl?: HTMLElement | null
}

export interface FeedFullscreenOptions {
  fullscreen: Ref<boolean>
  fsPlayerRef: Readonly<Ref<FullscreenStage | null>>
  videoRatio: Readonly<Ref<Record<number, number>>>
  getAllItems: () => HTMLElement[]
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  currentIndex: Readonly<Ref<number>>
  items: Readonly<Ref<readonly FeedItem[]>>
  previewLocked: Readonly<Ref<FlagMap>>
}

function stateWithout(state: unknown, key: string): Record<string, unknown> {
  const next = state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {}
  delete next[key]
  return next
}

export function useFeedFullscreen({
  fullscreen,
  fsPlayerRef,
  videoRatio,
  getAllItems,
  getCurrentVideo,
  currentIndex,
  items,
  previewLocked,
}: FeedFullscreenOptions) {
  let pushedEntry = false
  let homeSlot: Element | null = null

  function canFullscreen(index: number): boolean {
    const ratio = videoRatio.value[index]
    return ratio === undefined || ratio >= 1
  }

  function fsEntryAllowed(): boolean {
    const i = currentIndex.value
    const item = items.value[i]
    return !fullscreen.value && canFullscreen(i) && Boolean(item) && isPlayable(item) && !previewLocked.value[i]
  }

  function undo(): void {
    fullscreen.value = false
    setPlayerImmersive(false)
    void exitLandscape()
  }

  async function enterFullscreen(): Promise<void> {
    const video = getCurrentVideo()
    if (!video || fullscreen.value) return
    fullscreen.value = true
    setPlayerImmersive(true)
    void enterLandscape()
    await nextTick()
    if (!fullscreen.value) return
    const stage = fsPlayerRef.value?.stageEl
    if (!stage) {
      undo()
      return
    }
    homeSlot = video.parentElement
    // moved within one task, so the element is never left outside the page and keeps playing
    stage.appendChild(video)
    pushedEntry = true
    // the router keeps its own fields in the entry's state; they must survive
    history.pushState({ ...stateWithout(history.state, 'fs'), fs: true }, '')
  }

  function exitFullscreen(): void {
    if (!fullscreen.value) return
    const video = fsPlayerRef.value?.stageEl?.querySelector('video') ?? null
    fullscreen.value = false
    setPlayerImmersive(false)
    void exitLandscape()
    if (video) {
      const slot = homeSlot?.isConnected
        ? homeSlot
        : getAllItems()[currentIndex.value]?.querySelector(VIDEO_SLOT_SELECTOR)
      if (slot) slot.appendChild(video)
    }
    homeSlot = null
    if (pushedEntry) {
      pushedEntry = false
      const state: unknown = history.state
      if (state && typeof state === 'object' && 'fs' in state) history.replaceState(stateWithout(state, 'fs'), '')
    }
  }

  function onPopState(_e?: PopStateEvent): void {
    if (fullscreen.value) exitFullscreen()
  }

  return { canFullscreen, fsEntryAllowed, enterFullscreen, exitFullscreen, onPopState }
}

export type FeedFullscreen = ReturnType<typeof useFeedFullscreen>
