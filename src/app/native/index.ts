// The one place where native plugins are declared. Screens and composables import these
// handles and never `@capacitor/*` directly, so the simulator can stand in for every one.
export { isNative, platform, nativePlugin, type Platform } from './host'
export { App } from './app'
// content services
export { ScreenOrientation } from './orientation'
