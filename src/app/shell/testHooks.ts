// Test handle of development and test builds (never in production): lets browser tests reach
// into the app from outside any screen. The core offers the plain overlay; an area adds its own
// entries when its code loads, so the core never imports an area for them.
import { popOverlay, pushOverlay } from './overlayStack'
import { waitForAuthReady } from '../session/authReady'
import { getSessionUser } from '../session/session'

/** Entries the offline area adds once its store has loaded. */
export interface OfflineTestHooks {
  /** Asks for an offline grant through the offline store; answers the failure's message, or "" once saved. */
  offlineGrant(videoId: number): Promise<string>
  /** Median ms the offline loader's base64 decoding takes for `bytes` random bytes (for the benchmark). */
  offlineDecodeMs(bytes: number, runs: number): number
}

export interface TestHandle extends Partial<OfflineTestHooks> {
  /** Shows a plain overlay that registers on the back stack and closes on dismiss. */
  openOverlay(id: string): void
  /** Once boot's sign-in has passed (its credentials stored): the user whose session the page holds. */
  sessionUser(): Promise<string>
}

declare global {
  interface Window {
    __vellicotTest?: TestHandle
  }
}

// Entries registered before the handle exists wait here, so the order of the two never matters.
const areaHooks: Partial<OfflineTestHooks> = {}

/** Adds an area's entries to the handle; without the handle (production) they are only kept here. */
export function registerTestHooks(hooks: Partial<OfflineTestHooks>): void {
  Object.assign(areaHooks, hooks)
  if (typeof window !== 'undefined' && window.__vellicotTest) Object.assign(window.__vellicotTest, hooks)
}

export function installTestHooks(): void {
  window.__vellicotTest = {
    ...areaHooks,
    sessionUser: () => waitForAuthReady().then(getSessionUser),
    openOverlay(id) {
      const el = document.createElement('div')
      el.setAttribute('role', 'dialog')
      el.setAttribute('aria-label', id)
      el.dataset.testOverlay = id
      el.textContent = id
      el.style.cssText = 'position:fixed;left:0;right:0;bottom:0;z-index:40;padding:24px;background:#222;color:#fff'
      document.body.appendChild(el)
      pushOverlay(id, () => {
        el.remove()
        popOverlay(id)
      })
    },
  }
}
