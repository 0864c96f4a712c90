// The one place where native plugins are declared. Screens and composables import these
// handles and never `@capacitor/*` directly, so the simulator can stand in for every one.
export { isNative, platform, nativePlugin, type Platform } from './host'
export { App } from './app'
// ---- system bars and haptics ----
export { Haptics, ImpactStyle } from './haptics'
export { StatusBar, StatusBarStyle } from './statusBar'
export { ImmersiveMode, type ImmersiveModePlugin } from './immersiveMode'
export type { PluginListenerHandle } from '@capacitor/core'
