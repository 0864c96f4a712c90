import type { AppPlugin } from '@capacitor/app'
import { SimEvents } from './events'
import type { StandIn } from './types'

const LAUNCH_URL_KEY = 'app.launchUrl'
const NATIVE_VERSION_KEY = 'app.nativeVersion'
/** The native app version the simulated shell reports unless a test sets another. */
export const SIM_NATIVE_VERSION = '1.0.0'

export interface SimAppActions {
  /** Presses the hardware back button; answers how many listeners heard it. */
  pressBack(): number
  /** Moves the app to the background (false) or the foreground (true). */
  setAppActive(active: boolean): void
  /** Opens a URL into the running app. */
  openUrl(url: string): void
  /** The launch URL the next page load reports (once). */
  setLaunchUrl(url: string | null): void
  /** How many times the app asked to exit. */
  exitCount(): number
  /** The native version `getInfo` reports from the next page load on (null: the default). */
  setNativeVersion(version: string | null): void
}

/** Simulated app lifecycle: back button, foreground/background, launch URL and URL-open events. */
export const appStandIn: StandIn = {
  name: 'App',
  create(ctx) {
    const events = new SimEvents()
    let active = true
    let exits = 0
    // The launch URL is reported by the first page load after it was set, like a cold start.
    const launchUrl = ctx.store.get(LAUNCH_URL_KEY)
    ctx.store.remove(LAUNCH_URL_KEY)
    // Read once, like the version of an installed shell; a change applies after a reload.
    const nativeVersion = ctx.store.get(NATIVE_VERSION_KEY) || SIM_NATIVE_VERSION

    const plugin: Partial<AppPlugin> = {
      exitApp: async () => {
        exits += 1
      },
      getInfo: async () => ({ name: 'Vellicot', id: 'app.vellicot.sim', build: '1', version: nativeVersion }),
      getState: async () => ({ isActive: active }),
      getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
      minimizeApp: async () => {
        if (active) actions.setAppActive(false)
      },
      addListener: ((eventName: string, fn: (event: never) => void) => events.add(eventName, fn)) as AppPlugin['addListener'],
      removeAllListeners: async () => events.clear(),
    }

    const actions: SimAppActions = {
      pressBack: () => events.emit('backButton', { canGoBack: history.length > 1 }),
      setAppActive: (next) => {
        if (next === active) return
        active = next
        events.emit('appStateChange', { isActive: next })
        events.emit(next ? 'resume' : 'pause')
      },
      openUrl: (url) => void events.emit('appUrlOpen', { url }),
      setLaunchUrl: (url) => (url ? ctx.store.set(LAUNCH_URL_KEY, url) : ctx.store.remove(LAUNCH_URL_KEY)),
      exitCount: () => exits,
      setNativeVersion: (version) =>
        version ? ctx.store.set(NATIVE_VERSION_KEY, version) : ctx.store.remove(NATIVE_VERSION_KEY),
    }
    Object.assign(ctx.handle, { app: actions })
    return plugin
  },
}
