// The buffering spinner shows only when the current slide waits longer than a moment.
import type { Ref } from 'vue'

export const BUFFERING_DELAY_MS = 350

export function createBufferingSpinner(buffering: Ref<boolean>, currentIndex: Readonly<Ref<number>>) {
  let timer: ReturnType<typeof setTimeout> | null = null
  function clear(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function onWaiting(i: number): void {
    if (i !== currentIndex.value) return
    // A repeated waiting event restarts the delay, so at most one timer is pending.
    clear()
    timer = setTimeout(() => {
      timer = null
      // The slide can change during the 350 ms, and a wait that began on slide 3 must not show the
      // spinner over slide 4.
      if (i === currentIndex.value) buffering.value = true
    }, BUFFERING_DELAY_MS)
  }
  function onPlaying(i: number): void {
    if (i !== currentIndex.value) return
    clear()
    buffering.value = false
  }
  return { onWaiting, onPlaying, clear }
}
