import { onBeforeUnmount, onMounted } from 'vue'

/** How close to the document's end the window must scroll before the next page is asked for. */
export const PAGE_END_DISTANCE_PX = 300

/** True when the window is scrolled to within `distance` of the document's end. */
export function nearWindowEnd(distance = PAGE_END_DISTANCE_PX): boolean {
  const doc = document.documentElement
  const offset = window.scrollY || doc.scrollTop || 0
  return offset + window.innerHeight >= doc.scrollHeight - distance
}

/**
 * Window-scrolled lists: while the component is mounted, a scroll near the end asks for the next
 * page whenever `canLoadMore` allows it (not busy, more to come). Returns the scroll handler.
 */
export function useScrollPaging(canLoadMore: () => boolean, loadNext: () => void): () => void {
  function onScroll(): void {
    if (canLoadMore() && nearWindowEnd()) loadNext()
  }
  onMounted(() => window.addEventListener('scroll', onScroll, { passive: true }))
  onBeforeUnmount(() => window.removeEventListener('scroll', onScroll))
  return onScroll
}
