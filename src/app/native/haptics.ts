import { Haptics as CapHaptics, ImpactStyle, type HapticsPlugin } from '@capacitor/haptics'
import { nativePlugin } from './host'

export { ImpactStyle }

/** Haptic feedback of the device. */
export const Haptics: HapticsPlugin = nativePlugin<HapticsPlugin>('Haptics', () => CapHaptics)
