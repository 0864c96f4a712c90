// Turning the screen for the players. Only the native shell can turn it; in a browser both
// operations are no-ops. Failures (a device that cannot turn) are swallowed: the screen
// simply stays as it is, and callers never wait on or see an error.
import { isNative, ScreenOrientation } from '../app/native'

// Looked up once: the platform does not change while the app runs.
const plugin = isNative() ? ScreenOrientation : null

function settle(call: (orientation: typeof ScreenOrientation) => Promise<void>): Promise<void> {
  if (!plugin) return Promise.resolve()
  try {
    return Promise.resolve(call(plugin)).then(
      () => undefined,
      () => undefined,
    )
  } catch {
    return Promise.resolve()
  }
}

export function enterLandscape(): Promise<void> {
  return settle((orientation) => orientation.lock({ orientation: 'landscape' }))
}

/** Back to the app's portrait layout; harmless when the screen is not in landscape. */
export function exitLandscape(): Promise<void> {
  return settle((orientation) => orientation.lock({ orientation: 'portrait' }))
}
