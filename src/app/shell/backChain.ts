// The device back button's one chain: the first layer that can take the press ends it.
import type { RouteLocationNormalizedLoaded, RouteLocationRaw } from 'vue-router'
import type { BootStatus } from '../boot/boot'
import { INTERESTS_EDIT_QUERY, QUERY_FLAG_ON, RouteName } from '../router/routeNames'
import { activeTabKey, isTabOwnRoot } from './tabs'

/** A second press on a tab root within this window leaves the app. */
export const EXIT_WINDOW_MS = 2000

/** Objects that screens put on the window while they can take the back button. */
export interface WindowBackHooks {
  feedFullscreenBackHook?: { isActive(): boolean; exit(): void }
  feedProfileBackHook?: { active(): boolean; close(): void }
  rechargeBackHook?: { active(): boolean; close(): void }
  offlinePlayerBackHook?: { handleBack(): boolean }
  uploadWizardBackHook?: { handleBack(): boolean }
}

declare global {
  // Screens publish these while they are mounted (see `WindowBackHooks`).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends WindowBackHooks {}
}

export interface BackChainDeps {
  route(): Pick<RouteLocationNormalizedLoaded, 'name' | 'meta' | 'query'>
  bootStatus(): BootStatus
  updatePromptShown(): boolean
  inviteGateOpen(): boolean
  dismissTopOverlay(): boolean
  hooks(): WindowBackHooks
  hasPreviousEntry(): boolean
  back(): void
  replace(to: RouteLocationRaw): void
  /** Back when the previous entry is `to`, else replace with it. */
  returnTo(to: RouteLocationRaw): void
  exitApp(): void
  showExitHint(): void
  now(): number
}

/** Builds `handleBackButton`, which keeps the time of the last press on a tab root. */
export function createBackHandler(deps: BackChainDeps): () => void {
  let lastRootPress = 0

  const backOr = (fallback: RouteLocationRaw) => {
    if (deps.hasPreviousEntry()) deps.back()
    else deps.replace(fallback)
  }

  return function handleBackButton(): void {
    if (deps.dismissTopOverlay()) return

    const route = deps.route()
    const hooks = deps.hooks()
    if (route.meta.offline) {
      if (route.name === RouteName.offlinePlayer) {
        if (hooks.offlinePlayerBackHook?.handleBack()) return
        deps.returnTo({ name: RouteName.offlineCache })
      } else if (deps.bootStatus() === 'done') {
        backOr({ name: RouteName.me })
      } else {
        deps.replace('/')
      }
      return
    }

    if (
      deps.bootStatus() !== 'done' ||
      deps.updatePromptShown() ||
      (deps.inviteGateOpen() && route.name !== RouteName.scan) ||
      route.name === RouteName.splash
    ) {
      return
    }

    if (route.name === RouteName.interests) {
      if (route.query[INTERESTS_EDIT_QUERY] === QUERY_FLAG_ON) backOr({ name: RouteName.me })
      return
    }

    if (hooks.feedFullscreenBackHook?.isActive()) return hooks.feedFullscreenBackHook.exit()
    if (hooks.feedProfileBackHook?.active()) return hooks.feedProfileBackHook.close()
    if (hooks.rechargeBackHook?.active()) return hooks.rechargeBackHook.close()
    if (hooks.uploadWizardBackHook?.handleBack()) return

    if (!route.meta.tab) return backOr({ name: RouteName.feed })
    if (!isTabOwnRoot(route)) return backOr({ name: activeTabKey(route) ?? RouteName.feed })

    const now = deps.now()
    if (now - lastRootPress < EXIT_WINDOW_MS) {
      deps.exitApp()
      return
    }
    lastRootPress = now
    deps.showExitHint()
  }
}
