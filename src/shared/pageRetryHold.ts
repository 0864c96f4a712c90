// After a later page of a scroll-paged list fails, scrolling alone asks for it again only once a
// growing pause has passed: a layout that shifts as the failure shows fires scroll events of its
// own, and each would otherwise ask again at once, over and over.

/** The pause after the first failure; each further failure in a row doubles it, up to the cap. */
export const PAGE_RETRY_FIRST_MS = 3_000
export const PAGE_RETRY_MAX_MS = 30_000

/** The pause after `failures` failed attempts in a row (none after none). */
export function pageRetryPause(failures: number): number {
  if (failures <= 0) return 0
  return Math.min(PAGE_RETRY_MAX_MS, PAGE_RETRY_FIRST_MS * 2 ** (failures - 1))
}

export interface PageRetryHold {
  /** A later page failed: hold scroll-started loads for the next pause. */
  failed(): void
  /** A page arrived: scrolling loads again at once. */
  succeeded(): void
  /** True while scroll-started loads wait. */
  holding(): boolean
}

export function createPageRetryHold(now: () => number = Date.now): PageRetryHold {
  let failures = 0
  let until = 0
  return {
    failed() {
      failures += 1
      until = now() + pageRetryPause(failures)
    },
    succeeded() {
      failures = 0
      until = 0
    },
    holding: () => now() < until,
  }
}
