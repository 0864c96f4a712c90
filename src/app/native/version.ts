/**
 * The app's version: the native shell version this web bundle was built for. The forced-update
 * check falls back to it when the shell reports none, and live updates must target it.
 */
export const APP_VERSION = '1.0.0'
