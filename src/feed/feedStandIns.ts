// Stand-ins for the feed composables that are still to come: each has the options and results
// of the real one, with the smallest behaviour the screen needs meanwhile (progress follows the
// video, an edge press ends the touch, the panels stay closed).
import { ref, type Ref } from 'vue'
import type { FeedItem } from './feedRules'

type FlagMap = Record<number, boolean | undefined>

export interface PlaybackProgressOptions {
  currentIndex: Readonly<Ref<number>>
  items: Readonly<Ref<readonly FeedItem[]>>
  previewLocked: Ref<FlagMap>
  paused: Ref<boolean>
  getCurrentVideo: () => HTMLVideoElement | null | undefined
}

export function usePlaybackProgress(_options: PlaybackProgressOptions) {
  const progress = ref<Record<number, number>>({})
  const seeking = ref(false)
  const seekRatio = ref(0)
  function onTime(index: number, e: Event): void {
    const video = e.target as HTMLVideoElement | null
    if (!video || !video.duration || !Number.isFinite(video.duration)) return
    progress.value = { ...progress.value, [index]: Math.min(100, (video.currentTime / video.duration) * 100) }
  }
  return {
    progress,
    seeking,
    seekRatio,
    fillPercent: (index: number) => progress.value[index] ?? 0,
    onTime,
    onSeekStart: (_e: PointerEvent) => {},
    onSeekMove: (_e: PointerEvent) => {},
    onSeekEnd: () => {},
  }
}

export interface EdgeFastForwardOptions {
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  requestPlay: (video: HTMLVideoElement) => Promise<void>
  rate: Readonly<Ref<number>>
  blocked: () => boolean
  togglePlay: () => void
  finishTouch: () => void
}

export function useEdgeFastForward({ finishTouch }: EdgeFastForwardOptions) {
  const edgeHolding = ref(false)
  const end = () => {
    edgeHolding.value = false
    finishTouch()
  }
  return {
    edgeHolding,
    startEdgeFast: () => {},
    stopEdgeFast: () => {
      edgeHolding.value = false
    },
    releaseEdge: () => {
      edgeHolding.value = false
    },
    onEdgeDown: (_e: PointerEvent) => {},
    onEdgeMove: (_e: PointerEvent) => {},
    onEdgeUp: (_e: PointerEvent) => end(),
    onEdgeCancel: (_e: PointerEvent) => end(),
  }
}

export interface ProfileUser {
  id: string
  nickname?: string
}

export function useProfilePanel(_options: {
  panelsEl: Readonly<Ref<HTMLElement | null>>
  panelDragFrom: () => unknown
  setPanelDragFrom: (value: unknown) => void
  items: Readonly<Ref<readonly FeedItem[]>>
  currentIndex: Readonly<Ref<number>>
  fullscreen: Readonly<Ref<boolean>>
  getCurrentVideo: () => HTMLVideoElement | null | undefined
  paused: Ref<boolean>
  blocked: () => boolean
}) {
  const panelShift = ref(0)
  const profileUser = ref<ProfileUser | null>(null)
  const noop = () => {}
  return {
    panelShift,
    profileUser,
    goUserPage: (_creator: unknown) => {},
    closeProfile: () => {
      panelShift.value = 0
      profileUser.value = null
    },
    panelStart: noop,
    panelMove: (_dx: number) => {},
    panelEnd: (_dx: number) => {},
    resetProfilePanel: () => {
      panelShift.value = 0
      profileUser.value = null
    },
    onProfileTouchStart: (_e: TouchEvent) => {},
    onProfileTouchMove: (_e: TouchEvent) => {},
    onProfileTouchEnd: (_e: TouchEvent) => {},
    onProfileTouchCancel: (_e: TouchEvent) => {},
  }
}

export function useDiamondUnlock(_options: {
  items: Readonly<Ref<readonly FeedItem[]>>
  currentIndex: Readonly<Ref<number>>
  playCurrent: () => void
  refreshItemSrc: (index: number) => Promise<string>
  t: (key: string) => string
  toast: (text: string) => void
  goVip: () => void
  goRecharge: () => void
}) {
  const buyTarget = ref<FeedItem | null>(null)
  return {
    diamonds: ref(0),
    buyTarget,
    buyLoading: ref(false),
    buyError: ref(''),
    balanceLoading: ref(false),
    balanceAvailable: ref(false),
    diamondShortfall: ref(0),
    isDiamondShort: ref(false),
    refreshDiamondBalance: async () => {},
    openBuy: (_item: FeedItem) => {},
    closeBuy: () => {
      buyTarget.value = null
    },
    confirmBuy: async () => {},
  }
}

export function useFeedFullscreen({ fullscreen }: { fullscreen: Ref<boolean> }) {
  return {
    enterFullscreen: () => {},
    exitFullscreen: () => {
      fullscreen.value = false
    },
    onPopState: (_e: PopStateEvent) => {},
  }
}

export function useCleanScreen(_options: { paused: Readonly<Ref<boolean>>; currentIndex: Readonly<Ref<number>>; canHide: () => boolean }) {
  return { cleanScreen: ref(false), wake: () => {}, enterNow: () => {}, stop: () => {} }
}

export function useSharePrompt(_options: {
  getUid: () => string
  version: string
  open: Ref<boolean>
  currentIndex: Readonly<Ref<number>>
  isWatching: () => boolean
  canShow: () => boolean
}) {
  return { atBreak: () => {}, later: () => {}, never: () => {}, shared: () => {} }
}
