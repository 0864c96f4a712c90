import { ScreenOrientation as CapScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import { nativePlugin } from './host'

export type { OrientationLockOptions, OrientationLockType, ScreenOrientationResult } from '@capacitor/screen-orientation'

/** Screen orientation of the native shell: lock to landscape or portrait, unlock, listen. */
export const ScreenOrientation: ScreenOrientationPlugin = nativePlugin<ScreenOrientationPlugin>(
  'ScreenOrientation',
  () => CapScreenOrientation,
)
