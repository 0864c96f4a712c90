// Rules the router applies around navigations: the boot guard and the background warm-up of the
// tab screens.
import type { RouteLocationNormalized } from 'vue-router'
import type { BootStatus } from '../boot/boot'
import { RouteName } from './routeNames'

type Where = Pick<RouteLocationNormalized, 'name' | 'meta'>

/**
 * While boot is not done, nothing may leave the splash except for an offline route; every
 * navigation that does not start on the splash passes.
 */
export function navigationAllowed(to: Where, from: Where, status: BootStatus): boolean {
  if (to.meta.offline) return true
  return !(status !== 'done' && from.name === RouteName.splash && to.name !== RouteName.splash)
}

export const TAB_WARM_IDLE_TIMEOUT_MS = 4000
export const TAB_WARM_FALLBACK_MS = 2000

type IdleScheduler = (cb: () => void, options: { timeout: number }) => unknown

/**
 * The after-hook that, once the user reaches a real screen, loads the given screens' code in
 * the background (idle time, or a plain timer where the page has no idle callbacks). Fires once.
 */
export function createTabWarmer(loaders: readonly (() => Promise<unknown>)[]) {
  let fired = false
  return function warmTabScreens(to: Pick<RouteLocationNormalized, 'name'>): void {
    if (fired || to.name === RouteName.splash) return
    fired = true
    const run = () => {
      for (const load of loaders) {
        try {
          load().catch(() => {})
        } catch {
          // a loader that throws at once is as harmless as one that rejects
        }
      }
    }
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback
    if (typeof idle === 'function') idle.call(globalThis, run, { timeout: TAB_WARM_IDLE_TIMEOUT_MS })
    else setTimeout(run, TAB_WARM_FALLBACK_MS)
  }
}
