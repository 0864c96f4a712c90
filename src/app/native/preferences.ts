import { Preferences as CapPreferences, type PreferencesPlugin } from '@capacitor/preferences'
import { nativePlugin } from './host'

export type { PreferencesPlugin } from '@capacitor/preferences'

/** The native key-value store: on a device it holds the session credentials. */
export const Preferences: PreferencesPlugin = nativePlugin<PreferencesPlugin>('Preferences', () => CapPreferences)
