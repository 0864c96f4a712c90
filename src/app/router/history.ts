// The one test for "is there a screen to go back to": the router's history state records the
// previous entry of the current one. `history.length` cannot tell, since it also counts forward
// entries and pages before the app.
import type { RouteLocationRaw, Router } from 'vue-router'

export function hasPreviousEntry(): boolean {
  try {
    const state = window.history.state as { back?: unknown } | null
    return state !== null && typeof state === 'object' && state.back !== null && state.back !== undefined
  } catch {
    return false
  }
}

/** Back one entry when there is one, else replace the route with `fallback`. */
export function goBackOr(router: Router, fallback: RouteLocationRaw): void {
  if (hasPreviousEntry()) router.back()
  else void router.replace(fallback)
}

/** Whether the entry before the current one shows `to`. */
export function previousEntryIs(router: Router, to: RouteLocationRaw): boolean {
  try {
    const back = (window.history.state as { back?: unknown } | null)?.back
    return typeof back === 'string' && router.resolve(back).fullPath === router.resolve(to).fullPath
  } catch {
    return false
  }
}

/**
 * Leaves for `to` without stacking a second copy of it: back one entry when that entry is `to`
 * (a screen opened from it), else replace the current entry with it.
 */
export function returnTo(router: Router, to: RouteLocationRaw): void {
  if (previousEntryIs(router, to)) router.back()
  else void router.replace(to)
}
