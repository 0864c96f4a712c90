// Brings the test pages' window marks and the simulator's test handle into the browser tests' types.
import type {} from '../test-pages/reference'
import type {} from '../test-pages/poolPage'
import type { SimAppActions } from '../src/app/native/sim/app'
import type { SimBrowserActions } from '../src/app/native/sim/browser'
import type { SimHapticsActions } from '../src/app/native/sim/haptics'
import type { SimOrientationActions } from '../src/app/native/sim/orientation'
import type { SimStatusBarActions } from '../src/app/native/sim/statusBar'
import type { TestHandle } from '../src/app/shell/testHooks'
import type { SimOfflineCacheActions } from '../src/app/native/sim/offlineCache'

/**
 * The imports make this a module, so the window fields must sit inside a global block to merge
 * with the DOM's own Window type.
 */
declare global {
  interface Window {
    /**
     * Optional because a page opened without the simulator has no such object. Tests reach it with
     * a non-null assertion, which checks nothing at run time.
     */
    __vellicotNative?: {
      platform: 'android' | 'ios'
      app: SimAppActions
      haptics: SimHapticsActions
      statusBar: SimStatusBarActions
      browser: SimBrowserActions
      offlineCache: SimOfflineCacheActions
      orientation: SimOrientationActions
    }
    /**
     * Also optional: wait until the handle is there before calling through it.
     */
    __vellicotTest?: TestHandle
  }
}
