import { onBeforeUnmount, onMounted } from 'vue'
import { createPageRetryHold } from './pageRetryHold'

/** How close to the document's end the window must scroll before the next page is asked for. */
export const PAGE_END_DISTANCE_PX = 300

/** True when the window is scrolled to within `distance` of the document's end. */
export function nearWindowEnd(distance = PAGE_END_DISTANCE_PX): boolean {
  const doc = document.documentElement
  const offset = window.scrollY || doc.scrollTop || 0
  return offset + window.innerHeight >= doc.scrollHeight - distance
}

export interface ScrollPagingOptions {
  /** Whether the next page may be asked for now: not busy, more to come, the screen shown. */
  canLoadMore: () => boolean
  /** Asks for the next page; resolves false when it failed. */
  loadNext: () => Promise<boolean>
  distance?: number
}

/**
 * Window-scrolled lists: while the component is mounted, a scroll near the end asks for the next
 * page whenever `canLoadMore` allows it. After a failed page scrolling waits out a growing pause
 * (`retryNext`, the user's own retry, asks at once).
 */
export function useScrollPaging({ canLoadMore, loadNext, distance = PAGE_END_DISTANCE_PX }: ScrollPagingOptions) {
  const hold = createPageRetryHold()

  async function askNext(): Promise<void> {
    if (await loadNext()) hold.succeeded()
    else hold.failed()
  }

  function onScroll(): void {
    if (!hold.holding() && canLoadMore() && nearWindowEnd(distance)) void askNext()
  }

  function retryNext(): void {
    if (canLoadMore()) void askNext()
  }

  onMounted(() => window.addEventListener('scroll', onScroll, { passive: true }))
  onBeforeUnmount(() => window.removeEventListener('scroll', onScroll))
  return { onScroll, retryNext }
}
