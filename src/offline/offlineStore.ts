// Offline store. FIRST CUT: only the flag that the splash and the system bars read; the bridge
// to the native offline cache lands with the offline work.
import { platform } from '../app/native'

/** The native offline cache exists only in the Android shell. */
export const offlineSupported: boolean = platform() === 'android'
