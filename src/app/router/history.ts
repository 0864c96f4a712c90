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
