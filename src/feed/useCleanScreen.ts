// Hides the feed's chrome after a stretch of undisturbed playback; any change shows it again.
import { onScopeDispose, ref, watch, type Ref } from 'vue'

export const CLEAN_SCREEN_DELAY_MS = 3000

export interface CleanScreenOptions {
  paused: Readonly<Ref<boolean>>
  currentIndex: Readonly<Ref<number>>
  canHide: () => boolean
  delay?: number
}

export function useCleanScreen({ paused, currentIndex, canHide, delay = CLEAN_SCREEN_DELAY_MS }: CleanScreenOptions) {
  const cleanScreen = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  // Restarts the full delay, so repeated calls keep pushing the hiding back and at most one timer
  // is pending.
  function arm(): void {
    cancel()
    if (paused.value || !canHide()) return
    timer = setTimeout(() => {
      timer = null
      // Checked again on firing, since `canHide` may read state the watcher cannot track.
      if (!paused.value && canHide()) cleanScreen.value = true
    }, delay)
  }

  function wake(): void {
    cleanScreen.value = false
    arm()
  }

  function enterNow(): void {
    cancel()
    if (!paused.value && canHide()) cleanScreen.value = true
  }

  // Shows the chrome without arming a timer; it stays until `wake`, `enterNow` or a watched
  // change.
  function stop(): void {
    cancel()
    cleanScreen.value = false
  }

  // `immediate` arms the first timer at setup, before anything has changed.
  watch([paused, currentIndex, () => canHide()], wake, { immediate: true })
  onScopeDispose(cancel)

  return { cleanScreen, wake, enterNow, stop }
}
