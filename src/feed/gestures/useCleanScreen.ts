// Hides the feed's chrome after a stretch of undisturbed playback; any change shows it again.
// A tap on the faded chrome only shows it: the button under the finger takes it once it is seen.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { createClickSwallow } from './clickSwallow'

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
  // A press on faded chrome only brings it back: the click it ends in is not the button's.
  const swallow = createClickSwallow()

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function arm(): void {
    cancel()
    if (paused.value || !canHide()) return
    timer = setTimeout(() => {
      timer = null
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

  function stop(): void {
    cancel()
    cleanScreen.value = false
  }

  /** A pointer press anywhere on the screen; `onChrome`: it landed on the (possibly faded) chrome. */
  function onPress(onChrome: boolean): void {
    swallow.arm(onChrome && cleanScreen.value)
    wake()
  }

  /** A key press: wakes, and a keyboard activation is never taken for a faded tap. */
  function onKey(): void {
    swallow.arm(false)
    wake()
  }

  watch([paused, currentIndex, () => canHide()], wake, { immediate: true })
  onScopeDispose(cancel)

  return { cleanScreen, wake, enterNow, stop, onPress, onKey, onClick: swallow.onClick }
}
